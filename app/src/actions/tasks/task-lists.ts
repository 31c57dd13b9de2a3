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
  /** Rows each table draws of those loaded. */
  private drawnOpen = ROW_STEP;
  private drawnDone = ROW_STEP;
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
    return !this.openWhole || this.shownDone.length < this.done.length || !!this.doneList?.hasMore;
  }

  /** Every open task is drawn. */
  private get openWhole(): boolean {
    return !this.openList?.hasMore && this.drawnOpen >= this.open.length;
  }

  /** Draws the next rows, the open table's first, then the completed table's, and reads ahead of them. */
  more(): void {
    if (!this.openWhole) {
      this.drawnOpen = Math.min(this.drawnOpen, this.open.length) + ROW_STEP;
      this.openList?.showing(this.drawnOpen);
    } else {
      this.drawnDone = Math.min(this.drawnDone, this.done.length) + ROW_STEP;
      this.doneList?.showing(this.drawnDone);
    }
    this.redraw();
  }

  /** Rows are made for the drawn part only, once per snapshot or scroll, not on every redraw. */
  private redraw(): void {
    this.shownOpen = this.open.slice(0, this.drawnOpen).map((t) => this.row(t, this.state(t)));
    this.shownDone = this.openWhole ? this.done.slice(0, this.drawnDone).map((t) => this.row(t, 'compliant')) : [];
  }

  private row(t: TaskRecord, state: TaskDueState): TaskRow {
    return { key: String(t.key ?? ''), type: String(t.type ?? ''), employee: String(t.employee ?? ''), due: dueText(t.due), state };
  }

  close(): void {
    this.openList?.close();
    this.doneList?.close();
  }
}
