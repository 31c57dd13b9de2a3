/*
 * Follows tasks through the browser from being given to being completed, refused or shown in the
 * calendar, and checks each outcome on the page and then in the backend. One backend and one
 * signed-in owner page serve the whole block, while members and staff get a context of their own
 * that is closed when their test ends. The first test creates a task through the form and leaves
 * its key in a shared variable; the member, all-tasks and calendar tests build on that task, so
 * the order of the tests matters. Other tasks are written straight to the backend, skipping the
 * form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { go, openApp, settledPage, signIn, startBrowsing, toastAttached as toast, waitForPath, type Browsing } from '../support/app';
import { localEntries, writesDelivered } from '../support/app-data';
import { chooseLast as choose, drawSignature, pickDay } from '../support/form-page';
import { addMemberAccount, api, commit, getDoc, signUpOwner, type Account } from '../support/api';

const CID = 'co-tasks';
/**
 * Mia and Sam differ in the staff flag, which decides where they land after signing in and which
 * buttons a task offers them.
 */
const MIA = { uid: 'mia-1', name: 'Mia Member', email: 'mia.member@example.com', password: 'member pass 123', staff: false };
const SAM = { uid: 'sam-1', name: 'Sam Staff', email: 'sam.staff@example.com', password: 'staff pass 123', staff: true };

let backend: RunningBackend;
let browser: Browser;
let owner: Account;

/**
 * Gives months and days two digits, so 3 becomes 03 and 12 stays as it is.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}
/**
 * Read once, so the day picked in the form and the text expected afterwards come from the same
 * moment.
 */
const now = new Date();
/**
 * Local time in the form tasks are stored in; getMonth counts from zero, so 5 March 2026 gives
 * 2026/03/05.
 */
const TODAY = `${now.getFullYear()}/${pad(now.getMonth() + 1)}/${pad(now.getDate())}`;

/**
 * Uses the shared owner, so it can run only after the owner has signed up.
 */
async function member(m: typeof MIA): Promise<void> {
  await addMemberAccount(backend, owner, CID, m, { name: m.name, staff: m.staff, site: '', siteId: '' });
}

/**
 * Writes a complete task record without the form: given by the owner, due today and incomplete
 * unless the fields say otherwise. The fields are spread last, so they win over the defaults.
 */
async function seedTask(key: string, fields: Record<string, unknown>): Promise<void> {
  const task = {
    key, due: TODAY, date: TODAY, time: '08:00', user: 'Olga Owner', status: 'INCOMPLETE', completed: '', userId: owner.uid, appId: '',
    employee: '', employeeId: '', companyId: CID, category: 'GENERAL TASK', type: '', form: '', formId: '', appointment: '',
    description: '', id: '', ncrKey: '', ...fields,
  };
  await commit(backend, owner, [{ kind: 'set', path: `tasks/${key}`, data: task }]);
}

async function alertButton(page: Page, text: string): Promise<void> {
  // The newest alert is the last in the document, so an older one still leaving is not clicked.
  await page.locator('ion-alert button', { hasText: text }).last().click();
  // Waits until the alert is gone, because it covers the page and would catch the next click or be
  // taken for the next alert.
  await page.locator('ion-alert').last().waitFor({ state: 'detached' });
}

/** A small picture made by the browser itself, as a phone's camera roll would hold one. */
async function pngFile(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Only plain data can come back from the page, so the picture travels as base64 text and is
  // turned into bytes here.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 120;
    c.height = 80;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2a9d8f';
    g.fillRect(0, 0, 120, 80);
    g.fillStyle = '#e76f51';
    g.fillRect(30, 20, 40, 40);
    // A data URL reads data:image/png;base64, and then the content; base64 has no comma, so the
    // second part is the whole picture.
    return c.toDataURL('image/png').split(',')[1];
  });
  return { name: 'done.png', mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') };
}

/**
 * Returns once the drawn signature stands in the form as an image, so that a send straight after
 * it finds the field filled.
 */
async function sign(page: Page, scope: string): Promise<void> {
  await page.locator(`${scope} [data-action="signature"]`).click();
  await drawSignature(page);
  await page.locator(`${scope} img[data-field="completeSig"]`).waitFor();
}

/**
 * Hands back the context with the page, and the caller has to close it. Staff callers pass the
 * landing path, which differs from that of the other accounts.
 */
async function signedIn(who: { email: string; password: string }, landing?: string): Promise<{ context: BrowserContext; page: Page }> {
  const s = await openApp(browser, backend.url, '/');
  await signIn(s.page, who.email, who.password, landing);
  return s;
}

