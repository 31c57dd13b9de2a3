import { CommonModule } from '@angular/common';
import { ChangeDetectorRef, Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import type { FormEngine } from '../../forms/engine/form-engine';
import { readSource } from '../ppe-sources';
import { ALL_PPE, inspectedItems, sourcesFor, titleCase, type InspectionTile, type PpeSelectionSource } from '../ppe.logic';
import { ppeInspectionItems } from './ppe-inspection.session';

const LOOKS: Record<string, string> = { Correct: 'correct', Incorrect: 'incorrect', 'Not Applicable': 'not-applicable' };

/** The PPE inspection's own part of the form: the job title, the item source and the tiles that cycle through the results. */
@Component({
  selector: 'app-ppe-inspection-items',
  standalone: true,
  imports: [CommonModule, IonicModule],
  templateUrl: './ppe-inspection-items.component.html',
  styleUrls: ['../ppe-tiles.scss'],
})
export class PpeInspectionItemsComponent {
  @Input({ required: true }) engine!: FormEngine;

  constructor(private readonly cdr: ChangeDetectorRef) {}

  get items() {
    return ppeInspectionItems(this.engine);
  }

  get sources(): PpeSelectionSource[] {
    return sourcesFor(this.engine.record);
  }

  get viewRows() {
    return inspectedItems(this.engine.record).map((r) => ({ key: titleCase(r.key), value: titleCase(r.value) }));
  }

  txt(field: string): string {
    const v = this.engine.record[field];
    return typeof v === 'string' ? v : '';
  }

  look(tile: InspectionTile): string {
    return LOOKS[tile.inspected] ?? '';
  }

  async chooseSource(value: unknown): Promise<void> {
    const source = (this.sources as string[]).includes(value as string) ? (value as PpeSelectionSource) : ALL_PPE;
    this.items.source = source;
    await this.items.load(source, () => readSource(this.engine, source));
    this.cdr.markForCheck();
  }
}
