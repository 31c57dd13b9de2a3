import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, staticDir, type RunningBackend } from '../support/backend';

// The backend serves the build's fingerprinted files as cached for good. This runs over the real
// build, so it sits with the browser tests, which start once the build is done.
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('serving the real build', () => {
  const build = staticDir();
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend?.dispose());

  const cacheOf = async (file: string) => {
    const r = await fetch(`${backend.url}/${file}`, { method: 'HEAD' });
    expect(r.status, file).toBe(200);
    return r.headers.get('cache-control');
  };

  it('caches for good every chunk, script and style the build names by its hash, and nothing that keeps its name', async () => {
    const files = fs.readdirSync(build, { recursive: true, encoding: 'utf8' }).filter((f) => !/\.(br|gz)$/.test(f)).map((f) => f.split(path.sep).join('/'));
    // The build's own outputs, by the names it gives them; and whatever the first page loads or preloads.
    const hashed = files.filter((f) => /^(chunk|main|polyfills|styles)-[^/]+\.(js|css)$/.test(f) || /^media\//.test(f));
    const html = fs.readFileSync(path.join(build, 'index.html'), 'utf8');
    const loaded = [...html.matchAll(/(?:src|href)="([^"/:]+\.(?:js|css))"/g)].map((m) => m[1]).filter((f) => f !== 'rich-text.css');
    expect(hashed.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(0);
    expect(loaded.length).toBeGreaterThan(0);
    // The scripts given the compile hint after the build are among them, under names of their bytes.
    const hinted = (f: string) => f.endsWith('.js') && fs.readFileSync(path.join(build, f), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n');
    const all = [...new Set([...hashed, ...loaded])];
    expect(all.filter(hinted).length).toBeGreaterThan(0);
    const wrong: string[] = [];
    for (const f of all) if ((await cacheOf(f)) !== IMMUTABLE) wrong.push(f);
    expect(wrong).toEqual([]);
    // Every script the page reaches, through the scripts it loads and what they import, is a file
    // of the build (a chunk the merging of chunks left unused may name one it merged away).
    const missing: string[] = [];
    const reached = new Set<string>();
    const todo = ['index.html'];
    for (let f = todo.pop(); f !== undefined; f = todo.pop()) {
      for (const m of fs.readFileSync(path.join(build, f), 'utf8').matchAll(/(?<![\w.-])((?:chunk|main|polyfills)-[A-Za-z0-9_-]{8}\.js)(?![\w-])/g)) {
        if (reached.has(m[1])) continue;
        reached.add(m[1]);
        if (fs.existsSync(path.join(build, m[1]))) todo.push(m[1]);
        else missing.push(`${f} → ${m[1]}`);
      }
    }
    expect(reached.size).toBeGreaterThan(100);
    expect(missing).toEqual([]);
    for (const f of ['index.html', 'ngsw.json', 'ngsw-worker.js', 'sw.js', 'safety-worker.js', 'manifest.webmanifest', 'rich-text.css']) {
      if (fs.existsSync(path.join(build, f))) expect(await cacheOf(f), f).toBe('no-cache');
    }
  });
});
