import { ChangeDetectorRef, Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import type { FormEngine } from '../../forms/engine/form-engine';
import type { PpeItemRecord } from '../../people/view-team-member/ppe-history';
import { readSource } from '../ppe-sources';
import { ALL_PPE, sourcesFor, type PpeSelectionSource } from '../ppe.logic';

/** The tiles' item lists, as both PPE forms keep them. */
export interface PpeSourceItems {
  source: PpeSelectionSource;
  load(source: PpeSelectionSource, read: () => Promise<readonly PpeItemRecord[]>): Promise<void>;
}

/** The member's job title and the choice of the list the tiles are drawn from, in both PPE forms. */
@Component({
  selector: 'app-ppe-source-picker',
  standalone: true,
  imports: [IonicModule],
  templateUrl: './ppe-source-picker.component.html',
})
export class PpeSourcePickerComponent {
  @Input({ required: true }) engine!: FormEngine;
  @Input({ required: true }) items!: PpeSourceItems;

  constructor(private readonly cdr: ChangeDetectorRef) {}

  get sources(): PpeSelectionSource[] {
    return sourcesFor(this.engine.record);
  }

  get jobTitle(): string {
    const v = this.engine.record['jobTitle'];
    return typeof v === 'string' ? v : '';
  }

  async chooseSource(value: unknown): Promise<void> {
    const source = (this.sources as string[]).includes(value as string) ? (value as PpeSelectionSource) : ALL_PPE;
    this.items.source = source;
    await this.items.load(source, () => readSource(this.engine, source));
    this.cdr.markForCheck();
  }
}
