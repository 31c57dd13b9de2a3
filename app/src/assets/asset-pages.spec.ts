/*
 * Tests the asset register's pages as plain classes, without Angular: each is constructed with a
 * fake database, store and overlays, and its lifecycle methods are called by hand. The small
 * factories below stand in for routing, navigation and page opening and record what they were
 * asked. Assertions then compare page fields, recorded calls and database writes. Because the
 * constructors take positional arguments cast to any, a changed parameter order in a page has to
 * be followed here by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDb, FakeStore } from '../company/testing/fake-db';
import { fakeAlerts, fakeLoading, fakeToast } from '../company/testing/fakes';
import { AddAssetPage } from './add-asset/add-asset.page';
import { AddQrcodePage } from './add-qrcode/add-qrcode.page';
import { ASSET_STEP } from './asset-pages';
import { AssetsPage } from './assets/assets.page';
import { QrCodesPage } from './qr-codes/qr-codes.page';
import { ViewAssetPage } from './view-asset/view-asset.page';

/**
 * Covers only the lifecycle calls. A test that scans needs scanQR or listenNfc added, or the call
 * will throw.
 */
const capture = { release: () => undefined, foreground: () => undefined, background: () => undefined };
/**
 * Waits for one timer task, by which time promise callbacks already queued have run. It would hang
 * where setTimeout is faked and not advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Shared by the tests, so variants are made by spreading it and not by changing it. Its company
 * and site decide which seeded rows a page should see.
 */
const USER = { key: 'u-1', name: 'Ann', companyId: 'co-1', site: 'North', siteId: 's-1' };
/**
 * Returns the same id whichever parameter name is asked for, so these tests do not check the name.
 */
const route = (id: string) => ({ snapshot: { paramMap: { get: () => id } } });
/**
 * Both kinds of navigation land in one list, so a test sees the target but not whether it was a
 * root or a back move.
 */
const nav = () => {
  const urls: string[] = [];
  return { urls, navigateRoot: async (u: string) => void urls.push(u), navigateBack: async (u: string) => void urls.push(u) };
};
/**
 * Records the url and options, then resolves true through the comma expression, as if the page had
 * opened.
 */
const opener = () => {
  const opened: [string, unknown][] = [];
  return { opened, open: async (u: string, o?: unknown) => (opened.push([u, o]), true) };
};

/**
 * Leaving the argument out gives USER; passing null gives a store with no session user.
 */
async function store(user: unknown = USER): Promise<FakeStore> {
  const s = new FakeStore();
  if (user) await s.set('user', user);
  return s;
}

