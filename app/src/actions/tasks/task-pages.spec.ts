/*
 * Drives the task and calendar pages as plain objects: a test builds a fake world, seeds its
 * database, constructs a page with `new` and waits for its first read through `ready` or
 * `ionViewWillEnter`. It then calls the page's methods as the template would and checks what
 * reached the fakes: database writes, alerts, toasts and opened addresses. As no Angular injector
 * is involved, constructor arguments must be passed in the order the page declares them, and the
 * `as any` casts keep the type checker from noticing a mismatch. The calendar tests also count
 * which queries are being followed, since their reads can begin before the page exists.
 */
import { Observable, Subject } from 'rxjs';
import { FakeDb, FakeStore } from '../../company/testing/fake-db';
import { fakeAlerts, fakeLoading, fakeToast } from '../../company/testing/fakes';
import { FakeOpener, flush } from '../../app/testing/shell-fakes';
import { CalendarPage } from '../calendar/calendar/calendar.page';
import { CalendarReads, EARLY_READS_KEPT_MS } from '../calendar/calendar-reads';
import { viewRange } from '../calendar/calendar-events';
import { recordDate } from '../../shared/dates';
import { CreateTaskPage } from './create-task/create-task.page';
import { TaskCompletePage } from './task-complete/task-complete.page';
import { blankTask, type TaskRecord } from './task.model';
import { TasksPage } from './tasks/tasks.page';
import { ViewTaskPage } from './view-task/view-task.page';

/**
 * The pages are built without a view, so marking them for a check has nothing to do.
 */
const cdr = { markForCheck() {} };
/**
 * Answers the same text for whichever parameter is asked, so it serves both the pages that read an
 * id and the one that reads a mode.
 */
const route = (id: string) => ({ snapshot: { paramMap: { get: () => id } } });

/**
 * Each call gives a fresh set of fakes, so nothing carries over between tests. `user` is stored
 * under the key the pages read the member from, and `answer` is the text of the button the fake
 * alerts press.
 */
function world(user: Record<string, unknown>, answer?: string) {
  const db = new FakeDb();
  const store = new FakeStore();
  void store.set('user', user);
  return { db, store, loading: fakeLoading(), toast: fakeToast(), alerts: fakeAlerts(answer), opener: new FakeOpener() };
}

/**
 * Has no `permissionsSet`, and the tests below expect such a member to get through. A test about a
 * refusal adds `permissionsSet: true` together with the one or more flags set to false.
 */
const MEMBER = { key: 'me', name: 'Mo Member', companyId: 'c1' };

/**
 * The later spread wins, so `fields` can override any default. The employee is MEMBER, which lets
 * the completion page accept the task unless a test changes that. The path is fixed, so a second
 * call replaces the first task.
 */
function seedTask(db: FakeDb, fields: Partial<TaskRecord> = {}): TaskRecord {
  const t = { ...blankTask('t1'), companyId: 'c1', category: 'GENERAL TASK', type: 'Sweep', employee: 'Mo Member', employeeId: 'me', status: 'INCOMPLETE', due: '2025/03/05', ...fields } as TaskRecord;
  db.seed('tasks/t1', t);
  return t;
}

