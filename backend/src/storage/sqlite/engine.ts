import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { INDEXES, type IndexDecl } from '../../rules/indexes.js';
import { applyBatch, heardBetweenCommits } from '../../services/commit-apply.js';
import type { BatchCommit, BatchContext, BatchOutcome } from '../../services/commit-types.js';
import type { AccountRow, DocCount, EngineHealth, FileRow, JobSupport, QueryPlan, RemovalSupport, RevokeReason, SessionRow, StorageEngine, WriteTx } from '../engine.js';
import { DatabaseWatch, EngineStopped } from '../faults.js';
import { SqliteJobStore, type JobStore } from '../job-store.js';
import { SqliteDocs, toDoc, upperBound, type DocRowDb, type Stmt } from './docs.js';
import { checkFolder, DATABASE_FILE } from './folder.js';
import { layOutSchema } from './schema.js';
import { changeCount, sqliteTransaction, writeStatements } from './tx.js';
import { received, sendError } from '../sent-error.js';
import type { UsedAnswer, UsedAsk, WriterData, WriterReply, WriterRequest } from './writer.js';
import { log } from '../../log.js';

export { needsIndex, shapeOf } from './docs.js';

/** JSON path for json_extract in the removal jobs' scans (bound, not written into SQL). */
function jsonPath(field: string): string | null {
  return /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)*$/.test(field) ? '$.' + field.split('.').map((p) => `"${p}"`).join('.') : null;
}

export interface SqliteOptions {
  indexes?: IndexDecl[];
  /** Flushes a file to disk (`fs.fsync`; tests put failures in its place). */
  fsync?: (fd: number, done: (e: NodeJS.ErrnoException | null) => void) => void;
  /**
   * Told once when a flush to disk failed: the engine takes no more writes, and the process
   * should end so that it is started again on the log that is on disk.
   */
  onFatal?: (cause: unknown) => void;
  /** How long a write waits for the database's write lock held by another process (ms; 5000). */
  lockTimeoutMs?: number;
  /** How long the writer thread may take to answer a request before it is given up (ms; 30,000). */
  writerBoundMs?: number;
}

/** SQLite's own report of a failed flush (at a checkpoint): the same fault as a failed `fsync`. */
const FLUSH_FAILED = new Set(['SQLITE_IOERR_FSYNC', 'SQLITE_IOERR_DIR_FSYNC']);
/** How often the checkpoint thread copies what the write-ahead log holds into the database file. */
const CHECKPOINT_EVERY_MS = 500;
/** SQLite's own checkpoint (inside a commit, every this many pages), used only when that thread is gone. */
const INLINE_CHECKPOINT_PAGES = 1000;
/**
 * How long SQLite itself waits for the write lock before a write is tried again: its wait holds
 * the server's one thread, so it is kept short, and the longer wait (the lock bound) is spent
 * between tries, with the thread free for other requests.
 */
const BUSY_WAIT_MS = 10;
/**
 * How long the writer thread may take over one request (a batch is a few milliseconds to a
 * second): past it the thread is taken as hung, stopped, and its batch answered retryably.
 */
const WRITER_BOUND_MS = 30_000;
/** How long the writer thread may take to start (it loads the TypeScript and the access rules). */
const WRITER_START_BOUND_MS = 60_000;
/**
 * The largest batch applied on the server's thread instead of the writer's. While commits come a
 * few at a time (a phone's one save, a handful of users), applying them here costs this thread
 * less than the trip to the writer thread and back, which wakes two threads on each batch's way
 * to its flush: with it on the path each batch took longer to commit than the flush before it
 * took, so the disk sat idle between flushes. Larger batches, those many requests in flight
 * form, go to the writer thread, where this thread's time per request is the limit.
 */
const INLINE_COMMITS = 8;
const INLINE_WRITES = 16;
/**
 * Once batches have gone to the writer thread, the batch size at or below which they come back.
 * SQLite drops a connection's page cache when another connection has written since its last
 * transaction, so each change of connection costs the next batch its reads from the cache
 * (about 0.2 ms a batch in the profiles): batches of a size near the limit stay on one side.
 */
const BACK_INLINE_COMMITS = 2;
/** The longest pause between two tries at the write lock. */
const BUSY_RETRY_MAX_MS = 100;
/** The answer of write work that waited for its turn past the lock bound, as SQLite's own would be. */
const lockBoundPassed = () => Object.assign(new Error('database is locked (the write waited past the lock bound)'), { code: 'SQLITE_BUSY' });

