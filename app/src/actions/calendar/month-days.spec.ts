import { CalendarUtils, type CalendarEvent } from 'angular-calendar';
import { adapterFactory } from 'angular-calendar/date-adapters/date-fns';
import { fillMonthView, firstWeeks, keepDays } from './month-days';

const dates = adapterFactory();
type Args = Parameters<CalendarUtils['getMonthView']>[0];
/** The calendar library's own month view, day by day against every event. */
const library = (args: Args) => CalendarUtils.prototype.getMonthView.call({ dateAdapter: dates } as unknown as CalendarUtils, args);
const filled = (args: Args) => fillMonthView(dates, library({ ...args, events: [] }), args);

const at = (m: number, d: number, h = 9, min = 0, s = 0, ms = 0) => new Date(2024, m - 1, d, h, min, s, ms);
const ev = (title: string, start: Date, end?: Date): CalendarEvent => ({ title, start, ...(end ? { end } : {}) });

/** What a view shows: each day's date, events (by title, in order) and badge, and the period's events. */
const shown = (v: ReturnType<typeof library>) => ({
  days: v.days.map((d) => ({ date: d.date.getTime(), inMonth: d.inMonth, isWeekend: d.isWeekend, events: d.events.map((e) => e.title), badge: d.badgeTotal })),
  rows: v.rowOffsets,
  period: [v.period.start.getTime(), v.period.end.getTime(), v.period.events.map((e) => e.title)],
});

describe('month view filled day by day', () => {
  const events: CalendarEvent[] = [
    ev('morning', at(5, 14)),
    ev('second of the same day', at(5, 14, 16)),
    ev('midnight', at(5, 20, 0)),
    ev('last moment of a day', at(5, 20, 23, 59, 59, 999)),
    ev('within the last second', at(5, 21, 23, 59, 59, 0)),
    ev('three days', at(5, 6, 10), at(5, 8, 15)),
    ev('ends at midnight', at(5, 9, 10), at(5, 10, 0)),
    ev('backwards', at(5, 27, 12), at(5, 25, 12)),
    ev('from the month before', at(4, 20), at(5, 2, 8)),
    ev('grid day of the next month', at(6, 1)),
    ev('past the grid', at(6, 20)),
    ev('before the grid', at(4, 1)),
    ev('over the whole grid', at(3, 1), at(7, 1)),
    ev('morning again', at(5, 14, 8)),
  ];
  const cases: [string, Args][] = [
    ['May 2024, weeks from Monday', { events, viewDate: at(5, 15), weekStartsOn: 1 }],
    ['weeks from Sunday', { events, viewDate: at(5, 15), weekStartsOn: 0 }],
    ['weekends left out', { events, viewDate: at(5, 15), weekStartsOn: 1, excluded: [0, 6] }],
    ['no events', { events: [], viewDate: at(5, 15), weekStartsOn: 1 }],
    ['a month that starts on the week\'s first day', { events, viewDate: at(4, 10), weekStartsOn: 1 }],
  ];
  it.each(cases)('%s: the same days, events in the same order, badges and period as the library', (_name, args) => {
    expect(shown(filled(args))).toEqual(shown(library(args)));
  });

  it('a busy month costs its events, not its events times its days', () => {
    const many = Array.from({ length: 3000 }, (_, i) => ev(`t${i}`, at(5, 1 + (i % 31), 9)));
    const args: Args = { events: many, viewDate: at(5, 15), weekStartsOn: 1 };
    expect(shown(filled(args))).toEqual(shown(library(args)));
    const f = filled(args);
    expect(f.days.find((d) => d.date.getTime() === at(5, 1, 0).getTime())?.badgeTotal).toBe(97);
  });

  it.each([
    ['six weeks from Monday, three drawn', { events, viewDate: at(6, 15), weekStartsOn: 1 }, 3, 21],
    ['weekends left out', { events, viewDate: at(6, 15), weekStartsOn: 1, excluded: [0, 6] }, 3, 15],
    ['fewer weeks than asked', { events, viewDate: at(5, 15), weekStartsOn: 1 }, 9, 35],
  ] as [string, Args, number, number][])('the first weeks of a month: %s', (_name, args, weeks, days) => {
    const whole = filled(args);
    const cut = firstWeeks(whole, weeks);
    expect(shown(cut)).toEqual({ ...shown(whole), days: shown(whole).days.slice(0, days), rows: shown(whole).rows.slice(0, weeks) });
    expect(cut.days.length).toBe(days);
  });

  describe('days kept from the view drawn before', () => {
    const june = { viewDate: at(6, 15), weekStartsOn: 1 } as const;
    const before = filled({ ...june, events: [ev('old', at(6, 3)), ev('old late', at(6, 28))] });
    const after = filled({ ...june, events: [ev('new', at(6, 3)), ev('new late', at(6, 28))] });
    const titlesOn = (v: ReturnType<typeof library>, ...days: number[]) => days.map((d) => v.days.find((x) => x.date.getTime() === at(6, d, 0).getTime())?.events.map((e) => e.title));
    it.each([
      // June 2024 from Monday: the 3rd is in its second week, the 28th in its fifth.
      ['first two weeks fresh', before, after, 2, [['new'], ['old late']]],
      ['every week fresh', before, after, Infinity, [['new'], ['new late']]],
      ['no week fresh', before, after, 0, [['old'], ['old late']]],
      ['rows not drawn before take the new days', firstWeeks(before, 2), after, 0, [['old'], ['new late']]],
      ['another month before: nothing kept', filled({ viewDate: at(5, 15), weekStartsOn: 1, events: [ev('old', at(6, 3))] }), after, 0, [['new'], ['new late']]],
      ['nothing before', undefined, after, 0, [['new'], ['new late']]],
    ] as const)('%s', (_name, prev, next, fresh, want) => {
      const kept = keepDays(prev, next, fresh);
      expect(titlesOn(kept, 3, 28)).toEqual(want);
      // The days, their order and the rows are the new view's; a day of the same month keeps its date's object.
      expect(kept.days.map((d) => d.date.getTime())).toEqual(next.days.map((d) => d.date.getTime()));
      expect(kept.rowOffsets).toEqual(next.rowOffsets);
      if (prev && prev.period.start.getTime() === next.period.start.getTime()) expect(kept.days[0].date).toBe(prev.days[0].date);
    });
  });
});
