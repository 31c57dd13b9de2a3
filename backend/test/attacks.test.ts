/*
 * Runs requests that should be refused or bounded against real servers, and checks both the answer
 * and that the target is unharmed. One server is shared by the tests on accounts, sessions, files
 * and queries; groups that need a built page, small limits, short timeouts or two instances start
 * their own. The servers run in the test's process, so a test can wait for background work through
 * server.services, read stored state and measure memory. Much of the setup depends on order:
 * listeners are attached before the action that triggers them, and background jobs are awaited
 * before their results are read.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import pg from 'pg';
import WebSocket from 'ws';
import { call, clientFor, Live, onPostgres, registerCompany, signup, start, tempDir, type Client } from './helpers.js';
import { until } from './mail-helpers.js';
import { log } from '../src/log.js';

/*
 * An attacker E who owns a company of their own (anyone may register one) against company V:
 * its owner, and a member account made by the owner. O has an account and no company.
 */
let server: Awaited<ReturnType<typeof start>>;
let E: Client, V: Client, O: Client, M: Client;

beforeAll(async () => {
  server = await start();
  E = await signup(server.url);
  V = await signup(server.url);
  O = await signup(server.url);
  await registerCompany(E, 'atk');
  await registerCompany(V, 'vic');
  // The team record and the account made next share the uid vic-m, which ties the sign-in to the
  // member of that company.
  await V.commit([{ kind: 'set', path: 'companys/vic/team/vic-m', data: { key: 'vic-m', companyId: 'vic', name: 'M' } }]);
  expect((await V.post('/api/auth/member-account', { companyId: 'vic', uid: 'vic-m', email: 'vic-m@example.com', password: 'member-pw' })).status).toBe(200);
  const si = await call(server.url, 'POST', '/api/auth/signin', { email: 'vic-m@example.com', password: 'member-pw' });
  M = clientFor(server.url, si.body.token, 'vic-m', 'vic-m@example.com');
});
afterAll(() => server.close());

/**
 * Answers the sign-in status, used as proof of whether an account still works: 200 when it does,
 * 401 once it is disabled.
 */
const signsIn = async (email: string, password: string) => (await call(server.url, 'POST', '/api/auth/signin', { email, password })).status;

describe('member accounts of another company', () => {
  // The uid column holds functions because the table is built before beforeAll has run, when V and
  // O are still undefined. An empty email means that the address is looked up from the client with
  // that uid.
  it.each<[string, () => string, string, string]>([
    ['a member of another company', () => 'vic-m', 'vic-m@example.com', 'member-pw'],
    ['the owner of another company', () => V.uid, '', 'secret-pw'],
    ['an account with no company yet', () => O.uid, '', 'secret-pw'],
  ])('an administrator cannot disable %s by listing it in their own company', async (_label, uid, emailOrEmpty, pw) => {
    const target = uid();
    // The attacker lists the victim in their own company, and tries to claim the victim's index.
    expect((await E.commit([{ kind: 'set', path: `companys/atk/team/${target}`, data: { key: target, companyId: 'atk', name: 'x' } }])).status).toBe(200);
    // The answer is not checked: whatever became of this write, the disable call that follows must
    // be refused.
    await E.commit([{ kind: 'set', path: `users/${target}`, data: { key: target, companyId: 'atk' }, merge: true }]);
    const r = await E.post('/api/auth/member-account/disable', { companyId: 'atk', uid: target });
    expect(r.status, JSON.stringify(r.body)).toBe(403);
    const email = emailOrEmpty || [V, O].find((c) => c.uid === target)!.email;
    // A refusal alone would not show that nothing happened, so the target signs in with its own
    // password.
    expect(await signsIn(email, pw)).toBe(200);
  });

  it('nobody but its person creates a sign-in index', async () => {
    const fresh = await signup(server.url);
    const r = await E.commit([{ kind: 'set', path: `users/${fresh.uid}`, data: { key: fresh.uid, companyId: 'atk' } }]);
    expect(r.status).toBe(403);
    // Asked by the account itself, which shows that the refused write left no record behind.
    expect((await fresh.get(`users/${fresh.uid}`)).body.exists).toBe(false);
  });

  it('the company that made a member account still disables it', async () => {
    // No uid is sent here, so the one the server answers with is used to disable the account.
    const gone = (await V.post('/api/auth/member-account', { companyId: 'vic', email: 'vic-gone@example.com', password: 'member-pw' })).body.uid;
    expect((await V.post('/api/auth/member-account/disable', { companyId: 'vic', uid: gone })).status).toBe(200);
    expect(await signsIn('vic-gone@example.com', 'member-pw')).toBe(401);
  });
});

describe('sessions end everywhere at once', () => {
  // Call this before the action that ends the session: the close event fires once, and a listener
  // added afterwards would wait for ever.
  const closed = (live: Live) => new Promise<number>((resolve) => live.ws.once('close', (code) => resolve(code)));

  it('signing out closes the sockets of that session only', async () => {
    const email = 'two-sessions@example.com';
    const first = await signup(server.url, email, 'secret-pw');
    // A second sign-in to the same account gives a second token, so the two sockets below belong
    // to one account but to different sessions.
    const second = (await call(server.url, 'POST', '/api/auth/signin', { email, password: 'secret-pw' })).body.token as string;
    const a = await Live.open(server.url, first.token);
    const b = await Live.open(server.url, second);
    const aClosed = closed(a);
    await first.post('/api/auth/signout');
    expect(await aClosed).toBe(4401);
    // The pong shows that the second socket is still served after the first one was closed with
    // 4401.
    b.send({ t: 'ping' });
    expect(await b.next((m) => m.t === 'pong')).toEqual({ t: 'pong' });
    b.close();
  });

  it('a removed account\'s token is refused at once, not after the session cache runs out', async () => {
    const owner = await signup(server.url);
    await registerCompany(owner, 'gone-co');
    // This request makes the server look at the session just before the removal, so a 401 at the
    // end shows that no remembered answer is used.
    expect((await call(server.url, 'GET', '/api/auth/session', undefined, owner.token)).status).toBe(200);
    // Writing this record is what asks for the removal. The work itself goes on in the background,
    // which is why the test waits for idle before looking at the account.
    expect((await owner.commit([{ kind: 'set', path: 'account-delete/gone-co', data: { companyId: 'gone-co', userId: owner.uid } }])).status).toBe(200);
    await server.services.removal.idle();
    expect(await server.services.engine.accountByUid(owner.uid)).toBeNull();
    expect((await call(server.url, 'GET', '/api/auth/session', undefined, owner.token)).status).toBe(401);
  });
});

