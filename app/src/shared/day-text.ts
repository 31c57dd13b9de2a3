/**
 * Days picked in a calendar and stored as ISO 8601 date-time text (the next
 * service date of an asset). The stored text names the picked local day at
 * midnight with the device's offset, "2027-05-10T00:00:00+02:00"; it is read
 * back by the day it names, so a record shows the same day wherever it is
 * opened, never a day earlier or later through a conversion to UTC.
 */
import { format, formatISO } from 'date-fns';

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

function localDay(y: number, m: number, d: number): Date | undefined {
  const day = new Date(y, m - 1, d);
  return day.getFullYear() === y && day.getMonth() === m - 1 && day.getDate() === d ? day : undefined;
}

/** The stored text of a picked day ("YYYY-MM-DD", or a calendar's "YYYY-MM-DDTHH:mm…"); "" for no day. */
export function dayText(picked: unknown): string {
  const m = typeof picked === 'string' ? DAY.exec(picked) : null;
  const day = m ? localDay(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
  return day ? formatISO(day) : '';
}

/** The day a stored text names, as a local date; undefined when it names none. */
export function storedDay(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const m = DAY.exec(text);
  if (m) return localDay(Number(m[1]), Number(m[2]), Number(m[3]));
  const t = new Date(text);
  return Number.isNaN(t.getTime()) ? undefined : new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** "YYYY-MM-DD" of a stored text, for a calendar's value; "" without a day. */
export function calendarValue(text: unknown): string {
  const d = storedDay(text);
  return d ? format(d, 'yyyy-MM-dd') : '';
}

/** "DD/MM/YYYY", as the picker shows it; "" without a day. */
export function shortDay(text: unknown): string {
  const d = storedDay(text);
  return d ? format(d, 'dd/MM/yyyy') : '';
}

/** "EEEE, dd/MM/yyyy": the weekday's full name, then the day; "" without a day. */
export function longDay(text: unknown): string {
  const d = storedDay(text);
  return d ? format(d, 'EEEE, dd/MM/yyyy') : '';
}
