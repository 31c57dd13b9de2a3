import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeConsultant } from '../src/services/admin.js';
import { loadSettings } from '../src/settings.js';
import { addMember, call, Live, registerCompany, signup, start, type Client, onPostgres } from './helpers.js';

/*
 * Holes found by trying the public API as a hostile client. Cast: owner A of company A with
 * member S (flags in force, "Delete Forms" off, a staff member with tallies); owner B of B;
 * consultant K (home K); O, an account without a company.
 */
let server: Awaited<ReturnType<typeof start>>;
const who: Record<string, Client> = {};
const system = (writes: unknown[]) => server.services.documents.commit('system', null, writes);
const stored = async (p: string) => (await server.services.documents.get('system', p)).data;
const set = (p: string, data: Record<string, unknown>, merge = false) => ({ kind: 'set', path: p, data, merge });
const del = (p: string) => ({ kind: 'delete', path: p });

const S_RECORD = {
  key: 'hole-s', name: 'S', companyId: 'A', type: 'Staff', staff: true, access: 'Staff Access',
  permissionsSet: true, deleteForms: false, viewForms: true, score: 5, total: 50, points: 3,
};
// The record of the attack: no flags, no staff mark, no type, tallies of 9999.
const FORGED = { name: 'S', score: 9999, total: 9999, points: 9999 };
const ME = 'companys/A/team/hole-s';

beforeAll(async () => {
  server = await start();
  for (const k of ['A', 'B', 'K', 'O']) who[k] = await signup(server.url);
  await registerCompany(who.A, 'A');
  await registerCompany(who.B, 'B');
  await registerCompany(who.K, 'K');
  await makeConsultant(server.services.engine, server.services.documents, who.K.email);
  who.S = await addMember(who.A, 'A', 'hole-s', S_RECORD);
  await system([set('LadderInspections/guarded', { key: 'guarded', companyId: 'A' })]);
});
afterAll(() => server.close());

describe('a commit is judged write by write', () => {
  it.each<[label: string, commits: unknown[][]]>([
    ['the delete and re-create of the own member record in one commit', [[del(ME), set(ME, FORGED)]]],
    ['the same in two commits', [[del(ME)], [set(ME, FORGED)]]],
    ['a re-create that keeps the flags and only raises the tallies', [[del(ME), set(ME, { ...S_RECORD, score: 9999 })]]],
    ['a re-create without flags followed by a guarded delete', [[del(ME), set(ME, FORGED), del('LadderInspections/guarded')]]],
    ['a flag granted to oneself before a guarded delete', [[set(ME, { deleteForms: true }, true), del('LadderInspections/guarded')]]],
  ])('%s is refused and changes nothing', async (_label, commits) => {
    for (const writes of commits) expect((await who.S.commit(writes)).status).toBe(403);
    expect(await stored(ME)).toEqual(S_RECORD);
    expect((await who.S.commit([del('LadderInspections/guarded')])).status).toBe(403);
    expect(await stored('LadderInspections/guarded')).toBeDefined();
  });

  it('later writes are allowed by what earlier ones of the same commit made', async () => {
    const owner = await signup(server.url);
    const member = { key: owner.uid, name: 'Owner', companyId: 'one-go', type: 'Account Owner', permission: 'Admin' };
    const r = await owner.commit([
      set('companys/one-go', { key: 'one-go', name: 'One go', userId: owner.uid }),
      set(`companys/one-go/team/${owner.uid}`, member),
      set(`users/${owner.uid}`, member),
    ]);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  });

  it('an owner who is not the person still removes a member record, and the owner their own', async () => {
    await system([set('companys/A/team/leaver', { key: 'leaver', companyId: 'A', name: 'L' })]);
    expect((await who.A.commit([del('companys/A/team/leaver')])).status).toBe(200);
    expect((await who.A.commit([del(`companys/A/team/${who.A.uid}`), set(`companys/A/team/${who.A.uid}`, { key: who.A.uid, companyId: 'A', permission: 'Admin' })])).status).toBe(200);
  });
});

