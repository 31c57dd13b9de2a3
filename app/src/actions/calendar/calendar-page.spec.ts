import { Injector } from '@angular/core';
import { DateAdapter } from 'angular-calendar';
import { adapterFactory } from 'angular-calendar/date-adapters/date-fns';
import { FakeDb, FakeStore } from '../../company/testing/fake-db';
import { fakeAlerts } from '../../company/testing/fakes';
import { FakeOpener } from '../../app/testing/shell-fakes';
import { CalendarPage } from './calendar/calendar.page';
import { CalendarReads } from './calendar-reads';
import { MonthDaysCalendarUtils } from './month-days';

/**
 * A new injector each time gives utils of their own, so the `weeks` and `freshWeeks` a page sets
 * on one never reach another.
 */
const monthUtils = () => Injector.create({ providers: [{ provide: DateAdapter, useFactory: adapterFactory }, MonthDaysCalendarUtils] }).get(MonthDaysCalendarUtils);
/**
 * Zero-padded, as the reads compare `due` with the range's ends as text: 5 January 2027 gives
 * "2027/01/05".
 */
const due = (d: Date) => `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;

describe('CalendarPage drawing its month', () => {
  afterEach(() => vi.unstubAllGlobals());

  async function opened() {
    // Each timer's callback is a task of its own, run here one at a time.
    const tasks: (() => void)[] = [];
    vi.stubGlobal('setTimeout', (run: () => void) => tasks.push(run));
    const db = new FakeDb();
    const store = new FakeStore();
    await store.set('user', { key: 'me', name: 'Mo Member', companyId: 'c1' });
    const now = new Date();
    // The 10th is in the month whatever today is, and never in its first Monday week, which ends
    // by the 7th.
    db.seed('tasks/t1', { key: 't1', companyId: 'c1', employeeId: 'me', due: due(new Date(now.getFullYear(), now.getMonth(), 10)), type: 'A' });
    const utils = monthUtils();
    const page = new CalendarPage(db as never, new CalendarReads(db as never, store as never), fakeAlerts() as never, new FakeOpener() as never, { markForCheck() {} } as never, utils);
    await page.ready;
    // The month view takes its days again when it is handed a new list, as the calendar's own does.
    let seen: unknown;
    // Taken while the page's `showView` still waits in `tasks`: it sets `weeks` to 0 on these same
    // utils, and `whole` must hold the full month.
    let view = utils.getMonthView({ events: [], viewDate: page.viewDate, weekStartsOn: 1 });
    const whole = view;
    const shown = () => {
      if (page.viewShown && page.events !== seen) {
        seen = page.events;
        view = utils.getMonthView({ events: page.events, viewDate: page.viewDate, weekStartsOn: 1 });
      }
      return page.viewShown ? view : undefined;
    };
    // A task may queue the next one, so this loops until none is left; the awaits let promise
    // callbacks settle before each look.
    const run = async (each: () => unknown) => {
      const steps = [each()];
      while (tasks.length) {
        tasks.shift()!();
        for (let i = 0; i < 5; i++) await Promise.resolve();
        steps.push(each());
      }
      return steps;
    };
    return { db, page, utils, whole, shown, run };
  }

  it('draws its buttons after the page, then the view on no weeks, then a week a task, then the floating button', async () => {
    const { page, whole, shown, run } = await opened();
    const events = page.events;
    const steps = await run(() => [page.controlsShown, shown()?.days.length ?? -1, page.fabShown]);
    const weeks = whole.rowOffsets.length;
    const drawn = [1, 2, 3, 4, 5, 6].map((w) => [true, Math.min(w, weeks) * 7, false]);
    // -1 means no view yet, 0 a view without weeks. The page takes six steps whatever the month's
    // length, so five weeks give 7, 14, 21, 28, 35, 35 days, then the button.
    expect(steps).toEqual([[false, -1, false], [true, -1, false], [true, 0, false], ...drawn, [true, weeks * 7, true]]);
    // The view is handed a new list of the same events, so that it takes its days again.
    expect([page.events === events, page.events.map((e) => e.title)]).toEqual([false, events.map((e) => e.title)]);
    expect(page.events.map((e) => e.title)).toEqual(['TASK: A']);
    page.ngOnDestroy();
  });

  it("puts an answer's events on the drawn month a week a task, from its first, and ends as the whole view", async () => {
    const { db, page, whole, shown, run } = await opened();
    // Finishes the opening steps first, so that the answers below meet a fully drawn month.
    await run(shown);
    const inMonth = whole.days.filter((d) => d.inMonth);
    const [first, last] = [inMonth[0].date, inMonth[inMonth.length - 1].date];
    const onDay = (d: Date) => shown()!.days.find((x) => x.date.getTime() === d.getTime())!.events.map((e) => e.title);
    await db.doc('tasks/t2').set({ key: 't2', companyId: 'c1', employeeId: 'me', due: due(first), type: 'First' });
    await db.doc('tasks/t3').set({ key: 't3', companyId: 'c1', employeeId: 'me', due: due(last), type: 'Last' });
    for (let i = 0; i < 5; i++) await Promise.resolve();
    const steps = await run(() => [onDay(first).includes('TASK: First'), onDay(last).includes('TASK: Last')]);
    // The first week shows the answer at once; the last week only once the steps reach it.
    const weeks = whole.rowOffsets.length;
    // Both answers share one queued step, and `freshWeeks` starts at 1. With five weeks, the first
    // look and three tasks show only the first day's task; the fourth task brings `freshWeeks` to
    // 5 and the last day's.
    expect(steps.slice(0, weeks)).toEqual([...Array(weeks - 1).fill([true, false]), [true, true]]);
    expect(steps[steps.length - 1]).toEqual([true, true]);
    // Each day as a view drawn whole at once from the same events would show it.
    const titles = (v: typeof whole) => v.days.map((d) => [d.date.getTime(), d.events.map((e) => e.title), d.badgeTotal]);
    expect(titles(shown()!)).toEqual(titles(monthUtils().getMonthView({ events: page.events, viewDate: page.viewDate, weekStartsOn: 1 })));
    page.ngOnDestroy();
  });
});
