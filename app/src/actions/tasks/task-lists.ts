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

export class TaskLists {
  open: TaskRow[] = [];
  done: TaskRow[] = [];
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
              // Rows are made once per snapshot, so a long list is not re-formatted on every redraw.
              if (status === 'INCOMPLETE') this.open = (list as TaskRecord[]).map((t) => this.row(t, this.state(t)));
              else this.done = (list as TaskRecord[]).map((t) => this.row(t, 'compliant'));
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

  private row(t: TaskRecord, state: TaskDueState): TaskRow {
    return { key: String(t.key ?? ''), type: String(t.type ?? ''), employee: String(t.employee ?? ''), due: dueText(t.due), state };
  }

  close(): void {
    this.subs.unsubscribe();
  }
}
