import { Injectable } from '@angular/core';
import { CalendarUtils, type CalendarEvent, type DateAdapter } from 'angular-calendar';

type MonthViewArgs = Parameters<CalendarUtils['getMonthView']>[0];
type MonthView = ReturnType<CalendarUtils['getMonthView']>;
type Dates = Pick<DateAdapter, 'isSameSecond' | 'startOfDay' | 'endOfDay' | 'startOfMonth' | 'endOfMonth' | 'startOfWeek' | 'endOfWeek'>;

/** Whether the view counts `e` on the period from `start` to `end` (the calendar library's own test). */
function inPeriod(dates: Dates, e: CalendarEvent, start: Date, end: Date): boolean {
  const s = e.start;
  const f = e.end || e.start;
  return (s > start && s < end) || (f > start && f < end) || (s < start && f > end)
    || dates.isSameSecond(s, start) || dates.isSameSecond(s, end) || dates.isSameSecond(f, start) || dates.isSameSecond(f, end);
}

/**
 * Hands each event of the month view to the days it falls on, instead of testing every event
 * against every day (a busy month of a big company is thousands of events on 42 days). `base`
 * is the library's view with no events: the days, weeks and period it would draw. Each day
 * gets the events it would, in the order it would.
 */
export function fillMonthView(dates: Dates, base: MonthView, args: MonthViewArgs): MonthView {
  const viewStart = args.viewStart ?? dates.startOfMonth(args.viewDate);
  const viewEnd = args.viewEnd ?? dates.endOfMonth(args.viewDate);
  const from = dates.startOfWeek(viewStart, { weekStartsOn: args.weekStartsOn });
  const to = dates.endOfWeek(viewEnd, { weekStartsOn: args.weekStartsOn });
  const events = (args.events ?? []).filter((e) => inPeriod(dates, e, from, to));
  const days = base.days.map((d) => ({ ...d, events: [] as CalendarEvent[], from: dates.startOfDay(d.date), to: dates.endOfDay(d.date) }));
  for (const e of events) {
    const a = e.start.getTime();
    const b = (e.end || e.start).getTime();
    const lo = Math.min(a, b);
    const hi = Math.max(a, b);
    // The first day ending at or after the event's earliest moment; days are in order.
    let i = firstEndingAfter(days, lo);
    for (; i < days.length && days[i].from.getTime() <= hi; i++) {
      if (inPeriod(dates, e, days[i].from, days[i].to)) days[i].events.push(e);
    }
  }
  return {
    ...base,
    days: days.map(({ from: _from, to: _to, ...d }) => ({ ...d, badgeTotal: d.events.length })),
    period: { ...base.period, events },
  };
}

function firstEndingAfter(days: { to: Date }[], t: number): number {
  let lo = 0;
  let hi = days.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (days[mid].to.getTime() < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first `weeks` rows of a month view: its days, and the events of the period as they are. */
export function firstWeeks(view: MonthView, weeks: number): MonthView {
  if (view.rowOffsets.length <= weeks) return view;
  return { ...view, rowOffsets: view.rowOffsets.slice(0, weeks), days: view.days.slice(0, weeks * view.totalDaysVisibleInWeek) };
}

/**
 * `next` with the days past its first `freshWeeks` rows kept as `prev` had them, where `prev` drew
 * the same month (a row `prev` did not draw takes `next`'s days), and each day's date the one
 * `prev` had: a day handed the same object is not drawn again, nor its date formatted again.
 */
export function keepDays(prev: MonthView | undefined, next: MonthView, freshWeeks: number): MonthView {
  if (!prev || prev.period.start.getTime() !== next.period.start.getTime() || prev.totalDaysVisibleInWeek !== next.totalDaysVisibleInWeek) return next;
  const fresh = freshWeeks * next.totalDaysVisibleInWeek;
  const days = next.days.map((d, i) => {
    const was = prev.days[i];
    if (!was || was.date.getTime() !== d.date.getTime()) return d;
    return i < fresh ? { ...d, date: was.date } : was;
  });
  return { ...next, days };
}

/**
 * The calendar's date helpers with the month view's days filled as above, drawn up to `weeks`
 * rows, and the events changed only on the first `freshWeeks` rows the view drew before: a page
 * draws its month, and a new answer's events on it, a week or so a task (every day cell costs the
 * framework its components, some 5 ms each on a slow phone, and each of its events' dots).
 */
@Injectable()
export class MonthDaysCalendarUtils extends CalendarUtils {
  weeks = Infinity;
  freshWeeks = Infinity;
  private last?: MonthView;

  override getMonthView(args: MonthViewArgs): MonthView {
    const whole = fillMonthView(this.dateAdapter, super.getMonthView({ ...args, events: [] }), args);
    this.last = firstWeeks(keepDays(this.last, whole, this.freshWeeks), this.weeks);
    return this.last;
  }
}
