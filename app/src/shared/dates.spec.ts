import { describe, expect, it } from 'vitest';
import { parseRecordDate, recordDate, recordDateAfter, recordTime } from './dates';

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
