import { describe, expect, it } from 'vitest';
import { readAll } from './read-all';
import { actionFakes } from './testing/fake-action-ports';

/** NCRs on the given days, `n` a day, in the order of their keys. */
function company(days: [date: string, n: number][]) {
  const f = actionFakes();
  let i = 0;
  for (const [date, n] of days) for (let k = 0; k < n; k++, i++) f.docs.set(`ncr/r${String(i).padStart(3, '0')}`, { key: `r${String(i).padStart(3, '0')}`, companyId: 'co-1', date });
  return { f, total: i };
}

describe('reading every record for a report', () => {
  // [case, days, page]
  it.each<[string, [string, number][], number]>([
    ['fewer than a page', [['2026/03/01', 3]], 5],
    ['exactly a page', [['2026/03/01', 5]], 5],
    ['one date running over several page edges', [['2026/03/03', 2], ['2026/03/02', 13], ['2026/03/01', 2]], 5],
    ['a page edge inside every date', [['2026/03/04', 3], ['2026/03/03', 3], ['2026/03/02', 3], ['2026/03/01', 3]], 4],
    ['one date alone, larger than a page', [['2026/03/01', 12]], 5],
    ['none', [], 5],
  ])('%s: each record once', async (_, days, page) => {
    const { f, total } = company(days);
    f.docs.set('ncr/elsewhere', { key: 'elsewhere', companyId: 'co-2', date: '2026/03/02' });
    const seen: number[] = [];
    const rows = await readAll(f.ports.db, 'ncr', 'co-1', (n) => seen.push(n), page);
    const keys = rows.map((r) => String(r['key']));
    expect(keys.slice().sort()).toEqual(Array.from({ length: total }, (_, i) => `r${String(i).padStart(3, '0')}`));
    expect(new Set(keys).size).toBe(keys.length);
    // Newest first across pages, and the count told after each page only grows to the whole.
    expect(rows.map((r) => r['date'])).toEqual(rows.map((r) => r['date']).slice().sort().reverse());
    expect(seen.at(-1)).toBe(total);
    expect(seen).toEqual(seen.slice().sort((a, b) => a - b));
    expect(f.reads.filter((q) => q.query.limit !== undefined).every((q) => q.query.limit === page)).toBe(true);
  });
});
