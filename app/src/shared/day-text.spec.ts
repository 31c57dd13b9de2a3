import { afterEach, describe, expect, it } from 'vitest';
import { calendarValue, dayText, longDay, shortDay } from './day-text';

const zone = process.env['TZ'];
afterEach(() => {
  process.env['TZ'] = zone;
});

describe('a picked service day, stored as ISO text, shows as the same day in every time zone', () => {
  it.each(['UTC', 'Africa/Johannesburg', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])('%s', (tz) => {
    process.env['TZ'] = tz;
    const stored = dayText('2027-05-10T13:45:00');
    expect(stored).toMatch(/^2027-05-10T00:00:00([+-]\d{2}:\d{2}|Z)$/);
    expect([shortDay(stored), longDay(stored), calendarValue(stored)]).toEqual(['2027/05/10', 'Monday, 10/05/2027', '2027-05-10']);
    // A text written elsewhere, with another offset, still names its own day.
    expect(shortDay('2027-05-10T00:00:00+14:00')).toBe('2027/05/10');
    expect(shortDay('2027-05-10T23:30:00-11:00')).toBe('2027/05/10');
  });

  it.each([
    ['', ''],
    [undefined, ''],
    ['not a date', ''],
    ['2027-02-30', ''],
  ])('%j gives no day', (text, shown) => {
    expect(shortDay(text)).toBe(shown);
    expect(dayText(text)).toBe('');
  });
});