describe('ViewTaskPage', () => {
  function open(w: ReturnType<typeof world>, id = 't1') {
    return new ViewTaskPage(route(id) as any, w.db as any, w.store as any, w.loading as any, w.toast as any, w.alerts as any, w.opener as any, cdr as any);
  }

  it('reads the task again each time it is shown, so a completed task offers nothing more', async () => {
    const w = world(MEMBER);
    seedTask(w.db);
    const page = open(w);
    await page.ionViewWillEnter();
    expect(page.buttons).toEqual({ completeNow: true, mark: true, delete: true });
    // Changes the stored task behind the page's back, as another device would; the page can learn
    // of it only by reading again on its next entry.
    w.db.seed('tasks/t1', { ...w.db.data('tasks/t1'), status: 'COMPLETE' });
    await page.ionViewWillEnter();
    expect(page.buttons).toEqual({ completeNow: false, mark: false, delete: true });
    // The stored due is year first and the shown one day first: 2025/03/05 is the fifth of March.
    expect(page.due).toBe('Wednesday, 05/03/2025');
  });

  it('a key with no stored task shows no buttons and deletes nothing', async () => {
    // The alerts would answer DELETE to a confirmation, so the empty list of writes can't be
    // explained by a cancelled dialog.
    const w = world(MEMBER, 'DELETE');
    const page = open(w, 'missing');
    await page.ionViewWillEnter();
    expect(page.buttons).toEqual({ completeNow: false, mark: false, delete: false });
    await page.delete();
    await page.mark();
    expect(w.db.writes).toEqual([]);
  });

  it.each([
    ['a company user returns to the tasks hub', MEMBER, '/tasks'],
    ['a staff member returns to their own list', { ...MEMBER, staff: true }, '/my-tasks-staff'],
  ])('MARK AS COMPLETE writes the status alone; %s', async (_what, user, home) => {
    const w = world(user, 'MARK AS COMPLETE');
    // The stored details make the next check meaningful: the update must hold the status and
    // nothing else, or it could overwrite them.
    seedTask(w.db, { completeDetails: 'kept' });
    const page = open(w);
    await page.ionViewWillEnter();
    await page.mark();
    expect(w.db.writes).toEqual([{ kind: 'update', path: 'tasks/t1', data: { status: 'COMPLETE' } }]);
    expect(w.opener.opened.at(-1)?.url).toBe(home);
    expect(w.loading.shown).toEqual(['Saving Please Wait...']);
    // A count of 0 shows that the indicator presented for the save was dismissed again, not merely
    // shown.
    expect(w.loading.open).toBe(0);
    expect(w.toast.shown).toEqual(['Task Status Successfully Changed to Complete!']);
    expect(page.backHref).toBe(home);
  });

  it('DELETE TASK without Delete Forms says "No Access" and deletes nothing', async () => {
    const w = world({ ...MEMBER, permissionsSet: true, deleteForms: false }, 'DELETE');
    seedTask(w.db);
    const page = open(w);
    await page.ionViewWillEnter();
    await page.delete();
    // A single alert means the refusal comes before the question whether to delete, which the fake
    // would have answered with DELETE.
    expect(w.alerts.created.map((a) => a.header)).toEqual(['No Access']);
    expect(w.db.data('tasks/t1')).toBeDefined();
  });

  it('COMPLETE NOW hands a general task to the completion page and a form task to its form', async () => {
    const w = world(MEMBER);
    seedTask(w.db);
    const page = open(w);
    await page.ionViewWillEnter();
    await page.complete();
    // Replaces t1 with a form task under the same key. The page still holds the general task until
    // the next `ionViewWillEnter`.
    seedTask(w.db, { category: 'SPECIFIC TASK', type: 'FORM', formId: 'ladder' });
    await page.ionViewWillEnter();
    await page.complete();
    expect(w.opener.opened).toEqual([
      { url: '/task-complete/t1', opts: {} },
      { url: '/ladder/task', opts: { state: { data: { taskId: 't1' } } } },
    ]);
  });
});

