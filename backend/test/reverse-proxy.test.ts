/*
 * Runs a real nginx in front of the backend and checks that sign-in, live connections, uploads,
 * per-address limits, the administrator's route and the access log behave as the README's
 * configuration promises. readmeNginxConfig lifts that configuration out of the README and adapts
 * it, and startNginx wraps it in a full config, starts the process and polls until it answers. The
 * backend starts first because its port goes into the proxy's config. Both are shared by the
 * tests, and so are the backend's counts per address, which is why the limit tests use different
 * loopback addresses.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { clientFor, freePort, liveProtocols, registerCompany, start, tempDir } from './helpers.js';

/**
 * The backend behind Debian's nginx, configured with the README's own file (its TLS lines left
 * out: the test speaks plain HTTP to the proxy). Clients connect to the proxy from addresses of
 * their own on the loopback network (127.0.0.2, 127.0.0.3), the proxy to the backend from
 * 127.0.0.1, the one address the backend trusts.
 */
const NGINX = process.env.NGINX_PATH || '/usr/sbin/nginx';
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Missing and skipped are separate: without nginx the tests are skipped on a developer's machine,
 * but on CI they still run and the setup throws.
 */
const missing = !fs.existsSync(NGINX);
// On CI (`CI`, or `BREVANE_CI` from `.ci/run`, which installs nginx) a missing one fails rather than passing unseen.
const skip = missing && !process.env.CI && !process.env.BREVANE_CI;
// Printed while the file loads, so a run without nginx says why these tests are absent.
if (skip) console.warn(`reverse-proxy tests skipped: nginx is not installed at ${NGINX} (apt-get install nginx, or set NGINX_PATH)`);

/** The README's nginx configuration, on the given ports and without TLS. */
export function readmeNginxConfig(backendPort: number, proxyPort: number, accessLog: string): string {
  // Takes the first nginx code block after the heading "Reverse proxy and TLS". Reading the
  // document itself means that a change to the published configuration is tested without a copy to
  // keep in step.
  const readme = fs.readFileSync(path.join(here, '../../README.md'), 'utf8');
  const block = /### Reverse proxy and TLS[\s\S]*?```nginx\n([\s\S]*?)```/.exec(readme)?.[1];
  if (!block) throw new Error('README.md has no nginx configuration under "Reverse proxy and TLS"');
  // Matches the port 80 server block up to its first closing brace at the start of a line, so
  // indented braces inside it do not end the match.
  const redirect = /server \{\n\s*listen 80;[\s\S]*?\n\}\n/;
  // A replacement whose pattern is not found leaves the text as it was, without an error. Checking
  // the pieces first turns a reworded README into a clear message rather than an nginx that
  // listens on the wrong port or forwards to the wrong backend.
  if (!redirect.test(block) || !block.includes('server 127.0.0.1:8100;') || !block.includes('listen 443 ssl') || !block.includes(README_ACCESS_LOG)) {
    throw new Error('the README\'s nginx configuration no longer has the shape this test adapts');
  }
  return block
    .replace(redirect, '')
    .replace('server 127.0.0.1:8100;', `server 127.0.0.1:${backendPort};`)
    .replace(/listen 443 ssl[^;]*;/, `listen 127.0.0.1:${proxyPort};`)
    .replace(/^\s*ssl_certificate.*$/gm, '')
    .replaceAll(README_ACCESS_LOG, accessLog);
}
/**
 * Declared below the function that reads it, which works because the function is not called until
 * the module has finished loading.
 */
const README_ACCESS_LOG = '/var/log/nginx/brevane.access.log';

interface Proxy { url: string; port: number; accessLog: string; stop(): Promise<void> }

/**
 * Starts nginx in a temporary folder of its own and resolves once a request through it reaches the
 * backend. The caller has to call stop(), or the process outlives the tests.
 */
