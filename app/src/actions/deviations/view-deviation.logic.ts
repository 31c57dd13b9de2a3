/**
 * One form deviation: who is to action it, by when, and how far it has got;
 * printed, sent as a task, or deleted. Writes carry only what was changed
 * here, so another device's edits of other fields stand.
 */
import { recordDate } from '../../shared/dates';
import { storedDay } from '../../shared/day-text';
import { isAllowed } from '../../shared/permissions';
import type { ListEntry } from '../../forms/engine/form-definition';
import type { ActionPortSet, Doc } from '../registers/action-ports';
import { changedFields, errorText, text } from '../registers/action-ports';
import { ACTION_TEXTS as T } from '../registers/action-texts';
import { DEVIATIONS, emptyDeviation, type DeviationRecord } from './deviation.model';

/** What this page changes of a deviation. */
export const DEVIATION_EDITS = ['respperson', 'resppersonId', 'actiondate', 'status'] as const;
export const FORM_DEVIATIONS_URL = '/form-deviations';

export class ViewDeviationLogic {
  record: DeviationRecord = emptyDeviation();
  /** The deviation as read, for telling what changed. */
  private read: Doc = {};
  /** False while loading and when the key names no deviation: the buttons are then disabled. */
  found = false;
  loaded = false;
  /** The company's members who can be given the deviation. */
  people: readonly ListEntry[] = [];
  private deleteForms = true;
  private stop?: () => void;
  private busy = false;

  constructor(
    private readonly ports: ActionPortSet,
    readonly id: string,
  ) {}

  async open(): Promise<void> {
    const user = (await this.ports.store.get('user')) as Doc | null;
    this.deleteForms = isAllowed(user, 'deleteForms');
    const stored = this.id === '' ? undefined : await this.ports.db.get(`${DEVIATIONS}/${this.id}`);
    this.loaded = true;
    if (!stored) return;
    this.read = { ...stored };
    this.record = { ...emptyDeviation(), ...stored, key: text(stored['key']) || this.id } as DeviationRecord;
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
    const day = storedDay(picked);
    this.record.actiondate = day ? recordDate(day) : '';
  }

  private edits(): Doc {
    return changedFields(this.read, this.record, DEVIATION_EDITS);
  }

  private async write(): Promise<void> {
    const fields = this.edits();
    if (Object.keys(fields).length === 0) return;
    await this.ports.db.update(`${DEVIATIONS}/${this.record.key}`, fields);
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
      const busy = await this.ports.ui.busy(T.updating);
      try {
        await this.write();
        await this.ports.ui.navigate(FORM_DEVIATIONS_URL);
      } finally {
        await busy.dismiss();
      }
    });
  }

  download(): Promise<void> {
    return this.once(async () => {
      const busy = await this.ports.ui.busy(T.downloading);
      try {
        await this.ports.reports.downloadDeviation({ ...this.record });
        await this.write();
        await this.ports.ui.navigate(FORM_DEVIATIONS_URL);
      } finally {
        await busy.dismiss();
      }
    });
  }

  /** Saves the choices first: the task page reads the stored deviation to fill the task. */
  taskDev(): Promise<void> {
    return this.once(async () => {
      await this.write();
      await this.ports.ui.open('/create-task/dev', { state: { data: { key: this.record.key } }, busy: false });
    });
  }

  async deleteDev(): Promise<void> {
    if (!this.found) return;
    if (!this.deleteForms) {
      await this.ports.ui.alert({ header: T.noAccess, message: T.noAccessForms, buttons: [{ id: 'ok', text: T.okay }] });
      return;
    }
    const choice = await this.ports.ui.alert({
      header: T.deleteDeviation,
      message: T.deleteThisDeviation,
      buttons: [
        { id: 'cancel', text: T.cancelCaps, role: 'cancel' },
        { id: 'delete', text: T.deleteCaps },
      ],
    });
    if (choice !== 'delete') return;
    await this.once(async () => {
      await this.ports.db.delete(`${DEVIATIONS}/${this.record.key}`);
      this.ports.ui.back();
      await this.ports.ui.toast(T.deleted);
    });
  }
}
