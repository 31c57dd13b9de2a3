/*
 * Checks how tasks, medicals, competencies and standards become calendar events, and how those
 * events are then chosen, merged and shown. Records pass through one builder per source, which
 * drops those without a usable date and puts the others at 09:00 local time. The list keeps the
 * events of each source apart, so one source can be refreshed alone. View ranges then pick the
 * events to show, with weeks running from Monday to Sunday. Expected dates are built in local
 * time, so the cases hold in whatever time zone they run.
 */
import {
  calendarSources,
  CalendarEventList,
  competencyEvents,
  eventAlert,
  eventsIn,
  eventTarget,
  medicalEvents,
  standardEvents,
  taskEvents,
  viewRange,
  viewTitle,
} from './calendar-events';

/**
 * Takes months from 1 to 12, as people write them, while `Date` counts from 0. Elsewhere in these
 * cases `new Date(2024, 5, 30)` is 30 June.
 */
const nineOn = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 0, 0, 0);

describe('calendar events per source', () => {
  it('a task gives an all-day event at 09:00 on its due day, whatever its status', () => {
    const [open, done] = taskEvents(
      [
        { key: 't1', due: '2024/05/01', type: 'FORM', description: 'ladders', status: 'INCOMPLETE' },
        { key: 't2', due: '2024/05/02', type: 'Sweep', description: '', status: 'COMPLETE' },
      ],
      false,
    );
    expect(open).toEqual({ title: 'TASK: FORM', desc: 'ladders', startTime: nineOn(2024, 5, 1), endTime: nineOn(2024, 5, 1), allDay: true, key: 't1', eventColor: 'danger', kind: 'task' });
    expect(done.title).toBe('TASK: Sweep');
    // The second argument marks the list as the user's own tasks and changes only the title's
    // prefix here.
    expect(taskEvents([{ key: 't1', due: '2024/05/01', type: 'FORM' }], true)[0].title).toBe('MY TASK: FORM');
  });

  it('dates that name no day give no event', () => {
    // Covers an empty date, a word and a missing field. Each record is dropped without an error,
    // so one bad date cannot stop the others from showing.
    expect(taskEvents([{ key: 'a', due: '' }, { key: 'b', due: 'soon' }, { key: 'c' }], false)).toEqual([]);
    expect(medicalEvents([{ key: 'm', name: 'Mo', medical: '' }])).toEqual([]);
    expect(competencyEvents([{ key: 'c', employee: 'Mo', expiry: 'NA' }])).toEqual([]);
    expect(standardEvents([{ key: 's', type: 'Standard', name: 'Ladders' }])).toEqual([]);
  });

  it('ISO date-times from date controls fall on their local day', () => {
    // 23:45 local time on 30 June is already 1 July in UTC for zones behind it, so taking the day
    // from the ISO text would be a day late there. The 00:10 case below catches the opposite error
    // in zones ahead of UTC.
    const lateEvening = new Date(2024, 5, 30, 23, 45).toISOString();
    const [medical] = medicalEvents([{ key: 'm1', name: 'Mo Member', medical: lateEvening }]);
    expect(medical).toMatchObject({ title: "Mo Member'S MEDICAL EXPIRES", desc: '', startTime: nineOn(2024, 6, 30), key: 'm1', eventColor: 'secondary', kind: 'medical' });
    const [comp] = competencyEvents([{ key: 'c1', employee: 'Mo Member', expiry: new Date(2024, 6, 1, 0, 10).toISOString() }]);
    expect(comp).toMatchObject({ title: "Mo Member'S COMPETENCY CERTIFICATE EXPIRES", startTime: nineOn(2024, 7, 1), kind: 'comp' });
    const [std] = standardEvents([{ key: 's1', type: 'Procedure', name: 'Hot work', revision: '2024-08-15T10:00:00.000Z' }]);
    expect(std).toMatchObject({ title: 'Procedure Expiring', desc: 'Hot work', kind: 'standard' });
    // Only the hour is checked, because the fixed UTC time can fall on 15 or 16 August depending
    // on the local zone.
    expect(std.startTime.getHours()).toBe(9);
  });

  // A right is lost only when `permissionsSet` is true and the flag is exactly false; a missing
  // flag allows. Refused tasks narrow to the user's own, whereas refused staff removes the
  // expiries altogether.
  it.each([
    ['the account owner (no permissions set)', {}, { tasks: 'company', expiries: true }],
    ['permissions set, nothing refused', { permissionsSet: true }, { tasks: 'company', expiries: true }],
    ['permissions set, both true', { permissionsSet: true, viewTasks: true, viewStaff: true }, { tasks: 'company', expiries: true }],
    ['tasks refused', { permissionsSet: true, viewTasks: false }, { tasks: 'own', expiries: true }],
    ['staff refused', { permissionsSet: true, viewStaff: false }, { tasks: 'company', expiries: false }],
    ['flags false but not in force', { permissionsSet: false, viewTasks: false, viewStaff: false }, { tasks: 'company', expiries: true }],
  ])('task and expiry sources: %s', (_what, user, expected) => {
    expect(calendarSources(user)).toEqual(expected);
  });

  it('each source replaces only its own events', () => {
    const list = new CalendarEventList();
    list.replace('tasks', taskEvents([{ key: 't1', due: '2024/05/01', type: 'A' }, { key: 't2', due: '2024/05/03', type: 'B' }], false));
    list.replace('standard', standardEvents([{ key: 's1', type: 'Standard', name: 'N', revision: '2024/05/20' }]));
    // The result tells whether anything changed. Here t1 moves from 1 to 9 May, so it is true; the
    // next call passes equal events in new objects and gets false, so they are compared by
    // content.
    expect(list.replace('tasks', taskEvents([{ key: 't1', due: '2024/05/09', type: 'A' }, { key: 't2', due: '2024/05/03', type: 'B' }], false))).toBe(true);
    expect(list.replace('standard', standardEvents([{ key: 's1', type: 'Standard', name: 'N', revision: '2024/05/20' }]))).toBe(false);
    // Events stay grouped by source and in the order given, not sorted by date: the 9th comes
    // before the 3rd.
    expect(list.events.map((e) => [e.key, e.startTime.getDate()])).toEqual([['t1', 9], ['t2', 3], ['s1', 20]]);
  });

  it('the tap alert and where VIEW leads', () => {
    const [e] = taskEvents([{ key: 't1', due: '2024/05/01', type: 'FORM', description: 'check ladders' }], true);
    expect(eventAlert(e)).toEqual({ header: 'Event Date: May 1, 2024', message: 'MY TASK: FORM: check ladders' });
    // Tasks and medicals open the record named by the key, while competencies and standards lead
    // to their list and leave the key unused.
    expect(eventTarget(e)).toBe('/view-task/t1');
    expect(eventTarget({ kind: 'medical', key: 'm1' })).toBe('/view-team-member/m1');
    expect(eventTarget({ kind: 'comp', key: 'c1' })).toBe('/competencys');
    expect(eventTarget({ kind: 'standard', key: 's1' })).toBe('/standards');
  });
});

