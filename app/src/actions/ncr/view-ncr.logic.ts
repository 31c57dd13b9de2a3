/**
 * One stored NCR: while open, its action date and status are changed and it
 * is sent as a task; once completed it shows the completion. Writes carry
 * only what was changed here.
 */
import { recordDate } from '../../shared/dates';
import { storedDay } from '../../shared/day-text';
import { isAllowed } from '../../shared/permissions';
import { DOCUMENTS_HUB } from '../../forms/engine/form-engine';
import type { ActionPortSet, Doc } from '../registers/action-ports';
import { changedFields, errorText, text } from '../registers/action-ports';
import { ACTION_TEXTS as T } from '../registers/action-texts';
import { NCR_COLLECTION, emptyNcr, hasCompletion, type NcrRecord } from './ncr.model';

export const NCR_DETAIL_EDITS = ['actiondate', 'status'] as const;

export class ViewNcrLogic {
  record: NcrRecord = emptyNcr();
  private read: Doc = {};
  found = false;
  loaded = false;
  /** Decided once, from the stored `completeDate`. */
  completeNCR = false;
  private deleteForms = true;
  private busy = false;

  constructor(
    private readonly ports: ActionPortSet,
    readonly id: string,
  ) {}

  async open(): Promise<void> {
    const user = (await this.ports.store.get('user')) as Doc | null;
    this.deleteForms = isAllowed(user, 'deleteForms');
    const stored = this.id === '' ? undefined : await this.ports.db.get(`${NCR_COLLECTION}/${this.id}`);
    this.loaded = true;
    if (!stored) return;
    this.read = { ...stored };
    this.record = { ...emptyNcr(), ...stored, key: text(stored['key']) || this.id };
    this.completeNCR = hasCompletion(stored);
    this.found = true;
  }

  get key(): string {
    return text(this.record['key']);
  }

  formatDate(picked: string): void {
    if (this.completeNCR) return;
    const day = storedDay(picked);
    this.record['actiondate'] = day ? recordDate(day) : '';
  }

  private async write(): Promise<void> {
    const fields = changedFields(this.read, this.record, NCR_DETAIL_EDITS);
    if (Object.keys(fields).length === 0) return;
    await this.ports.db.update(`${NCR_COLLECTION}/${this.key}`, fields);
    this.read = { ...this.read, ...fields };
  }

  private async once(op: () => Promise<void>): Promise<void> {
    if (!this.found || this.busy) return;
    this.busy = true;
    try {
      await op();
    } catch (e) {
      await this.ports.ui.alert({ message: T.error + errorText(e), buttons: [{ id: 'ok', text: T.ok }] });
    } finally {
      this.busy = false;
    }
  }

  save(): Promise<void> {
    return this.once(async () => {
      if (this.completeNCR) return;
      const busy = await this.ports.ui.busy(T.updating);
      try {
        await this.write();
        await this.ports.ui.navigate(DOCUMENTS_HUB);
      } finally {
        await busy.dismiss();
      }
    });
  }

  download(): Promise<void> {
    return this.once(async () => {
      const busy = await this.ports.ui.busy(T.downloading);
      try {
        await this.ports.reports.download({ ...this.record });
        await this.write();
        await this.ports.ui.navigate(DOCUMENTS_HUB);
      } finally {
        await busy.dismiss();
      }
    });
  }

  /** Saves the status and date first: the task page reads the stored NCR to fill the task. */
  taskDev(): Promise<void> {
    return this.once(async () => {
      if (this.completeNCR) return;
      await this.write();
      await this.ports.ui.open('/create-task/ncr', { state: { data: { key: this.key } }, busy: false });
    });
  }

  async deleteDev(): Promise<void> {
    if (!this.found) return;
    if (!this.deleteForms) {
      await this.ports.ui.alert({ header: T.noAccess, message: T.noAccessForms, buttons: [{ id: 'ok', text: T.okay }] });
      return;
    }
    const choice = await this.ports.ui.alert({
      header: T.deleteDeviations,
      message: T.deleteThisDeviation,
      buttons: [
        { id: 'cancel', text: T.cancelCaps, role: 'cancel' },
        { id: 'delete', text: T.deleteCaps },
      ],
    });
    if (choice !== 'delete') return;
    await this.once(async () => {
      await this.ports.db.delete(`${NCR_COLLECTION}/${this.key}`);
      this.ports.ui.back();
      await this.ports.ui.toast(T.deleted);
    });
  }
}
