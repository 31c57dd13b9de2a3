/**
 * SQLite's writer thread: owns the connection that documents' batches are written through and
 * runs whole batches on it (access checks, upserts, the transaction), so the server's thread
 * goes on with requests, reads and live delivery meanwhile. The server's thread keeps the
 * order (one batch at a time, in the engine's write queue), the lock bound and the disk flush:
 * this thread only answers how each batch ended and whether it wrote anything.
 */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { ApiError } from '../errors.js';
import { applyBatch } from '../services/commit-apply.js';
import type { BatchCommit, BatchContext } from '../services/commit-types.js';
import type { IndexDecl } from '../rules/indexes.js';
import { SqliteDocs } from './sqlite-docs.js';
import { changeCount, sqliteTransaction, writeStatements } from './sqlite-tx.js';

export interface WriterData { writer: true; entry: string; file: string; indexes: IndexDecl[]; busyWaitMs: number; autocheckpoint: number }

/** A failure as it crosses between the threads: an answer for the client, or a fault with its code. */
export type SentError = { api: true; code: string; message: string; reason?: string } | { api: false; name: string; code?: string; message: string; stack?: string };

export type WriterRequest =
  | { id: number; kind: 'batch'; commits: BatchCommit[]; ctx: BatchContext }
  | { id: number; kind: 'pragma'; pragma: string }
  | { id: number; kind: 'close' };

export type WriterReply = { id: number; changes: number } & (
  | { ok: true; outcomes?: ({ ok: true; result: unknown; changes: unknown } | { ok: false; error: SentError })[]; value?: unknown }
  | { ok: false; error: SentError });

export function sendError(e: unknown): SentError {
  if (e instanceof ApiError) return { api: true, code: e.code, message: e.message, ...(e.reason ? { reason: e.reason } : {}) };
  const o = (e ?? {}) as { name?: unknown; code?: unknown; message?: unknown; stack?: unknown };
  return { api: false, name: String(o.name ?? 'Error'), ...(o.code !== undefined ? { code: String(o.code) } : {}), message: String(o.message ?? e), ...(typeof o.stack === 'string' ? { stack: o.stack } : {}) };
}

function main(port: NonNullable<typeof parentPort>, data: WriterData) {
  const db = new Database(data.file, { fileMustExist: true });
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${data.busyWaitMs}`);
  db.pragma(`wal_autocheckpoint = ${data.autocheckpoint}`);
  const s = writeStatements(db);
  const docs = new SqliteDocs(data.indexes);
  port.postMessage({ ready: true });
  // One request at a time, in the order sent (the server's thread sends the next only after).
  let chain = Promise.resolve();
  port.on('message', (m: WriterRequest) => {
    chain = chain.then(async () => {
      let reply: WriterReply;
      try {
        if (m.kind === 'batch') {
          const outcomes = await sqliteTransaction(db, s, docs, (tx) => applyBatch(tx, m.commits, m.ctx));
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
