import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { INDEXES, type IndexDecl } from '../../rules/indexes.js';
import type { AccountRow, DisconnectWrites, EngineHealth, HitCounter, FileRow, JobSupport, QueryPlan, RemovalSupport, RevokeReason, SessionRow, StorageEngine, StoredDoc, WriteTx } from '../engine.js';
import type { FileBytes } from '../file-bytes.js';
import type { JobStore } from '../job-store.js';
import { PgAccounts, pgHitCounter } from './accounts.js';
import { PgDocs } from './docs.js';
import { FEED_CHANNEL, PgCommitFeed, type Revocation } from './feed.js';
import { PgFiles, pgFileBytes } from './files.js';
import { BOUND_SETTINGS, boundHit, DatabaseWatch, QUERY_READ_TIMEOUT, storageFault, type Bounds } from '../faults.js';
import { boundedClient, boundedPool, CLIENT_GRACE_MS, clientConfig, DEFAULT_PG_BOUNDS, HealthProbe } from './bounds.js';
import { StartRefused } from '../sqlite/folder.js';
import { joinInstances, liveInstances, pgDisconnectWrites, pgLiveSockets } from './instances.js';
import { PgJobStore, withTransaction } from './jobs.js';
import { layOutSchema, PRUNED_KEY, SETTLED_KEY, type PgOptions } from './schema.js';
import { runCommits } from './tx.js';
import { RETRYABLE } from './connection.js';
import { LoadVacuum, VACUUM_BOUND_MS } from './vacuum.js';
import { log } from '../../log.js';

/** The database's host as a log line may name it: never its user or password. */
export function databaseHost(url: string): string {
  try {
    const u = new URL(url);
    return u.host || u.searchParams.get('host') || 'localhost';
  } catch {
    return '(the address in BREVANE_DATABASE_URL)';
  }
}

/** How often a transaction is tried that keeps meeting others on the same documents. */
const TX_ATTEMPTS = 10;
/** How much of the lock bound a transaction may have spent waiting its turn before its own lock waits are shortened to what is left. */
const LOCK_SLACK_MS = 250;

export { FILE_CHUNK_BYTES } from './files.js';
export type { PgOptions } from './schema.js';

/** A transaction of this instance that holds documents, in the order transactions began. */
interface Holder { order: number; end: Promise<void> }

/**
 * PostgreSQL engine: documents as `jsonb` (with their exact JSON beside it) in one table, the
 * declared indexes as expression indexes, every commit in one transaction that locks the
 * documents it reads and takes its sequence number as it ends (so each document's commits
 * number in their order, and commits on other documents run side by side, on one instance and
 * across instances), and a change log with a notice per commit for the other instances' live
 * queries.
 * Several instances share one database; each beats in `instances`, so the others can tell
 * when one is gone.
 */
export class PostgresEngine implements StorageEngine, RemovalSupport, JobSupport {
  readonly pool: pg.Pool;
  /** This process's name among the instances on the database. */
  readonly instance = randomUUID();
  readonly instanceTimeoutMs: number;
  /**
   * The next batch may begin as soon as one's commits are applied, while its transaction writes
   * and commits: up to `batchesAtOnce` transactions are open at once. A batch waits, before it
   * reads anything, for the open ones holding its documents.
   */
  readonly committedBeforeFlush = true;
  readonly rejectedWritesNothing = true;
  /** Half the pool (BREVANE_DATABASE_POOL): the rest serves reads, the feed and the jobs meanwhile. */
  readonly batchesAtOnce: number;
  private open = 0;
  private readonly slotWaiters: (() => void)[] = [];
  private began = 0;
  /** The open transactions holding each document path. */
  private readonly holders = new Map<string, Holder[]>();
  /** Settles once every transaction begun so far has been answered: answers go out in the order transactions began. */
  private answered: Promise<void> = Promise.resolve();
  private readonly indexes: IndexDecl[];
  /** Connections that send the commits' notices. */
  private readonly noticePool: pg.Pool;
  private feedObj: PgCommitFeed | null = null;
  private beat: NodeJS.Timeout | null = null;
  private spCounter = 0;
  private readonly lostHandlers: (() => void)[] = [];
  readonly bounds: Bounds;
  /** Says once when a wait on the database hit its bound, and again when it answers. */
  private readonly watch: DatabaseWatch;
  private readonly probe: HealthProbe;
  /** Marks the documents' pages all visible once a large load settles, for the counts. */
  private readonly vacuum: LoadVacuum;

