import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { DocChange } from '../services/documents.js';
import { reportFault, storageFault } from './faults.js';
import { log } from '../log.js';

/** One commit as the change log holds it. */
export interface LoggedCommit { seq: number; changes: DocChange[] }

export const FEED_CHANNEL = 'brevane_commits';
/** PostgreSQL refuses notices of 8000 bytes or more; larger commits are read back by sequence. */
export const MAX_NOTICE_BYTES = 7900;

type Listener = (changes: DocChange[], seq: number) => void;

/** The first wait before listening again after the notices' connection was lost; each failed try doubles it, up to the most. */
const RELISTEN_FIRST_MS = 200;
const RELISTEN_MAX_MS = 2000;

/** A revoked session (`h`, its token hash) or every session of account `u` (no `h`), announced on the feed's channel. */
export interface Revocation { u: string; h?: string }

/** How long a revocation waits for the other instances to say they let the session go. */
const ANNOUNCE_WAIT_MS = 1000;

/**
 * Every commit of every instance, in commit order. Each commit writes a row of the change log
 * in its own transaction and announces itself (`NOTIFY`, with its changes when they fit); the
 * commit sequence is taken under one row lock, so sequence order is commit order and every
 * number in between is a committed row. A notice that skips numbers, a connection that was
 * lost, and the periodic check all read the missing rows back by sequence, so no subscriber
 * misses or reorders a change; when rows were already pruned, `onLost` is told.
 */
