import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { loadSettings } from '../src/settings.js';
import { settingsSummary } from '../src/server.js';
import { isoTime, log } from '../src/log.js';
import { call, liveProtocols, registerCompany, signup, start } from './helpers.js';

const lines: string[] = [];
const logged = () => lines.map((l) => JSON.parse(l) as Record<string, any>);
let server: Awaited<ReturnType<typeof start>>;

beforeAll(async () => {
  server = await start({ signinLimitPerClient: 3, logLevel: 'info' }, { logDestination: { write: (line: string) => { lines.push(line); } } });
});
afterAll(() => server?.close());

/** A run with every secret the backend handles: passwords, session tokens, a reset link and code, a download token. */
async function runWithSecrets(): Promise<string[]> {
  const password = 'first-Passw0rd-value';
  const newPassword = 'second-Passw0rd-value';
  const owner = await signup(server.url, `logs-${Date.now()}@example.com`, password);
  await registerCompany(owner, 'LOG');
  const signedIn = await call(server.url, 'POST', '/api/auth/signin', { email: owner.email, password });
  expect(signedIn.status).toBe(200);
  for (let i = 0; i < 4; i++) await call(server.url, 'POST', '/api/auth/signin', { email: owner.email, password: `wrong-${password}-${i}` });

  // The app's live connection (its session in the subprotocols), and an older app's (in the query).
  for (const ws of [new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`, liveProtocols(owner.token)), new WebSocket(`${server.url.replace('http', 'ws')}/api/ws?token=${encodeURIComponent(owner.token)}`)]) {
    await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
    ws.close();
  }
  // A line that carries a request's headers by mistake still hides the session there.
  log.warn({ req: { headers: { 'sec-websocket-protocol': `brevane, bearer.${owner.token}` } } }, 'headers by mistake');

  const put = await fetch(`${server.url}/api/files/companys/LOG/docs/a.txt`, { method: 'PUT', headers: { 'content-type': 'text/plain', authorization: `Bearer ${owner.token}` }, body: 'hello' });
  const { downloadURL } = await put.json() as { downloadURL: string };
  const download = new URL(downloadURL).pathname;
  expect((await fetch(server.url + download)).status).toBe(200);

  expect((await call(server.url, 'POST', '/api/auth/reset-request', { email: owner.email })).status).toBe(200);
  await server.services.jobs.idle();
  const outbox = path.join(server.dataDir, 'outbox');
  // The text of the quoted-printable body: soft line breaks joined.
  const mail = fs.readdirSync(outbox).map((f) => fs.readFileSync(path.join(outbox, f), 'utf8').replace(/=\r?\n/g, '')).find((m) => m.includes('reset code'))!;
  const resetToken = /reset code: ([A-Za-z0-9_-]{20,})/.exec(mail)![1];
  const reset = await call(server.url, 'POST', '/api/auth/reset', { token: resetToken, password: newPassword });
  expect(reset.status, JSON.stringify(reset.body) + resetToken).toBe(200);
  const again = await call(server.url, 'POST', '/api/auth/signin', { email: owner.email, password: newPassword });
  // Past the limit of this client's wrong sign-ins, the right password too waits.
  expect(again.status).toBe(429);
  return [password, newPassword, owner.token, signedIn.body.token, resetToken, encodeURIComponent(resetToken), download.split('/')[2]];
}

describe('the log', () => {
  it('holds no password, session token, reset link or download token of a run that handled them all', async () => {
    const secrets = await runWithSecrets();
    const text = lines.join('');
    expect(text.length).toBeGreaterThan(1000);
    for (const secret of secrets) expect(text, `the log holds ${secret}`).not.toContain(secret);
    expect(text).not.toContain('forgot-password?token');
  });

  it('writes one JSON line a request with its id, route, status, time and client address', () => {
    const requests = logged().filter((l) => l.msg === 'request');
    const signin = requests.find((l) => l.route === '/api/auth/signin' && l.status === 200)!;
    expect(signin).toMatchObject({ level: 'info', method: 'POST', path: '/api/auth/signin', client: '127.0.0.1' });
    expect(typeof signin.reqId).toBe('string');
    expect(typeof signin.ms).toBe('number');
    expect(Date.parse(signin.time)).toBeGreaterThan(Date.now() - 120_000);
    expect(new Set(requests.map((l) => l.reqId)).size).toBe(requests.length);
    // The download's route is logged, not its path (the path is the token).
    const download = requests.find((l) => l.route === '/files/:token/:name')!;
    expect([download.status, download.path]).toEqual([200, undefined]);
    // The live connection's line is written through the request's own logger, which adds its id.
    const live = requests.filter((l) => l.path === '/api/ws');
    expect(live.length).toBeGreaterThan(0);
    for (const l of live) expect(l).toMatchObject({ reqId: expect.any(String), status: 101, level: 'info' });
    for (const l of logged()) expect(l.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('names the events an operator is asked about', () => {
    const events = logged();
    expect(events.find((l) => l.event === 'signin-limited')).toMatchObject({ level: 'warn', client: '127.0.0.1', limitPerClient: 3, limitPerEmail: 10, windowMinutes: 15 });
    expect(events.find((l) => l.event === 'mail-sent' && l.subject === 'Reset your Brevane password')).toMatchObject({ level: 'info', via: 'outbox' });
    expect(events.find((l) => l.msg === 'settings')?.settings).toMatchObject({ signinLimitPerClient: 3, smtp: expect.stringContaining('none') });
  });

  it('names the address it listens on as bound, not the one it is reached at', async () => {
    expect(server.listening).toBe(`http://127.0.0.1:${new URL(server.url).port}`);
    const everywhere = await start({ host: '0.0.0.0' });
    try {
      expect(everywhere.listening).toMatch(/^http:\/\/0\.0\.0\.0:\d+ \(every IPv4 interface\)$/);
    } finally {
      await everywhere.close();
    }
  });

  it('says at start which settings it runs with, every secret only said to be set', () => {
    const settings = loadSettings({
      BREVANE_SMTP_URL: 'smtps://mailer:smtp-Secret-1@mail.example.com:465',
      BREVANE_DATABASE_URL: 'postgres://brevane:db-Secret-2@db.example.com:5432/brevane?password=db-Secret-3',
      BREVANE_TIMEZONE_API_KEY: 'tz-Secret-4',
      BREVANE_TIMEZONE_API_URL: 'https://tz.example.com/lookup?key=tz-Secret-6',
      BREVANE_METRICS_TOKEN: 'metrics-Secret-5',
    });
    const summary = JSON.stringify(settingsSummary(settings));
    for (const secret of ['smtp-Secret-1', 'db-Secret-2', 'db-Secret-3', 'tz-Secret-4', 'metrics-Secret-5', 'tz-Secret-6', 'mailer:']) expect(summary).not.toContain(secret);
    expect(settingsSummary(settings)).toMatchObject({ smtp: 'smtps://mail.example.com:465', database: 'postgres://db.example.com:5432/brevane', timezoneApi: 'key set', metricsAuth: 'bearer token', metrics: true });
  });
});

