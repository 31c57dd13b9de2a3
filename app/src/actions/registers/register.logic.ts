/**
 * The state and operations of a register of NCRs or form deviations: the
 * company's records newest first, the 50 newest read at first and drawn a
 * screenful at a time as the register is scrolled, the rest read ahead of the
 * scroll, followed live, split into open and completed, a selection
 * in the order of ticking, prints of the selection or of every open or
 * completed record (read whole for the print), and deletes.
 */
import { ScreenfulRows } from '../../platform/screenful-rows';
import { screenful } from '../../shared/infinite-scroll';
import { isAllowed } from '../../shared/permissions';
import type { ActionPortSet, BusyHandle, Doc } from './action-ports';
import { errorText, text } from './action-ports';
import { ACTION_TEXTS as T } from './action-texts';
import { readAll } from './read-all';

/** Records read at first (the newest), and read ahead by with each scroll. */
export const REGISTER_STEP = 50;
/**
 * Rows drawn at first (a phone's screenful and more) and added with each scroll to the end: each
 * row's tick box and button cost the browser far more to draw than the record costs to read.
 */
export const DRAW_STEP = 20;

/** The busy indicator's words while a report of every record is read. */
export function readingText(read: number): string {
  return `${T.downloading} ${read} records read`;
}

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
  /** The drawn rows: the newest screenful (at least `DRAW_STEP`) at first, a screenful more with each scroll to the end. */
  list: Doc[] = [];
  private readonly drawn = new ScreenfulRows<Doc>(screenful(DRAW_STEP));
  /** True once the first result has come, so an empty register can say so without flashing. */
  landed = false;
  open: Doc[] = [];
  closed: Doc[] = [];
  /** Ticked records in the order of ticking; always exactly the rows shown ticked. */
  selection: Doc[] = [];
  /** Ticks by key, as the rows show them. */
  ticked: Record<string, boolean> = {};
  deleteForms = true;
  private companyId = '';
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
      this.companyId = cid;
      this.drawn.follow(
        this.ports.db.window(
          this.config.collection,
          { where: [{ field: 'companyId', value: cid }], orderBy: 'date', dir: 'desc' },
          REGISTER_STEP,
          (docs, widened) => this.land(docs, widened),
        ),
      );
    })();
    return this.userRead;
  }

  close(): void {
    this.drawn.close();
  }

  /** Whether older records follow the drawn rows. */
  get hasMore(): boolean {
    return this.drawn.hasMore;
  }

  /** The next rows, when the register is scrolled to its end; the records beyond them are read ahead. */
  more(): void {
    if (this.drawn.more()) this.split(true);
  }

  /**
   * A live change redraws the rows unticked, so the selection empties with it; rows added by
   * scrolling (drawn from those read ahead, or a wider window come in) keep what was ticked.
   */
  land(docs: Doc[], adding = false): void {
    this.landed = true;
    this.drawn.land(docs);
    this.split(adding);
  }

  private split(adding: boolean): void {
    const list = (this.list = this.drawn.rows);
    this.open = list.filter((d) => !this.config.isClosed(d));
    this.closed = list.filter((d) => this.config.isClosed(d));
    if (adding) {
      const keys = new Set(list.map((d) => text(d['key'])));
      this.selection = this.selection.filter((r) => keys.has(text(r['key'])));
      this.ticked = Object.fromEntries(this.selection.map((r) => [text(r['key']), true]));
      return;
    }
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
    if (choice === 'open') return this.printAll(false);
    if (choice === 'closed') return this.printAll(true);
  }

  async selected(): Promise<void> {
    if (this.selection.length === 0) {
      this.ports.ui.systemAlert(T.selectFirst);
      return;
    }
    return this.print(this.selection);
  }

  /**
   * Every open (or completed) record of the company, not only the loaded rows: the register
   * is read whole, a page at a time, with the count read so far on the busy indicator.
   */
  private printAll(closed: boolean): Promise<void> {
    return this.print(async (busy) => {
      await this.start();
      const all = this.companyId === '' ? [] : await readAll(this.ports.db, this.config.collection, this.companyId, (n) => busy.setMessage?.(readingText(n)));
      busy.setMessage?.(T.downloading);
      return all.filter((d) => this.config.isClosed(d) === closed);
    });
  }

  /** Prints the records as they stand now; a later live result changes nothing handed over. */
  private async print(records: readonly Doc[] | ((busy: BusyHandle) => Promise<Doc[]>)): Promise<void> {
    const busy = await this.ports.ui.busy(T.downloading);
    try {
      const list = typeof records === 'function' ? await records(busy) : [...records];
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
