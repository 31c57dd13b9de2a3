import { lightFormat } from 'date-fns';
import { parseRecordDateTime } from '../shared/dates';

/** Team-chat messages carry the sender's local time as text, which sorts as time order. */
export const TEAM_CHAT_TIME = 'yyyy/MM/dd HH:mm:ss';

export function teamChatTime(d: Date = new Date()): string {
  return lightFormat(d, TEAM_CHAT_TIME);
}

/**
 * The short date and time of the English (United States) conventions, "6/15/21, 9:03 AM",
 * in the device's zone unless one is given. Milliseconds and the team chat's local text
 * are both read; anything else shows as nothing.
 */
export function shortDateTime(value: unknown, timeZone?: string): string {
  const d = typeof value === 'number' ? new Date(value) : value instanceof Date ? value : parseRecordDateTime(value);
  if (!d || Number.isNaN(d.getTime())) return '';
  const parts = new Intl.DateTimeFormat('en-US', {
    year: '2-digit', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true, timeZone,
  }).formatToParts(d);
  const p = (type: Intl.DateTimeFormatPartTypes) => parts.find((x) => x.type === type)?.value ?? '';
  return `${p('month')}/${p('day')}/${p('year')}, ${p('hour')}:${p('minute')} ${p('dayPeriod').toUpperCase()}`;
}
