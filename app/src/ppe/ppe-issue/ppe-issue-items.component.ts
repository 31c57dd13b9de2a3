import { CommonModule } from '@angular/common';
import { Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import type { FormEngine } from '../../forms/engine/form-engine';
import { PpeSourcePickerComponent } from '../ppe-form-parts/ppe-source-picker.component';
import { PpeStatusTableComponent } from '../ppe-form-parts/ppe-status-table.component';
import { issuedItems, shownDay, type PpeIssueListEntry } from './ppe-issue-items';
import { EMPLOYEE_MODE } from './ppe-issue.definition';
import { ppeIssueSession } from './ppe-issue.session';

/** The PPE issue's own part of the form: the member named by the profile, the item source, the tiles and the dates of each chosen item. */
@Component({
  selector: 'app-ppe-issue-items',
  standalone: true,
  imports: [CommonModule, IonicModule, PpeSourcePickerComponent, PpeStatusTableComponent],
  templateUrl: './ppe-issue-items.component.html',
  styleUrls: ['../ppe-tiles.scss', '../ppe-table.scss'],
})
export class PpeIssueItemsComponent {
  @Input({ required: true }) engine!: FormEngine;

  get items() {
    return ppeIssueSession(this.engine).items;
  }

  get record(): Record<string, unknown> {
    return this.engine.record;
  }

  get fromProfile(): boolean {
    return this.engine.mode === EMPLOYEE_MODE;
  }

  get viewRows() {
    return issuedItems(this.record);
  }

  txt(field: string): string {
    const v = this.record[field];
    return typeof v === 'string' ? v : '';
  }

  /** The day held for a model's picker, as the date input takes it. */
  pickerDay(entry: PpeIssueListEntry, which: 'issue' | 'expiry'): string {
    return shownDay(this.items.heldFor(entry.model)[which]);
  }

  dateChanged(entry: PpeIssueListEntry, which: 'issue' | 'expiry', ev: Event): void {
    const value = (ev.target as HTMLInputElement | null)?.value ?? '';
    if (which === 'issue') this.items.pickIssue(entry, value);
    else this.items.pickExpiry(entry, value);
  }
}
