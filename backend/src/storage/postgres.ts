/*
 * Stores documents, accounts, sessions, files, rate-limit hits and jobs in one PostgreSQL database
 * that several processes may share. `open` builds the engine, lays out the schema and starts a
 * heartbeat; without that the instance has no row to be seen by. Plain reads go straight to the
 * pool, while document writes run through `transaction`, which buffers them, numbers commits from
 * a locked counter row and records them in `changelog` before COMMIT. After COMMIT the same
 * commits go to the feed, if one was started. Job claims and disconnect writes depend on the
 * `instances` rows kept fresh by the heartbeat.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { INDEXES, type IndexDecl } from '../rules/indexes.js';
import type { DocChange } from '../services/documents.js';
import type { Data } from '../values.js';
import { Readable } from 'node:stream';
import type { AccountRow, DisconnectWrites, HitCounter, FileRow, JobSupport, QueryPlan, RemovalSupport, SessionRow, StorageEngine, StoredDoc, WriteTx } from './engine.js';
import type { FileBytes } from './file-bytes.js';
import type { JobStore } from './job-store.js';
import { FEED_CHANNEL, MAX_NOTICE_BYTES, PgCommitFeed, type LoggedCommit } from './postgres-feed.js';
import { JOBS_SCHEMA, PgJobStore, withTransaction } from './postgres-jobs.js';
import { buildPgQuery, indexedFields, pgIndexName, pgIndexSql, pgPath, PG_TOP_LEVEL, wideRow } from './postgres-plan.js';
import { indexName } from './sql-plan.js';

/**
 * Runs at each start, so every statement has to be repeatable. `IF NOT EXISTS` leaves an existing
 * table as it is: adding a column here changes nothing on a database that already has the table.
 * Paths use the "C" collation because prefix reads compare them as byte ranges. The counter starts
 * at 0, so the first commit gets number 1.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  path text COLLATE "C" PRIMARY KEY,
  parent text COLLATE "C" NOT NULL,
  coll text COLLATE "C" NOT NULL,
  id text COLLATE "C" NOT NULL,
  company text COLLATE "C",
  data jsonb NOT NULL,
  body text NOT NULL,
  update_time text NOT NULL,
  seq bigint NOT NULL,
  wide boolean NOT NULL DEFAULT false
);
CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent, id);
CREATE INDEX IF NOT EXISTS docs_group ON docs(coll, id);
CREATE INDEX IF NOT EXISTS docs_seq ON docs(seq);
CREATE INDEX IF NOT EXISTS docs_company ON docs(company);
CREATE INDEX IF NOT EXISTS docs_wide ON docs(parent) WHERE wide;
CREATE TABLE IF NOT EXISTS meta (key text PRIMARY KEY, value bigint NOT NULL);
INSERT INTO meta(key, value) VALUES ('seq', 0) ON CONFLICT (key) DO NOTHING;
CREATE TABLE IF NOT EXISTS write_ids (
  uid text NOT NULL, write_id text NOT NULL, seq bigint NOT NULL, at bigint NOT NULL,
  PRIMARY KEY (uid, write_id)
);
CREATE TABLE IF NOT EXISTS changelog (seq bigint PRIMARY KEY, at bigint NOT NULL, changes text NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  uid text PRIMARY KEY, email text NOT NULL UNIQUE, password_hash text NOT NULL,
  disabled boolean NOT NULL DEFAULT false, created_at text NOT NULL, company_id text
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash text PRIMARY KEY, uid text NOT NULL, expires_at bigint NOT NULL, revoked boolean NOT NULL DEFAULT false
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash text PRIMARY KEY, uid text NOT NULL, expires_at bigint NOT NULL, used boolean NOT NULL DEFAULT false
);
CREATE TABLE IF NOT EXISTS files (
  id text PRIMARY KEY, path text COLLATE "C" NOT NULL UNIQUE, token text NOT NULL UNIQUE, name text NOT NULL,
  content_type text NOT NULL, size bigint NOT NULL, uid text NOT NULL, created_at text NOT NULL
);
CREATE TABLE IF NOT EXISTS file_chunks (file_id text NOT NULL, n integer NOT NULL, bytes bytea NOT NULL, at bigint NOT NULL, PRIMARY KEY (file_id, n));
CREATE TABLE IF NOT EXISTS disconnect_writes (
  socket text NOT NULL, path text NOT NULL, instance text NOT NULL, uid text NOT NULL, data text NOT NULL,
  PRIMARY KEY (socket, path)
);
CREATE INDEX IF NOT EXISTS disconnect_writes_instance ON disconnect_writes(instance);
CREATE TABLE IF NOT EXISTS limit_hits (key text NOT NULL, at bigint NOT NULL);
CREATE INDEX IF NOT EXISTS limit_hits_key ON limit_hits(key, at);
CREATE TABLE IF NOT EXISTS instances (id text PRIMARY KEY, started_at bigint NOT NULL, seen_at bigint NOT NULL);
${JOBS_SCHEMA}
`;

/** Any fixed number: the lock that keeps two instances from laying out the schema at once. */
const SCHEMA_LOCK = 0x62726576;
/** Bytes of one stored file chunk. */
export const FILE_CHUNK_BYTES = 256 * 1024;
/** How long the change log keeps commits for instances that were cut off from the database. */
const CHANGELOG_KEEP_MS = 10 * 60_000;

/**
 * Settings for `PostgresEngine.open`; those left out get their defaults in the constructor.
 */
export interface PgOptions {
  url: string;
  /** Connections of this instance's pool. */
  poolSize?: number;
  /** How long an instance may stay silent before the others take over its jobs and sockets (ms). */
  instanceTimeoutMs?: number;
  /**
   * Indexes to keep on `docs`, by default `INDEXES`. Startup drops `ix_` indexes that are not in
   * this list, so instances sharing a database need the same declarations.
   */
  indexes?: IndexDecl[];
}

/**
 * One row as selected by `DOC_COLUMNS`; the two must change together.
 */
interface DocRowDb { path: string; parent: string; id: string; body: string; update_time: string; seq: number }

/**
 * Parses `body` and not the `data` column: jsonb does not keep key order, so the text is what
 * gives a document back as it was written.
 */
