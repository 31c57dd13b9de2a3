/**
 * The detail page of one stored action record (a form deviation, an NCR): read by its key,
 * a few fields changed here and written alone (so another device's edits of other fields
 * stand), printed, handed on as a task, or deleted. One operation runs at a time, and the
 * buttons do nothing while the key names no record.
 */
import { isAllowed } from '../../shared/permissions';
import type { ActionPortSet, Doc } from './action-ports';
import { changedFields, noChanges } from '../../shared/field-edits';
import { errorText, text } from './action-ports';
import { ACTION_TEXTS as T } from './action-texts';

export interface ActionDetailKind<R extends Doc> {
  collection: string;
  /** The fields this page changes. */
  edits: readonly string[];
  empty: () => R;
  /** Where saving and printing lead. */
  leaveTo: string;
  /** The task page that takes the record on. */
  taskRoute: string;
  deleteHeader: string;
  print: (ports: ActionPortSet, record: Doc) => Promise<unknown>;
}

export abstract class ActionDetail<R extends Doc> {
  record: R;
  /** The record as read, for telling what changed. */
  protected read: Doc = {};
  /** False while loading and when the key names no record: the buttons are then disabled. */
  found = false;
  loaded = false;
  private deleteForms = true;
  private busy = false;

  constructor(
    protected readonly ports: ActionPortSet,
    readonly id: string,
    private readonly kind: ActionDetailKind<R>,
  ) {
    this.record = kind.empty();
  }

  get key(): string {
    return text(this.record['key']);
  }

  /** A record closed to this page's changes (saving and handing on do nothing). */
  protected get locked(): boolean {
    return false;
  }

  /** Reads the delete right and the record; undefined when the key names none. */
  protected async load(): Promise<Doc | undefined> {
    const user = (await this.ports.store.get('user')) as Doc | null;
    this.deleteForms = isAllowed(user, 'deleteForms');
    const stored = this.id === '' ? undefined : await this.ports.db.get(`${this.kind.collection}/${this.id}`);
    this.loaded = true;
    if (!stored) return undefined;
    this.read = { ...stored };
    this.record = { ...this.kind.empty(), ...stored, key: text(stored['key']) || this.id };
    return stored;
  }

  private async write(): Promise<void> {
    const fields = changedFields(this.read, this.record, this.kind.edits);
    if (noChanges(fields)) return;
    await this.ports.db.update(`${this.kind.collection}/${this.key}`, fields);
    this.read = structuredClone(this.record);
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
      if (this.locked) return;
      const busy = await this.ports.ui.busy(T.updating);
      try {
        await this.write();
        await this.ports.ui.navigate(this.kind.leaveTo);
      } finally {
        await busy.dismiss();
      }
    });
  }

  download(): Promise<void> {
    return this.once(async () => {
      const busy = await this.ports.ui.busy(T.downloading);
      try {
        await this.kind.print(this.ports, { ...this.record });
        await this.write();
        await this.ports.ui.navigate(this.kind.leaveTo);
      } finally {
        await busy.dismiss();
      }
    });
  }

  /** Saves the changes first: the task page reads the stored record to fill the task. */
  taskDev(): Promise<void> {
    return this.once(async () => {
      if (this.locked) return;
      await this.write();
      await this.ports.ui.open(this.kind.taskRoute, { state: { data: { key: this.key } }, busy: false });
    });
  }

  async deleteDev(): Promise<void> {
    if (!this.found) return;
    if (!this.deleteForms) {
      await this.ports.ui.alert({ header: T.noAccess, message: T.noAccessForms, buttons: [{ id: 'ok', text: T.okay }] });
      return;
    }
    const choice = await this.ports.ui.alert({
      header: this.kind.deleteHeader,
      message: T.deleteThisDeviation,
      buttons: [
        { id: 'cancel', text: T.cancelCaps, role: 'cancel' },
        { id: 'delete', text: T.deleteCaps },
      ],
    });
    if (choice !== 'delete') return;
    await this.once(async () => {
      await this.ports.db.delete(`${this.kind.collection}/${this.key}`);
      this.ports.ui.back();
      await this.ports.ui.toast(T.deleted);
    });
  }
}