async function startNginx(backendPort: number): Promise<Proxy> {
  const dir = tempDir('brevane-nginx-');
  const port = await freePort();
  // With the daemon turned off the spawned child is the nginx master itself, so its exit code and
  // the signals sent by stop() concern the right process. The pid file, logs and temporary folders
  // are all placed in the test's folder, because the built-in locations may not be writable for an
  // ordinary user.
  const conf = [
    'daemon off;',
    'worker_processes 1;',
    `pid ${dir}/nginx.pid;`,
    `error_log ${dir}/error.log warn;`,
    // As root the workers would otherwise drop to an account that cannot write the temporary folder.
    ...(process.getuid?.() === 0 ? ['user root;'] : []),
    'events { worker_connections 512; }',
    'http {',
    `  access_log ${dir}/access.log;`,
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${dir}/${t};`),
    readmeNginxConfig(backendPort, port, `${dir}/access.log`),
    '}',
  ].join('\n');
  fs.writeFileSync(path.join(dir, 'nginx.conf'), conf);
  // The -e option names the error log even for the time before the config has been read. Both
  // output streams are collected in out, which goes into the error if the start fails.
  const child: ChildProcess = spawn(NGINX, ['-p', dir, '-e', `${dir}/error.log`, '-c', path.join(dir, 'nginx.conf')], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (d) => { out += d; });
  child.stderr!.on('data', (d) => { out += d; });
  child.on('error', (e) => { out += String(e); });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 15_000;
  for (;;) {
    // Checked before each try, so a rejected config fails at once with nginx's own error log
    // instead of after 15 seconds.
    if (child.exitCode !== null) throw new Error(`nginx exited: ${out}${fs.existsSync(`${dir}/error.log`) ? fs.readFileSync(`${dir}/error.log`, 'utf8') : ''}`);
    // A 200 needs both nginx and its link to the backend; an error page from nginx alone does not
    // count. A refused connection, normal in the first moments, is turned into false.
    const up = await get(url, '/healthz', '127.0.0.1').then((r) => r.status === 200, () => false);
    if (up) break;
    if (Date.now() > deadline) throw new Error(`nginx did not answer within 15 s: ${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url, port, accessLog: `${dir}/access.log`,
    // Asks nginx to end and resolves when it has exited. If it is still there after 5 seconds it
    // is killed; the timer is cleared on exit so that it does not keep the test process waiting.
    stop: () => new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      const t = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => { clearTimeout(t); resolve(); });
      child.kill('SIGTERM');
    }),
  };
}

/**
 * The body is the parsed JSON, or the plain text where the answer is not JSON, such as an error
 * page from nginx.
 */
type Answer = { status: number; body: any };

/** One request from a chosen local address, as a client on another machine would send it. */
function request(base: string, method: string, url: string, from: string, opts: { body?: Buffer | string; headers?: Record<string, string> } = {}): Promise<Answer> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    // localAddress sets the source address the other side sees, and agent: false gives the request
    // a fresh connection. The path is sent exactly as written; fetch would tidy
    // /api/./admin/command before sending it, which would defeat the test of odd spellings.
    const req = http.request({ host: u.hostname, port: u.port, method, path: url, localAddress: from, headers: opts.headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => { text += d; });
      res.on('end', () => {
        let body: any = text;
        try { body = JSON.parse(text); } catch { /* not JSON */ }
        resolve({ status: res.statusCode!, body });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    // Destroying the request with an error raises its error event, and that rejects the promise.
    // The minute leaves room for the largest upload.
    req.setTimeout(60_000, () => req.destroy(new Error(`${method} ${url} timed out`)));
    req.end(opts.body);
  });
}
const get = (base: string, url: string, from: string) => request(base, 'GET', url, from);
/**
 * The caller's headers are spread last, so a test can add a forwarded address or replace a
 * default.
 */
const post = (base: string, url: string, from: string, body: unknown, token?: string, headers: Record<string, string> = {}) =>
  request(base, 'POST', url, from, { body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers } });

