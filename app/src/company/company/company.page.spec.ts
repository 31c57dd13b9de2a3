import { FakeDb, FakeStore } from '../testing/fake-db';
import { fakeAlerts, fakeLoading, fakeToast, syncState } from '../testing/fakes';
import { CompanyPage } from './company.page';

async function page(user: Record<string, unknown>, answer = 'DELETE ACCOUNT') {
  const db = Object.assign(new FakeDb().seed('companys/C', { key: 'C', name: 'ACME', userId: 'owner' }), { sync$: syncState() });
  const store = new FakeStore();
  await store.set('user', { companyId: 'C', email: 'o@x', ...user });
  const deps = { db, store, loading: fakeLoading(), toast: fakeToast(), alerts: fakeAlerts(answer), auth: { logout: vi.fn(async () => true) }, opener: { open: vi.fn(async () => true) } };
  const p = new CompanyPage(db as any, store as any, deps.loading as any, deps.toast as any, deps.alerts as any, deps.auth as any, deps.opener as any);
  p.ngOnInit();
  return { p, ...deps };
}

describe('account deletion', () => {
  it('the owner files the request, is signed out and told it was received', async () => {
    const t = await page({ key: 'owner' });
    await t.p.delete();
    const req = [...t.db.docs.entries()].find(([k]) => k.startsWith('account-delete/'));
    expect(req?.[1]).toMatchObject({ companyId: 'C', userId: 'owner', email: 'o@x' });
    expect(t.db.data('companys/C')).toBeDefined();
    expect(t.auth.logout).toHaveBeenCalled();
    expect(t.toast.shown).toEqual(['Account Successfully Deleted!']);
    expect(t.loading.open).toBe(0);
  });

  it.each([
    ['a member who is not the owner', { key: 'member' }],
    ['a consultant switched into the company', { key: 'k', type: 'Consultant', consultantId: 'H' }],
    ['the owner without editSettings', { key: 'owner', permissionsSet: true, editSettings: false }],
  ])('refuses %s with "No Access"', async (_l, user) => {
    const t = await page(user);
    await t.p.delete();
    expect(t.alerts.created[0]).toMatchObject({ header: 'No Access', message: "You don't have access to this function. Contact your administrator to request access." });
    expect([...t.db.docs.keys()].some((k) => k.startsWith('account-delete/'))).toBe(false);
    expect(t.auth.logout).not.toHaveBeenCalled();
  });

  it('CANCEL writes nothing', async () => {
    const t = await page({ key: 'owner' }, 'CANCEL');
    await t.p.delete();
    expect(t.db.writes).toEqual([]);
  });

  it('stays signed in and says so when the backend refuses the request', async () => {
    const t = await page({ key: 'owner' });
    t.db.sync$.next({ online: true, pending: 1, failed: [] });
    const run = t.p.delete();
    await new Promise((r) => setTimeout(r, 10));
    const path = [...t.db.docs.keys()].find((k) => k.startsWith('account-delete/'))!;
    t.db.sync$.next({ online: true, pending: 0, failed: [{ id: 'w', path, kind: 'set', error: 'Only the account owner may delete the account.', at: '' }] });
    await run;
    expect(t.auth.logout).not.toHaveBeenCalled();
    expect(t.toast.shown).toEqual([]);
    expect(t.alerts.created.at(-1)?.message).toBe('Only the account owner may delete the account.');
    expect(t.loading.open).toBe(0);
  });
});

describe('the company page', () => {
  it.each([
    ['shows a missing site count as 0', {}, [0, 0]],
    ['shows the stored counts', { active: 3, inactive: 1 }, [3, 1]],
  ])('%s', async (_n, counts, shown) => {
    const t = await page({ key: 'owner' });
    t.db.seed('companys/C', { key: 'C', name: 'ACME', userId: 'owner', ...counts });
    const p = new CompanyPage(t.db as any, t.store as any, t.loading as any, t.toast as any, t.alerts as any, t.auth as any, t.opener as any);
    p.ngOnInit();
    await vi.waitFor(() => expect(p.company.name).toBe('ACME'));
    expect([p.company.active, p.company.inactive]).toEqual(shown);
    p.ngOnDestroy();
  });
});
