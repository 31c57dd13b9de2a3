import { dueText, dueWindow, taskDueState, type DueWindow, type TaskDueState } from '../../shared/dates';
import type { DbLike } from '../../company/shared/ports';
import type { Query } from '../../platform/cloud-types';
import { WindowedList } from '../../platform/windowed-list';
import { ScreenfulRows } from '../../platform/screenful-rows';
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
 * Rows added with each scroll to the end, and left out together once scrolled past: each step is
 * one task of the page, whose script, style and layout grow with the rows it adds and removes
 * (some 10 ms a row under a phone's CPU), so a step stays well within a frame budget's multiple.
 */
export const DRAW_STEP = 10;
/**
 * Steps of rows each table draws at most (some three screens of a phone); those further up or
 * down stand as a gap of their height.
 */
export const DRAWN_STEPS = 6;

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
  private readonly tables = {
    open: new ScreenfulRows<TaskRecord>(DRAW_STEP, { first: ROW_STEP / DRAW_STEP, most: DRAWN_STEPS }),
    done: new ScreenfulRows<TaskRecord>(DRAW_STEP, { first: ROW_STEP / DRAW_STEP, most: DRAWN_STEPS }),
  };
  readonly window: DueWindow;

  constructor(now: Date = new Date()) {
    this.window = dueWindow(now);
    for (const table of ['open', 'done'] as const) this.tables[table].measure = (first, count) => this.measure(table, first, count);
  }

  follow(db: DbLike, field: 'employeeId' | 'companyId', value: string, changed: () => void = () => undefined): void {
    if (!value) return;
    const list = (table: TaskTable) =>
      new WindowedList<TaskRecord>(
        db.collection(TASKS).where(field, '==', value).where('status', '==', table === 'open' ? 'INCOMPLETE' : 'COMPLETE').orderBy('due', 'asc') as Query<TaskRecord>,
        ROW_STEP,
        (rows) => {
          if (table === 'open') [this.open, this.openLanded] = [rows, true];
          else [this.done, this.doneLanded] = [rows, true];
          this.tables[table].land(rows);
          this.redraw();
          changed();
        },
      );
    for (const table of ['open', 'done'] as const) {
      const window = list(table);
      this.tables[table].follow(window);
      window.start();
    }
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
    return this.tables.open.hasMore || this.tables.done.hasMore;
  }

  /**
   * Draws the next rows, when the list is scrolled to its end: those left out below first, then
   * the open table's next, then the completed table's, reading ahead of them. False when the rows
   * asked for before are still being read (they are drawn as they come).
   */
  more(): boolean {
    const grows = this.tables[this.tables.open.hasMore ? 'open' : 'done'].more();
    if (grows) this.redraw();
    return grows;
  }

  /** A table's gap above (`up`) or below came into view: its rows left out there are drawn again. */
  reveal(table: TaskTable, up: boolean): boolean {
    const moved = this.tables[table].reveal(up);
    if (moved) this.redraw();
    return moved;
  }

  /** Rows are made for the drawn part only, once per snapshot or scroll, not on every redraw. */
  private redraw(): void {
    const { open, done } = this.tables;
    this.shownOpen = open.rows.map((t) => this.row(t, this.state(t)));
    this.drawn.open = { offset: open.offset, above: open.above, below: open.below };
    const doneShown = open.whole;
    this.shownDone = doneShown ? done.rows.map((t) => this.row(t, 'compliant')) : [];
    this.drawn.done = doneShown ? { offset: done.offset, above: done.above, below: done.below } : { offset: 0, above: 0, below: 0 };
  }

  private row(t: TaskRecord, state: TaskDueState): TaskRow {
    return { key: String(t.key ?? ''), type: String(t.type ?? ''), employee: String(t.employee ?? ''), due: dueText(t.due), state };
  }

  close(): void {
    this.tables.open.close();
    this.tables.done.close();
  }
}
