import pg from 'pg';
import type { DocChange } from '../services/documents.js';

/** One commit as the change log holds it. */
export interface LoggedCommit { seq: number; changes: DocChange[] }

export const FEED_CHANNEL = 'brevane_commits';
/** PostgreSQL refuses notices of 8000 bytes or more; larger commits are read back by sequence. */
export const MAX_NOTICE_BYTES = 7900;

type Listener = (changes: DocChange[], seq: number) => void;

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
  private client: pg.Client | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly connect: () => pg.Client,
    private last: number,
    private readonly onLost: () => void,
    private readonly pollMs = 1000,
  ) {}

  onCommit(fn: Listener) { this.listeners.push(fn); }

  /** Resolves once every commit known so far has reached the listeners. */
  idle(): Promise<void> { return this.enqueue(async () => undefined); }

  async start() {
    await this.listen();
    const tick = () => {
      if (this.closed) return;
      this.timer = setTimeout(() => { void this.enqueue(() => this.catchUp()).finally(tick); }, this.pollMs);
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

  private enqueue<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn);
    this.chain = run.catch((e) => { if (!this.closed) console.error('commit feed failed', e); });
    return run;
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    const c = this.connect();
    c.on('notification', (n) => {
      if (n.channel !== FEED_CHANNEL || !n.payload) return;
      let msg: { s: number; c?: DocChange[] };
      try { msg = JSON.parse(n.payload); } catch { return; }
      void this.enqueue(() => (msg.c ? this.deliver([{ seq: msg.s, changes: msg.c }]) : this.readUpTo(msg.s)));
    });
    const lost = () => {
      if (this.client !== c || this.closed) return;
      this.client = null;
      c.end().catch(() => undefined);
      const again = () => { if (!this.closed) this.listen().then(() => this.enqueue(() => this.catchUp()), () => setTimeout(again, 500).unref()); };
      setTimeout(again, 200).unref();
    };
    c.on('error', lost);
    c.on('end', lost);
    await c.connect();
    await c.query(`LISTEN ${FEED_CHANNEL}`);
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
      try { l(commit.changes, commit.seq); } catch (e) { console.error('commit listener failed', e); }
    }
  }
}
