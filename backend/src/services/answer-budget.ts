import { ApiError } from '../errors.js';
import type { Row } from '../query.js';

/** How long a query waits for its account's answers under way to make room before it is refused. */
const WAIT_MS = 10_000;
/** Queries of one account that may wait in turn; past them one is refused at once. */
const MAX_WAITING = 32;
const RETRY_S = 1;

export const answerTooLarge = (max: number) => new ApiError('too-large',
  `The answer would be larger than ${max} bytes. Ask for fewer records at a time (a limit), and the next ones after the last.`);
const busy = () => new ApiError('rate-limited', 'Too many records are being sent to this account at once. Please try again in a moment.', RETRY_S);

interface Account { held: number; waiting: { go: () => void }[] }

/**
 * The bytes of query answers each account has under way: from the moment a query starts
 * reading until its answer has left. A query that starts holds the most an answer may be; once
 * its answer is made it holds that answer's size, until it is sent. A query that does not fit
 * the account's budget waits its turn (a bounded queue, a bounded wait), so one account's
 * queries sent at once cannot hold more than its budget of the server's memory.
 */
export class AnswerBudget {
  private readonly accounts = new Map<string, Account>();

  constructor(private readonly perAccount: number, readonly maxAnswer: number) {}

  /** Waits until the account's answers under way leave room for one more; the ticket gives the room back. */
  async admit(uid: string): Promise<AnswerTicket> {
    let a = this.accounts.get(uid);
    if (!a) this.accounts.set(uid, (a = { held: 0, waiting: [] }));
    const account = a;
    const reserve = this.reserve();
    if (account.waiting.length === 0 && this.fits(account)) {
      account.held += reserve;
    } else {
      if (account.waiting.length >= MAX_WAITING) throw busy();
      // The room is taken by the one who lets this query go (`wake`), so none can pass it meanwhile.
      await new Promise<void>((resolve, reject) => {
        const entry = { go: () => { clearTimeout(timer); resolve(); } };
        const timer = setTimeout(() => {
          account.waiting.splice(account.waiting.indexOf(entry), 1);
          this.forget(uid, account);
          reject(busy());
        }, WAIT_MS);
        account.waiting.push(entry);
      });
    }
    let held = reserve;
    let done = false;
    return {
      hold: (bytes) => {
        if (done) return;
        account.held += bytes - held;
        held = bytes;
        this.wake(uid, account);
      },
      release: () => {
        if (done) return;
        done = true;
        account.held -= held;
        this.wake(uid, account);
      },
    };
  }

  private reserve() { return Math.min(this.maxAnswer, this.perAccount); }

  /** Nothing under way: one answer always goes, whatever the budget. */
  private fits(account: Account) { return account.held === 0 || account.held + this.reserve() <= this.perAccount; }

  /** In turn: the first waiting query goes once it fits, and the ones after it wait for it. */
  private wake(uid: string, account: Account) {
    while (account.waiting.length && this.fits(account)) {
      account.held += this.reserve();
      account.waiting.shift()!.go();
    }
    this.forget(uid, account);
  }

  private forget(uid: string, account: Account) {
    if (account.held === 0 && account.waiting.length === 0) this.accounts.delete(uid);
  }

  /** Bytes under way and queries waiting, by account (tests). */
  load(uid: string) {
    const a = this.accounts.get(uid);
    return { held: a?.held ?? 0, waiting: a?.waiting.length ?? 0 };
  }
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
  return `{"docs":[${parts.join(',')}],"seq":${seq}}`;
}