describe('asset register pages', () => {
  it('the list shows the site\'s assets until a search, and the empty panel follows the site\'s list only', async () => {
    // Each row misses the site list for one reason: 'a' is at another site of the same company,
    // 'b' has the same site id under another company. Both share the id 'T', so the search has to
    // tell them apart.
    const db = new FakeDb()
      .seed('assets/a', { key: 'a', companyId: 'co-1', siteId: 's-2', id: 'T', type: 'Saw' })
      .seed('assets/b', { key: 'b', companyId: 'co-2', siteId: 's-1', id: 'T', type: 'Saw' });
    const page = new AssetsPage(db as any, (await store()) as any, capture as any, fakeToast() as any, fakeAlerts() as any, opener() as any, { setPage: async () => undefined } as any);
    await page.ngOnInit();
    await flush();
    // `values` is false because the site has no assets. It must stay false below, when a search
    // does find a row.
    expect([page.assets, page.values]).toEqual([[], false]);
    page.searchID(undefined);
    expect(page.assets).toEqual([]);
    page.searchID('T');
    await flush();
    // The other company's asset with the same id is not found.
    expect(page.assets.map((a) => a.key)).toEqual(['a']);
    expect(page.values).toBe(false);
    // The dates are year-first strings of fixed width, so text order is date order: '2025/01/02'
    // comes before '2025/03/01'.
    db.seed('assets/c', { key: 'c', companyId: 'co-1', siteId: 's-1', inspected: '2025/01/02' });
    db.seed('assets/d', { key: 'd', companyId: 'co-1', siteId: 's-1', inspected: '2025/03/01' });
    page.filterDate('Ascending');
    await flush();
    // Never inspected assets are not in the last-inspection list.
    expect(page.assets.map((a) => a.key)).toEqual(['c', 'd']);
    page.ngOnDestroy();
  });

  it('the register draws its filter and empty panel\'s button a task after its frame, its toolbar and floating buttons a task after those', () => {
    // Only setTimeout is faked, so that the loop can run the page's staging timers one at a time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const page = new AssetsPage(new FakeDb() as any, new FakeStore() as any, capture as any, fakeToast() as any, fakeAlerts() as any, opener() as any, { setPage: async () => undefined } as any);
      const stages = [page.stage];
      for (let i = 0; i < 3; i++) {
        vi.advanceTimersToNextTimer();
        stages.push(page.stage);
      }
      // The first entry is the stage at construction. Two timers raise it to 1 and 2, and the
      // third step shows that it stays at 2.
      expect(stages).toEqual([0, 1, 2, 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the site\'s list is read a window at a time, by type, the next window on scroll', async () => {
    const db = new FakeDb();
    // With a step of 50 this makes 55 assets, T000 to T054. Padding to three digits makes text
    // order match number order.
    for (let i = 0; i < ASSET_STEP + 5; i++) db.seed(`assets/a${String(i).padStart(3, '0')}`, { key: `a${i}`, companyId: 'co-1', siteId: 's-1', type: `T${String(i).padStart(3, '0')}` });
    const page = new AssetsPage(db as any, (await store()) as any, capture as any, fakeToast() as any, fakeAlerts() as any, opener() as any, { setPage: async () => undefined } as any);
    await page.ngOnInit();
    await flush();
    // The first window holds 50 rows from T000, with five left to load.
    expect([page.assets.length, page.assets[0].type, page.hasMore]).toEqual([ASSET_STEP, 'T000', true]);
    page.more();
    await flush();
    // The second window brings in the rest: index 54 is T054, the last row, and nothing more is to
    // come.
    expect([page.assets.length, page.assets[ASSET_STEP + 4].type, page.hasMore]).toEqual([ASSET_STEP + 5, `T${String(ASSET_STEP + 4).padStart(3, '0')}`, false]);
    page.ngOnDestroy();
  });

  it('the QR codes are read by code id a window at a time, the company\'s only, the next window on scroll, the window live', async () => {
    const db = new FakeDb();
    const n = ASSET_STEP + 5;
    const id = (i: number) => `Q${String(i).padStart(3, '0')}`;
    // Document keys apart from the code ids: the list's order is the code id's.
    for (let i = 0; i < n; i++) db.seed(`qrcodes/k${(i * 7) % n}`, { key: `k${(i * 7) % n}`, companyId: 'co-1', id: id(n - 1 - i), url: '' });
    // 'A000' would sort to the very top, so a missing company filter would show at once.
    db.seed('qrcodes/other', { key: 'other', companyId: 'co-2', id: 'A000', url: '' });
    const page = new QrCodesPage(db as any, (await store()) as any, { ready: async () => undefined, isNative: () => false } as any, fakeLoading() as any, fakeToast() as any, fakeAlerts() as any, opener() as any);
    await page.ngOnInit();
    const ids = () => page.codes.map((c) => c.id);
    const all = Array.from({ length: n }, (_, i) => id(i));
    expect([ids(), page.hasMore]).toEqual([all.slice(0, ASSET_STEP), true]);
    await db.doc('qrcodes/first').set({ key: 'first', companyId: 'co-1', id: 'A001', url: '' });
    // The new code sorts first and the window keeps its size of 50, so Q049 drops out until the
    // next window is asked for.
    expect(ids()).toEqual(['A001', ...all.slice(0, ASSET_STEP - 1)]);
    page.more();
    // Now all 56 codes of the company fit, the added one included.
    expect([ids(), page.hasMore]).toEqual([['A001', ...all], false]);
    page.ngOnDestroy();
  });

  it('a new asset is written whole with the person\'s site; an edit of a missing asset writes nothing', async () => {
    const db = new FakeDb();
    const n = nav();
    const toast = fakeToast();
    const add = new AddAssetPage(route('new') as any, n as any, db as any, (await store()) as any, capture as any, { phone: false } as any, fakeLoading() as any, toast as any, fakeAlerts() as any, opener() as any);
    await add.ngOnInit();
    await add.save();
    // One set with the whole record, including the blank fields the person left alone.
    expect(db.writes).toHaveLength(1);
    expect(db.writes[0]).toMatchObject({ kind: 'set', data: { site: 'North', siteId: 's-1', companyId: 'co-1', type: '', id: '', condition: '' } });
    expect([n.urls, toast.shown]).toEqual([['/assets'], ['Asset Saved Successfully!']]);

    // Uses the same database as the add above, so a write count still at 1 proves that the edit
    // wrote nothing.
    const edit = new AddAssetPage(route('gone') as any, nav() as any, db as any, (await store()) as any, capture as any, { phone: false } as any, fakeLoading() as any, fakeToast() as any, fakeAlerts() as any, opener() as any);
    await edit.ngOnInit();
    await edit.save();
    expect([edit.missing, edit.ready, db.writes.length]).toEqual([true, false, 1]);
    add.ngOnDestroy();
    edit.ngOnDestroy();
  });

  it('the details of a missing asset act on nothing', async () => {
    const o = opener();
    // The action sheet fake is an empty object, so any attempt to offer a choice of forms would
    // throw.
    const page = new ViewAssetPage(route('gone') as any, new FakeDb() as any, o as any, {} as any, fakeAlerts('DELETE') as any, fakeLoading() as any, fakeToast() as any, nav() as any);
    await page.ngOnInit();
    await Promise.all([page.inspect(), page.inspections(), page.edit(), page.delete()]);
    expect([page.missing, o.opened]).toEqual([true, []]);
  });

  it('the details open an asset\'s inspection with its id and key, and its inspections by encoded id', async () => {
    const db = new FakeDb().seed('assets/a', { key: 'a', id: 'a/b?c#d', companyId: 'co-1', inspectionUrl: '' });
    const o = opener();
    const page = new ViewAssetPage(route('a') as any, db as any, o as any, {} as any, fakeAlerts() as any, fakeLoading() as any, fakeToast() as any, nav() as any);
    await page.ngOnInit();
    await page.inspect();
    await page.inspections();
    // The id travels unchanged in the navigation state but must be encoded in the url: '/' becomes
    // %2F, '?' becomes %3F and '#' becomes %23. Unencoded, the slash would split the segment and
    // the rest would be read as query and fragment.
    expect(o.opened).toEqual([
      ['/general-asset-inspection/asset', { state: { data: { assetId: 'a/b?c#d', key: 'a' } } }],
      ['/asset-inspections/a%2Fb%3Fc%23d', undefined],
    ]);
  });

  it('an asset with its own form offers both forms; delete asks, removes the asset only, and returns to the list', async () => {
    // The inspection shares the asset's tag id, so the test can show that deleting the asset
    // leaves its inspections in place.
    const db = new FakeDb()
      .seed('assets/a', { key: 'a', id: 'T', companyId: 'co-1', inspectionUrl: 'ladder', inspection: 'Ladder Inspection' })
      .seed('assetInspections/i', { key: 'i', id: 'T', companyId: 'co-1' });
    const o = opener();
    const sheetsSeen: string[][] = [];
    const sheets = {
      create: async (opts: { header: string; buttons: { text: string; handler?: () => void }[] }) => {
        sheetsSeen.push([opts.header, ...opts.buttons.map((b) => b.text)]);
        // Presenting the sheet presses the second button at once, which is the asset's own form;
        // the first is the general one.
        return { present: async () => opts.buttons[1].handler?.(), onDidDismiss: async () => undefined };
      },
    };
    const n = nav();
    const loading = fakeLoading();
    const toast = fakeToast();
    const alerts = fakeAlerts('DELETE');
    const page = new ViewAssetPage(route('a') as any, db as any, o as any, sheets as any, alerts as any, loading as any, toast as any, n as any);
    await page.ngOnInit();
    await page.inspect();
    expect(sheetsSeen).toEqual([['Inspection Type: ', 'General Asset Inspection', 'Ladder Inspection', 'Cancel']]);
    // The form's url value 'ladder' becomes the first segment of the opened path.
    expect(o.opened).toEqual([['/ladder/asset', { state: { data: { assetId: 'T', key: 'a' } } }]]);
    await page.delete();
    expect(alerts.created.map((a) => [a.header, a.message])).toEqual([['Delete Asset', 'Are you sure you want to Delete this Asset?']]);
    expect([db.docs.has('assets/a'), db.docs.has('assetInspections/i')]).toEqual([false, true]);
    expect([loading.shown, n.urls, toast.shown]).toEqual([['Deleting Please Wait...'], ['/assets'], ['Asset Successfully Deleted!']]);
  });

  // [member, may add and delete]
  it.each([
    [USER, true],
    [{ ...USER, permissionsSet: true, editSettings: false }, false],
    [{ ...USER, permissionsSet: true }, true],
    [{ ...USER, permissionsSet: false, editSettings: false }, true],
  ])('QR codes for %j: allowed %s, and nothing is decided before "user" is read', async (user, allowed) => {
    const db = new FakeDb().seed('qrcodes/q', { key: 'q', id: 'T', url: '', companyId: 'co-1' });
    const alerts = fakeAlerts('OKAY');
    const s = await store(user);
    let release: () => void = () => undefined;
    // Holds back the session read until release is called. Each get replaces release, so only the
    // latest read can be let go; the page has to share one read between opening and deleting for
    // both to finish.
    const slow = { get: (k: string) => new Promise((r) => (release = () => r(s.get(k)))) };
    const page = new QrCodesPage(db as any, slow as any, { ready: async () => undefined, isNative: () => false } as any, fakeLoading() as any, fakeToast() as any, alerts as any, opener() as any);
    const opening = page.ngOnInit();
    // Started while the user is still unread, so the deletion has to wait for the permission and
    // not assume one.
    const deleting = page.delete({ key: 'q', id: 'T', url: '', companyId: 'co-1' });
    await flush();
    expect(db.writes).toEqual([]);
    release();
    await opening;
    await deleting;
    // An allowed delete removes the document; a refused one leaves it and shows the 'No Access'
    // alert.
    expect(db.docs.has('qrcodes/q')).toBe(!allowed);
    expect(alerts.created.map((a) => a.header)).toEqual(allowed ? [] : ['No Access']);
    page.ngOnDestroy();

    // Takes the ordinary store, so the user is read without delay, and the same database as the
    // list page.
    const add = new AddQrcodePage(db as any, s as any, fakeLoading() as any, fakeToast() as any, fakeAlerts('OKAY') as any, nav() as any);
    await add.ngOnInit();
    add.code.id = 'NEW';
    await add.save();
    // Counts only sets, so the deletion made earlier in the test cannot be mistaken for the new
    // code.
    const written = db.writes.filter((w) => w.kind === 'set');
    expect(written.length).toBe(allowed ? 1 : 0);
    if (allowed) expect(written[0].data).toMatchObject({ id: 'NEW', url: '', companyId: 'co-1' });
  });
});