/** SQLITE_BUSY and its extended codes (a snapshot gone stale, another connection recovering the log). */
const busy = (e: unknown) => String((e as { code?: unknown } | null)?.code ?? '').startsWith('SQLITE_BUSY');

/**
 * SQLite engine: one file, WAL. A write is acknowledged only once the WAL holding it is on disk:
 * SQLite writes the WAL without waiting for the disk (synchronous=NORMAL) and the engine then
 * flushes the file on a thread of its own (`durable`), so the main thread goes on with the
 * next requests meanwhile and writes that finish together share one flush.
 * Writes go through one connection and one queue; reads use a second connection, so a reader
 * never sees a transaction that is still open.
 *
 * A failed flush stops the engine for writes for good: the kernel may have dropped the pages it
 * could not write, so trying again could acknowledge writes the disk never got. The writes
 * waiting for that flush and every later one fail with `EngineStopped` (a retryable answer to
 * the client: its write ids make a repeat safe), and `onFatal` is told, so the process can end
 * and start again on what the disk holds.
 */
export class SqliteEngine implements StorageEngine, RemovalSupport, JobSupport {
  private readonly file: string;
  private readonly w: Database.Database;
  private readonly r: Database.Database;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly s: Record<string, Stmt> = {};
  private readonly rs: Record<string, Stmt> = {};
  private readonly docs: SqliteDocs;

  private readonly fsync: NonNullable<SqliteOptions['fsync']>;
  private stopped: EngineStopped | null = null;
  private readonly lockTimeoutMs: number;
  private readonly writerBoundMs: number;
  private readonly watch: DatabaseWatch;
  /** Whether a write is waiting for the write lock another process holds. */
  private lockWaiting = false;
  /** Whether write work is under way on the write connection (it may hold the lock itself). */
  private writing = false;
  /** `/healthz`'s own connection, which asks for the write lock without waiting. */
  private probeDb: Database.Database | null = null;

  constructor(dataDir: string, private readonly opts: SqliteOptions = {}) {
    const indexes = opts.indexes ?? INDEXES;
    this.fsync = opts.fsync ?? ((fd, done) => fs.fsync(fd, done));
    this.lockTimeoutMs = opts.lockTimeoutMs ?? 5000;
    this.writerBoundMs = opts.writerBoundMs ?? WRITER_BOUND_MS;
    const file = (this.file = path.join(dataDir, DATABASE_FILE));
    this.watch = new DatabaseWatch(`the database ${file}`, { connect: 0, statement: 0, checkout: 0, lock: this.lockTimeoutMs });
    // A folder whose database is gone is never started afresh: see sqlite/folder.ts.
    checkFolder(dataDir);
    this.w = new Database(file);
    this.w.pragma('journal_mode = WAL');
    this.w.pragma('synchronous = NORMAL');
    this.w.pragma('foreign_keys = ON');
    // Deleted rows are overwritten with zeros, not left readable in the file's free space.
    this.w.pragma('secure_delete = ON');
    // At start the thread has nothing else to do: the schema waits out the lock bound in SQLite.
    this.w.pragma(`busy_timeout = ${this.lockTimeoutMs}`);
    // The log is copied into the database file by a thread of its own (see startCheckpoints).
    this.w.pragma('wal_autocheckpoint = 0');
    try {
      layOutSchema(this.w, indexes, file);
    } catch (e) {
      this.w.close();
      throw e;
    }
    this.w.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
    this.r = new Database(file, { readonly: true });
    this.r.pragma('busy_timeout = 5000');

    this.docs = new SqliteDocs(indexes);
    Object.assign(this.s, writeStatements(this.w));
    const s = this.s, r = this.rs;
    r.get = this.r.prepare('SELECT path, parent, id, data, update_time, seq FROM docs WHERE path = ?');
    r.list = this.r.prepare('SELECT path, parent, id, data, update_time, seq FROM docs WHERE parent = ?');
    r.group = this.r.prepare('SELECT path, parent, id, data, update_time, seq FROM docs WHERE coll = ? AND id = ?');
    r.curSeq = this.r.prepare("SELECT value FROM meta WHERE key = 'seq'");
    s.addAccount = this.w.prepare('INSERT INTO accounts(uid, email, password_hash, disabled, created_at, company_id) VALUES (?,?,?,?,?,?)');
    r.accountByEmail = this.r.prepare('SELECT * FROM accounts WHERE email = ?');
    r.accountByUid = this.r.prepare('SELECT * FROM accounts WHERE uid = ?');
    s.setPassword = this.w.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?');
    s.setDisabled = this.w.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?');
    s.addSession = this.w.prepare('INSERT INTO sessions(token_hash, uid, expires_at, revoked) VALUES (?,?,?,0)');
    r.session = this.r.prepare('SELECT * FROM sessions WHERE token_hash = ?');
    s.revoke = this.w.prepare('UPDATE sessions SET revoked = 1 WHERE token_hash = ?');
    s.revokeAll = this.w.prepare('UPDATE sessions SET revoked = 1, revoked_reason = ? WHERE uid = ? AND revoked = 0');
    s.addReset = this.w.prepare('INSERT INTO reset_tokens(token_hash, uid, expires_at, used) VALUES (?,?,?,0)');
    s.useReset = this.w.prepare('UPDATE reset_tokens SET used = 1 WHERE token_hash = ? AND used = 0 AND expires_at > ? RETURNING uid');
    s.endResets = this.w.prepare('UPDATE reset_tokens SET used = 1 WHERE uid = ?');
    s.fileByPath = this.w.prepare('SELECT * FROM files WHERE path = ?');
    s.putFile = this.w.prepare('INSERT INTO files(id, path, token, name, content_type, size, uid, created_at) VALUES (?,?,?,?,?,?,?,?)');
    s.delFile = this.w.prepare('DELETE FROM files WHERE path = ?');
    r.fileByPath = this.r.prepare('SELECT * FROM files WHERE path = ?');
    r.fileByToken = this.r.prepare('SELECT * FROM files WHERE token = ?');
    this.rd = this.docs.reader(this.rs, this.r);
    this.checkpoints = this.startCheckpoints();
    this.writer = this.startWriter(indexes);
  }