export class PgCommitFeed {
  private chain: Promise<unknown> = Promise.resolve();
  private readonly listeners: Listener[] = [];
  private readonly revocations: ((r: Revocation) => void)[] = [];
  /** Revocations announced here, by notice id: the instances yet to answer. */
  private readonly unanswered = new Map<string, { waiting: Set<string>; done: () => void }>();
  private client: pg.Client | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly connect: () => pg.Client,
    private last: number,
    private readonly onLost: () => void,
    private readonly pollMs = 1000,
    /** This instance's name, in its answers to revocations. */
    private readonly instance: string = randomUUID(),
  ) {}

  onCommit(fn: Listener) { this.listeners.push(fn); }

  /** Sessions revoked on any instance, this one included, as soon as the notice arrives. */
  onRevoked(fn: (r: Revocation) => void) { this.revocations.push(fn); }

  /**
   * The connection notices arrive on, null while there is none: what was learnt from the
   * database stays good only while the same one is listening (a notice missed in between
   * is lost for good).
   */
  get listening(): object | null { return this.client; }

  /**
   * Tells every instance (this one too) of a revocation and waits until each of `instances`
   * has let the session go, or a second has passed (one that has stopped answering no longer
   * trusts what it remembers anyway: see `listening`).
   */
  async announce(r: Revocation, instances: string[]): Promise<void> {
    const id = randomUUID();
    let timer: NodeJS.Timeout | undefined;
    const answered = new Promise<void>((resolve) => {
      this.unanswered.set(id, { waiting: new Set(instances), done: resolve });
      timer = setTimeout(resolve, ANNOUNCE_WAIT_MS);
    });
    try {
      await this.pool.query('SELECT pg_notify($1, $2)', [FEED_CHANNEL, JSON.stringify({ r, n: id })]);
      await answered;
    } finally {
      clearTimeout(timer);
      this.unanswered.delete(id);
    }
  }

  /** Resolves once every commit known so far has reached the listeners. */
  idle(): Promise<void> { return this.enqueue(async () => undefined); }

  /** Whether a question is under way on the notices' connection (see `start`). */
  private asking = false;

  async start() {
    await this.listen();
    const tick = () => {
      if (this.closed) return;
      // The notices' connection is asked something now and then: on a path that stopped
      // forwarding it would otherwise seem to listen while every notice is lost (a revoked
      // session trusted on). Unanswered within its bound, the connection is dropped and listened again.
      const c = this.client;
      if (c && !this.asking) {
        this.asking = true;
        c.query('SELECT 1').catch(() => undefined).finally(() => { this.asking = false; });
      }
      // A check that fails (the database is away) is tried again at the next one.
      this.timer = setTimeout(() => { void this.enqueue(() => this.catchUp()).catch(() => undefined).finally(tick); }, this.pollMs);
      this.timer.unref();
    };
    tick();
  }

  async close() {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    await this.idle().catch(() => undefined);
    const c = this.client;
    this.client = null;
    await c?.end().catch(() => undefined);
  }

  /** This instance's own commits, handed over as soon as they are durable. */
  local(commits: LoggedCommit[]) {
    void this.enqueue(() => this.deliver(commits));
  }

  /**
   * Runs `fn` after the work before it. What fails (the database away) delivers nothing and
   * leaves the last sequence delivered where it was: the next check reads on from there.
   */
  private enqueue<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn);
    this.chain = run.catch((e) => {
      if (this.closed) return;
      if (storageFault(e)) reportFault('commit feed waits for the database', e);
      else log.error({ err: e }, 'commit feed failed');
    });
    return run;
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    const c = this.connect();
    c.on('notification', (n) => {
      if (n.channel !== FEED_CHANNEL || !n.payload) return;
      let msg: { s: number; c?: DocChange[]; r?: Revocation; n?: string; a?: string; i?: string };
      try { msg = JSON.parse(n.payload); } catch { return; }
      if (msg.r) {
        for (const l of this.revocations) {
          try { l(msg.r); } catch (e) { log.error({ err: e }, 'revocation listener failed'); }
        }
        if (msg.n) this.pool.query('SELECT pg_notify($1, $2)', [FEED_CHANNEL, JSON.stringify({ a: msg.n, i: this.instance })]).catch(() => undefined);
        return;
      }
      if (msg.a) {
        const w = this.unanswered.get(msg.a);
        if (w && msg.i && w.waiting.delete(msg.i) && w.waiting.size === 0) w.done();
        return;
      }
      void this.enqueue(() => (msg.c ? this.deliver([{ seq: msg.s, changes: msg.c }]) : this.readUpTo(msg.s)));
    });
    const lost = () => {
      if (this.client !== c || this.closed) return;
      this.client = null;
      c.end().catch(() => undefined);
      // Listening again, waiting longer after each failed try, and reading on from the last
      // sequence delivered once it listens.
      let wait = RELISTEN_FIRST_MS;
      const again = () => {
        if (this.closed) return;
        this.listen().then(
          () => { void this.enqueue(() => this.catchUp()).catch(() => undefined); },
          () => { setTimeout(again, wait).unref(); wait = Math.min(wait * 2, RELISTEN_MAX_MS); },
        );
      };
      setTimeout(again, wait).unref();
    };
    c.on('error', lost);
    c.on('end', lost);
    try {
      await c.connect();
      await c.query(`LISTEN ${FEED_CHANNEL}`);
    } catch (e) {
      c.end().catch(() => undefined);
      throw e;
    }
    this.client = c;
  }

  private async deliver(commits: LoggedCommit[]) {
    for (const commit of commits) {
      if (commit.seq <= this.last) continue;
      if (commit.seq > this.last + 1) await this.readUpTo(commit.seq - 1);
      this.emit(commit);
    }
  }

  private async catchUp() {
    const r = await this.pool.query(`SELECT value FROM meta WHERE key = 'seq'`);
    await this.readUpTo(Number(r.rows[0].value));
  }

  /** Reads and delivers the logged commits after the last one delivered, up to `seq`. */
  private async readUpTo(seq: number) {
    if (seq <= this.last) return;
    const r = await this.pool.query('SELECT seq, changes FROM changelog WHERE seq > $1 AND seq <= $2 ORDER BY seq', [this.last, seq]);
    const rows = r.rows as { seq: number; changes: string }[];
    // Every number up to a committed one is committed (a number given back by a failed
    // savepoint is taken again), so a missing row was pruned before this instance read it.
    let expect = this.last + 1;
    for (const row of rows) {
      if (row.seq !== expect) this.onLost();
      this.emit({ seq: row.seq, changes: JSON.parse(row.changes) });
      expect = row.seq + 1;
    }
    if (expect <= seq) {
      this.onLost();
      this.last = seq;
    }
  }

  private emit(commit: LoggedCommit) {
    this.last = commit.seq;
    if (commit.changes.length === 0) return;
    for (const l of this.listeners) {
      try { l(commit.changes, commit.seq); } catch (e) { log.error({ err: e }, 'commit listener failed'); }
    }
  }
}
