import { Injector } from '@angular/core';
import { DateAdapter } from 'angular-calendar';
import { adapterFactory } from 'angular-calendar/date-adapters/date-fns';
import { FakeDb, FakeStore } from '../../company/testing/fake-db';
import { fakeAlerts } from '../../company/testing/fakes';
import { FakeOpener } from '../../app/testing/shell-fakes';
import { CalendarPage } from './calendar/calendar.page';
import { CalendarReads } from './calendar-reads';
import { MonthDaysCalendarUtils } from './month-days';

describe('CalendarPage drawing its month', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws its buttons in a task after the page, then the month two weeks a task, then the floating button', async () => {
    // Each timer's callback is a task of its own, run here one at a time.
    const tasks: (() => void)[] = [];
    vi.stubGlobal('setTimeout', (run: () => void) => tasks.push(run));
    const db = new FakeDb();
    const store = new FakeStore();
    await store.set('user', { key: 'me', name: 'Mo Member', companyId: 'c1' });
    const now = new Date();
    db.seed('tasks/t1', { key: 't1', companyId: 'c1', employeeId: 'me', due: `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}/10`, type: 'A' });
    const utils = Injector.create({ providers: [{ provide: DateAdapter, useFactory: adapterFactory }, MonthDaysCalendarUtils] }).get(MonthDaysCalendarUtils);
    const page = new CalendarPage(db as never, new CalendarReads(db as never, store as never), fakeAlerts() as never, new FakeOpener() as never, { markForCheck() {} } as never, utils);
    await page.ready;
    // What is drawn at each step: the view's buttons, the days the month view would draw, the floating button.
    const drawn = () => [page.controlsShown, page.viewShown ? utils.getMonthView({ events: page.events, viewDate: page.viewDate, weekStartsOn: 1 }).days.length : 0, page.fabShown];
    const steps = [drawn()];
    const events = page.events;
    while (tasks.length) {
      tasks.shift()!();
      await Promise.resolve();
      steps.push(drawn());
    }
    const weeks = utils.getMonthView({ events: [], viewDate: page.viewDate, weekStartsOn: 1 }).rowOffsets.length;
    expect(steps).toEqual([[false, 0, false], [true, 0, false], [true, 14, false], [true, 28, false], [true, weeks * 7, false], [true, weeks * 7, true]]);
    // The view is handed a new list of the same events, so that it takes its days again.
    expect([page.events === events, page.events.map((e) => e.title)]).toEqual([false, events.map((e) => e.title)]);
    expect(page.events.map((e) => e.title)).toEqual(['TASK: A']);
    page.ngOnDestroy();
  });
});
