import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineCountry } from '../src/services/geo.js';
import { defaultLogoPng } from '../src/seed/index.js';
import { registerCompany, signup, start, storedFileIds, tempDir, type Client } from './helpers.js';
import { VERSION } from '../src/version.js';

let server: Awaited<ReturnType<typeof start>>;
let a: Client;
let b: Client;

beforeAll(async () => {
  const dataDir = tempDir();
  fs.mkdirSync(path.join(dataDir, 'app'));
  fs.writeFileSync(path.join(dataDir, 'app', 'index.html'), '<html>app</html>');
  server = await start({ dataDir, staticDir: path.join(dataDir, 'app'), maxUploadBytes: 1000 });
  a = await signup(server.url);
  b = await signup(server.url);
  await registerCompany(a, 'FA');
  await registerCompany(b, 'FB');
});
afterAll(() => server.close());

const put = (c: Client, p: string, body: Buffer | string, type = 'image/png') =>
  fetch(`${server.url}/api/files/${p}`, { method: "PUT", headers: { "content-type": type, authorization: `Bearer ${c.token}` }, body: typeof body === "string" ? body : new Uint8Array(body) });

describe('files', () => {
  it('uploads, hands out a download link, and deletes', async () => {
    const r = await put(a, 'companys/FA/photos/p1.png', Buffer.from('pngbytes'));
    expect(r.status).toBe(200);
    const { path: p, downloadURL } = await r.json();
    expect(p).toBe('companys/FA/photos/p1.png');
    const dl = await fetch(downloadURL.replace(/^http:\/\/localhost:\d+/, server.url));
    expect(dl.status).toBe(200);
    expect(dl.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await dl.arrayBuffer()).toString()).toBe('pngbytes');
    // Stored under a server-made name only.
    expect((await storedFileIds(server)).every((n) => /^[0-9a-f-]{36}$/.test(n))).toBe(true);
    expect((await a.post('/api/files/url', { path: p })).body.downloadURL).toBe(downloadURL);
    expect((await b.post('/api/files/url', { path: p })).status).toBe(403);
    expect((await b.call('DELETE', `/api/files/${p}`)).status).toBe(403);
    expect((await a.call('DELETE', `/api/files/${p}`)).status).toBe(200);
    expect((await fetch(downloadURL.replace(/^http:\/\/localhost:\d+/, server.url))).status).toBe(404);
  });

  it.each([
    ['another company', 'companys/FB/x.png', 'image/png', 403],
    ['outside a company', 'users/x/y.png', 'image/png', 403],
    ['dot-dot', 'companys/FA/../FB/x.png', 'image/png', 403],
    ['encoded dot-dot', 'companys/FA/%2E%2E/FB/x.png', 'image/png', 403],
    ['encoded slash trick', 'companys/FA%2F..%2F..%2Fetc/passwd', 'image/png', 400],
    ['empty segment', 'companys/FA//x.png', 'image/png', 400],
    ['type not allowed', 'companys/FA/x.html', 'text/html', 400],
    ['too large', 'companys/FA/big.png', 'image/png', 413],
  ])('refuses %s', async (_n, p, type, status) => {
    const r = await put(a, p, _n === 'too large' ? Buffer.alloc(2000) : Buffer.from('x'), type);
    expect(r.status).toBe(status);
  });

  it('refuses a literal dot-dot path that no browser would normalise', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const u = new URL(server.url);
      const req = http.request({ host: u.hostname, port: u.port, method: 'PUT', path: '/api/files/companys/FA/../../etc/x.png', headers: { 'content-type': 'image/png', authorization: `Bearer ${a.token}` } }, (res) => { res.resume(); resolve(res.statusCode!); });
      req.on('error', reject);
      req.end('x');
    });
    expect(status).toBe(400);
  });

  it('refuses an upload without a session', async () => {
    const r = await fetch(`${server.url}/api/files/companys/FA/x.png`, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: 'x' });
    expect(r.status).toBe(401);
  });

  it('an unknown download token is not found', async () => {
    expect((await fetch(`${server.url}/files/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA/x.png`)).status).toBe(404);
  });
});

