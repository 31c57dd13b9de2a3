import { describe, expect, it } from 'vitest';
import { parseRecordDate, parseRecordDateTime, recordDate, recordDateAfter, recordTime } from './dates';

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
