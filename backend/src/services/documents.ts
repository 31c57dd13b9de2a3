import { ApiError, badRequest, denied, shown } from '../errors.js';
import { docPath, collectionPath } from '../paths.js';
import { matches, parseQuery, planOf, runQuery, type QuerySpec, type Row } from '../query.js';
import { CompanyCache, Facts } from '../rules/facts.js';
import { findRule } from '../rules/table.js';
import type { DocReader, StorageEngine, WriteTx } from '../storage/engine.js';
import { checkFieldPath, checkValue, isPlainObject, type Data } from '../values.js';
import { log } from '../log.js';
import { applyBatch, heardBetweenCommits } from './commit-apply.js';
import type { BatchCommit, BatchContext, BatchOutcome, Caller, CommitResult, DocChange, DocLimit, Write } from './commit-types.js';
import { storageCompany, type StorageQuota } from './storage-quota.js';
import type { DiskReserve } from './disk-reserve.js';

export type { BatchCommit, Caller, CommitResult, DocChange, DocLimit, Write } from './commit-types.js';
export { tooManyCompanies } from './commit-apply.js';

interface Job extends BatchCommit {
  askedAt: number;
  resolve: (r: { result: CommitResult; changes: DocChange[] }) => void;
  reject: (e: unknown) => void;
}

export class DocumentsService {
  readonly companyCache = new CompanyCache();
  private queue: Job[] = [];
  private flushing = false;
  private listeners: ((changes: DocChange[], seq: number) => void)[] = [];
  /** Each company's stored bytes against its quota (set by the server once made). */
  quota?: StorageQuota;
  /** Companies one account may own (it names itself their `userId` as it makes them). */
  companiesPerAccount?: number;
  /** The free space kept on the data disk (set by the server once made). */
  diskReserve?: DiskReserve;
  /** Counts a company registration tried from a client address; false past its limit (set by the server). */
  companyTry?: (client: string) => Promise<boolean>;

  /** `publicUrl`: the backend's public address, which the file storage's download addresses start with. */
  constructor(private readonly engine: StorageEngine, private readonly maxDocBytes: number, private readonly publicUrl: () => string = () => '') {}

  /** Called after every commit that changed something, in commit order. */
  onCommit(fn: (changes: DocChange[], seq: number) => void) { this.listeners.push(fn); }

  private commitObservers: ((ms: number, outcome: string) => void)[] = [];
  /** Told of every commit once it is settled: how long it took and how it ended (`ok`, or the error's code). */
  observeCommits(fn: (ms: number, outcome: string) => void) { this.commitObservers.push(fn); }

  currentSeq() { return this.engine.currentSeq(); }

  /** Commits asked for and not yet answered, and who waits for there to be none. */
  private unsettled = 0;
  private settledWaiters: (() => void)[] = [];

