import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDefaults } from '../src/seed/index.js';
import { TOOLBOX_TOPICS } from '../src/seed/toolbox-topics.js';
import { start, tempDir } from './helpers.js';

let server: Awaited<ReturnType<typeof start>>;
beforeAll(async () => { server = await start(); });
afterAll(() => server.close());

describe('seeding', () => {
  it('loads <collection>.json files and never overwrites what is there', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'toolboxTopics.json'), JSON.stringify([{ key: 'seed-test-topic', name: 'Ladders' }]));
    const docs = server.services.documents;
    await docs.commit('system', null, [{ kind: 'set', path: 'version/app', data: { update: 101 } }]);
    await seedDefaults(docs, dir);
    await seedDefaults(docs, dir);
    expect((await docs.get('system', 'toolboxTopics/seed-test-topic')).data).toEqual({ key: 'seed-test-topic', name: 'Ladders' });
    expect((await docs.get('system', 'version/app')).data).toEqual({ update: 101 });
  });

  it('seeds the toolbox topics: a title, a talk of paragraphs, bold text and a list, and a small PNG picture each', async () => {
    const docs = server.services.documents;
    expect(TOOLBOX_TOPICS.length).toBeGreaterThanOrEqual(12);
    expect(new Set(TOOLBOX_TOPICS.map((t) => t.topic)).size).toBe(TOOLBOX_TOPICS.length);
    for (const t of TOOLBOX_TOPICS) {
      const stored = (await docs.get('system', `toolboxTopics/${t.key}`)).data as Record<string, string>;
      expect(stored.key).toBe(t.key);
      expect(stored.topic).not.toBe('');
      expect(stored.html).toMatch(/^<p>.+<\/p><p><strong>.+<\/strong><\/p><ul>(<li>[^<]+<\/li>)+<\/ul><p>.+<\/p>$/);
      expect(stored.image).toMatch(/^data:image\/png;base64,/);
      expect(Buffer.from(stored.image.split(',')[1], 'base64').subarray(1, 4).toString('ascii')).toBe('PNG');
    }
  });
});
