import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDefaults } from '../src/seed/index.js';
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
});