describe('the consultant link rests on stored facts only', () => {
  it.each<[label: string, writer: string, target: () => string, companyId: string, expected: number]>([
    ['an account without a company names one', 'O', () => who.O.uid, 'A', 403],
    ['a member names a company they are not in', 'S', () => 'hole-s', 'B', 403],
    ['a member keeps the own company', 'S', () => 'hole-s', 'A', 200],
    ['a consultant names a company not theirs', 'K', () => who.K.uid, 'A', 403],
  ])('%s on the own sign-in record → %s', async (_l, w, target, companyId, expected) => {
    const r = await who[w].commit([set(`users/${target()}`, { key: target(), companyId }, true)]);
    expect(r.status).toBe(expected);
  });

  const make = (email: string, home?: string) => makeConsultant(server.services.engine, server.services.documents, email, home);

  it('the command refuses an account that registered no company, even when its record names one', async () => {
    const o = await signup(server.url);
    await system([set(`users/${o.uid}`, { key: o.uid, companyId: 'A' })]);
    await expect(make(o.email)).rejects.toThrow(/has not registered a company/);
    await expect(make(o.email, 'A')).rejects.toThrow(/not the owner/);
    await expect(make('hole-s@example.com')).rejects.toThrow(/has not registered a company/);
    expect((await stored('companys/A'))!.consultantId).toBeUndefined();
    expect((await stored(`users/${o.uid}`))!.type).toBeUndefined();
  });

  it('the command never replaces another consultant\'s link', async () => {
    // A company that is (from older data) a client of K, registered by its own owner.
    const p = await signup(server.url);
    await registerCompany(p, 'client-p');
    await system([set('companys/client-p', { consultantId: 'K' }, true)]);
    await expect(make(p.email)).rejects.toThrow(/client of consultant K/);
    expect((await stored('companys/client-p'))!.consultantId).toBe('K');

    // An account already consultant of one home is not moved to another.
    await system([set('companys/K2', { key: 'K2', name: 'Second', userId: who.K.uid })]);
    await expect(make(who.K.email, 'K2')).rejects.toThrow(/already the consultant of home company K/);
    expect((await stored(`users/${who.K.uid}`))!.consultantId).toBe('K');
    // Made again for the same home, nothing changes.
    expect(await make(who.K.email, 'K')).toBe('K');
  });

  it('the command makes the owner of a registered company its consultant', async () => {
    const c = await signup(server.url);
    await registerCompany(c, 'home-c');
    expect(await make(c.email)).toBe('home-c');
    expect(await stored(`users/${c.uid}`)).toMatchObject({ type: 'Consultant', consultantId: 'home-c' });
  });
});

describe('companies are removed by request only, and their ids are not given out again', () => {
  it.each([['A', 'its owner'], ['S', 'a member'], ['K', 'a consultant of another company']])('%s (%s) cannot delete the company record', async (w) => {
    expect((await who[w].commit([del('companys/A')])).status).toBe(403);
    expect(await stored('companys/A')).toBeDefined();
  });

  it('a removed company id cannot be registered again, by anyone', async () => {
    const r = await signup(server.url);
    await registerCompany(r, 'gone');
    await system([set('companys/gone/sites/s1', { key: 's1', companyId: 'gone' })]);
    expect((await r.commit([set('account-delete/gone-req', { companyId: 'gone', userId: r.uid })])).status).toBe(200);
    await server.services.removal.idle();
    expect(await stored('companys/gone')).toBeUndefined();
    for (const c of [who.O, who.B]) {
      const again = await c.commit([set('companys/gone', { key: 'gone', name: 'Mine now', userId: c.uid })]);
      expect(again.status).toBe(403);
      expect(again.body.error.message).toBe('This company key was used before and cannot be registered again.');
    }
    expect((await who.O.get('removed-companys/gone')).status).toBe(403);
  });

  it('nor one whose members an older version left behind, nor one removed before ids were kept', async () => {
    await system([set('companys/legacy/team/someone', { key: 'someone', companyId: 'legacy' })]);
    expect((await who.O.commit([set('companys/legacy', { key: 'legacy', userId: who.O.uid })])).status).toBe(403);

    await system([set('account-delete/old-req', { companyId: 'old-gone', userId: 'old-owner', status: 'done' })]);
    await server.services.removal.resume();
    expect((await who.O.commit([set('companys/old-gone', { key: 'old-gone', userId: who.O.uid })])).status).toBe(403);
  });
});

