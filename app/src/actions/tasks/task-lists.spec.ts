/*
 * Runs `TaskLists` against an in-memory database whose results arrive while `follow` is still
 * running, so a test can look at the drawn rows straight after it. The tests seed tasks, step down
 * the list with `more` or back with `reveal`, and compare where the drawn rows begin and end and
 * how high the gaps around them are. The day is fixed at 10 May 2024, so due colours don't depend
 * on when the suite runs. No page takes part: tests about gaps supply `measure` themselves.
 */
import { FakeDb } from '../../company/testing/fake-db';
import { DRAW_STEP, DRAWN_STEPS, ROW_STEP, TaskLists } from './task-lists';

describe('task lists', () => {
  // The padded document ids sort in the order of `i`, while the due dates repeat after 28 rows, so
  // in a long list the order by due differs from the seeding order. The task of company c2 has to
  // stay out of both tables.
  function seeded(open: number, done: number) {
    const db = new FakeDb();
    for (let i = 0; i < open; i++) db.seed(`tasks/o${String(i).padStart(4, '0')}`, { key: `o${i}`, companyId: 'c1', status: 'INCOMPLETE', due: `2024/05/${String(1 + (i % 28)).padStart(2, '0')}`, type: 'T', employee: 'E' });
    for (let i = 0; i < done; i++) db.seed(`tasks/d${String(i).padStart(4, '0')}`, { key: `d${i}`, companyId: 'c1', status: 'COMPLETE', due: '2020/01/01', type: 'T', employee: 'E' });
    db.seed('tasks/other', { key: 'other', companyId: 'c2', status: 'INCOMPLETE', due: '2024/05/01' });
    const lists = new TaskLists(new Date(2024, 4, 10));
    lists.follow(db, 'companyId', 'c1');
    return { db, lists };
  }

  it('orders each table by due, colours open rows and shows completed ones compliant', () => {
    const { lists } = seeded(3, 1);
    expect(lists.shownOpen.map((r) => [r.due, r.state])).toEqual([
      ['Wednesday, 01/05/2024', 'nonCompliant'],
      ['Thursday, 02/05/2024', 'nonCompliant'],
      ['Friday, 03/05/2024', 'nonCompliant'],
    ]);
    // The completed task was due in 2020, yet it is drawn compliant because the done table is
    // given that state outright instead of one worked out from the due.
    expect(lists.shownDone.map((r) => r.state)).toEqual(['compliant']);
    expect(lists.hasMore).toBe(false);
  });

  it('draws a long list a step at a time, the completed table once the open one is whole', () => {
    const { lists } = seeded(ROW_STEP + 10, ROW_STEP + DRAW_STEP);
    // Where each table's drawn rows end.
    const ends = () => [lists.drawn.open.offset + lists.shownOpen.length, lists.drawn.done.offset + lists.shownDone.length];
    // With 70 rows in each table, 60 open rows are drawn first and the done table stays empty,
    // although its rows are loaded, until the open one is whole.
    expect(ends()).toEqual([ROW_STEP, 0]);
    lists.more();
    // One step takes the open table from 60 to its last row, 70. That makes it whole, so the done
    // table's first 60 rows appear in the same redraw.
    expect(ends()).toEqual([ROW_STEP + 10, ROW_STEP]);
    expect(lists.hasMore).toBe(true);
    lists.more();
    expect([...ends(), lists.hasMore]).toEqual([ROW_STEP + 10, ROW_STEP + DRAW_STEP, false]);
  });

  it('reads ahead of the rows drawn in windows that grow, so reaching the end of thousands reads each row a few times, not once per step', () => {
    const db = new FakeDb();
    for (let i = 0; i < 2000; i++) db.seed(`tasks/o${String(i).padStart(4, '0')}`, { key: `o${i}`, companyId: 'c1', status: 'INCOMPLETE', due: '2024/05/01', type: 'T', employee: 'E' });
    const limits: number[] = [];
    const spied = {
      collection: (path: string) => {
        // The open table's windows only: its query names the status INCOMPLETE.
        const wrap = (q: any, open = false): any => ({
          ...q,
          where: (f: string, op: string, v: unknown) => wrap(q.where(f, op, v), open || v === 'INCOMPLETE'),
          orderBy: (...a: unknown[]) => wrap(q.orderBy(...a), open),
          // Notes the window size asked for, then returns the plain query: `limit` ends the
          // wrapped chain, so what follows it goes to the fake database directly.
          limit: (n: number) => (open && limits.push(n), q.limit(n)),
        });
        return wrap(db.collection(path));
      },
    };
    const lists = new TaskLists(new Date(2024, 4, 10));
    lists.follow(spied as never, 'companyId', 'c1');
    let steps = 0;
    while (lists.hasMore) {
      lists.more();
      steps++;
      // Every step draws its rows at once (the window held them already, or its read came in),
      // and the table holds no more than its most steps of rows, however far it is scrolled.
      const end = Math.min(2000, ROW_STEP + DRAW_STEP * steps);
      expect(lists.drawn.open.offset + lists.shownOpen.length).toBe(end);
      // After one step `end` is 70, seven steps of rows, of which six stay drawn: the offset is
      // 10. After the last step `end` is 2000 and the offset is 1940.
      expect(lists.drawn.open.offset).toBe(Math.max(0, Math.ceil(end / DRAW_STEP) - DRAWN_STEPS) * DRAW_STEP);
      expect(lists.shownOpen[0].key).toBe(`o${lists.drawn.open.offset}`);
    }
    expect(lists.drawn.open.offset + lists.shownOpen.length).toBe(2000);
    // Growing a step at a time would read 60 + 120 + … + 2,000 rows, some 34,000.
    expect(limits.reduce((a, b) => a + b, 0)).toBeLessThan(5 * 2000);
    // The differences between neighbouring limits are the growth of the window, capped here at 480
    // rows so that no single read becomes too large.
    expect(Math.max(...limits.slice(1).map((n, i) => n - limits[i]))).toBeLessThanOrEqual(8 * ROW_STEP);
  });

  it('rows scrolled past leave a gap of their height, and are drawn again as it comes into view', () => {
    const { lists } = seeded(400, 0);
    // Each row 10 px high, as the page measures the drawn rows.
    lists.measure = (table, first, count) => (table === 'open' ? 10 * Math.min(count, lists.shownOpen.length - first) : 0);
    const most = DRAWN_STEPS * DRAW_STEP;
    for (let i = 0; i < 6; i++) lists.more();
    const where = () => [lists.drawn.open.offset, lists.shownOpen.length, lists.drawn.open.above, lists.drawn.open.below];
    // Six steps past the first rows reached, the last steps drawn and the rest a gap of 10 px a row.
    const reached = ROW_STEP + 6 * DRAW_STEP;
    expect(where()).toEqual([reached - most, most, 10 * (reached - most), 0]);
    expect(lists.shownOpen[0].key).toBe(lists.open[reached - most].key);
    expect(lists.reveal('open', true)).toBe(true);
    expect(where()).toEqual([reached - most - DRAW_STEP, most, 10 * (reached - most - DRAW_STEP), 10 * DRAW_STEP]);
    // The loop has no body: `reveal` moves up one step per call and ends it by returning false
    // once the first row is drawn.
    while (lists.reveal('open', true));
    expect(where()).toEqual([0, most, 0, 10 * (reached - most)]);
    expect(lists.shownOpen[0].key).toBe(lists.open[0].key);
    // Back down: the rows left out below come first, then new ones.
    expect(lists.reveal('open', false)).toBe(true);
    expect(where()).toEqual([DRAW_STEP, most, 10 * DRAW_STEP, 10 * (reached - most - DRAW_STEP)]);
    while (lists.reveal('open', false));
    expect(where()).toEqual([reached - most, most, 10 * (reached - most), 0]);
    lists.more();
    expect(where()).toEqual([reached - most + DRAW_STEP, most, 10 * (reached - most + DRAW_STEP), 0]);
    // The last rows read are drawn and the gap below is 0, so there is nothing to bring back;
    // going further down is left to `more`.
    expect(lists.reveal('open', false)).toBe(false);
  });

  it('rows the page has not drawn yet do not leave: a second step before a redraw waits for it, and every row between stays', () => {
    const { lists } = seeded(400, 0);
    let drawnOnPage = lists.shownOpen.length;
    // NaN stands for rows that the page has not laid out, as `TaskListPage` also answers while its
    // table component is missing.
    lists.measure = (_table, first, count) => (first < drawnOnPage ? 10 * count : NaN);
    lists.more();
    // The page has drawn none of the rows of the step before; the next step leaves none of them out, and comes once they are drawn.
    drawnOnPage = 0;
    // The ten rows about to leave have no height yet, so the step is refused and offset, gap and
    // rows stay as they were. Dropping them now would leave a gap of unknown height and make the
    // scroll position jump.
    expect(lists.more()).toBe(false);
    expect([lists.drawn.open.offset, lists.drawn.open.above, lists.shownOpen.length]).toEqual([DRAW_STEP, 10 * DRAW_STEP, ROW_STEP]);
    drawnOnPage = lists.shownOpen.length;
    expect(lists.more()).toBe(true);
    expect([lists.drawn.open.offset, lists.drawn.open.above, lists.shownOpen.length]).toEqual([2 * DRAW_STEP, 20 * DRAW_STEP, ROW_STEP]);
  });

  it('follows the database: a task completed elsewhere moves to the completed table', async () => {
    const { db, lists } = seeded(2, 0);
    await db.doc('tasks/o0000').update({ status: 'COMPLETE' });
    // One update changes both live queries: o0 leaves the open result and enters the completed
    // one, with no call on `lists` in between.
    expect([lists.shownOpen.map((r) => r.key), lists.shownDone.map((r) => r.key)]).toEqual([['o1'], ['o0']]);
  });

  it('knows when each table has come, so an empty one can say so without flashing while it loads', () => {
    const lists = new TaskLists(new Date(2024, 4, 10));
    // Creating the lists reads nothing, so neither table may claim to be empty yet. An empty
    // result still counts as landed once `follow` has run.
    expect([lists.openLanded, lists.doneLanded]).toEqual([false, false]);
    lists.follow(new FakeDb(), 'companyId', 'c1');
    expect([lists.openLanded, lists.doneLanded, lists.open.length, lists.done.length]).toEqual([true, true, 0, 0]);
  });
});
