/*
 * Gives the inspection form's template its tiles, the look of each, and the rows of a stored form.
 * All of it is worked out from the `engine` passed in, so the component keeps no state of its own.
 */
import { CommonModule } from '@angular/common';
import { Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import type { FormEngine } from '../../forms/engine/form-engine';
import { PpeSourcePickerComponent } from '../ppe-form-parts/ppe-source-picker.component';
import { PpeStatusTableComponent } from '../ppe-form-parts/ppe-status-table.component';
import { inspectedItems, titleCase, type InspectionTile } from '../ppe.logic';
import { ppeInspectionItems } from './ppe-inspection.session';

/**
 * Keys are the results exactly as the record stores them; a changed spelling would lose its style.
 */
const LOOKS: Record<string, string> = { Correct: 'correct', Incorrect: 'incorrect', 'Not Applicable': 'not-applicable' };

/** The PPE inspection's own part of the form: the job title, the item source and the tiles that cycle through the results. */
@Component({
  selector: 'app-ppe-inspection-items',
  standalone: true,
  imports: [CommonModule, IonicModule, PpeSourcePickerComponent, PpeStatusTableComponent],
  templateUrl: './ppe-inspection-items.component.html',
  styleUrls: ['../ppe-tiles.scss'],
})
export class PpeInspectionItemsComponent {
  @Input({ required: true }) engine!: FormEngine;

  get items() {
    return ppeInspectionItems(this.engine);
  }

  /**
   * Builds new row objects on each read, with names and results in title case.
   */
  get viewRows() {
    return inspectedItems(this.engine.record).map((r) => ({ key: titleCase(r.key), value: titleCase(r.value) }));
  }

  /**
   * A tile with no result yet has no entry and gets an empty class.
   */
  look(tile: InspectionTile): string {
    return LOOKS[tile.inspected] ?? '';
  }
}
