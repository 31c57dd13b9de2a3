/*
 * Writes a small app folder, compresses it with compressBuild, starts a real server on it and
 * checks over HTTP what comes back. The FILES table is shared: the setup puts it on disk, and the
 * tests compare decoded answers with the same strings. The files have to be on disk before the
 * compression runs, and the server is then started on the compressed folder. Requests go through
 * one helper that leaves bodies undecoded, so that both the encoding and the content can be
 * checked.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressBuild } from '../../app/scripts/compress-build.mjs';
import { start, tempDir } from './helpers.js';

/* A build folder as the app build leaves it, compressed by the build's last step. */
let site: Awaited<ReturnType<typeof start>>;
let build: string;
/**
 * The parameter n sets the number of lines, not the length: the default 4000 gives 100 lines, and
 * text('main') comes to 2,290 characters. That is over the 1 KB from which copies are made, and
 * repetitive enough to shrink well.
 */
const text = (label: string, n = 4000) => `/* ${label} */\n` + Array.from({ length: n / 40 }, (_, i) => `const v${i} = "${label}-${i}";`).join('\n');
/**
 * Keys are paths under the build folder, values the exact bodies. The names listed in
 * fingerprinted.json are the ones the tests expect to be cached as immutable, so a hashed file
 * added here needs its name in that list too.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html><head><script src="main-ABCDEFGH.js"></script></head><body>${text('index')}</body></html>`,
  'main-ABCDEFGH.js': text('main'),
  'styles-QRSTUV12.css': `body{margin:0}\n${'.a{color:red}\n'.repeat(200)}`,
  'chunk-IJKLMNOP.js': 'export const tiny = 1;',
  // The build's hashes are mixed case, with `-` and `_`.
  'chunk-B5-wM90o.js': text('mixed'),
  'chunk--ET5lHE3.js': text('dash'),
  'media/font-a_Z9x-Q1.woff2': 'font bytes',
  // Named like a hashed file, but not one the build made: a person's file in `public/`.
  'assets/logo-DEADBEEF.png': 'picture bytes',
  'fingerprinted.json': JSON.stringify(['chunk--ET5lHE3.js', 'chunk-B5-wM90o.js', 'chunk-IJKLMNOP.js', 'main-ABCDEFGH.js', 'media/font-a_Z9x-Q1.woff2', 'styles-QRSTUV12.css']),
  'ngsw.json': JSON.stringify({ configVersion: 1, hashTable: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`/chunk-${i}.js`, 'x'.repeat(40)])) }),
  'ngsw-worker.js': text('worker'),
  'manifest.webmanifest': JSON.stringify({ name: 'Brevane', icons: [] }),
  'assets/icons/icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`,
};

beforeAll(async () => {
  const dir = tempDir();
  build = path.join(dir, 'browser');
  for (const [name, body] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(build, name)), { recursive: true });
    fs.writeFileSync(path.join(build, name), body);
  }
  // Its source, gone-ZZZZZZZZ.js, is not in FILES, so compressBuild has to delete this copy. It
  // must be on disk before that call, or the check for stale copies would prove nothing.
  fs.writeFileSync(path.join(build, 'gone-ZZZZZZZZ.js.br'), 'left from an older build');
  await compressBuild(build);
  site = await start({ dataDir: path.join(dir, 'data'), staticDir: build });
});
afterAll(() => site.close());

/**
 * Uses http.get because fetch would unpack the body and send an accept-encoding header of its own.
 * Without the second argument no such header goes out, which stands for a client that takes no
 * compression.
 */
