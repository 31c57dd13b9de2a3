/*
 * Drives the account endpoints over HTTP against one server started for the whole suite, from
 * sign-up and sign-in through password reset to member accounts. The server runs inside the test
 * process, so the tests can also reach behind HTTP: they wait for its job queue, read its stored
 * records and bytes, and shift its clock. Reset mails are read as .eml files from the outbox
 * folder in its data directory. All tests share that server and its outbox, so each uses its own
 * addresses and counts mails relative to a starting number.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, clientFor, registerCompany, signup, start, storedBytes } from './helpers.js';

let server: Awaited<ReturnType<typeof start>>;
beforeAll(async () => { server = await start(); });
afterAll(() => server.close());

/**
 * A function, because server is only assigned in beforeAll; reading dataDir while the module loads
 * would fail.
 */
const outbox = () => path.join(server.dataDir, 'outbox');
/**
 * The outbox folder may not exist yet, which counts as no mails instead of making readdirSync
 * throw.
 */
const mails = () => (fs.existsSync(outbox()) ? fs.readdirSync(outbox()).filter((f) => f.endsWith('.eml')) : []);

describe('accounts', () => {
  it('signs up, normalises the address, keeps the session and signs out', async () => {
    const r = await call(server.url, 'POST', '/api/auth/signup', { email: '  Mixed.Case@Example.COM ', password: 'abcdef' });
    expect(r.status).toBe(200);
    expect(r.body.account.email).toBe('mixed.case@example.com');
    const s = await call(server.url, 'GET', '/api/auth/session', undefined, r.body.token);
    expect(s.body).toEqual({ account: r.body.account });
    // The address is sent in its normalised form here, so the refusal shows that uniqueness is
    // judged on the stored lower-case address and not on what was first typed.
    const dup = await call(server.url, 'POST', '/api/auth/signup', { email: 'mixed.case@example.com', password: 'abcdef' });
    expect(dup.body.error.code).toBe('already-exists');
    const si = await call(server.url, 'POST', '/api/auth/signin', { email: 'MIXED.case@example.com', password: 'abcdef' });
    expect(si.status).toBe(200);
    await call(server.url, 'POST', '/api/auth/signout', {}, si.body.token);
    // Signing out ends only the token it was sent with: the session from signing in is gone, while
    // the one from signing up still answers 200.
    expect((await call(server.url, 'GET', '/api/auth/session', undefined, si.body.token)).status).toBe(401);
    expect((await call(server.url, 'GET', '/api/auth/session', undefined, r.body.token)).status).toBe(200);
  });

  // One case for each kind of bad input: an address without an @, a password of 5 characters (the
  // 6 of 'abcdef' are accepted above), and an address that is not a string.
  it.each([
    [{ email: 'not-an-address', password: 'abcdef' }],
    [{ email: 'a@b.co', password: '12345' }],
    [{ email: 42, password: 'abcdef' }],
  ])('refuses bad sign-up input %j', async (b) => {
    const r = await call(server.url, 'POST', '/api/auth/signup', b);
    expect(r.status).toBe(400);
  });

  it('gives one message for a wrong password and an unknown address, and never stores the password', async () => {
    await signup(server.url, 'known@example.com', 'right-password');
    const wrong = await call(server.url, 'POST', '/api/auth/signin', { email: 'known@example.com', password: 'wrong-password' });
    const unknown = await call(server.url, 'POST', '/api/auth/signin', { email: 'nobody@example.com', password: 'wrong-password' });
    expect(wrong.status).toBe(401);
    // The whole bodies are compared, so no extra field can tell a caller whether the address has
    // an account.
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body.error).toEqual({ code: 'invalid-credentials', message: 'The email address or password is incorrect.' });
    // Searches the raw stored bytes, which would also show the password in a place no endpoint
    // returns.
    const db = await storedBytes(server);
    expect(db.includes(Buffer.from('right-password'))).toBe(false);
  });

  it('rate-limits failed sign-ins per address', async () => {
    await signup(server.url, 'limited@example.com', 'right-password');
    for (let i = 0; i < 10; i++) await call(server.url, 'POST', '/api/auth/signin', { email: 'limited@example.com', password: 'nope-nope' });
    // The correct password is refused as well: after ten failures the limit holds the address
    // itself, whatever is sent next.
    const r = await call(server.url, 'POST', '/api/auth/signin', { email: 'limited@example.com', password: 'right-password' });
    expect(r.status).toBe(429);
    expect(r.body.error.code).toBe('rate-limited');
  });

  it('reset: mail with a one-time link, single use, expires after an hour, same answer for unknown addresses', async () => {
    const device = await signup(server.url, 'reset@example.com', 'old-password');
    // A second session, signed out before the reset. It is compared later with the device session,
    // which the reset itself ends.
    const signedOut = (await call(server.url, 'POST', '/api/auth/signin', { email: 'reset@example.com', password: 'old-password' })).body.token;
    await call(server.url, 'POST', '/api/auth/signout', {}, signedOut);
    const before = mails().length;
    expect((await call(server.url, 'POST', '/api/auth/reset-request', { email: 'nobody-here@example.com' })).body).toEqual({});
    // Mail is written by a job, so this count alone could be too early. The count after idle()
    // settles it: a mail to the unknown address would make it before + 2.
    expect(mails().length).toBe(before);
    expect((await call(server.url, 'POST', '/api/auth/reset-request', { email: 'Reset@example.com' })).body).toEqual({});
    // The mail goes out as a job.
    await server.services.jobs.idle();
    const files = mails();
    expect(files.length).toBe(before + 1);
    // Takes the name that sorts last as the newest mail, then undoes quoted-printable. Soft line
    // breaks go first; the other way round, an encoded '=3D' at a line end would turn into '=' and
    // be swallowed as a soft break.
    const eml = fs.readFileSync(path.join(outbox(), files.sort().pop()!), 'utf8').replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h) => String.fromCharCode(parseInt(h, 16)));
    expect(eml).toContain('To: reset@example.com');
    // The token rides in the link's fragment, which no server or proxy is sent; the query holds none.
    const link = new URL(/(https?:\/\/\S*forgot-password\S*)/.exec(eml)![1]);
    expect(`${link.origin}${link.pathname}`).toBe(`${server.services.settings.publicUrl}/forgot-password`);
    expect(link.search).toBe('');
    expect(eml).not.toMatch(/[?&]token=/);
    // slice(1) drops the '#', so the fragment parses like a query string.
    const token = new URLSearchParams(link.hash.slice(1)).get('token')!;
    expect(eml).toContain(`Your reset code: ${token}`);
    expect((await call(server.url, 'POST', '/api/auth/reset', { token: decodeURIComponent(token), password: 'new-password' })).status).toBe(200);
    expect((await call(server.url, 'POST', '/api/auth/reset', { token: decodeURIComponent(token), password: 'other-password' })).status).toBe(400);
    // A device still holding a session the reset ended is told why; one signed out before is not.
    const ended = await call(server.url, 'GET', '/api/auth/session', undefined, device.token);
    expect([ended.status, ended.body.error]).toEqual([401, { code: 'unauthenticated', message: 'You are not signed in.', reason: 'password-changed' }]);
    expect((await call(server.url, 'GET', '/api/auth/session', undefined, signedOut)).body.error.reason).toBeUndefined();
    expect((await call(server.url, 'POST', '/api/auth/signin', { email: 'reset@example.com', password: 'new-password' })).status).toBe(200);

    // The first token is spent, so the expiry check needs a fresh one; otherwise the 400 below
    // could come from reuse and not from age.
    await call(server.url, 'POST', '/api/auth/reset-request', { email: 'reset@example.com' });
    await server.services.jobs.idle();
    const eml2 = fs.readFileSync(path.join(outbox(), mails().sort().pop()!), 'utf8').replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h) => String.fromCharCode(parseInt(h, 16)));
    const token2 = decodeURIComponent(/forgot-password#token=([A-Za-z0-9_%-]+)/.exec(eml2)![1]);
    // Kept before the spy is installed, because a mock that called Date.now would call itself
    // without end.
    const realNow = Date.now;
    // Moves the clock 61 minutes on, one minute past the hour a token lasts. The server sees it
    // because it shares this process.
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + 61 * 60 * 1000);
    try {
      expect((await call(server.url, 'POST', '/api/auth/reset', { token: token2, password: 'late-password' })).status).toBe(400);
    } finally {
      // Must run even when the expectation fails, or the following tests would run with the clock
      // an hour ahead.
      vi.restoreAllMocks();
    }
  });

  it('member accounts: created by an administrator, disabled sign-in fails generically', async () => {
    const owner = await signup(server.url);
    await registerCompany(owner, 'c-members');
    const outsider = await signup(server.url);
    const body = { companyId: 'c-members', email: 'member1@example.com', password: 'member-pw' };
    expect((await outsider.post('/api/auth/member-account', body)).status).toBe(403);
    const made = await owner.post('/api/auth/member-account', body);
    // The request names no uid, so the server makes one, 36 characters of hex digits and dashes.
    const uid: string = made.body.uid;
    expect(uid).toMatch(/^[0-9a-f-]{36}$/);
    // The account keeps the company; no sign-in index is written for it.
    expect(await server.services.engine.getDoc(`users/${uid}`)).toBeNull();
    const si = await call(server.url, 'POST', '/api/auth/signin', { email: 'member1@example.com', password: 'member-pw' });
    expect(si.body.account).toEqual({ uid, email: 'member1@example.com', companyId: 'c-members' });
    const member = clientFor(server.url, si.body.token, uid, 'member1@example.com');
    // A member may not disable the owner, though both belong to the company. The owner's same call
    // on the member succeeds next.
    expect((await member.post('/api/auth/member-account/disable', { companyId: 'c-members', uid: owner.uid })).status).toBe(403);
    expect((await owner.post('/api/auth/member-account/disable', { companyId: 'c-members', uid })).status).toBe(200);
    const ended = await call(server.url, 'GET', '/api/auth/session', undefined, si.body.token);
    expect([ended.status, ended.body.error.reason]).toEqual([401, 'account-disabled']);
    // The password is right, yet the answer is the one for a wrong password. Only the holder of
    // the ended session above learns that the account is disabled.
    const again = await call(server.url, 'POST', '/api/auth/signin', { email: 'member1@example.com', password: 'member-pw' });
    expect(again.body.error.message).toBe('The email address or password is incorrect.');
  });
});
