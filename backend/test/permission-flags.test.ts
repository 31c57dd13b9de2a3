import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeConsultant } from '../src/services/admin.js';
import { NO_FORM_DELETE, NO_MEMBER_ADMIN } from '../src/rules/table.js';
import { addMember, call, registerCompany, signup, start, twoCompanies, type Client } from './helpers.js';

/*
 * Cast: owner A of company A, whose own member record carries refusing flags (an owner is
 * refused nothing all the same); four administrators of A whose records differ only in their
 * flags; owner B of company B; consultant K with client company X.
 */
const MEMBERS: Record<string, Record<string, unknown>> = {
  lim: { permissionsSet: true, deleteForms: false, editStaff: false },
  adm: { permissionsSet: true, deleteForms: true, editStaff: true },
  mis: { permissionsSet: true },
  off: { permissionsSet: false, deleteForms: false, editStaff: false },
};

let server: Awaited<ReturnType<typeof start>>;
const who: Record<string, Client> = {};
let n = 0;
const fresh = () => `p${++n}`;
const system = (writes: unknown[]) => server.services.documents.commit('system', null, writes);

beforeAll(async () => {
  server = await start();
  const url = server.url;
  [who.A, who.B] = await twoCompanies(url);
  who.K = await signup(url);
  await registerCompany(who.K, 'K');
  await makeConsultant(server.services.engine, server.services.documents, who.K.email);
  expect((await who.K.commit([{ kind: 'set', path: 'companys/X', data: { key: 'X', name: 'Client X', userId: '', consultantId: 'K' } }])).status).toBe(200);

  const own = await who.A.commit([{ kind: 'update', path: `companys/A/team/${who.A.uid}`, data: { permissionsSet: true, deleteForms: false, editStaff: false } }]);
  expect(own.status).toBe(200);
  for (const [uid, flags] of Object.entries(MEMBERS)) {
    who[uid] = await addMember(who.A, 'A', uid, { name: uid, staff: false, access: 'User Access', permission: 'Admin', ...flags });
  }
});
afterAll(() => server.close());

const expectOutcome = (r: { status: number; body: any }, expected: 'ok' | number, message?: string) => {
  expect(r.status, JSON.stringify(r.body)).toBe(expected === 'ok' ? 200 : expected);
  if (expected !== 'ok') {
    expect(r.body.error.code).toBe('permission-denied');
    if (message) expect(r.body.error.message).toBe(message);
  }
};

describe('deleting form records needs "Delete Forms"', () => {
  it.each<[who: string, collection: string, company: string, expected: 'ok' | number]>([
    ['lim', 'LadderInspections', 'A', 403],
    ['lim', 'ncr', 'A', 403],
    ['lim', 'tasks', 'A', 403],
    ['lim', 'incident-investigation', 'A', 403],
    ['lim', 'flash-report', 'A', 403],
    ['adm', 'incident-investigation', 'A', 'ok'],
    ['off', 'flash-report', 'A', 'ok'],
    ['B', 'incident-investigation', 'A', 403],
    ['lim', 'companys/A/meetings', 'A', 403],
    ['lim', 'companys/A/observations', 'A', 403],
    ['lim', 'policies', 'A', 'ok'],
    ['lim', 'qrcodes', 'A', 'ok'],
    ['adm', 'LadderInspections', 'A', 'ok'],
    ['mis', 'ncr', 'A', 'ok'],
    ['off', 'tasks', 'A', 'ok'],
    ['A', 'LadderInspections', 'A', 'ok'],
    ['A', 'companys/A/meetings', 'A', 'ok'],
    ['K', 'LadderInspections', 'X', 'ok'],
    ['B', 'companys/A/meetings', 'A', 403],
  ])('%s deletes a record of %s (company %s) → %s', async (w, coll, cid, expected) => {
    const path = `${coll}/${fresh()}`;
    await system([{ kind: 'set', path, data: { companyId: cid, key: path, form: 'x' } }]);
    const r = await who[w].commit([{ kind: 'delete', path }]);
    expectOutcome(r, expected, expected !== 'ok' && w === 'lim' ? NO_FORM_DELETE : undefined);
    expect((await server.services.documents.get('system', path)).exists).toBe(expected !== 'ok');
  });

  it('a member without the flag still writes form records, and a batch holding a refused delete applies nothing', async () => {
    const kept = `LadderInspections/${fresh()}`;
    await system([{ kind: 'set', path: kept, data: { companyId: 'A' } }]);
    expect((await who.lim.commit([{ kind: 'update', path: kept, data: { comment: 'checked' } }])).status).toBe(200);
    const added = `ncr/${fresh()}`;
    const r = await who.lim.commit([{ kind: 'set', path: added, data: { companyId: 'A' } }, { kind: 'delete', path: kept }]);
    expect(r.status).toBe(403);
    expect((await who.A.get(added)).body.exists).toBe(false);
    expect((await who.A.get(kept)).body.data.comment).toBe('checked');
  });
});

