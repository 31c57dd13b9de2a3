/**
 * A piece of work one member gives to a team member of the same company:
 * `tasks/<key>`. Every field is text; the create page writes them in this order.
 */
export type TaskStatus = 'INCOMPLETE' | 'COMPLETE';
export type TaskCategory = 'GENERAL TASK' | 'SPECIFIC TASK' | 'NCR ACTION';
/** "FORM" or "NEW APPOINTMENT" for a specific task, free text otherwise. */
export type TaskType = 'FORM' | 'NEW APPOINTMENT' | (string & {});

export const TASK_STATUSES: readonly TaskStatus[] = ['INCOMPLETE', 'COMPLETE'];
export const TASK_CATEGORIES: readonly TaskCategory[] = ['GENERAL TASK', 'SPECIFIC TASK', 'NCR ACTION'];
export const SPECIFIC_TYPES: readonly TaskType[] = ['FORM', 'NEW APPOINTMENT'];

export interface TaskRecord {
  key: string;
  due: string;
  date: string;
  time: string;
  user: string;
  status: TaskStatus | '';
  completed: string;
  userId: string;
  appId: string;
  employee: string;
  employeeId: string;
  companyId: string;
  category: TaskCategory | '';
  type: TaskType;
  form: string;
  formId: string;
  appointment: string;
  description: string;
  id: string;
  ncrKey: string;
  // Added by the completion page, in this order.
  completeBy?: string;
  completeId?: string;
  completeTime?: string;
  completeDate?: string;
  completeDetails?: string;
  completePhoto?: string;
  completeSig?: string;
}

export const TASKS = 'tasks';

export function taskPath(key: string): string {
  return `${TASKS}/${key}`;
}

/** A task with every field empty, in the stored order. */
export function blankTask(key = ''): TaskRecord {
  return {
    key,
    due: '',
    date: '',
    time: '',
    user: '',
    status: '',
    completed: '',
    userId: '',
    appId: '',
    employee: '',
    employeeId: '',
    companyId: '',
    category: '',
    type: '',
    form: '',
    formId: '',
    appointment: '',
    description: '',
    id: '',
    ncrKey: '',
  };
}

/**
 * The fields of a company's member record that the task pages read; the
 * people pages own the full record, which has these fields under these names.
 */
export interface TaskMember {
  key: string;
  name: string;
  email?: string;
  companyId?: string;
  staff?: boolean;
  medical?: string;
}

/** An entry of the form catalogue (`reportTypes`). */
export interface ReportTypeEntry {
  key: string;
  name: string;
  url: string;
}

/** An entry of the appointment catalogue (`appointmentTypes`). */
export interface AppointmentTypeEntry {
  key: string;
  name: string;
  country?: string;
}

/** The signed-in member as the task pages read the local "user" record. */
export interface TaskUser {
  key?: string;
  name?: string;
  companyId?: string;
  staff?: boolean;
  permissionsSet?: boolean;
  [flag: string]: unknown;
}

/** An NCR as the create page reads it. */
export interface NcrSource {
  key?: string;
  user?: string;
  userId?: string;
  companyId?: string;
  date?: string;
  time?: string;
  type?: string;
  describe?: string;
  respperson?: string;
  resppersonId?: string;
  actiondate?: string;
}

/** A form deviation as the create page reads it. */
export interface DeviationSource {
  key?: string;
  user?: string;
  userId?: string;
  companyId?: string;
  date?: string;
  time?: string;
  deviation?: string;
  respperson?: string;
  resppersonId?: string;
  actiondate?: string;
}