describe('server basics', () => {
  it('health, the app with index fallback, 404 for a missing file, and JSON 404 under /api', async () => {
    expect(await (await fetch(`${server.url}/healthz`)).json()).toEqual({ ok: true, database: 'ok', version: VERSION });
    expect(await (await fetch(`${server.url}/`)).text()).toBe('<html>app</html>');
    expect(await (await fetch(`${server.url}/menu/ohs-docs`)).text()).toBe('<html>app</html>');
    // a missing file is not the app page, so a broken picture or chunk shows as such
    for (const missing of ['/assets/icons/none.svg', '/assets/imgs/none.png', '/chunk-NONE.js', '/menu/styles.css']) {
      const r = await fetch(`${server.url}${missing}`);
      expect([missing, r.status, r.headers.get('content-type')]).toEqual([missing, 404, 'text/plain; charset=utf-8']);
    }
    expect((await fetch(`${server.url}/view-site/0b6f2a3c-1d2e-4f50-9a8b-7c6d5e4f3a2b?x=a.png`)).status).toBe(200);
    const api = await fetch(`${server.url}/api/nothing`);
    expect(api.status).toBe(404);
    expect((await api.json()).error.code).toBe('not-found');
  });

  it('warns at start when it listens on every interface and no public address is set', async () => {
    const cases: [Partial<Parameters<typeof start>[0]>, boolean][] = [
      [{ host: '0.0.0.0' }, true],
      [{ host: '0.0.0.0', publicUrl: 'https://ohs.example.com' }, false],
      [{}, false],
    ];
    for (const [settings, warns] of cases) {
      const s2 = await start(settings);
      try {
        const port = new URL(s2.url).port;
        expect([settings, s2.warnings]).toEqual([settings, warns
          ? [expect.stringMatching(new RegExp(`^BREVANE_PUBLIC_URL is not set .*every interface \\(0\\.0\\.0\\.0\\).*http://localhost:${port}`))]
          : []]);
      } finally {
        await s2.close();
      }
    }
  });

  it('without a built app, / says so and /healthz still works', async () => {
    const s2 = await start();
    try {
      const r = await fetch(`${s2.url}/`);
      expect(r.status).toBe(503);
      expect(await r.text()).toMatch(/build/i);
      expect((await fetch(`${s2.url}/healthz`)).status).toBe(200);
    } finally {
      await s2.close();
    }
  });

  it('seeds the default logo and version once, and loads catalogue files', async () => {
    const logo = (await a.get('logo/default')).body.data.logo;
    expect(logo).toBe(`data:image/png;base64,${defaultLogoPng().toString('base64')}`);
    // the letterhead shape of a cropped company logo (3:1), so reports print it in the same space
    const png = Buffer.from(logo.split(',')[1], 'base64');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([192, 64]);
    expect((await a.get('version/app')).body.data).toEqual({ update: 100 });
  });

  it('geo: offline country names and bad positions', async () => {
    expect(offlineCountry(-26.2, 28.04)).toBe('South Africa');
    expect(offlineCountry(51.5, -0.12)).toBe('United Kingdom');
    expect((await a.call('GET', '/api/geo/country?lat=-33.92&lng=18.42')).body).toEqual({ countryName: 'South Africa' });
    expect((await a.call('GET', '/api/geo/country?lat=abc&lng=1')).status).toBe(400);
    expect((await fetch(`${server.url}/api/geo/country?lat=1&lng=1`)).status).toBe(401);
  });

  it('geo: every name the offline lookup gives is in the app\'s country list', () => {
    const list = JSON.parse(fs.readFileSync(path.join(__dirname, '../../app/public/assets/countries.json'), 'utf8')) as { name: string }[];
    const names = new Set(list.map((c) => c.name));
    const missing: string[] = [];
    for (let lat = -55; lat <= 70; lat += 1.5) {
      for (let lng = -180; lng < 180; lng += 1.5) {
        const n = offlineCountry(lat, lng);
        if (n && !names.has(n)) missing.push(n);
      }
    }
    expect([...new Set(missing)]).toEqual([]);
  });
});