/** A process of its own that logs JSON lines to its standard output and error, then `ending`. */
function logThenEnd(ending: string, stdout: 'pipe' | number = 'pipe') {
  const code = `const { createLogger } = await import(${JSON.stringify(path.resolve('src/log.ts'))});
const logger = createLogger({ level: 'info', format: 'json' });
for (let i = 0; i < 3; i++) logger.info({ i }, 'before the end');
logger.error('an error before the end');
${ending}`;
  return spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { encoding: 'utf8', timeout: 60_000, stdio: ['ignore', stdout, 'pipe'] });
}

describe('the time of a line', () => {
  it('is the ISO time of its millisecond, across seconds, days and years', () => {
    vi.useFakeTimers();
    try {
      const at = [
        Date.UTC(2026, 11, 28, 21, 49, 8, 0), Date.UTC(2026, 11, 28, 21, 49, 8, 7), Date.UTC(2026, 11, 28, 21, 49, 8, 999),
        Date.UTC(2026, 11, 28, 21, 49, 9, 42), Date.UTC(2026, 11, 31, 23, 59, 59, 999), Date.UTC(2027, 0, 1, 0, 0, 0, 0),
        Date.UTC(2027, 0, 1, 0, 0, 0, 1), Date.UTC(2027, 0, 1, 0, 0, 0, 1), Date.UTC(2025, 5, 3, 4, 5, 6, 70),
      ];
      for (const t of at) {
        vi.setSystemTime(t);
        expect(isoTime()).toBe(`,"time":"${new Date(t).toISOString()}"`);
      }
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the buffered log output', () => {
  it.each([
    ['an exit', 'process.exit(3);', 3],
    ['a crash', "setTimeout(() => { throw new Error('boom'); }, 0);", 1],
    ['the end of the work', '', 0],
  ])('writes out every line logged before %s', (_, ending, status) => {
    const run = logThenEnd(ending);
    expect(run.status).toBe(status);
    // Every line, though not always in order: the write under way as the process ends is the
    // system's (the thread pool's), and on a busy machine it can land after the lines held behind it.
    expect(run.stdout.trim().split('\n').map((l) => JSON.parse(l).i).sort()).toEqual([0, 1, 2]);
    expect(run.stderr).toContain('"msg":"an error before the end"');
  });

  // The standard output's stream is pointed at a full disk once its lines so far are written.
  it.skipIf(!fs.existsSync('/dev/full')).each([
    // The next line is on its way, the two after it wait for the exit's flush.
    ['the next line on its way', 'for (let i = 3; i < 6; i++) logger.info({ i }, \'after the disk filled\');'],
    // The disk took part of a line: its rest is on its way, held as bytes; the two after it wait.
    ['the rest of a line the disk took part of on its way', `out._writing = true;
out._writingBuf = Buffer.from('"rest"}\\n');
for (let i = 3; i < 5; i++) logger.info({ i }, 'after the disk filled');`],
  ])('gives up at exit, within a bound, lines a disk that filled after the last good write cannot take, and says how many (%s)', (_, filled) => {
    const run = logThenEnd(`const pino = (await import('pino')).default;
const out = logger[pino.symbols.streamSym].streams[0].stream;
await new Promise((resolve) => { const every = setInterval(() => { if (!out._writing && out._len === 0) { clearInterval(every); resolve(); } }, 5); });
out.fd = (await import('node:fs')).openSync('/dev/full', 'w');
${filled}
process.exit(0);`);
    expect(run.error).toBeUndefined();
    expect(run.status).toBe(0);
    expect(run.stdout.trim().split('\n').map((l) => JSON.parse(l).i)).toEqual([0, 1, 2]);
    const last = JSON.parse(run.stderr.trim().split('\n').at(-1)!);
    expect(last).toMatchObject({ level: 'error', event: 'log-lost', lines: 2, code: 'ENOSPC' });
  });

  it.skipIf(!fs.existsSync('/dev/full'))('keeps the process running and lets it stop when the output is a full disk', () => {
    const full = fs.openSync('/dev/full', 'w');
    try {
      // Lines keep coming while the disk is full; timers still run; the exit is not held.
      const run = logThenEnd(`let n = 0;
const every = setInterval(() => { for (let i = 0; i < 100; i++) logger.info({ n: n++ }, 'on a full disk'); }, 1);
setTimeout(() => { clearInterval(every); process.stderr.write('still running after ' + n + ' lines\\n'); process.exit(0); }, 300);`, full);
      expect(run.error).toBeUndefined();
      expect(run.status).toBe(0);
      expect(run.stderr).toMatch(/still running after [1-9]\d* lines/);
    } finally {
      fs.closeSync(full);
    }
  });
});
