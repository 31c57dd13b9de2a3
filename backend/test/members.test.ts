import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER_ADDRESS_TAKEN, MEMBER_PASSWORD_MESSAGE } from '../src/services/accounts.js';
import { NO_MEMBER_ADMIN } from '../src/rules/table.js';
import { addMember, call, start, twoCompanies, type Client } from './helpers.js';

/*
 * Cast: owner A of company A; members of A made as the member editor makes them (a fresh key,
 * all flags, `permissionsSet` true): `mgr` (Edit Staff on), `clerk` (Edit Staff off), `staffer`
 * ("Staff Access"); owner B of company B.
 */
let server: Awaited<ReturnType<typeof start>>;
const who: Record<string, Client> = {};
let n = 0;
const fresh = () => `m${++n}`;
const PASSWORD = 'member-pass-1';

const FLAGS = Object.fromEntries(
  ['viewForms', 'completeForms', 'deleteForms', 'viewAppointments', 'completeAppointments', 'deleteAppointments', 'viewPolicices', 'editPolicices', 'viewHira', 'editHira', 'viewStaff', 'editStaff', 'viewUsers', 'editUsers', 'viewSites', 'editSites', 'viewTasks', 'editTasks', 'viewSettings', 'editSettings'].map((f) => [f, true]),
);
const member = (key: string, extra: Record<string, unknown> = {}) => ({
  key, consultantKey: '', name: key, companyId: 'A', email: '', permission: '', total: 50, score: 0, points: 0, ...FLAGS, permissionsSet: true, staff: false, access: 'User Access', ...extra,
});

const memberOfA = (key: string, extra: Record<string, unknown> = {}): Promise<Client> =>
  addMember(who.A, 'A', key, member(key, { email: `${key}@example.com`, ...extra }), `${key}@example.com`, PASSWORD);

beforeAll(async () => {
  server = await start();
  [who.A, who.B] = await twoCompanies(server.url);
  who.mgr = await memberOfA('mgr');
  who.clerk = await memberOfA('clerk', { editStaff: false });
  who.staffer = await memberOfA('staffer', { staff: true, access: 'Staff Access' });
});
afterAll(() => server.close());

const signIn = (email: string, password = PASSWORD) => call(server.url, 'POST', '/api/auth/signin', { email, password });

