/**
 * The state and operations of a register of NCRs or form deviations: the
 * company's records newest first, the 50 newest read at first and drawn a
 * step at a time as the register is scrolled (those scrolled past let go), the
 * rest read ahead of the scroll, followed live, split into open and completed, a selection
 * in the order of ticking, prints of the selection or of every open or
 * completed record (read whole for the print), and deletes.
 */
import type { Measure } from '../../platform/row-span';
import { ScreenfulRows } from '../../platform/screenful-rows';
import type { RowEdge } from '../../shared/row-edges';
import { isAllowed } from '../../shared/permissions';
import type { ActionPortSet, BusyHandle, Doc } from './action-ports';
import { errorText, text } from './action-ports';
import { ACTION_TEXTS as T } from './action-texts';
import { readAll } from './read-all';

/** Records read at first (the newest), and read ahead by with each scroll. */
export const REGISTER_STEP = 50;
/**
 * Rows drawn at first and added with each step, as the register is scrolled or while its end is
 * on the screen (so the first screen fills in steps): each row's tick box and button cost the
 * browser far more to draw than the record costs to read, and a step is one task of the page.
 */
export const DRAW_STEP = 10;
/**
 * Steps of rows drawn at most (a few screens of a phone); those scrolled past stand as a gap
 * of their height, so a step at the end of a long register costs what one at its start does.
 */
export const DRAWN_STEPS = 6;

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
  /**
   * The drawn rows: the newest `DRAW_STEP` at first, a step more each time the register's end
   * comes near the view, at most `DRAWN_STEPS` of them (see `offset`, `above` and `below`).
   */
  list: Doc[] = [];
  private readonly drawn = new ScreenfulRows<Doc>(DRAW_STEP, { first: 1, most: DRAWN_STEPS });
  /** True once the first result has come, so an empty register can say so without flashing. */
  landed = false;
  open: Doc[] = [];
  closed: Doc[] = [];
  /** Ticked records in the order of ticking; always exactly the rows shown ticked (or left out while scrolled past). */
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

  /** The index of the first drawn row, and the heights standing for the rows left out above and below. */
  get offset(): number {
    return this.drawn.offset;
  }
  get above(): number {
    return this.drawn.above;
  }
  get below(): number {
    return this.drawn.below;
  }

  /** Heights of the drawn rows (the page's); without it, rows left out leave no gap. */
  set measure(measure: Measure) {
    this.drawn.measure = measure;
  }

  /** The next rows, when the register is scrolled to its end; the records beyond them are read ahead. */
  more(): boolean {
    const grew = this.drawn.more();
    if (grew) this.split(true);
    return grew;
  }

  /**
   * The gap of rows left out above or below came near the view (those rows are drawn again), or
   * the register's end did (the next rows are): the only way a scroll asks for more rows.
   * True when the drawn rows changed.
   */
  edge(edge: RowEdge): boolean {
    if (edge === 'end') return this.more();
    const moved = this.drawn.reveal(edge === 'up');
    if (moved) this.split(true);
    return moved;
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
      // Rows scrolled past stay ticked while their window holds them, drawn or not.
      const keys = new Set(this.drawn.all.map((d) => text(d['key'])));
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