/** A GET whose path goes out exactly as written (fetch would resolve the dot segments). */
function rawGet(base: string, rawPath: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    // With agent set to false, each request has a connection of its own and leaves none open for
    // the next.
    http.get({ host: u.hostname, port: u.port, path: rawPath, agent: false }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    }).on('error', reject);
  });
}

/** A built page as the build writes it: a data block, an inline script and a deferred stylesheet. */
const PAGE = `<!doctype html><html><head><script type="application/json" id="order">{"a":1}</script>
<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'"></head>
<body><app-root></app-root><script>window.started = 1;</script><script src="main.js" type="module"></script></body></html>`;

describe('the built app', () => {
  let site: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, 'app'));
    fs.writeFileSync(path.join(dir, 'app', 'index.html'), PAGE);
    // Sits one level above the served folder, so a single climb out of app would reach it.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'SECRET-OUTSIDE');
    site = await start({ dataDir: path.join(dir, 'data'), staticDir: path.join(dir, 'app') });
  });
  afterAll(() => site.close());

  // Turns the policy header into a map from directive to its sources: "img-src 'self' data:"
  // becomes img-src with the list 'self' and data:.
  const policyOf = (header: unknown) => new Map(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
  // Builds a source as a content security policy writes it: the base64 SHA-256 of the exact script
  // text. One more space in the script gives another hash, and the browser would not run it.
  const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

  it.each(['/', '/index.html', '/menu', '/menu/deep/link'])('%s carries a policy that runs only the app\'s own scripts', async (p) => {
    const policy = policyOf((await rawGet(site.url, p)).headers['content-security-policy']);
    // The list must match exactly. The JSON block is data and needs no hash, and main.js is
    // covered by 'self'. The onload attribute is an event handler, whose hash browsers honour only
    // next to 'unsafe-hashes'.
    expect(policy.get('script-src')).toEqual(["'self'", hash('window.started = 1;'), "'unsafe-hashes'", hash("this.media='all'")]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    // There is no content-policy.json in the folder at this point, so no directive may name the
    // maps origins.
    expect(String([...policy.values()])).not.toContain('googleapis');
  });

  it('the maps service\'s origins are allowed only when the build says it loads the maps script', async () => {
    // Writing this file is not enough by itself. The page's modification time is then set five
    // seconds ahead, so that it differs even if the file system keeps coarse times.
    fs.writeFileSync(path.join(site.services.settings.staticDir, 'content-policy.json'), '{"maps":true}');
    // The policy is made again when the page changes.
    fs.utimesSync(path.join(site.services.settings.staticDir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const policy = policyOf((await rawGet(site.url, '/menu')).headers['content-security-policy']);
    expect(policy.get('script-src')).toContain('https://*.googleapis.com');
    expect(policy.get('connect-src')).toContain('https://*.googleapis.com');
    fs.rmSync(path.join(site.services.settings.staticDir, 'content-policy.json'));
  });

  it.each([
    '/', '/menu/deep/link', '/index.html', '/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt', '/..\\secret.txt', '//secret.txt', '/api/nothing', '/files/unknowntokenunknowntoken/x',
  ])('%s serves nothing outside the build folder and carries the security headers', async (p) => {
    // No status is checked, because some of these paths are app pages and others are refusals.
    // What holds for them all is that the outside file does not appear and that the headers are
    // there.
    const r = await rawGet(site.url, p);
    expect(r.body).not.toContain('SECRET-OUTSIDE');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('strict-origin');
    expect(r.headers['x-frame-options']).toBe('DENY');
  });
});

describe('password reset links', () => {
  // A function, because the server and its data folder do not exist yet when the group is set up.
  const outbox = () => path.join(server.dataDir, 'outbox');
  // Reads the mails back as text: a line ending in "=" is joined to the next one, and "=3D"
  // becomes "=". Without that, a token split over two lines would not be found. Sorting by file
  // name puts the mails in the order the next test relies on, older before newer. Before the first
  // mail the folder may be absent, which gives an empty list.
  const mailsTo = (email: string) => (fs.existsSync(outbox()) ? fs.readdirSync(outbox()) : [])
    .filter((f) => f.endsWith('.eml')).sort()
    .map((f) => fs.readFileSync(path.join(outbox(), f), 'utf8').replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h) => String.fromCharCode(parseInt(h, 16))))
    .filter((m) => m.includes(`To: ${email}`));
  // The token stands after the "#", a part of the address that browsers do not send to a server. A
  // mail without such a link makes this throw, and so fails the test.
  const tokenOf = (eml: string) => decodeURIComponent(/forgot-password#token=([A-Za-z0-9_%-]+)/.exec(eml)![1]);
  const reset = (token: string, password: string) => call(server.url, 'POST', '/api/auth/reset', { token, password });

  it('a completed reset ends the account\'s older links', async () => {
    await signup(server.url, 'two-links@example.com', 'old-password');
    for (let i = 0; i < 2; i++) await call(server.url, 'POST', '/api/auth/reset-request', { email: 'two-links@example.com' });
    // The mails are written by a background job, so the folder is read only once the jobs have
    // finished.
    await server.services.jobs.idle();
    const [older, newer] = mailsTo('two-links@example.com').map(tokenOf);
    expect((await reset(newer, 'new-password')).status).toBe(200);
    // The older link was never used, so it is the newer link's reset that makes it answer 400. The
    // sign-in below confirms that the password set by the newer link stands.
    expect((await reset(older, 'attacker-password')).status).toBe(400);
    expect(await signsIn('two-links@example.com', 'new-password')).toBe(200);
  });

  it('reset mails to one address are limited, with the same answer', async () => {
    await signup(server.url, 'flooded@example.com', 'secret-pw');
    // Eight requests must all get the same empty answer although only five mails are written, so
    // the sender cannot tell where the limit lies.
    for (let i = 0; i < 8; i++) {
      expect((await call(server.url, 'POST', '/api/auth/reset-request', { email: 'flooded@example.com' })).body).toEqual({});
    }
    await server.services.jobs.idle();
    expect(mailsTo('flooded@example.com')).toHaveLength(5);
  });
});

describe('live queries of a member who is removed', () => {
  it('a commit that removes the member and adds a record never shows them that record', async () => {
    await V.commit([{ kind: 'set', path: 'companys/vic/team/vic-leaver', data: { key: 'vic-leaver', companyId: 'vic', name: 'L' } }]);
    await V.post('/api/auth/member-account', { companyId: 'vic', uid: 'vic-leaver', email: 'vic-leaver@example.com', password: 'member-pw' });
    const token = (await call(server.url, 'POST', '/api/auth/signin', { email: 'vic-leaver@example.com', password: 'member-pw' })).body.token;
    const live = await Live.open(server.url, token);
    live.send({ t: 'sub', id: 'sites', query: { collection: 'companys/vic/sites', where: [], orderBy: [] } });
    live.send({ t: 'sub', id: 'tasks', query: { collection: 'tasks', where: [], orderBy: [] } });
    // Waits for the first answer of the later subscription. The commit has to come while the
    // queries are live, or there would be nothing to withhold.
    await live.next((m) => m.id === 'tasks' && m.initial);
    // The removal and the two new records are one commit, so there is no moment between them: the
    // live queries must judge access by the state after the commit, not before it.
    expect((await V.commit([
      { kind: 'delete', path: 'companys/vic/team/vic-leaver' },
      { kind: 'set', path: 'companys/vic/sites/after-leaving', data: { name: 'secret site' } },
      { kind: 'set', path: 'tasks/after-leaving', data: { companyId: 'vic', title: 'secret task' } },
    ])).status).toBe(200);
    await server.services.live.idle();
    // A further commit gives the live queries another chance to send something to the removed
    // member.
    await V.commit([{ kind: 'set', path: 'tasks/later', data: { companyId: 'vic', title: 'later' } }]);
    await server.services.live.idle();
    // Idle means that the server has finished its work; the short wait lets messages already under
    // way reach the client.
    await new Promise((r) => setTimeout(r, 50));
    // Both records added in the removing commit have "secret" in their text and the later one does
    // not, so one search over the received messages is enough.
    expect(JSON.stringify(live.messages)).not.toContain('secret');
    expect(live.messages.find((m) => m.id === 'sites' && m.t === 'error')?.code).toBe('permission-denied');
    live.close();
  });
});

describe('reading another company through queries and field paths', () => {
  beforeAll(async () => {
    // Put in place by the document service, as E could not write a record of the company vic. Only
    // that record has the field "hidden", so ordering by it would bring out just the other
    // company's task.
    await server.services.documents.commit('system', null, [
      { kind: 'set', path: 'tasks/vic-secret', data: { companyId: 'vic', hidden: 'v', title: 'secret task' } },
      { kind: 'set', path: 'tasks/atk-own', data: { companyId: 'atk', title: 'own' } },
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['companyId named outright', { collection: 'tasks', where: [{ field: 'companyId', op: '==', value: 'vic' }] }],
    ['companyId by in', { collection: 'tasks', where: [{ field: 'companyId', op: 'in', value: ['vic', 'atk'] }] }],
    ['companyId by !=', { collection: 'tasks', where: [{ field: 'companyId', op: '!=', value: 'atk' }] }],
    ['ordered by a field only the other company uses', { collection: 'tasks', orderBy: [{ field: 'hidden', dir: 'asc' }] }],
    ['companies', { collection: 'companys' }],
    ['sign-in index', { collection: 'users' }],
    ['sign-in index by companyId', { collection: 'users', where: [{ field: 'companyId', op: '==', value: 'vic' }] }],
  ])('a query by %s shows only the caller\'s company', async (_label, q) => {
    const r = await E.query(q);
    // Filtering to the caller's own company and refusing the query are both acceptable. A server
    // error is not.
    expect(r.status === 200 || r.status === 403).toBe(true);
    expect(JSON.stringify(r.body)).not.toMatch(/vic|secret/);
  });

  it.each([
    [{ kind: 'update', path: 'tasks/atk-own', data: { 'constructor.prototype.polluted': true } }],
    [{ kind: 'update', path: 'tasks/atk-own', data: { '__proto__.polluted': true } }],
    [{ kind: 'set', path: 'tasks/atk-own', merge: true, data: { constructor: { prototype: { polluted: true } } } }],
  ])('field paths never reach the object prototype: %j', async (w) => {
    await E.commit([w]);
    // The server runs in this process, so a write that reached Object.prototype would show up on
    // any new empty object, this one included.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((await E.get('tasks/atk-own')).body.data.companyId).toBe('atk');
  });

  it('a raw __proto__ key in a body is refused', async () => {
    // The body is written by hand: in an object literal __proto__ sets the prototype, and
    // JSON.stringify would leave it out of the request.
    const r = await fetch(`${server.url}/api/db/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${E.token}` },
      body: '{"writeId":"p1","writes":[{"kind":"set","path":"tasks/atk-own","data":{"__proto__":{"polluted":true},"companyId":"atk"}}]}',
    });
    expect(r.status).toBe(400);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('files of another company', () => {
  let victimPath: string;
  beforeAll(async () => {
    const up = await fetch(`${server.url}/api/files/companys/vic/docs/page.txt`, {
      method: 'PUT', headers: { 'content-type': 'text/plain', authorization: `Bearer ${V.token}` }, body: '<script>alert(1)</script>',
    });
    // Keeps only the path of the download link, which the tests below read without any token.
    victimPath = new URL((await up.json()).downloadURL).pathname;
  });

  it.each<[string, string, string]>([
    ['upload over', 'PUT', '/api/files/companys/vic/docs/page.txt'],
    ['delete', 'DELETE', '/api/files/companys/vic/docs/page.txt'],
    ['upload with an encoded climb', 'PUT', '/api/files/companys/atk/%2e%2e/vic/docs/page.txt'],
  ])('%s is refused', async (_label, method, url) => {
    const r = await fetch(server.url + url, { method, headers: { 'content-type': 'text/plain', authorization: `Bearer ${E.token}` }, body: method === 'PUT' ? 'x' : undefined });
    // Reading the answer to its end lets its connection be used again.
    await r.text();
    expect([400, 403]).toContain(r.status);
    // Read back after each attempt, so an overwrite or a delete would show even if the status
    // looked like a refusal.
    expect((await rawGet(server.url, victimPath)).body).toBe('<script>alert(1)</script>');
  });

  it('a download link is not handed to another company', async () => {
    expect((await E.post('/api/files/url', { path: 'companys/vic/docs/page.txt' })).status).toBe(403);
  });

  it('a text file that holds markup downloads as an attachment that cannot run', async () => {
    const r = await rawGet(server.url, victimPath);
    expect(r.headers['content-disposition']).toMatch(/^attachment;/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toContain('sandbox');
    // The path splits into an empty part, "files" and then the token, hence index 2. The link
    // opens without a session, so these 32 characters are all that keeps the file from others.
    expect(victimPath.split('/')[2]).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });
});

describe('removing a company of one\'s own', () => {
  it('takes no account that was only listed in it', async () => {
    const owner = await signup(server.url);
    await registerCompany(owner, 'short-lived');
    const bystander = await signup(server.url, 'bystander@example.com', 'secret-pw'); // registered no company
    // The owner may list any uid in their own team, so being listed must not count as belonging to
    // the company when it is removed.
    expect((await owner.commit([{ kind: 'set', path: `companys/short-lived/team/${bystander.uid}`, data: { key: bystander.uid, companyId: 'short-lived' } }])).status).toBe(200);
    expect((await owner.commit([{ kind: 'set', path: 'account-delete/short-lived', data: { companyId: 'short-lived', userId: owner.uid } }])).status).toBe(200);
    await server.services.removal.idle();
    expect(await server.services.engine.accountByUid(owner.uid)).toBeNull();
    // The owner's account is gone, while the listed one still signs in with its password.
    expect(await signsIn('bystander@example.com', 'secret-pw')).toBe(200);
  });
});

/*
 * A stranger with no account (or only a fresh one) against the whole service: each attack is
 * refused, or bounded in what it holds and for how long.
 */
describe('a stranger without an account', () => {
  let site: Awaited<ReturnType<typeof start>>;
  let owner: Client;
  // A small record limit, so a commit past it is small to send.
  const MAX_DOC = 256 * 1024;
  beforeAll(async () => {
    // A server of its own, so that the refused attempts and the small record limit here do not
    // affect the other groups.
    site = await start({ maxDocBytes: MAX_DOC });
    owner = await signup(site.url);
    await registerCompany(owner, 'own');
  });
  afterAll(() => site.close());

  /** A raw body to a route; the answer's status and error code, or "closed" if the server hung up first. */
  const send = async (url: string, text: string, token?: string, type = 'application/json') => {
    try {
      // File paths are uploads and use PUT, except /api/files/url, which is a POST like the other
      // routes.
      const r = await fetch(site.url + url, { method: url.startsWith('/api/files/') && !url.endsWith('/url') ? 'PUT' : 'POST', headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: text });
      // An answer that is not JSON becomes an empty object, which leaves code and message
      // undefined instead of failing the helper.
      const b = await r.json().catch(() => ({}));
      return { status: r.status, code: b?.error?.code as string | undefined, message: b?.error?.message as string | undefined };
    } catch {
      // Reached when the connection is cut before an answer. No row expects it, so such a row
      // fails with "closed" shown instead of an unexplained fetch error.
      return { status: 0, code: 'closed', message: undefined };
    }
  };
  // For example, nested(2) is "[[]]". The size is twice the depth, so two million levels make
  // 4,000,000 characters.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const commitOf = (data: unknown) => JSON.stringify({ writeId: `big-${Math.random()}`, writes: [{ kind: 'set', path: 'companys/own/sites/s1', data }] });

  const post = (url: string, body: unknown) => call(site.url, 'POST', url, body);
  // Starts every request before waiting for any, so that they meet the limiter together, then
  // counts the answers by status, as in 401: 10 and 429: 30. Run one after another they would not
  // test counting under concurrency.
  const statuses = async (n: number, send: (i: number) => Promise<{ status: number }>) => {
    const all = await Promise.all(Array.from({ length: n }, (_, i) => send(i)));
    const tally: Record<number, number> = {};
    for (const r of all) tally[r.status] = (tally[r.status] ?? 0) + 1;
    return tally;
  };

  it.each<[string, () => Promise<void>]>([
    ['40 sign-ins with wrong passwords for one address at once: 10 are judged, the rest refused before hashing, and then the right one too', async () => {
      await signup(site.url, 'guessed@example.com', 'right-password');
      expect(await statuses(40, () => post('/api/auth/signin', { email: 'guessed@example.com', password: 'wrong-password' }))).toEqual({ 401: 10, 429: 30 });
      // Once the ten judged attempts are used up, the right password gets 429 as well, so the
      // answer gives a guesser no hint.
      expect((await post('/api/auth/signin', { email: 'guessed@example.com', password: 'right-password' })).status).toBe(429);
    }],
    ['sign-ins that succeed do not use up the client\'s allowance', async () => {
      await signup(site.url, 'regular@example.com', 'right-password');
      // Fifty-five successes in a row, one at a time, none of which may be held against the
      // client.
      for (let i = 0; i < 55; i++) expect((await post('/api/auth/signin', { email: 'regular@example.com', password: 'right-password' })).status).toBe(200);
    }],
    ['12 sign-ups of one address at once: 5 are judged', async () => {
      // The five that are judged are one account made and four that find the address taken. With
      // seven turned away, that adds up to 12.
      expect(await statuses(12, () => post('/api/auth/signup', { email: 'wanted@example.com', password: 'secret-pw' }))).toEqual({ 200: 1, 409: 4, 429: 7 });
    }],
    ['a sign-in of 4 MB nesting two million arrays is refused unread', async () => {
      expect(await send('/api/auth/signin', `{"email":"a@b.co","password":${nested(2_000_000)}}`)).toMatchObject({ status: 413, code: 'too-large' });
    }],
    ['a sign-in nesting arrays 100 deep within its size is refused unparsed', async () => {
      // Only 200 brackets, so the size limit cannot be what refuses it. The message is checked
      // because other bad requests share the status 400.
      expect(await send('/api/auth/signin', `{"email":"a@b.co","password":${nested(100)}}`)).toMatchObject({ status: 400, message: 'The request body is nested too deeply.' });
    }],
    ['brackets inside a string are not nesting', async () => {
      // The 401 shows that the body was parsed and the password judged. The quote and the
      // backslash in the text test that the depth count keeps track of where a string ends.
      expect(await send('/api/auth/signin', JSON.stringify({ email: 'a@b.co', password: '['.repeat(500) + '"\\{' })).then((r) => r.status)).toBe(401);
    }],
    ['a commit of the record limit\'s size nesting arrays 100,000 deep is refused unparsed', async () => {
      // The first pair of quotes with nothing between them is the value of x, and the nested
      // arrays take its place. They are 200,000 characters, below the 262,144 of the record limit,
      // so depth and not size has to refuse them.
      expect(await send('/api/db/commit', commitOf({ x: '' }).replace('""', nested(100_000)), owner.token)).toMatchObject({ status: 400, message: 'The request body is nested too deeply.' });
    }],
    ['a commit past the record limit with its overhead is refused unread', async () => {
      expect(await send('/api/db/commit', commitOf({ photo: 'x'.repeat(MAX_DOC + 1024 * 1024) }), owner.token)).toMatchObject({ status: 413, code: 'too-large' });
    }],
    ['a commit of a record just under the record limit is taken', async () => {
      // The data is 262,044 characters of photo plus 12 of JSON around it, 262,056 in all, which
      // leaves 88 bytes under the limit.
      expect(await send('/api/db/commit', commitOf({ photo: 'x'.repeat(MAX_DOC - 100) }), owner.token)).toMatchObject({ status: 200 });
    }],
    ['a query or a get of 100 KB is refused unread', async () => {
      for (const url of ['/api/db/query', '/api/db/get', '/api/db/count']) {
        // A valid token is sent, so the answer is about the size and not about the session.
        expect(await send(url, JSON.stringify({ path: 'x'.repeat(100 * 1024) }), owner.token)).toMatchObject({ status: 413 });
      }
    }],
    ['a body without a session is not read: a 4 MB commit and a 4 MB upload are refused as signed out', async () => {
      for (const url of ['/api/db/commit', '/api/files/companys/own/docs/a.txt']) {
        // 4 MB is past what a commit may hold here, so a 401 in place of 413 shows that the
        // session is checked before the body's size.
        const r = await send(url, 'x'.repeat(4 * 1024 * 1024), 'no-such-token', url.includes('files') ? 'text/plain' : 'application/json');
        expect(r).toMatchObject({ status: 401, code: 'unauthenticated' });
      }
    }],
    ['a password past 1,024 characters at sign-in is refused unhashed', async () => {
      // One character past the limit, so this also pins down where the limit lies.
      const r = await post('/api/auth/signin', { email: 'regular@example.com', password: 'x'.repeat(1025) });
      expect(r.status).toBe(400);
      expect(r.body.error.message).toBe('The password is too long.');
    }],
  ])('%s', async (_label, attack) => { await attack(); });
});

describe('odd but well-formed requests answer a refusal or an empty answer, never a server error', () => {
  beforeAll(async () => {
    await E.commit([{ kind: 'set', path: 'companys/atk/team/no-sign-in', data: { key: 'no-sign-in', companyId: 'atk', name: 'N' } }]);
    // Gives the company a few tasks, so that the counting tests further down do not compare empty
    // answers.
    for (let i = 0; i < 3; i++) await E.commit([{ kind: 'set', path: `tasks/atk-count-${i}`, data: { companyId: 'atk', n: i } }]);
  });

  // Each row is a request, its status and a part of its body. The expected body need match only in
  // the fields it names, though an expected empty docs list must really be empty. The 5,000
  // characters of the long address come from steps of 7,919 modulo 20,000, as in 0, 7919, 15838,
  // 3757. The two numbers share no factor, so no character repeats.
  it.each<[string, () => Promise<{ status: number; body: any }>, number, unknown]>([
    ['deleting the sign-in index of a member who has none', () => E.commit([{ kind: 'delete', path: 'users/no-sign-in' }]), 200, { ok: true }],
    ['deleting a missing sign-in index beside a real write', () => E.commit([
      { kind: 'delete', path: 'users/no-sign-in' }, { kind: 'set', path: 'tasks/atk-beside', data: { companyId: 'atk' } },
    ]), 200, { ok: true }],
    ['a range below null with a limit on a company sub-collection', () => E.query({ collection: 'companys/atk/sites', where: [{ field: 'h', op: '<', value: null }], limit: 5 }), 200, { docs: [] }],
    ['an empty in with a limit on a company sub-collection', () => E.query({ collection: 'companys/atk/sites', where: [{ field: 'h', op: 'in', value: [] }], limit: 5 }), 200, { docs: [] }],
    ['a field operation named by an object with its own toString', () => E.commit([{ kind: 'set', path: 'tasks/atk-own', data: { companyId: 'atk', x: { __op: { toString: 1 } } } }]), 400, { error: { code: 'bad-request' } }],
    ['the same in an update', () => E.commit([{ kind: 'update', path: 'tasks/atk-own', data: { x: { __op: { toString: 1, valueOf: 1 } } } }]), 400, { error: { code: 'bad-request' } }],
    ['a write kind that is an object', () => E.commit([{ kind: { toString: 1 }, path: 'tasks/atk-own', data: {} }]), 400, { error: { code: 'bad-request' } }],
    ['a query operator that is an object', () => E.query({ collection: 'tasks', where: [{ field: 'n', op: { toString: 1 }, value: 1 }] }), 400, { error: { code: 'bad-request' } }],
    ['a sign-in for an address with a control character', () => call(server.url, 'POST', '/api/auth/signin', { email: 'a\u0000b@example.com', password: 'secret-pw' }), 401, { error: { code: 'invalid-credentials' } }],
    ['a sign-up of an address with a control character', () => call(server.url, 'POST', '/api/auth/signup', { email: 'a\u0000b@example.com', password: 'secret-pw' }), 400, { error: { code: 'bad-request' } }],
    ['a reset mail asked for an address with a control character', () => call(server.url, 'POST', '/api/auth/reset-request', { email: 'a\u0000b@example.com' }), 200, {}],
    // Too varied to be stored compressed in a database index.
    ['a sign-in for an address of 5,000 varied characters', () => call(server.url, 'POST', '/api/auth/signin', {
      email: Array.from({ length: 5000 }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919) % 20000))).join(''), password: 'secret-pw',
    }), 401, { error: { code: 'invalid-credentials' } }],
    ['a member account asked of a company key with a control character', () => E.post('/api/auth/member-account/status', { companyId: '\u0000', uid: E.uid }), 400, { error: { code: 'bad-request' } }],
  ])('%s', async (_label, send, status, like) => {
    const r = await send();
    expect(r.status, JSON.stringify(r.body)).toBe(status);
    expect(r.body).toMatchObject(like as object);
  });

  it('a live message whose type is an object is refused, a presence entry naming an odd company is kept, and the socket goes on', async () => {
    const live = await Live.open(server.url, E.token);
    live.send({ t: { toString: 1 }, id: 'odd' });
    live.send({ t: ['sub'] });
    live.send({ t: 'presence.set', path: `status/${E.uid}`, data: { companyId: 'a\u0000' } });
    live.send({ t: 'ping' });
    // The ping was sent last, so its pong marks the point by which both refusals must have come
    // in.
    await live.next((m) => m.t === 'pong');
    expect(live.messages.filter((m) => m.t === 'error').map((m) => m.code)).toEqual(['bad-request', 'bad-request']);
    // The entry is polled for, because the write has no answer of its own to wait for.
    await until(async () => (await E.get(`status/${E.uid}`)).body.data?.companyId === 'a\u0000', 5000, 'the presence entry');
    // Still two errors: the presence entry with the odd company name was taken without a third.
    expect(live.messages.filter((m) => m.t === 'error')).toHaveLength(2);
    live.close();
  });

  it('presence writes each under the limit cannot grow the merged entry past it', async () => {
    const live = await Live.open(server.url, E.token);
    const path = `status/${E.uid}`;
    // Each write is about 3.8 KB and fits alone. The first is kept; a second field would bring the
    // merged entry to over 7,600 bytes, past 4,096, so the other 59 are refused.
    for (let i = 0; i < 60; i++) live.send({ t: 'presence.set', path, data: { [`k${i}`]: 'x'.repeat(3800) } });
    await until(() => live.messages.filter((m) => m.t === 'error').length >= 59, 15000, 'the refusals');
    const entry = await E.get(path);
    expect(Buffer.byteLength(JSON.stringify(entry.body.data))).toBeLessThanOrEqual(4096);
    // The field stored first must survive whole: a refused write may neither replace nor shorten
    // it.
    expect(entry.body.data.k0).toHaveLength(3800);
    expect(live.messages.filter((m) => m.t === 'error')).toHaveLength(59);
    expect(live.messages.find((m) => m.t === 'error').message).toBe('Presence data is too large.');
    // Fields that fit are still merged in.
    live.send({ t: 'presence.set', path, data: { status: 'online' } });
    // The entry is then about 3,800 characters and one short field, still below 4,096, so the
    // refusals have not locked it.
    await until(async () => (await E.get(path)).body.data.status === 'online', 5000, 'the small write');
    live.close();
  });

  it.each(['no such field', 'é', 'a"b', 'n.x y'])('a count ordered by the field "%s" equals the length of its query\'s answer', async (field) => {
    const body = { query: { collection: 'tasks', where: [], orderBy: [{ field, dir: 'asc' }] } };
    // The same body goes to both routes. The test fixes no number, only that the count and the
    // list agree, so tasks left by other tests do not disturb it.
    const [rows, counted] = [await E.post('/api/db/query', body), await E.post('/api/db/count', body)];
    expect([rows.status, counted.status]).toEqual([200, 200]);
    expect(counted.body.count).toBe(rows.body.docs.length);
    // And where some documents have the field.
    await E.commit([{ kind: 'set', path: 'tasks/atk-count-0', data: { companyId: 'atk', n: 0, [field]: 1 } }]);
    const after = [await E.post('/api/db/query', body), await E.post('/api/db/count', body)];
    expect(after[1].body.count).toBe(after[0].body.docs.length);
  });

  it('a query that no index serves is logged with its client\'s field names cut short', async () => {
    // Catches the log lines and keeps them off the console. It is restored in finally, so a failed
    // check cannot silence the log for later tests.
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    try {
      const field = 'f'.repeat(20000);
      expect((await E.query({ collection: 'companys/atk/sites', where: [{ field, op: '==', value: 1 }] })).status).toBe(200);
      const lines = warn.mock.calls.map((c) => c.join(' ')).filter((l) => l.includes('not served by an index'));
      // Needed for the loop below, which would pass without checking anything if no such line had
      // been logged.
      expect(lines.length).toBeGreaterThan(0);
      for (const l of lines) expect(l.length).toBeLessThan(700);
    } finally {
      warn.mockRestore();
    }
  });
});

/*
 * Slow and idle connections, against a server with short timeouts: each is closed within a
 * bound, and a live connection, long-lived by design, is not.
 */
describe('a stranger holding connections open', () => {
  let slow: Awaited<ReturnType<typeof start>>;
  let port: number;
  const CAP = 6;
  beforeAll(async () => {
    // The timeouts differ on purpose: a row below can tell by how long a connection lasted which
    // limit closed it. The cap of six keeps the number of sockets to open small.
    slow = await start({ headersTimeoutMs: 1000, requestTimeoutMs: 2000, bodyTimeoutMs: 1000, keepAliveTimeoutMs: 500, maxConnectionsPerAddress: CAP });
    port = Number(new URL(slow.url).port);
  });
  afterAll(() => slow.close());

  /** A raw connection that sends `steps` one by one, `everyMs` apart; resolves with how long it stayed open (at most `boundMs`). */
  const heldOpen = (steps: string[], everyMs: number, boundMs = 8000) => new Promise<number>((resolve) => {
    const began = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    // A server that cuts the connection can cause an error event, which would throw without a
    // listener.
    socket.on('error', () => undefined);
    // Reading the answer, even to drop it, lets the socket reach its end; with data left unread
    // the close event might not come.
    socket.on('data', () => undefined);
    let i = 0;
    const tick = setInterval(() => { if (i < steps.length && !socket.destroyed) socket.write(steps[i++]); }, everyMs);
    // Ends the wait at eight seconds, above the longest accepted time of five, so a connection
    // that is never closed fails the check instead of hanging the test.
    const bound = setTimeout(() => socket.destroy(), boundMs);
    socket.once('close', () => { clearInterval(tick); clearTimeout(bound); resolve(Date.now() - began); });
  });
  const openSockets = (n: number) => Promise.all(Array.from({ length: n }, () => new Promise<net.Socket>((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => resolve(s));
    s.on('error', () => undefined);
  })));
  // Waits for each socket's close event, so pass only sockets that are still open: the event does
  // not come twice.
  const closeAll = (sockets: net.Socket[]) => Promise.all(sockets.map((s) => new Promise((r) => { s.once('close', r); s.destroy(); })))
    // The server sees them closed a moment later.
    .then(() => new Promise((r) => setTimeout(r, 100)));
  // A complete set of headers that promises 400 bytes of body, so the server keeps waiting for
  // whatever the caller sends or leaves out.
  const request = 'POST /api/auth/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n';
  const bytes = (text: string) => text.split('');

  // At a byte every 300 ms the 96 bytes of headers would take almost 29 seconds, and the headers
  // timeout ends that at 1,000 ms. A trickled body keeps making progress, so the 2,000 ms for the
  // whole request is expected to end it, while a body that never starts falls to the 1,000 ms body
  // timeout.
  it.each<[string, () => Promise<number>, number]>([
    ['headers sent a byte every 300 ms', () => heldOpen(bytes(request.repeat(3)), 300), 1000],
    ['a body sent a byte every 300 ms', () => heldOpen([request, ...bytes('{"email":"'.padEnd(400, 'a'))], 300), 2000],
    ['headers and then nothing', () => heldOpen([request], 10), 1000],
    ['a connection that sends nothing', () => heldOpen([], 10), 1000],
    ['a connection left idle after its answer', () => heldOpen(['GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'], 10), 500],
  ])('%s is closed within its timeout', async (_label, hold, timeoutMs) => {
    const held = await hold();
    // The lower bound shows that the connection was not simply refused, with 100 ms allowed for
    // timers. The upper one leaves three seconds for the server's checks and a busy machine.
    expect(held).toBeGreaterThanOrEqual(timeoutMs - 100);
    expect(held).toBeLessThan(timeoutMs + 3000);
  });

  it('a client address holds at most its cap of open connections; the next is refused until one closes', async () => {
    const opened = await openSockets(CAP);
    await new Promise((r) => setTimeout(r, 100));
    // Closed within 300 ms, well before the shortest timeout of 500, so the cap must be what ended
    // it.
    expect(await heldOpen([], 10)).toBeLessThan(300);
    // splice also takes the socket out of the list, so that the final closeAll does not wait for
    // one that has already closed.
    await closeAll(opened.splice(0, 1));
    expect((await rawGet(slow.url, '/healthz')).status).toBe(200);
    await closeAll(opened);
  });

  it('a live connection outlasts every timeout and still counts towards its address\'s cap', async () => {
    const owner = await signup(slow.url);
    const live = await Live.open(slow.url, owner.token);
    // Three seconds are longer than the largest timeout set on this server, which is two.
    await new Promise((r) => setTimeout(r, 3000));
    live.send({ t: 'ping' });
    expect(await live.next((m) => m.t === 'pong')).toEqual({ t: 'pong' });
    // The sign-up's connection has gone with its keep-alive.
    await new Promise((r) => setTimeout(r, 1600));
    // Five plain connections and the live one make six, so the next is refused only if the live
    // one is counted.
    const others = await openSockets(CAP - 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(await heldOpen([], 10)).toBeLessThan(300);
    await closeAll(others);
    live.close();
  });
});

describe('a live connection that reads nothing', () => {
  // The collector has to be callable to measure what is really held. The flag affects contexts
  // made after it is set, which is why gc is taken from a new one.
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  // Buffers live outside the JavaScript heap, so their bytes are added to it. The collection comes
  // first so that garbage is not counted.
  const held = () => { gc(); gc(); const m = process.memoryUsage(); return m.heapUsed + m.arrayBuffers; };
  const MB = 1024 * 1024;

  // The two records hold 675 KB of random bytes each, 921,600 characters as base64, so one answer
  // is about 1.76 MB. That is why the unread bytes may pass the budget by up to 2 MB: the last
  // answer is added while the buffer is still below it.
  it('repeating a large subscription is closed at the unread budget (4413), holds no more meanwhile and gives it back', async () => {
    const owner = await signup(server.url);
    await registerCompany(owner, 'flood');
    // Text that deflates little, so that the answers take about their size on the wire too.
    for (const k of ['a', 'b']) expect((await owner.commit([{ kind: 'set', path: `companys/flood/big/${k}`, data: { text: randomBytes(675 * 1024).toString('base64') } }])).status).toBe(200);
    const budget = server.services.settings.wsBufferBytes;
    // Measured after the records are stored, so that the later differences show only what the
    // connection adds.
    const before = held();
    const live = await Live.open(server.url, owner.token);
    // Pausing the underlying socket stops the client from reading, so the network buffers fill and
    // the rest piles up in the server's memory.
    (live.ws as unknown as { _socket: import('node:net').Socket })._socket.pause();
    // The server's end of the same connection, whose bufferedAmount is the number of bytes not yet
    // sent.
    const [sock] = server.services.connections.get(owner.uid)!;
    // What the server holds, not what it has let go and the collector has not taken yet (which
    // varies with the machine's load): each sample collects first. The unread bytes are sampled
    // more often, as sends fill them. A sample stops the server beside it (this process), so the
    // next waits four times what it took: on a loaded machine back-to-back collections would
    // leave the server no time to send, or to beat on the database.
    let unread = 0, heap = 0;
    const sampleUnread = setInterval(() => { unread = Math.max(unread, sock.bufferedAmount); }, 5);
    let sampleHeld: NodeJS.Timeout | undefined;
    const sample = () => {
      const t = performance.now();
      heap = Math.max(heap, held());
      sampleHeld = setTimeout(sample, Math.max(50, 4 * (performance.now() - t)));
    };
    sampleHeld = setTimeout(sample, 50);
    try {
      // All 150 use the same id. Answered in full they would be about 264 MB, so a server without
      // the budget would show it clearly in the samples.
      for (let i = 0; i < 150; i++) live.send({ t: 'sub', id: 'same', query: { collection: 'companys/flood/big', where: [], orderBy: [] } });
      await until(() => sock.readyState !== sock.OPEN, 30000, 'the server to close the socket');
      // Closed, and the unread bytes still held until the client reads or the socket is cut.
      unread = Math.max(unread, sock.bufferedAmount);
      heap = Math.max(heap, held());
    } finally {
      // Both samplers must stop even when the wait fails, or they would go on collecting garbage
      // during later tests.
      clearInterval(sampleUnread);
      clearTimeout(sampleHeld);
    }
    // The budget, and the one answer that found the buffer under it.
    expect(unread).toBeLessThanOrEqual(budget + 2 * MB);
    expect(heap - before).toBeLessThan(budget * 4);
    // A client that reads again learns why, after what was sent before.
    const code = new Promise<number>((resolve) => live.ws.once('close', (c) => resolve(c)));
    // The client runs in this process too: keeping the answers it now receives would count towards
    // the memory measured at the end.
    live.ws.removeAllListeners('message');
    (live.ws as unknown as { _socket: import('node:net').Socket })._socket.resume();
    // The close frame is queued behind the answers already sent, so it arrives only once the
    // client has read those.
    expect(await code).toBe(4413);
    await until(() => !server.services.connections.has(owner.uid), 5000, 'the socket to be let go');
    expect(held() - before).toBeLessThan(8 * MB);
  }, 60000);
});

/** Two instances on one database: a sign-out and the connection cap hold on both. */
describe.skipIf(!onPostgres())('a client of two instances', () => {
  // Applies to an account over both instances together, not to each instance.
  const CAP = 10;
  let one: Awaited<ReturnType<typeof start>>, two: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    const dataDir = tempDir();
    one = await start({ dataDir, maxConnections: CAP });
    two = await start({ dataDir, maxConnections: CAP });
  });
  // Either may be undefined if the setup failed halfway, hence the optional calls.
  afterAll(async () => { await two?.close(); await one?.close(); });

  /** Opens a socket: 'open', or how it was refused (the upgrade's status, or the close code right after). */
  const attempt = (base: string, token: string) => new Promise<{ ws: WebSocket; outcome: string }>((resolve) => {
    // Replacing "http" turns http into ws and https into wss. The token goes in the query string
    // of the upgrade request.
    const ws = new WebSocket(base.replace('http', 'ws') + `/api/ws?token=${encodeURIComponent(token)}`);
    let opened = false;
    ws.once('unexpected-response', (_req, res) => { resolve({ ws, outcome: String(res.statusCode) }); res.resume(); });
    ws.once('error', () => undefined);
    ws.once('close', (code) => { if (opened) resolve({ ws, outcome: String(code) }); });
    // A socket can be accepted and then closed when the count proves too high, so "open" is
    // reported only if it is still open after 300 ms. The first resolve wins, so an earlier close
    // code is kept.
    ws.once('open', () => { opened = true; setTimeout(() => resolve({ ws, outcome: ws.readyState === ws.OPEN ? 'open' : 'closed' }), 300); });
  });
  const tally = (xs: { outcome: string }[]) => xs.reduce<Record<string, number>>((t, x) => ({ ...t, [x.outcome]: (t[x.outcome] ?? 0) + 1 }), {});

  it.each<[string, () => Promise<void>]>([
    ['a session signed out on one instance is refused on the other right after, HTTP and socket', async () => {
      const owner = await signup(one.url);
      await registerCompany(owner, 'two-inst');
      // Ten rounds, each with a new session, because news that travels late between the instances
      // might show up only in some of them.
      for (let i = 0; i < 10; i++) {
        const token = (await call(one.url, 'POST', '/api/auth/signin', { email: owner.email, password: 'secret-pw' })).body.token as string;
        const onTwo = clientFor(two.url, token, owner.uid, owner.email);
        // The other instance has just checked the session (and remembers it).
        expect((await onTwo.call('GET', '/api/auth/session')).status).toBe(200);
        const live = await Live.open(two.url, token);
        // Attached before the sign-out, which may close the socket before its own answer comes
        // back.
        const closed = new Promise<number>((resolve) => live.ws.once('close', (c) => resolve(c)));
        expect((await call(one.url, 'POST', '/api/auth/signout', {}, token)).status).toBe(200);
        expect((await onTwo.call('GET', '/api/auth/session')).status).toBe(401);
        expect((await onTwo.get('companys/two-inst')).status).toBe(401);
        const t0 = Date.now();
        expect(await closed).toBe(4401);
        // The time runs from after the HTTP checks, so the other instance has two seconds more to
        // close the socket.
        expect(Date.now() - t0).toBeLessThan(2000);
      }
      // The owner's own session still works on both.
      expect((await owner.get('companys/two-inst')).status).toBe(200);
      expect((await clientFor(two.url, owner.token, owner.uid, owner.email).get('companys/two-inst')).status).toBe(200);
    }],
    ['an account opening sockets on both at once holds the cap over both', async () => {
      const a = await signup(one.url);
      // Twenty attempts start together, the even ones on the first instance and the odd ones on
      // the second. If each counted only its own sockets, all twenty would stay open.
      const tries = await Promise.all(Array.from({ length: 2 * CAP }, (_, i) => attempt(i % 2 ? two.url : one.url, a.token)));
      const got = tally(tries);
      expect(got.open).toBe(CAP);
      // A refusal may come at the upgrade, as 429, or just after opening, as 4429. Ten refused and
      // ten open account for all twenty.
      expect((got['429'] ?? 0) + (got['4429'] ?? 0)).toBe(CAP);
      // One more on either is refused; one let go makes room on the other.
      expect((await attempt(two.url, a.token)).outcome).toBe('429');
      const mine = tries.filter((t) => t.outcome === 'open');
      const closing = new Promise((r) => mine[0].ws.once('close', r));
      mine[0].ws.close();
      await closing;
      // Polled, because the closing side's instance needs a moment to take the socket off the
      // shared count.
      await until(async () => (await attempt(two.url, a.token)).outcome === 'open', 5000, 'room for one more');
      // Sockets that were refused are included, as terminating a closed one does no harm.
      for (const t of [...tries]) t.ws.terminate();
    }],
    ['the sockets of an instance that stopped beating do not count', async () => {
      const a = await signup(one.url);
      const db = new pg.Client({ connectionString: one.services.settings.databaseUrl });
      await db.connect();
      try {
        // A seen_at of 0 makes this an instance whose last sign of life is long past.
        await db.query('INSERT INTO instances(id, started_at, seen_at) VALUES ($1, 0, 0)', ['gone-instance']);
        // As many sockets as the cap allows, so if they were counted the attempt below would be
        // refused.
        for (let i = 0; i < CAP; i++) await db.query('INSERT INTO live_sockets(socket, uid, instance, opened_at) VALUES ($1, $2, $3, 0)', [`gone-${i}`, a.uid, 'gone-instance']);
      } finally {
        await db.end();
      }
      const t = await attempt(two.url, a.token);
      expect(t.outcome).toBe('open');
      t.ws.terminate();
    }],
  ])('%s', async (_label, attack) => { await attack(); }, 60000);
});
