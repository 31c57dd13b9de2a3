import { dueText, dueWindow, taskDueState, type DueWindow, type TaskDueState } from '../../shared/dates';
import type { DbLike } from '../../company/shared/ports';
import type { Query } from '../../platform/cloud-types';
import { WindowedList } from '../../platform/windowed-list';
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

/** Rows read and drawn at first and added with each scroll to the end, so a long list opens at once. */
export const ROW_STEP = 60;

export class TaskLists {
  /** The loaded windows of each table. */
  open: TaskRecord[] = [];
  done: TaskRecord[] = [];
  /** The drawn part of each table: the completed table fills only once the open one is whole. */
  shownOpen: TaskRow[] = [];
  shownDone: TaskRow[] = [];
  /** Whether each table's first result has come, so an empty table can say so without flashing. */
  openLanded = false;
  doneLanded = false;
  private openList?: WindowedList<TaskRecord>;
  private doneList?: WindowedList<TaskRecord>;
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

  /** Whether rows are left to draw. */
  get hasMore(): boolean {
    return !!this.openList?.hasMore || this.shownDone.length < this.done.length || !!this.doneList?.hasMore;
  }

  /** Loads and draws the next rows: the open table's first, then the completed table's. */
  more(): void {
    if (this.openList?.hasMore) this.openList.more();
    else if (this.shownDone.length === this.done.length) this.doneList?.more();
    this.redraw();
  }

  /** Rows are made for the loaded part only, once per snapshot or scroll, not on every redraw. */
  private redraw(): void {
    this.shownOpen = this.open.map((t) => this.row(t, this.state(t)));
    this.shownDone = this.openList?.hasMore ? [] : this.done.map((t) => this.row(t, 'compliant'));
  }

  private row(t: TaskRecord, state: TaskDueState): TaskRow {
    return { key: String(t.key ?? ''), type: String(t.type ?? ''), employee: String(t.employee ?? ''), due: dueText(t.due), state };
  }

  close(): void {
    this.openList?.close();
    this.doneList?.close();
  }
}