  private readonly docs: PgDocs;
  private readonly accounts: PgAccounts;
  private readonly files: PgFiles;
  /** Files' bytes in chunks of the database, so every instance serves every file. */
  readonly fileBytes: FileBytes;
  readonly hits: HitCounter;
  readonly disconnectWrites: DisconnectWrites;
  /** Every instance's live connections, for the cap on an account's. */
  readonly liveSockets: ReturnType<typeof pgLiveSockets>;

  private constructor(private readonly opts: PgOptions) {
    this.bounds = { ...DEFAULT_PG_BOUNDS, ...opts.bounds };
    this.watch = new DatabaseWatch(`the database at ${databaseHost(opts.url)}`, this.bounds);
    this.watch.muted = true;
    this.pool = boundedPool(opts.url, opts.poolSize ?? 10, this.bounds, this.watch);
    this.batchesAtOnce = Math.max(1, Math.floor((opts.poolSize ?? 10) / 2));
    // Sending notices commits a transaction of its own, which holds the notice queue's lock to
    // the end of its commit: not waiting for the disk there (the queue is not kept on disk
    // anyway) keeps that lock a moment only.
    this.noticePool = boundedPool(opts.url, 2, this.bounds, this.watch, { options: '-c synchronous_commit=off' });
    this.noticePool.on('error', (e) => log.error({ err: e }, 'a database connection failed'));
    this.probe = new HealthProbe(opts.url, this.bounds, () => this.watch.answered(), this.pool, (e) => this.watch.fault(e));
    const VacuumClient = boundedClient(this.watch, this.bounds.connect);
    this.vacuum = new LoadVacuum(() => new VacuumClient(clientConfig(opts.url, { ...this.bounds, statement: VACUUM_BOUND_MS })));
    this.pool.on('error', (e) => log.error({ err: e }, 'a database connection failed'));
    this.indexes = opts.indexes ?? INDEXES;
    this.instanceTimeoutMs = opts.instanceTimeoutMs ?? 15_000;
    this.docs = new PgDocs(this.pool, this.indexes);
    this.rd = this.docs.reader(this.pool, false);
    this.accounts = new PgAccounts(this.pool);
    this.files = new PgFiles(this.pool);
    this.fileBytes = pgFileBytes(this.pool);
    this.hits = pgHitCounter(this.pool);
    this.disconnectWrites = pgDisconnectWrites(this.pool, this.instance, this.instanceTimeoutMs);
    this.liveSockets = pgLiveSockets(this.pool, this.instance, this.instanceTimeoutMs);
  }

  static async open(opts: PgOptions): Promise<PostgresEngine> {
    const e = new PostgresEngine(opts);
    try {
      await e.init();
    } catch (err) {
      e.probe.close();
      await e.pool.end().catch(() => undefined);
      await e.noticePool.end().catch(() => undefined);
      throw e.startFailure(err);
    }
    e.watch.muted = false;
    return e;
  }

  /** A failure to start on this database as the one line an operator reads (no stack, no password). */
  startFailure(err: unknown): StartRefused {
    if (err instanceof StartRefused) return err;
    const at = `Cannot start: the PostgreSQL database at ${databaseHost(this.opts.url)} (BREVANE_DATABASE_URL)`;
    const bound = boundHit(err);
    const code = (err as { code?: unknown })?.code;
    const message = err instanceof Error ? err.message : String(err);
    if (bound) return new StartRefused(`${at} did not answer within the ${bound} bound (${BOUND_SETTINGS[bound]}=${this.bounds[bound]})`);
    if (storageFault(err)) return new StartRefused(`${at} cannot be reached: ${message}${code ? ` (${String(code)})` : ''}`);
    return new StartRefused(`${at} failed: ${message}${code ? ` (${String(code)})` : ''}`);
  }

  private async init() {
    await layOutSchema(this.pool, this.indexes);
    this.beat = await joinInstances(this.pool, this.instance, this.instanceTimeoutMs, () => {
      log.warn({ event: 'instance-taken-over' }, `this instance beat on the database no more for longer than BREVANE_INSTANCE_TIMEOUT_MS=${this.instanceTimeoutMs} `
        + '(paused, or its path to the database cut): the others may have taken it for gone; its live connections are closed for the app to connect again');
      for (const h of this.takenOverHandlers) h();
    });
  }