describe('TaskCompletePage', () => {
  // `isNative` answers false, so the page takes its browser path. The popover mock returns nothing
  // usable, which is enough because the tests put photo and signature on the task directly.
  function open(w: ReturnType<typeof world>) {
    const nav = { navigateBack: vi.fn(async () => true) };
    const popovers = { create: vi.fn() };
    const page = new TaskCompletePage(route('t1') as any, { isNative: () => false } as any, w.db as any, w.store as any, w.loading as any, w.toast as any, w.alerts as any, popovers as any, nav as any, cdr as any);
    return { page, nav };
  }

  it('checks details, photo and signature in order; OKAY marks every empty one', async () => {
    const w = world(MEMBER, 'OKAY');
    seedTask(w.db);
    const { page } = open(w);
    // Until this settles `task` is undefined, and the fields set on the next line would have
    // nowhere to go.
    await page.ready;
    page.task!.completePhoto = 'data:image/png;base64,AA';
    await page.invalidCheck();
    expect(w.alerts.created[0]).toMatchObject({ header: 'Invalid Form', message: 'Please complete all fields on the form before submitting it.' });
    // The check itself stops at the first gap and flags the details alone. Pressing OKAY then runs
    // `invalid`, which sets the three flags from the fields: the photo is filled and stays true,
    // the signature is empty and turns false.
    expect([page.completeDetailsValue, page.completePhotoValue, page.completeSigValue]).toEqual([false, true, false]);
    expect(w.db.writes).toEqual([]);
  });

  it('writes the stored task with the completion and returns to its detail page', async () => {
    const w = world(MEMBER);
    const stored = seedTask(w.db, { user: 'Gina', completed: '' });
    const { page, nav } = open(w);
    await page.ready;
    // Only what the member enters is set here. The name and key of who completed it were stamped
    // on the task while the page opened, and are expected in the write below.
    Object.assign(page.task!, { completeDetails: 'Swept', completePhoto: 'p', completeSig: 's' });
    await page.invalidCheck();
    const written = w.db.writes[0];
    expect(written.kind).toBe('update');
    // The completion's own fields only: the task's other fields, as another device may have changed them, stay.
    expect(written.data).toMatchObject({ status: 'COMPLETE', completeBy: 'Mo Member', completeId: 'me', completeDetails: 'Swept', completePhoto: 'p', completeSig: 's' });
    // Keeps the written keys that are neither `status` nor begin with "complete"; none may be
    // left, so `user`, `due` and the like are absent from the update.
    expect(Object.keys(written.data!).filter((k) => !k.startsWith('complete') && k !== 'status')).toEqual([]);
    // The update merges into the stored task, so the fields it left out still hold the values
    // seeded above.
    expect(w.db.data('tasks/t1')).toMatchObject({ ...stored, status: 'COMPLETE', completeDetails: 'Swept' });
    expect(nav.navigateBack).toHaveBeenCalledWith('/view-task/t1');
    expect(w.toast.shown).toEqual(['Task Sent Successfully!']);
  });

  it.each([
    ['already complete', { status: 'COMPLETE', completeDetails: 'first', completeBy: 'Mo Member' } as Partial<TaskRecord>],
    ['given to someone else', { employeeId: 'other' } as Partial<TaskRecord>],
  ])('refuses a task %s and keeps what it holds', async (_what, fields) => {
    const w = world(MEMBER, 'OKAY');
    seedTask(w.db, fields);
    const { page } = open(w);
    await page.ready;
    expect(page.refusal).toBeDefined();
    // Fills the three required fields so the form has no gap. What stops the send is then the
    // refusal, which `invalidCheck` looks at before it looks for gaps.
    Object.assign(page.task!, { completeDetails: 'again', completePhoto: 'p', completeSig: 's' });
    await page.invalidCheck();
    expect(w.db.writes).toEqual([]);
    expect(w.alerts.created[0].header).toBe('Task Not Open');
  });
});