  /** Resolves once every commit asked for so far is answered, its listeners told (tests, shutdown). */
  idle(): Promise<void> {
    if (this.unsettled === 0) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  private settle(n: number) {
    this.unsettled -= n;
    if (this.unsettled > 0) return;
    const waiters = this.settledWaiters;
    this.settledWaiters = [];
    for (const w of waiters) w();
  }

  facts(uid: string, reader: DocReader = this.engine, cached = true) {
    return new Facts(uid, reader, cached ? this.companyCache : undefined, this.publicUrl);
  }

  // ---------------- reads ----------------

  /**
   * `seq`: the answer includes every commit up to it (read before the document, so a commit
   * landing in between only makes the answer newer). A client holding a copy from a later
   * commit, say from a live change that overtook this answer, keeps that copy.
   */
  async get(caller: Caller, path: unknown): Promise<{ exists: boolean; data?: Data; updateTime: string | null; path: string; seq: number }> {
    const p = docPath(path);
    const seq = await this.engine.currentSeq();
    const doc = await this.engine.getDoc(p.path);
    if (caller !== 'system') {
      const facts = this.facts(caller.uid);
      const { rule, vars } = findRule(p.segs);
      if (!(await rule.read(facts, vars, doc?.data ?? null))) {
        // Refused for what the record holds (another company's id, say) while a missing record
        // there would be answered: answer as if it were missing, so ids cannot be probed.
        if (doc && (await rule.read(facts, vars, null))) return { exists: false, updateTime: null, path: p.path, seq };
        throw denied();
      }
    }
    return doc ? { exists: true, data: doc.data, updateTime: doc.updateTime, path: p.path, seq } : { exists: false, updateTime: null, path: p.path, seq };
  }

  async checkRead(facts: Facts, segs: string[], data: Data | null): Promise<void> {
    const { rule, vars } = findRule(segs);
    if (!(await rule.read(facts, vars, data))) throw denied();
  }

  /** Validates a query and narrows it to what the caller may see. */
  async prepareQuery(caller: Caller, raw: unknown): Promise<QuerySpec> {
    const q = parseQuery(raw);
    if (caller === 'system') return q;
    const segs = [...collectionPath(q.collection).segs, ''];
    const { rule, vars } = findRule(segs, true);
    const narrowed = await rule.list(this.facts(caller.uid), vars, q);
    if (!narrowed) throw denied('You do not have access to this collection.');
    return narrowed;
  }

  /**
   * The engine answers from its indexes with the rows that may match (never fewer than the
   * result); the evaluator then decides, so no answer depends on what the engine pushed down.
   */
  async runPrepared(q: QuerySpec): Promise<Row[]> {
    return runQuery(await this.engine.queryDocs(planOf(q)), q);
  }

  async query(caller: Caller, raw: unknown): Promise<Row[]> {
    return this.runPrepared(await this.prepareQuery(caller, raw));
  }

  /** A query's rows and the commit they include every commit up to (see get). */
  async queryAt(caller: Caller, raw: unknown): Promise<{ rows: Row[]; seq: number }> {
    return this.runAt(await this.prepareQuery(caller, raw));
  }

  /** A prepared query's rows and the commit they include every commit up to. */
  async runAt(q: QuerySpec): Promise<{ rows: Row[]; seq: number }> {
    const seq = await this.engine.currentSeq();
    return { rows: await this.runPrepared(q), seq };
  }

  /**
   * How many documents the prepared query answers (its limit caps the number): counted by the
   * engine from its indexes, the documents it leaves to the evaluator checked here.
   */
  async countPrepared(q: QuerySpec): Promise<number> {
    const { exact, rest } = await this.engine.countDocs(planOf(q));
    let n = exact;
    for (const d of rest) if (matches(d.data, q, d.id)) n++;
    return q.limit === undefined ? n : Math.min(n, q.limit);
  }

  /** The number of documents a query answers, refused or narrowed as the query itself is, and the commit it includes (see get). */
  async countAt(caller: Caller, raw: unknown): Promise<{ count: number; seq: number }> {
    const q = await this.prepareQuery(caller, raw);
    const seq = await this.engine.currentSeq();
    return { count: await this.countPrepared(q), seq };
  }

  // ---------------- writes ----------------

  /**
   * A client's commit from the client address `client`: a write that registers a new company
   * (`companys/<key>`, not stored yet) counts against the address's companies a day, made or
   * refused, so one address cannot claim company after company of storage.
   */
  async commitFrom(caller: { uid: string }, client: string, writeId: unknown, rawWrites: unknown): Promise<CommitResult> {
    if (this.companyTry && Array.isArray(rawWrites)) {
      for (const w of rawWrites as { kind?: unknown; path?: unknown }[]) {
        if (w?.kind !== 'set' || typeof w.path !== 'string' || !/^companys\/[^/]+$/.test(w.path)) continue;
        if (await this.engine.getDoc(w.path)) continue;
        if (!(await this.companyTry(client))) throw new ApiError('rate-limited', 'Too many companies were registered from this address today. Please try again tomorrow.');
        break;
      }
    }
    return this.commit(caller, writeId, rawWrites);
  }

  /**
   * Applies a batch all-or-nothing. Commits that arrive together are written in one
   * transaction (each inside its own savepoint), so a burst costs one disk flush, not one
   * per commit; each still succeeds or fails on its own.
   */
  commit(caller: Caller, writeId: unknown, rawWrites: unknown, limit?: DocLimit): Promise<CommitResult> {
    return this.commitSeen(caller, writeId, rawWrites, limit).then((r) => r.result);
  }

  /** A commit, answered with what it made of each document it wrote as well (`after`: null where it deleted one). */
  commitSeen(caller: Caller, writeId: unknown, rawWrites: unknown, limit?: DocLimit): Promise<{ result: CommitResult; changes: DocChange[] }> {
    let writes: Write[];
    let id: string | null = null;
    try {
      if (writeId !== undefined && writeId !== null) {
        if (typeof writeId !== 'string' || writeId.length === 0 || writeId.length > 128) throw badRequest('writeId must be a text of at most 128 characters.');
        id = writeId;
      } else if (caller !== 'system') {
        throw badRequest('A commit needs a writeId.');
      }
      writes = parseWrites(rawWrites);
    } catch (e) {
      return Promise.reject(e);
    }
    const t0 = performance.now();
    const done = new Promise<{ result: CommitResult; changes: DocChange[] }>((resolve, reject) => {
      this.queue.push({ caller, writeId: id, writes, ...(limit ? { limit } : {}), askedAt: Date.now(), resolve, reject });
      this.unsettled++;
      if (!this.flushing) { this.flushing = true; setImmediate(() => this.flush()); }
    });
    if (this.commitObservers.length) {
      const tell = (outcome: string) => { for (const o of this.commitObservers) o(performance.now() - t0, outcome); };
      done.then(() => tell('ok'), (e: unknown) => tell(e instanceof ApiError ? e.code : 'error'));
    }
    return done;
  }

  /** A company's stored bytes as the quota knows them, for a commit of a batch that did not name it. */
  private readonly usedOfQuota = (cid: string) => this.quota!.used(cid);

  private async flush(): Promise<void> {
    const jobs = this.queue;
    this.queue = [];
    // The next batch starts once this one is committed (`run.handOn`): on an engine that commits
    // before its disk flush, during that flush (the thread has the requests read meanwhile to apply).
    const quota = this.quota;
    const run = new BatchRun(this, quota);
    let outcomes: BatchOutcome[] = [];
    // The engine may number the commits only as the transaction ends: their numbers are read
    // once it has committed.
    let numbering: WriteTx | null = null;
    const ctx: BatchContext = { maxDocBytes: this.maxDocBytes, publicUrl: this.publicUrl() };
    if (this.companiesPerAccount !== undefined) ctx.companiesPerAccount = this.companiesPerAccount;
    if (quota) ctx.storageQuota = quota.quota;
    if (this.diskReserve?.low()) ctx.diskLow = true;
    const usedOf = quota ? this.usedOfQuota : undefined;
    // The engine's bounds count from when the batch's first commit arrived, not from its turn.
    let since = Infinity;
    let clients = false;
    for (const j of jobs) {
      if (j.askedAt < since) since = j.askedAt;
      if (j.caller !== 'system') clients = true;
    }
    try {
      // The tallies of the companies the writes name, read together before the batch begins (a
      // writer thread cannot read this thread's, and a transaction would wait open on each read);
      // a commit asks for any other (`usedOf`). Tallies the quota read lately are known at once.
      if (quota && clients) {
        const used = storageUsed(jobs, quota);
        ctx.storageUsed = used instanceof Map ? used : await used;
      }
      if (this.engine.applyBatch) {
        // The engine applies the whole batch, maybe on a thread of its own: this one goes on
        // with the requests meanwhile, and hands the next batch on once this one is committed.
        outcomes = await this.engine.applyBatch(jobs, ctx, (outs) => { run.count(outs); setImmediate(() => run.handOn()); }, usedOf, since);
      } else {
        await this.engine.transaction(async (tx) => {
          numbering = tx;
          // What every commit reads first, read together: its write id, the documents it writes,
          // and the record of the company they lie under, which the access checks read.
          await tx.readAhead?.(jobs.map((job) => ({
            writeId: job.writeId ? { uid: job.caller === 'system' ? '' : job.caller.uid, id: job.writeId } : null,
            paths: job.writes.flatMap((w) => {
              const p = docPath(w.path);
              return job.caller !== 'system' && p.segs.length > 2 && p.segs[0] === 'companys' ? [p.path, `companys/${p.segs[1]}`] : [p.path];
            }),
          })));
          outcomes = await applyBatch(tx, jobs, ctx, {
            // A long batch lets the requests that arrived meanwhile (a read, say) be answered
            // between its commits, not after all of them.
            between: heardBetweenCommits(),
            ...(usedOf ? { usedOf } : {}),
          });
          // Runs after the engine's commit, which follows this function at once (a failed
          // commit has rejected the transaction by then).
          if (this.engine.committedBeforeFlush) setImmediate(() => { if (!run.failed) run.count(outcomes); run.handOn(); });
        }, since);
      }
    } catch (error) {
      run.failed = true;
      for (const j of jobs) j.reject(error);
      // A batch that may have committed before its failure keeps its growth counted.
      if (this.engine.rejectedWritesNothing) run.count([]);
      outcomes = [];
    }
    if (!run.failed) run.count(outcomes);
    const tx = numbering as WriteTx | null;
    for (let i = 0; i < outcomes.length; i++) {
      const o = outcomes[i];
      if (o.ok) {
        if (tx) {
          o.result.seq = tx.finalSeq(o.result.seq);
          for (const c of o.changes) c.seq = tx.finalSeq(c.seq);
        }
        if (o.changes.length) {
          for (const c of o.changes) this.companyCache.touch(c.path);
          for (const l of this.listeners) {
            try { l(o.changes, o.result.seq); } catch (e) { log.error({ err: e }, 'commit listener failed'); }
          }
        }
        jobs[i].resolve(o);
      } else {
        jobs[i].reject(o.error);
      }
    }
    this.settle(jobs.length);
    run.handOn();
  }

  /** Starts the next batch if commits wait for one (a batch's `handOn`). */
  nextBatch() {
    if (this.queue.length) setImmediate(() => this.flush());
    else this.flushing = false;
  }
}

/**
 * A batch's hand-on and its storage growth, counted as soon as its commits are applied, before
 * the next batch is judged against the quota. Where that is before the engine's commit
 * (PostgreSQL), a transaction run again counts its new outcomes instead, and one that failed
 * counts none.
 */
class BatchRun {
  private handedOn = false;
  private counted: BatchOutcome[] | null = null;
  failed = false;
  constructor(private readonly service: DocumentsService, private readonly quota: StorageQuota | undefined) {}

