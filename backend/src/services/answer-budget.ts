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
 * its answers are being made (read and written out) now.
 */
interface Pool { held: number; readonly limit: number; making: number; readonly makingLimit: number }
interface Waiter { readonly uid: string; readonly pools: Pool[]; go(): void }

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
 */
export class AnswerBudget {
  private readonly pools = new Map<string, Pool>();
  private readonly server: Pool;
  private readonly waiting: Waiter[] = [];
  private readonly perAccount: number;
  private readonly perCompany: number;
  private readonly makingPerCompany: number;
  readonly maxAnswer: number;

  constructor(limits: AnswerLimits) {
    this.perAccount = limits.perAccount;
    this.maxAnswer = limits.maxAnswer;
    this.perCompany = limits.perCompany ?? Infinity;
    this.makingPerCompany = limits.makingPerCompany ?? Infinity;
    this.server = { held: 0, limit: limits.total ?? Infinity, making: 0, makingLimit: Infinity };
  }

  /**
   * Waits until the answers under way leave room for one more of the account `uid` reading the
   * records of `companies` (none: the account's and the server's budgets only); the ticket gives the room back.
   */
  async admit(uid: string, companies: Iterable<string> = []): Promise<AnswerTicket> {
    const pools = [this.pool(`a:${uid}`, this.perAccount, Infinity), this.server];
    for (const c of new Set(companies)) pools.push(this.pool(`c:${c}`, this.perCompany, this.makingPerCompany));
    const reserve = this.reserve();
    if (!this.waiting.some((w) => w.uid === uid) && this.fits(pools)) {
      this.take(pools);
    } else {
      if (this.waiting.filter((w) => w.uid === uid).length >= MAX_WAITING) throw busy();
      // The room is taken by the one who lets this query go (`wake`), so none can pass it meanwhile.
      await new Promise<void>((resolve, reject) => {
        const entry: Waiter = { uid, pools, go: () => { clearTimeout(timer); resolve(); } };
        const timer = setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          this.forget();
          reject(busy());
        }, WAIT_MS);
        this.waiting.push(entry);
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
        this.wake();
      },
      release: () => {
        if (done) return;
        done = true;
        for (const p of pools) p.held -= held;
        made();
        this.wake();
      },
    };
  }

  private pool(key: string, limit: number, makingLimit: number): Pool {
    let p = this.pools.get(key);
    if (!p) this.pools.set(key, (p = { held: 0, limit, making: 0, makingLimit }));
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
  private fits(pools: Pool[]) {
    return pools.every((p) => p.making < p.makingLimit && (p.held === 0 || p.held + this.reserve() <= p.limit));
  }

  /**
   * In turn: each waiting query goes once it fits, and the later ones of its account wait for
   * it; a query held back by its own company's budget does not hold up another company's.
   */
  private wake() {
    const passed = new Set<string>();
    for (let i = 0; i < this.waiting.length;) {
      const w = this.waiting[i];
      if (!passed.has(w.uid) && this.fits(w.pools)) {
        this.take(w.pools);
        this.waiting.splice(i, 1);
        w.go();
      } else {
        passed.add(w.uid);
        i++;
      }
    }
    this.forget();
  }

  /** Budgets with nothing under way and nobody waiting on them are let go. */
  private forget() {
    for (const [key, p] of this.pools) {
      if (p.held === 0 && !this.waiting.some((w) => w.pools.includes(p))) this.pools.delete(key);
    }
  }

  /** Bytes under way and queries waiting: of an account, of a company (`c:<key>`), or of the whole server (tests). */
  load(uid: string) {
    const p = uid === '*' ? this.server : this.pools.get(uid.startsWith('c:') ? uid : `a:${uid}`);
    return { held: p?.held ?? 0, waiting: p ? this.waiting.filter((w) => w.pools.includes(p)).length : 0 };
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