describe('CreateTaskPage', () => {
  // The two sources name their text differently: this one has `describe` and a `type`, the next
  // has `deviation` and no type. In both, `respperson` and `resppersonId` become the task's
  // employee and `actiondate` its due.
  const NCR = { key: 'n1', user: 'Nia', userId: 'u-n', companyId: 'c1', date: '2024/04/02', time: '08:15', type: 'Activity Non-conformance', describe: 'No permit', respperson: 'Mo Member', resppersonId: 'me', actiondate: '2024/04/09' };
  const DEV = { key: 'd1', user: 'Dee', userId: 'u-d', companyId: 'c1', date: '2024/04/03', time: '09:40', deviation: 'Guard loose', respperson: 'Mo Member', resppersonId: 'me', actiondate: '2024/04/12' };

  // `mode` is the route parameter, while the source's key comes in the router's navigation state;
  // without `state` there is no current navigation at all. The outlet says it can go back, and the
  // send test expects the page to leave through `nav.pop`.
  function open(w: ReturnType<typeof world>, mode: string, state?: unknown) {
    const nav = { navigateBack: vi.fn(async () => true), pop: vi.fn(async () => undefined) };
    const router = { currentNavigation: () => (state ? { extras: { state } } : null) };
    const outlet = { canGoBack: () => true };
    const page = new CreateTaskPage(route(mode) as any, router as any, w.db as any, w.store as any, w.loading as any, w.toast as any, w.alerts as any, nav as any, cdr as any, outlet as any);
    return { page, nav };
  }

  function seedCompany(db: FakeDb) {
    db.seed('companys/c1', { key: 'c1', country: 'South Africa' });
    db.seed('companys/c1/team/me', { key: 'me', name: 'Mo Member' });
    db.seed('companys/c1/team/al', { key: 'al', name: 'Al Assignee' });
    db.seed('reportTypes/LadderInspections', { key: 'LadderInspections', name: 'Ladder Inspection', url: 'ladder' });
    // The two appointments differ in country, so a list not narrowed to the company's country
    // would show both.
    db.seed('appointmentTypes/a1', { key: 'a1', name: 'First Aider', country: 'South Africa' });
    db.seed('appointmentTypes/a2', { key: 'a2', name: 'Elsewhere', country: 'Kenya' });
  }

  it.each([
    ['ncr', NCR, { category: 'NCR ACTION', type: 'Activity Non-conformance', description: 'No permit', ncrKey: 'n1', date: '2024/04/02', user: 'Nia', due: '2024/04/09' }],
    ['dev', DEV, { category: 'NCR ACTION', type: '', description: 'Guard loose', ncrKey: '', date: '2024/04/03', user: 'Dee', due: '2024/04/12' }],
  ])('mode %s fills the task from its source and loads only the team', async (mode, source, expected) => {
    const w = world(MEMBER);
    seedCompany(w.db);
    w.db.seed(mode === 'ncr' ? 'ncr/n1' : 'deviations/d1', source);
    // Just the key is handed over, so the description, dates and names expected below must come
    // from the record stored in the database.
    const { page } = open(w, mode, { data: { key: source.key } });
    await page.ready;
    expect(page.task).toMatchObject({ ...expected, employee: 'Mo Member', employeeId: 'me', status: 'INCOMPLETE' });
    expect(page.members.map((m) => m.name)).toEqual(['Al Assignee', 'Mo Member']);
    // Forms and appointments are seeded for the company, so empty lists show that this mode did
    // not load them.
    expect([page.forms, page.appointments]).toEqual([[], []]);
  });

  it('a new task lists the forms and the appointments of the company\'s country', async () => {
    const w = world(MEMBER);
    seedCompany(w.db);
    const { page } = open(w, 'new');
    await page.ready;
    expect(page.task).toMatchObject({ user: 'Mo Member', userId: 'me', companyId: 'c1', status: 'INCOMPLETE' });
    expect(page.forms.map((f) => f.key)).toEqual(['LadderInspections']);
    expect(page.appointments.map((a) => a.key)).toEqual(['a1']);
  });

  it('a quick send stores the picked names with their keys', async () => {
    const w = world(MEMBER);
    seedCompany(w.db);
    const { page, nav } = open(w, 'new');
    await page.ready;
    Object.assign(page.task, { category: 'SPECIFIC TASK', type: 'FORM' });
    // The pickers pass keys and the page looks up the rest: "al" gives the employee's name and
    // key, and the form's key gives its name, its `url` as `formId` and the key itself as `id`.
    // The `formId` is what the detail page later turns into the form's address.
    page.getEmployee('al');
    page.getForm('LadderInspections');
    page.fixDate('2025-03-05');
    await page.save();
    // The date picker's dashes have become slashes, the form in which dues are stored and, as
    // text, sort in date order.
    expect(w.db.data(`tasks/${page.task.key}`)).toMatchObject({ employee: 'Al Assignee', employeeId: 'al', form: 'Ladder Inspection', formId: 'ladder', id: 'LadderInspections', due: '2025/03/05' });
    expect(nav.pop).toHaveBeenCalled();
    expect(w.toast.shown).toEqual(['Task Sent Successfully!']);
  });

  it('the first gap turns its label red and nothing is sent', async () => {
    const w = world(MEMBER, 'OKAY');
    seedCompany(w.db);
    const { page } = open(w, 'new');
    await page.ready;
    page.task.category = 'GENERAL TASK';
    await page.save();
    // The category is filled and no employee has been picked, so `userValue` turns false while
    // `catValue` keeps its true.
    expect(page.flags.userValue).toBe(false);
    expect(page.flags.catValue).toBe(true);
    expect(w.alerts.created[0].header).toBe('Invalid Form');
    expect(w.db.writes).toEqual([]);
  });

  it.each(['new', 'ncr'])('without Edit Tasks, mode %s says "No Access" and writes nothing', async (mode) => {
    const w = world({ ...MEMBER, permissionsSet: true, editTasks: false });
    seedCompany(w.db);
    w.db.seed('ncr/n1', NCR);
    const { page } = open(w, mode, { data: { key: 'n1' } });
    await page.ready;
    // Fills in what a general task needs, so that the missing permission is what keeps the save
    // from writing and not a gap in the form.
    Object.assign(page.task, { category: 'GENERAL TASK', employee: 'Mo Member', employeeId: 'me', due: '2025/03/05' });
    await page.save();
    // Two alerts are expected over the test: refusing once while the page opens does not let a
    // later save through.
    expect(w.alerts.created.map((a) => a.header)).toEqual(['No Access', 'No Access']);
    expect(w.db.writes).toEqual([]);
  });
});

