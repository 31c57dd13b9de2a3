import { ApiError } from '../errors.js';
import type { QuerySpec, Row } from '../query.js';

/** How long a query waits for room among the answers under way before it is refused. */
const WAIT_MS = 10_000;
/** Queries of one account that may wait in turn; past them one is refused at once. */
const MAX_WAITING = 32;
const RETRY_S = 1;

export const answerTooLarge = (max: number) => new ApiError('too-large',
  `The answer would be larger than ${max} bytes. Ask for fewer records at a time (a limit), and the next ones after the last.`);
const busy = () => new ApiError('rate-limited', 'Too many records are being sent to this account at once. Please try again in a moment.', RETRY_S);

/**
 * Bytes under way in one account's, one company's or the whole server's answers, and how many of
 * its answers are being made (read and written out) now; `waiters`: queries waiting that need it;
 * `parked`: the first waiting queries of their accounts that it alone was found to keep waiting.
 */
interface Pool { readonly key: string; held: number; readonly limit: number; making: number; readonly makingLimit: number; waiters: number; readonly parked: Heap<Parking> }
interface Waiter {
  readonly uid: string;
  readonly pools: Pool[];
  /** Its place in the one queue of all waiting queries: earlier ones go first. */
  readonly order: number;
  go(): void;
  gone: boolean;
  /** Where it waits while it is first of its account (null otherwise), and which of its parkings there is current. */
  parkedOn: Pool | null;
  parking: number;
  /** Among the queries looked at in the pass under way. */
  looked: boolean;
}
interface Parking { readonly w: Waiter; readonly parking: number }
/** An account's waiting queries in turn (`first` of them skipped: gone), and how many still wait. */
interface Line { readonly queue: Waiter[]; first: number; count: number }

/** A binary heap, least first. */
class Heap<T> {
  private readonly items: T[] = [];
  constructor(private readonly before: (a: T, b: T) => boolean) {}
  get size() { return this.items.length; }
  peek(): T | undefined { return this.items[0]; }
  push(x: T) {
    const a = this.items;
    let i = a.push(x) - 1;
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (!this.before(a[i], a[up])) break;
      [a[i], a[up]] = [a[up], a[i]];
      i = up;
    }
  }
  pop(): T | undefined {
    const a = this.items;
    const top = a[0];
    const last = a.pop();
    if (a.length && last !== undefined) {
      a[0] = last;
      for (let i = 0; ;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < a.length && this.before(a[l], a[m])) m = l;
        if (r < a.length && this.before(a[r], a[m])) m = r;
        if (m === i) break;
        [a[i], a[m]] = [a[m], a[i]];
        i = m;
      }
    }
    return top;
  }
}

export interface AnswerLimits {
  /** Bytes of answers one account may have under way. */
  perAccount: number;
  /** The largest answer: what a query holds from its start until its answer is made. */
  maxAnswer: number;
  /** Bytes of answers the queries reading one company's records may have under way, over all its accounts. */
  perCompany?: number;
  /** Bytes of answers under way over the whole server. */
  total?: number;
  /**
   * Answers of one company made at once. Making an answer is the server thread's work, so one
   * company's members asking at once take their turns on it instead of all of its time.
   */
  makingPerCompany?: number;
}

/**
 * The bytes of query answers under way, by account, by the company whose records are read, and
 * over the whole server: from the moment a query starts reading until its answer has left. A
 * query that starts holds the most an answer may be; once its answer is made it holds that
 * answer's size, until it is sent. A query that does not fit each of its three budgets waits
 * its turn (a bounded queue, a bounded wait), so one account's queries cannot hold more than its
 * budget of the server's memory, nor one company's members together more than the company's,
 * and the rest of the server's budget stays for the other companies. The answers of one company
 * are also made a few at a time (by default one), while those made go on being sent.
 *
 * Whether a budget has room is the budget's own state (every query starts holding the same), so
 * a waiting query is looked at again only when a budget that kept it waiting gets room: a flood
 * of waiting queries costs each hold and release the queries it lets go, not all of them.
 */
export class AnswerBudget {
  private readonly pools = new Map<string, Pool>();
  private readonly server: Pool;
  private readonly lines = new Map<string, Line>();
  private order = 0;
  private readonly perAccount: number;
  private readonly perCompany: number;
  private readonly makingPerCompany: number;
  readonly maxAnswer: number;