const toDoc = (r: DocRowDb): StoredDoc => ({
  path: r.path, parent: r.parent, id: r.id, data: JSON.parse(r.body), updateTime: r.update_time, seq: r.seq,
});

const DOC_COLUMNS = 'path, parent, id, body, update_time, seq';
/**
 * Takes one array per column, so the statement has ten parameters however many documents go in.
 * The order must match `docColumns`, and callers append their own ON CONFLICT clause. With DO
 * UPDATE a path may occur once per statement, or PostgreSQL rejects it.
 */
const INSERT_DOCS = `INSERT INTO docs(path, parent, coll, id, company, data, body, update_time, seq, wide)
  SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::jsonb[], $7::text[], $8::text[], $9::bigint[], $10::boolean[])`;

// int8 and numeric come back as numbers: every stored count, time and sequence is far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * Lets the same read code run on the pool or on the connection of an open transaction.
 */
type Queryable = pg.Pool | pg.PoolClient;

/** The company a document belongs to: its `companyId`, or the company its path lies under. */
function companyOf(path: string, data: Data): string | null {
  // The field wins over the path, so a document under one company's path can be filed under
  // another.
  if (typeof data.companyId === 'string') return data.companyId;
  const segs = path.split('/');
  // For example `companys/c1/orders/o1` gives `c1`, and `users/u1` gives null.
  return segs[0] === 'companys' ? segs[1] : null;
}