describe('member accounts', () => {
  it('are made under a key the backend makes, keep the company, and hold the password nowhere but as a hash', async () => {
    const email = `${fresh()}@example.com`;
    const password = 'Unusual-Secret-77';
    const r = await who.mgr.post('/api/auth/member-account', { companyId: 'A', email, password });
    const uid: string = r.body.uid;
    expect(uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const si = await signIn(email, password);
    expect(si.body.account).toEqual({ uid, email, companyId: 'A' });
    // A "Staff Access" member gets no sign-in index; the account itself names the company.
    expect(await server.services.engine.getDoc(`users/${uid}`)).toBeNull();
    const session = await call(server.url, 'GET', '/api/auth/session', undefined, si.body.token);
    expect(session.body.account.companyId).toBe('A');
    for (const f of fs.readdirSync(server.dataDir)) {
      const p = path.join(server.dataDir, f);
      if (fs.statSync(p).isFile()) expect(fs.readFileSync(p).includes(password), f).toBe(false);
    }
  });

  it.each<[label: string, caller: string, body: (uid: string) => Record<string, unknown>, status: number, message?: string]>([
    ['a password of 7 characters', 'A', (uid) => ({ companyId: 'A', email: `${uid}@example.com`, password: '1234567' }), 400, MEMBER_PASSWORD_MESSAGE],
    ['an address already in use', 'A', () => ({ companyId: 'A', email: 'mgr@example.com', password: PASSWORD }), 409, MEMBER_ADDRESS_TAKEN],
    ['a badly formed address', 'A', () => ({ companyId: 'A', email: 'not-an-address', password: PASSWORD }), 400, 'The email address is badly formatted.'],
    ['a caller without Edit Staff', 'clerk', (uid) => ({ companyId: 'A', email: `${uid}@example.com`, password: PASSWORD }), 403, NO_MEMBER_ADMIN],
    ['a "Staff Access" caller', 'staffer', (uid) => ({ companyId: 'A', email: `${uid}@example.com`, password: PASSWORD }), 403, NO_MEMBER_ADMIN],
    ['a caller of another company', 'B', (uid) => ({ companyId: 'A', email: `${uid}@example.com`, password: PASSWORD }), 403],
    ['a key the caller chose for a new member', 'A', (uid) => ({ companyId: 'A', uid, email: `${uid}@example.com`, password: PASSWORD }), 400],
    ['the key of a member of another company', 'A', (uid) => ({ companyId: 'A', uid: who.B.uid, email: `${uid}@example.com`, password: PASSWORD }), 400],
    ['the key of an existing account', 'A', (uid) => ({ companyId: 'A', uid: 'mgr', email: `${uid}@example.com`, password: PASSWORD }), 409],
  ])('are refused for %s', async (_label, caller, body, status, message) => {
    const uid = fresh();
    const b = body(uid);
    const r = await who[caller].post('/api/auth/member-account', b);
    expect(r.status, JSON.stringify(r.body)).toBe(status);
    if (message) expect(r.body.error.message).toBe(message);
    expect(JSON.stringify(r.body)).not.toContain(String(b.password));
    if (b.email === `${uid}@example.com`) expect(await server.services.engine.accountByEmail(String(b.email))).toBeNull();
    if (b.uid === uid) expect(await server.services.engine.accountByUid(uid)).toBeNull();
  });

  it('keep the key of a member on the team who gets a sign-in later, never one of another company', async () => {
    const uid = fresh();
    expect((await who.mgr.commit([{ kind: 'set', path: `companys/A/team/${uid}`, data: member(uid, { staff: true, access: 'Staff Access' }) }])).status).toBe(200);
    const r = await who.mgr.post('/api/auth/member-account', { companyId: 'A', uid, email: `${uid}@example.com`, password: PASSWORD });
    expect(r.body).toEqual({ uid });
    expect((await signIn(`${uid}@example.com`)).body.account.uid).toBe(uid);
    // A's record under the key of B's member gives no account under that key.
    const bMember = fresh();
    await server.services.documents.commit('system', null, [{ kind: 'set', path: `companys/B/team/${bMember}`, data: { key: bMember, companyId: 'B' } }]);
    expect((await who.A.commit([{ kind: 'set', path: `companys/A/team/${bMember}`, data: member(bMember) }])).status).toBe(200);
    const taken = await who.A.post('/api/auth/member-account', { companyId: 'A', uid: bMember, email: `${bMember}@example.com`, password: PASSWORD });
    expect([taken.status, taken.body.error.message]).toEqual([409, 'This member key is already in use.']);
    expect(await server.services.engine.accountByUid(bMember)).toBeNull();
  });

  it('answer whether a member of the company has one, and only for the company that made it', async () => {
    expect((await who.A.post('/api/auth/member-account/status', { companyId: 'A', uid: fresh() })).body).toEqual({ exists: false, disabled: false });
    const { uid } = (await who.A.post('/api/auth/member-account', { companyId: 'A', email: `${fresh()}@example.com`, password: PASSWORD })).body;
    expect((await who.mgr.post('/api/auth/member-account/status', { companyId: 'A', uid })).body).toEqual({ exists: true, disabled: false });
    expect((await who.B.post('/api/auth/member-account/status', { companyId: 'B', uid })).body).toEqual({ exists: false, disabled: false });
    expect((await who.clerk.post('/api/auth/member-account/status', { companyId: 'A', uid })).status).toBe(403);
  });

  it('are disabled with the member, so an old sign-in index signs no one in', async () => {
    const email = `${fresh()}@example.com`;
    const { uid } = (await who.A.post('/api/auth/member-account', { companyId: 'A', email, password: PASSWORD })).body;
    expect((await who.mgr.commit([
      { kind: 'set', path: `companys/A/team/${uid}`, data: member(uid, { email }) },
      { kind: 'set', path: `users/${uid}`, data: member(uid, { email }) },
    ])).status).toBe(200);
    expect((await signIn(email)).status).toBe(200);
    expect((await who.clerk.post('/api/auth/member-account/disable', { companyId: 'A', uid })).status).toBe(403);
    expect((await who.mgr.post('/api/auth/member-account/disable', { companyId: 'A', uid })).status).toBe(200);
    expect((await who.mgr.commit([{ kind: 'delete', path: `companys/A/team/${uid}` }])).status).toBe(200);
    expect((await signIn(email)).status).toBe(401);
    expect((await who.mgr.post('/api/auth/member-account/status', { companyId: 'A', uid })).body).toEqual({ exists: true, disabled: true });
    // A member who never had an account: nothing to disable.
    expect((await who.mgr.post('/api/auth/member-account/disable', { companyId: 'A', uid: fresh() })).status).toBe(200);
  });
});

it.each<[caller: string, expected: number]>([
  ['mgr', 200],
  ['B', 403],
])('the presence entry of a "Staff Access" member (who has no sign-in index) is read by %s → %s', async (caller, expected) => {
  expect((await who[caller].get('status/staffer')).status).toBe(expected);
});

describe('member records', () => {
  const set = (p: string, data: Record<string, unknown>) => ({ kind: 'set', path: p, data });
  const upd = (p: string, data: Record<string, unknown>) => ({ kind: 'update', path: p, data });

  it.each<[label: string, caller: string, write: (key: string) => unknown, expected: 'ok' | 403]>([
    ['a member with Edit Staff adds a member with flags', 'mgr', (k) => set(`companys/A/team/${k}`, member(k, { editStaff: false })), 'ok'],
    ['a member without Edit Staff adds a member', 'clerk', (k) => set(`companys/A/team/${k}`, member(k)), 403],
    ['a "Staff Access" member adds a member', 'staffer', (k) => set(`companys/A/team/${k}`, member(k)), 403],
    ['an administrator gives a new member the "Admin" mark', 'mgr', (k) => set(`companys/A/team/${k}`, member(k, { permission: 'Admin' })), 403],
    ['an administrator makes a new member an account owner', 'mgr', (k) => set(`companys/A/team/${k}`, member(k, { type: 'Account Owner' })), 403],
    ['an administrator edits another member\'s flags and access', 'mgr', () => upd('companys/A/team/clerk', { viewForms: false, access: 'User Access', staff: false }), 'ok'],
    ['an administrator edits the owner\'s flags', 'mgr', () => upd(`companys/A/team/${who.A.uid}`, { permissionsSet: true, editStaff: false }), 403],
    ['an administrator renames the owner', 'mgr', () => upd(`companys/A/team/${who.A.uid}`, { name: 'Owner Renamed' }), 'ok'],
    ['a member switches on their own flag', 'clerk', () => upd('companys/A/team/clerk', { editStaff: true }), 403],
    ['a member turns off their own permissionsSet', 'mgr', () => upd('companys/A/team/mgr', { permissionsSet: false }), 403],
    ['a member changes their own access', 'staffer', () => upd('companys/A/team/staffer', { access: 'User Access', staff: false }), 403],
    ['a member rewrites their own record with the flags as stored', 'mgr', () => set('companys/A/team/mgr', member('mgr', { email: 'mgr@example.com', name: 'Manager' })), 'ok'],
    ['the owner sets their own flags', 'A', () => upd(`companys/A/team/${who.A.uid}`, { editStaff: true }), 'ok'],
    ['an administrator of another company adds a member', 'B', (k) => set(`companys/A/team/${k}`, member(k)), 403],
  ])('%s → %s', async (_label, caller, write, expected) => {
    const r = await who[caller].commit([write(fresh())]);
    expect(r.status, JSON.stringify(r.body)).toBe(expected === 'ok' ? 200 : 403);
  });

  it.each<[label: string, caller: string, key: () => string, data: (k: string) => Record<string, unknown>, expected: 'ok' | 403]>([
    ['an administrator copies a member of the company', 'mgr', () => 'clerk', (k) => member(k), 'ok'],
    ['a member without Edit Staff copies a member', 'clerk', () => 'staffer', (k) => member(k), 403],
    ['an administrator names a key that has no member record here', 'mgr', fresh, (k) => member(k), 403],
    ['an administrator names a member of another company', 'mgr', () => who.B.uid, (k) => member(k), 403],
    ['an administrator rewrites the owner\'s index', 'mgr', () => who.A.uid, (k) => member(k), 403],
  ])('sign-in index: %s → %s', async (_label, caller, key, data, expected) => {
    const k = key();
    const r = await who[caller].commit([set(`users/${k}`, data(k))]);
    expect(r.status, JSON.stringify(r.body)).toBe(expected === 'ok' ? 200 : 403);
  });
});

describe('the legacy import', () => {
  const system = (writes: unknown[]) => server.services.documents.commit('system', null, writes);

  beforeAll(async () => {
    await system([
      { kind: 'set', path: 'employees/old-1', data: { key: 'old-1', name: 'Old One', companyId: 'A', password: 'clear-text' } },
      { kind: 'set', path: 'employees/old-1/risks/r1', data: { key: 'r1', type: 'Working at heights' } },
      { kind: 'set', path: 'users/old-u', data: { key: 'old-u', name: 'Old User', companyId: 'A', password: 'clear-text' } },
    ]);
  });

  it.each<[label: string, caller: string, writes: unknown[], expected: 'ok' | 403]>([
    ['a member without Edit Staff copies an employee in', 'clerk', [{ kind: 'set', path: 'companys/A/team/old-1', data: { key: 'old-1', name: 'Old One', companyId: 'A' } }], 403],
    ['a member without Edit Staff copies a training item', 'clerk', [{ kind: 'set', path: 'companys/A/team/old-1/risks/r1', data: { key: 'r1' } }], 403],
    ['a member without Edit Staff marks an employee', 'clerk', [{ kind: 'update', path: 'employees/old-1', data: { team: true } }], 403],
    ['an administrator rewrites an employee', 'mgr', [{ kind: 'update', path: 'employees/old-1', data: { name: 'Changed' } }], 403],
    ['an administrator copies an employee in with a training item', 'mgr', [
      { kind: 'set', path: 'companys/A/team/old-1', data: { key: 'old-1', name: 'Old One', companyId: 'A' } },
      { kind: 'set', path: 'companys/A/team/old-1/risks/r1', data: { key: 'r1', type: 'Working at heights' } },
      { kind: 'update', path: 'companys/A/team/old-1', data: { staff: true } },
    ], 'ok'],
    ['an administrator marks the employee and removes its password', 'mgr', [{ kind: 'update', path: 'employees/old-1', data: { team: true, password: { __op: 'delete' } } }], 'ok'],
    ['an administrator marks a legacy user and removes its password', 'mgr', [{ kind: 'update', path: 'users/old-u', data: { team: true, password: { __op: 'delete' } } }], 'ok'],
  ])('%s → %s', async (_label, caller, writes, expected) => {
    const r = await who[caller].commit(writes);
    expect(r.status, JSON.stringify(r.body)).toBe(expected === 'ok' ? 200 : 403);
  });

  it('leaves no clear-text password on the marked records', async () => {
    expect((await server.services.engine.getDoc('employees/old-1'))!.data).toEqual({ key: 'old-1', name: 'Old One', companyId: 'A', team: true });
    expect((await server.services.engine.getDoc('users/old-u'))!.data).toEqual({ key: 'old-u', name: 'Old User', companyId: 'A', team: true });
  });
});
