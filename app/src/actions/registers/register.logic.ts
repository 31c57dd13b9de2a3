/**
 * The state and operations of a register of NCRs or form deviations: the
 * company's 50 newest records followed live, split into open and completed,
 * a selection in the order of ticking, prints of either, and deletes.
 */
import { isAllowed } from '../../shared/permissions';
import type { ActionPortSet, Doc } from './action-ports';
import { errorText, text } from './action-ports';
import { ACTION_TEXTS as T } from './action-texts';

export const REGISTER_LIMIT = 50;

export interface RegisterConfig {
  collection: string;
  /** Completed records; every other record is open. */
  isClosed(record: Doc): boolean;
  print(ports: ActionPortSet, records: readonly Doc[]): Promise<unknown>;
  /** The confirmation of "Delete Selected …", for this many records. */
  deleteMessage(count: number): string;
  /** The page a row's open button leads to, and whether it shows the busy indicator. */
  infoUrl(key: string): string;
  infoBusy: boolean;
}

export class RegisterLogic {
  list: Doc[] = [];
  /** True once the first result has come, so an empty register can say so without flashing. */
  landed = false;
  open: Doc[] = [];
  closed: Doc[] = [];
  /** Ticked records in the order of ticking; always exactly the rows shown ticked. */
  selection: Doc[] = [];
  /** Ticks by key, as the rows show them. */
  ticked: Record<string, boolean> = {};
  deleteForms = true;
  private stop?: () => void;
  private userRead?: Promise<void>;

  constructor(
    private readonly config: RegisterConfig,
    private readonly ports: ActionPortSet,
  ) {}

  start(): Promise<void> {
    this.userRead ??= (async () => {
      const user = (await this.ports.store.get('user')) as Doc | null;
      this.deleteForms = isAllowed(user, 'deleteForms');
      const cid = user?.['companyId'];
      if (typeof cid !== 'string' || cid === '') return;
      this.stop = this.ports.db.watch(
        this.config.collection,
        { where: [{ field: 'companyId', value: cid }], orderBy: 'date', dir: 'desc', limit: REGISTER_LIMIT },
        (docs) => this.land(docs),
      );
    })();
    return this.userRead;
  }

  close(): void {
    this.stop?.();
    this.stop = undefined;
  }

  /** Each result redraws the rows unticked, so the selection empties with it. */
  land(docs: Doc[]): void {
    this.landed = true;
    this.list = docs;
    this.open = docs.filter((d) => !this.config.isClosed(d));
    this.closed = docs.filter((d) => this.config.isClosed(d));
    this.selection = [];
    this.ticked = {};
  }

  /** A row's tick box changed. */
  addToList(record: Doc, checked: boolean): void {
    const key = text(record['key']);
    this.ticked[key] = checked;
    this.selection = this.selection.filter((r) => text(r['key']) !== key);
    if (checked) this.selection.push(record);
  }

  get canDelete(): boolean {
    return this.selection.length > 0;
  }

  info(record: Doc): Promise<boolean> {
    return this.ports.ui.open(this.config.infoUrl(text(record['key'])), { busy: this.config.infoBusy });
  }

  async download(): Promise<void> {
    const choice = await this.ports.ui.sheet({
      header: T.downloadOptions,
      buttons: [
        { id: 'selected', text: T.selectedForms, icon: 'download' },
        { id: 'open', text: T.allOpen, icon: 'download' },
        { id: 'closed', text: T.allCompleted, icon: 'download' },
        { id: 'cancel', text: T.cancel, icon: 'close', role: 'cancel' },
      ],
    });
    if (choice === 'selected') return this.selected();
    if (choice === 'open') return this.print(this.open);
    if (choice === 'closed') return this.print(this.closed);
  }

  async selected(): Promise<void> {
    if (this.selection.length === 0) {
      this.ports.ui.systemAlert(T.selectFirst);
      return;
    }
    return this.print(this.selection);
  }

  /** Prints the list as it stands now; a later live result changes nothing handed over. */
  private async print(records: readonly Doc[]): Promise<void> {
    const list = [...records];
    const busy = await this.ports.ui.busy(T.downloading);
    try {
      await this.config.print(this.ports, list);
    } catch (e) {
      await busy.dismiss();
      await this.ports.ui.alert({ message: T.error + errorText(e), buttons: [{ id: 'ok', text: T.ok }] });
      return;
    }
    await busy.dismiss();
  }

  async deleteDev(): Promise<void> {
    if (this.selection.length === 0) return;
    await this.start();
    if (!this.deleteForms) {
      await this.ports.ui.alert({ header: T.noAccess, message: T.noAccessForms, buttons: [{ id: 'ok', text: T.okay }] });
      return;
    }
    const targets = this.selection.filter((r) => text(r['key']) !== '');
    const choice = await this.ports.ui.alert({
      header: T.deleteDeviations,
      message: this.config.deleteMessage(targets.length),
      buttons: [
        { id: 'cancel', text: T.cancelCaps, role: 'cancel' },
        { id: 'delete', text: T.deleteCaps },
      ],
    });
    if (choice !== 'delete') return;
    this.selection = [];
    this.ticked = {};
    await Promise.all(
      targets.map((r) =>
        this.ports.db.delete(`${this.config.collection}/${text(r['key'])}`).then(
          () => this.ports.ui.toast(T.deleted),
          (e) => this.ports.log?.('Deleting a record failed', e),
        ),
      ),
    );
  }
}