describe('smaller holes', () => {
  it('an increment past the largest number is refused, not stored as null', async () => {
    await system([set('LadderInspections/big', { key: 'big', companyId: 'A', n: 1.7e308 })]);
    const r = await who.A.commit([{ kind: 'update', path: 'LadderInspections/big', data: { n: { __op: 'increment', by: 1.7e308 } } }]);
    expect(r.status).toBe(400);
    expect((await stored('LadderInspections/big'))!.n).toBe(1.7e308);
  });

  it('another company\'s record and a missing id get the same answer', async () => {
    const theirs = await who.B.get('LadderInspections/guarded');
    const missing = await who.B.get('LadderInspections/never-made');
    // Alike but for the sequence they were read at (the backend's own writes, its storage
    // tallies among them, may commit between the two reads).
    const { seq: _s1, ...theirsBody } = theirs.body;
    const { seq: _s2, ...missingBody } = missing.body;
    expect([theirs.status, theirsBody]).toEqual([missing.status, missingBody]);
    expect(theirs.body.exists).toBe(false);
  });

  it('sign-ups from one client are limited like sign-ins', async () => {
    const limit = loadSettings({}).signupLimit;
    const own = await start({ signupLimit: limit });
    try {
      const results = await Promise.all(Array.from({ length: 100 }, (_, i) =>
        call(own.url, 'POST', '/api/auth/signup', { email: `burst${i}@example.com`, password: 'secret-pw' })));
      expect(results.filter((r) => r.status === 200)).toHaveLength(limit);
      expect(results.filter((r) => r.status === 429)).toHaveLength(100 - limit);
      expect(results.find((r) => r.status === 429)!.body.error.code).toBe('rate-limited');
    } finally {
      await own.close();
    }
  });

  // Each limit of the account routes is a setting: its default, its variable, and a server
  // that lets exactly as many through as it is set to (2 here).
  type Own = Awaited<ReturnType<typeof start>>;
  const signinAs = (own: Own, email: string) => call(own.url, 'POST', '/api/auth/signin', { email, password: 'wrong-password' });
  // The mail goes out as a job: each request's is sent before the next is asked.
  const resetOf = async (own: Own, email: string) => {
    const r = await call(own.url, 'POST', '/api/auth/reset-request', { email });
    await own.services.jobs.idle();
    return r;
  };
  const mailsTo = (own: Own, email: string) => {
    const outbox = path.join(own.dataDir, 'outbox');
    return (fs.existsSync(outbox) ? fs.readdirSync(outbox) : []).filter((f) => fs.readFileSync(path.join(outbox, f), 'utf8').includes(`To: ${email}`)).length;
  };
  /** How many of `n` tries in a row pass before the first refusal (429). */
  const passing = async (n: number, attempt: (i: number) => Promise<{ status: number }>) => {
    for (let i = 0; i < n; i++) if ((await attempt(i)).status === 429) return i;
    return n;
  };
  it.each<[keyof ReturnType<typeof loadSettings>, string, number, (own: Own) => Promise<number>]>([
    ['signinLimit', 'BREVANE_SIGNIN_LIMIT', 10, async (own) => {
      await signup(own.url, 'lim-signin@example.com', 'right-password');
      return passing(5, () => signinAs(own, 'lim-signin@example.com'));
    }],
    ['signinLimitPerClient', 'BREVANE_SIGNIN_LIMIT_PER_CLIENT', 50, (own) => passing(5, (i) => signinAs(own, `lim-nobody${i}@example.com`))],
    ['resetLimit', 'BREVANE_RESET_LIMIT', 5, async (own) => {
      await signup(own.url, 'lim-reset@example.com', 'secret-pw');
      for (let i = 0; i < 5; i++) expect((await resetOf(own, 'lim-reset@example.com')).status).toBe(200);
      return mailsTo(own, 'lim-reset@example.com');
    }],
    ['resetLimitPerClient', 'BREVANE_RESET_LIMIT_PER_CLIENT', 50, async (own) => {
      const emails = Array.from({ length: 5 }, (_, i) => `lim-reset${i}@example.com`);
      for (const e of emails) await signup(own.url, e, 'secret-pw');
      for (const e of emails) await resetOf(own, e);
      return emails.reduce((n, e) => n + mailsTo(own, e), 0);
    }],
    ['signupLimitPerEmail', 'BREVANE_SIGNUP_LIMIT_PER_EMAIL', 5, (own) => passing(5, () => call(own.url, 'POST', '/api/auth/signup', { email: 'lim-signup@example.com', password: 'secret-pw' }))],
    ['signupLimit', 'BREVANE_SIGNUP_LIMIT', 20, (own) => passing(5, (i) => call(own.url, 'POST', '/api/auth/signup', { email: `lim-signup${i}@example.com`, password: 'secret-pw' }))],
  ])('the limit %s is the setting %s, %i by default', async (key, name, fallback, attack) => {
    expect(loadSettings({})[key]).toBe(fallback);
    expect(loadSettings({ [name]: '7' })[key]).toBe(7);
    const own = await start({ [key]: 2 });
    try {
      expect(await attack(own)).toBe(2);
    } finally {
      await own.close();
    }
  });

  it('wrong passwords lock the account for that client only', async () => {
    const accounts = server.services.accounts;
    await signup(server.url, 'target@example.com', 'right-password');
    for (let i = 0; i < 10; i++) await expect(accounts.signin('target@example.com', 'wrong', '10.0.0.66')).rejects.toThrow();
    await expect(accounts.signin('target@example.com', 'right-password', '10.0.0.66')).rejects.toMatchObject({ code: 'rate-limited' });
    expect((await accounts.signin('target@example.com', 'right-password', '10.0.0.7')).account.email).toBe('target@example.com');
  });

  // On a shared database the bytes are written in one transaction: there is no half-written file.
  it.skipIf(onPostgres())('upload leftovers are removed at start, finished files kept', async () => {
    const own = await start();
    const dataDir = own.dataDir;
    const owner = await signup(own.url);
    await registerCompany(owner, 'files-co');
    const put = await fetch(`${own.url}/api/files/companys/files-co/logo.png`, { method: 'PUT', headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'image/png' }, body: Buffer.from([1, 2, 3]) });
    expect(put.status).toBe(200);
    await own.close();
    const dir = path.join(dataDir, 'files');
    fs.writeFileSync(path.join(dir, 'cut-off.tmp'), 'half');
    const again = await start({ dataDir });
    try {
      expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
      expect(fs.readdirSync(dir)).toHaveLength(1);
    } finally {
      await again.close();
    }
  });

  it('live connections per account are limited', async () => {
    const own = await start({ maxConnections: 3 });
    const a = await signup(own.url);
    const b = await signup(own.url);
    const open: Live[] = [];
    try {
      for (let i = 0; i < 3; i++) open.push(await Live.open(own.url, a.token));
      await expect(Live.open(own.url, a.token)).rejects.toThrow(/429/);
      open.push(await Live.open(own.url, b.token));
      const closed = new Promise((r) => open[0].ws.once('close', r));
      open[0].close();
      await closed;
      await new Promise((r) => setTimeout(r, 50));
      open.push(await Live.open(own.url, a.token));
      expect(loadSettings({}).maxConnections).toBe(10);
    } finally {
      for (const l of open) l.close();
      await own.close();
    }
  });
});
