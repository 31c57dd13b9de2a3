/**
 * Days picked in a calendar and stored as ISO 8601 date-time text (the next
 * service date of an asset). The stored text names the picked local day at
 * midnight with the device's offset, "2027-05-10T00:00:00+02:00"; it is read
 * back by the day it names, so a record shows the same day wherever it is
 * opened, never a day earlier or later through a conversion to UTC.
 */
import { format, formatISO } from 'date-fns';
import { readDay } from './dates';

/** The stored text of a picked day ("YYYY-MM-DD", or a calendar's "YYYY-MM-DDTHH:mm…"); "" for no day. */
export function dayText(picked: unknown): string {
  const day = readDay(picked);
  return day ? formatISO(day) : '';
}

/** "YYYY-MM-DD" of a stored text, for a calendar's value; "" without a day. */
export function calendarValue(text: unknown): string {
  const d = readDay(text);
  return d ? format(d, 'yyyy-MM-dd') : '';
}

/** "YYYY/MM/DD", as the picker shows it (the app's own date form, as lists show it); "" without a day. */
export function shortDay(text: unknown): string {
  const d = readDay(text);
  return d ? format(d, 'yyyy/MM/dd') : '';
}

/** "EEEE, dd/MM/yyyy": the weekday's full name, then the day; "" without a day. */
export function longDay(text: unknown): string {
  const d = readDay(text);
  return d ? format(d, 'EEEE, dd/MM/yyyy') : '';
}
