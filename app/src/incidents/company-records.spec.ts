/*
 * Runs the company record list through the real ports service on a fake database and store,
 * checking order, window size, live updates and closing. `seeded` fills the database and returns
 * the expected keys newest first, so the tests compare slices of that array with the rows. A list
 * has to be opened before it holds rows, and `more` stands for a scroll to the end.
 */
import { FakeDb, FakeStore } from '../company/testing/fake-db';
import { CompanyRecordList, FLASH_LIST_STEP, INCIDENT_DRAW_STEP, INCIDENT_STEP, mediumDate } from './company-records';
import { CompanyRecordsService } from './company-records.service';

/** The list over the app's own ports, on a fake database holding `n` records of co-1 and a few of co-2. */
async function seeded(collection: string, n: number, user: unknown = { companyId: 'co-1' }) {
  const db = new FakeDb();
  const store = new FakeStore();
  await store.set('user', user);
  // Written in no particular order; each day once, so the order by date is plain.
  const day = (i: number) => `20${String(10 + Math.floor(i / 336)).padStart(2, '0')}/${String(1 + (Math.floor(i / 28) % 12)).padStart(2, '0')}/${String(1 + (i % 28)).padStart(2, '0')}`;
  for (let i = 0; i < n; i++) {
    // Scatters the writing order yet reaches each index once, as long as `n` is not a multiple of
    // 31; with 62 it would write r0 and r31 alone.
    const j = (i * 31) % n;
    db.seed(`${collection}/r${j}`, { key: `r${j}`, companyId: 'co-1', date: day(j) });
  }
  // Dated 2099, later than the other records, so these would head the list if the company filter
  // were lost.
  for (let i = 0; i < 3; i++) db.seed(`${collection}/x${i}`, { key: `x${i}`, companyId: 'co-2', date: '2099/01/01' });
  // Dates rise with the key number, so the newest of 60 records is r59 and the oldest r0.
  const newestFirst = Array.from({ length: n }, (_, i) => `r${n - 1 - i}`);
  return { db, ports: new CompanyRecordsService(db as never, store as never), newestFirst };
}

describe('company record lists', () => {
  it.each(['flash-report', 'incident-investigation'])('%s: the company\'s records newest first, a window at a time, the next on scroll, the window live', async (collection) => {
    const n = INCIDENT_STEP + 10;
    const t = await seeded(collection, n);
    const list = new CompanyRecordList(t.ports, collection);
    let changes = 0;
    await list.open(() => void changes++);
    const keys = () => list.rows.map((r) => r['key']);
    expect([keys(), list.hasMore, list.values]).toEqual([t.newestFirst.slice(0, INCIDENT_STEP), true, true]);
    // A new record of the company comes first; another company's never shows.
    await t.db.doc(`${collection}/new`).set({ key: 'new', companyId: 'co-1', date: '2030/01/01' });
    await t.db.doc(`${collection}/other`).set({ key: 'other', companyId: 'co-2', date: '2031/01/01' });
    // The window keeps its 50 rows: the new record comes in at the top and r10, until now the
    // last, drops out.
    expect(keys()).toEqual(['new', ...t.newestFirst.slice(0, INCIDENT_STEP - 1)]);
    list.more();
    expect([keys(), list.hasMore]).toEqual([['new', ...t.newestFirst], false]);
    const seen = changes;
    list.close();
    await t.db.doc(`${collection}/late`).set({ key: 'late', companyId: 'co-1', date: '2032/01/01' });
    // After `close` the late record neither adds a row nor calls back; the 61 rows already loaded
    // stay.
    expect([list.rows.length, changes]).toEqual([n + 1, seen]);
  });

  it('the lessons learnt list shows the 50 newest flash reports first and reaches the oldest by scrolling', async () => {
    const t = await seeded('flash-report', 120);
    const list = new CompanyRecordList(t.ports, 'flash-report', FLASH_LIST_STEP);
    await list.open();
    expect([list.rows.map((r) => r['key']), list.hasMore]).toEqual([t.newestFirst.slice(0, 50), true]);
    // Windows of 50, 100 and 150 rows: two scrolls are needed before all 120 records fit.
    list.more();
    list.more();
    expect([list.rows.map((r) => r['key']), list.hasMore]).toEqual([t.newestFirst, false]);
  });

  it('the incident reports draw 20 rows a step from the window read ahead, live, to the oldest', async () => {
    const n = 2 * INCIDENT_STEP + 30;
    const t = await seeded('incident-investigation', n);
    const list = new CompanyRecordList(t.ports, 'incident-investigation', INCIDENT_STEP, INCIDENT_DRAW_STEP);
    await list.open();
    const keys = () => list.rows.map((r) => r['key']);
    expect([keys(), list.hasMore]).toEqual([t.newestFirst.slice(0, 20), true]);
    // A new record comes first and the drawn rows keep their number.
    await t.db.doc('incident-investigation/new').set({ key: 'new', companyId: 'co-1', date: '2030/01/01' });
    const all = ['new', ...t.newestFirst];
    expect(keys()).toEqual(all.slice(0, 20));
    // With 131 records the loop draws 40 to 120 rows, crossing the 50-row windows on the way, and
    // the `more` after it brings the last 11.
    for (let drawn = 40; drawn < all.length; drawn += 20) {
      list.more();
      expect([keys(), list.hasMore]).toEqual([all.slice(0, drawn), true]);
    }
    list.more();
    expect([keys(), list.hasMore]).toEqual([all, false]);
    list.close();
  });

  it('an empty list says so; without a signed-in company nothing is read', async () => {
    const empty = await seeded('incident-investigation', 0);
    const list = new CompanyRecordList(empty.ports, 'incident-investigation');
    expect(list.values).toBe(true);
    await list.open();
    expect([list.rows, list.values]).toEqual([[], false]);
    const none = await seeded('incident-investigation', 5, null);
    const unsigned = new CompanyRecordList(none.ports, 'incident-investigation');
    await unsigned.open();
    // `values` stays true because no result ever arrived: without a company `open` returns before
    // it makes a query, so the empty-list text does not show.
    expect([unsigned.rows, unsigned.values]).toEqual([[], true]);
  });

  it.each([
    ['2021/03/05', 'Mar 5, 2021'],
    ['2026/12/31', 'Dec 31, 2026'],
    ['2021-03-05', '2021-03-05'],
    [undefined, ''],
  ])('shows %s as %s', (stored, shown) => {
    // Text with dashes is not taken as a record date and comes back unchanged; a missing value
    // gives ''.
    expect(mediumDate(stored)).toBe(shown);
  });
});