describe('incident records stay within their company', () => {
  it.each(['incident-investigation', 'flash-report'])('%s: read by key and listed by companyId for the company only', async (coll) => {
    const path = `${coll}/${fresh()}`;
    await system([{ kind: 'set', path, data: { companyId: 'A', key: path, date: '2026/01/02' } }]);
    expect((await who.lim.get(path)).body.exists).toBe(true);
    const theirs = await who.B.get(path);
    const missing = await who.B.get(`${coll}/never-made`);
    // Alike but for the sequence they were read at (the backend's own writes, its storage
    // tallies among them, may commit between the two reads).
    const { seq: _s1, ...theirsBody } = theirs.body;
    const { seq: _s2, ...missingBody } = missing.body;
    expect([theirs.status, theirsBody]).toEqual([missing.status, missingBody]);
    expect(theirs.body.exists).toBe(false);
  });
});

describe('member administration needs "Edit Staff"', () => {
  type Action = 'add' | 'edit' | 'remove' | 'users copy';
  it.each<[who: string, action: Action, company: string, expected: 'ok' | number]>([
    ['lim', 'add', 'A', 403],
    ['lim', 'edit', 'A', 403],
    ['lim', 'remove', 'A', 403],
    ['lim', 'users copy', 'A', 403],
    ['adm', 'add', 'A', 'ok'],
    ['adm', 'edit', 'A', 'ok'],
    ['adm', 'remove', 'A', 'ok'],
    ['adm', 'users copy', 'A', 'ok'],
    ['mis', 'edit', 'A', 'ok'],
    ['off', 'remove', 'A', 'ok'],
    ['A', 'add', 'A', 'ok'],
    ['A', 'remove', 'A', 'ok'],
    ['K', 'add', 'X', 'ok'],
    ['K', 'remove', 'X', 'ok'],
  ])('%s: %s of another member in %s → %s', async (w, action, cid, expected) => {
    const uid = fresh();
    const member = `companys/${cid}/team/${uid}`;
    if (action !== 'add') {
      await system([
        { kind: 'set', path: member, data: { key: uid, name: 'Before', companyId: cid } },
        { kind: 'set', path: `users/${uid}`, data: { key: uid, companyId: cid } },
      ]);
    }
    const write = {
      add: { kind: 'set', path: member, data: { name: 'New', companyId: cid } },
      edit: { kind: 'update', path: member, data: { name: 'Renamed' } },
      remove: { kind: 'delete', path: member },
      'users copy': { kind: 'set', path: `users/${uid}`, data: { name: 'Renamed' }, merge: true },
    }[action];
    expectOutcome(await who[w].commit([write]), expected, expected !== 'ok' ? NO_MEMBER_ADMIN : undefined);
  });

  it('a member without the flag still edits their own record', async () => {
    expect((await who.lim.commit([{ kind: 'update', path: 'companys/A/team/lim', data: { name: 'Lim', site: 'Main' } }])).status).toBe(200);
  });

  it('an administrator with the flag sets the permissions of a new member, not their own', async () => {
    const uid = fresh();
    const r = await who.adm.commit([{ kind: 'set', path: `companys/A/team/${uid}`, data: { key: uid, name: 'New', companyId: 'A', permissionsSet: true, editStaff: true } }]);
    expectOutcome(r, 'ok');
    expectOutcome(await who.adm.commit([{ kind: 'update', path: 'companys/A/team/adm', data: { deleteForms: false } }]), 403);
  });

  it.each<[who: string, company: string, expected: number]>([
    ['lim', 'A', 403],
    ['adm', 'A', 200],
    ['off', 'A', 200],
    ['A', 'A', 200],
    ['K', 'X', 200],
  ])('%s creates and disables sign-in accounts of %s → %s', async (w, cid, expected) => {
    const address = `${fresh()}@example.com`;
    const created = await who[w].post('/api/auth/member-account', { companyId: cid, email: address, password: 'member-pw' });
    expect(created.status, JSON.stringify(created.body)).toBe(expected);
    // The account to disable exists either way: made by the company's owner or consultant.
    const targetEmail = `${fresh()}@example.com`;
    const maker = cid === 'X' ? who.K : who.A;
    const made = await maker.post('/api/auth/member-account', { companyId: cid, email: targetEmail, password: 'member-pw' });
    expect(made.status).toBe(200);
    const target: string = made.body.uid;
    const disabled = await who[w].post('/api/auth/member-account/disable', { companyId: cid, uid: target });
    expect(disabled.status, JSON.stringify(disabled.body)).toBe(expected);
    if (expected !== 200) expect([created.body.error.message, disabled.body.error.message]).toEqual([NO_MEMBER_ADMIN, NO_MEMBER_ADMIN]);
    const signin = await call(server.url, 'POST', '/api/auth/signin', { email: targetEmail, password: 'member-pw' });
    expect(signin.status).toBe(expected === 200 ? 401 : 200);
  });
});

