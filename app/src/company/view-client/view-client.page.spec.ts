import { FakeDb, FakeStore } from '../testing/fake-db';
import { fakeAlerts, fakeLoading, fakeRouter, fakeToast, syncState } from '../testing/fakes';
import { ViewClientPage } from './view-client.page';

const consultant = { key: 'k1', name: 'Kim', email: 'k@x', companyId: 'X', type: 'Consultant', consultantId: 'H' };

async function open(id: string, user: Record<string, unknown> = consultant, answer = 'DELETE CLIENT') {
  const db = Object.assign(
    new FakeDb()
      .seed('companys/X', { key: 'X', name: 'CLIENT X', consultantId: 'H', appwide: 'all@x' })
      .seed('companys/H', { key: 'H', name: 'HOME', consultantId: 'H' })
      .seed('companys/B', { key: 'B', name: 'OTHER', consultantId: 'G' })
      .seed('companys/Y', { key: 'Y', name: 'CLIENT Y', consultantId: 'H' })
      .seed('companys/H/team/k1', { key: 'k1', name: 'Kim', companyId: user.companyId, company: 'CURRENT', site: 'Yard', siteId: 's9', jobTitle: 'Lead' })
      .seed('users/k1', { key: 'k1', companyId: 'X' }),
    { sync$: syncState() },
  );
  const store = new FakeStore();
  await store.set('user', user);
  const route = { snapshot: { paramMap: new Map([['id', id]]) } };
  const deps = { db, router: fakeRouter(), loading: fakeLoading(), toast: fakeToast(), alerts: fakeAlerts(answer), opener: { open: vi.fn(async () => true) } };
  const p = new ViewClientPage(route as any, deps.router as any, db as any, store as any, deps.loading as any, deps.toast as any, deps.alerts as any, deps.opener as any);
  await p.ngOnInit();
  return { p, store, ...deps };
}

describe('client view', () => {
  it('shows a client of the consultant', async () => {
    const t = await open('X');
    expect(t.p.company).toMatchObject({ name: 'CLIENT X', appwide: 'all@x' });
    expect(t.alerts.created).toEqual([]);
  });

  it.each([
    ['the home company', 'H', consultant],
    ["another consultant's client", 'B', consultant],
    ['a company that does not exist', 'nope', consultant],
    ['a member who is no consultant', 'X', { key: 'm', companyId: 'X', consultantId: 'H' }],
  ])('refuses %s and returns to the client list', async (_l, id, user) => {
    const t = await open(id, user);
    expect(t.alerts.created[0]).toMatchObject({ header: 'No Access' });
    expect(t.router.urls).toEqual(['/clients']);
    expect(t.p.company.name).toBe('');
    await t.p.delete();
    expect(t.db.writes).toEqual([]);
  });

  it('a deletion files the request only and leaves the consultant\'s sign-in record alone', async () => {
    const t = await open('X', { ...consultant, companyId: 'H' });
    await t.p.delete();
    expect(t.db.data('client-delete/X')).toMatchObject({ companyId: 'X', userId: 'k1', deletedBy: 'Kim', email: 'k@x' });
    expect(t.db.data('users/k1')).toBeDefined();
    expect(t.db.writes.map((w) => w.path)).toEqual(['client-delete/X']);
    expect(t.toast.shown).toEqual(['Client Account Successfully Deleted!']);
  });

  const home = { companyId: 'H', company: 'HOME', site: '', siteId: '' };
  it.each([
    ['the client I am switched into', 'X', 'X', home],
    ['another client while I work in a client', 'X', 'Y', undefined],
    ['a client while I work at home', 'X', 'H', undefined],
  ])('deleting %s', async (_l, deleted, current, back) => {
    const user = { ...consultant, companyId: current, company: 'CURRENT', site: 'Yard', siteId: 's9' };
    const t = await open(deleted, user);
    await t.p.delete();
    expect(t.toast.shown).toEqual(['Client Account Successfully Deleted!']);
    const stored = await t.store.get('user');
    if (back) {
      // The same four fields the switch writes, on the home record and in "user"; the rest stays.
      expect(t.db.writes.slice(1)).toEqual([{ kind: 'update', path: 'companys/H/team/k1', data: back }]);
      expect(t.db.data('companys/H/team/k1')).toEqual({ key: 'k1', name: 'Kim', jobTitle: 'Lead', ...back });
      expect(stored).toEqual({ key: 'k1', name: 'Kim', jobTitle: 'Lead', ...back });
    } else {
      expect(t.db.writes.map((w) => w.path)).toEqual([`client-delete/${deleted}`]);
      expect(stored).toEqual(user);
    }
  });

  it('leaves "user" alone when the request is refused', async () => {
    const t = await open('X');
    t.db.sync$.next({ online: true, pending: 1, failed: [] });
    const deleting = t.p.delete();
    await new Promise((r) => setTimeout(r, 0));
    t.db.sync$.next({ online: true, pending: 0, failed: [{ id: 'f1', path: 'client-delete/X', kind: 'set', error: 'Only the consultant of this client may delete it.', at: '' }] });
    await deleting;
    expect(t.db.writes.map((w) => w.path)).toEqual(['client-delete/X']);
    expect(await t.store.get('user')).toEqual(consultant);
    expect(t.toast.shown).toEqual([]);
  });
});
