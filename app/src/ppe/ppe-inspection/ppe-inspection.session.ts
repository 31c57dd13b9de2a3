import type { FormEngine } from '../../forms/engine/form-engine';
import type { PpeItemRecord } from '../../people/view-team-member/ppe-history';
import { ALL_PPE, inspect, inspectionTiles, LatestRequest, type InspectionTile, type PpeSelectionSource } from '../ppe.logic';

/**
 * The tiles of an open PPE inspection. Each load shows the results the record already holds,
 * so a tap goes on from the stored result; only the latest load of a list is kept.
 */
export class PpeInspectionItems {
  source: PpeSelectionSource = ALL_PPE;
  readonly lists: Record<PpeSelectionSource, InspectionTile[]> = { 'ALL AVAILABLE PPE': [], 'COMPANY PPE': [], 'JOB TITLE PPE': [] };
  private readonly latest: Record<PpeSelectionSource, LatestRequest> = {
    'ALL AVAILABLE PPE': new LatestRequest(),
    'COMPANY PPE': new LatestRequest(),
    'JOB TITLE PPE': new LatestRequest(),
  };

  constructor(private readonly record: () => Record<string, unknown>) {}

  get shown(): InspectionTile[] {
    return this.lists[this.source];
  }

  async load(source: PpeSelectionSource, read: () => Promise<readonly PpeItemRecord[]>): Promise<void> {
    const current = this.latest[source].next();
    const items = await read();
    if (!current()) return;
    this.lists[source] = inspectionTiles(items, this.record());
  }

  tap(tile: InspectionTile): void {
    inspect(tile, this.record(), Object.values(this.lists).flat());
  }
}

const sessions = new WeakMap<FormEngine, PpeInspectionItems>();

export function ppeInspectionItems(engine: FormEngine): PpeInspectionItems {
  let s = sessions.get(engine);
  if (!s) sessions.set(engine, (s = new PpeInspectionItems(() => engine.record)));
  return s;
}
