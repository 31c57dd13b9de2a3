import { changed, formRecord, NO_MEMBER_ADMIN, type Change, type Rule } from '../shared.js';
import type { Data } from '../../values.js';
import type { Facts } from '../facts.js';

// Non-conformance reports, form deviations and tasks.

export const DEVIATIONS_BY_SERVICE = 'Form deviations are made by the service from finished forms.';

/**
 * Tasks: form records of their company. Giving one needs "Edit Tasks"; only the member a task
 * is given to (`employeeId`, a member key, which is the account id) closes it or writes how it
 * was done, so nobody completes someone else's task or overwrites a completion.
 */
export const TASK_CREATE_FLAG = 'editTasks';
export const TASK_COMPLETION_FIELDS = [
  'status', 'completed', 'completeBy', 'completeId', 'completeTime', 'completeDate', 'completeDetails', 'completePhoto', 'completeSig',
];
export const NOT_TASK_ASSIGNEE = 'Only the member this task is given to can complete it.';

function isOpenTask(d: Data): boolean {
  return (d.status === undefined || d.status === '' || d.status === 'INCOMPLETE')
    && TASK_COMPLETION_FIELDS.every((k) => k === 'status' || d[k] === undefined || d[k] === '');
}

async function taskProblem(f: Facts, c: Change): Promise<string | null> {
  if (c.after === null) return null; // deletes: "Delete Forms", as for every form record
  if (c.before === null) {
    if (await f.refuses(c.after.companyId as string, TASK_CREATE_FLAG)) return NO_MEMBER_ADMIN;
    return isOpenTask(c.after) || c.after.employeeId === f.uid ? null : NOT_TASK_ASSIGNEE;
  }
  const assignee = c.before.employeeId === f.uid && c.after.employeeId === f.uid;
  if (!assignee && TASK_COMPLETION_FIELDS.some((k) => changed(c, k))) return NOT_TASK_ASSIGNEE;
  return null;
}

export const NCR_RULES: Rule[] = [
  // Non-conformance reports: form records of their company; deleting one needs "Delete Forms".
  { pattern: 'ncr/{id}', ...formRecord },
  // Form deviations: made by the service from finished checklists; members of the company
  // update them, and deleting one needs "Delete Forms".
  {
    pattern: 'deviations/{id}',
    ...formRecord,
    write: async (f, v, c) => (c.before === null && c.after !== null ? DEVIATIONS_BY_SERVICE : formRecord.write(f, v, c)),
  },
];

export const TASK_RULES: Rule[] = [
  {
    pattern: 'tasks/{id}',
    ...formRecord,
    write: async (f, v, c) => (await formRecord.write(f, v, c)) ?? taskProblem(f, c),
  },
];
