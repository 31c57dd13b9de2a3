import { Subscription } from 'rxjs';
import { dueText, dueWindow, taskDueState, type DueWindow, type TaskDueState } from '../../shared/dates';
import type { DbLike } from '../../company/shared/ports';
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

/** Rows drawn at first and added with each scroll to the end, so a long list opens at once. */
export const ROW_STEP = 60;

export class TaskLists {
  open: TaskRecord[] = [];
  done: TaskRecord[] = [];
  /** The drawn part of each table: the completed table fills only once the open one is whole. */
  shownOpen: TaskRow[] = [];
  shownDone: TaskRow[] = [];
  private openCount = ROW_STEP;
  private doneCount = 0;
  readonly window: DueWindow;
  private readonly subs = new Subscription();

  constructor(now: Date = new Date()) {
    this.window = dueWindow(now);
  }

  follow(db: DbLike, field: 'employeeId' | 'companyId', value: string, changed: () => void = () => undefined): void {
    if (!value) return;
    for (const status of ['INCOMPLETE', 'COMPLETE'] as const) {
      this.subs.add(
        db
          .collection(TASKS)
          .where(field, '==', value)
          .where('status', '==', status)
          .orderBy('due', 'asc')
          .valueChanges()
          .subscribe({
            next: (list) => {
              if (status === 'INCOMPLETE') this.open = list as TaskRecord[];
              else this.done = list as TaskRecord[];
              this.redraw();
              changed();
            },
            error: () => undefined,
          }),
      );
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

  /** Whether rows are left to draw. */
  get hasMore(): boolean {
    return this.shownOpen.length < this.open.length || this.shownDone.length < this.done.length;
  }

  /** Draws the next rows: the open table's first, then the completed table's. */
  more(): void {
    if (this.openCount < this.open.length) this.openCount += ROW_STEP;
    else this.doneCount = Math.max(this.doneCount, ROW_STEP) + ROW_STEP;
    this.redraw();
  }

  /** Rows are made for the drawn part only, once per snapshot or scroll, not on every redraw. */
  private redraw(): void {
    this.shownOpen = this.open.slice(0, this.openCount).map((t) => this.row(t, this.state(t)));
    const doneRoom = this.shownOpen.length === this.open.length ? Math.max(this.doneCount, ROW_STEP) : 0;
    this.shownDone = this.done.slice(0, doneRoom).map((t) => this.row(t, 'compliant'));
  }

  private row(t: TaskRecord, state: TaskDueState): TaskRow {
    return { key: String(t.key ?? ''), type: String(t.type ?? ''), employee: String(t.employee ?? ''), due: dueText(t.due), state };
  }

  close(): void {
    this.subs.unsubscribe();
  }
}
