import { describe, expect, it } from 'vitest';
import type { WriteTx } from '../src/storage/engine.js';
import { onPostgres, start } from './helpers.js';

describe.skipIf(!onPostgres())('batch transactions at once on PostgreSQL', () => {
  it('runs batches on other documents side by side, each document\'s commits in the order they came, each answered once committed', async () => {
    const server = await start({ databasePool: 8 });
    try {
      const { documents, engine } = server.services;
      expect(engine.batchesAtOnce).toBe(4);
      // How many batch transactions are open at once.
      let open = 0, most = 0;
      const transaction = engine.transaction.bind(engine);
      engine.transaction = <T>(fn: (tx: WriteTx) => Promise<T>) => transaction(async (tx) => {
        open++;
        most = Math.max(most, open);
        try { return await fn(tx); } finally { open--; }
      });
      const docs = Array.from({ length: 12 }, (_, d) => `companys/B/items/d${d}`);
      const sent: { path: string; n: number; done: Promise<{ seq: number }> }[] = [];
      for (let n = 0; n < 240; n++) {
        const path = docs[(n * 7) % docs.length];
        sent.push({ path, n, done: documents.commit('system', null, [{ kind: 'set', path, data: { n } }]) });
        // The commits come over time, as requests do: some while earlier batches are open.
        if (n % 5 === 4) await new Promise((r) => setImmediate(r));
      }
      const seqs = await Promise.all(sent.map((s) => s.done.then((r) => r.seq)));
      expect(most).toBeGreaterThan(1);
      for (const path of docs) {
        const mine = sent.map((s, i) => ({ ...s, seq: seqs[i] })).filter((s) => s.path === path);
        // Numbered (and so committed) in the order they were sent, the last one stored.
        expect(mine.map((s) => s.seq)).toEqual([...mine.map((s) => s.seq)].sort((a, b) => a - b));
        expect((await engine.getDoc(path))?.data).toEqual({ n: mine[mine.length - 1].n });
      }
    } finally {
      await server.close();
    }
  });
});
