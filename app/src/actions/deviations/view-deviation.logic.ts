/**
 * One form deviation: who is to action it, by when, and how far it has got;
 * printed, sent as a task, or deleted.
 */
import { readDay, recordDate } from '../../shared/dates';
import type { ListEntry } from '../../forms/engine/form-definition';
import { ActionDetail } from '../registers/action-detail';
import type { ActionPortSet } from '../registers/action-ports';
import { text } from '../registers/action-ports';
import { ACTION_TEXTS as T } from '../registers/action-texts';
import { DEVIATIONS, emptyDeviation, type DeviationRecord } from './deviation.model';

/** What this page changes of a deviation. */
export const DEVIATION_EDITS = ['respperson', 'resppersonId', 'actiondate', 'status'] as const;
export const FORM_DEVIATIONS_URL = '/form-deviations';

export class ViewDeviationLogic extends ActionDetail<DeviationRecord> {
  /** The company's members who can be given the deviation. */
  people: readonly ListEntry[] = [];
  private stop?: () => void;

  constructor(ports: ActionPortSet, id: string) {
    super(ports, id, {
      collection: DEVIATIONS,
      edits: DEVIATION_EDITS,
      empty: emptyDeviation,
      leaveTo: FORM_DEVIATIONS_URL,
      taskRoute: '/create-task/dev',
      deleteHeader: T.deleteDeviation,
      print: (p, record) => p.reports.downloadDeviation(record),
    });
  }

  async open(): Promise<void> {
    const stored = await this.load();
    if (!stored) return;
    this.found = true;
    const cid = text(stored['companyId']);
    if (cid !== '') {
      this.stop = this.ports.db.watch(`companys/${cid}/team`, { orderBy: 'name' }, (docs) => {
        this.people = docs.map((d) => ({ name: text(d['name']), key: text(d['key']) })).filter((e) => e.key !== '');
      });
    }
  }

  close(): void {
    this.stop?.();
  }

  get hasAssetId(): boolean {
    return text(this.record.AssetId) !== '';
  }

  /** The person picker: name and key from the picked member. */
  getUser(key: string): void {
    const entry = this.people.find((p) => p.key === key);
    if (!entry) return;
    this.record.respperson = entry.name;
    this.record.resppersonId = entry.key;
  }

  /** The date picker: the picked day as "YYYY/MM/DD". */
  formatDate(picked: string): void {
    const day = readDay(picked);
    this.record.actiondate = day ? recordDate(day) : '';
  }
}
