import type Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { onPostgres, registerCompany, signup, start, type Client } from './helpers.js';
import { log } from '../src/log.js';

const upload = (c: Client, name: string, body = name) =>
  fetch(`${c.base}/api/files/companys/F/docs/${name}`, { method: 'PUT', headers: { 'content-type': 'text/plain', authorization: `Bearer ${c.token}` }, body });

const answer = async (res: Response | { status: number; body: any; headers?: Headers }) => {
  const body = res instanceof Response ? await res.json() : res.body;
  return [res.status, body.error?.code ?? 'ok'];
};

const spaceGone = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' });

describe('a full disk', () => {
  // The database file's own size limit (SQLite's max_page_count) fills it as a full disk does.
  it.skipIf(onPostgres())('commits answer 507 storage-full with Retry-After, keep what was acknowledged, and go through once there is space', async () => {
    const s = await start();
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    try {
      const a = await signup(s.url);
      await registerCompany(a, 'F');
      expect((await a.commit([{ kind: 'set', path: 'companys/F/items/kept', data: { n: 1 } }])).status).toBe(200);
      // Per connection: the engine sets it on its write connections, the writer thread's too.
      const engine = s.services.engine as unknown as { w: Database.Database; writePragma(p: string): Promise<unknown> };
      await engine.writePragma(`max_page_count = ${engine.w.pragma('page_count', { simple: true })}`);

      const big = 'x'.repeat(20_000);
      const writes = Array.from({ length: 8 }, (_, i) => [{ kind: 'set', path: `companys/F/items/i${i}`, data: { big } }]);
      const refused = await Promise.all(writes.map((w, i) => a.commit(w, `full-${i}`)));
      expect(await Promise.all(refused.map(answer))).toEqual(Array(8).fill([507, 'storage-full']));
      const raw = await fetch(`${s.url}/api/db/commit`, {
        method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
        body: JSON.stringify({ writeId: 'full-raw', writes: writes[0] }),
      });
      expect([raw.status, raw.headers.get('retry-after'), (await raw.json()).error.message]).toEqual([507, '30', 'The server is out of storage. Please try again later.']);
      // Nothing of the refused commits is stored, and what was acknowledged is intact.
      expect((await a.get('companys/F/items/i0')).body.exists).toBe(false);
      expect((await a.get('companys/F/items/kept')).body.data).toEqual({ n: 1 });

      await engine.writePragma('max_page_count = 1073741823');
      const again = await Promise.all(writes.map((w, i) => a.commit(w, `full-${i}`)));
      expect(again.map((r) => r.status)).toEqual(Array(8).fill(200));
      expect(error.mock.calls.flat().join(' ')).toContain('SQLITE_FULL');
    } finally {
      error.mockRestore();
      await s.close();
    }
  });

  it('an upload whose bytes find no space answers 507 storage-full, and goes through once there is space', async () => {
    const s = await start();
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const bytes = s.services.files.bytes as { write: (id: string, body: Buffer) => Promise<void> };
    const write = bytes.write;
    try {
      const a = await signup(s.url);
      await registerCompany(a, 'F');
      bytes.write = async () => { throw spaceGone(); };
      expect(await answer(await upload(a, 'a.txt'))).toEqual([507, 'storage-full']);
      expect((await a.post('/api/files/url', { path: 'companys/F/docs/a.txt' })).status).toBe(404);
      bytes.write = write;
      expect((await upload(a, 'a.txt')).status).toBe(200);
    } finally {
      bytes.write = write;
      error.mockRestore();
      await s.close();
    }
  });
});