  constructor(limits: AnswerLimits) {
    this.perAccount = limits.perAccount;
    this.maxAnswer = limits.maxAnswer;
    this.perCompany = limits.perCompany ?? Infinity;
    this.makingPerCompany = limits.makingPerCompany ?? Infinity;
    this.server = this.newPool('*', limits.total ?? Infinity, Infinity);
  }

  /**
   * Waits until the answers under way leave room for one more of the account `uid` reading the
   * records of `companies` (none: the account's and the server's budgets only); the ticket gives the room back.
   */
  async admit(uid: string, companies: Iterable<string> = []): Promise<AnswerTicket> {
    const pools = [this.pool(`a:${uid}`, this.perAccount, Infinity), this.server];
    for (const c of new Set(companies)) pools.push(this.pool(`c:${c}`, this.perCompany, this.makingPerCompany));
    const reserve = this.reserve();
    const line = this.lines.get(uid);
    const blocker = line ? null : this.blocker(pools);
    if (!line && !blocker) {
      this.take(pools);
    } else {
      if (line && line.count >= MAX_WAITING) {
        this.forgetIdle(pools);
        throw busy();
      }
      // The room is taken by the one who lets this query go (`wake`), so none can pass it meanwhile.
      await new Promise<void>((resolve, reject) => {
        const w: Waiter = {
          uid, pools, order: ++this.order, gone: false, parkedOn: null, parking: 0, looked: false,
          go: () => { clearTimeout(timer); resolve(); },
        };
        const timer = setTimeout(() => {
          const first = this.leave(w);
          // The next of its account is first now: it goes if it fits.
          this.wake(first ? [first] : [], pools);
          reject(busy());
        }, WAIT_MS);
        for (const p of pools) p.waiters++;
        const l = line ?? { queue: [], first: 0, count: 0 };
        if (!line) this.lines.set(uid, l);
        l.queue.push(w);
        l.count++;
        if (blocker) this.park(w, blocker);
      });
    }
    let held = reserve;
    let making = true;
    let done = false;
    const made = () => {
      if (making) for (const p of pools) p.making--;
      making = false;
    };
    return {
      hold: (bytes) => {
        if (done) return;
        for (const p of pools) p.held += bytes - held;
        held = bytes;
        made();
        this.wake([], pools);
      },
      release: () => {
        if (done) return;
        done = true;
        for (const p of pools) p.held -= held;
        made();
        this.wake([], pools);
      },
    };
  }

  private newPool(key: string, limit: number, makingLimit: number): Pool {
    return { key, held: 0, limit, making: 0, makingLimit, waiters: 0, parked: new Heap<Parking>((a, b) => a.w.order < b.w.order) };
  }

  private pool(key: string, limit: number, makingLimit: number): Pool {
    let p = this.pools.get(key);
    if (!p) this.pools.set(key, (p = this.newPool(key, limit, makingLimit)));
    return p;
  }

  private take(pools: Pool[]) {
    for (const p of pools) {
      p.held += this.reserve();
      p.making++;
    }
  }

  private reserve() { return Math.min(this.maxAnswer, this.perAccount, this.perCompany, this.server.limit); }

  /** Nothing under way in a budget: one answer always goes there, whatever its size. */
  private room(p: Pool) {
    return p.making < p.makingLimit && (p.held === 0 || p.held + this.reserve() <= p.limit);
  }

  /** The first of the budgets without room for one more answer; null: it fits. */
  private blocker(pools: Pool[]): Pool | null {
    for (const p of pools) if (!this.room(p)) return p;
    return null;
  }

  private park(w: Waiter, p: Pool) {
    w.parkedOn = p;
    p.parked.push({ w, parking: ++w.parking });
  }

  /** Takes `w` out of the queue; the next of its account if `w` was first, now first itself. */
  private leave(w: Waiter): Waiter | undefined {
    w.gone = true;
    w.parkedOn = null;
    for (const p of w.pools) p.waiters--;
    const line = this.lines.get(w.uid)!;
    line.count--;
    while (line.first < line.queue.length && line.queue[line.first].gone) line.first++;
    if (line.first > 64 && line.first * 2 > line.queue.length) { line.queue.splice(0, line.first); line.first = 0; }
    const next = line.queue[line.first];
    if (!next) { this.lines.delete(w.uid); return undefined; }
    return next.parkedOn ? undefined : next;
  }

