/*
 * Runs the command-line tools as child processes, as an operator would, and checks their exit
 * codes, their output and what they leave behind. The commands take one of two ways: through the
 * administrator route of a running server, or straight to the stored data when no server answers.
 * The suites cover both ways, the refusal to write into a data folder that a server holds, and the
 * traces left after a company is deleted. The last suites check closed sign-up and which peers the
 * administrator route answers. Some suites run only on SQLite or only on PostgreSQL, chosen by
 * onPostgres().
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { migrate } from '../src/cli/migrate.js';
import { ADMIN_WRONG_TOKENS } from '../src/transport/admin.js';
import { call, engineEnv, freePort, Live, onPostgres, registerCompany, serverEnv, signup, start, tempDir, type Client } from './helpers.js';

/**
 * The folder above this test's own. runTool starts its child here because the script path it
 * passes, src/cli/..., is relative.
 */
const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Longer than the 24 characters that loadSettings demands of an administrator token.
 */
const TOKEN = 'test-admin-token-0123456789abcdef';
/** One run of the tool (it compiles its code at each start, which a loaded machine makes slow). */
const CLI_MS = 60_000;
/** A test runs the tool a few times. */
const TEST_MS = 4 * CLI_MS;

/** Runs the administrator's tool as an operator does; answers its exit code and what it printed. */
function admin(args: string[], env: Record<string, string>, stdin = ''): Promise<{ code: number; out: string; err: string }> {
  return runTool('admin', args, env, stdin);
}

/** Runs one of the backend's tools (`src/cli/<name>.ts`). */
function runTool(name: string, args: string[], env: Record<string, string>, stdin = ''): Promise<{ code: number; out: string; err: string }> {
  // The child gets only PATH and the variables passed in, so settings in the environment of the
  // test run cannot change its result. A non-zero exit resolves like any other, leaving the caller
  // to judge the code; the promise rejects only when the child cannot start or overruns CLI_MS.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', `src/cli/${name}.ts`, ...args], {
      cwd: backendDir, env: { PATH: process.env.PATH ?? '', ...env }, stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => { out += d; });
    child.stderr.on('data', (d) => { err += d; });
    // The error carries what was printed to stderr so far, often the only clue to a hang. The exit
    // event that follows the kill changes nothing, as the promise is already settled.
    const timer = setTimeout(() => { child.kill('SIGKILL'); reject(new Error(`${name} ${args[0]} did not end: ${err}`)); }, CLI_MS);
    child.on('error', reject);
    // code is null when a signal ended the child; -1 keeps that apart from every real exit code.
    child.on('exit', (code) => { clearTimeout(timer); resolve({ code: code ?? -1, out, err }); });
    // Ends the input even when there is none to send, so a tool that reads standard input sees its
    // end and does not wait.
    child.stdin.end(stdin);
  });
}

const signIn = async (base: string, email: string, password: string) => (await call(base, 'POST', '/api/auth/signin', { email, password })).status;
const set = (p: string, data: Record<string, unknown>) => ({ kind: 'set', path: p, data });

