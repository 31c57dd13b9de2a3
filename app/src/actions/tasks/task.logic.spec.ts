import { dueText, dueWindow, readDay, taskDueState } from '../../shared/dates';
import { blankTask, type TaskRecord } from './task.model';
import {
  completionGap,
  completionRefusal,
  fixDate,
  newTask,
  pickAppointment,
  pickForm,
  pickMember,
  gapOpen,
  sendGap,
  stampCompletion,
  taskButtons,
  taskFromDeviation,
  taskFromNcr,
  taskHandOff,
} from './task.logic';

const task = (fields: Partial<TaskRecord>): TaskRecord => ({ ...blankTask('t1'), ...fields });

describe('due state of an open task', () => {
  // Today is 2024/05/10; soon is three calendar days on.
  const w = dueWindow(new Date(2024, 4, 10, 15, 30));
  it.each([
    ['yesterday', '2024/05/09', 'nonCompliant'],
    ['today', '2024/05/10', 'expiring'],
    ['today + 3', '2024/05/13', 'expiring'],
    ['today + 4', '2024/05/14', 'compliant'],
    ['empty', '', 'compliant'],
    ['unreadable', 'next week', 'compliant'],
    ['a day that does not exist', '2024/02/30', 'compliant'],
    ['long ago', '1999/12/31', 'nonCompliant'],
  ])('%s (%j) is %s', (_what, due, expected) => {
    expect(taskDueState(due, w)).toBe(expected);
  });

  it('counts across a month end', () => {
    const end = dueWindow(new Date(2024, 0, 30));
    expect(end).toEqual({ today: '2024/01/30', soon: '2024/02/02' });
    expect(taskDueState('2024/02/02', end)).toBe('expiring');
    expect(taskDueState('2024/02/03', end)).toBe('compliant');
  });

  it('shows a due as weekday, day/month/year, and nothing for no date', () => {
    expect(dueText('2021/03/05')).toBe('Friday, 05/03/2021');
    expect(dueText('')).toBe('');
    expect(dueText('soon')).toBe('');
  });

  it('reads an ISO date-time by the day it names, whatever its offset', () => {
    expect(readDay('2024-05-01T23:30:00-11:00')).toEqual(new Date(2024, 4, 1));
    expect(fixDate('2024-05-01T00:00:00+14:00')).toBe('2024/05/01');
  });
});

describe('the detail page buttons', () => {
  it.each<[string, Partial<TaskRecord>, string | undefined, boolean, [boolean, boolean, boolean]]>([
    ['assignee, open, company user', { employeeId: 'me', status: 'INCOMPLETE' }, 'me', false, [true, true, true]],
    ['assignee, open, staff', { employeeId: 'me', status: 'INCOMPLETE' }, 'me', true, [false, true, false]],
    ['someone else, open, company user', { employeeId: 'other', status: 'INCOMPLETE' }, 'me', false, [false, false, true]],
    ['assignee, complete', { employeeId: 'me', status: 'COMPLETE' }, 'me', false, [false, false, true]],
    ['no member key', { employeeId: '', status: 'INCOMPLETE' }, undefined, false, [false, false, true]],
    ['a task never read', { key: '', employeeId: 'me', status: 'INCOMPLETE' }, 'me', false, [false, false, false]],
  ])('%s', (_what, fields, me, staff, [completeNow, mark, del]) => {
    expect(taskButtons(task(fields), me, staff)).toEqual({ completeNow, mark, delete: del });
  });
});

describe('the completion hand-off', () => {
  it.each<[string, Partial<TaskRecord>, ReturnType<typeof taskHandOff>]>([
    ['form task', { category: 'SPECIFIC TASK', type: 'FORM', formId: 'ladder' }, { url: '/ladder/task', state: { data: { taskId: 't1' } } }],
    ['form task with a leading slash', { category: 'SPECIFIC TASK', type: 'FORM', formId: '/ncr' }, { url: '/ncr/task', state: { data: { taskId: 't1' } } }],
    ['form task without a form', { category: 'SPECIFIC TASK', type: 'FORM', formId: '' }, undefined],
    ['appointment', { category: 'SPECIFIC TASK', type: 'NEW APPOINTMENT', appId: 'a7' }, { url: '/appointment', state: { data: { key: 'a7', type: 'task', taskId: 't1' } } }],
    ['specific task of no type', { category: 'SPECIFIC TASK', type: '' }, undefined],
    ['NCR action from an NCR', { category: 'NCR ACTION', ncrKey: 'n5' }, { url: '/ncr-complete/n5' }],
    ['NCR action from a deviation', { category: 'NCR ACTION', ncrKey: '' }, { url: '/task-complete/t1' }],
    ['general task', { category: 'GENERAL TASK', type: 'tidy the store' }, { url: '/task-complete/t1' }],
    ['unknown category', { category: '' }, undefined],
  ])('%s', (_what, fields, expected) => {
    expect(taskHandOff(task(fields))).toEqual(expected);
  });
});