/** The least text above every text that starts with `prefix`. */
function upperBound(prefix: string): string {
  // Raises the last character by one: `a/b/` becomes `a/b0`, as `0` follows `/`. The range from
  // prefix to bound matches string prefixes only under the "C" collation, which the path columns
  // of `docs` and `files` have. The prefix must not be empty.
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

/**
 * PostgreSQL engine: documents as `jsonb` (with their exact JSON beside it) in one table, the
 * declared indexes as expression indexes, every commit in one transaction that locks the
 * commit counter (so commit sequence is commit order across instances) and the documents it
 * reads, and a change log with a notice per commit for the other instances' live queries.
 * Several instances share one database; each beats in `instances`, so the others can tell
 * when one is gone.
 */
export class PostgresEngine implements StorageEngine, RemovalSupport, JobSupport {
  readonly pool: pg.Pool;
  /** This process's name among the instances on the database. */
  readonly instance = randomUUID();
  readonly instanceTimeoutMs: number;
  private readonly indexes: IndexDecl[];
  /**
   * The fields the declared indexes use, worked out once and handed to `wideRow` for each stored
   * document.
   */
  private readonly fields: string[];
  /**
   * Null until `feed` is first called; until then commits are logged and announced but passed to
   * no local listener.
   */
  private feedObj: PgCommitFeed | null = null;
  private beat: NodeJS.Timeout | null = null;
  /**
   * Numbers savepoint names across all transactions of this engine, so nested savepoints do not
   * share a name.
   */
  private spCounter = 0;
  private readonly lostHandlers: (() => void)[] = [];

  /**
   * Private because an engine is usable only after `init`; `open` runs both.
   */
  private constructor(private readonly opts: PgOptions) {
    this.pool = new pg.Pool({ connectionString: opts.url, max: opts.poolSize ?? 10, types });
    // The pool emits `error` when an idle connection breaks. With no listener, Node would throw it
    // and end the process.
    this.pool.on('error', (e) => console.error('database connection failed', e.message));
    this.indexes = opts.indexes ?? INDEXES;
    this.fields = indexedFields(this.indexes);
    this.instanceTimeoutMs = opts.instanceTimeoutMs ?? 15_000;
    // Reads outside transactions take no row locks.
    this.rd = this.reader(this.pool, false);
  }

  static async open(opts: PgOptions): Promise<PostgresEngine> {
    const e = new PostgresEngine(opts);
    try {
      await e.init();
    } catch (err) {
      // Closes the connections already opened, and swallows a failure to do so, so that the caller
      // gets the error that stopped startup.
      await e.pool.end().catch(() => undefined);
      throw err;
    }
    return e;
  }

  /**
   * Lays out the schema under a lock, registers this instance, then starts the heartbeat. The row
   * has to exist before the first beat, because a beat is an UPDATE and does not insert.
   */
  private async init() {
    const c = await this.pool.connect();
    try {
      // The advisory lock belongs to the database session, so locking, layout and unlocking must
      // use this one connection.
      await c.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
      try {
        await c.query(SCHEMA);
        await this.ensureIndexes(c);
      } finally {
        // Needed on failure too: the connection returns to the pool still open, and the lock would
        // stay with it and block other instances at startup.
        await c.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]);
      }
      const coll = await c.query('SELECT datcollate FROM pg_database WHERE datname = current_database()');
      const collate = String(coll.rows[0]?.datcollate ?? '');
      // A different collation only causes a warning. Columns declared with "C" are unaffected;
      // other text comparisons follow the database's setting.
      if (collate !== 'C' && collate !== 'POSIX') {
        console.warn(`database collation is ${collate}: texts order by it in SQL, not by code point; create the database with LC_COLLATE 'C' (TEMPLATE template0)`);
      }
    } finally {
      c.release();
    }
    await this.pool.query('INSERT INTO instances(id, started_at, seen_at) VALUES ($1, $2, $2)', [this.instance, Date.now()]);
    // Four beats fit into one timeout, so a single lost beat does not make the instance look gone.
    // The default 15000 ms gives a beat each 3750 ms; a timeout of 400 ms would give 100, which is
    // raised to 200.
    const every = Math.max(200, Math.floor(this.instanceTimeoutMs / 4));
    let beats = 0;
    this.beat = setInterval(() => {
      // A failed beat is dropped, as the next tick tries again.
      this.pool.query('UPDATE instances SET seen_at = $2 WHERE id = $1', [this.instance, Date.now()]).catch(() => undefined);
      // Cleanup runs on the first tick and then on every fortieth, about every 150 seconds at the
      // default interval. Each instance does it; repeated deletes do no harm.
      if (beats++ % 40) return;
      this.pool.query('DELETE FROM instances WHERE seen_at < $1', [Date.now() - 86400_000]).catch(() => undefined);
      this.pool.query('DELETE FROM changelog WHERE at < $1', [Date.now() - CHANGELOG_KEEP_MS]).catch(() => undefined);
      // Hits older than a day are gone, so a counting window longer than that would come out too
      // low.
      this.pool.query('DELETE FROM limit_hits WHERE at < $1', [Date.now() - 86400_000]).catch(() => undefined);
    }, every);
    // The timer alone must not keep the process running.
    this.beat.unref();
  }

  /** Creates the declared indexes and drops the ones made for declarations since removed. */
  private async ensureIndexes(c: pg.PoolClient) {
    const wanted = new Set(this.indexes.map(pgIndexName));
    // The underscore is escaped because LIKE treats a bare one as any character. The schema's own
    // `docs_` indexes do not match and so are not dropped.
    const have = await c.query(`SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND tablename = 'docs' AND indexname LIKE 'ix\\_%'`);
    for (const { indexname } of have.rows as { indexname: string }[]) if (!wanted.has(indexname)) await c.query(`DROP INDEX "${indexname}"`);
    for (const d of this.indexes) await c.query(pgIndexSql(d));
  }

  /** The instances that beat recently, this one included. */
  async liveInstances(): Promise<string[]> {
    const r = await this.pool.query('SELECT id FROM instances WHERE seen_at > $1', [Date.now() - this.instanceTimeoutMs]);
    return r.rows.map((x: { id: string }) => x.id);
  }

  /** The commits of every instance, in commit order (started on first use). */
  async feed(): Promise<PgCommitFeed> {
    if (!this.feedObj) {
      const seq = await this.currentSeq();
      this.feedObj = new PgCommitFeed(this.pool, () => new pg.Client({ connectionString: this.opts.url, types }), seq, () => {
        // The list is read when the loss happens, so handlers added after the feed started are
        // called as well.
        for (const h of this.lostHandlers) h();
      });
      await this.feedObj.start();
    }
    return this.feedObj;
  }

  /** Called when commits were pruned from the log before this instance could read them. */
  onChangesLost(fn: () => void) { this.lostHandlers.push(fn); }

  // ---------------- reads ----------------

  private reader(db: Queryable, lock: boolean) {
    // Builds the read methods over a given connection. `lock` affects `getDoc` alone: list and
    // query reads take no row locks even inside a transaction.
    return {
      getDoc: async (p: string) => {
        // Inside a transaction the row stays locked until it ends, so a value computed from it
        // cannot be overtaken by another writer. A path with no row leaves nothing to lock.
        const r = await db.query(`SELECT ${DOC_COLUMNS} FROM docs WHERE path = $1${lock ? ' FOR UPDATE' : ''}`, [p]);
        return r.rows[0] ? toDoc(r.rows[0]) : null;
      },
      listCollection: async (parent: string) => (await db.query(`SELECT ${DOC_COLUMNS} FROM docs WHERE parent = $1`, [parent])).rows.map(toDoc),
      // Expressed as a query plan so that it goes through the same SQL builder as other queries.
      // The group is the last path segment: `companys/c1/orders` gives `orders`.
      listByField: async (parent: string, field: string, value: string) => this.runPlan(db, {
        collection: parent, group: parent.slice(parent.lastIndexOf('/') + 1), filters: [{ field, op: '==', value }], orderBy: [],
      }),
      queryDocs: async (plan: QueryPlan) => this.runPlan(db, plan),
      findInCollectionGroup: async (coll: string, id: string) =>
        (await db.query(`SELECT ${DOC_COLUMNS} FROM docs WHERE coll = $1 AND id = $2`, [coll, id])).rows.map(toDoc),
    };
  }

  /**
   * The lock-free reader on the pool, which the public read methods below delegate to.
   */
  private readonly rd: ReturnType<PostgresEngine['reader']>;
  getDoc(p: string) { return this.rd.getDoc(p); }
  listCollection(parent: string) { return this.rd.listCollection(parent); }
  listByField(parent: string, field: string, value: string) { return this.rd.listByField(parent, field, value); }
  queryDocs(plan: QueryPlan) { return this.rd.queryDocs(plan); }
  findInCollectionGroup(coll: string, id: string) { return this.rd.findInCollectionGroup(coll, id); }

  private async runPlan(db: Queryable, plan: QueryPlan): Promise<StoredDoc[]> {
    const q = buildPgQuery(plan, this.indexes);
    // Waited for, so the first query of a new shape also pays for an EXPLAIN; later ones return
    // from the set lookup.
    await this.noteShape(plan);
    return (await db.query(q.sql, q.params)).rows.map(toDoc);
  }

  private readonly loggedShapes = new Set<string>();

  /** Logs, once per shape, a filtered or ordered query that none of the declared indexes serves. */
  private async noteShape(plan: QueryPlan) {
    if (plan.filters.length === 0 && plan.orderBy.length === 0) return;
    // Holds fields, operators, directions and whether there is a limit, but no filter values: two
    // queries for different values of one field share a shape and are logged once.
    const shape = JSON.stringify([plan.group, plan.collection.includes('/'), plan.filters.map((f) => [f.field, f.op]), plan.orderBy.map((o) => [o.field, o.dir]), plan.limit !== undefined]);
    if (this.loggedShapes.has(shape)) return;
    // Added before the EXPLAIN is awaited, so queries of the same shape running meanwhile do not
    // explain it again.
    this.loggedShapes.add(shape);
    // Bounds the memory used; the price is that a shape may be explained and logged again after
    // the set is emptied.
    if (this.loggedShapes.size > 10000) this.loggedShapes.clear();
    // If explaining fails, the placeholder entry makes the shape count as served, so no warning is
    // raised without evidence.
    if ((await this.explainQuery(plan).catch(() => ['?'])).length) return;
    console.warn(`query not served by an index: ${shape}`);
  }

  /**
   * The declared indexes the planner can serve the plan with: asked with scans and sorts priced
   * out, so the answer does not hang on how few rows a table holds today.
   */
  async explainQuery(plan: QueryPlan): Promise<string[]> {
    const q = buildPgQuery(plan, this.indexes);
    const r = await this.inTx(async (c) => {
      // SET LOCAL ends with the transaction, so the pooled connection goes back with its normal
      // planner settings. Turning a method off only makes it look costly: a scan or sort still
      // appears in the plan when nothing else can answer.
      await c.query('SET LOCAL enable_seqscan = off');
      await c.query('SET LOCAL enable_sort = off');
      await c.query('SET LOCAL enable_bitmapscan = off');
      return c.query(`EXPLAIN (FORMAT JSON) ${q.sql}`, q.params);
    });
    const out = new Set<string>();
    let sorts = false;
    const found: { name: string; seeks: boolean }[] = [];
    const walk = (n: Record<string, unknown>) => {
      if (n['Node Type'] === 'Sort' || n['Node Type'] === 'Incremental Sort') sorts = true;
      const name = n['Index Name'];
      // A condition containing `#>` reaches into the document's fields. Without one, the index at
      // most narrows by ordinary columns, such as the collection.
      if (typeof name === 'string' && name.startsWith('ix_')) found.push({ name, seeks: String(n['Index Cond'] ?? '').includes('#>') });
      for (const k of (n.Plans as Record<string, unknown>[] | undefined) ?? []) walk(k);
    };
    const root = (r.rows[0]['QUERY PLAN'] as { Plan: Record<string, unknown> }[])[0].Plan;
    const members = root['Node Type'] === 'Append' ? (root.Plans as Record<string, unknown>[]) : null;
    // When the top node is an Append, only the members listed in `q.heads` are examined, and
    // positions the plan lacks are skipped.
    if (members) for (const i of q.heads) { if (members[i]) walk(members[i]); } else walk(root);
    // An index counts when it is sought beyond the collection, or reads in result order.
    const declared = new Map(this.indexes.map((d) => [pgIndexName(d), indexName(d)]));
    // Reading in result order counts only with a limit, an ordering and no sort node anywhere in
    // the examined plan. A name that is not declared is reported as the database has it.
    for (const f of found) if (f.seeks || (q.limited && plan.orderBy.length && !sorts)) out.add(declared.get(f.name) ?? f.name);
    return [...out];
  }

  /**
   * The number of the last committed write, or 0 on a new database. It takes no lock, so numbers
   * handed out by a transaction still under way are not visible.
   */
  async currentSeq() {
    return Number((await this.pool.query(`SELECT value FROM meta WHERE key = 'seq'`)).rows[0].value);
  }

  // ---------------- writes ----------------

  private readonly inFlight = new Set<Promise<unknown>>();

  /** Resolves once the transactions under way have ended and every commit reached the feed's listeners. */
  async idle(): Promise<void> {
    // Loops because new transactions may start while the current ones are awaited. Failed ones
    // count as ended too.
    while (this.inFlight.size) await Promise.allSettled([...this.inFlight]);
    await this.feedObj?.idle();
  }

  transaction<T>(fn: (tx: WriteTx) => Promise<T>): Promise<T> {
    const run = this.runTransaction(fn);
    this.inFlight.add(run);
    const done = () => { this.inFlight.delete(run); };
    // Handles success and failure alike, so this side branch does not raise an unhandled
    // rejection; the caller still gets the error through `run`.
    run.then(done, done);
    return run;
  }

  private async runTransaction<T>(fn: (tx: WriteTx) => Promise<T>): Promise<T> {
    const { out, commits } = await withTransaction(this.pool, (c) => this.runIn(c, fn));
    // Reached only after COMMIT, so the feed is not handed commits that were rolled back.
    this.feedObj?.local(commits);
    return out;
  }

  /**
   * Builds the `WriteTx` for one connection, runs `fn` on it and then sends out what is still
   * waiting: documents and write ids, the counter, the change log. COMMIT is left to
   * `withTransaction`, so all of these become visible together or not at all.
   */
  private async runIn<T>(c: pg.PoolClient, fn: (tx: WriteTx) => Promise<T>): Promise<{ out: T; commits: LoggedCommit[] }> {
    // What each commit sequence did, as the change log and the other instances see it: the
    // first state read of each path (its state before) and the state written.
    type Step = { seq: number; path: string; kind: 'read' | 'write'; data: Data | null; updateTime?: string };
    let steps: Step[] = [];
    // 0 means no commit has been numbered yet. Writes made before the first `nextSeq` are stored
    // but leave no step, and so do not appear in the change log.
    let seq = 0;
    // Null means the counter row has not been read and locked by this transaction.
    let counter: number | null = null;
    let base = 0;
    // Paths whose earlier state is already recorded, kept per commit number: a second commit in
    // the same transaction needs its own "before".
    const seen = new Set<string>();
    const known = (p: string) => seen.has(`${seq}\0${p}`);
    // Writes wait in memory and go to the database together: before a read that could see
    // them, and at the end. A savepoint costs a statement only once writes of its own go out
    // while it is open; until then undoing it is forgetting its writes.
    type Frame = { undo: (() => void)[]; sql: string | null };
    const frames: Frame[] = [];
    // Waiting documents by path, the last write winning. A null `doc` is a waiting deletion, and
    // `frame` is the savepoint depth at which it was written, 0 being outside any.
    const docs = new Map<string, { doc: StoredDoc | null; frame: number }>();
    const ids = new Map<string, { uid: string; id: string; seq: number; frame: number }>();
    // Sets an entry and, inside a savepoint, notes how to put the previous one back. Outside
    // savepoints no undo is kept, since the transaction's rollback covers it.
    const remember = <K, V>(m: Map<K, V>, k: K, v: V) => {
      const top = frames[frames.length - 1];
      if (top) {
        const had = m.has(k), prev = m.get(k);
        top.undo.push(() => { if (had) m.set(k, prev as V); else m.delete(k); });
      }
      m.set(k, v);
    };
    const flush = async () => {
      // Goes from the outermost depth inwards and opens each savepoint between the writes on
      // either side of it. With one savepoint not yet sent, depth 0 is written, then SAVEPOINT,
      // then depth 1, so rolling back to it leaves the outer writes in place.
      for (let k = 0; k <= frames.length; k++) {
        await this.writeOut(c, [...docs].filter(([, e]) => e.frame === k).map(([path, e]) => ({ path, doc: e.doc })), [...ids.values()].filter((e) => e.frame === k));
        const next = frames[k];
        if (next && !next.sql) {
          next.sql = `sp${++this.spCounter}`;
          await c.query(`SAVEPOINT ${next.sql}`);
        }
      }
      docs.clear();
      ids.clear();
    };
    // The first call locks the counter row, and other transactions that want a number then wait
    // until this one ends. That makes the order of numbers the order of commits. Later calls find
    // `counter` set and send nothing.
    const lockCounter = async () => {
      // The counter row stays locked to the end of the transaction, so the numbers are
      // counted here and written back once, at the end.
      if (counter === null) counter = base = Number((await c.query(`SELECT value FROM meta WHERE key = 'seq' FOR UPDATE`)).rows[0].value);
    };
    const read = this.reader(c, true);
    // A read goes out after the waiting writes it could see: those in its collection.
    const parentOf = (p: string) => p.slice(0, p.lastIndexOf('/'));
    // One waiting write in the collection sends out everything that waits, not just that write.
    // Writes to other collections alone cause no flush.
    const inCollection = async (parent: string) => { for (const p of docs.keys()) if (parentOf(p) === parent) return flush(); };
    const tx: WriteTx = {
      listCollection: async (parent) => { await inCollection(parent); return read.listCollection(parent); },
      listByField: async (parent, field, value) => { await inCollection(parent); return read.listByField(parent, field, value); },
      queryDocs: async (plan) => { await inCollection(plan.collection); return read.queryDocs(plan); },
      findInCollectionGroup: async (coll, id) => {
        for (const p of docs.keys()) {
          const segs = p.split('/');
          // Compares the last two segments: `companys/c1/orders/o1` matches collection `orders`
          // and id `o1`. The loop stops after the flush because that empties the map being walked.
          if (segs[segs.length - 1] === id && segs[segs.length - 2] === coll) { await flush(); break; }
        }
        return read.findInCollectionGroup(coll, id);
      },
      getDoc: async (p) => {
        const b = docs.get(p);
        // Tests for the entry, not for its document: a waiting deletion has to read as null
        // instead of falling through to the row still stored.
        const d = b ? b.doc : await read.getDoc(p);
        // The first read under a commit number is that commit's state before. Repeated reads add
        // nothing.
        if (seq && !known(p)) { steps.push({ seq, path: p, kind: 'read', data: d ? d.data : null }); seen.add(`${seq}\0${p}`); }
        return d;
      },
      putDoc: async (d) => {
        // Reads the old state first, so the log has a "before" even when the caller did not look,
        // and an existing row gets locked.
        if (seq && !known(d.path)) await tx.getDoc(d.path);
        remember(docs, d.path, { doc: d, frame: frames.length });
        if (seq) steps.push({ seq, path: d.path, kind: 'write', data: d.data, updateTime: d.updateTime });
      },
      deleteDoc: async (p) => {
        if (seq && !known(p)) await tx.getDoc(p);
        // Kept as a null entry instead of dropping the path, so that later reads see the deletion
        // and the flush sends a DELETE.
        remember(docs, p, { doc: null, frame: frames.length });
        if (seq) steps.push({ seq, path: p, kind: 'write', data: null });
      },
      nextSeq: async () => {
        await lockCounter();
        // Several calls in one transaction give consecutive numbers. Steps recorded from here on
        // belong to the new one.
        seq = ++counter!;
        // The empty path marks the number as used, so a commit without writes still gets its row
        // in the change log.
        steps.push({ seq, path: '', kind: 'read', data: null });
        return seq;
      },
      findWriteId: async (uid, id) => {
        // Under the counter's lock: no other instance can record the same write meanwhile.
        await lockCounter();
        // An id recorded earlier in this transaction may still be waiting in memory, where the
        // table cannot show it.
        const b = ids.get(`${uid}\0${id}`);
        if (b) return b.seq;
        const r = await c.query('SELECT seq FROM write_ids WHERE uid = $1 AND write_id = $2', [uid, id]);
        return r.rows[0] ? Number(r.rows[0].seq) : null;
      },
      // Does not check for an earlier record. The primary key would make the later INSERT fail, so
      // `findWriteId` should be asked first.
      recordWriteId: async (uid, id, s) => { remember(ids, `${uid}\0${id}`, { uid, id, seq: s, frame: frames.length }); },
      // Runs `inner` so that its failure undoes only its own writes, steps and numbers. The error
      // is rethrown, and the outer function can catch it and go on.
      savepoint: async (inner) => {
        const frame: Frame = { undo: [], sql: null };
        frames.push(frame);
        // Equals the `frame` value of writes made directly in this savepoint: 1 for the first
        // level, 2 for one nested in it.
        const depth = frames.length;
        const mark = steps.length;
        const seqBefore = seq;
        const counterBefore = counter;
        try {
          const out = await inner();
          frames.pop();
          if (frame.sql) await c.query(`RELEASE SAVEPOINT ${frame.sql}`);
          // Writes still waiting now belong to the enclosing level, so a later flush sends them at
          // that depth.
          for (const m of [docs, ids] as Map<string, { frame: number }>[]) for (const e of m.values()) if (e.frame === depth) e.frame = depth - 1;
          // An enclosing savepoint that fails later has to undo these writes as well. At the top
          // level there is none, and the transaction's own rollback does it.
          frames[frames.length - 1]?.undo.push(...frame.undo);
          return out;
        } catch (e) {
          frames.pop();
          if (frame.sql) {
            await c.query(`ROLLBACK TO SAVEPOINT ${frame.sql}`);
            // ROLLBACK TO undoes the work but leaves the savepoint itself defined, hence the
            // RELEASE.
            await c.query(`RELEASE SAVEPOINT ${frame.sql}`);
          }
          // Newest first, so a path written twice ends at the state it had before the first of the
          // two.
          for (const u of frame.undo.reverse()) u();
          // Forgotten together with the steps; otherwise a later read would count as recorded
          // while its "before" is gone. A path read earlier may be read once more, which `logOf`
          // ignores.
          for (const st of steps.slice(mark)) seen.delete(`${st.seq}\0${st.path}`);
          steps = steps.slice(0, mark);
          seq = seqBefore;
          // A number given back is taken again by the next commit: none is skipped. A lock taken
          // inside the savepoint went with it, so the counter is then read (and locked) again.
          counter = counterBefore;
          throw e;
        }
      },
    };
    const out = await fn(tx);
    // Must come before COMMIT: until here the remaining writes exist only in memory.
    await flush();
    // Skipped when no number was taken, or when all were given back by failed savepoints.
    if (counter !== null && counter !== base) await c.query(`UPDATE meta SET value = $1 WHERE key = 'seq'`, [counter]);
    const commits = logOf(steps);
    if (commits.length) await this.logCommits(c, commits);
    return { out, commits };
  }

  /** Writes documents (null: deleted) and write ids, a statement for each kind. */
  private async writeOut(c: pg.PoolClient, docs: { path: string; doc: StoredDoc | null }[], ids: { uid: string; id: string; seq: number }[]) {
    // Deletions and puts cannot touch the same path here, as the waiting map holds one entry per
    // path.
    const gone = docs.filter((d) => d.doc === null).map((d) => d.path);
    if (gone.length) await c.query('DELETE FROM docs WHERE path = ANY($1::text[])', [gone]);
    const put = docs.filter((d) => d.doc !== null).map((d) => d.doc!);
    if (put.length) {
      // On conflict `parent`, `coll` and `id` stay as they are, because they follow from the path,
      // which is the key.
      await c.query(`${INSERT_DOCS} ON CONFLICT (path) DO UPDATE SET company = excluded.company, data = excluded.data, body = excluded.body, update_time = excluded.update_time, seq = excluded.seq, wide = excluded.wide`, this.docColumns(put));
    }
    if (ids.length) {
      await c.query('INSERT INTO write_ids(uid, write_id, seq, at) SELECT u, w, s, $4 FROM unnest($1::text[], $2::text[], $3::bigint[]) AS t(u, w, s)',
        [ids.map((x) => x.uid), ids.map((x) => x.id), ids.map((x) => x.seq), Date.now()]);
    }
  }

  /**
   * Adds documents that are not stored yet (the copy from a SQLite data folder) in one
   * transaction, leaving any stored one as it is; returns how many were added.
   */
  async importDocs(docs: StoredDoc[]): Promise<number> {
    if (!docs.length) return 0;
    // Neither raises the commit counter nor writes to the change log. Documents keep the `seq`
    // they come with, and `rowCount` leaves out the skipped ones.
    const r = await this.pool.query(`${INSERT_DOCS} ON CONFLICT (path) DO NOTHING`, this.docColumns(docs));
    return r.rowCount ?? 0;
  }

  /** The columns of `INSERT_DOCS` for these documents. */
  private docColumns(docs: StoredDoc[]): unknown[][] {
    // Turns rows into columns: two documents give ten arrays of two entries each.
    const cols: unknown[][] = [[], [], [], [], [], [], [], [], [], []];
    for (const d of docs) {
      const body = JSON.stringify(d.data);
      const { wide, jsonb } = wideRow(d.id, body, d.data, this.fields, d.parent);
      // The position in this list decides the column, so it must follow `INSERT_DOCS` exactly.
      [d.path, d.parent, d.parent.slice(d.parent.lastIndexOf('/') + 1), d.id, companyOf(d.path, d.data), jsonb, body, d.updateTime, d.seq, wide].forEach((v, i) => cols[i].push(v));
    }
    return cols;
  }

  /** Writes the change log rows of a transaction's commits and announces each. */
  private async logCommits(c: pg.PoolClient, commits: LoggedCommit[]) {
    const texts = commits.map((x) => JSON.stringify(x.changes));
    await c.query('INSERT INTO changelog(seq, at, changes) SELECT s, $3, ch FROM unnest($1::bigint[], $2::text[]) AS t(s, ch)',
      [commits.map((x) => x.seq), texts, Date.now()]);
    const notices = commits.map((x, i) => {
      const full = `{"s":${x.seq},"c":${texts[i]}}`;
      // The limit is measured in bytes, not characters. A commit that reaches it is announced by
      // its paths alone, while its `changelog` row keeps the full changes.
      return Buffer.byteLength(full) < MAX_NOTICE_BYTES ? full : `{"s":${x.seq},"p":${JSON.stringify(x.changes.map((ch) => ch.path)).slice(0, MAX_NOTICE_BYTES - 100)}}`;
    });
    // PostgreSQL delivers notices when the transaction commits, so listeners hear nothing of one
    // that rolls back. Ordering by position sends them in commit order.
    await c.query(`SELECT pg_notify('${FEED_CHANNEL}', n) FROM unnest($1::text[]) WITH ORDINALITY AS t(n, i) ORDER BY i`, [notices]);
  }

  // ---------------- accounts, sessions, reset tokens ----------------

  async createAccount(a: AccountRow) {
    try {
      await this.pool.query('INSERT INTO accounts(uid, email, password_hash, disabled, created_at, company_id) VALUES ($1,$2,$3,$4,$5,$6)',
        [a.uid, a.email, a.passwordHash, a.disabled, a.createdAt, a.companyId ?? null]);
    } catch (e) {
      // Callers tell a taken address or id by the words SQLite uses.
      if ((e as { code?: string }).code === '23505') throw new Error(`UNIQUE constraint failed: ${(e as Error).message}`);
      throw e;
    }
  }
  /**
   * Like `accountByUid`, gives null when there is no such row. The address is compared exactly as
   * passed.
   */
  async accountByEmail(email: string) { return toAccount((await this.pool.query('SELECT * FROM accounts WHERE email = $1', [email])).rows[0]); }
  async accountByUid(uid: string) { return toAccount((await this.pool.query('SELECT * FROM accounts WHERE uid = $1', [uid])).rows[0]); }
  async setPasswordHash(uid: string, hash: string) { await this.pool.query('UPDATE accounts SET password_hash = $1 WHERE uid = $2', [hash, uid]); }
  async setDisabled(uid: string, disabled: boolean) { await this.pool.query('UPDATE accounts SET disabled = $1 WHERE uid = $2', [disabled, uid]); }

  async createSession(row: SessionRow) {
    await this.pool.query('INSERT INTO sessions(token_hash, uid, expires_at, revoked) VALUES ($1,$2,$3,false)', [row.tokenHash, row.uid, row.expiresAt]);
  }
  async session(tokenHash: string) {
    const r = (await this.pool.query('SELECT * FROM sessions WHERE token_hash = $1', [tokenHash])).rows[0];
    // Expired and revoked sessions are returned too, so the caller has to check `expiresAt` and
    // `revoked`.
    return r ? { tokenHash: r.token_hash, uid: r.uid, expiresAt: Number(r.expires_at), revoked: !!r.revoked } : null;
  }
  async revokeSession(tokenHash: string) { await this.pool.query('UPDATE sessions SET revoked = true WHERE token_hash = $1', [tokenHash]); }
  async revokeSessionsOf(uid: string) { await this.pool.query('UPDATE sessions SET revoked = true WHERE uid = $1', [uid]); }

  async createResetToken(tokenHash: string, uid: string, expiresAt: number) {
    await this.pool.query('INSERT INTO reset_tokens(token_hash, uid, expires_at, used) VALUES ($1,$2,$3,false)', [tokenHash, uid, expiresAt]);
  }
  async consumeResetToken(tokenHash: string, now: number) {
    return this.inTx(async (c) => {
      // Checks and spends the token in one statement: of two simultaneous calls the second waits
      // for the row, then finds it used and gets nothing.
      const r = await c.query('UPDATE reset_tokens SET used = true WHERE token_hash = $1 AND NOT used AND expires_at > $2 RETURNING uid', [tokenHash, now]);
      const uid = r.rows[0]?.uid as string | undefined;
      // Spends the user's other outstanding tokens as well, so one reset ends them all.
      if (uid) await c.query('UPDATE reset_tokens SET used = true WHERE uid = $1', [uid]);
      // Null covers an unknown, a used and an expired token alike.
      return uid ?? null;
    });
  }

  /**
   * A plain transaction without a `WriteTx`: it takes no commit number, writes no change log, and
   * `idle` does not wait for it.
   */
  private inTx<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    return withTransaction(this.pool, fn);
  }

  // ---------------- files ----------------

  async putFile(f: FileRow) {
    return this.inTx(async (c) => {
      // The path is unique, so the old row has to go before the new one is inserted. It is
      // returned so that the caller knows which file was replaced; its chunks are not touched
      // here.
      const old = toFile((await c.query('DELETE FROM files WHERE path = $1 RETURNING *', [f.path])).rows[0]);
      await c.query('INSERT INTO files(id, path, token, name, content_type, size, uid, created_at) VALUES ($1,$2,$3,$4,$5,$6,$7,$8)',
        [f.id, f.path, f.token, f.name, f.contentType, f.size, f.uid, f.createdAt]);
      return old;
    });
  }
  async fileByPath(p: string) { return toFile((await this.pool.query('SELECT * FROM files WHERE path = $1', [p])).rows[0]); }
  async fileByToken(t: string) { return toFile((await this.pool.query('SELECT * FROM files WHERE token = $1', [t])).rows[0]); }
  /**
   * Removes the row and returns it, or null if there was none. The bytes are removed separately
   * through `fileBytes.remove`.
   */
  async deleteFile(p: string) { return toFile((await this.pool.query('DELETE FROM files WHERE path = $1 RETURNING *', [p])).rows[0]); }

  /** Files' bytes in chunks of the database, so every instance serves every file. */
  readonly fileBytes: FileBytes = {
    init: async () => {
      // Chunks no row names: an upload cut off before its row was written (an hour is far
      // longer than any upload still under way on another instance).
      await this.pool.query('DELETE FROM file_chunks WHERE at < $1 AND file_id NOT IN (SELECT id FROM files)', [Date.now() - 3600_000]);
    },
    write: async (id, body) => {
      await this.inTx(async (c) => {
        const at = Date.now();
        // The `n === 0` test stores one empty chunk for an empty body, which lets `read` tell an
        // empty file from a missing one. A body of 600 KiB gives chunks of 256, 256 and 88 KiB.
        for (let n = 0, from = 0; from < body.length || n === 0; n++, from += FILE_CHUNK_BYTES) {
          await c.query('INSERT INTO file_chunks(file_id, n, bytes, at) VALUES ($1,$2,$3,$4)', [id, n, body.subarray(from, from + FILE_CHUNK_BYTES), at]);
        }
      });
    },
    read: (id) => {
      const pool = this.pool;
      // Fetches one chunk at a time as the stream is consumed, so a large file is not held in
      // memory whole.
      return Readable.from((async function* chunks() {
        for (let n = 0; ; n++) {
          const r = await pool.query('SELECT bytes FROM file_chunks WHERE file_id = $1 AND n = $2', [id, n]);
          if (!r.rows[0]) {
            // Surfaces as an error on the stream once reading starts, not as an exception from
            // `read` itself.
            if (n === 0) throw new Error(`no stored bytes for file ${id}`);
            return;
          }
          yield r.rows[0].bytes as Buffer;
        }
      })());
    },
    remove: async (id) => { await this.pool.query('DELETE FROM file_chunks WHERE file_id = $1', [id]); },
  };

  // ---------------- limits ----------------

  readonly hits: HitCounter = {
    // `since` is inclusive.
    count: async (key, since) => Number((await this.pool.query('SELECT count(*) AS n FROM limit_hits WHERE key = $1 AND at >= $2', [key, since])).rows[0].n),
    add: async (key, at) => { await this.pool.query('INSERT INTO limit_hits(key, at) VALUES ($1, $2)', [key, at]); },
    clear: async (key) => { await this.pool.query('DELETE FROM limit_hits WHERE key = $1', [key]); },
  };

  // ---------------- on-disconnect writes ----------------

  readonly disconnectWrites: DisconnectWrites = {
    arm: async (socket, uid, path, data) => {
      // Null cancels the write armed for this socket and path.
      if (data === null) await this.pool.query('DELETE FROM disconnect_writes WHERE socket = $1 AND path = $2', [socket, path]);
      else {
        // One write per socket and path: arming again replaces the data and keeps the other
        // columns.
        await this.pool.query(`INSERT INTO disconnect_writes(socket, path, instance, uid, data) VALUES ($1,$2,$3,$4,$5)
          ON CONFLICT (socket, path) DO UPDATE SET data = excluded.data`, [socket, path, this.instance, uid, JSON.stringify(data)]);
      }
    },
    disarm: async (socket) => { await this.pool.query('DELETE FROM disconnect_writes WHERE socket = $1', [socket]); },
    orphaned: async () => {
      // Deletes and returns in one statement, so when several instances ask at once each row goes
      // to one of them. Afterwards the table no longer holds it, and the caller is responsible for
      // carrying it out.
      const r = await this.pool.query(`DELETE FROM disconnect_writes d WHERE NOT EXISTS (
        SELECT 1 FROM instances i WHERE i.id = d.instance AND i.seen_at > $1) RETURNING uid, path, data`, [Date.now() - this.instanceTimeoutMs]);
      return r.rows.map((x: { uid: string; path: string; data: string }) => ({ uid: x.uid, path: x.path, data: JSON.parse(x.data) }));
    },
  };

  // ---------------- removal support ----------------

  async listUnder(prefix: string) {
    // Matches by text, not by segment: the prefix `a/b` also finds `a/bc`, while `a/b/` stays
    // below that document.
    const r = await this.pool.query(`SELECT ${DOC_COLUMNS} FROM docs WHERE path >= $1 AND path < $2 ORDER BY path`, [prefix, upperBound(prefix)]);
    return r.rows.map(toDoc);
  }

  async listTopLevelByField(field: string, value: string) {
    const p = pgPath(field);
    // A field without a usable SQL path matches nothing instead of failing.
    if (!p) return [];
    // `#>>` turns every value into text, so the number 5 would equal the string "5"; the type
    // check keeps only real strings.
    const r = await this.pool.query(`SELECT ${DOC_COLUMNS} FROM docs WHERE ${PG_TOP_LEVEL} AND data #>> ${p} = $1 AND jsonb_typeof(data #> ${p}) = 'string'`, [value]);
    return r.rows.map(toDoc);
  }

  async filesUnder(prefix: string) {
    const r = await this.pool.query('SELECT * FROM files WHERE path >= $1 AND path < $2', [prefix, upperBound(prefix)]);
    return r.rows.map((x) => toFile(x)!);
  }

  async deleteAccount(uid: string) {
    // One transaction, so no session or reset token outlives its account. Documents and files of
    // the user are not touched here.
    await this.inTx(async (c) => {
      await c.query('DELETE FROM sessions WHERE uid = $1', [uid]);
      await c.query('DELETE FROM reset_tokens WHERE uid = $1', [uid]);
      await c.query('DELETE FROM accounts WHERE uid = $1', [uid]);
    });
  }

  // ---------------- job support ----------------

  private jobStore?: PgJobStore;
  /**
   * Created on first use and then shared. It gets the same timeout as the heartbeat, so job claims
   * lapse by the rule that `liveInstances` uses.
   */
  jobs(): JobStore {
    return (this.jobStore ??= new PgJobStore(this.pool, this.instance, this.instanceTimeoutMs));
  }

  /**
   * Excludes `seq` itself. Deleted documents have no row and therefore do not show up.
   */
  async docsSince(seq: number) {
    return (await this.pool.query(`SELECT ${DOC_COLUMNS} FROM docs WHERE seq > $1 ORDER BY seq`, [seq])).rows.map(toDoc);
  }

  async close() {
    // The beat stops first, so that it does not query a closed pool. Removing the instance row
    // lets others take over without waiting for the timeout, and the pool goes last because that
    // delete needs it. Transactions under way are not awaited through `idle`.
    if (this.beat) clearInterval(this.beat);
    await this.feedObj?.close();
    await this.pool.query('DELETE FROM instances WHERE id = $1', [this.instance]).catch(() => undefined);
    await this.pool.end();
  }
}