// These tests share one server and depend on their order. The second enables the member again for
// the third, the third changes the member's password to the one the deletion test tries, and the
// deletion test removes company A, so whatever needs A must come before it.
describe('the administrator\'s commands on a running server', { timeout: TEST_MS }, () => {
  let server: Awaited<ReturnType<typeof start>>;
  let env: Record<string, string>;
  let owner: Client;
  const memberEmail = 'crew@example.com';
  // Commits through the server's own document service as 'system', without an HTTP request or a
  // signed-in user.
  const sys = (writes: unknown[]) => server.services.documents.commit('system', null, writes);

  beforeAll(async () => {
    server = await start({ adminToken: TOKEN });
    env = { ...serverEnv(server), BREVANE_ADMIN_URL: server.url, BREVANE_ADMIN_TOKEN: TOKEN };
    owner = await signup(server.url, 'owner@example.com');
    await registerCompany(owner, 'A');
    // t1 belongs to company A and t2 to B. The two sit side by side in tasks, so export and
    // deletion must tell them apart by companyId and not by path.
    await sys([set('companys/A/team/crew', { key: 'crew', companyId: 'A', name: 'Crew', email: memberEmail }), set('companys/A/sites/s1', { key: 's1', name: 'Yard', companyId: 'A' }), set('tasks/t1', { companyId: 'A', title: 'Check ladders' }), set('tasks/t2', { companyId: 'B', title: 'Not ours' })]);
    // The account takes the key of the team record as its uid, which is why later commands can
    // name it either as 'crew' or by its address.
    expect((await owner.post('/api/auth/member-account', { companyId: 'A', uid: 'crew', email: memberEmail, password: 'member-pw-1' })).status).toBe(200);
    // Ten bytes ending in 7, 7. The export test looks for that size and those last two bytes.
    const up = await fetch(`${server.url}/api/files/companys/A/logos/logo.png`, { method: 'PUT', headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'image/png' }, body: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]) });
    expect(up.status).toBe(200);
  });
  afterAll(() => server.close());

  it('lists accounts, and answers --help for the tool and each command', async () => {
    const list = await admin(['accounts'], env);
    expect(list.code, list.err).toBe(0);
    expect(list.out).toContain('owner@example.com');
    expect(list.out).toMatch(/crew\s+crew@example\.com\s+active\s+member of A/);
    const help = await admin(['--help'], {});
    for (const c of ['accounts', 'disable', 'enable', 'set-password', 'unlock', 'export', 'delete-company']) expect(help.out).toContain(c);
    expect((await admin(['export', '--help'], {})).out).toMatch(/README\.txt/);
    expect((await admin(['frobnicate'], env)).code).toBe(1);
  });

  it('disables an account, ending its sessions and live connection at once, and enables it again', async () => {
    const member = await call(server.url, 'POST', '/api/auth/signin', { email: memberEmail, password: 'member-pw-1' });
    const live = await Live.open(server.url, member.body.token);
    // Listens before the command runs, or the close could come and go unseen. The race below gives
    // up after ten seconds with 'still open', so a failure shows as a wrong value and not as a
    // test that hangs.
    const closed = new Promise<number>((resolve) => live.ws.once('close', (code) => resolve(code)));
    const r = await admin(['disable', memberEmail], env);
    expect(r.code, r.err).toBe(0);
    // The command answers once the server has ended the connection.
    expect(await Promise.race([closed, new Promise((res) => setTimeout(() => res('still open'), 10_000))])).toBe(4401);
    // The app of the ended session is told why, so it can say so.
    const ended = await call(server.url, 'GET', '/api/auth/session', undefined, member.body.token);
    expect([ended.status, ended.body.error.reason]).toEqual([401, 'account-disabled']);
    expect(await signIn(server.url, memberEmail, 'member-pw-1')).toBe(401);
    // Named by uid here and by address above: the commands accept both.
    expect((await admin(['enable', 'crew'], env)).code).toBe(0);
    expect(await signIn(server.url, memberEmail, 'member-pw-1')).toBe(200);
  });

  it('sets a password read from standard input, never from the arguments', async () => {
    const before = await call(server.url, 'POST', '/api/auth/signin', { email: memberEmail, password: 'member-pw-1' });
    // The line break that ends the input is not part of the password, as the sign-in without it
    // shows below.
    const r = await admin(['set-password', memberEmail], env, 'a-new-password\n');
    expect(r.code, r.err).toBe(0);
    expect(await signIn(server.url, memberEmail, 'member-pw-1')).toBe(401);
    expect(await signIn(server.url, memberEmail, 'a-new-password')).toBe(200);
    const ended = await call(server.url, 'GET', '/api/auth/session', undefined, before.body.token);
    expect([ended.status, ended.body.error.reason]).toEqual([401, 'password-changed']);
    // Three characters once the line break is dropped, under the minimum of six. The password set
    // above stays in force.
    const short = await admin(['set-password', memberEmail], env, 'abc\n');
    expect(short.code).toBe(1);
    expect(short.err).toMatch(/at least 6 characters/);
  });

  it('lifts the sign-in limit on an address', async () => {
    // Read from the running settings, so the loop uses up exactly the allowed failures: each of
    // them still gets 401, and the next attempt gets 429 even with the right password.
    const limit = server.services.settings.signinLimit;
    for (let i = 0; i < limit; i++) expect(await signIn(server.url, 'owner@example.com', 'wrong')).toBe(401);
    expect(await signIn(server.url, 'owner@example.com', 'secret-pw')).toBe(429);
    // Typed in mixed case, the address must still find the limit that was counted under its
    // lower-case form.
    const r = await admin(['unlock', 'Owner@Example.com'], env);
    expect(r.code, r.err).toBe(0);
    expect(await signIn(server.url, 'owner@example.com', 'secret-pw')).toBe(200);
  });

  it('exports one company into a folder that needs no Brevane to read', async () => {
    const folder = path.join(tempDir(), 'export-a');
    const r = await admin(['export', 'A', folder], env);
    expect(r.code, r.err).toBe(0);
    // Reads the export with nothing but the file system and JSON.parse, which is the point of the
    // test.
    const read = (p: string) => JSON.parse(fs.readFileSync(path.join(folder, p), 'utf8'));
    expect(read('records/companys/A.json').data.name).toBe('Company A');
    expect(read('records/companys/A/sites/s1.json').data.name).toBe('Yard');
    expect(read('records/tasks/t1.json').data.title).toBe('Check ladders');
    expect(fs.existsSync(path.join(folder, 'records/tasks/t2.json'))).toBe(false);
    const files = read('files.json');
    // Compares the whole list, so a file of another company would fail it as surely as a missing
    // one.
    expect(files).toEqual([expect.objectContaining({ path: 'companys/A/logos/logo.png', contentType: 'image/png', size: 10 })]);
    // files.json gives the place of each copy relative to the export folder; following it proves
    // that the bytes were copied and not just listed.
    expect([...fs.readFileSync(path.join(folder, files[0].file))].slice(-2)).toEqual([7, 7]);
    const accounts = read('accounts.json');
    expect(accounts.map((a: { email: string }) => a.email).sort()).toEqual([memberEmail, 'owner@example.com']);
    // The accounts go out without password hashes: neither the name of the hash scheme nor a
    // password field may appear.
    expect(JSON.stringify(accounts)).not.toMatch(/scrypt|password/i);
    expect(read('company.json')).toMatchObject({ companyId: 'A', files: 1 });
    // A folder already holding something is left as it is.
    const again = await admin(['export', 'A', folder], env);
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/not empty/);
  });

  it('deletes one company only when told --yes, with its people\'s accounts', async () => {
    // A second company with its own account, to show that deleting A leaves its neighbour alone.
    const other = await signup(server.url, 'neighbour@example.com');
    await registerCompany(other, 'B');
    // Without --yes the command exits with 0 and mentions the flag, but deletes nothing, as the
    // record read below confirms.
    const dry = await admin(['delete-company', 'A'], env);
    expect(dry.code, dry.err).toBe(0);
    expect(dry.out).toMatch(/--yes/);
    expect(await server.services.engine.getDoc('companys/A')).not.toBeNull();
    const r = await admin(['delete-company', 'A', '--yes'], env);
    expect(r.code, r.err).toBe(0);
    for (const p of ['companys/A', 'companys/A/sites/s1', 'tasks/t1']) expect(await server.services.engine.getDoc(p), p).toBeNull();
    expect(await server.services.engine.getDoc('tasks/t2')).not.toBeNull();
    expect(await server.services.engine.getDoc('companys/B')).not.toBeNull();
    // This is the password set two commands earlier, not the first one, so a 401 can only mean
    // that the account is gone.
    expect(await signIn(server.url, memberEmail, 'a-new-password')).toBe(401);
    expect(await signIn(server.url, 'owner@example.com', 'secret-pw')).toBe(401);
    expect(await signIn(server.url, 'neighbour@example.com', 'secret-pw')).toBe(200);
  });

  it('passes on the server\'s own refusal of an unknown company or account', async () => {
    const cases: [string[], string][] = [
      [['export', 'NOPE', tempDir()], 'No company has the key NOPE.'],
      [['delete-company', 'NOPE', '--yes'], 'No company has the key NOPE.'],
      [['disable', 'nobody@example.com'], 'No account is nobody@example.com.'],
      [['enable', 'nobody'], 'No account is nobody.'],
    ];
    // Compares all of stderr, trimmed, so a stack trace or a prefix around the server's sentence
    // would fail too.
    for (const [args, words] of cases) {
      const r = await admin(args, env);
      expect({ code: r.code, err: r.err.trim() }, args[0]).toEqual({ code: 1, err: words });
    }
  });

  it('refuses a wrong token, and says what to set when the server has none', async () => {
    expect((await call(server.url, 'POST', '/api/admin/command', { command: 'accounts', args: [] }, 'wrong-token-wrong-token-wrong')).status).toBe(401);
    expect((await call(server.url, 'POST', '/api/admin/command', { command: 'accounts', args: [] })).status).toBe(401);
    // A server started without an administrator token. It answers 404 even to a caller who sends
    // one, as though the route did not exist.
    const plain = await start();
    try {
      expect((await call(plain.url, 'POST', '/api/admin/command', { command: 'accounts', args: [] }, TOKEN)).status).toBe(404);
      // With no token in its environment, the tool must name the variable to set. With one, as in
      // the next call, it reports that the server has no administrator route.
      const without = await admin(['accounts'], { ...serverEnv(plain), BREVANE_ADMIN_URL: plain.url });
      expect(without.code).toBe(1);
      expect(without.err).toContain('BREVANE_ADMIN_TOKEN');
      const wrongRoute = await admin(['accounts'], { ...serverEnv(plain), BREVANE_ADMIN_URL: plain.url, BREVANE_ADMIN_TOKEN: TOKEN });
      expect(wrongRoute.err).toMatch(/no administrator route/);
    } finally {
      await plain.close();
    }
  });
});

