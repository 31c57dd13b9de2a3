import type { DocChange, DocumentsService } from '../services/documents.js';
import type { JobRow, JobStore, NewJob } from '../storage/job-store.js';
import type { StoredDoc } from '../storage/engine.js';
import { reportFault } from '../storage/faults.js';
import type { Data } from '../values.js';
import { log } from '../log.js';

/**
 * The backend's own work on stored records (mailing reports, QR images, removals), run after
 * the commits that ask for it.
 *
 * - Trigger: every commit's changes pass the after-commit hook; each kind says whether a
 *   change asks for its work. A job is keyed by kind, record path and commit, so the same
 *   write never queues the same work twice (a replayed write commits nothing new).
 * - Durable: jobs and a cursor (the last commit whose jobs are queued) live in the database.
 *   After a crash, the documents written after the cursor are judged again, so a commit whose
 *   jobs had not reached the table yet still gets them; pending jobs run again at start.
 * - At least once: a job is marked done only after its work; a run cut short runs again, so
 *   every kind's work is idempotent.
 * - Retries: a failed run is tried again later, each wait twice the one before; a job that
 *   cannot succeed (`JobFailure`), or has failed `maxAttempts` times, is marked failed with
 *   its reason. Nothing one job does stops the others.
 * - Fair: each job belongs to the company of the record that asked for it. Free slots go to
 *   the companies with due jobs in turn, the one served longest ago first, and one company
 *   holds at most `perCompany` slots at once (all but one by default), so a company flooding
 *   the runner with slow work leaves a slot for the others.
 */

/** A change as a kind judges it; `before` is undefined when it is not known (the catch-up). */
export interface JobTrigger {
  path: string;
  parent: string;
  id: string;
  before: Data | null | undefined;
  after: Data | null;
  seq: number;
  /** The account that committed the change (unknown for the catch-up and the backend's own writes). */
  by?: string;
  /** Fields that field writes of the commit named (not known for a whole-record set). */
  named?: readonly string[];
}

export interface JobKind {
  name: string;
  /** Whether this change asks for the work. Cheap and synchronous: it runs on every commit. */
  wants(change: JobTrigger): boolean;
  /** Does the work; returns a short account of what it did. Throws to retry, `JobFailure` to give up. */
  run(job: JobRow): Promise<string>;
  /** Records that ask for work whatever the cursor says (requests left unfinished before jobs were kept). */
  outstanding?(): Promise<StoredDoc[]>;
}

/** A job that cannot succeed however often it is tried (unknown form, no recipient, …). */
export class JobFailure extends Error {}

export interface RunnerOptions {
  /** First wait before a retry; each further one doubles, up to `maxDelayMs`. */
  retryMs: number;
  maxDelayMs?: number;
  maxAttempts: number;
  /** Jobs run at the same time. */
  concurrency?: number;
  /** Jobs of one company run at the same time (default: all slots but one, at least one). */
  perCompany?: number;
  /** How long done jobs are kept for the administrator (default 30 days). */
  keepDoneMs?: number;
}

/** How soon the runner looks for due jobs again after the job table could not be read. */
const LOOK_AGAIN_MS = 1000;

/** How often, at most, the cursor moves on while commits ask for no work. */
const CURSOR_EVERY_MS = 5000;

export const jobKey = (kind: string, path: string, seq: number) => `${kind}:${path}@${seq}`;

/** The company a record belongs to: the one it is kept under, else the one it names ("" for none). */
export function companyOf(path: string, data: Data | null | undefined): string {
  const segs = path.split('/');
  if (segs[0] === 'companys' && segs.length >= 2) return segs[1];
  const cid = data?.companyId;
  return typeof cid === 'string' && !cid.includes('/') ? cid : '';
}

export class JobRunner {
  private readonly kinds = new Map<string, JobKind>();
  private buffer: NewJob[] = [];
  private bufferSeq = 0;
  private flushing: Promise<void> | null = null;
  private readonly running = new Map<string, Promise<void>>();
  private readonly runningPaths = new Map<string, string>();
  private readonly runningCompanies = new Map<string, string>();
  private timer: NodeJS.Timeout | null = null;
  private cursorTimer: NodeJS.Timeout | null = null;
  private started = false;
  private stopped = false;
  private pumping = false;
  private pumpAgain = false;
  private idleWaiters: (() => void)[] = [];
  /** When each company last got a slot (a running count), for the turn order. */
  private readonly served = new Map<string, number>();
  private turn = 0;
  private observers: ((job: JobRow, ms: number, ok: boolean) => void)[] = [];

  constructor(
    private readonly documents: DocumentsService,
    private readonly store: JobStore,
    private readonly docsSince: (seq: number) => Promise<StoredDoc[]>,
    private readonly opts: RunnerOptions,
  ) {
    // The after-commit hook: registered at once, so no commit made before start() is missed.
    documents.onCommit((changes) => this.afterCommit(changes));
  }