  private writer: Writer | null;
  /** Whether the last batch went to the writer thread. */
  private onWriter = false;
  /** Rows the writer thread's connection has changed since it opened (as its last answer said). */
  private writerChanges = 0;

  /**
   * Starts the writer thread (see sqlite/writer.ts), which applies documents' batches on a write
   * connection of its own. If it cannot start, or fails later, batches are applied on this
   * thread's write connection from then on.
   */
  private startWriter(indexes: IndexDecl[]): Writer | null {
    let worker: Worker;
    const data: WriterData = {
      writer: true, entry: new URL('./writer.ts', import.meta.url).href, file: this.file, indexes,
      busyWaitMs: BUSY_WAIT_MS, autocheckpoint: 0,
    };
    try {
      // No flags of this process (a debugger's port, a test runner's hooks) are passed on.
      worker = new Worker(new URL('./writer-boot.mjs', import.meta.url), { workerData: data, execArgv: [] });
    } catch (e) {
      log.error({ err: e }, `the writer thread of ${this.file} could not start; commits are applied on the server's thread`);
      return null;
    }
    worker.unref();
    const w: Writer = { worker, pending: new Map(), next: 1, ready: false, closing: false, lost: () => undefined, onReady: [] };
    // Requests asked before it is ready count their bound from then on; its start has its own.
    const starting = setTimeout(() => {
      if (w.ready) return;
      w.lost(`did not start within ${WRITER_START_BOUND_MS} ms and is stopped`);
      worker.terminate().catch(() => undefined);
    }, WRITER_START_BOUND_MS);
    starting.unref();
    worker.on('message', (m: WriterReply | UsedAsk | { ready: true }) => {
      if ('ready' in m) {
        w.ready = true;
        clearTimeout(starting);
        for (const f of w.onReady.splice(0)) f();
        return;
      }
      if ('used' in m) { this.answerUsed(w, m); return; }
      const p = w.pending.get(m.id);
      if (!p) return;
      w.pending.delete(m.id);
      // Held while closing too: the process waits for the thread to end (a fatal stop's exit code).
      if (w.pending.size === 0 && !w.closing) worker.unref();
      this.writerChanges = m.changes;
      p.resolve(m);
    });
    let failure: unknown = null;
    worker.on('error', (e) => { failure = e; });
    w.lost = (what: string) => {
      if (w.given) return;
      w.given = true;
      if (this.writer === w) this.writer = null;
      if (!w.closing) {
        log.error({ err: failure ?? undefined }, `the writer thread of ${this.file} ${what}; commits are applied on the server's thread`);
      }
      // Before it was ready it wrote nothing: what it was sent is applied here instead.
      const gone = w.ready
        ? Object.assign(new Error('the writer thread stopped'), { code: 'BREVANE_WRITER_GONE' })
        : NOT_STARTED;
      // A batch under way may have committed before the thread ended: it counts as written, so
      // the flush that follows any acknowledgement covers it (a repeat of it finds its write id).
      if (w.ready && w.pending.size) this.writerChanges++;
      for (const p of w.pending.values()) p.reject(gone);
      w.pending.clear();
    };
    w.gone = new Promise<void>((resolve) => worker.once('exit', (code) => {
      w.lost(`stopped (code ${code})`);
      resolve();
    }));
    return w;
  }