  /** The instances that beat recently, this one included. */
  liveInstances(): Promise<string[]> { return liveInstances(this.pool, this.instanceTimeoutMs); }

  /** The commits of every instance, in commit order (started on first use). */
  async feed(): Promise<PgCommitFeed> {
    if (!this.feedObj) {
      const seq = await this.currentSeq();
      const Client = boundedClient(this.watch, this.bounds.connect);
      this.feedObj = new PgCommitFeed(this.pool, () => new Client(clientConfig(this.opts.url, this.bounds)), seq, () => {
        for (const h of this.lostHandlers) h();
      }, undefined, this.instance);
      await this.feedObj.start();
    }
    return this.feedObj;
  }

  /** Called when commits were pruned from the log before this instance could read them. */
  onChangesLost(fn: () => void) { this.lostHandlers.push(fn); }

  private readonly takenOverHandlers: (() => void)[] = [];
  /**
   * Called when this instance was silent long enough for the others to take it for gone: they
   * may have applied its sockets' on-disconnect writes (a member shown offline while still
   * connected), so those sockets must connect again and write their presence anew.
   */
  onTakenOver(fn: () => void) { this.takenOverHandlers.push(fn); }

  // ---------------- reads ----------------

  private readonly rd: ReturnType<PgDocs['reader']>;
  getDoc(p: string) { return this.rd.getDoc(p); }
  listCollection(parent: string) { return this.rd.listCollection(parent); }
  listByField(parent: string, field: string, value: string) { return this.rd.listByField(parent, field, value); }
  queryDocs(plan: QueryPlan) { return this.rd.queryDocs(plan); }
  findInCollectionGroup(coll: string, id: string) { return this.rd.findInCollectionGroup(coll, id); }

  /**
   * The declared indexes the planner can serve the plan with: asked with scans and sorts priced
   * out, so the answer does not hang on how few rows a table holds today.
   */
  explainQuery(plan: QueryPlan, as: 'rows' | 'count' = 'rows'): Promise<string[]> { return this.docs.explainQuery(plan, as); }

  countDocs(plan: QueryPlan) { return this.docs.countDocs(this.pool, plan); }

  /** Whether the database answers now (`/healthz`), on a connection of its own and within its own bound. */
  health(): Promise<EngineHealth> { return this.probe.check(); }

  /**
   * A commit number every commit up to which a read started now sees: what the feed has
   * delivered, or without one the change log's rows without a gap from the last settled mark.
   */
  async currentSeq() {
    if (this.feedObj) return this.feedObj.settledSeq;
    const r = await this.pool.query('SELECT key, value FROM meta WHERE key IN ($1, $2)', [SETTLED_KEY, PRUNED_KEY]);
    const marks = new Map((r.rows as { key: string; value: number }[]).map((x) => [x.key, Number(x.value)]));
    const stored = marks.get(SETTLED_KEY) ?? 0;
    let settled = Math.max(stored, marks.get(PRUNED_KEY) ?? 0);
    for (;;) {
      const rows = (await this.pool.query('SELECT seq FROM changelog WHERE seq > $1 ORDER BY seq LIMIT 5000', [settled])).rows as { seq: number }[];
      let k = 0;
      while (k < rows.length && Number(rows[k].seq) === settled + 1) { settled++; k++; }
      if (k < 5000) break;
    }
    if (settled > stored) await this.pool.query('UPDATE meta SET value = greatest(value, $1) WHERE key = $2', [settled, SETTLED_KEY]);
    return settled;
  }

  // ---------------- writes ----------------

  private readonly inFlight = new Set<Promise<unknown>>();

  /** Resolves once the transactions under way have ended and every commit reached the feed's listeners. */
  async idle(): Promise<void> {
    while (this.inFlight.size) await Promise.allSettled([...this.inFlight]);
    await this.feedObj?.idle();
  }

