import { FakeDb } from '../company/testing/fake-db';
import { MemberEditor } from './add-team-member/member-editor';
import { TeamHub } from './my-team/my-team.logic';
import { TeamList } from './team-members/team-list';
import { alertTexts, peopleFakes } from './testing/fake-people-ports';

const ADMIN = { key: 'me', name: 'Me', companyId: 'c1', company: 'Acme', permissionsSet: true, editStaff: true };

async function editor(id: string, user: Record<string, unknown> = ADMIN, opts: { answer?: string; refuse?: string; db?: FakeDb } = {}) {
  const db = (opts.db ?? new FakeDb()).seed('companys/c1/sites/s1', { key: 's1', name: 'Main', status: 'ACTIVE' });
  const log: string[] = [];
  const auth = {
    createMemberAccount: vi.fn(async (_c: string, _email: string, _pw: string, memberKey?: string) => {
      log.push(`account ${memberKey ?? '(new)'}`);
      if (opts.refuse) throw new Error(opts.refuse);
      return { uid: memberKey ?? 'acc-1' };
    }),
    memberAccountStatus: vi.fn(async () => ({ exists: false, disabled: false })),
    disableMemberAccount: vi.fn(async () => void log.push('disable')),
  };
  const f = await peopleFakes(user, { answer: opts.answer, db, accounts: auth, log });
  const p = new MemberEditor(f.ports, id);
  await p.open();
  return { p, db, auth, toast: f.toast, loading: f.loading, alerts: f.alerts, log };
}

describe('the member editor', () => {
  it('refuses a user without Edit Staff, also by address, and offers nothing', async () => {
    const t = await editor('new', { ...ADMIN, editStaff: false });
    expect(t.p.refused).toBe(true);
    expect(t.alerts.created[0]).toMatchObject({ header: 'No Access', buttons: ['OKAY'] });
    await t.p.add();
    expect(t.db.writes).toEqual([]);
  });

  it('shows a not-found note for an unknown key and writes nothing under an empty key', async () => {
    const t = await editor('no-such-member');
    expect(t.p.notFound).toBe(true);
    await t.p.save();
    await t.p.delete();
    expect(t.db.writes).toEqual([]);
    expect(t.auth.disableMemberAccount).not.toHaveBeenCalled();
  });

  it('sets total 50 before its checks and names the first empty field', async () => {
    const t = await editor('new');
    await t.p.add();
    expect(t.p.record.total).toBe(50);
    expect(alertTexts(t.alerts.created[0])).toEqual({ header: 'Invalid Form', message: 'Please complete the Team Member Name field before submitting!', buttons: ['OK'] });
    expect(t.p.flags.nameValue).toBe(false);
    expect(t.db.writes).toEqual([]);
  });

  it('adds a "User Access" member: account, record, then the team list and the toast', async () => {
    const t = await editor('new');
    Object.assign(t.p.record, { name: 'Sam', site: 'Main', siteId: 's1', company: 'Acme', email: 'sam@acme.co' });
    t.p.accessChanged('User Access');
    t.p.password = 'pass-word-1';
    await t.p.add();
    expect(t.log).toEqual(['account (new)', 'navigate /team-members']);
    expect(t.db.data('companys/c1/team/acc-1')).toMatchObject({ name: 'Sam', staff: false, access: 'User Access', total: 50 });
    expect(t.toast.shown).toEqual(['Sam Added Succesfully!']);
    expect(t.loading.shown).toEqual(['Adding Please Wait...']);
    expect(t.loading.open).toBe(0);
  });

  it('shows the backend\'s refusal of the account and writes nothing', async () => {
    const t = await editor('new', ADMIN, { refuse: 'The email address is already in use by another account.' });
    Object.assign(t.p.record, { name: 'Sam', site: 'Main', company: 'Acme', email: 'sam@acme.co' });
    t.p.password = 'pass-word-1';
    await t.p.add();
    expect(t.db.writes).toEqual([]);
    expect(t.alerts.created.at(-1)).toMatchObject({ message: 'The email address is already in use by another account.' });
    expect(t.log).not.toContain('navigate /team-members');
    expect(t.loading.open).toBe(0);
  });

  it('deletes after "DELETE": the account is disabled before the record goes', async () => {
    const db = new FakeDb().seed('companys/c1/team/m1', { key: 'm1', name: 'Sam', companyId: 'c1', email: 'sam@acme.co', staff: false });
    const t = await editor('m1', ADMIN, { answer: 'DELETE', db });
    expect(t.p.nonUser).toBe(false);
    await t.p.delete();
    expect(t.log).toEqual(['disable', 'navigate /team-members']);
    expect(db.data('companys/c1/team/m1')).toBeUndefined();
    expect(t.toast.shown).toEqual(['Sam Deleted Successfully']);
  });
});

