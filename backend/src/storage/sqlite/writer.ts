/**
 * SQLite's writer thread: owns the connection that documents' batches are written through and
 * runs whole batches on it (access checks, upserts, the transaction), so the server's thread
 * goes on with requests, reads and live delivery meanwhile. The server's thread keeps the
 * order (one batch at a time, in the engine's write queue), the lock bound and the disk flush:
 * this thread only answers how each batch ended and whether it wrote anything.
 */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { applyBatch } from '../../services/commit-apply.js';
import type { BatchCommit, BatchContext } from '../../services/commit-types.js';
import type { IndexDecl } from '../../rules/indexes.js';
import { received, sendError, type SentError } from '../sent-error.js';
import { SqliteDocs } from './docs.js';
import { changeCount, sqliteTransaction, writeStatements } from './tx.js';

export interface WriterData { writer: true; entry: string; file: string; indexes: IndexDecl[]; busyWaitMs: number; autocheckpoint: number }

export type WriterRequest =
  | { id: number; kind: 'batch'; commits: BatchCommit[]; ctx: BatchContext }
  | { id: number; kind: 'pragma'; pragma: string }
  | { id: number; kind: 'close' };

/**
 * Asked by the writer while a batch runs (`batch`: its request's id): the stored bytes the
 * storage quota knows of a company the batch's context did not name. Answered with a
 * `UsedAnswer` of the same `used`.
 */
export interface UsedAsk { used: number; batch: number; cid: string }
export type UsedAnswer = { usedAnswer: number; value: number } | { usedAnswer: number; error: SentError };

/** How long a batch waits for the server's thread to answer a `UsedAsk`. */
const USED_BOUND_MS = 10_000;

export type WriterReply = { id: number; changes: number } & (
  | { ok: true; outcomes?: ({ ok: true; result: unknown; changes: unknown; growth?: unknown } | { ok: false; error: SentError })[]; value?: unknown }
  | { ok: false; error: SentError });

function main(port: NonNullable<typeof parentPort>, data: WriterData) {
  const db = new Database(data.file, { fileMustExist: true });
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('secure_delete = ON');
  db.pragma(`busy_timeout = ${data.busyWaitMs}`);
  db.pragma(`wal_autocheckpoint = ${data.autocheckpoint}`);
  const s = writeStatements(db);
  const docs = new SqliteDocs(data.indexes);
  port.postMessage({ ready: true });
  const asked = new Map<number, { resolve: (n: number) => void; reject: (e: unknown) => void; timer: NodeJS.Timeout }>();
  let nextAsk = 1;
  const usedOf = (batch: number) => (cid: string) => new Promise<number>((resolve, reject) => {
    const used = nextAsk++;
    const timer = setTimeout(() => {
      asked.delete(used);
      reject(new Error(`the server's thread did not tell a company's stored bytes within ${USED_BOUND_MS} ms`));
    }, USED_BOUND_MS);
    asked.set(used, { resolve, reject, timer });
    port.postMessage({ used, batch, cid } satisfies UsedAsk);
  });
  // One request at a time, in the order sent (the server's thread sends the next only after).
  let chain = Promise.resolve();
  port.on('message', (m: WriterRequest | UsedAnswer) => {
    if ('usedAnswer' in m) {
      const a = asked.get(m.usedAnswer);
      if (!a) return;
      asked.delete(m.usedAnswer);
      clearTimeout(a.timer);
      if ('value' in m) a.resolve(m.value);
      else a.reject(received(m.error));
      return;
    }
    chain = chain.then(async () => {
      let reply: WriterReply;
      try {
        if (m.kind === 'batch') {
          const outcomes = await sqliteTransaction(db, s, docs, (tx) => applyBatch(tx, m.commits, m.ctx, { usedOf: usedOf(m.id) }));
          reply = { id: m.id, changes: changeCount(s), ok: true, outcomes: outcomes.map((o) => (o.ok ? o : { ok: false, error: sendError(o.error) })) };
        } else if (m.kind === 'pragma') {
          reply = { id: m.id, changes: changeCount(s), ok: true, value: db.pragma(m.pragma, { simple: true }) };
        } else {
          db.close();
          port.postMessage({ id: m.id, changes: 0, ok: true });
          port.close();
          return;
        }
      } catch (e) {
        reply = { id: m.id, changes: db.open ? changeCount(s) : 0, ok: false, error: sendError(e) };
      }
      port.postMessage(reply);
    });
  });
}

if (parentPort && (workerData as Partial<WriterData> | null)?.writer === true) main(parentPort, workerData as WriterData);
