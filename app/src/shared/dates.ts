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

/**
 * The local day a stored date names: "YYYY/MM/DD" as written by the app, or the
 * ISO 8601 text a date control gives ("2024-05-01T22:30:00.000Z" is the day the
 * device's calendar shows for that instant). Undefined for anything else.
 */
export function readDay(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const own = parseRecordDate(text);
  if (own) return own;
  const dayOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // A day without a time is that calendar day here, not midnight in London.
  if (dayOnly) return parseRecordDate(`${dayOnly[1]}/${dayOnly[2]}/${dayOnly[3]}`);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return undefined;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

let weekdays: string[] | undefined;

/** The English weekday names, Sunday first, from the platform rather than a bundled locale table. */
function weekdayName(d: Date): string {
  if (!weekdays) {
    const f = new Intl.DateTimeFormat('en-GB', { weekday: 'long' });
    weekdays = Array.from({ length: 7 }, (_, i) => f.format(new Date(2024, 0, 7 + i)));
  }
  return weekdays[d.getDay()];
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
