import { FakeDb, FakeStore } from '../testing/fake-db';
import { fakeAlerts, fakeLoading, fakeToast } from '../testing/fakes';
import { AddContractorPage } from './add-contractor.page';

async function page() {
  const db = new FakeDb();
  const store = new FakeStore();
  await store.set('user', { companyId: 'C', key: 'owner', site: 'North Farm', siteId: 'S' });
  const toast = fakeToast();
  const nav = { back: vi.fn() };
  const p = new AddContractorPage(db as any, store as any, fakeLoading() as any, toast as any, fakeAlerts() as any, nav as any);
  await p.ngOnInit();
  return { p, db, toast, nav };
}

describe('adding a contractor', () => {
  it('a save without a name marks it and writes nothing; the mark clears once a name is typed, and goes back when emptied', async () => {
    const t = await page();
    expect(t.p.nameMarked).toBe(false);
    await t.p.save(t.p.contractor);
    expect([t.p.nameMarked, t.nav.back.mock.calls.length, t.toast.shown]).toEqual([true, 0, []]);
    t.p.contractor.name = 'Ace Scaffolds';
    expect(t.p.nameMarked).toBe(false);
    t.p.contractor.name = '';
    expect(t.p.nameMarked).toBe(true);
  });

  it('a named contractor is saved under the current site', async () => {
    const t = await page();
    t.p.contractor.name = 'Ace Scaffolds';
    await t.p.save(t.p.contractor);
    const key = t.p.contractor.key;
    expect((await t.db.doc(`companys/C/sites/S/companys/${key}`).get()).data()).toEqual({ key, name: 'Ace Scaffolds', siteId: 'S', site: 'North Farm' });
    expect([t.p.nameMarked, t.nav.back.mock.calls.length, t.toast.shown]).toEqual([false, 1, ['Contractor Saved Successfully!']]);
  });
});
