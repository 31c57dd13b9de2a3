import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FINGERPRINT_LIST, writeFingerprintList } from './compress-build.mts';
import { withCompileHint } from './offline-copy.mts';

describe('the list of files cached for good', () => {
  let root: string;
  afterEach(() => fs.rm(root, { recursive: true, force: true }));

  it('lists the build\'s own hashed outputs as it wrote them, and no file changed after it under the same name', async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'fingerprints-'));
    const dir = path.join(root, 'browser');
    const built: Record<string, string> = {
      'main-AB12cd_-.js': 'import "./chunk-B5-wM90o.js";',
      // changed after the build under the same name
      'chunk-B5-wM90o.js': 'export const a = 1;',
      // changed so by an earlier run of the step over the same folder, which names nothing now
      'chunk--ET5lHE3.js': 'export const b = 2;',
      'chunk-LATERPGE.js': 'export const c = 3;',
      'media/font-a_Z9x-Q1.woff2': 'wOF2',
      'index.html': '<script src="main-AB12cd_-.js"></script>',
    };
    const onDisk: Record<string, string> = {
      ...built,
      'chunk-B5-wM90o.js': withCompileHint(built['chunk-B5-wM90o.js']),
      'chunk--ET5lHE3.js': withCompileHint(built['chunk--ET5lHE3.js']),
      // named like a hashed file, but a person's file in `public/`
      'assets/logo-DEADBEEF.png': 'picture',
    };
    for (const [f, body] of Object.entries(onDisk)) {
      await fs.mkdir(path.dirname(path.join(dir, f)), { recursive: true });
      await fs.writeFile(path.join(dir, f), body);
    }
    const outputs = Object.fromEntries(Object.entries(built).map(([f, body]) => [f, { bytes: Buffer.byteLength(body) }]));
    await fs.writeFile(path.join(root, 'stats.json'), JSON.stringify({ outputs }));

    const listed = await writeFingerprintList(dir, undefined, ['chunk-B5-wM90o.js']);
    expect(listed).toEqual(['chunk-LATERPGE.js', 'main-AB12cd_-.js', 'media/font-a_Z9x-Q1.woff2']);
    expect(JSON.parse(await fs.readFile(path.join(dir, FINGERPRINT_LIST), 'utf8'))).toEqual(listed);
  });
});