  handOn() {
    if (this.handedOn) return;
    this.handedOn = true;
    this.service.nextBatch();
  }

  count(outs: BatchOutcome[]) {
    const quota = this.quota;
    if (!quota || this.counted === outs) return;
    if (this.counted) quota.add(growthOf(this.counted, -1));
    this.counted = outs;
    quota.add(growthOf(outs, 1));
  }
}

function growthOf(outs: BatchOutcome[], sign: 1 | -1): Map<string, number> {
  const g = new Map<string, number>();
  for (const o of outs) if (o.ok && o.growth) for (const [cid, bytes] of o.growth) g.set(cid, (g.get(cid) ?? 0) + sign * bytes);
  return g;
}

/**
 * The stored bytes the quota knows of each company the client commits' writes name: at once
 * where the quota read the company's tally lately, else once the tallies missing are read.
 */
function storageUsed(jobs: Job[], quota: StorageQuota): Map<string, number> | Promise<Map<string, number>> {
  const used = new Map<string, number>();
  let missing: string[] | null = null;
  for (const j of jobs) {
    if (j.caller === 'system') continue;
    for (const w of j.writes) {
      const cid = storageCompany(w.path, w.kind === 'delete' ? null : w.data);
      if (cid === null || used.has(cid) || missing?.includes(cid)) continue;
      const known = quota.known(cid);
      if (known !== undefined) used.set(cid, known);
      else (missing ??= []).push(cid);
    }
  }
  if (!missing) return used;
  return Promise.all(missing.map(async (cid) => { used.set(cid, await quota.used(cid)); })).then(() => used);
}

function parseWrites(raw: unknown): Write[] {
  if (!Array.isArray(raw)) throw badRequest('writes must be an array.');
  if (raw.length === 0) throw badRequest('A commit needs at least one write.');
  if (raw.length > 500) throw badRequest('A commit holds at most 500 writes.');
  return raw.map((w) => {
    if (!isPlainObject(w)) throw badRequest('A write must be an object.');
    docPath(w.path);
    if (w.kind === 'delete') return { kind: 'delete', path: w.path as string };
    if (w.kind !== 'set' && w.kind !== 'update') throw badRequest(`Unknown write kind ${shown(w.kind, 20)}.`);
    if (!isPlainObject(w.data)) throw badRequest('The data of a write must be an object.');
    if (w.kind === 'update') {
      for (const [k, v] of Object.entries(w.data)) {
        const parts = checkFieldPath(k);
        if (parts.includes('__proto__')) throw badRequest('The field path is not allowed.');
        checkValue(v, parts.length, true);
      }
      return { kind: 'update', path: w.path as string, data: w.data };
    }
    checkValue(w.data, 0, true);
    if (w.merge !== undefined && typeof w.merge !== 'boolean') throw badRequest('merge must be true or false.');
    return { kind: 'set', path: w.path as string, data: w.data, merge: w.merge === true };
  });
}
