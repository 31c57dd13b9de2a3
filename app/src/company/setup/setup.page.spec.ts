import { FakeDb, FakeStore } from '../testing/fake-db';
import { fakeAlerts } from '../testing/fakes';
import { SetupPage } from './setup.page';

async function page(user: Record<string, unknown> = {}) {
  const db = new FakeDb().seed('companys/C', { key: 'C', name: 'ACME', address: '', logo: 'data:image/png;base64,AA' }).seed('companys/C/team/owner', { key: 'owner' });
  const store = new FakeStore();
  await store.set('user', { companyId: 'C', key: 'owner', ...user });
  const opener = { open: vi.fn(async () => false) };
  const alerts = fakeAlerts();
  const p = new SetupPage(db as any, store as any, alerts as any, { setPage: async () => undefined } as any, opener as any);
  await p.ngOnInit();
  return { p, opener, alerts, db };
}

describe('the settings hub opens every page through the page opener', () => {
  it('a not-done row, chat and help go through the opener, so an area not built yet says "coming soon"', async () => {
    const t = await page();
    await t.p.open(t.p.rows.find((r) => r.label === 'ADD A SITE:')!);
    await t.p.open(t.p.rows.find((r) => r.label === 'ORGANISATION ADDRESS:')!);
    await t.p.openChat();
    await t.p.help();
    expect(t.opener.open.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['/add-site/new', '/edit-company', '/chat', '/support']);
  });

  it('the team member row opens member creation only with editStaff, and a done row opens nothing', async () => {
    const members = () => t.p.rows.find((r) => r.label === 'ADD A TEAM MEMBER:')!;
    const t = await page({ permissionsSet: true, editStaff: false });
    t.p.marks.members = 0;
    await t.p.open(members());
    expect(t.alerts.created[0]).toMatchObject({ header: 'No Access' });
    const u = await page();
    u.p.marks.members = 0;
    await u.p.open(u.p.rows.find((r) => r.label === 'ADD A TEAM MEMBER:')!);
    u.p.marks.name = 1;
    await u.p.open(u.p.rows.find((r) => r.label === 'ORGANISATION NAME:')!);
    expect(u.opener.open.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['/add-team-member/new']);
    expect(t.opener.open).not.toHaveBeenCalled();
  });

  it('marks the site and member rows from the counts of those collections, as they change', async () => {
    const t = await page();
    expect([t.p.marks.sites, t.p.marks.members]).toEqual([0, 1]);
    await t.db.doc('companys/C/sites/s1').set({ key: 's1' });
    await t.db.doc('companys/C/team/owner').delete();
    expect([t.p.marks.sites, t.p.marks.members]).toEqual([1, 0]);
  });

  it('ticks the member row only once someone besides the account owner is on the team', async () => {
    const db = new FakeDb().seed('companys/C', { key: 'C', name: '', address: '', userId: 'owner', logo: 'data:image/png;base64,AA' }).seed('companys/C/team/owner', { key: 'owner' });
    const store = new FakeStore();
    await store.set('user', { companyId: 'C', key: 'owner' });
    const p = new SetupPage(db as any, store as any, fakeAlerts() as any, { setPage: async () => undefined } as any, { open: vi.fn() } as any);
    await p.ngOnInit();
    expect([p.marks.members, p.progress]).toEqual([0, '0']);
    await db.doc('companys/C/team/m1').set({ key: 'm1' });
    expect([p.marks.members, p.progress]).toEqual([1, '0.25']);
    await db.doc('companys/C/team/m1').delete();
    expect(p.marks.members).toBe(0);
  });
});