  /** Called after every run with how long it took (the benchmark's figures). */
  onRun(fn: (job: JobRow, ms: number, ok: boolean) => void): void {
    this.observers.push(fn);
  }

  register(kind: JobKind): this {
    this.kinds.set(kind.name, kind);
    return this;
  }

  /** Queues what commits since the last run asked for, then runs due jobs as they come. */
  async start(): Promise<void> {
    const cursor = await this.store.cursor();
    // Commits after this one reach the after-commit hook; those up to it are judged here.
    const upTo = await this.documents.currentSeq();
    const found: NewJob[] = [];
    // A store without a cursor is new: the records written before it asked nothing of it.
    if (cursor !== null) {
      for (const d of await this.docsSince(cursor)) found.push(...this.judge({ ...d, before: undefined, after: d.data }));
    }
    for (const kind of this.kinds.values()) {
      for (const d of (await kind.outstanding?.()) ?? []) {
        if (kind.wants({ ...d, before: undefined, after: d.data })) {
          found.push({ key: jobKey(kind.name, d.path, d.seq), kind: kind.name, path: d.path, seq: d.seq, company: companyOf(d.path, d.data) });
        }
      }
    }
    await this.store.add(found, Math.max(cursor ?? 0, upTo));
    // A done job is needed only while its commit may be judged again, which the cursor has long passed.
    await this.store.prune(Date.now() - (this.opts.keepDoneMs ?? 30 * 86_400_000));
    this.started = true;
    this.pump();
  }

  /** Resolves once no job is due or running (jobs waiting for a retry do not count). */
  async idle(): Promise<void> {
    for (;;) {
      if (this.flushing) await this.flushing;
      if (this.buffer.length) {
        await this.flush();
        if (this.buffer.length) return; // the job table refuses writes for now
        continue;
      }
      if (!this.started || this.stopped) return;
      const due = (await this.store.due(Date.now(), 1)).length > 0;
      if (!due && this.running.size === 0 && !this.pumping) return;
      await new Promise<void>((r) => { this.idleWaiters.push(r); this.pump(); });
    }
  }

  /** Looks for due jobs now (jobs other instances queued or left behind on a shared database). */
  wake(): void { this.pump(); }

  /** Every job, or those of one status (the admin command reads the store directly). */
  list(status?: JobRow['status']): Promise<JobRow[]> {
    return this.store.list(status);
  }