/** The change log rows of a transaction's steps: one per commit sequence, in order. */
function logOf(steps: { seq: number; path: string; kind: 'read' | 'write'; data: Data | null; updateTime?: string }[]): LoggedCommit[] {
  // States before and after by path, for each commit number.
  const bySeq = new Map<number, { before: Map<string, Data | null>; after: Map<string, Data | null>; updateTime?: string }>();
  for (const s of steps) {
    let e = bySeq.get(s.seq);
    if (!e) bySeq.set(s.seq, (e = { before: new Map(), after: new Map() }));
    // The marker left by `nextSeq`: it has created the entry above and carries no document.
    if (!s.path) continue;
    if (s.kind === 'read') { if (!e.before.has(s.path) && !e.after.has(s.path)) e.before.set(s.path, s.data); }
    else {
      // Deleting first moves the path to the end of the map, so changes come in order of last
      // write: A, B, A gives B, A.
      e.after.delete(s.path);
      e.after.set(s.path, s.data);
      // The first write that has a time sets it for the whole commit; deletions carry none.
      e.updateTime ??= s.updateTime;
    }
  }
  const out: LoggedCommit[] = [];
  for (const [seq, e] of [...bySeq].sort((a, b) => a[0] - b[0])) {
    // A commit with deletions only, or with no writes, gets the current time.
    const updateTime = e.updateTime ?? new Date().toISOString();
    const changes: DocChange[] = [];
    for (const [path, after] of e.after) {
      const before = e.before.get(path) ?? null;
      // Created and deleted within one commit, or deleted without having existed: nothing changed
      // for others.
      if (before === null && after === null) continue;
      const i = path.lastIndexOf('/');
      changes.push({ path, parent: path.slice(0, i), id: path.slice(i + 1), before, after, updateTime, seq });
    }
    // Added even with no changes, so the log has a row for each number used.
    out.push({ seq, changes });
  }
  return out;
}

function toAccount(a: Record<string, unknown> | undefined): AccountRow | null {
  if (!a) return null;
  const row: AccountRow = { uid: a.uid as string, email: a.email as string, passwordHash: a.password_hash as string, disabled: !!a.disabled, createdAt: a.created_at as string };
  // Left off entirely when the column is empty, so the property is absent and not null.
  if (a.company_id) row.companyId = a.company_id as string;
  return row;
}

/**
 * Accepts a missing row, which lets the queries above pass `rows[0]` without checking.
 */
function toFile(f: Record<string, unknown> | undefined): FileRow | null {
  if (!f) return null;
  return { id: f.id as string, path: f.path as string, token: f.token as string, name: f.name as string, contentType: f.content_type as string, size: Number(f.size), uid: f.uid as string, createdAt: f.created_at as string };
}
