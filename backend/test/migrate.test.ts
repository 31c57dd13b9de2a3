import pgLib from 'pg';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/cli/migrate.js';
import { call, clientFor, databaseFor, onPostgres, registerCompany, signup, start, tempDir } from './helpers.js';

// Moving a SQLite data folder into PostgreSQL: a run of the suite on PostgreSQL has a cluster to move it to.
const PgClient = pgLib.Client;

describe.skipIf(!onPostgres())('moving a SQLite data folder to PostgreSQL', () => {
  const dataDir = tempDir('brevane-migrate-');
  let url: string;

  it('copies documents, accounts, files and jobs, verifies them, and a second run changes nothing', async () => {
    const old = await start({ dataDir, storage: 'sqlite', databaseUrl: '' });
    const a = await signup(old.url, 'mover@example.com', 'mover-pw');
    await registerCompany(a, 'MV');
    const writes = Array.from({ length: 30 }, (_, i) => ({ kind: 'set', path: `companys/MV/tasks/t${i}`, data: { n: i, name: i === 3 ? 'é\uFF21' : `task ${i}`, tags: ['a', i] } }));
    expect((await a.commit(writes)).status).toBe(200);
    const up = await fetch(`${old.url}/api/files/companys/MV/logo.png`, { method: 'PUT', headers: { authorization: `Bearer ${a.token}`, 'content-type': 'image/png' }, body: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]) });
    const { downloadURL } = await up.json();
    // The company's storage tally is written a moment after the writes (and at the latest at close).
    await old.services.documents.quota?.flush();
    const seq = await old.services.engine.currentSeq();
    const jobs = (await old.services.jobs.list()).length;
    const docs = (await old.services.engine.docsSince(0)).length;
    await old.close();

    url = await databaseFor(tempDir('brevane-migrate-target-'));
    const lines: string[] = [];
    const first = await migrate(dataDir, url, (l) => lines.push(l));
    expect({ ok: first.ok, lines }).toEqual({ ok: true, lines: expect.any(Array) });
    expect(first.added).toMatchObject({ documents: docs, accounts: 1, files: 1, fileBytes: 1, jobs });
    const again = await migrate(dataDir, url, () => undefined);
    expect(again.ok).toBe(true);
    expect(Object.values(again.added).every((n) => n === 0)).toBe(true);

    const moved = await start({ dataDir: tempDir(), storage: 'postgres', databaseUrl: url });
    try {
      expect(await moved.services.engine.currentSeq()).toBeGreaterThanOrEqual(seq);
      // The session made on SQLite still signs in, and so does the password.
      const b = clientFor(moved.url, a.token, a.uid, a.email);
      const q = await b.query({ collection: 'companys/MV/tasks', orderBy: [{ field: 'n', dir: 'asc' }] });
      expect(q.body.docs.map((d: any) => d.data.n)).toEqual(Array.from({ length: 30 }, (_, i) => i));
      expect(q.body.docs[3].data.name).toBe('é\uFF21');
      expect((await call(moved.url, 'POST', '/api/auth/signin', { email: 'mover@example.com', password: 'mover-pw' })).status).toBe(200);
      const dl = await fetch(downloadURL.replace(/^http:\/\/localhost:\d+/, moved.url));
      expect([...new Uint8Array(await dl.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
      expect((await moved.services.jobs.list()).length).toBeGreaterThanOrEqual(jobs);
    } finally {
      await moved.close();
    }
  });

  it('reports what differs when the database holds other versions of the documents', async () => {
    const pg = new PgClient({ connectionString: url });
    await pg.connect();
    await pg.query(`UPDATE docs SET body = '{"n":99}' WHERE path = 'companys/MV/tasks/t1'`);
    await pg.end();
    const lines: string[] = [];
    const r = await migrate(dataDir, url, (l) => lines.push(l));
    expect(r.ok).toBe(false);
    expect(lines.filter((l) => l.startsWith('MISMATCH'))).toEqual(['MISMATCH collection companys/MV/tasks: 30 in SQLite, 30 in PostgreSQL (contents differ)']);
  });
});
