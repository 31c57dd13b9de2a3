import { dueText, dueWindow, taskDueState, type DueWindow, type TaskDueState } from '../../shared/dates';
import type { DbLike } from '../../company/shared/ports';
import type { Query } from '../../platform/cloud-types';
import { WindowedList } from '../../platform/windowed-list';
import { RowSpan, type Measure } from '../../shared/row-span';
import { TASKS, type TaskRecord } from './task.model';

/**
 * The open and completed tasks of one member or one company, each ordered by
 * due and followed live, with the due colours of the day the list opened.
 */
export interface TaskRow {
  key: string;
  type: string;
  employee: string;
  /** "Friday, 05/03/2021", or "" for a due that names no day. */
  due: string;
  /** The due colour's style class. */
  state: TaskDueState;
}

/** Rows read at first and read ahead by, and drawn at first, so a long list opens at once. */
export const ROW_STEP = 60;
/**
 * Rows added with each scroll to the end, and left out together once scrolled past: each step
 * makes the browser lay out the drawn table again, which under a phone's CPU costs some 2 ms a row drawn.
 */
export const DRAW_STEP = 20;
/**
 * Steps of rows each table draws at most (some three screens of a phone); those further up or
 * down stand as a gap of their height. Each step's cost grows with the rows drawn, as the browser
 * lays out and paints the whole table again.
 */
export const DRAWN_STEPS = 3;

export type TaskTable = 'open' | 'done';

export class TaskLists {
  /** The loaded windows of each table. */
  open: TaskRecord[] = [];
  done: TaskRecord[] = [];
  /** The drawn part of each table: the completed table fills only once the open one has been reached to its end. */
  shownOpen: TaskRow[] = [];
  shownDone: TaskRow[] = [];
  /** The index of each table's first drawn row, and the heights standing in for the rows left out above and below. */
  readonly drawn = {
    open: { offset: 0, above: 0, below: 0 },
    done: { offset: 0, above: 0, below: 0 },
  };
  /** Whether each table's first result has come, so an empty table can say so without flashing. */
  openLanded = false;
  doneLanded = false;
  /** Heights of a table's drawn rows (its page's); without one, rows left out leave no gap. */
  measure: (table: TaskTable, first: number, count: number) => number = () => 0;
  private openList?: WindowedList<TaskRecord>;
  private doneList?: WindowedList<TaskRecord>;
  private readonly spans = {
    open: new RowSpan(DRAW_STEP, ROW_STEP / DRAW_STEP, DRAWN_STEPS),
    done: new RowSpan(DRAW_STEP, ROW_STEP / DRAW_STEP, DRAWN_STEPS),
  };
  readonly window: DueWindow;

  constructor(now: Date = new Date()) {
    this.window = dueWindow(now);
  }

  follow(db: DbLike, field: 'employeeId' | 'companyId', value: string, changed: () => void = () => undefined): void {
    if (!value) return;
    const list = (status: 'INCOMPLETE' | 'COMPLETE') =>
      new WindowedList<TaskRecord>(
        db.collection(TASKS).where(field, '==', value).where('status', '==', status).orderBy('due', 'asc') as Query<TaskRecord>,
        ROW_STEP,
        (rows) => {
          if (status === 'INCOMPLETE') [this.open, this.openLanded] = [rows, true];
          else [this.done, this.doneLanded] = [rows, true];
          this.redraw();
          changed();
        },
      ).start();
    this.openList = list('INCOMPLETE');
    this.doneList = list('COMPLETE');
  }

  state(task: Pick<TaskRecord, 'due'>): TaskDueState {
    return taskDueState(task.due, this.window);
  }

  compliant(task: Pick<TaskRecord, 'due'>): boolean {
    return this.state(task) === 'compliant';
  }

  expiring(task: Pick<TaskRecord, 'due'>): boolean {
    return this.state(task) === 'expiring';
  }

  expired(task: Pick<TaskRecord, 'due'>): boolean {
    return this.state(task) === 'nonCompliant';
  }

  /** Whether rows are left to draw below those drawn. */
  get hasMore(): boolean {
    return !this.openWhole || this.spans.open.below || this.spans.done.below || this.spans.done.reachedRows(this.done.length) < this.done.length || !!this.doneList?.hasMore;
  }

  /** Every open task has been reached (drawn, or left out above or below). */
  private get openWhole(): boolean {
    return !this.openList?.hasMore && this.spans.open.reachedRows(this.open.length) >= this.open.length;
  }

  /**
   * Draws the next rows, when the list is scrolled to its end: those left out below first, then
   * the open table's next, then the completed table's, reading ahead of them. False when the rows
   * asked for before are still being read (they are drawn as they come).
   */
  more(): boolean {
    const table: TaskTable = this.spans.open.below || !this.openWhole ? 'open' : 'done';
    const span = this.spans[table];
    // Rows asked for but not read yet are drawn as they come; a scroll meanwhile asks for no more.
    const grows = span.below || span.reachedRows(Infinity) <= this[table].length;
    if (grows) span.grow(this.measureOf(table));
    (table === 'open' ? this.openList : this.doneList)?.showing(span.reachedRows(Infinity));
    if (grows) this.redraw();
    return grows;
  }

  /** A table's gap above (`up`) or below came into view: its rows left out there are drawn again. */
  reveal(table: TaskTable, up: boolean): boolean {
    const span = this.spans[table];
    const moved = up ? span.up(this.measureOf(table)) : span.down(this.measureOf(table));
    if (moved) this.redraw();
    return moved;
  }

  private measureOf(table: TaskTable): Measure {
    return (first, count) => this.measure(table, first, count);
  }

  /** Rows are made for the drawn part only, once per snapshot or scroll, not on every redraw. */
  private redraw(): void {
    this.shownOpen = this.draw('open', this.open, (t) => this.row(t, this.state(t)));
    this.shownDone = this.openWhole ? this.draw('done', this.done, (t) => this.row(t, 'compliant')) : [];
    if (!this.openWhole) this.drawn.done = { offset: 0, above: 0, below: 0 };
  }

  private draw(table: TaskTable, tasks: TaskRecord[], row: (t: TaskRecord) => TaskRow): TaskRow[] {
    const span = this.spans[table];
    const [from, to] = span.range(tasks.length);
    this.drawn[table] = { offset: from, above: span.topGap, below: span.bottomGap };
    return tasks.slice(from, to).map(row);
  }

  private row(t: TaskRecord, state: TaskDueState): TaskRow {
    return { key: String(t.key ?? ''), type: String(t.type ?? ''), employee: String(t.employee ?? ''), due: dueText(t.due), state };
  }

  close(): void {
    this.openList?.close();
    this.doneList?.close();
  }
}