  async close(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.cursorTimer) clearTimeout(this.cursorTimer);
    if (this.flushing) await this.flushing;
    if (this.buffer.length) await this.flush();
    await Promise.all(this.running.values());
    for (const w of this.idleWaiters.splice(0)) w();
  }

  private judge(c: JobTrigger): NewJob[] {
    const out: NewJob[] = [];
    for (const kind of this.kinds.values()) {
      let wants = false;
      try { wants = kind.wants(c); } catch (e) { log.error({ err: e }, `job trigger ${kind.name} failed`); }
      if (wants) {
        out.push({ key: jobKey(kind.name, c.path, c.seq), kind: kind.name, path: c.path, seq: c.seq, company: companyOf(c.path, c.after ?? c.before), actor: c.by ?? null });
      }
    }
    return out;
  }

  private afterCommit(changes: DocChange[]): void {
    for (const c of changes) {
      const jobs = this.judge(c);
      if (jobs.length) this.buffer.push(...jobs);
      if (c.seq > this.bufferSeq) this.bufferSeq = c.seq;
    }
    if (this.buffer.length && !this.flushing) this.flushing = new Promise<void>((r) => setImmediate(r)).then(() => this.flush());
    else if (!this.cursorTimer && !this.stopped) {
      // Keeps the catch-up after a crash short when commits ask for nothing for a long time.
      this.cursorTimer = setTimeout(() => {
        this.cursorTimer = null;
        if (this.flushing || this.buffer.length || this.stopped) return;
        this.store.add([], this.bufferSeq).catch(() => undefined);
      }, CURSOR_EVERY_MS);
      this.cursorTimer.unref();
    }
  }

  /** Writes the queued jobs in one small transaction; commits that ask for nothing cost nothing. */
  private async flush(): Promise<void> {
    const jobs = this.buffer;
    const seq = this.bufferSeq;
    this.buffer = [];
    try {
      if (jobs.length) await this.store.add(jobs, seq);
    } catch (e) {
      // Kept for another try; the cursor has not moved, so a restart finds them as well.
      log.error({ err: e }, 'jobs could not be queued yet');
      this.buffer = jobs.concat(this.buffer);
      this.flushing = null;
      if (!this.stopped) setTimeout(() => { if (!this.flushing && this.buffer.length) this.flushing = this.flush(); }, 1000).unref();
      return;
    }
    this.flushing = null;
    if (this.buffer.length) this.flushing = this.flush();
    this.pump();
  }

  private pump(): void {
    if (!this.started || this.stopped) return;
    if (this.pumping) { this.pumpAgain = true; return; }
    this.pumping = true;
    // A look that fails (the job table unreachable) is made again a little later.
    void this.fill().catch((e) => {
      reportFault('jobs could not be looked for', e);
      if (this.stopped) return;
      if (this.timer) clearTimeout(this.timer);
      this.timer = setTimeout(() => { this.timer = null; this.pump(); }, LOOK_AGAIN_MS);
      this.timer.unref();
    }).finally(() => {
      this.pumping = false;
      if (this.pumpAgain) { this.pumpAgain = false; this.pump(); return; }
      if (this.running.size === 0) for (const w of this.idleWaiters.splice(0)) w();
    });
  }

  private async fill(): Promise<void> {
    const concurrency = this.opts.concurrency ?? 2;
    const share = Math.min(concurrency, this.opts.perCompany ?? Math.max(1, concurrency - 1));
    if (concurrency - this.running.size > 0) {
      // Jobs of one record run one after another, so a later one sees what the earlier one did.
      const busy = new Set(this.runningPaths.values());
      const inFlight = new Map<string, number>();
      for (const key of this.running.keys()) {
        const c = this.runningCompanies.get(key) ?? '';
        inFlight.set(c, (inFlight.get(c) ?? 0) + 1);
      }
      const queues = new Map<string, JobRow[]>();
      for (const j of await this.store.due(Date.now(), 256, concurrency + 4)) {
        if (this.running.has(j.key) || busy.has(j.path)) continue;
        const q = queues.get(j.company);
        if (q) q.push(j); else queues.set(j.company, [j]);
      }
      while (this.running.size < concurrency) {
        // The company that may take another slot and was served longest ago.
        let next: string | undefined;
        for (const [c, q] of queues) {
          if (q.length === 0 || (inFlight.get(c) ?? 0) >= share) continue;
          if (next === undefined || (this.served.get(c) ?? 0) < (this.served.get(next) ?? 0)) next = c;
        }
        if (next === undefined) break;
        const job = queues.get(next)!.shift()!;
        if (busy.has(job.path)) continue;
        busy.add(job.path);
        inFlight.set(next, (inFlight.get(next) ?? 0) + 1);
        this.served.set(next, ++this.turn);
        this.runningPaths.set(job.key, job.path);
        this.runningCompanies.set(job.key, job.company);
        const p = this.execute(job).finally(() => {
          this.running.delete(job.key);
          this.runningPaths.delete(job.key);
          this.runningCompanies.delete(job.key);
          this.pump();
        });
        this.running.set(job.key, p);
      }
    }
    await this.schedule();
  }

  /** Wakes the loop when the next waiting job falls due. */
  private async schedule(): Promise<void> {
    if (this.timer) { clearTimeout(this.timer); this.timer = null; }
    if (this.stopped) return;
    const at = await this.store.nextDue();
    if (at === null) return;
    this.timer = setTimeout(() => { this.timer = null; this.pump(); }, Math.max(0, Math.min(at - Date.now(), 2 ** 31 - 1)));
    this.timer.unref();
  }

  private async execute(job: JobRow): Promise<void> {
    const kind = this.kinds.get(job.kind);
    const attempts = job.attempts + 1;
    const t0 = performance.now();
    const observe = (ok: boolean) => { for (const o of this.observers) o(job, performance.now() - t0, ok); };
    try {
      if (!kind) throw new JobFailure(`No job kind "${job.kind}".`);
      const result = await kind.run(job);
      observe(true);
      await this.store.update(job.key, { status: 'done', attempts, result, lastError: null });
    } catch (e) {
      observe(false);
      const message = (e instanceof Error ? e.message : String(e)).slice(0, 2000) || 'failed';
      const final = e instanceof JobFailure || attempts >= this.opts.maxAttempts;
      const details = { job: job.key, kind: job.kind, attempts, reason: message };
      if (final) log.error(details, `job ${job.key} failed for good after ${attempts} attempt${attempts === 1 ? '' : 's'}: ${message}`);
      else log.warn(details, `job ${job.key} failed (attempt ${attempts}), tried again later: ${message}`);
      const wait = Math.min(this.opts.retryMs * 2 ** (attempts - 1), this.opts.maxDelayMs ?? 15 * 60_000);
      await this.store.update(job.key, final
        ? { status: 'failed', attempts, lastError: message }
        : { attempts, lastError: message, nextAt: Date.now() + wait }).catch((err) => log.error({ err: err }, 'job state could not be saved'));
    }
  }
}
