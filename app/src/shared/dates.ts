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