describe('TasksPage', () => {
  it('counts given and company tasks and refuses the lists and creation by the flags', async () => {
    const w = world({ ...MEMBER, permissionsSet: true, viewTasks: false, editTasks: false });
    // The three tasks separate the two numbers: a is the member's own, b is a colleague's in the
    // same company, c is in another company. That gives 1 and 2; a is complete and still counted,
    // so status plays no part.
    w.db.seed('tasks/a', { companyId: 'c1', employeeId: 'me', status: 'COMPLETE' });
    w.db.seed('tasks/b', { companyId: 'c1', employeeId: 'al', status: 'INCOMPLETE' });
    w.db.seed('tasks/c', { companyId: 'c2', employeeId: 'zz', status: 'INCOMPLETE' });
    const presence = { setPage: vi.fn(async () => undefined) };
    const page = new TasksPage(w.db as any, w.store as any, w.alerts as any, w.opener as any, presence as any);
    await page.ready;
    expect([page.count, page.countAll]).toEqual([1, 2]);
    await page.myTasks();
    await page.allTasks();
    await page.create();
    expect(w.alerts.created.map((a) => a.message)).toEqual(Array(3).fill("You don't have access to this area. Contact your administrator to request access."));
    expect(w.opener.opened).toEqual([]);
    expect(presence.setPage).toHaveBeenCalledWith('Tasks Page');
  });

  it('follows the backend\'s counts without reading a task, and keeps its numbers when one is refused', async () => {
    const w = world(MEMBER);
    // One subject per query, found by the text of its condition, lets the test decide when a count
    // arrives and when it fails.
    const numbers = new Map<string, Subject<number>>();
    const asked: string[] = [];
    // A database that offers counts only: reading any task would throw.
    const db = {
      collection: (c: string) => ({
        where: (field: string, op: string, value: unknown) => {
          const key = `${c} ${field} ${op} ${String(value)}`;
          asked.push(key);
          return { countChanges: () => numbers.get(key)!.asObservable() };
        },
      }),
    };
    numbers.set('tasks employeeId == me', new Subject());
    numbers.set('tasks companyId == c1', new Subject());
    const page = new TasksPage(db as any, w.store as any, w.alerts as any, w.opener as any, { setPage: async () => undefined } as any);
    // A `Subject` doesn't repeat earlier values to late subscribers, so the page must have read
    // its user and subscribed before the first number is sent.
    await flush();
    expect(asked).toEqual(['tasks employeeId == me', 'tasks companyId == c1']);
    numbers.get('tasks employeeId == me')!.next(3);
    numbers.get('tasks companyId == c1')!.next(10_000);
    await page.ready;
    expect([page.count, page.countAll]).toEqual([3, 10_000]);
    numbers.get('tasks companyId == c1')!.next(10_001);
    numbers.get('tasks employeeId == me')!.error(new Error('refused'));
    // An error ends the member's own count, which stays at its last number, 3. The company's count
    // is a separate subscription and moves on to 10,001.
    expect([page.count, page.countAll]).toEqual([3, 10_001]);
    page.ngOnDestroy();
    // Leaving the page must end the subscription that is still running; the failed one has already
    // let go of its observers.
    expect([...numbers.values()].map((s) => s.observed)).toEqual([false, false]);
  });

  it('a task given in the company moves the numbers at once', async () => {
    const w = world(MEMBER);
    seedTask(w.db);
    const page = new TasksPage(w.db as any, w.store as any, w.alerts as any, w.opener as any, { setPage: async () => undefined } as any);
    await page.ready;
    expect([page.count, page.countAll]).toEqual([1, 1]);
    await w.db.doc('tasks/t2').set({ ...blankTask('t2'), companyId: 'c1', employeeId: 'al' });
    // The new task belongs to a colleague in the same company, so the company's number rises and
    // the member's own stays at 1.
    expect([page.count, page.countAll]).toEqual([1, 2]);
    page.ngOnDestroy();
  });
});