describe('tasks and the calendar in the browser', () => {
  let run: Browsing;
  let o: { context: BrowserContext; page: Page };
  // Empty until the first test has read the new task back; the later tests put it in their
  // selectors and paths.
  let taskKey = '';

  beforeAll(async () => {
    // Fills the shared backend and browser that the helpers above read, and keeps the whole handle
    // for closing.
    ({ backend, browser } = run = await startBrowsing());
    owner = await signUpOwner(backend, {
      email: 'olga.owner@example.com',
      password: 'owner pass 123',
      name: 'Olga Owner',
      cid: CID,
      company: { country: 'South Africa', name: 'Task Co', address: '1 Main Road' },
      member: { company: 'Task Co' },
    });
    // Both accounts exist before the owner's page opens, and the form has to offer Mia as an
    // assignee.
    await member(MIA);
    await member(SAM);
    o = await signedIn({ email: owner.email, password: owner.password });
  }, 90000);
  afterAll(async () => {
    // Either value may be unset when the setup failed part way, so both calls are optional.
    await o?.context.close();
    await run?.close();
  });

  it('the owner gives a general task to a member from the tasks hub', async () => {
    const page = o.page;
    await go(page, '/tasks');
    // The hub's numbers are the backend's counts: nothing given yet.
    await page.locator('app-tasks [data-action="all-tasks"] ion-badge', { hasText: /^\s*0\s*$/ }).waitFor();
    await page.locator('app-tasks [data-action="add-task"]').click();
    await waitForPath(page, '/create-task/new');
    const form = 'app-create-task';
    await page.locator(`${form} ion-input[name="type"] input`).waitFor();
    // The check names the first gap: nothing chosen yet.
    await page.locator(`${form} [data-action="send-task"]`).click();
    // No field has been filled, so the send must stop here. The count of one task further down
    // also shows that this attempt stored nothing.
    await page.locator('ion-alert', { hasText: 'Please complete all fields on the form before submitting it.' }).waitFor();
    await alertButton(page, 'OKAY');
    await choose(page, `${form} ion-select[name="category"]`, 'GENERAL TASK');
    await page.locator(`${form} ion-input[name="type"] input`).fill('Tidy the store');
    await choose(page, `${form} ion-select[name="employeeId"]`, 'Mia Member');
    await page.locator(`${form} ion-textarea[name="description"] textarea`).fill('Clear the aisles and stack the pallets');
    await pickDay(page, page.locator(`${form} app-day-picker[name="due"] ion-item`), now);
    // The picker has to show the day in the same year/month/day text that the stored task is
    // compared with.
    await page.locator(`${form} app-day-picker[name="due"] .day`, { hasText: TODAY }).waitFor();
    await page.locator(`${form} [data-action="send-task"]`).click();
    await toast(page, 'Task Sent Successfully!');
    await waitForPath(page, '/tasks');
    // The company's count follows the new task; the owner was given none.
    await page.locator('app-tasks [data-action="all-tasks"] ion-badge', { hasText: /^\s*1\s*$/ }).waitFor();
    // The pattern is anchored, so it matches 0 alone; the plain text 0 would also match 10.
    await page.locator('app-tasks [data-action="my-tasks"] ion-badge', { hasText: /^\s*0\s*$/ }).waitFor();

    // The page reports success and moves on without waiting for the backend, so the query has to
    // wait until the device's writes are through.
    await writesDelivered(page);
    const q = await api(backend, '/db/query', { query: { collection: 'tasks', where: [{ field: 'companyId', op: '==', value: CID }], orderBy: [] } }, owner.token);
    const tasks = q.body.docs.map((d: any) => d.data);
    // Holds only while nothing has been seeded, so this test must stay ahead of those that call
    // seedTask.
    expect(tasks).toHaveLength(1);
    expect(tasks[0]).toMatchObject({ category: 'GENERAL TASK', type: 'Tidy the store', employee: 'Mia Member', employeeId: MIA.uid, due: TODAY, status: 'INCOMPLETE', user: 'Olga Owner', userId: owner.uid });
    // The app chose this key, so it has to be read from the stored record.
    taskKey = tasks[0].key;
  });

  it('the member finds it in MY TASKS, completes it with details, a photo and a signature', async () => {
    // A second context leaves the owner's sign-in untouched, and the finally block closes it even
    // when a check fails.
    const m = await signedIn(MIA);
    try {
      const page = m.page;
      await go(page, '/my-tasks');
      const row = page.locator(`app-my-tasks table[data-table="open"] tr[data-key="${taskKey}"]`);
      await row.waitFor();
      // The task is due today, which the list marks with this class on the date cell.
      expect(await row.locator('td.due').getAttribute('class')).toContain('expiring');
      await row.locator('button').click();
      await waitForPath(page, `/view-task/${taskKey}`);
      await page.locator('app-view-task td[data-field="employee"]', { hasText: 'Mia Member' }).waitFor();
      await page.locator('app-view-task ion-button', { hasText: 'COMPLETE NOW' }).click();
      await waitForPath(page, `/task-complete/${taskKey}`);

      const scope = 'app-task-complete';
      await page.locator(`${scope} ion-title`, { hasText: 'COMPLETE: GENERAL TASK' }).waitFor();
      await page.locator(`${scope} ion-input[name="completeDetails"] input`).fill('Aisles cleared, pallets stacked');
      // The picture is drawn in this same page and handed straight to the input, without a file on
      // disk.
      await page.locator(`${scope} input.picker`).setInputFiles(await pngFile(page));
      // The photo must have been taken in before signing and sending, or the task could be sent
      // without it.
      await page.locator(`${scope} img[data-field="completePhoto"]`).waitFor({ timeout: 15000 });
      await sign(page, scope);
      await page.locator(`${scope} [data-action="send"]`).click();
      await toast(page, 'Task Sent Successfully!');
      await waitForPath(page, `/view-task/${taskKey}`);
      // The detail page reads the task again: it is closed now.
      await page.locator('app-view-task .banner', { hasText: 'TASK COMPLETE' }).waitFor();
      // A count does not wait, so it is taken only after the banner has shown that the page holds
      // the closed task.
      expect(await page.locator('app-view-task ion-button', { hasText: 'COMPLETE NOW' }).count()).toBe(0);

      await writesDelivered(page);
      const stored = (await getDoc(backend, owner, `tasks/${taskKey}`)).body.data!;
      // Type and due day are checked along with the new fields, to show that completing adds to
      // the task and does not replace it.
      expect(stored).toMatchObject({ status: 'COMPLETE', completeBy: 'Mia Member', completeId: MIA.uid, completeDate: TODAY, completeDetails: 'Aisles cleared, pallets stacked', type: 'Tidy the store', due: TODAY });
      // Photo and signature are kept inside the task record itself, as data URLs.
      expect(stored.completePhoto).toMatch(/^data:image\/png;base64,/);
      expect(stored.completeSig).toMatch(/^data:image\/png;base64,/);
    } finally {
      await m.context.close();
    }
  });

  it('all tasks lists it as completed, with its assignee', async () => {
    const page = o.page;
    await go(page, '/all-tasks');
    const row = page.locator(`app-all-tasks table[data-table="done"] tr[data-key="${taskKey}"]`);
    await row.waitFor();
    expect(await row.innerText()).toContain('Mia Member');
    // The task must have moved from one table to the other, not be listed in both. The count is
    // taken after the completed row has appeared, so the list is loaded.
    expect(await page.locator(`app-all-tasks table[data-table="open"] tr[data-key="${taskKey}"]`).count()).toBe(0);
  });

  it('a staff member marks their task complete from their own list and returns to it', async () => {
    // Sam needs an open task of his own, as the one made through the form belongs to Mia and is
    // already complete.
    await seedTask('staff-task', { employee: SAM.name, employeeId: SAM.uid, type: 'Check the first aid box' });
    const s = await signedIn(SAM, '/staff-view');
    try {
      const page = s.page;
      await page.locator('app-staff-view .tile', { hasText: 'MY TASKS' }).click();
      await waitForPath(page, '/my-tasks-staff');
      await page.locator('app-my-tasks table[data-table="open"] tr[data-key="staff-task"] button').click();
      await waitForPath(page, '/view-task-staff/staff-task');
      const view = page.locator('app-view-task').last();
      await view.locator('ion-button', { hasText: 'MARK AS COMPLETE' }).waitFor();
      // Staff get one button that marks the task complete, and neither the completion form nor
      // deletion.
      expect(await view.locator('ion-button', { hasText: /COMPLETE NOW|DELETE TASK/ }).count()).toBe(0);
      await view.locator('ion-button', { hasText: 'MARK AS COMPLETE' }).click();
      // The text has to match the app's own wording letter for letter, its spelling included.
      await page.locator('ion-alert', { hasText: "Are you sure you wan't to mark this task as complete?" }).waitFor();
      await alertButton(page, 'MARK AS COMPLETE');
      await toast(page, 'Task Status Successfully Changed to Complete!');
      await waitForPath(page, '/my-tasks-staff');
      await page.locator('app-my-tasks table[data-table="done"] tr[data-key="staff-task"]').last().waitFor();
      await writesDelivered(page);
      // Marking complete this way changes the status and leaves the completed field blank, as it
      // was seeded.
      expect((await getDoc(backend, owner, 'tasks/staff-task')).body.data).toMatchObject({ status: 'COMPLETE', completed: '' });
    } finally {
      await s.context.close();
    }
  });

  it('a staff member who completes a task offline after another device deleted it is told the completion was not kept', async () => {
    await seedTask('gone-task', { employee: SAM.name, employeeId: SAM.uid, type: 'Refill the eye wash' });
    const s = await signedIn(SAM, '/staff-view');
    try {
      const page = s.page;
      await page.locator('app-staff-view .tile', { hasText: 'MY TASKS' }).click();
      await waitForPath(page, '/my-tasks-staff');
      await page.locator('app-my-tasks table[data-table="open"] tr[data-key="gone-task"] button').click();
      await waitForPath(page, '/view-task-staff/gone-task');
      // Waits for the page to settle and keeps it as the target for both rounds of the dialog.
      const view = await settledPage(page, 'app-view-task');
      // Asked once online and cancelled, so the dialog's own code is loaded before the network goes.
      await view.locator('ion-button', { hasText: 'MARK AS COMPLETE' }).click();
      await page.locator('ion-alert', { hasText: "Are you sure you wan't to mark this task as complete?" }).waitFor();
      await alertButton(page, 'CANCEL');
      // Only Sam's browser context loses the network. The commit below is sent by the test process
      // and still reaches the backend, as another device would.
      await s.context.setOffline(true);
      await commit(backend, owner, [{ kind: 'delete', path: 'tasks/gone-task' }]);
      await view.locator('ion-button', { hasText: 'MARK AS COMPLETE' }).click();
      await page.locator('ion-alert', { hasText: "Are you sure you wan't to mark this task as complete?" }).waitFor();
      await alertButton(page, 'MARK AS COMPLETE');
      // Offline, the app still accepts the completion and returns to the list; the write is held
      // on the device.
      await waitForPath(page, '/my-tasks-staff');
      // Back online, the held write goes out and meets a task that no longer exists, which brings
      // up the message.
      await s.context.setOffline(false);
      await toast(page, 'This task was deleted on another device; your completion was not kept.');
      // The refusal must have been dealt with before the failed list is counted.
      await writesDelivered(page);
      // The refused completion stays in the device's failed list.
      const failed = await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const open = indexedDB.open('brevane-cloud');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const count = open.result.transaction('failed').objectStore('failed').count();
              // Closes the database before answering, since a connection left open can block a
              // later upgrade or deletion of it.
              count.onsuccess = () => (open.result.close(), resolve(count.result));
              count.onerror = () => (open.result.close(), reject(count.error));
            };
          }),
      );
      // The context was new for this test, so exactly one entry means this completion and no
      // earlier failure.
      expect(failed).toBe(1);
      // The late completion must not bring the deleted task back.
      expect((await getDoc(backend, owner, 'tasks/gone-task')).body).toMatchObject({ exists: false });
    } finally {
      await s.context.close();
    }
  });

  it('a FORM task opens the ladder inspection in task mode, whose record keeps the task key', async () => {
    // Given to the owner, whose page is used here. The formId ladder leads to the path
    // /ladder/task that is awaited below.
    await seedTask('form-task', { category: 'SPECIFIC TASK', type: 'FORM', form: 'Ladder Inspection', formId: 'ladder', id: 'LadderInspections', employee: 'Olga Owner', employeeId: owner.uid });
    const page = o.page;
    await go(page, '/view-task/form-task');
    const view = page.locator('app-view-task').last();
    await view.locator('td[data-field="form"]', { hasText: 'Ladder Inspection' }).waitFor();
    await view.locator('ion-button', { hasText: 'COMPLETE NOW' }).click();
    await waitForPath(page, '/ladder/task');
    const form = page.locator('app-checklist-form').last();
    await form.locator('ion-title', { hasText: 'LADDER INSPECTION' }).waitFor();
    await form.locator('[data-action="send"]').click();
    // Send first opens a sheet of choices; this one stores the inspection and leaves the form.
    await page.locator('ion-action-sheet button', { hasText: 'Save and Exit' }).click();
    await toast(page, 'Ladder Inspection Saved Successfully!');
    // The device's entries are of mixed kinds, so only objects with a form field are kept. The
    // first check drops null, which typeof also calls an object.
    const drafts = Object.values(await localEntries(page)).filter((v): v is Record<string, unknown> => !!v && typeof v === 'object' && (v as any).form !== undefined);
    // The draft carries the key of the task it was opened from, which ties the inspection to that
    // task.
    expect(drafts.map((d) => d.taskId)).toContain('form-task');
    // Submitting the form leaves the task to be marked complete.
    await writesDelivered(page);
    expect((await getDoc(backend, owner, 'tasks/form-task')).body.data?.status).toBe('INCOMPLETE');
  });

  it('the calendar shows a task on its day and VIEW opens it', async () => {
    const page = o.page;
    await go(page, '/calendar');
    const today = page.locator('app-calendar .cal-month-view .cal-day-cell.cal-today');
    // The cell is drawn before its events have loaded, so the click waits for the first of them.
    await today.locator('.cal-events .cal-event').first().waitFor({ timeout: 15000 });
    await today.click();
    // Other seeded tasks fall on today as well, so the event is picked by its title. The task is
    // complete by now and still has to be listed.
    const event = page.locator('app-calendar .cal-open-day-events .cal-event-title', { hasText: 'TASK: Tidy the store' });
    await event.waitFor();
    await event.click();
    await page.locator('ion-alert', { hasText: 'TASK: Tidy the store: Clear the aisles and stack the pallets' }).waitFor();
    // Accepts a short month name, a day without a leading zero and a four-digit year, such as Mar
    // 5, 2026.
    expect(await page.locator('ion-alert .alert-title').last().innerText()).toMatch(/^Event Date: [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await alertButton(page, 'VIEW');
    await waitForPath(page, `/view-task/${taskKey}`);
  });

  it('the weekday headings and a week\'s task show whole: short names on a phone, full ones where they fit', async () => {
    const page = o.page;
    // Returns the first line of each heading and whether it is cut off: a cell of 40 px whose
    // content needs 52 px gives cut as true. Lines below the first, such as a date, are left out.
    const headings = (selector: string) => page.locator(selector).evaluateAll((cells) =>
      cells.map((c) => ({ text: (c as HTMLElement).innerText.trim().split('\n')[0], cut: c.scrollWidth > c.clientWidth })));
    // Builds the expected list with cut as false, so one comparison checks both the wording and
    // that nothing is clipped.
    const names = (list: string[]) => list.map((text) => ({ text, cut: false }));
    const SHORT = names(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    const month = 'app-calendar .cal-month-view .cal-header .cal-cell';
    const week = 'app-calendar .cal-week-view .cal-day-headers .cal-header';
    try {
      await page.setViewportSize({ width: 390, height: 844 });
      await go(page, '/calendar');
      await page.locator(month).first().waitFor();
      expect(await headings(month)).toEqual(SHORT);
      await page.locator('app-calendar ion-button', { hasText: 'Week' }).click();
      await page.locator(week).first().waitFor();
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 844 });
        // Polled because the headings are laid out again some time after the window changes size.
        await expect.poll(() => headings(week)).toEqual(SHORT);
      }
      // The week's task shows its whole title in its day's column and opens as in the month.
      const event = page.locator('app-calendar .cal-week-view .cal-event', { hasText: 'TASK: Tidy the store' }).first();
      // One pixel of slack allows for rounding, as these sizes are whole numbers: 101 against 100
      // passes and 102 does not.
      expect(await event.evaluate((e) => [e.scrollWidth <= e.clientWidth + 1, e.scrollHeight <= e.clientHeight + 1])).toEqual([true, true]);
      await event.click();
      await page.locator('ion-alert', { hasText: 'TASK: Tidy the store: Clear the aisles and stack the pallets' }).waitFor();
      await alertButton(page, 'CANCEL');
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await page.locator('app-calendar ion-button', { hasText: 'Month' }).click();
      await page.setViewportSize({ width: 1280, height: 800 });
      // At 1280 px the columns have room, so the same headings must change to full names without
      // the page being opened again.
      await expect.poll(() => headings(month)).toEqual(names(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']));
    } finally {
      // The page belongs to the whole block, so the window gets its usual size back even when a
      // check fails.
      await page.setViewportSize({ width: 1280, height: 720 });
    }
  });
});