  /** Tells the writer thread a company's stored bytes, which the batch it asks for needs. */
  private answerUsed(w: Writer, m: UsedAsk) {
    const send = (a: UsedAnswer) => { try { w.worker.postMessage(a); } catch { /* the thread is gone: its batch fails with it */ } };
    const usedOf = w.pending.get(m.batch)?.usedOf;
    Promise.resolve()
      .then(() => (usedOf ? usedOf(m.cid) : 0))
      .then((value) => send({ usedAnswer: m.used, value }), (e: unknown) => send({ usedAnswer: m.used, error: sendError(e) }));
  }

  /** Sends a request to the writer thread and waits for its answer. */
  private ask(w: Writer, req: WriterRequestBody, usedOf?: UsedOf): Promise<WriterReply> {
    return new Promise<WriterReply>((resolve, reject) => {
      const id = w.next++;
      // A thread that does not answer is given up on: stopped (a hung statement's transaction is
      // rolled back as its connection closes), the request answered as if it had stopped.
      let timer: NodeJS.Timeout | undefined;
      const bound = () => {
        timer = setTimeout(() => {
          if (!w.pending.has(id)) return;
          w.lost(`did not answer within ${this.writerBoundMs} ms and is stopped`);
          w.worker.terminate().catch(() => undefined);
        }, this.writerBoundMs);
        timer.unref();
      };
      if (w.ready) bound();
      else w.onReady.push(bound);
      const settled = <A>(f: (a: A) => void) => (a: A) => { if (timer) clearTimeout(timer); f(a); };
      w.pending.set(id, { resolve: settled(resolve), reject: settled(reject), ...(usedOf ? { usedOf } : {}) });
      // Held while it has work, so the process does not end with a batch under way.
      w.worker.ref();
      w.worker.postMessage({ ...req, id });
    });
  }

  /**
   * Applies a batch of documents' commits on the writer thread: this thread is free meanwhile,
   * and the batch keeps its place in the write queue (the lock bound, the flush that follows).
   */
  applyBatch(commits: BatchCommit[], ctx: BatchContext, committed: (outcomes: BatchOutcome[]) => void, usedOf?: UsedOf, since?: number): Promise<BatchOutcome[]> {
    // The write connection is this queue's alone and reads use their own: requests that arrive
    // meanwhile can be answered between a long batch's commits.
    return this.serial(async () => {
      let outcomes: BatchOutcome[] | null = null;
      const w = this.writer;
      if (w && this.toWriter(commits)) {
        try {
          // Only the commits themselves go: the caller's may carry more (its answers' callbacks).
          const sent = commits.map((c): BatchCommit => ({ caller: c.caller, writeId: c.writeId, writes: c.writes, ...(c.limit ? { limit: c.limit } : {}) }));
          const reply = await this.ask(w, { kind: 'batch', commits: sent, ctx }, usedOf);
          if (!reply.ok) throw received(reply.error);
          outcomes = (reply.outcomes ?? []).map((o) => (o.ok ? (o as BatchOutcome) : { ok: false, error: received(o.error) }));
        } catch (e) {
          if (e !== NOT_STARTED) throw e;
        }
      }
      outcomes ??= await sqliteTransaction(this.w, this.s, this.docs, (tx) => applyBatch(tx, commits, ctx, { between: heardBetweenCommits(), ...(usedOf ? { usedOf } : {}) }));
      committed(outcomes);
      return outcomes;
    }, since);
  }

