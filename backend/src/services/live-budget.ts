import { ApiError } from '../errors.js';

export interface LiveLimits {
  /** Live subscriptions one account may hold on this instance, over all its connections. */
  perAccount: number;
  /** Live subscriptions that read one company's records on this instance, over all its accounts. */
  perCompany: number;
  /** Subscribe and unsubscribe messages of one account taken in per second (a burst of ten seconds' worth goes at once). */
  perSecond: number;
}

export const NO_LIVE_LIMITS: LiveLimits = { perAccount: Infinity, perCompany: Infinity, perSecond: Infinity };

/** Messages of one account waiting for their turn; past them one is refused at once. */
const MAX_WAITING = 1000;

export const tooManyForAccount = () => new ApiError('rate-limited', 'This account follows too many live lists at once. Close some pages and try again.');
export const tooManyForCompany = () => new ApiError('rate-limited', 'This company\'s accounts follow too many live lists at once. Please try again later.');
const tooFast = () => new ApiError('rate-limited', 'Too many live lists were asked for at once. Please try again in a moment.', 1);

interface Bucket { tokens: number; at: number; waiting: (() => void)[]; timer?: NodeJS.Timeout }

/**
 * The pace of one account's subscribe and unsubscribe messages: a bucket of tokens refilled at
 * the rate, from which each message takes one. A message that finds the bucket empty waits its
 * turn (in order, so a subscription and its end never swap), which costs an honest app no more
 * than a short wait after a reconnect, while a flood is spread out over time instead of taking
 * the server's thread and database from everyone.
 */
export class LivePace {
  private readonly buckets = new Map<string, Bucket>();
  private readonly burst: number;

  constructor(private readonly perSecond: number) {
    this.burst = Math.max(1, Math.ceil(perSecond * 10));
  }

  /** Resolves when the account's message may be taken in. */
  take(uid: string): Promise<void> | void {
    if (this.perSecond === Infinity) return;
    const b = this.refill(uid);
    if (b.waiting.length === 0 && b.tokens >= 1) {
      b.tokens--;
      return;
    }
    if (b.waiting.length >= MAX_WAITING) throw tooFast();
    return new Promise<void>((resolve) => {
      b.waiting.push(resolve);
      this.schedule(uid, b);
    });
  }

  private refill(uid: string): Bucket {
    const now = performance.now();
    let b = this.buckets.get(uid);
    if (!b) {
      if (this.buckets.size >= 10_000) this.sweep();
      this.buckets.set(uid, (b = { tokens: this.burst, at: now, waiting: [] }));
    }
    b.tokens = Math.min(this.burst, b.tokens + ((now - b.at) / 1000) * this.perSecond);
    b.at = now;
    return b;
  }

  private schedule(uid: string, b: Bucket) {
    if (b.timer) return;
    b.timer = setTimeout(() => {
      b.timer = undefined;
      this.refill(uid);
      while (b.waiting.length && b.tokens >= 1) {
        b.tokens--;
        b.waiting.shift()!();
      }
      if (b.waiting.length) this.schedule(uid, b);
    }, Math.max(1, Math.ceil(((1 - b.tokens) / this.perSecond) * 1000)));
    b.timer.unref?.();
  }

  /** Buckets full again and unused are let go, so the map holds only accounts active lately. */
  sweep() {
    for (const [uid, b] of this.buckets) {
      this.refill(uid);
      if (!b.waiting.length && b.tokens >= this.burst) this.buckets.delete(uid);
    }
  }
}

/** Live subscriptions held, by account and by company read. */
export class LiveCounts {
  private readonly accounts = new Map<string, number>();
  private readonly companies = new Map<string, number>();

  constructor(private readonly limits: LiveLimits) {}

  /** Refuses a subscription past its account's or a company's bound. */
  check(uid: string, companies: string[]) {
    if ((this.accounts.get(uid) ?? 0) >= this.limits.perAccount) throw tooManyForAccount();
    for (const c of companies) if ((this.companies.get(c) ?? 0) >= this.limits.perCompany) throw tooManyForCompany();
  }

  add(uid: string, companies: string[], by: 1 | -1) {
    bump(this.accounts, uid, by);
    for (const c of companies) bump(this.companies, c, by);
  }

  of(key: { uid?: string; company?: string }) {
    return key.uid !== undefined ? this.accounts.get(key.uid) ?? 0 : this.companies.get(key.company!) ?? 0;
  }
}

function bump(m: Map<string, number>, key: string, by: number) {
  const n = (m.get(key) ?? 0) + by;
  if (n <= 0) m.delete(key); else m.set(key, n);
}
