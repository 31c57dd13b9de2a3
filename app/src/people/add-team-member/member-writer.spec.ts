import { FakeDb } from '../../company/testing/fake-db';
import { newTeamMember } from '../team-member';
import { MemberWriter, type MemberAccounts } from './member-writer';

function accounts(opts: { refuse?: string; exists?: boolean } = {}) {
  const calls: string[] = [];
  const a: MemberAccounts & { calls: string[] } = {
    calls,
    async createMemberAccount(cid, email, pw, memberKey) {
      calls.push(`create ${cid} ${memberKey ?? '(new)'} ${email} ${pw}`);
      if (opts.refuse) throw new Error(opts.refuse);
      return { uid: memberKey ?? 'acc-1' };
    },
    async memberAccountStatus(cid, uid) {
      calls.push(`status ${cid} ${uid}`);
      return { exists: !!opts.exists, disabled: false };
    },
    async disableMemberAccount(cid, uid) {
      calls.push(`disable ${cid} ${uid}`);
      if (opts.refuse) throw new Error(opts.refuse);
    },
  };
  return a;
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const user = (extra: Record<string, unknown> = {}) => ({ ...newTeamMember('m1', 'c1'), name: 'Sam', site: 'Main', company: 'Acme', total: 50, ...extra });

describe('MemberWriter.add', () => {
  it('creates the account first, then the record and its sign-in copy under the key the backend made, with the password in neither', async () => {
    const db = new FakeDb();
    const acc = accounts();
    const w = new MemberWriter(db, acc);
    await w.add({ companyId: 'c1', record: user({ access: 'User Access', staff: false, email: 'sam@acme.co' }), typedPassword: 'pass-word-1' });
    await settle();
    expect(acc.calls).toEqual(['create c1 (new) sam@acme.co pass-word-1']);
    expect(db.writes.map((x) => `${x.kind} ${x.path}`)).toEqual(['set companys/c1/team/acc-1', 'set users/acc-1']);
    expect(JSON.stringify([...db.docs.values()])).not.toContain('pass-word-1');
    expect(db.data('companys/c1/team/acc-1')).toMatchObject({ key: 'acc-1', email: 'sam@acme.co' });
    expect(db.data('users/acc-1')).toEqual(db.data('companys/c1/team/acc-1'));
  });

  it('keeps the editor\'s own key for a member without a password', async () => {
    const db = new FakeDb();
    const acc = accounts();
    await new MemberWriter(db, acc).add({ companyId: 'c1', record: user({ email: 'sam@acme.co' }), typedPassword: '' });
    expect(acc.calls).toEqual([]);
    expect(db.data('companys/c1/team/m1')).toMatchObject({ key: 'm1' });
  });

  it('writes nothing when the backend refuses the account', async () => {
    const db = new FakeDb();
    const w = new MemberWriter(db, accounts({ refuse: 'The email address is already in use by another account.' }));
    await expect(w.add({ companyId: 'c1', record: user({ staff: false, access: 'User Access', email: 'sam@acme.co' }), typedPassword: 'pass-word-1' })).rejects.toThrow('already in use');
    await settle();
    expect(db.writes).toEqual([]);
  });

  it('writes a "Staff Access" member with a password to the team only, and keeps a typed job title', async () => {
    const db = new FakeDb();
    const acc = accounts();
    await new MemberWriter(db, acc).add({ companyId: 'c1', record: user({ email: 'sam@acme.co', jobTitle: 'Welder' }), typedPassword: 'pass-word-1', typedJobTitle: 'Welder' });
    await settle();
    expect(acc.calls).toHaveLength(1);
    const paths = db.writes.map((x) => x.path);
    expect(paths[0]).toBe('companys/c1/team/acc-1');
    expect(paths).not.toContain('users/acc-1');
    const title = db.writes.find((x) => x.path.startsWith('companys/c1/jobTitles/'))!;
    expect(title.data).toEqual({ key: title.path.split('/').pop(), name: 'Welder' });
    expect(db.data('companys/c1/team/acc-1')).toMatchObject({ jobTitle: 'Welder', jobKey: '' });
  });
});

describe('MemberWriter.save', () => {
  it('updates only the editor\'s fields, so additions made meanwhile stay', async () => {
    const db = new FakeDb().seed('companys/c1/team/m1', user({ score: 10 }));
    const opened = user({ score: 10 });
    // Another phone signs a register and adds a competency while the editor is open.
    await db.doc('companys/c1/team/m1').update({ score: 20, points: 10, she: '2025/03/03' });
    await new MemberWriter(db, accounts()).save({ companyId: 'c1', record: { ...opened, name: 'Samuel', total: 80 }, typedPassword: '' });
    expect(db.data('companys/c1/team/m1')).toMatchObject({ name: 'Samuel', total: 50, score: 20, points: 10, she: '2025/03/03' });
  });

  it('keeps the sign-in copy of a "User Access" member who has an account, without a typed password', async () => {
    const db = new FakeDb().seed('companys/c1/team/m1', user({ staff: false, access: 'User Access', email: 'sam@acme.co', score: 30 }));
    const acc = accounts({ exists: true });
    await new MemberWriter(db, acc).save({ companyId: 'c1', record: user({ staff: false, access: 'User Access', email: 'sam@acme.co', name: 'Samuel' }), typedPassword: '' });
    await settle();
    expect(acc.calls).toEqual(['status c1 m1']);
    expect(db.data('users/m1')).toMatchObject({ name: 'Samuel', score: 30, total: 50 });
  });

  it('gives a stored member a sign-in under the member\'s own key', async () => {
    const db = new FakeDb().seed('companys/c1/team/m1', user({ email: 'sam@acme.co' }));
    const acc = accounts();
    await new MemberWriter(db, acc).save({ companyId: 'c1', record: user({ staff: false, access: 'User Access', email: 'sam@acme.co' }), typedPassword: 'pass-word-1' });
    await settle();
    expect(acc.calls).toEqual(['create c1 m1 sam@acme.co pass-word-1']);
    expect(db.data('users/m1')).toMatchObject({ key: 'm1', access: 'User Access' });
  });

  it('writes no copy for a member without an account', async () => {
    const db = new FakeDb().seed('companys/c1/team/m1', user({ staff: false, email: 'sam@acme.co' }));
    await new MemberWriter(db, accounts({ exists: false })).save({ companyId: 'c1', record: user({ staff: false, email: 'sam@acme.co' }), typedPassword: '' });
    await settle();
    expect(db.data('users/m1')).toBeUndefined();
  });

  it('refuses an empty key and writes nothing', async () => {
    const db = new FakeDb();
    await expect(new MemberWriter(db, accounts()).save({ companyId: 'c1', record: user({ key: '' }), typedPassword: '' })).rejects.toThrow();
    expect(db.writes).toEqual([]);
  });
});

describe('MemberWriter.remove', () => {
  it.each<[staff: boolean, indexKept: boolean]>([
    [false, false],
    [true, true],
  ])('disables the account, then deletes the record (staff %s: sign-in copy kept %s)', async (staff, kept) => {
    const db = new FakeDb().seed('companys/c9/team/m1', user({ companyId: 'c9', staff })).seed('users/m1', user({ staff }));
    const acc = accounts();
    await new MemberWriter(db, acc).remove('c1', user({ companyId: 'c9', staff }));
    await settle();
    expect(acc.calls).toEqual(['disable c9 m1']);
    expect(db.data('companys/c9/team/m1')).toBeUndefined();
    expect(db.data('users/m1') !== undefined).toBe(kept);
  });

  it('deletes nothing when the account cannot be disabled', async () => {
    const db = new FakeDb().seed('companys/c1/team/m1', user());
    await expect(new MemberWriter(db, accounts({ refuse: 'offline' })).remove('c1', user())).rejects.toThrow('offline');
    expect(db.data('companys/c1/team/m1')).toBeDefined();
  });
});