  /** Whether a batch goes to the writer thread (see INLINE_COMMITS and BACK_INLINE_COMMITS). */
  private toWriter(commits: BatchCommit[]): boolean {
    let writes = 0;
    for (const c of commits) writes += c.writes.length;
    const large = commits.length > INLINE_COMMITS || writes > INLINE_WRITES;
    this.onWriter = large || (this.onWriter && commits.length > BACK_INLINE_COMMITS);
    return this.onWriter;
  }

  /**
   * Runs a pragma on both write connections (this thread's and the writer's) and answers this
   * thread's value: settings that hold per connection, the database's size limit say.
   */
  async writePragma(pragma: string): Promise<unknown> {
    const value = this.w.pragma(pragma, { simple: true });
    const w = this.writer;
    if (w) {
      const reply = await this.ask(w, { kind: 'pragma', pragma }).catch((e: unknown) => { if (e === NOT_STARTED) return null; throw e; });
      if (reply && !reply.ok) throw received(reply.error);
    }
    return value;
  }

  /** Ends the writer thread once its work is done, its connection closed. */
  private async stopWriter(): Promise<void> {
    const w = this.writer;
    if (!w) return;
    this.writer = null;
    w.closing = true;
    // Not started yet, it has written nothing (the write queue is empty by now): an engine
    // opened only to read (a command, a migration) does not wait for it to load.
    if (!w.ready) await w.worker.terminate().catch(() => undefined);
    else await this.ask(w, { kind: 'close' }).catch(() => undefined);
    await w.gone;
  }

  private checkpoints: { worker: Worker; gone: Promise<void> } | null;

  /**
   * Copies the write-ahead log into the database file on a thread of its own, with a
   * connection of its own (passive checkpoints, which never hold up a writer): SQLite's own
   * checkpoint would run inside a commit on this thread, writing megabytes and flushing the
   * database file while every request waits. If the thread fails, SQLite's own takes over.
   */
  private startCheckpoints(): { worker: Worker; gone: Promise<void> } {
    const worker = new Worker(new URL('./checkpoint.mjs', import.meta.url), { workerData: { file: this.file, everyMs: CHECKPOINT_EVERY_MS } });
    worker.unref();
    let logged = '';
    worker.on('message', (m: { ok: boolean; code?: string; message?: string }) => {
      if (m.ok) { logged = ''; return; }
      const error = Object.assign(new Error(m.message), { code: m.code });
      if (FLUSH_FAILED.has(m.code ?? '')) { this.stop(error); return; }
      if (m.message !== logged) log.error({ err: error }, `copying the write-ahead log of ${this.file} into the database failed; it is tried again`);
      logged = m.message ?? '';
    });
    let failure = '';
    worker.on('error', (e) => { failure = e.message; });
    const gone = new Promise<void>((resolve) => worker.once('exit', (code) => {
      // Not asked to end: the commits copy the log themselves from now on.
      if (this.checkpoints?.worker === worker) {
        this.checkpoints = null;
        log.error(`the checkpoint thread of ${this.file} stopped (${failure || `code ${code}`}); commits copy the log themselves`);
        if (this.w.open) void this.writePragma(`wal_autocheckpoint = ${INLINE_CHECKPOINT_PAGES}`).catch((e: unknown) => log.error({ err: e }, 'turning SQLite\'s own checkpoint on failed'));
      }
      resolve();
    }));
    return { worker, gone };
  }

  /** Ends the checkpoint thread and waits until its connection is closed. */
  private async stopCheckpoints(): Promise<void> {
    const c = this.checkpoints;
    if (!c) return;
    this.checkpoints = null;
    c.worker.ref();
    c.worker.postMessage('close');
    await c.gone;
  }