describe('create page prefill', () => {
  const NCR = {
    key: 'n1', user: 'Nia Raiser', userId: 'u-n', companyId: 'c1', date: '2024/04/02', time: '08:15',
    type: 'Equipment Non-conformance', describe: 'Guard missing', respperson: 'Rob Resp', resppersonId: 'u-r', actiondate: '2024/04/09',
  };
  const DEV = {
    key: 'd1', user: 'Dee Finder', userId: 'u-d', companyId: 'c1', date: '2024/04/03', time: '09:40',
    deviation: 'Fire extinguisher out of date', respperson: 'Rob Resp', resppersonId: 'u-r', actiondate: '',
  };

  it('a new task is given by the member, today, due today', () => {
    const t = newTask('k', { key: 'u1', name: 'Gina Giver', companyId: 'c1' }, new Date(2025, 2, 5, 7, 4));
    expect(t).toMatchObject({ key: 'k', user: 'Gina Giver', userId: 'u1', companyId: 'c1', date: '2025/03/05', time: '07:04', due: '2025/03/05', status: 'INCOMPLETE', category: '', ncrKey: '' });
  });

  it('a task from an NCR is dated and authored as the NCR and keeps its key', () => {
    expect(taskFromNcr('k', NCR)).toMatchObject({
      key: 'k', user: 'Nia Raiser', userId: 'u-n', companyId: 'c1', date: '2024/04/02', time: '08:15', category: 'NCR ACTION',
      type: 'Equipment Non-conformance', description: 'Guard missing', employee: 'Rob Resp', employeeId: 'u-r', due: '2024/04/09', status: 'INCOMPLETE', ncrKey: 'n1',
    });
  });

  it('a task from a deviation has no type and no NCR key', () => {
    const t = taskFromDeviation('k', DEV);
    expect(t).toMatchObject({ user: 'Dee Finder', date: '2024/04/03', category: 'NCR ACTION', type: '', description: 'Fire extinguisher out of date', employeeId: 'u-r', due: '', ncrKey: '' });
    expect(taskHandOff(t)).toEqual({ url: '/task-complete/k' });
  });

  it('keeps the stored field order', () => {
    expect(Object.keys(taskFromNcr('k', NCR))).toEqual([
      'key', 'due', 'date', 'time', 'user', 'status', 'completed', 'userId', 'appId', 'employee', 'employeeId', 'companyId',
      'category', 'type', 'form', 'formId', 'appointment', 'description', 'id', 'ncrKey',
    ]);
  });

  it('takes names from the picked entries, so no key goes without its name', () => {
    const t = task({});
    pickMember(t, [{ key: 'm1', name: 'Mo Member' }], 'm1');
    pickForm(t, [{ key: 'LadderInspections', name: 'Ladder Inspection', url: 'ladder' }], 'LadderInspections');
    pickAppointment(t, [{ key: 'a1', name: 'First Aider' }], 'a1');
    expect(t).toMatchObject({ employee: 'Mo Member', employeeId: 'm1', form: 'Ladder Inspection', formId: 'ladder', id: 'LadderInspections', appointment: 'First Aider', appId: 'a1' });
    pickMember(t, [], 'gone');
    expect([t.employee, t.employeeId]).toEqual(['', '']);
  });

  it('stores a picked due as YYYY/MM/DD', () => {
    expect(fixDate('2025-03-05')).toBe('2025/03/05');
    expect(fixDate('2025/03/05')).toBe('2025/03/05');
    expect(fixDate('')).toBe('');
  });
});