/**
 * Where the commands look for a server when none should answer: a privileged port nothing in the
 * tests listens on (and none of those fetch refuses to ask, as it does 1). A port picked free could be taken by another test's server by the time the
 * command asks there, and the command would then go to that server.
 */
const NO_SERVER_PORT = '1023';

// The server is closed before the commands run, so nothing holds the data and the tool may write
// it itself. Starting it again on the same dataDir shows that the change was stored.
describe('the administrator\'s commands with no server running', { timeout: TEST_MS }, () => {
  it('work on the stored data, and the next start keeps what they did', async () => {
    const dataDir = tempDir();
    let server = await start({ dataDir });
    const person = await signup(server.url, 'solo@example.com');
    await server.close();
    const env = { ...(await engineEnv(dataDir)), PORT: NO_SERVER_PORT };
    if (!onPostgres()) {
      // A folder that is not the server's is not made into a new installation.
      const elsewhere = tempDir();
      const wrong = await admin(['accounts'], { ...env, BREVANE_DATA: elsewhere });
      // Checks both at once: the command failed, and the folder is still empty, so no new database
      // was made in it.
      expect([wrong.code, fs.readdirSync(elsewhere)]).toEqual([1, []]);
      expect(wrong.err).toContain('BREVANE_DATA');
    }
    const r = await admin(['disable', person.email], env);
    expect(r.code, r.err).toBe(0);
    expect((await admin(['accounts'], env)).out).toMatch(/solo@example\.com\s+disabled/);
    server = await start({ dataDir });
    try {
      expect(await signIn(server.url, 'solo@example.com', 'secret-pw')).toBe(401);
      // The token was issued before the first server closed. It would outlive the restart had the
      // command not ended the account's sessions.
      expect((await call(server.url, 'GET', '/api/auth/session', undefined, person.token)).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});

describe.skipIf(onPostgres())('the administrator\'s commands that miss the running server', { timeout: TEST_MS }, () => {
  it('refuse to write into the folder a server holds, naming it and where it answers', async () => {
    // Picked beforehand, because the refusal must name the port where the live server answers.
    const port = await freePort();
    const server = await start({ port, adminToken: TOKEN });
    try {
      const person = await signup(server.url, 'kept@example.com');
      await registerCompany(person, 'K');
      const live = await Live.open(server.url, person.token);
      // BREVANE_DATA names the live folder, but the command asks for a server on another port.
      const env = { ...serverEnv(server), PORT: NO_SERVER_PORT, BREVANE_ADMIN_TOKEN: TOKEN };
      // The standard input goes with each command, since set-password needs a password to get as
      // far as the refusal.
      for (const [args, stdin] of [[['disable', person.email], ''], [['set-password', person.email], 'another-pw-1\n'], [['delete-company', 'K', '--yes'], '']] as const) {
        const r = await admin([...args], env, stdin);
        expect(r.code, args[0]).toBe(1);
        // The process id is the test's own, as the server runs inside it.
        expect(r.err, args[0]).toContain(`Refusing to run ${args[0]}: no server answered at http://127.0.0.1:${NO_SERVER_PORT}, but the data folder ${server.dataDir} is in use by a Brevane server (process ${process.pid} on `);
        expect(r.err, args[0]).toContain(`answering at http://127.0.0.1:${port}). Reach it with BREVANE_ADMIN_URL=http://127.0.0.1:${port}`);
        expect(r.err, args[0]).toContain('BREVANE_ADMIN_TOKEN as in its settings, so the command runs in it, or stop it first. Nothing was changed.');
      }
      // The other tools that write the store themselves are refused the same way.
      for (const [tool, args, words] of [['make-consultant', [person.email], 'make a consultant'], ['desk', ['grant', person.email], 'grant the support desk\'s role']] as const) {
        const r = await runTool(tool, [...args], env);
        expect(r.code, tool).toBe(1);
        expect(r.err, tool).toContain(`Refusing to ${words}: the data folder ${server.dataDir} is in use by a Brevane server (process ${process.pid} on `);
      }
      // Called directly and not as a child process. The rejection must be about the folder in use,
      // so the check on the folder has to come before any failure to reach that database.
      await expect(migrate(server.dataDir, 'postgres://nobody@127.0.0.1:1/none', () => undefined)).rejects.toThrow(`Refusing to move the data folder into PostgreSQL: the data folder ${server.dataDir} is in use by a Brevane server`);
      // After all the refusals the server must be untouched: the socket is still open, the
      // password still works and the company still exists.
      expect(live.ws.readyState).toBe(live.ws.OPEN);
      expect(await signIn(server.url, person.email, 'secret-pw')).toBe(200);
      expect((await person.get('companys/K')).body.exists).toBe(true);
      live.ws.close();
    } finally {
      await server.close();
    }
  });
});

describe.skipIf(onPostgres())('a company deleted from a SQLite folder', { timeout: TEST_MS }, () => {
  // Both ways of deleting must clear the database files themselves. SQLite can keep the content of
  // deleted rows in free pages or in the write-ahead log until it is overwritten, so an empty
  // query result would not prove this.
  it.each([['by a command with no server running', false], ['through the running server', true]] as const)('%s leaves none of its addresses, password hashes, download tokens or record texts in the database\'s files', async (_how, live) => {
    const server = await start({ adminToken: TOKEN });
    const { dataDir } = server;
    const owner = await signup(server.url, 'gone-owner@example.com');
    await registerCompany(owner, 'GONE', { name: 'Vanishing Works' });
    const keep = await signup(server.url, 'stays@example.com');
    await registerCompany(keep, 'KEEP');
    const notes = 'Ladder 7 failed its check near the quarry gate';
    // Forty separate commits, each with 300 characters of padding, so the text is written to the
    // files many times and in many places before the deletion.
    for (let i = 0; i < 40; i++) expect((await owner.commit([{ kind: 'set', path: `companys/GONE/notes/n${i}`, data: { companyId: 'GONE', text: `${notes} ${i}`, pad: 'p'.repeat(300) } }])).status).toBe(200);
    const up = await fetch(`${server.url}/api/files/companys/GONE/docs/plan.txt`, { method: 'PUT', headers: { 'content-type': 'text/plain', authorization: `Bearer ${owner.token}` }, body: 'plan' });
    // The token is the second part of the path: '/x/TOKEN' splits into '', 'x' and 'TOKEN', so it
    // stands at index 2.
    const token = new URL(((await up.json()) as { downloadURL: string }).downloadURL).pathname.split('/')[2];
    // Read before the deletion, since the account it comes from is gone afterwards.
    const passwordHash = (await server.services.engine.accountByEmail('gone-owner@example.com'))!.passwordHash;
    // With a live server the tool is pointed at its route and given the token. Without one it gets
    // the stored data and a port where nothing answers.
    const env = live ? { ...serverEnv(server), BREVANE_ADMIN_URL: server.url, BREVANE_ADMIN_TOKEN: TOKEN } : { ...(await engineEnv(dataDir)), PORT: NO_SERVER_PORT };
    try {
      // The server must let go of the folder first, or the command would refuse to run.
      if (!live) await server.close();
      const r = await admin(['delete-company', 'GONE', '--yes'], env);
      expect(r.code, r.err).toBe(0);
      // Joins the database and its write-ahead log, taking a missing file as empty; the log may be
      // gone once the last connection closes.
      const bytes = Buffer.concat(['brevane.db', 'brevane.db-wal'].map((n) => (fs.existsSync(path.join(dataDir, n)) ? fs.readFileSync(path.join(dataDir, n)) : Buffer.alloc(0))));
      for (const [what, text] of [['e-mail address', 'gone-owner@example.com'], ['password hash', passwordHash], ['download token', token], ['record text', notes], ['company name', 'Vanishing Works']]) {
        expect(bytes.includes(text), what).toBe(false);
      }
      // The control for the checks above: an address that was kept does appear as plain bytes, so
      // the search can find such text.
      expect(bytes.includes('stays@example.com')).toBe(true);
    } finally {
      // In the other case the server was already closed before the command ran.
      if (live) await server.close();
    }
  });
});

// Only PostgreSQL lets the command write while a server is running. On SQLite the same situation
// is refused, as the suite above on a held folder shows.
describe.runIf(onPostgres())('the administrator\'s commands on PostgreSQL, past the instances', { timeout: TEST_MS }, () => {
  it('end the sessions and sockets of an instance the command did not go through', async () => {
    const server = await start();
    try {
      const person = await signup(server.url, 'far@example.com');
      const live = await Live.open(server.url, person.token);
      const closed = new Promise<number>((resolve) => live.ws.once('close', (code) => resolve(code)));
      // No server answers where the command looks: it works on the database, which tells every instance.
      const r = await admin(['disable', person.email], { ...serverEnv(server), PORT: NO_SERVER_PORT });
      expect(r.code, r.err).toBe(0);
      // 4401 is the code the server also uses when a command goes through it, so a client cannot
      // tell the two ways apart.
      expect(await Promise.race([closed, new Promise((res) => setTimeout(() => res('still open'), 10_000))])).toBe(4401);
      expect((await call(server.url, 'GET', '/api/auth/session', undefined, person.token)).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});

describe('closing sign-up on a private installation', () => {
  // The value is trimmed and its case ignored, so ' Closed ' closes sign-up. An unknown word
  // throws and does not fall back to open, which would leave the installation open because of a
  // typing error.
  it('reads BREVANE_SIGNUP: open by default, closed when told, nothing else', () => {
    expect(loadSettings({}).signupOpen).toBe(true);
    expect(loadSettings({ BREVANE_SIGNUP: 'open' }).signupOpen).toBe(true);
    expect(loadSettings({ BREVANE_SIGNUP: ' Closed ' }).signupOpen).toBe(false);
    expect(() => loadSettings({ BREVANE_SIGNUP: 'no' })).toThrow(/open or closed/);
    expect(() => loadSettings({ BREVANE_ADMIN_TOKEN: 'short' })).toThrow(/at least 24/);
  });

  it('refuses sign-up in plain words, while sign-in and member accounts go on', async () => {
    const dataDir = tempDir();
    let server = await start({ dataDir });
    const owner = await signup(server.url, 'boss@example.com');
    await registerCompany(owner, 'P');
    await server.close();
    // The same data under new settings: closing sign-up must not shut out the accounts that
    // already exist.
    server = await start({ dataDir, signupOpen: false });
    try {
      const r = await call(server.url, 'POST', '/api/auth/signup', { email: 'stranger@example.com', password: 'secret-pw' });
      expect(r.status).toBe(403);
      expect(r.body.error.message).toBe('New accounts cannot be registered here. Please ask your administrator for an account.');
      const again = await call(server.url, 'POST', '/api/auth/signin', { email: 'boss@example.com', password: 'secret-pw' });
      expect(again.status).toBe(200);
      // Copies the owner with the new token and a post that sends it. server.url is read at each
      // call, so it names the restarted server.
      const boss = { ...owner, token: again.body.token, post: (u: string, b?: unknown) => call(server.url, 'POST', u, b ?? {}, again.body.token) };
      await server.services.documents.commit('system', null, [set('companys/P/team/m1', { key: 'm1', companyId: 'P', name: 'M' })]);
      expect((await boss.post('/api/auth/member-account', { companyId: 'P', uid: 'm1', email: 'm1@example.com', password: 'member-pw-1' })).status).toBe(200);
      expect(await signIn(server.url, 'm1@example.com', 'member-pw-1')).toBe(200);
    } finally {
      await server.close();
    }
  });
});

/** A peer of this machine's that is not a loopback address, to connect from as another machine would. */
const outside = Object.values(os.networkInterfaces()).flat().find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

/**
 * Sends the 'accounts' command from a chosen source address, which localAddress sets. agent: false
 * opens a new connection for each call, so none is reused that was bound to another address. An
 * empty response body resolves as null.
 */
function adminCall(base: string, from: string, token: string, headers: Record<string, string> = {}): Promise<{ status: number; body: any }> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: u.hostname, port: u.port, method: 'POST', path: '/api/admin/command', localAddress: from, agent: false, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers } }, (res) => {
      let text = '';
      res.on('data', (d) => { text += d; });
      res.on('end', () => resolve({ status: res.statusCode!, body: text ? JSON.parse(text) : null }));
    });
    req.on('error', reject);
    req.end(JSON.stringify({ command: 'accounts', args: [] }));
  });
}

describe('the administrator route\'s reach', () => {
  it.skipIf(!outside)('answers only this machine, unless BREVANE_ADMIN_FROM names the peer; never what came through a proxy', async () => {
    // Runs twice: with no peers named, the machine's outside address gets 404; with that one
    // address named as a /32 range, it gets 200. Loopback must be answered in both.
    for (const [adminFrom, fromOutside] of [[[], 404], [[`${outside}/32`], 200]] as const) {
      // Listens on every interface so that both addresses can reach it. Both peers are also listed
      // as trusted proxies, yet requests with forwarding headers must still be turned away.
      const server = await start({ adminToken: TOKEN, host: '0.0.0.0', trustProxy: ['127.0.0.1', `${outside}`], adminFrom: [...adminFrom] });
      try {
        const port = new URL(server.url).port;
        const there = `http://${outside}:${port}`;
        expect((await adminCall(there, outside!, TOKEN)).status).toBe(fromOutside);
        expect((await adminCall(server.url, '127.0.0.1', TOKEN)).status).toBe(200);
        // What came through a proxy is not answered, even from this machine: a local proxy makes every client local.
        for (const [h, v] of [['x-forwarded-for', '127.0.0.1'], ['forwarded', 'for=127.0.0.1'], ['x-real-ip', '127.0.0.1']]) {
          // Each header claims a loopback client, so the 404 comes from the header being there and
          // not from the address in it.
          expect((await adminCall(server.url, '127.0.0.1', TOKEN, { [h]: v })).status, h).toBe(404);
        }
      } finally {
        await server.close();
      }
    }
    expect(loadSettings({ BREVANE_ADMIN_FROM: '10.0.0.0/8, ::1' }).adminFrom).toEqual(['10.0.0.0/8', '::1']);
    expect(() => loadSettings({ BREVANE_ADMIN_FROM: 'not an address' })).toThrow(/BREVANE_ADMIN_FROM/);
  });

  it('limits wrong tokens per peer and logs each at warning level, the token never', async () => {
    const lines: string[] = [];
    // Collects the log lines in memory, so the test can check both what is logged and what is kept
    // out.
    const server = await start({ adminToken: TOKEN }, { logDestination: { write: (line: string) => { lines.push(line); } } });
    try {
      const statuses: number[] = [];
      // Sent one after another, so the statuses come in order. Two more than the limit are sent,
      // to show the change from 401 to 429 and that it lasts.
      for (let i = 0; i < ADMIN_WRONG_TOKENS + 2; i++) statuses.push((await adminCall(server.url, '127.0.0.1', `wrong-token-${i}-padding-padding`)).status);
      expect(statuses).toEqual([...Array(ADMIN_WRONG_TOKENS).fill(401), 429, 429]);
      // The right token from that peer waits out the window too; another peer is not held.
      expect((await adminCall(server.url, '127.0.0.1', TOKEN)).status).toBe(429);
      // Another loopback address, so it counts as a different peer on the same machine.
      expect((await adminCall(server.url, '127.0.0.2', TOKEN)).status).toBe(200);
      const refused = lines.map((l) => JSON.parse(l)).filter((l) => l.event === 'admin-token-refused');
      // Only the attempts answered with 401 are logged under this event. The two further wrong
      // tokens and the right one, all answered with 429, add no entries.
      expect(refused.length).toBe(ADMIN_WRONG_TOKENS);
      expect(refused.every((l) => l.level === 40 || l.level === 'warn')).toBe(true);
      // The last of them, the one that reaches the limit, also says that the peer is now refused.
      expect(refused.at(-1).msg).toMatch(/refuses that peer/);
      // Searches every line and not just the refusals, since a token could also slip out through
      // ordinary request logging.
      expect(lines.join('\n')).not.toMatch(/wrong-token-/);
    } finally {
      await server.close();
    }
  });
});