  /**
   * Runs write work strictly one after another on the write connection; work that changed
   * rows resolves once those rows are on disk (the next work starts without waiting for it).
   */
  private serial<T>(fn: () => Promise<T> | T, since = Date.now()): Promise<T> {
    if (this.stopped) return Promise.reject(this.stopped);
    // The lock bound counts from the moment the work was asked for (for commits, when the first
    // of the batch arrived, before it waited for the batch ahead), so work queued behind a write
    // that waits for the lock does not wait its own bound again after it.
    const work: QueuedWork<T> = { fn, deadline: Math.min(since, Date.now()) + this.lockTimeoutMs, started: false, abandoned: false };
    const ahead = this.queued++ > 0;
    const run = this.queue.then(() => this.turn(work), () => this.turn(work));
    this.queue = run;
    const answered = run.then(async (r) => {
      if (r.wrote) await this.durable();
      if (!r.ok) throw r.error;
      return r.out;
    });
    // Work with none ahead of it starts at once: only work that waits for its turn needs a bound.
    if (!ahead) return answered;
    // Work still waiting for its turn at its deadline (behind writes that wait for the lock
    // themselves) is given up there, untried: it wrote nothing.
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        if (work.started) return;
        work.abandoned = true;
        const e = lockBoundPassed();
        this.watch.fault(e);
        reject(e);
      }, Math.max(0, work.deadline - Date.now()));
    });
    return Promise.race([answered, late]).finally(() => clearTimeout(timer));
  }

  /** Write work in the queue, not yet ended. */
  private queued = 0;

  /** Runs queued work in its turn (given up untried if its deadline passed before it). */
  private async turn<T>(work: QueuedWork<T>): Promise<WorkResult<T>> {
    try {
      if (work.abandoned) return { ok: false, error: lockBoundPassed(), wrote: false };
      work.started = true;
      for (let pause = 1; ; pause = Math.min(pause * 2, BUSY_RETRY_MAX_MS)) {
        if (this.stopped) return { ok: false, error: this.stopped, wrote: false };
        const before = this.changeCount();
        this.writing = true;
        try {
          const out = await work.fn();
          this.lockWaiting = false;
          this.watch.answered();
          return { ok: true, out, wrote: this.changeCount() !== before };
        } catch (error) {
          if (FLUSH_FAILED.has((error as { code?: string })?.code ?? '')) return { ok: false, error: this.stop(error), wrote: false };
          const wrote = this.changeCount() !== before;
          // Another process holds the write lock: nothing was written, so the work is tried
          // again from its start until the bound, the thread free meanwhile.
          if (busy(error) && !wrote) {
            this.lockWaiting = true;
            if (Date.now() + pause < work.deadline) { this.writing = false; await new Promise((r) => setTimeout(r, pause)); continue; }
            this.lockWaiting = false;
            this.watch.fault(error);
          }
          return { ok: false, error, wrote };
        } finally {
          this.writing = false;
        }
      }
    } finally {
      this.queued--;
    }
  }

  /** Rows changed by this thread's write connection and the writer thread's together. */
  private changeCount(): number {
    return changeCount(this.s) + this.writerChanges;
  }

  private walFd: number | undefined;
  private syncing: Promise<void> | null = null;
  private nextSync: Promise<void> | null = null;

  /** Resolves once a flush of the WAL that began after this call has finished. */
  private durable(): Promise<void> {
    if (this.stopped) return Promise.reject(this.stopped);
    if (this.syncing) {
      this.nextSync ??= this.syncing.catch(() => undefined).then(() => {
        this.nextSync = null;
        return this.durable();
      });
      return this.nextSync;
    }
    this.walFd ??= fs.openSync(`${this.file}-wal`, 'r');
    const fd = this.walFd;
    this.syncing = new Promise<void>((resolve, reject) => this.fsync(fd, (e) => (e ? reject(e) : resolve())))
      .catch((e) => { throw this.stop(e); })
      .finally(() => { this.syncing = null; });
    return this.syncing;
  }

  /** Takes no more writes (see the class comment); the error every refused write gets. */
  private stop(cause: unknown): EngineStopped {
    if (this.stopped) return this.stopped;
    this.stopped = new EngineStopped(cause);
    // Nothing more is copied from a log whose flush failed.
    void this.stopCheckpoints();
    log.error({ err: cause }, `the database ${this.file} could not be flushed to disk; it takes no more writes`);
    try { this.opts.onFatal?.(cause); } catch (e) { log.error({ err: e }, 'the fatal fault handler failed'); }
    return this.stopped;
  }

  /**
   * "stopped" after a failed flush; "locked" while another process holds the write lock (a write
   * is waiting for it, or a connection of the probe's own cannot take it at once); else "ok".
   */
  async health(): Promise<EngineHealth> {
    if (this.stopped) return 'stopped';
    if (this.lockWaiting) return 'locked';
    // The writer may hold the lock itself just now.
    if (this.writing) return 'ok';
    try {
      this.probeDb ??= new Database(this.file, { fileMustExist: true, timeout: 0 });
      this.probeDb.exec('BEGIN IMMEDIATE');
      this.probeDb.exec('ROLLBACK');
      return 'ok';
    } catch (e) {
      return busy(e) ? 'locked' : 'ok';
    }
  }

  private readonly rd: ReturnType<SqliteDocs['reader']>;
  getDoc(p: string) { return this.rd.getDoc(p); }
  listCollection(parent: string) { return this.rd.listCollection(parent); }
  listByField(parent: string, field: string, value: string) { return this.rd.listByField(parent, field, value); }
  queryDocs(plan: QueryPlan) { return this.rd.queryDocs(plan); }
  findInCollectionGroup(coll: string, id: string) { return this.rd.findInCollectionGroup(coll, id); }

  async explainQuery(plan: QueryPlan, as: 'rows' | 'count' = 'rows'): Promise<string[]> {
    return this.docs.explainQuery(this.r, plan, as);
  }

  async countDocs(plan: QueryPlan): Promise<DocCount> {
    return this.docs.countDocs(this.r, plan);
  }

  readonly committedBeforeFlush = true;

  transaction<T>(fn: (tx: WriteTx) => Promise<T>, since?: number): Promise<T> {
    return this.serial(() => sqliteTransaction(this.w, this.s, this.docs, fn), since);
  }

  async currentSeq() { return (this.rs.curSeq.get() as { value: number }).value; }

  createAccount(a: AccountRow) {
    return this.serial(() => { this.s.addAccount.run(a.uid, a.email, a.passwordHash, a.disabled ? 1 : 0, a.createdAt, a.companyId ?? null); });
  }
  async accountByEmail(email: string) { return toAccount(this.rs.accountByEmail.get(email)); }
  async accountByUid(uid: string) { return toAccount(this.rs.accountByUid.get(uid)); }
  setPasswordHash(uid: string, hash: string) { return this.serial(() => { this.s.setPassword.run(hash, uid); }); }
  setDisabled(uid: string, disabled: boolean) { return this.serial(() => { this.s.setDisabled.run(disabled ? 1 : 0, uid); }); }
  async listAccounts() { return this.r.prepare('SELECT * FROM accounts ORDER BY created_at, uid').all().map((r) => toAccount(r)!); }

  createSession(row: SessionRow) { return this.serial(() => { this.s.addSession.run(row.tokenHash, row.uid, row.expiresAt); }); }
  async session(tokenHash: string) {
    const r = this.rs.session.get(tokenHash) as { token_hash: string; uid: string; expires_at: number; revoked: number; revoked_reason: RevokeReason | null } | undefined;
    return r ? { tokenHash: r.token_hash, uid: r.uid, expiresAt: r.expires_at, revoked: !!r.revoked, revokedReason: r.revoked_reason } : null;
  }
  revokeSession(tokenHash: string) { return this.serial(() => { this.s.revoke.run(tokenHash); }); }
  revokeSessionsOf(uid: string, reason?: RevokeReason) { return this.serial(() => { this.s.revokeAll.run(reason ?? null, uid); }); }

  createResetToken(tokenHash: string, uid: string, expiresAt: number) {
    return this.serial(() => { this.s.addReset.run(tokenHash, uid, expiresAt); });
  }
  consumeResetToken(tokenHash: string, now: number) {
    return this.serial(() => {
      const r = this.s.useReset.get(tokenHash, now) as { uid: string } | undefined;
      if (r) this.s.endResets.run(r.uid);
      return r ? r.uid : null;
    });
  }

  putFile(f: FileRow) {
    return this.serial(() => this.w.transaction(() => {
      const old = toFile(this.s.fileByPath.get(f.path));
      if (old) this.s.delFile.run(f.path);
      this.s.putFile.run(f.id, f.path, f.token, f.name, f.contentType, f.size, f.uid, f.createdAt);
      return old;
    })());
  }
  async fileByPath(p: string) { return toFile(this.rs.fileByPath.get(p)); }
  async fileByToken(t: string) { return toFile(this.rs.fileByToken.get(t)); }
  deleteFile(p: string) {
    return this.serial(() => this.w.transaction(() => {
      const old = toFile(this.s.fileByPath.get(p));
      if (old) this.s.delFile.run(p);
      return old;
    })());
  }

  // ---------------- removal support ----------------

  async listUnder(prefix: string) {
    const rows = this.r.prepare('SELECT * FROM docs WHERE path >= ? AND path < ? ORDER BY path').all(prefix, upperBound(prefix));
    return (rows as DocRowDb[]).map(toDoc);
  }

  async listTopLevelByField(field: string, value: string) {
    const jp = jsonPath(field);
    if (!jp) return [];
    const rows = this.r.prepare("SELECT * FROM docs WHERE instr(parent, '/') = 0 AND json_extract(data, ?) = ?").all(jp, value);
    return (rows as DocRowDb[]).map(toDoc);
  }

  async filesUnder(prefix: string) {
    const rows = this.r.prepare('SELECT * FROM files WHERE path >= ? AND path < ?').all(prefix, upperBound(prefix));
    return rows.map((r) => toFile(r)!);
  }

  deleteAccount(uid: string) {
    return this.serial(() => this.w.transaction(() => {
      this.w.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      this.w.prepare('DELETE FROM reset_tokens WHERE uid = ?').run(uid);
      this.w.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })());
  }

  // ---------------- job support ----------------

  private jobStore?: SqliteJobStore;
  jobs(): JobStore {
    return (this.jobStore ??= new SqliteJobStore(this.w, (fn) => this.serial(fn)));
  }

  async docsSince(seq: number) {
    return (this.r.prepare('SELECT path, parent, id, data, update_time, seq FROM docs WHERE seq > ? ORDER BY seq').all(seq) as DocRowDb[]).map(toDoc);
  }

  /**
   * Copies the log into the database file and cuts it back to nothing, so that the frames that
   * held rows since deleted (and zeroed in the file) are gone too. A reader that holds the log
   * meanwhile leaves it as it is; the checkpoint thread copies it later.
   */
  async scrub(): Promise<void> {
    // In the write queue: a checkpoint beside a transaction under way could not cut the log back.
    return this.serial(() => {
      try {
        this.w.pragma('wal_checkpoint(TRUNCATE)');
      } catch (e) {
        log.warn({ event: 'storage-fault', code: (e as { code?: string }).code }, `the log of ${this.file} could not be cut back after a removal: ${(e as Error).message}`);
      }
    });
  }

  /** Waits for the writes under way and their flush, then closes; also after a failed flush. */
  async close() {
    await this.queue;
    while (this.syncing || this.nextSync) await (this.nextSync ?? this.syncing)!.catch(() => undefined);
    if (this.walFd !== undefined) fs.closeSync(this.walFd);
    await this.stopWriter();
    // This thread's write connection closes last: that copies what is left and removes the log.
    await this.stopCheckpoints();
    this.probeDb?.close();
    this.r.close();
    this.w.close();
  }
}