describe('the people hub', () => {
  async function hub(user: Record<string, unknown>, width = 400) {
    const f = await peopleFakes(user, { width });
    const p = new TeamHub(f.ports);
    await p.open();
    return { p, alerts: f.alerts, opened: f.opened, presence: f.presence };
  }

  it('reports "Staff Page", opens the tiles it allows and refuses the rest with "No Access"', async () => {
    const t = await hub({ permissionsSet: true, viewStaff: false, viewAppointments: true });
    expect(t.presence).toEqual(['Staff Page']);
    await t.p.myTeam();
    await t.p.chat();
    await t.p.appointments();
    await t.p.help();
    expect(t.opened.map((o) => o.url)).toEqual(['/team-chat', '/appointments', '/support']);
    expect(t.alerts.created).toHaveLength(1);
    expect(t.alerts.created[0]).toMatchObject({ header: 'No Access', message: "You don't have access to this area. Contact your administrator to request access." });
  });

  it.each([[767, 2], [768, 3]])('lays a %i pixel screen out %i tiles a row', async (width, perRow) => {
    const t = await hub({}, width);
    expect(t.p.perRow).toBe(perRow);
  });
});

describe('the team list', () => {
  async function list(user: Record<string, unknown>) {
    const db = new FakeDb()
      .seed('companys/c1/team/a', { key: 'a', name: 'Ann', staff: true, photo: '' })
      .seed('companys/c1/team/b', { key: 'b', name: 'Bob' })
      .seed('users/a', { key: 'a', name: 'Ann', companyId: 'c1' })
      .seed('users/u', { key: 'u', name: 'Uma', companyId: 'c1' })
      .seed('employees/e', { key: 'e', name: 'Eve', companyId: 'c1', team: true });
    const f = await peopleFakes(user, { db });
    const p = new TeamList(f.ports);
    await p.open();
    return { p, alerts: f.alerts, opened: f.opened, db };
  }

  it('draws staff and user members, and offers only rows without a team record or marker', async () => {
    const t = await list(ADMIN);
    expect(t.p.team.map((m) => [m.name, t.p.staffStyle(m), t.p.photo(m)])).toEqual([
      ['Ann', true, 'assets/imgs/user.jpg'],
      ['Bob', false, 'assets/imgs/user.jpg'],
    ]);
    expect(t.p.users.filter((u) => t.p.offered(u)).map((u) => u['name'])).toEqual(['Uma']);
    expect(t.p.employees.filter((e) => t.p.offered(e))).toEqual([]);
    t.p.close();
  });

  it('draws a large team a screenful at a time, keeping the drawn part as the team changes', async () => {
    const db = new FakeDb();
    for (let i = 0; i < 75; i++) db.seed(`companys/c1/team/m${String(i).padStart(2, '0')}`, { key: `m${String(i).padStart(2, '0')}`, name: `Member ${String(i).padStart(2, '0')}` });
    const f = await peopleFakes(ADMIN, { db });
    const p = new TeamList(f.ports);
    await p.open();
    const names = () => p.shown.map((m) => m.name);
    expect([p.shown.length, p.hasMore, names()[0]]).toEqual([30, true, 'Member 00']);
    p.more();
    expect([p.shown.length, p.hasMore]).toEqual([60, true]);
    // A member added while scrolled keeps the drawn rows where they were.
    await db.doc('companys/c1/team/a0').set({ key: 'a0', name: 'Aaron First' });
    expect([p.shown.length, names()[0], names()[59]]).toEqual([60, 'Aaron First', 'Member 58']);
    p.more();
    expect([p.shown.length, p.hasMore, names().at(-1)]).toEqual([76, false, 'Member 74']);
    p.close();
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ ...ADMIN, editStaff: false }, false],
    [{ ...ADMIN, editStaff: undefined }, true],
    [{ ...ADMIN, permissionsSet: false, editStaff: false }, true],
  ])('add for %j opens the editor: %s', async (user, opens) => {
    const t = await list(user);
    await t.p.add();
    expect(t.opened.length).toBe(opens ? 1 : 0);
    expect(t.alerts.created.length).toBe(opens ? 0 : 1);
    t.p.close();
  });
});