  /** The first query still parked on `p`, to be looked at if `p` has room. */
  private offer(p: Pool, looking: Heap<Waiter>) {
    if (!this.room(p)) return;
    for (let top = p.parked.peek(); top; top = p.parked.peek()) {
      if (top.w.parkedOn === p && top.w.parking === top.parking && !top.w.gone) {
        if (!top.w.looked) { top.w.looked = true; looking.push(top.w); }
        return;
      }
      p.parked.pop();
    }
  }

  /**
   * In turn: each waiting query goes once it fits, and the later ones of its account wait for
   * it; a query held back by its own company's budget does not hold up another company's. Only
   * `firsts` (queries first of their accounts, parked nowhere) and those parked on `changed` are
   * looked at: any other waits on a budget that has had no room since.
   */
  private wake(firsts: Waiter[], changed: Pool[]) {
    const looking = new Heap<Waiter>((a, b) => a.order < b.order);
    for (const w of firsts) { w.looked = true; looking.push(w); }
    for (const p of changed) this.offer(p, looking);
    for (let w = looking.pop(); w; w = looking.pop()) {
      w.looked = false;
      if (w.gone) continue;
      const from = w.parkedOn;
      const blocker = this.blocker(w.pools);
      if (!blocker) {
        const next = this.leave(w);
        this.take(w.pools);
        w.go();
        if (next) { next.looked = true; looking.push(next); }
      } else if (blocker !== from) {
        this.park(w, blocker);
      } else {
        continue;
      }
      if (from) this.offer(from, looking);
    }
    this.forgetIdle(changed);
  }

  /** Budgets with nothing under way and nobody waiting on them are let go. */
  private forgetIdle(pools: Pool[]) {
    for (const p of pools) {
      if (p !== this.server && p.held === 0 && p.waiters === 0 && this.pools.get(p.key) === p) this.pools.delete(p.key);
    }
  }

  /** Bytes under way and queries waiting: of an account, of a company (`c:<key>`), or of the whole server (tests). */
  load(uid: string) {
    const p = uid === '*' ? this.server : this.pools.get(uid.startsWith('c:') ? uid : `a:${uid}`);
    return { held: p?.held ?? 0, waiting: p?.waiters ?? 0 };
  }
}

/**
 * The companies whose records a prepared query reads: those all of its `companyId` filters let
 * through (access narrowing adds one naming every company the caller reaches) and the company
 * of a path under `companys/`; else the account's own company, if it is a member account.
 */
export function companiesRead(q: QuerySpec, accountCompany?: string): string[] {
  let named: Set<string> | undefined;
  for (const f of q.where) {
    if (f.field !== 'companyId' || (f.op !== '==' && f.op !== 'in')) continue;
    const values = (f.op === '==' ? [f.value] : Array.isArray(f.value) ? f.value : []).filter((v): v is string => typeof v === 'string');
    named = new Set(named ? values.filter((v) => named!.has(v)) : values);
  }
  const out = new Set(named ?? []);
  const m = /^companys\/([^/]+)\//.exec(q.collection);
  if (m) out.add(m[1]);
  if (!out.size && accountCompany) out.add(accountCompany);
  return [...out];
}

export interface AnswerTicket {
  /** The answer is made: it holds its own size from now on. */
  hold(bytes: number): void;
  /** The answer has left (or failed): its room is free. */
  release(): void;
}

/** The longest the answer's making keeps the server's thread before other requests are heard. */
const SLICE_MS = 4;

/**
 * A query's answer as the JSON text sent, refused as soon as it passes `max` bytes (so a refused
 * answer is never made whole). A large answer is made in slices, so the requests that arrive
 * meanwhile (a health check, another company's read) are answered between them.
 */
export async function answerText(rows: Row[], seq: number, max: number): Promise<string> {
  return `{"docs":${await docsText(rows, max)},"seq":${seq}}`;
}

/** The JSON list of rows as the wire carries them, made in slices (see answerText); past `max` bytes refused. */
export async function docsText(rows: Row[], max = Infinity): Promise<string> {
  const parts: string[] = [];
  let bytes = 0;
  let slice = performance.now();
  for (const r of rows) {
    if (performance.now() - slice >= SLICE_MS) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      slice = performance.now();
    }
    const part = JSON.stringify({ path: r.path, data: r.data, updateTime: r.updateTime });
    bytes += Buffer.byteLength(part) + 1;
    if (bytes > max) throw answerTooLarge(max);
    parts.push(part);
  }
  return `[${parts.join(',')}]`;
}
