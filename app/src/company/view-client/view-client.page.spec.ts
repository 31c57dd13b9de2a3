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
      .seed('users/k1', { key: 'k1', companyId: 'X' }),
    { sync$: syncState() },
  );
  const store = new FakeStore();
  await store.set('user', user);
  const route = { snapshot: { paramMap: new Map([['id', id]]) } };
  const deps = { db, router: fakeRouter(), loading: fakeLoading(), toast: fakeToast(), alerts: fakeAlerts(answer) };
  const p = new ViewClientPage(route as any, deps.router as any, db as any, store as any, deps.loading as any, deps.toast as any, deps.alerts as any);
  await p.ngOnInit();
  return { p, ...deps };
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
    const t = await open('X');
    await t.p.delete();
    expect(t.db.data('client-delete/X')).toMatchObject({ companyId: 'X', userId: 'k1', deletedBy: 'Kim', email: 'k@x' });
    expect(t.db.data('users/k1')).toBeDefined();
    expect(t.db.writes.map((w) => w.path)).toEqual(['client-delete/X']);
    expect(t.toast.shown).toEqual(['Client Account Deletion Requested Successfully!']);
  });
});