function get(p: string, acceptEncoding?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const u = new URL(site.url);
  return new Promise((resolve, reject) => {
    http.get({ host: u.hostname, port: u.port, path: p, agent: false, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/**
 * The decoder is chosen by the answer's own header, so a header that does not match the bytes
 * makes the unpacking throw or the comparison fail.
 */
const decode = (r: { headers: http.IncomingHttpHeaders; body: Buffer }) =>
  (r.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(r.body) : r.body).toString();

/**
 * 31,536,000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the build step', () => {
  it('writes smaller brotli and gzip copies of text files of 1 KB or more, and drops stale ones', () => {
    const listed = fs.readdirSync(build).sort();
    expect(listed).toContain('main-ABCDEFGH.js.br');
    expect(listed).toContain('main-ABCDEFGH.js.gz');
    // The tiny chunk is 22 bytes, far below 1 KB, so it gets no copy.
    expect(listed).not.toContain('chunk-IJKLMNOP.js.br');
    expect(listed).not.toContain('gone-ZZZZZZZZ.js.br');
    // With 2,290 characters in the source, the brotli copy must stay under 572.5 bytes.
    expect(fs.statSync(path.join(build, 'main-ABCDEFGH.js.br')).size).toBeLessThan(FILES['main-ABCDEFGH.js'].length / 4);
    // Checked by path, because readdirSync above lists only the top folder.
    expect(fs.existsSync(path.join(build, 'assets/icons/icon.svg.gz'))).toBe(true);
  });
});

describe('serving the built app', () => {
  it.each<[path: string, acceptEncoding: string | undefined, encoding: string | undefined, source: string, cache: string]>([
    ['/main-ABCDEFGH.js', 'gzip, deflate, br', 'br', 'main-ABCDEFGH.js', IMMUTABLE],
    ['/main-ABCDEFGH.js', 'gzip', 'gzip', 'main-ABCDEFGH.js', IMMUTABLE],
    ['/main-ABCDEFGH.js', undefined, undefined, 'main-ABCDEFGH.js', IMMUTABLE],
    ['/styles-QRSTUV12.css', 'br', 'br', 'styles-QRSTUV12.css', IMMUTABLE],
    // Too small to gain: served as it is, whatever the browser takes.
    ['/chunk-IJKLMNOP.js', 'br, gzip', undefined, 'chunk-IJKLMNOP.js', IMMUTABLE],
    ['/', 'br', 'br', 'index.html', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'index.html', 'no-cache'],
    ['/menu/deep/link', 'br', 'br', 'index.html', 'no-cache'],
    ['/ngsw.json', 'br', 'br', 'ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'br', 'br', 'ngsw-worker.js', 'no-cache'],
    ['/manifest.webmanifest', 'br', undefined, 'manifest.webmanifest', 'no-cache'],
    ['/assets/icons/icon.svg', 'gzip', 'gzip', 'assets/icons/icon.svg', 'no-cache'],
    ['/chunk-B5-wM90o.js', 'br', 'br', 'chunk-B5-wM90o.js', IMMUTABLE],
    ['/chunk--ET5lHE3.js', undefined, undefined, 'chunk--ET5lHE3.js', IMMUTABLE],
    ['/media/font-a_Z9x-Q1.woff2', undefined, undefined, 'media/font-a_Z9x-Q1.woff2', IMMUTABLE],
    ['/assets/logo-DEADBEEF.png', undefined, undefined, 'assets/logo-DEADBEEF.png', 'no-cache'],
  ])('%s (accepting %s) → %s, cached %s', async (p, accept, encoding, source, cache) => {
    const r = await get(p, accept);
    expect(r.status).toBe(200);
    // An expected value of undefined means that the header must be absent, not empty.
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(decode(r)).toBe(FILES[source]);
    expect(r.headers['cache-control']).toBe(cache);
    // Required on uncompressed answers too: without it a shared cache could hand a brotli copy to
    // a client that cannot read it.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers with the type of the original file', async () => {
    expect((await get('/main-ABCDEFGH.js', 'br')).headers['content-type']).toMatch(/javascript/);
    expect((await get('/', 'br')).headers['content-type']).toMatch(/^text\/html/);
    expect((await get('/styles-QRSTUV12.css', 'gzip')).headers['content-type']).toMatch(/^text\/css/);
  });

  // The .br path names a file that does exist in the folder after compression, yet it must not be
  // reachable under its own name.
  it.each(['/chunk-OLDBUILD.js', '/assets/missing.png', '/main-ABCDEFGH.js.br', '/deep/path/file.json'])('a missing file %s is a 404, not the app page', async (p) => {
    const r = await get(p, 'br');
    expect(r.status).toBe(404);
    expect(r.body.toString()).not.toContain('<html');
  });

  // The server's own paths are never app pages: a probe of one that is not there (or off, as
  // /metrics is by default) must not take the app page for success.
  it.each([
    ['/metrics', 404], ['/metrics/', 404], ['/healthz/extra', 404], ['/api', 404], ['/api/nothing/here', 404], ['/files/abc', 404],
    ['/login', 200], ['/view-task/abc123', 200], ['/metrics-report', 200], ['/apis', 200],
  ])('%s answers %i', async (p, status) => {
    const r = await get(p);
    expect(r.status).toBe(status);
    // One comparison covers both halves of the table: a 200 must carry the page and a 404 must
    // not. The paths /metrics-report and /apis only begin like the server's own paths, so they are
    // app pages.
    expect(r.body.toString().includes('<html')).toBe(status === 200);
  });
});


// The same check over the real build is a browser test (`e2e/tests/build-caching.e2e.ts`): the
// build runs beside these tests, so none may be there yet.