function toAccount(r: unknown): AccountRow | null {
  if (!r) return null;
  const a = r as { uid: string; email: string; password_hash: string; disabled: number; created_at: string; company_id: string | null };
  const row: AccountRow = { uid: a.uid, email: a.email, passwordHash: a.password_hash, disabled: !!a.disabled, createdAt: a.created_at };
  if (a.company_id) row.companyId = a.company_id;
  return row;
}

function toFile(r: unknown): FileRow | null {
  if (!r) return null;
  const f = r as { id: string; path: string; token: string; name: string; content_type: string; size: number; uid: string; created_at: string };
  return { id: f.id, path: f.path, token: f.token, name: f.name, contentType: f.content_type, size: f.size, uid: f.uid, createdAt: f.created_at };
}

type WriterRequestBody = WriterRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

type UsedOf = (cid: string) => Promise<number> | number;

interface QueuedWork<T> {
  fn: () => Promise<T> | T;
  /** When the work is given up if it has not started (the lock bound from when it was asked for). */
  deadline: number;
  started: boolean;
  abandoned: boolean;
}

type WorkResult<T> = { ok: true; out: T; wrote: boolean } | { ok: false; error: unknown; wrote: boolean };

interface Writer {
  worker: Worker;
  pending: Map<number, { resolve: (r: WriterReply) => void; reject: (e: unknown) => void; usedOf?: UsedOf }>;
  next: number;
  /** Whether it has opened its connection (before that it cannot have written anything). */
  ready: boolean;
  closing: boolean;
  gone?: Promise<void>;
  /** Gives the thread up: later batches are applied on the server's thread, those it had answered. */
  lost: (what: string) => void;
  /** Whether it was given up (stopped, or hung past the bound). */
  given?: boolean;
  /** Started once it is ready: the bounds of requests asked before. */
  onReady: (() => void)[];
}

/** What the requests waiting for a writer thread that never started are told. */
const NOT_STARTED = new Error('the writer thread did not start');