describe('CalendarPage', () => {
  // The reads object is new and nothing has begun on it, so here the page starts its own reads.
  function open(w: ReturnType<typeof world>) {
    return new CalendarPage(w.db as any, new CalendarReads(w.db as any, w.store as any), w.alerts as any, w.opener as any, cdr as any);
  }

  // Days of the month the calendar opens on; a task of another year stays off the view.
  const now = new Date();
  // Months count from 0 in a `Date`, hence the + 1. The padding gives the stored form, such as
  // 2025/03/05, which compares correctly as text.
  const day = (d: number) => `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}/${String(d).padStart(2, '0')}`;
  function seedSources(db: FakeDb) {
    db.seed('tasks/mine', { key: 'mine', companyId: 'c1', employeeId: 'me', due: day(1), type: 'A' });
    db.seed('tasks/theirs', { key: 'theirs', companyId: 'c1', employeeId: 'al', due: day(2), type: 'B' });
    db.seed('tasks/old', { key: 'old', companyId: 'c1', employeeId: 'me', due: `${now.getFullYear() - 3}/01/10`, type: 'Old' });
    db.seed('companys/c1/team/al', { key: 'al', name: 'Al', medical: new Date(now.getFullYear(), now.getMonth(), 3, 10).toISOString() });
    // An expiry of "NA" is no date and must give no event; the exact title lists below would show
    // it otherwise.
    db.seed('competencys/k1', { key: 'k1', companyId: 'c1', employee: 'Al', expiry: 'NA' });
    db.seed('standards/s1', { key: 's1', companyId: 'c1', type: 'Standard', name: 'Ladders', revision: day(4) });
  }

  it.each([
    ['the account owner sees the company\'s tasks and the expiries', MEMBER, ['TASK: A', 'TASK: B', "Al'S MEDICAL EXPIRES", 'Standard Expiring']],
    ['a member refused both sees own tasks and standards', { ...MEMBER, permissionsSet: true, viewTasks: false, viewStaff: false }, ['MY TASK: A', 'Standard Expiring']],
  ])('%s', async (_what, user, titles) => {
    const w = world(user);
    seedSources(w.db);
    const page = open(w);
    await page.ready;
    await flush();
    expect(page.events.map((e) => e.title)).toEqual(titles);
  });

  it('moving the view one month on shows the tasks due then, and a task moved elsewhere follows', async () => {
    const w = world(MEMBER);
    seedSources(w.db);
    // In December the month index 12 rolls over into January of the next year. The 15th is far
    // enough from the month's ends not to show in the weeks around the current month.
    const later = new Date(now.getFullYear(), now.getMonth() + 1, 15);
    const laterDay = `${later.getFullYear()}/${String(later.getMonth() + 1).padStart(2, '0')}/15`;
    w.db.seed('tasks/next', { key: 'next', companyId: 'c1', employeeId: 'me', due: laterDay, type: 'Next' });
    const page = open(w);
    await page.ready;
    expect(page.events.map((e) => e.title)).not.toContain('TASK: Next');
    page.viewDate = later;
    page.onViewDateChanged();
    await flush();
    expect(page.events.map((e) => e.title)).toContain('TASK: Next');
    // The 20th of the current month lies outside the view now shown, so the followed query drops
    // the task and the event goes without the view moving.
    await w.db.doc('tasks/next').update({ due: day(20) });
    expect(page.events.map((e) => e.title)).not.toContain('TASK: Next');
  });

  /** A database that records every query followed and whether it still is. */
  function following(db: FakeDb) {
    const reads: { query: string; open: boolean }[] = [];
    const wrap = (q: any, name: string): any => ({
      where: (field: string, op: string, value: unknown) => wrap(q.where(field, op, value), `${name} ${field}${op}${String(value)}`),
      // The entry is made on subscription, not when the query is built, and the teardown marks it
      // closed. A query that was built but not followed therefore doesn't count as a read.
      valueChanges: () =>
        new Observable((sub) => {
          const r = { query: name, open: true };
          reads.push(r);
          const inner = q.valueChanges().subscribe(sub);
          return () => {
            r.open = false;
            inner.unsubscribe();
          };
        }),
    });
    // `reads` keeps closed entries too and shows whether something was read twice; `open` lists
    // what is still followed, in the order it began.
    return { db: { collection: (path: string) => wrap(db.collection(path), path) }, reads, open: () => reads.filter((r) => r.open).map((r) => r.query) };
  }
  const grid = viewRange('month', now);
  // Must match the text `following` builds, condition by condition and in the same order: a query
  // with its conditions swapped would fail the comparison.
  const monthTasks = `tasks companyId==c1 due>=${recordDate(grid.from)} due<=${recordDate(grid.to)}`;
  const sources = [monthTasks, 'companys/c1/team', 'competencys companyId==c1', 'standards companyId==c1'];

  describe('reads begun as the route is matched, before the page exists', () => {
    afterEach(() => vi.useRealTimers());

    it('are the page\'s own: each source read once, shown, and let go with the page', async () => {
      const w = world(MEMBER);
      seedSources(w.db);
      const f = following(w.db);
      const reads = new CalendarReads(f.db as any, w.store as any);
      reads.begin();
      await flush();
      expect(f.open()).toEqual(sources);
      const page = new CalendarPage(f.db as any, reads, w.alerts as any, w.opener as any, cdr as any);
      await page.ready;
      await flush();
      // Compares the full record, closed reads included: had the page followed a source again
      // instead of taking over the early read, it would appear twice.
      expect(f.reads.map((r) => r.query)).toEqual(sources);
      expect(page.events.map((e) => e.title)).toEqual(['TASK: A', 'TASK: B', "Al'S MEDICAL EXPIRES", 'Standard Expiring']);
      // A task written meanwhile still reaches the page through them.
      await w.db.doc('tasks/new').set({ key: 'new', companyId: 'c1', employeeId: 'al', due: day(5), type: 'C' });
      expect(page.events.map((e) => e.title)).toContain('TASK: C');
      page.ngOnDestroy();
      // The page did not begin these reads, yet destroying it ends them, so ownership passed to
      // the page when it took them over.
      expect(f.open()).toEqual([]);
    });

    it('for another month (the route matched before midnight of a month\'s end) give way to the page\'s month', async () => {
      const w = world(MEMBER);
      seedSources(w.db);
      const f = following(w.db);
      const reads = new CalendarReads(f.db as any, w.store as any);
      // Begins with a day one year back, so the early task query covers a range the page can't
      // use.
      reads.begin(new Date(now.getFullYear() - 1, now.getMonth(), 15));
      await flush();
      const page = new CalendarPage(f.db as any, reads, w.alerts as any, w.opener as any, cdr as any);
      await page.ready;
      await flush();
      // Checks the open queries, not the full record, which still holds the early one as closed.
      // The page's month must be followed and the other month's query gone.
      expect(f.open()).toEqual(sources);
      expect(page.events.map((e) => e.title)).toContain('TASK: A');
      page.ngOnDestroy();
    });

    it('do not begin while a calendar page is open: a page kept in the stack and shown again reads nothing anew', async () => {
      const w = world(MEMBER);
      seedSources(w.db);
      const f = following(w.db);
      const reads = new CalendarReads(f.db as any, w.store as any);
      const page = new CalendarPage(f.db as any, reads, w.alerts as any, w.opener as any, cdr as any);
      await page.ready;
      // The page is open and already follows its sources, so this call must add nothing; the
      // record below still holds one entry per source.
      reads.begin();
      await flush();
      expect(f.reads.map((r) => r.query)).toEqual(sources);
      page.ngOnDestroy();
      // With the page destroyed the same call works again. By now the record holds earlier, closed
      // reads, so the check below looks at the open ones.
      reads.begin();
      await flush();
      expect(f.open()).toEqual(sources);
    });

    it('are let go when no page comes for them', async () => {
      // Must come before `begin`, so that the timer which ends unclaimed reads is a fake one.
      // Naming the two functions leaves the other clocks real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const w = world(MEMBER);
      const f = following(w.db);
      const reads = new CalendarReads(f.db as any, w.store as any);
      reads.begin();
      // Advancing the timers also lets pending promises run, which gives the reads time to start.
      // They must still be open after one second, so the kept time has to be longer than that.
      await vi.advanceTimersByTimeAsync(1000);
      expect(f.open()).toEqual(sources);
      await vi.advanceTimersByTimeAsync(EARLY_READS_KEPT_MS);
      expect(f.open()).toEqual([]);
    });
  });

  it('"Add New Task" without Edit Tasks says "No Access"', async () => {
    const w = world({ ...MEMBER, permissionsSet: true, editTasks: false });
    const page = open(w);
    await page.ready;
    await page.createTask();
    expect(w.alerts.created[0].header).toBe('No Access');
    // The refusal has to come before the navigation: no address may have been opened once the
    // alert is shown.
    expect(w.opener.opened).toEqual([]);
  });
});