describe('the days a view shows', () => {
  // May 2024 starts on a Wednesday and ends on a Friday, so the month view is filled up to whole
  // weeks: back to Monday 29 April and on to Sunday 2 June.
  it.each([
    ['month', new Date(2024, 4, 15), '2024-04-29', '2024-06-02'],
    ['week', new Date(2024, 4, 15), '2024-05-13', '2024-05-19'],
    ['day', new Date(2024, 4, 15), '2024-05-15', '2024-05-15'],
  ] as const)('%s of %s runs from Monday %s to %s', (mode, at, from, to) => {
    const r = viewRange(mode, at);
    // Formats the local day. `toISOString` would convert to UTC and could name the day before or
    // after.
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect([day(r.from), day(r.to)]).toEqual([from, to]);
    // Events on the first and last day must both be found, so the range has to reach past 09:00 on
    // its final day.
    const edge = taskEvents([{ key: 'a', due: from.replace(/-/g, '/') }, { key: 'b', due: to.replace(/-/g, '/') }, { key: 'c', due: '2023/01/01' }], false);
    expect(eventsIn(edge, r).map((e) => e.key)).toEqual(['a', 'b']);
  });
});

describe('the view title', () => {
  // Monday, Wednesday and Sunday of one week, even at 23:59, give the same title across the new
  // year. Sunday is the case to watch, since `getDay()` returns 0 for it and a plain subtraction
  // would put it in the following week.
  it.each([
    ['month', new Date(2026, 11, 28), 'December 2026'],
    ['week', new Date(2026, 11, 30), '2026/12/28 - 2027/01/03'],
    ['week', new Date(2027, 0, 3), '2026/12/28 - 2027/01/03'],
    ['week', new Date(2026, 11, 28), '2026/12/28 - 2027/01/03'],
    ['week', new Date(2027, 0, 3, 23, 59), '2026/12/28 - 2027/01/03'],
    ['week', new Date(2027, 1, 1), '2027/02/01 - 2027/02/07'],
    ['day', new Date(2026, 11, 28, 14, 20), '2026/12/28'],
  ] as const)('%s of %s reads %j', (mode, at, title) => {
    expect(viewTitle(mode, at)).toBe(title);
  });
});
