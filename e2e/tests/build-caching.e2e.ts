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
    const wrong: string[] = [];
    for (const f of new Set([...hashed, ...loaded])) if ((await cacheOf(f)) !== IMMUTABLE) wrong.push(f);
    expect(wrong).toEqual([]);
    for (const f of ['index.html', 'ngsw.json', 'ngsw-worker.js', 'sw.js', 'safety-worker.js', 'manifest.webmanifest', 'rich-text.css']) {
      if (fs.existsSync(path.join(build, f))) expect(await cacheOf(f), f).toBe('no-cache');
    }
  });
});