const A = '127.0.0.2';
const ADMIN_TOKEN = 'proxy-test-admin-token-0123456789';
const B = '127.0.0.3';
/**
 * Kept small so that a test reaches the limits with a handful of requests: the sixth wrong sign-in
 * and the fifth open connection are the ones refused.
 */
const PER_CLIENT = 5;
const CAP = 4;

let server: Awaited<ReturnType<typeof start>>;
let proxy: Proxy;

describe.skipIf(skip)('behind nginx with the README\'s configuration', () => {
  beforeAll(async () => {
    // Reached without nginx only on CI, where the skip is turned off.
    if (missing) throw new Error(`nginx is not installed at ${NGINX}: .ci/run installs it (apt-get install nginx), or set NGINX_PATH`);
    server = await start({ trustProxy: ['127.0.0.1'], signinLimitPerClient: PER_CLIENT, maxConnectionsPerAddress: CAP, adminToken: ADMIN_TOKEN });
    proxy = await startNginx(Number(new URL(server.url).port));
  }, 60_000);
  // The optional calls cover a setup that failed halfway: if nginx did not start, proxy is
  // undefined but the backend still has to be closed.
  afterAll(async () => {
    await proxy?.stop();
    await server?.close();
  });

  it('signs in, keeps a live list and takes a 20 MB upload through the proxy', async () => {
    const email = `proxied-${Date.now()}@example.com`;
    const up = await post(proxy.url, '/api/auth/signup', A, { email, password: 'proxied-pw' });
    expect(up.status).toBe(200);
    const si = await post(proxy.url, '/api/auth/signin', A, { email, password: 'proxied-pw' });
    expect(si.status).toBe(200);
    const token: string = si.body.token;
    const client = clientFor(proxy.url, token, si.body.account.uid, email);
    await registerCompany(client, 'RP');

    const ws = new WebSocket(`${proxy.url.replace('http', 'ws')}/api/ws`, liveProtocols(token), { localAddress: A });
    const messages: any[] = [];
    // Attached before the connection opens, so no early message is lost.
    ws.on('message', (m) => messages.push(JSON.parse(String(m))));
    await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
    // Searches everything received so far, not just what comes next, so a message that arrived
    // before the call is found too.
    const until = async (pred: (m: any) => boolean) => {
      for (const t0 = Date.now(); Date.now() - t0 < 10_000;) {
        if (messages.some(pred)) return;
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error(`no such live message; got ${JSON.stringify(messages).slice(0, 500)}`);
    };
    ws.send(JSON.stringify({ t: 'sub', id: 'tasks', query: { collection: 'companys/RP/tasks', where: [], orderBy: [] } }));
    // The first list has to be in before the commit. Otherwise t1 could already be part of that
    // list and would not be announced as added.
    await until((m) => m.id === 'tasks' && m.initial);
    expect((await client.commit([{ kind: 'set', path: 'companys/RP/tasks/t1', data: { n: 1 } }])).status).toBe(200);
    await until((m) => m.id === 'tasks' && !m.initial && m.changes.some((c: any) => c.path === 'companys/RP/tasks/t1' && c.type === 'added'));

    // Exactly the largest upload the backend accepts, taken from its settings, so the test fails
    // if the proxy's own body limit is lower.
    const big = Buffer.alloc(server.services.settings.maxUploadBytes, 'a');
    const put = await request(proxy.url, 'PUT', '/api/files/companys/RP/docs/big.txt', A, { body: big, headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` } });
    expect(put.status, JSON.stringify(put.body)).toBe(200);
    // The download address names the backend's localhost origin. That part is swapped for the
    // proxy's address so that the download passes through nginx as well.
    const back = await fetch(put.body.downloadURL.replace(/^http:\/\/localhost:\d+/, proxy.url));
    expect((await back.arrayBuffer()).byteLength).toBe(big.length);
    ws.close();
  });

  it('limits one client\'s wrong sign-ins by its own address, whatever it forwards, and not the next client\'s', async () => {
    const email = `bystander-${Date.now()}@example.com`;
    expect((await post(proxy.url, '/api/auth/signup', B, { email, password: 'bystander-pw' })).status).toBe(200);
    // Each try names a different account that does not exist, so the source address is the one
    // thing the tries have in common and the limit has to be counting that.
    const wrong = (i: number, headers: Record<string, string> = {}) =>
      post(proxy.url, '/api/auth/signin', A, { email: `stranger-${i}-${Math.random()}@example.com`, password: 'nope' }, undefined, headers);
    for (let i = 0; i < PER_CLIENT; i++) expect((await wrong(i)).status).toBe(401);
    // The sixth try from this address, after five that were answered 401.
    expect((await wrong(99)).status).toBe(429);
    // A forwarded address of its own choosing does not get the client out of its limit.
    expect((await wrong(100, { 'x-forwarded-for': '203.0.113.7' })).status).toBe(429);
    // The other client signs in, and its own wrong tries are its own.
    expect((await post(proxy.url, '/api/auth/signin', B, { email, password: 'bystander-pw' })).status).toBe(200);
    // A 401 and not a 429: the wrong tries made from the first address were not added to this
    // one's count.
    expect((await post(proxy.url, '/api/auth/signin', B, { email: 'nobody@example.com', password: 'nope' })).status).toBe(401);
  });

  it('never believes a forwarded address from a peer it does not trust', async () => {
    // Straight to the backend from 127.0.0.3, claiming to be the proxy's clients by turns.
    const email = `direct-${Date.now()}@example.com`;
    const answers: number[] = [];
    for (let i = 0; i <= PER_CLIENT; i++) {
      const r = await post(server.url, '/api/auth/signin', '127.0.0.4', { email, password: 'nope' }, undefined, { 'x-forwarded-for': `198.51.100.${i}` });
      answers.push(r.status);
    }
    expect(answers).toEqual([...Array(PER_CLIENT).fill(401), 429]);
  });

  it('holds each client to the connection cap by its own address through the proxy', async () => {
    const email = `cap-${Date.now()}@example.com`;
    const up = await post(proxy.url, '/api/auth/signup', '127.0.0.5', { email, password: 'cap-pw' });
    expect(up.status).toBe(200);
    // Resolves in every case so that statuses can be compared: 101 for an open connection, the
    // HTTP status for a refused one, 0 for another error. A promise settles once, so an error
    // event that follows a refusal changes nothing.
    const open = (from: string) => new Promise<{ ws: WebSocket; status: number }>((resolve) => {
      const ws = new WebSocket(`${proxy.url.replace('http', 'ws')}/api/ws`, liveProtocols(up.body.token), { localAddress: from });
      ws.once('open', () => resolve({ ws, status: 101 }));
      ws.once('unexpected-response', (_req, res) => { res.resume(); resolve({ ws, status: res.statusCode ?? 0 }); });
      ws.once('error', () => resolve({ ws, status: 0 }));
    });
    const held = [];
    // Opened one after another and kept open, since the cap concerns connections held at the same
    // time.
    for (let i = 0; i < CAP; i++) held.push(await open('127.0.0.5'));
    expect(held.map((h) => h.status)).toEqual(Array(CAP).fill(101));
    expect((await open('127.0.0.5')).status).toBe(429);
    // Uses the same session as the refused connection but another address, which shows that the
    // cap goes by address and not by account.
    const other = await open('127.0.0.6');
    expect(other.status).toBe(101);
    for (const h of [...held, other]) h.ws.close();
  });

  it('refuses the administrator\'s route however its path is written, with the right token too', async () => {
    const command = JSON.stringify({ command: 'accounts', args: [] });
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_TOKEN}` };
    // The route answers this machine straight, as the administrator's tool reaches it.
    expect((await request(server.url, 'POST', '/api/admin/command', '127.0.0.1', { body: command, headers })).status).toBe(200);
    // Different spellings of one route: a doubled slash, %61 for the letter a, a dot segment and a
    // query. A proxy rule that compared the raw text would miss some that the backend might still
    // resolve to the route.
    for (const p of ['/api/admin/command', '/api//admin/command', '/api/%61dmin/command', '/api/./admin/command', '/api/admin/command?x=1']) {
      for (const from of [A, '127.0.0.1']) {
        const r = await request(proxy.url, 'POST', p, from, { body: command, headers });
        expect(r.status, `${p} from ${from}`).toBe(404);
        expect(JSON.stringify(r.body)).not.toContain('@example.com');
      }
    }
  });

  it('writes no credential into its access log: sessions, download tokens, reset links', async () => {
    const email = `logged-${Date.now()}@example.com`;
    // The session comes from the sign-up, because this address has already used up its wrong
    // sign-ins in an earlier test.
    const si = await post(proxy.url, '/api/auth/signup', A, { email, password: 'logged-pw-1' });
    const token: string = si.body.token;
    const client = clientFor(proxy.url, token, si.body.account.uid, email);
    await registerCompany(client, 'LG');
    const put = await request(proxy.url, 'PUT', '/api/files/companys/LG/docs/a.txt', A, { body: 'hello', headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` } });
    expect(put.status).toBe(200);
    const download = new URL(put.body.downloadURL).pathname;
    expect((await get(proxy.url, download, A)).status).toBe(200);
    // The token is the second segment of the path: splitting "/x/TOKEN/name" on slashes gives an
    // empty part, x, TOKEN and name, so index 2.
    const fileToken = download.split('/')[2];
    // The app's live connection, and an older app's with its session in the address.
    for (const [url, protocols] of [['/api/ws', liveProtocols(token)], [`/api/ws?token=${encodeURIComponent(token)}`, undefined]] as const) {
      const ws = new WebSocket(`${proxy.url.replace('http', 'ws')}${url}`, protocols ? [...protocols] : undefined, { localAddress: A });
      await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
      // Waits for the close because nginx logs a live connection when it ends, not when it opens.
      await new Promise((resolve) => { ws.once('close', resolve); ws.close(); });
    }
    const resetToken = 'reset-token-that-must-not-be-logged';
    // Puts the token in both the address and the referer, two places an access log commonly
    // records; the next request carries it in the referer alone.
    await request(proxy.url, 'GET', `/forgot-password?token=${resetToken}`, A, { headers: { referer: `${proxy.url}/forgot-password?token=${resetToken}` } });
    await request(proxy.url, 'GET', '/healthz', A, { headers: { referer: `${proxy.url}/forgot-password?token=${resetToken}` } });
    // nginx writes a line as each request ends; the last one's is the sign that the rest are in.
    let log = '';
    // Polling during startup has already logged requests for /healthz, so finding one anywhere
    // proves nothing. Only one that follows the last /forgot-password line is the final request of
    // this test.
    const settled = () => log.includes('/forgot-password') && log.slice(log.lastIndexOf('/forgot-password')).includes('GET /healthz');
    for (const t0 = Date.now(); Date.now() - t0 < 10_000 && !settled(); await new Promise((r) => setTimeout(r, 50))) {
      log = fs.readFileSync(proxy.accessLog, 'utf8');
    }
    // The address is logged without a query. These lines also confirm that the requests were
    // logged at all; an empty log would pass the checks below for the wrong reason.
    expect(log).toMatch(/"GET \/api\/ws HTTP\/1\.1" 101/);
    expect(log).toContain('/forgot-password');
    for (const [what, secret] of [['session', token], ['download token', fileToken], ['reset token', resetToken]]) {
      // Compares a boolean and gives the kind of secret as the message, so a failure does not
      // print the whole log. The encoded form is checked as well, since the older address carries
      // the session percent-encoded.
      expect(log.includes(secret), what).toBe(false);
      expect(log.includes(encodeURIComponent(secret)), what).toBe(false);
    }
  });
});
