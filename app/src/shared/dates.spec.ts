import { describe, expect, it, vi } from 'vitest';
import { dueText, parseRecordDate, parseRecordDateTime, readDay, recordDate, recordDateAfter, recordTime } from './dates';

describe('record dates', () => {
  it('writes local calendar days and times as stored texts', () => {
    const d = new Date(2026, 0, 5, 7, 3);
    expect(recordDate(d)).toBe('2026/01/05');
    expect(recordTime(d)).toBe('07:03');
    expect(recordDateAfter(14, d)).toBe('2026/01/19');
    expect(recordDateAfter(-5, d)).toBe('2025/12/31');
  });

  it.each([
    ['2026/02/28', '2026/02/28'],
    ['2026/02/30', undefined],
    ['2026-02-01', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %j back as %j', (text, expected) => {
    const d = parseRecordDate(text);
    expect(d ? recordDate(d) : undefined).toBe(expected);
  });
});

describe('record date-times', () => {
  it.each([
    ['2026/01/05 07:03:09', [2026, 0, 5, 7, 3, 9]],
    ['2026/01/05 07:03', [2026, 0, 5, 7, 3, 0]],
    ['2026/01/05 24:00', undefined],
    ['2026/13/05 07:03', undefined],
    ['2026-01-05T07:03', undefined],
  ])('reads %j', (text, parts) => {
    const d = parseRecordDateTime(text);
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual(parts);
  });
});

describe('the day a stored date text names', () => {
  it.each([
    // What the app writes: a stamped or record-format day, a date input's day, a calendar's day with the device's offset.
    ['2024/05/01', '2024/05/01'],
    ['2024-05-01', '2024/05/01'],
    ['2027-05-10T00:00:00+02:00', '2027/05/10'],
    ['2027-05-10T00:00:00-05:00', '2027/05/10'],
    ['2027-05-10T00:00:00Z', '2027/05/10'],
    // What a date control gives, and records written elsewhere: a local time, an instant, far offsets.
    ['2027-05-10T13:45', '2027/05/10'],
    ['2027-05-10T13:45:00', '2027/05/10'],
    ['2024-04-30T22:00:00.000Z', '2024/04/30'],
    ['2024-05-01T00:00:00+14:00', '2024/05/01'],
    ['2024-05-01T23:30:00-11:00', '2024/05/01'],
    ['2024-05-01T23:30:00-1100', '2024/05/01'],
    // No day: none stored, a certificate without expiry, a day the calendar lacks, other texts.
    ['', undefined],
    [undefined, undefined],
    [20240501, undefined],
    ['NA', undefined],
    ['soon', undefined],
    ['2026/02/30', undefined],
    ['2026-02-30', undefined],
    ['2026-02-30T00:00:00+02:00', undefined],
    ['2024/5/1', undefined],
    ['2024/05/01 10:00', undefined],
    ['2024-05-01 10:00', undefined],
    ['2024-05-01Tjunk', undefined],
    ['May 1, 2024', undefined],
    ['2024', undefined],
  ])('%j is %j', (text, day) => {
    const d = readDay(text);
    expect(d ? recordDate(d) : undefined).toBe(day);
    if (d) expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
  });
});

describe('a due date as the task lists show it', () => {
  it('names each day of a week, its date day first, without making a platform date formatter', () => {
    const made = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      const week = ['2021/02/28', '2021/03/01', '2021/03/02', '2021/03/03', '2021/03/04', '2021-03-05', '2021-03-06T10:00', ''].map(dueText);
      expect(week).toEqual([
        'Sunday, 28/02/2021',
        'Monday, 01/03/2021',
        'Tuesday, 02/03/2021',
        'Wednesday, 03/03/2021',
        'Thursday, 04/03/2021',
        'Friday, 05/03/2021',
        'Saturday, 06/03/2021',
        '',
      ]);
      expect(made).not.toHaveBeenCalled();
    } finally {
      made.mockRestore();
    }
  });
});