  transaction<T>(fn: (tx: WriteTx) => Promise<T>, since = Date.now()): Promise<T> {
    const order = ++this.began;
    const before = this.answered;
    const asked = Math.min(since, Date.now());
    const run = this.inSlot(() => this.runTransaction(order, fn, asked));
    // Answered after every transaction begun before it, so the commits' outcomes reach the
    // services (and their acknowledgements the clients) in the order the batches began.
    const answer = run.then((v) => before.then(() => v), (e: unknown) => before.then(() => { throw e; }));
    this.answered = answer.then(() => undefined, () => undefined);
    this.inFlight.add(answer);
    const done = () => { this.inFlight.delete(answer); };
    answer.then(done, done);
    return answer;
  }

  /** Runs `fn` once fewer than `batchesAtOnce` transactions are open (each ends within its statements' bounds). */
  private async inSlot<T>(fn: () => Promise<T>): Promise<T> {
    while (this.open >= this.batchesAtOnce) await new Promise<void>((r) => this.slotWaiters.push(r));
    this.open++;
    try {
      return await fn();
    } finally {
      this.open--;
      this.slotWaiters.shift()?.();
    }
  }

  /**
   * Waits for the open transactions begun before this one that hold any of the documents it is
   * about to read, and holds those itself until it ends. It waits before reading anything, so
   * it holds no lock an earlier one could wait for; and the database cannot see this wait, so
   * it is bounded (a lost wait runs the transaction again). Documents read as missing are locked by nothing in the database: this keeps a
   * commit that arrived later from reading one as missing that an earlier commit is creating.
   * (The app sends an account's commits one at a time, each after the last was answered.)
   */
  private async holdBack(me: Holder, mine: Set<string>, commits: { paths: string[] }[], asked: number, c: pg.PoolClient) {
    const waits = new Set<Promise<void>>();
    const keys = new Set<string>();
    for (const x of commits) for (const p of x.paths) keys.add(p);
    for (const k of keys) {
      const list = this.holders.get(k) ?? [];
      for (const h of list) if (h.order < me.order) waits.add(h.end);
      if (!mine.has(k)) {
        list.push(me);
        this.holders.set(k, list);
        mine.add(k);
      }
    }
    if (waits.size) {
      let timer: NodeJS.Timeout | undefined;
      const bound = new Promise<'late'>((r) => { timer = setTimeout(() => r('late'), Math.max(0, asked + this.bounds.lock - Date.now())); });
      try {
        if ((await Promise.race([Promise.all(waits), bound])) === 'late') {
          throw Object.assign(new Error('an earlier transaction on the same documents did not end within the lock bound'), { code: '40001' });
        }
      } finally {
        clearTimeout(timer);
      }
    }
    // A transaction that waited its turn (behind others waiting for a lock, say) waits for a
    // lock only what is left of the bound, so its wait and theirs do not add up.
    const left = asked + this.bounds.lock - Date.now();
    if (left < this.bounds.lock - LOCK_SLACK_MS) {
      if (left <= 0) throw Object.assign(new Error('the lock bound passed while the transaction waited for its turn'), { code: '55P03' });
      await c.query(`SET LOCAL lock_timeout = ${Math.ceil(left)}`);
    }
  }

  private async runTransaction<T>(order: number, fn: (tx: WriteTx) => Promise<T>, asked: number): Promise<T> {
    // The whole transaction, from when it was asked for, has the statement bound (and the
    // client's grace) at most: the waits for a slot, a connection and the statements do not add up.
    const deadline = asked + this.bounds.statement + CLIENT_GRACE_MS;
    let ended!: () => void;
    const me: Holder = { order, end: new Promise<void>((r) => { ended = r; }) };
    const mine = new Set<string>();
    try {
      // Transactions of several instances run side by side: one that lost a deadlock, or found
      // a document or write id it read as missing made meanwhile, is run again from the start.
      for (let attempt = 1; ; attempt++) {
        try {
          const { out, commits, notices } = await withTransaction(this.pool, (c) => runCommits(c, this.docs, () => `sp${++this.spCounter}`, fn, (x) => this.holdBack(me, mine, x, asked, c)), deadline);
          this.feedObj?.local(commits);
          // A notice lost here is a number the others find missing at the next one, or at their periodic check.
          if (notices.length) {
            this.noticePool.query(`SELECT pg_notify($1, n) FROM unnest($2::text[]) WITH ORDINALITY AS t(n, i) ORDER BY i`, [FEED_CHANNEL, notices])
              .catch((e: unknown) => { if (!storageFault(e)) log.error({ err: e }, 'commit notices not sent'); });
          }
          this.vacuum.noteWritten(commits.reduce((n, x) => n + x.changes.length, 0));
          return out;
        } catch (e) {
          // A transaction cut at its deadline says so as a statement past its bound would.
          if ((e as Error)?.message === QUERY_READ_TIMEOUT) this.watch.fault(e);
          if (attempt >= TX_ATTEMPTS || !RETRYABLE.has((e as { code?: string }).code ?? '')) throw e;
          await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
        }
      }
    } finally {
      for (const k of mine) {
        const list = this.holders.get(k)?.filter((h) => h !== me) ?? [];
        if (list.length) this.holders.set(k, list); else this.holders.delete(k);
      }
      ended();
    }
  }

