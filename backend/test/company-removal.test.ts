import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeConsultant } from '../src/services/admin.js';
import { call, clientFor, registerCompany, signup, start, storedFileIds, type Client } from './helpers.js';

/*
 * Owner A of company A (with member M and a file), owner B of company B (untouched
 * neighbour), consultant K (home company K) with clients X and Y, where X has a member XM.
 */
let server: Awaited<ReturnType<typeof start>>;
const who: Record<string, Client> = {};
const sys = (writes: unknown[]) => server.services.documents.commit('system', null, writes);
const exists = async (p: string) => !!(await server.services.engine.getDoc(p));
const set = (p: string, data: Record<string, unknown>) => ({ kind: 'set', path: p, data });

async function member(owner: Client, cid: string, uid: string) {
  await sys([set(`companys/${cid}/team/${uid}`, { key: uid, companyId: cid, name: uid }), set(`users/${uid}`, { key: uid, companyId: cid, email: `${uid}@example.com` })]);
  const r = await owner.post('/api/auth/member-account', { companyId: cid, uid, email: `${uid}@example.com`, password: 'member-pw' });
  expect(r.status).toBe(200);
}

async function signIn(email: string, password: string) {
  return (await call(server.url, 'POST', '/api/auth/signin', { email, password })).status;
}

beforeAll(async () => {
  server = await start();
  for (const k of ['A', 'B', 'K', 'O']) who[k] = await signup(server.url);
  await registerCompany(who.A, 'A');
  await registerCompany(who.B, 'B');
  await registerCompany(who.K, 'K');
  await makeConsultant(server.services.engine, server.services.documents, who.K.email);
  for (const cid of ['X', 'Y']) {
    const r = await who.K.commit([set(`companys/${cid}`, { key: cid, name: `Client ${cid}`, userId: '', consultantId: 'K' })]);
    expect(r.status).toBe(200);
  }
  await member(who.A, 'A', 'a-member');
  // A member whose records went before the company did: only their account still names it.
  await member(who.A, 'A', 'a-gone');
  await sys([{ kind: 'delete', path: 'companys/A/team/a-gone' }, { kind: 'delete', path: 'users/a-gone' }]);
  await member(who.K, 'X', 'x-member');
  await sys([
    set('companys/A/sites/s1', { key: 's1', name: 'Site', companyId: 'A' }),
    set('companys/A/sites/s1/companys/A', { key: 'A', name: '' }),
    set('LadderInspections/la', { companyId: 'A', key: 'la' }),
    set('LadderInspections/la/photos/p1', { key: 'p1' }),
    set('LadderInspections/lb', { companyId: 'B', key: 'lb' }),
    set('companys/B/sites/s1', { key: 's1', name: 'B site', companyId: 'B' }),
    set('companys/X/sites/x1', { key: 'x1', companyId: 'X' }),
    set('tasks/tx', { companyId: 'X' }),
  ]);
  const up = await fetch(`${server.url}/api/files/companys/A/logos/a.png`, { method: 'PUT', headers: { authorization: `Bearer ${who.A.token}`, 'content-type': 'image/png' }, body: Buffer.from([1, 2, 3]) });
  expect(up.status).toBe(200);
  const upB = await fetch(`${server.url}/api/files/companys/B/logos/b.png`, { method: 'PUT', headers: { authorization: `Bearer ${who.B.token}`, 'content-type': 'image/png' }, body: Buffer.from([4]) });
  expect(upB.status).toBe(200);
});
afterAll(() => server.close());

const request = (uid: string, cid: string) => ({ companyId: cid, userId: uid, date: '2025/01/01', email: 'x@example.com' });

describe('filing deletion requests', () => {
  it.each([
    ['a member who is not the owner', () => who.O, 'account-delete/r1', () => request(who.O.uid, 'A')],
    ['the owner naming someone else', () => who.A, 'account-delete/r2', () => request('a-member', 'A')],
    ['the owner of another company', () => who.B, 'account-delete/r3', () => request(who.B.uid, 'A')],
    ['a stranger for a client', () => who.O, 'client-delete/X', () => request(who.O.uid, 'X')],
    ['the consultant for their home company', () => who.K, 'client-delete/K', () => request(who.K.uid, 'K')],
    ['the consultant under another key', () => who.K, 'client-delete/Y', () => request(who.K.uid, 'X')],
    ['an owner for a company that is no client', () => who.A, 'client-delete/B', () => request(who.A.uid, 'B')],
  ])('is refused to %s', async (_l, c, p, data) => {
    expect((await c().commit([set(p, data())])).status).toBe(403);
  });

  it('keeps requests from being read back', async () => {
    expect((await who.A.get('account-delete/r1')).status).toBe(403);
    expect((await who.A.query({ collection: 'account-delete' })).status).toBe(403);
  });
});

