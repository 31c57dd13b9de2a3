import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { DocChange } from '../../services/documents.js';
import { reportFault, storageFault } from '../faults.js';
import { log } from '../../log.js';
import { PRUNED_KEY, SETTLED_KEY, TOP_SEQ_SQL } from './schema.js';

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
 * How long a commit whose number comes after one not yet delivered waits for that one's notice
 * (its transaction commits at about the same time, on this instance or another) before the
 * change log is read for it.
 */
const GAP_WAIT_MS = 25;
/** The most numbers one read of the change log settles. */
const READ_CHUNK = 5000;

/**
 * Every commit of every instance, in number order. Each commit writes a row of the change log
 * in its own transaction and announces itself (`NOTIFY`, with its changes when they fit).
 * Numbers are taken side by side, so they commit in any order: a commit is delivered once
 * every number below it is settled, that is delivered, or found given up. A number missing
 * when a later one arrives is waited for a moment (its notice is on its way), then looked up
 * in the change log; one not there is settled by writing an empty row under it, which waits
 * for the transaction that holds the number to end (its row, not yet committed, is there) and
 * leaves the row that transaction committed, or fills the number of one that gave it up, which
 * can then never commit it. A notice that skips numbers, a connection that was lost, and the
 * periodic check all read the missing rows back by number, so no subscriber misses or reorders
 * a change; when rows were already pruned, `onLost` is told.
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

  /** Every commit up to this number has been delivered (or was given up): what a read started now includes at least. */
  get settledSeq(): number { return this.last; }

  /** Commits that arrived before a number below them was settled, by number. */
  private readonly waiting = new Map<number, LoggedCommit>();
  private gapTimer: NodeJS.Timeout | null = null;
  /** The last settled number written to the database, for instances starting. */
  private settledStored = 0;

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

  /** Resolves once every commit known so far has reached the listeners, those waiting for a number below them too. */
  idle(): Promise<void> { return this.enqueue(() => this.settleWaiting()); }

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
      this.timer = setTimeout(() => { void this.catchUp().finally(tick); }, this.pollMs);
      this.timer.unref();
    };
    tick();
  }

  async close() {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.gapTimer) clearTimeout(this.gapTimer);
    await this.idle().catch(() => undefined);
    const c = this.client;
    this.client = null;
    await c?.end().catch(() => undefined);
  }

  /** This instance's own commits, handed over as soon as they are durable. */
  local(commits: LoggedCommit[]) {
    void this.enqueue(() => this.deliver(commits)).catch(() => undefined);
  }

  /**
   * Runs `fn` after the work before it. What fails (the database away) delivers nothing and
   * leaves the last sequence delivered where it was: the next check reads on from there.
   */
  private enqueue<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn);
    this.chain = run.catch((e) => this.failed(e));
    return run;
  }

  private failed(e: unknown) {
    if (this.closed) return;
    if (storageFault(e)) reportFault('commit feed waits for the database', e);
    else log.error({ err: e }, 'commit feed failed');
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
      void this.enqueue(() => (msg.c ? this.deliver([{ seq: msg.s, changes: msg.c }]) : this.readUpTo(msg.s))).catch(() => undefined);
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
          () => { void this.catchUp(); },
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
    for (const commit of commits) if (commit.seq > this.last) this.waiting.set(commit.seq, commit);
    this.drain();
  }

  /** Delivers the waiting commits that are next in line; if some are left, looks for what they wait for soon. */
  private drain() {
    for (let next = this.waiting.get(this.last + 1); next; next = this.waiting.get(this.last + 1)) {
      this.waiting.delete(next.seq);
      this.emit(next);
    }
    if (!this.waiting.size) {
      if (this.gapTimer) clearTimeout(this.gapTimer);
      this.gapTimer = null;
    } else if (!this.gapTimer && !this.closed) {
      this.gapTimer = setTimeout(() => {
        this.gapTimer = null;
        void this.enqueue(() => this.settleWaiting()).catch(() => undefined);
      }, GAP_WAIT_MS);
      this.gapTimer.unref();
    }
  }

  /** Settles every number below the waiting commits and delivers them all. */
  private async settleWaiting() {
    if (this.waiting.size) await this.readUpTo(Math.max(...this.waiting.keys()));
  }

  /**
   * Reads on from the last number delivered to the last row there, and stores how far this
   * instance has settled. Only the reading of the rows waits its turn on the chain: the two
   * questions around it (the last row, and the mark stored, a durable write) would otherwise
   * hold back every notice that arrives meanwhile.
   */
  private async catchUp() {
    try {
      // The last row there: a number above it may have been handed out a moment ago, its row not written yet.
      const r = await this.pool.query(`SELECT (SELECT max(seq) FROM changelog WHERE seq > $1 AND seq <= (${TOP_SEQ_SQL})) AS top`, [this.last]);
      // A read that fails is reported on the chain.
      if (r.rows[0].top !== null) await this.enqueue(() => this.readUpTo(Number(r.rows[0].top))).catch(() => undefined);
      const settled = this.last;
      if (settled > this.settledStored) {
        await this.pool.query('UPDATE meta SET value = greatest(value, $1) WHERE key = $2', [settled, SETTLED_KEY]);
        this.settledStored = Math.max(this.settledStored, settled);
      }
    } catch (e) {
      this.failed(e);
    }
  }

  /**
   * Settles the numbers after the last one delivered, up to `seq` (a number whose commit is
   * known to be there), from the change log, and delivers their commits in order. A number below
   * it with no row belongs to a transaction still open or to one that gave it up (it was handed
   * out before `seq` was): an empty row written under it waits for the first to end and keeps
   * the second from ever committing it. One at or below the pruning mark was pruned before it
   * was read.
   */
  private async readUpTo(seq: number) {
    while (this.last < seq) {
      const from = this.last;
      const to = Math.min(seq, from + READ_CHUNK);
      const r = await this.pool.query(`SELECT (SELECT value FROM meta WHERE key = $3) AS pruned,
          array_agg(seq::text ORDER BY seq) AS seqs, array_agg(changes ORDER BY seq) AS texts FROM changelog WHERE seq > $1 AND seq <= $2`, [from, to, PRUNED_KEY]);
      const row = r.rows[0] as { pruned: number | null; seqs: string[] | null; texts: string[] | null };
      const pruned = Number(row.pruned ?? 0);
      const found = new Map<number, string>();
      (row.seqs ?? []).forEach((x, i) => found.set(Number(x), row.texts![i]));
      const open: number[] = [];
      for (let n = Math.max(from, pruned) + 1; n <= to; n++) if (!found.has(n) && !this.waiting.has(n)) open.push(n);
      if (open.length) {
        await this.pool.query(`INSERT INTO changelog(seq, at, changes) SELECT s, $2, '[]' FROM unnest($1::bigint[]) AS s ON CONFLICT (seq) DO NOTHING`, [open, Date.now()]);
        const again = await this.pool.query('SELECT seq, changes FROM changelog WHERE seq = ANY($1::bigint[])', [open]);
        for (const x of again.rows as { seq: number; changes: string }[]) found.set(Number(x.seq), x.changes);
      }
      let lost = false;
      for (let n = from + 1; n <= to; n++) {
        const text = found.get(n);
        const known = this.waiting.get(n);
        this.waiting.delete(n);
        if (text !== undefined) this.emit({ seq: n, changes: JSON.parse(text) });
        else if (known) this.emit(known);
        else { lost = true; this.last = n; }
      }
      if (lost) this.onLost();
    }
    this.drain();
  }

  private emit(commit: LoggedCommit) {
    this.last = commit.seq;
    if (commit.changes.length === 0) return;
    // The stored changes leave their number to the row.
    for (const ch of commit.changes) ch.seq = commit.seq;
    for (const l of this.listeners) {
      try { l(commit.changes, commit.seq); } catch (e) { log.error({ err: e }, 'commit listener failed'); }
    }
  }
}
