import { readDay, recordDate, recordTime } from '../../shared/dates';
import { changedFields } from '../../shared/field-edits';
import { isAllowed } from '../../shared/permissions';
import {
  blankTask,
  type AppointmentTypeEntry,
  type DeviationSource,
  type NcrSource,
  type ReportTypeEntry,
  type TaskMember,
  type TaskRecord,
  type TaskUser,
} from './task.model';

export const INVALID_FORM = {
  header: 'Invalid Form',
  message: 'Please complete all fields on the form before submitting it.',
  button: 'OKAY',
};
export const NO_ACCESS = 'No Access';
export const NO_ACCESS_AREA = "You don't have access to this area. Contact your administrator to request access.";
export const NO_ACCESS_REMOVE = "You don't have access to remove forms. Contact your administrator to request access.";

/** Where the detail page's back button leads without history, and where a staff member returns. */
export function tasksHome(staff: boolean): string {
  return staff ? '/my-tasks-staff' : '/tasks';
}

export function viewTaskUrl(key: string, staff: boolean): string {
  return `${staff ? '/view-task-staff' : '/view-task'}/${key}`;
}

export function mayCreateTasks(user: TaskUser | null | undefined): boolean {
  return isAllowed(user, 'editTasks');
}

// ---- the detail page -------------------------------------------------------

export interface TaskButtons {
  completeNow: boolean;
  mark: boolean;
  delete: boolean;
}

/**
 * COMPLETE NOW for the assignee of an open task who is not staff, MARK AS
 * COMPLETE for the assignee of an open task, DELETE TASK for members who are
 * not staff. A task that was never read (no key) offers nothing.
 */
export function taskButtons(task: TaskRecord, userKey: string | undefined, staff: boolean): TaskButtons {
  if (!task.key) return { completeNow: false, mark: false, delete: false };
  const mine = !!userKey && task.employeeId === userKey;
  const open = task.status === 'INCOMPLETE';
  return { completeNow: mine && open && !staff, mark: mine && open, delete: !staff };
}

export interface HandOffTarget {
  url: string;
  state?: Record<string, unknown>;
}

/** Where COMPLETE NOW takes a task; undefined where nothing opens. */
export function taskHandOff(task: Pick<TaskRecord, 'key' | 'category' | 'type' | 'formId' | 'appId' | 'ncrKey'>): HandOffTarget | undefined {
  switch (task.category) {
    case 'SPECIFIC TASK':
      if (task.type === 'NEW APPOINTMENT') return { url: '/appointment', state: { data: { key: task.appId, type: 'task', taskId: task.key } } };
      if (task.type === 'FORM') {
        const route = String(task.formId ?? '').replace(/^\/+/, '');
        return route ? { url: `/${route}/task`, state: { data: { taskId: task.key } } } : undefined;
      }
      return undefined;
    case 'NCR ACTION':
      return typeof task.ncrKey === 'string' && task.ncrKey !== '' ? { url: `/ncr-complete/${task.ncrKey}` } : { url: `/task-complete/${task.key}` };
    case 'GENERAL TASK':
      return { url: `/task-complete/${task.key}` };
    default:
      return undefined;
  }
}

// ---- the create page -------------------------------------------------------

export type CreateMode = 'new' | 'ncr' | 'dev';

/** A blank task given by the signed-in member, opened now. */
export function newTask(key: string, user: TaskUser, now: Date): TaskRecord {
  const t = blankTask(key);
  t.user = str(user.name);
  t.userId = str(user.key);
  t.companyId = str(user.companyId);
  t.time = recordTime(now);
  t.due = recordDate(now);
  t.date = recordDate(now);
  t.status = 'INCOMPLETE';
  return t;
}

/** The action on an NCR, dated and authored as the NCR. */
export function taskFromNcr(key: string, ncr: NcrSource): TaskRecord {
  const t = fromSource(key, ncr);
  t.ncrKey = str(ncr.key);
  t.type = str(ncr.type);
  t.description = str(ncr.describe);
  return t;
}

/** The action on a form deviation: no type, no NCR key, completed on the completion page. */
export function taskFromDeviation(key: string, dev: DeviationSource): TaskRecord {
  const t = fromSource(key, dev);
  t.description = str(dev.deviation);
  return t;
}

function fromSource(key: string, src: NcrSource | DeviationSource): TaskRecord {
  const t = blankTask(key);
  t.user = str(src.user);
  t.userId = str(src.userId);
  t.companyId = str(src.companyId);
  t.date = str(src.date);
  t.time = str(src.time);
  t.category = 'NCR ACTION';
  t.employee = str(src.respperson);
  t.employeeId = str(src.resppersonId);
  t.due = str(src.actiondate);
  t.status = 'INCOMPLETE';
  return t;
}