describe('removal of a client company', () => {
  it('removes the client with its members, records and accounts, and leaves the consultant', async () => {
    // The consultant works in the client being removed.
    const into = await who.K.commit([{ kind: 'update', path: `companys/K/team/${who.K.uid}`, data: { companyId: 'X', company: 'Client X', site: '', siteId: '' } }]);
    expect(into.status).toBe(200);
    const r = await who.K.commit([set('client-delete/X', { ...request(who.K.uid, 'X'), deletedBy: 'K' })]);
    expect(r.status).toBe(200);
    await server.services.removal.idle();
    for (const p of ['companys/X', 'companys/X/sites/x1', 'companys/X/team/x-member', 'users/x-member', 'tasks/tx']) expect(await exists(p), p).toBe(false);
    expect(await server.services.engine.accountByUid('x-member')).toBeNull();
    expect(await exists(`users/${who.K.uid}`)).toBe(true);
    expect(await exists('companys/K')).toBe(true);
    expect(await exists('companys/Y')).toBe(true);
    expect((await server.services.engine.getDoc('client-delete/X'))!.data.status).toBe('done');
    expect((await who.K.get('companys/K')).status).toBe(200);
  });

  it('lets the consultant switch their own record back home after the client is gone, and nowhere else', async () => {
    const own = `companys/K/team/${who.K.uid}`;
    expect((await server.services.engine.getDoc(own))!.data.companyId).toBe('X');
    const back = (cid: string) => who.K.commit([{ kind: 'update', path: own, data: { companyId: cid, company: cid, site: '', siteId: '' } }]);
    expect((await back('K')).status).toBe(200);
    expect((await server.services.engine.getDoc(own))!.data).toMatchObject({ companyId: 'K', site: '', siteId: '' });
    // The removed client can no longer be switched into.
    expect((await back('X')).status).toBe(403);
  });
});

describe('removal of an account', () => {
  it('removes everything of the company and nothing of another, and a repeat is harmless', async () => {
    const before = (await storedFileIds(server)).length;
    const r = await who.A.commit([set('account-delete/req-a', { key: 'req-a', ...request(who.A.uid, 'A') })]);
    expect(r.status).toBe(200);
    await server.services.removal.idle();

    for (const p of ['companys/A', 'companys/A/sites/s1', 'companys/A/sites/s1/companys/A', 'companys/A/team/a-member', `companys/A/team/${who.A.uid}`, 'LadderInspections/la', 'LadderInspections/la/photos/p1', `users/${who.A.uid}`, 'users/a-member']) {
      expect(await exists(p), p).toBe(false);
    }
    expect(await server.services.engine.fileByPath('companys/A/logos/a.png')).toBeNull();
    expect((await storedFileIds(server)).length).toBe(before - 1);
    expect(await server.services.engine.accountByUid(who.A.uid)).toBeNull();
    expect(await signIn('a-member@example.com', 'member-pw')).toBe(401);
    expect(await server.services.engine.accountByUid('a-gone')).toBeNull();
    expect(await signIn('a-gone@example.com', 'member-pw')).toBe(401);

    // The neighbour is untouched.
    for (const p of ['companys/B', 'companys/B/sites/s1', 'LadderInspections/lb', `users/${who.B.uid}`]) expect(await exists(p), p).toBe(true);
    expect(await server.services.engine.fileByPath('companys/B/logos/b.png')).not.toBeNull();
    expect((await who.B.get('companys/B')).status).toBe(200);

    // Running the request again finds nothing left and touches nobody else.
    await sys([set('account-delete/req-a', request(who.A.uid, 'A'))]);
    await server.services.removal.idle();
    expect((await server.services.engine.getDoc('account-delete/req-a'))!.data.status).toBe('done');
    expect(await exists('companys/B')).toBe(true);
  });

  it('refuses a request stored without a valid requester', async () => {
    await sys([set('account-delete/forged', request(who.O.uid, 'B'))]);
    await server.services.removal.idle();
    expect((await server.services.engine.getDoc('account-delete/forged'))!.data.status).toBe('refused');
    expect(await exists('companys/B')).toBe(true);
  });
});
