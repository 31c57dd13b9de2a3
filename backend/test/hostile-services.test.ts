import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESK_ONLINE_STATUS } from '../src/rules/table.js';
import { MEMBER_ACCOUNTS_LIMITED, MEMBER_ADDRESS_TAKEN } from '../src/services/accounts.js';
import { DeskClient, setDeskRole } from '../src/services/desk.js';
import { addMember, Live, registerCompany, signup, start, type Client } from './helpers.js';

/*
 * The backend's services tried as a hostile client would: member accounts, the desk's state,
 * files under records, jobs, live subscriptions. Cast: owner A of company A with members;
 * owner B of company B; O, an account without a company.
 */
let server: Awaited<ReturnType<typeof start>>;
const who: Record<string, Client> = {};
let n = 0;
const fresh = (p = 'h') => `${p}${++n}-${Date.now()}`;
const memberAccount = (c: Client, companyId: string, email: string, extra: Record<string, unknown> = {}) =>
  c.post('/api/auth/member-account', { companyId, email, password: 'member-pass-1', ...extra });

beforeAll(async () => {
  server = await start();
  for (const k of ['A', 'B', 'O']) who[k] = await signup(server.url);
  await registerCompany(who.A, 'A');
  await registerCompany(who.B, 'B');
  who.M = await addMember(who.A, 'A', undefined, { name: 'M', staff: false, access: 'User Access' });
});
afterAll(() => server.close());

describe('member accounts', () => {
  it.each<[label: string, email: () => string]>([
    ['a member of the own company', () => who.M.email],
    ['the owner of another company', () => who.B.email],
    ['an account without a company', () => who.O.email],
    ['another company\'s owner, written in capitals', () => who.B.email.toUpperCase()],
  ])('a taken address of %s answers as every taken address does', async (_l, email) => {
    const r = await memberAccount(who.A, 'A', email());
    expect([r.status, r.body]).toEqual([409, { error: { code: 'already-exists', message: MEMBER_ADDRESS_TAKEN } }]);
  });

  it.each<[label: string, body: () => Record<string, unknown>]>([
    ['the desk\'s old state key', () => ({ uid: 'online-status' })],
    ['the key of an existing account', () => ({ uid: who.B.uid })],
    ['a key with no member record behind it', () => ({ uid: fresh('k') })],
  ])('a key chosen by the client for a new member is refused: %s', async (_l, body) => {
    const b = body();
    const r = await memberAccount(who.A, 'A', `${fresh()}@example.com`, b);
    expect(r.status).toBeGreaterThanOrEqual(400);
    const acc = await server.services.engine.accountByUid(String(b.uid));
    expect(acc?.companyId).not.toBe('A');
  });
});

describe('the member account allowance', () => {
  let limited: Awaited<ReturnType<typeof start>>;
  const owners: Record<string, Client> = {};
  beforeAll(async () => {
    limited = await start({ memberAccountsPerCompany: 3, memberAccountsPerAccount: 5 });
    for (const k of ['P', 'Q']) owners[k] = await signup(limited.url);
    for (const cid of ['P1', 'P2', 'P3']) await registerCompany(owners.P, cid);
    await registerCompany(owners.Q, 'Q1');
  });
  afterAll(() => limited.close());

  it('counts made and refused tries, per company and per account, and leaves other companies alone', async () => {
    const tries: [string, string, number][] = [
      ['P1', `${fresh()}@example.com`, 200],
      ['P1', owners.Q.email, 409],
      ['P1', `${fresh()}@example.com`, 200],
      // A fourth try in the company, even with a fresh address.
      ['P1', `${fresh()}@example.com`, 429],
      ['P2', `${fresh()}@example.com`, 200],
      ['P2', owners.Q.email, 409],
      // The owner's sixth try, in a third company of theirs.
      ['P3', `${fresh()}@example.com`, 429],
    ];
    for (const [cid, email, status] of tries) {
      const r = await memberAccount(owners.P, cid, email);
      expect(r.status, `${cid} ${email}`).toBe(status);
      if (status === 429) {
        expect(r.body.error).toEqual({ code: 'rate-limited', message: MEMBER_ACCOUNTS_LIMITED });
        expect(await limited.services.engine.accountByEmail(email)).toBeNull();
      }
    }
    expect((await memberAccount(owners.Q, 'Q1', `${fresh()}@example.com`)).status).toBe(200);
  });
});

describe('the support desk\'s online state', () => {
  it('no account\'s presence stands in for it, and only the desk switches it', async () => {
    // An owner keys a member "online-status" and that member sets its presence.
    const forger = await addMember(who.A, 'A', 'online-status', { name: 'Desk?', staff: false });
    const live = await Live.open(server.url, forger.token);
    try {
      live.send({ t: 'presence.set', path: 'status/online-status', data: { online: true, status: 'online' } });
      await expect.poll(async () => (await server.services.documents.get('system', 'status/online-status')).data?.online).toBe(true);
    } finally {
      live.close();
    }
    expect((await who.O.get(DESK_ONLINE_STATUS)).body.data).toEqual({ online: false });
    for (const c of [who.A, forger]) expect((await c.commit([{ kind: 'set', path: DESK_ONLINE_STATUS, data: { online: true } }])).status).toBe(403);

    const deskAccount = await signup(server.url, `${fresh('desk')}@example.com`, 'desk-pass-1');
    await setDeskRole(server.services.engine, server.services.documents, deskAccount.email, true);
    const desk = await DeskClient.signIn({ url: server.url, email: deskAccount.email, password: 'desk-pass-1', name: 'Desk', photo: '' });
    await desk.setOnline(true);
    expect((await who.O.get(DESK_ONLINE_STATUS)).body.data).toEqual({ online: true });
  });
});
