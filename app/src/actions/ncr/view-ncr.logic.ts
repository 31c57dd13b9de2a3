/**
 * One stored NCR: while open, its action date and status are changed and it
 * is sent as a task; once completed it shows the completion.
 */
import { readDay, recordDate } from '../../shared/dates';
import { DOCUMENTS_HUB } from '../../forms/engine/form-engine';
import { ActionDetail } from '../registers/action-detail';
import type { ActionPortSet } from '../registers/action-ports';
import { ACTION_TEXTS as T } from '../registers/action-texts';
import { NCR_COLLECTION, emptyNcr, hasCompletion, type NcrRecord } from './ncr.model';

export const NCR_DETAIL_EDITS = ['actiondate', 'status'] as const;

export class ViewNcrLogic extends ActionDetail<NcrRecord> {
  /** Decided once, from the stored `completeDate`. */
  completeNCR = false;

  constructor(ports: ActionPortSet, id: string) {
    super(ports, id, {
      collection: NCR_COLLECTION,
      edits: NCR_DETAIL_EDITS,
      empty: emptyNcr,
      leaveTo: DOCUMENTS_HUB,
      taskRoute: '/create-task/ncr',
      deleteHeader: T.deleteDeviations,
      print: (p, record) => p.reports.download(record),
    });
  }

  protected override get locked(): boolean {
    return this.completeNCR;
  }

  async open(): Promise<void> {
    const stored = await this.load();
    if (!stored) return;
    this.completeNCR = hasCompletion(stored);
    this.found = true;
  }

  formatDate(picked: string): void {
    if (this.completeNCR) return;
    const day = readDay(picked);
    this.record['actiondate'] = day ? recordDate(day) : '';
  }
}