  /**
   * Adds documents that are not stored yet (the copy from a SQLite data folder) in one
   * transaction, leaving any stored one as it is; returns how many were added.
   */
  async importDocs(docs: StoredDoc[]): Promise<number> {
    const added = await this.docs.importDocs(docs);
    this.vacuum.noteWritten(added);
    return added;
  }

  // ---------------- accounts, sessions, reset tokens ----------------

  createAccount(a: AccountRow) { return this.accounts.createAccount(a); }
  accountByEmail(email: string) { return this.accounts.accountByEmail(email); }
  accountByUid(uid: string) { return this.accounts.accountByUid(uid); }
  setPasswordHash(uid: string, hash: string) { return this.accounts.setPasswordHash(uid, hash); }
  setDisabled(uid: string, disabled: boolean) { return this.accounts.setDisabled(uid, disabled); }
  listAccounts() { return this.accounts.listAccounts(); }
  createSession(row: SessionRow) { return this.accounts.createSession(row); }
  session(tokenHash: string) { return this.accounts.session(tokenHash); }
  // A revocation answers once every instance has let the session go (see PgCommitFeed.announce).
  async revokeSession(tokenHash: string) {
    const uid = await this.accounts.revokeSession(tokenHash);
    if (uid) await this.announce({ u: uid, h: tokenHash });
  }
  async revokeSessionsOf(uid: string, reason?: RevokeReason) {
    await this.accounts.revokeSessionsOf(uid, reason);
    await this.announce({ u: uid });
  }
  private async announce(r: Revocation) {
    if (this.feedObj) await this.feedObj.announce(r, await this.liveInstances());
    else await this.pool.query('SELECT pg_notify($1, $2)', [FEED_CHANNEL, JSON.stringify({ r })]);
  }
  createResetToken(tokenHash: string, uid: string, expiresAt: number) { return this.accounts.createResetToken(tokenHash, uid, expiresAt); }
  consumeResetToken(tokenHash: string, now: number) { return this.accounts.consumeResetToken(tokenHash, now); }

  // ---------------- files ----------------

  putFile(f: FileRow) { return this.files.putFile(f); }
  fileByPath(p: string) { return this.files.fileByPath(p); }
  fileByToken(t: string) { return this.files.fileByToken(t); }
  deleteFile(p: string) { return this.files.deleteFile(p); }

  // ---------------- removal support ----------------

  listUnder(prefix: string) { return this.docs.listUnder(prefix); }
  listTopLevelByField(field: string, value: string) { return this.docs.listTopLevelByField(field, value); }
  filesUnder(prefix: string) { return this.files.filesUnder(prefix); }
  async deleteAccount(uid: string) {
    await this.accounts.deleteAccount(uid);
    await this.announce({ u: uid });
  }

  // ---------------- job support ----------------

  private jobStore?: PgJobStore;
  jobs(): JobStore {
    return (this.jobStore ??= new PgJobStore(this.pool, this.instance, this.instanceTimeoutMs));
  }

  docsSince(seq: number) { return this.docs.docsSince(seq); }

  async close() {
    if (this.beat) clearInterval(this.beat);
    this.probe.close();
    await this.vacuum.close();
    await this.feedObj?.close();
    await this.pool.query('DELETE FROM instances WHERE id = $1', [this.instance]).catch(() => undefined);
    await this.noticePool.end().catch(() => undefined);
    await this.pool.end();
  }
}