/** The chosen member's name goes with its key, so no task carries one without the other. */
export function pickMember(task: TaskRecord, members: readonly TaskMember[], key: string): void {
  const m = members.find((x) => x.key === key);
  task.employeeId = m ? m.key : '';
  task.employee = m ? str(m.name) : '';
}

export function pickForm(task: TaskRecord, forms: readonly ReportTypeEntry[], key: string): void {
  const f = forms.find((x) => x.key === key);
  task.id = f ? f.key : '';
  task.form = f ? str(f.name) : '';
  task.formId = f ? str(f.url) : '';
}

export function pickAppointment(task: TaskRecord, types: readonly AppointmentTypeEntry[], key: string): void {
  const a = types.find((x) => x.key === key);
  task.appId = a ? a.key : '';
  task.appointment = a ? str(a.name) : '';
}

/** The picker's value ("2025-03-05", or a full ISO text) as the stored day. */
export function fixDate(value: unknown): string {
  const d = readDay(value);
  return d ? recordDate(d) : '';
}

/** The stored due as the date field's value ("yyyy-MM-dd"). */
export function pickerValue(due: unknown): string {
  const d = readDay(due);
  return d ? recordDate(d).replace(/\//g, '-') : '';
}

export type SendFlag = 'catValue' | 'typeValue' | 'formValue' | 'appValue' | 'userValue' | 'dueValue';

/**
 * The first gap that keeps a task from being sent: the category; for a specific
 * task its type, then its form or appointment; the assignee; a readable due.
 */
export function sendGap(task: TaskRecord): SendFlag | undefined {
  return SEND_ORDER.find((flag) => gapOpen(task, flag));
}

const SEND_ORDER: readonly SendFlag[] = ['catValue', 'typeValue', 'formValue', 'appValue', 'userValue', 'dueValue'];

/** Whether the task still lacks what the flag asks for (a marked label clears once it is filled). */
export function gapOpen(task: TaskRecord, flag: SendFlag): boolean {
  const specific = task.category === 'SPECIFIC TASK';
  switch (flag) {
    case 'catValue':
      return !task.category;
    case 'typeValue':
      return specific && task.type !== 'FORM' && task.type !== 'NEW APPOINTMENT';
    case 'formValue':
      return specific && task.type === 'FORM' && (!task.id || !task.formId);
    case 'appValue':
      return specific && task.type === 'NEW APPOINTMENT' && !task.appId;
    case 'userValue':
      return !task.employeeId || !task.employee;
    case 'dueValue':
      return !readDay(task.due);
  }
}

// ---- the completion page ---------------------------------------------------

export type CompleteField = 'completeDetails' | 'completePhoto' | 'completeSig';
export const COMPLETE_FIELDS: readonly CompleteField[] = ['completeDetails', 'completePhoto', 'completeSig'];

/** The first required completion field still empty (blanks count as filled). */
export function completionGap(task: Partial<TaskRecord>): CompleteField | undefined {
  return COMPLETE_FIELDS.find((f) => (task[f] ?? '') === '');
}

export const TASK_CLOSED = {
  header: 'Task Not Open',
  complete: 'This task is already complete.',
  notYours: 'This task is given to someone else; only they can complete it.',
};

/** Why this member may not complete the task, or undefined when they may. */
export function completionRefusal(task: TaskRecord | undefined, user: TaskUser | null | undefined): string | undefined {
  if (!task || !task.key) return undefined;
  if (task.status === 'COMPLETE') return TASK_CLOSED.complete;
  if (!user?.key || task.employeeId !== user.key) return TASK_CLOSED.notYours;
  return undefined;
}

/** The stored task with this member's completion stamps and empty completion fields. */
export function stampCompletion(task: TaskRecord, user: TaskUser, now: Date): TaskRecord {
  return {
    ...task,
    completeBy: str(user.name),
    completeId: str(user.key),
    completeTime: recordTime(now),
    completeDate: recordDate(now),
    completeDetails: '',
    completePhoto: '',
    completeSig: '',
  };
}

/**
 * What sending a completion writes: the fields it changed from the task as the page read it
 * (the stamps, details, photo, signature and status), so an edit of the task's other fields
 * made elsewhere meanwhile is kept.
 */
export function completionWrite(opened: TaskRecord, done: TaskRecord): Record<string, unknown> {
  return changedFields(opened, done);
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}
