/**
 * The one place that turns dates into the stored texts: "YYYY/MM/DD" and
 * "HH:mm" in the device's local calendar, compared as text everywhere.
 * lightFormat keeps the locale tables of date-fns out of the start bundle.
 */
import { addDays, isValid, lightFormat, parse } from 'date-fns';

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
  if (typeof text !== 'string' || !/^\d{4}\/\d{2}\/\d{2}$/.test(text)) return undefined;
  const d = parse(text, RECORD_DATE, new Date(2000, 0, 1));
  return isValid(d) ? d : undefined;
}

/** The stored text of the day `days` after `from` (negative for before). */
export function recordDateAfter(days: number, from: Date = new Date()): string {
  return recordDate(addDays(from, days));
}