describe('the check before "Send Task"', () => {
  const ready = { category: 'GENERAL TASK', type: 'Clean up', employee: 'Mo', employeeId: 'm1', due: '2025/03/05' } as const;
  it.each<[string, Partial<TaskRecord>, ReturnType<typeof sendGap>]>([
    ['a complete general task', ready, undefined],
    ['no category (even with nothing else)', { ...ready, category: '', employeeId: '', due: '' }, 'catValue'],
    ['a specific task without a type', { ...ready, category: 'SPECIFIC TASK', type: 'Clean up' }, 'typeValue'],
    ['a form task without its form', { ...ready, category: 'SPECIFIC TASK', type: 'FORM', employeeId: '' }, 'formValue'],
    ['an appointment task without its appointment', { ...ready, category: 'SPECIFIC TASK', type: 'NEW APPOINTMENT' }, 'appValue'],
    ['a form task with its form', { ...ready, category: 'SPECIFIC TASK', type: 'FORM', id: 'L', formId: 'ladder', form: 'Ladder' }, undefined],
    ['no assignee', { ...ready, employeeId: '', due: '' }, 'userValue'],
    ['an assignee key without a name', { ...ready, employee: '' }, 'userValue'],
    ['a deviation without an action date', { ...ready, category: 'NCR ACTION', type: '', due: '' }, 'dueValue'],
    ['an unreadable due', { ...ready, due: '2025/02/30' }, 'dueValue'],
  ])('%s → %s', (_what, fields, expected) => {
    expect(sendGap(task(fields))).toBe(expected);
  });

  it('a flagged gap is open only until its field is filled (the label then clears)', () => {
    const t = task({ ...ready, category: '' });
    expect(gapOpen(t, 'catValue')).toBe(true);
    t.category = 'GENERAL TASK';
    expect(gapOpen(t, 'catValue')).toBe(false);
    // A specific task's form gap follows its own fields only.
    const form = task({ ...ready, category: 'SPECIFIC TASK', type: 'FORM' });
    expect([gapOpen(form, 'typeValue'), gapOpen(form, 'formValue'), gapOpen(form, 'appValue')]).toEqual([false, true, false]);
  });
});

describe('completion', () => {
  it.each<[string, Partial<TaskRecord>, ReturnType<typeof completionGap>]>([
    ['nothing filled', {}, 'completeDetails'],
    ['details only', { completeDetails: 'done' }, 'completePhoto'],
    ['details of blanks and a photo', { completeDetails: '  ', completePhoto: 'data:image/png;base64,AA' }, 'completeSig'],
    ['all three', { completeDetails: 'x', completePhoto: 'p', completeSig: 's' }, undefined],
  ])('check order: %s → %s', (_what, fields, expected) => {
    expect(completionGap(fields)).toBe(expected);
  });

  it.each<[string, Partial<TaskRecord>, string | undefined, boolean]>([
    ['the assignee, open', { employeeId: 'me', status: 'INCOMPLETE' }, 'me', false],
    ['already complete', { employeeId: 'me', status: 'COMPLETE' }, 'me', true],
    ['someone else\'s task', { employeeId: 'other', status: 'INCOMPLETE' }, 'me', true],
    ['no member key', { employeeId: '', status: 'INCOMPLETE' }, undefined, true],
  ])('refusal: %s', (_what, fields, me, refused) => {
    expect(completionRefusal(task(fields), { key: me }) !== undefined).toBe(refused);
  });

  it('stamps the completion and keeps the stored fields', () => {
    const stored = task({ due: '2024/05/01', user: 'Gina', completed: '2024/04/01', employeeId: 'me', status: 'INCOMPLETE' });
    const t = stampCompletion(stored, { key: 'me', name: 'Mo' }, new Date(2024, 4, 2, 14, 5));
    expect(t).toMatchObject({ due: '2024/05/01', user: 'Gina', completed: '2024/04/01', completeBy: 'Mo', completeId: 'me', completeTime: '14:05', completeDate: '2024/05/02', completeDetails: '', completePhoto: '', completeSig: '' });
    expect(Object.keys(t).slice(-7)).toEqual(['completeBy', 'completeId', 'completeTime', 'completeDate', 'completeDetails', 'completePhoto', 'completeSig']);
  });
});