describe('registers and device tokens', () => {
  // 'hidden': answered as a missing record would be.
  it.each<[who: string, path: string, expected: 'ok' | 'hidden']>([
    ['A', 'registers/reg-a', 'ok'],
    ['B', 'registers/reg-a', 'hidden'],
    // Written outside the app without a companyId: it follows the form record of its key.
    ['A', 'registers/reg-talk', 'ok'],
    ['B', 'registers/reg-talk', 'hidden'],
    ['A', 'registers/reg-orphan', 'hidden'],
    ['A', 'registers/reg-missing', 'hidden'],
  ])('%s reads %s → %s', async (w, path, expected) => {
    const sigs = { employee1: 'Sam', empSig1: 'data:image/png;base64,AA' };
    await system([
      { kind: 'set', path: 'registers/reg-a', data: { companyId: 'A', ...sigs } },
      { kind: 'set', path: 'toolboxTalks/reg-talk', data: { key: 'reg-talk', companyId: 'A' } },
      { kind: 'set', path: 'registers/reg-talk', data: sigs },
      { kind: 'set', path: 'registers/reg-orphan', data: sigs },
    ]);
    const r = await who[w].get(path);
    expectOutcome(r, 'ok');
    expect(r.body.exists).toBe(expected === 'ok');
  });

  it('registers are read only for the app', async () => {
    expectOutcome(await who.A.commit([{ kind: 'set', path: 'registers/reg-new', data: { companyId: 'A', employee1: 'Sam' } }]), 403);
  });

  it.each<[name: string, who: string, write: Record<string, unknown>, expected: 'ok' | 'taken' | number]>([
    ['the claimant rewrites the token record', 'lim', { kind: 'set', path: 'devices/tok-lim', data: { token: 'tok-lim', userId: 'lim' } }, 'ok'],
    ['another user signing in on that phone takes it over', 'adm', { kind: 'set', path: 'devices/tok-lim', data: { token: 'tok-lim', userId: 'adm' } }, 'taken'],
    ['a take-over that does not name the token', 'adm', { kind: 'set', path: 'devices/tok-lim', data: { userId: 'adm' } }, 403],
    ['another user merges into it', 'adm', { kind: 'set', path: 'devices/tok-lim', data: { note: 'x' }, merge: true }, 403],
    ['another user deletes it', 'adm', { kind: 'delete', path: 'devices/tok-lim' }, 403],
    ['the owner of the company writes it for the claimant', 'A', { kind: 'set', path: 'devices/tok-lim', data: { token: 'tok-lim', userId: 'lim' } }, 403],
    ['a new token record of one\'s own', 'adm', { kind: 'set', path: 'devices/tok-adm', data: { token: 'tok-adm', userId: 'adm' } }, 'ok'],
  ])('%s (%s) → %s', async (_name, w, write, expected) => {
    await system([{ kind: 'set', path: 'devices/tok-lim', data: { token: 'tok-lim', userId: 'lim' } }]);
    const filled = JSON.parse(JSON.stringify(write).replace('$A', who.A.uid));
    expectOutcome(await who[w].commit([filled]), expected === 'taken' ? 'ok' : expected);
    expect((await server.services.documents.get('system', 'devices/tok-lim')).data?.userId).toBe(expected === 'taken' ? 'adm' : 'lim');
  });
});
