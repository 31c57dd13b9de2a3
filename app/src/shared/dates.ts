/**
 * The one place that turns dates into the stored texts: "YYYY/MM/DD" and
 * "HH:mm" in the device's local calendar, compared as text everywhere.
 * lightFormat and a plain reader keep the locale tables of date-fns out of
 * the start bundle.
 */
import { addDays, lightFormat } from 'date-fns';

export const RECORD_DATE = 'yyyy/MM/dd';
export const RECORD_TIME = 'HH:mm';

/** "YYYY/MM/DD" of a local calendar day. */
export function recordDate(d: Date = new Date()): string {
  return lightFormat(d, RECORD_DATE);
}

/** "HH:mm" of a local time. */
export function recordTime(d: Date = new Date()): string {
  return lightFormat(d, RECORD_TIME);
}

/** Reads a stored "YYYY/MM/DD" (local midnight); undefined for anything else. */
export function parseRecordDate(text: unknown): Date | undefined {
  const m = typeof text === 'string' ? /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text) : null;
  if (!m) return undefined;
  const [y, mo, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const d = new Date(y, mo, day);
  // new Date rolls 2026/02/30 over into March; such a text is no date.
  return d.getFullYear() === y && d.getMonth() === mo && d.getDate() === day ? d : undefined;
}

/** Reads "YYYY/MM/DD HH:mm" or "YYYY/MM/DD HH:mm:ss" as local time; undefined otherwise. */
export function parseRecordDateTime(text: unknown): Date | undefined {
  const m = typeof text === 'string' ? /^(\d{4}\/\d{2}\/\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text) : null;
  const day = m ? parseRecordDate(m[1]) : undefined;
  if (!m || !day) return undefined;
  const [h, min, sec] = [Number(m[2]), Number(m[3]), Number(m[4] ?? 0)];
  if (h > 23 || min > 59 || sec > 59) return undefined;
  day.setHours(h, min, sec);
  return day;
}

/** The stored text of the day `days` after `from` (negative for before). */
export function recordDateAfter(days: number, from: Date = new Date()): string {
  return recordDate(addDays(from, days));
}

/** An ISO 8601 day, alone or followed by a time and an offset ("Z", "+02:00"). */
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The day a stored date text names, as a local date: "YYYY/MM/DD" as the app
 * writes it, or ISO 8601 text from a date control, a day alone or a date-time
 * with or without an offset. An ISO text is read by the day it names, never
 * moved through a time zone, so a record shows the day that was picked
 * wherever it is opened. Undefined for anything else and for a day the
 * calendar does not have (2026/02/30).
 */
export function readDay(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const iso = ISO_DAY.exec(text);
  return iso ? parseRecordDate(`${iso[1]}/${iso[2]}/${iso[3]}`) : parseRecordDate(text);
}

/**
 * The English weekday names, Sunday first, written out: the platform's date formatter would give the
 * same, but making the first one loads its locale data, some 100 ms of a slow phone's task that
 * draws the task lists' first rows.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function weekdayName(d: Date): string {
  return WEEKDAYS[d.getDay()];
}

/** "Friday, 05/03/2021" for a due date; "" when the text names no day. */
export function dueText(text: unknown): string {
  const d = readDay(text);
  return d ? `${weekdayName(d)}, ${lightFormat(d, 'dd/MM/yyyy')}` : '';
}

/** How close an open task is to its due day; the value is also the style class. */
export type TaskDueState = 'nonCompliant' | 'expiring' | 'compliant';

/** The two day texts a list compares dues with, fixed when the list opens. */
export interface DueWindow {
  today: string;
  soon: string;
}

export function dueWindow(now: Date = new Date()): DueWindow {
  return { today: recordDate(now), soon: recordDateAfter(3, now) };
}

/**
 * Expired before today, expiring from today to three days on (both included),
 * compliant after that; an empty or unreadable due is compliant.
 */
export function taskDueState(due: unknown, w: DueWindow): TaskDueState {
  const d = readDay(due);
  if (!d) return 'compliant';
  const day = recordDate(d);
  if (day < w.today) return 'nonCompliant';
  return day <= w.soon ? 'expiring' : 'compliant';
}

/**
 * The local day a stored date names, as "YYYY/MM/DD": a picker's ISO text gives the day the
 * person picked (its leading "YYYY-MM-DD", never shifted to UTC), a stamped text stays as it
 * is. Anything else gives "".
 */
export function dayOf(value: unknown): string {
  const m = typeof value === 'string' ? /^(\d{4})[-/](\d{2})[-/](\d{2})/.exec(value.trim()) : null;
  return m ? `${m[1]}/${m[2]}/${m[3]}` : '';
}

/** Days ahead, today counted, in which a certificate counts as expiring. */
export const EXPIRING_WITHIN_DAYS = 14;

export type ComplianceState = 'expired' | 'expiring' | 'compliant';

/**
 * A certificate's state on `today`: before today is expired; today up to and including the
 * day 14 days ahead is expiring (still valid); later is compliant. Undefined without a date.
 */
export function complianceState(expiry: unknown, today: Date = new Date()): ComplianceState | undefined {
  const e = dayOf(expiry);
  if (!e) return undefined;
  const t = recordDate(today);
  if (e < t) return 'expired';
  return e <= recordDateAfter(EXPIRING_WITHIN_DAYS, today) ? 'expiring' : 'compliant';
}

/** A picked day as a UTC midnight, so month arithmetic never meets a clock change. */
function utcDay(value: unknown): number | undefined {
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(dayOf(value));
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3]) : undefined;
}

/** `t` moved by whole months, kept on the month's last day where the day does not exist (31 Jan + 1 = 28/29 Feb). */
function addUtcMonths(t: number, months: number): number {
  const d = new Date(t);
  const target = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1));
  const last = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(d.getUTCDate(), last));
  return target.getTime();
}

/**
 * Calendar months from one day to another, the part month counted as its share of the
 * length of the month it falls in (15 Jan → 15 Jul is 6, 1 → 16 Jan is 15/31).
 */
export function monthDifference(from: unknown, to: unknown): number | undefined {
  const a = utcDay(from);
  const b = utcDay(to);
  if (a === undefined || b === undefined) return undefined;
  const fa = new Date(a);
  const fb = new Date(b);
  const whole = (fb.getUTCFullYear() - fa.getUTCFullYear()) * 12 + (fb.getUTCMonth() - fa.getUTCMonth());
  const anchor = addUtcMonths(a, whole);
  let part: number;
  if (b - anchor < 0) part = (b - anchor) / (anchor - addUtcMonths(a, whole - 1));
  else part = (b - anchor) / (addUtcMonths(a, whole + 1) - anchor);
  return whole + part;
}

/**
 * Whole months from an issue day to an expiry day as decimal text, rounded with halves away
 * from zero; "" when either day is missing. An expiry before the issue gives a negative number.
 */
export function wholeMonthsText(from: unknown, to: unknown): string {
  const diff = monthDifference(from, to);
  if (diff === undefined) return '';
  const n = Math.sign(diff) * Math.round(Math.abs(diff));
  return String(n === 0 ? 0 : n);
}

/**
 * The bounds of a month as "YYYY/MM/DD" texts that a text-range query compares: the day
 * before its first day and the day after its last (1 January of the next year for December).
 */
export function monthBounds(month: number, year: number): { startOfMonth: string; endOfMonth: string } {
  return {
    startOfMonth: recordDate(new Date(year, month, 0)),
    endOfMonth: recordDate(new Date(year, month + 1, 1)),
  };
}
