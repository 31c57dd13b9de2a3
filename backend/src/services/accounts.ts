import { createHash, randomBytes, randomUUID, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { isIPv6 } from 'node:net';
import { promisify } from 'node:util';
import { ApiError, badRequest, denied } from '../errors.js';
import { MEMBER_ADMIN_FLAGS, NO_MEMBER_ADMIN } from '../rules/table.js';
import type { AccountRow, HitCounter, RevokeReason, StorageEngine } from '../storage/engine.js';
import type { DocumentsService } from './documents.js';
import type { Mailer } from '../mail.js';
import type { Settings } from '../settings.js';
import { log } from '../log.js';
import { WorkGate } from './work-gate.js';
import { mailboxOf, normaliseEmail, storedForms } from './addresses.js';
import { RESET_MAILS } from '../rules/areas/accounts.js';
export { normaliseEmail } from './addresses.js';

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number, opts: object) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

export const INVALID_CREDENTIALS = 'The email address or password is incorrect.';
/** The answer to a sign-up on an installation whose administrator closed it (BREVANE_SIGNUP=closed). */
export const SIGNUP_CLOSED = 'New accounts cannot be registered here. Please ask your administrator for an account.';
const FAIL_WINDOW_MS = 15 * 60 * 1000;

/**
 * What a refused sign-in's line names of the address typed: an e-mail address, or nothing when
 * the field holds something else (a password typed in the wrong field).
 */
function loggedEmail(email: string): string | undefined {
  return /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/.test(email) && email.length <= 254 ? email : undefined;
}
const MIN_PASSWORD = 6;
const SESSION_CACHE_MS = 5000;
const MAX_PASSWORD = 1024;
const MEMBER_WINDOW_MS = 60 * 60 * 1000;
const COMPANY_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * The answer to a member account whose address is taken, wherever it is taken (this company,
 * another one, a registered owner): the same code and words, so it says nothing of whose it is.
 */
export const MEMBER_ADDRESS_TAKEN = 'This email address cannot be used for a new member account. Please use another address.';
export const MEMBER_ACCOUNTS_LIMITED = 'Too many member accounts were made here lately. Please try again later.';
export const BUSY_SIGNING_IN = 'Too many sign-ins are being checked right now. Please try again in a moment.';
const HASH_RETRY_S = 2;

export interface Account {
  uid: string;
  email: string;
  /** A member account's company (where sign-in finds a member who has no sign-in index). */
  companyId?: string;
}

/** Member accounts follow registration's rule. */
export const MIN_MEMBER_PASSWORD = 8;
export const MEMBER_PASSWORD_MESSAGE = `Password must be at least ${MIN_MEMBER_PASSWORD} characters long.`;

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');


function checkPassword(pw: unknown, email?: string): string {
  if (typeof pw !== 'string' || pw.length < MIN_PASSWORD) throw badRequest(`The password must be at least ${MIN_PASSWORD} characters long.`);
  if (pw.length > MAX_PASSWORD) throw badRequest('The password is too long.');
  refusePoorPassword(pw, email);
  return pw;
}

export const COMMON_PASSWORD_MESSAGE = 'Password is too common. Please choose another password.';
export const EMAIL_PASSWORD_MESSAGE = 'Password must not be your email address.';

/**
 * The passwords tried first by anyone guessing: the top of the lists of leaked passwords, as
 * far as they are long enough to be taken at all. Compared without case.
 */
const COMMON_PASSWORDS = new Set([
  '123456', '1234567', '12345678', '123456789', '1234567890', '12345678910', '111111', '1111111', '11111111',
  '000000', '00000000', '123123', '123321', '654321', '666666', '121212', '112233', '987654321', '123qwe',
  'password', 'password1', 'password12', 'password123', 'passw0rd', 'p@ssw0rd', 'qwerty', 'qwerty1', 'qwerty12',
  'qwerty123', 'qwertyuiop', '1q2w3e', '1q2w3e4r', '1q2w3e4r5t', 'q1w2e3r4', 'q1w2e3r4t5', 'zxcvbnm', 'asdfghjkl',
  'abc123', 'abcd1234', 'a1b2c3', 'iloveyou', 'princess', 'sunshine', 'football', 'baseball', 'welcome',
  'welcome1', 'letmein', 'monkey', 'dragon', 'master', 'shadow', 'superman', 'trustno1', 'starwars', 'whatever',
  'freedom', 'michael', 'charlie', 'jennifer', 'computer', 'secret', 'changeme', 'default', 'admin123',
  'administrator', 'aaaaaa', 'aaaaaaaa', 'brevane', 'brevane1', 'brevane123',
]);

/** Refuses a password that is among the most common ones, or the account's own address. */
export function refusePoorPassword(pw: string, email?: string): void {
  const lower = pw.toLowerCase();
  if (COMMON_PASSWORDS.has(lower)) throw badRequest(COMMON_PASSWORD_MESSAGE);
  if (email && lower === email) throw badRequest(EMAIL_PASSWORD_MESSAGE);
}

/**
 * The key a client address is limited under: an IPv4 address (also one written in IPv6's
 * mapped form) as it is, an IPv6 address by its /64, the block one household or phone is
 * given, which holds more addresses than any limit could count one by one.
 */
export function clientKey(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // An IPv4 tail (::1.2.3.4) counts as two groups.
  const groups = ip.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

export async function hashPassword(pw: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(pw, salt, KEY_LEN, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(pw: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(key, 'base64');
  const got = await scrypt(pw, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem });
  return got.length === expected.length && timingSafeEqual(got, expected);
}

/** Events by key in this process's memory: enough for one instance. */
export class MemoryHits implements HitCounter {
  private readonly hits = new Map<string, number[]>();
  // Synchronous from check to count, so takes at the same time cannot pass the limit together.
  async take(entries: { key: string; limit: number }[], since: number, at: number): Promise<boolean> {
    const lists = entries.map((e) => (this.hits.get(e.key) ?? []).filter((t) => t >= since));
    if (entries.some((e, i) => lists[i].length >= e.limit)) return false;
    if (this.hits.size > 100000) this.hits.clear();
    entries.forEach((e, i) => { lists[i].push(at); this.hits.set(e.key, lists[i]); });
    return true;
  }
  async giveBack(key: string, at: number) {
    const list = this.hits.get(key);
    const i = list?.indexOf(at) ?? -1;
    if (i >= 0) list!.splice(i, 1);
  }
  async clear(key: string) { this.hits.delete(key); }
  async clearPrefix(prefix: string) { for (const k of [...this.hits.keys()]) if (k.startsWith(prefix)) this.hits.delete(k); }
}

/**
 * Event counter over a sliding window: in memory, or in a store every instance shares (`hits`,
 * under `name`). Each key starts with its kind (`e:`, `ip:`, …), which picks its limit.
 */
class FailureLimiter {
  private readonly store: HitCounter;
  private readonly name: string;
  constructor(
    private readonly limits: Record<string, number>,
    private readonly windowMs = FAIL_WINDOW_MS,
    shared?: { store: HitCounter; name: string },
  ) {
    this.store = shared?.store ?? new MemoryHits();
    this.name = shared?.name ?? 'local';
  }
  private limitOf(key: string): number {
    return this.limits[key.slice(0, key.indexOf(':'))];
  }
  /**
   * The key as stored: as given, or, when what a client typed makes it long or odd (control
   * characters, halves of a character), its kind and a hash of the rest.
   */
  private stored(key: string): string {
    const at = key.indexOf(':');
    const rest = key.slice(at + 1);
    // eslint-disable-next-line no-control-regex
    const plain = rest.length <= 300 && !/[\u0000-\u001f\u007f\uD800-\uDFFF]/.test(rest);
    return `${this.name}:${plain ? key : `${key.slice(0, at)}:#${sha256(rest)}`}`;
  }
  /** Counts an event unless the limit of one of its keys is reached (false then, and nothing counted). */
  take(keys: string[], now: number): Promise<boolean> {
    return this.store.take(keys.map((key) => ({ key: this.stored(key), limit: this.limitOf(key) })), now - this.windowMs + 1, now);
  }
  giveBack(key: string, at: number) { return this.store.giveBack(this.stored(key), at); }
  clear(key: string) { return this.store.clear(this.stored(key)); }
  /** Forgets every key starting with `prefix` (plain keys only: what an administrator types). */
  clearPrefix(prefix: string) { return this.store.clearPrefix(`${this.name}:${prefix}`); }
}

export class AccountsService {
  private readonly limiter: FailureLimiter;
  // Reset mails per address and per client: enough for a person who retries, not for flooding an inbox.
  private readonly resetLimiter: FailureLimiter;
  // Every sign-up counts, made or refused: it makes an account, and an address already in use
  // answers differently. Per address as well, so one address cannot be tried without end.
  private readonly signupLimiter: FailureLimiter;
  // Member accounts made per company and per caller in an hour, made or refused alike.
  private readonly memberLimiter: FailureLimiter;
  // Companies registered from one client address in a day, made or refused alike: each may
  // claim a company's storage quota, and sign-ups alone would let one address claim many.
  private readonly companyLimiter: FailureLimiter;
  // Seconds-long memory of checked sessions: spares two reads per request; revocations clear it.
  private readonly sessionCache = new Map<string, { account: Account; at: number; expiresAt: number; watch: unknown }>();
  // Compared against when the address is unknown, so both cases cost the same.
  private readonly dummyHash = hashPassword(randomBytes(16).toString('hex'));
  // Password hashes worked out at once, and waiting: a flood of tries queues here, so it
  // cannot take every thread and stretch everyone's sign-in; past the queue a try is refused.
  private readonly hashing: WorkGate;
  // Counts session endings: a check that read its session before one ended is not remembered.
  private endings = 0;

  constructor(
    private readonly engine: StorageEngine,
    private readonly documents: DocumentsService,
    private readonly mailer: Mailer,
    private readonly opts: {
      sessionDays: number; publicUrl: () => string;
      /** False on a private installation: nobody may register (member accounts are still made by their company). */
      signupOpen?: boolean;
      /**
       * In 15 minutes: sign-ups per client address and per e-mail address; failed sign-ins per
       * e-mail address from one client address (so a stranger elsewhere cannot lock a person
       * out) and per client address (higher: many people may sign in from behind one office
       * gateway); reset mails per e-mail address and per client address.
       */
      limits: Pick<Settings, 'signupLimit' | 'signupLimitPerEmail' | 'signinLimit' | 'signinLimitPerClient' | 'resetLimit' | 'resetLimitPerClient'>;
      /** Password hashes worked out at once, and how many more may wait. */
      hashesAtOnce?: number;
      hashQueue?: number;
      /** Member accounts one company, and one caller, may make in an hour. */
      memberAccountsPerCompany?: number;
      memberAccountsPerAccount?: number;
      companiesPerClientDaily?: number;
      /** Every session of the account ended. */
      onRevoke?: (uid: string) => void;
      /** One session ended (sign-out). */
      onSignout?: (uid: string, tokenHash: string) => void;
      /** Where the limits count, when several instances share them. */
      hits?: HitCounter;
      /**
       * With several instances: what tells this one of revocations elsewhere (the commit feed's
       * connection), null while nothing does. A checked session is remembered only while the
       * same one is listening, so none outlives a revocation this instance was not told of.
       */
      watch?: () => unknown;
    },
  ) {
    const shared = (name: string) => (opts.hits ? { store: opts.hits, name } : undefined);
    const { limits } = opts;
    this.limiter = new FailureLimiter({ e: limits.signinLimit, ip: limits.signinLimitPerClient }, undefined, shared('signin'));
    this.resetLimiter = new FailureLimiter({ e: limits.resetLimit, ip: limits.resetLimitPerClient }, undefined, shared('reset'));
    this.signupLimiter = new FailureLimiter({ e: limits.signupLimitPerEmail, ip: limits.signupLimit }, undefined, shared('signup'));
    this.memberLimiter = new FailureLimiter({ c: opts.memberAccountsPerCompany ?? 50, a: opts.memberAccountsPerAccount ?? 100 }, MEMBER_WINDOW_MS, shared('member'));
    this.companyLimiter = new FailureLimiter({ ip: opts.companiesPerClientDaily ?? Infinity }, COMPANY_WINDOW_MS, shared('company'));
    this.hashing = new WorkGate(opts.hashesAtOnce ?? 4, opts.hashQueue ?? 16, () => new ApiError('rate-limited', BUSY_SIGNING_IN, HASH_RETRY_S));
  }

  /** Counts a company registration tried from `ip`; false (nothing counted) past the day's limit. */
  async companyTry(ip: string): Promise<boolean> {
    const ok = await this.companyLimiter.take([`ip:${clientKey(ip)}`], Date.now());
    if (!ok) {
      log.warn({ event: 'company-limited', client: ip, limitPerClient: this.opts.companiesPerClientDaily, windowMinutes: COMPANY_WINDOW_MS / 60_000 },
        `company registration refused: too many companies registered from ${ip} in 24 hours`);
    }
    return ok;
  }

  private hash(pw: string): Promise<string> {
    return this.hashing.run(() => hashPassword(pw));
  }

  private async newSession(uid: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.engine.createSession({ tokenHash: sha256(token), uid, expiresAt: Date.now() + this.opts.sessionDays * 86400_000, revoked: false });
    return token;
  }

  async signup(emailRaw: unknown, pwRaw: unknown, ip: string): Promise<{ token: string; account: Account }> {
    if (this.opts.signupOpen === false) throw denied(SIGNUP_CLOSED);
    const now = Date.now();
    const email = storedForms(emailRaw)[0] ?? '';
    const keys = [`e:${email}`, `ip:${clientKey(ip)}`];
    if (!(await this.signupLimiter.take(keys, now))) {
      log.warn({ event: 'signup-limited', client: ip, limitPerClient: this.opts.limits.signupLimit, limitPerEmail: this.opts.limits.signupLimitPerEmail, windowMinutes: FAIL_WINDOW_MS / 60_000 },
        `sign-up refused: too many sign-ups from ${ip} or of one e-mail address`);
      throw new ApiError('rate-limited', 'Too many sign-ups from here. Please try again later.');
    }
    const account = await this.createAccount(emailRaw, pwRaw);
    return { token: await this.newSession(account.uid), account };
  }

  private async createAccount(emailRaw: unknown, pwRaw: unknown, member?: { uid: string; companyId: string }): Promise<Account> {
    const email = normaliseEmail(emailRaw);
    const pw = checkPassword(pwRaw, email);
    const taken = () => new ApiError('already-exists', member ? MEMBER_ADDRESS_TAKEN : 'The email address is already in use by another account.');
    // Hashed first, so a taken address answers no sooner than a free one.
    const passwordHash = await this.hash(pw);
    // Also under the older form of the typed address, which an account made before may hold.
    if (await this.accountByEmail([email, ...storedForms(emailRaw)])) throw taken();
    const id = member?.uid ?? randomBytes(16).toString('hex');
    if (await this.engine.accountByUid(id)) throw new ApiError('already-exists', 'An account with this id already exists.');
    try {
      await this.engine.createAccount({ uid: id, email, passwordHash, disabled: false, createdAt: new Date().toISOString(), ...(member ? { companyId: member.companyId } : {}) });
    } catch (e) {
      if (String((e as Error).message).includes('UNIQUE')) throw taken();
      throw e;
    }
    return member ? { uid: id, email, companyId: member.companyId } : { uid: id, email };
  }

  /**
   * The account stored under the first of `forms` that has one (see storedForms). No stored
   * address holds a control character, and PostgreSQL cannot be asked for one.
   */
  private async accountByEmail(forms: string[]): Promise<AccountRow | null> {
    for (const f of forms) {
      const acc = await this.engine.accountByEmail(f);
      if (acc) return acc;
    }
    return null;
  }

  async signin(emailRaw: unknown, pwRaw: unknown, ip: string): Promise<{ token: string; account: Account }> {
    const pw = typeof pwRaw === 'string' ? pwRaw : '';
    // No password this long is ever stored; it is refused before it costs a hash.
    if (pw.length > MAX_PASSWORD) throw badRequest('The password is too long.');
    const now = Date.now();
    const forms = storedForms(emailRaw);
    const email = forms[0] ?? '';
    const client = clientKey(ip);
    const keys = [`e:${email}|${client}`, `ip:${client}`];
    // Every try counts before it is judged, so tries sent at once cannot pass the limit together;
    // a sign-in that succeeds gives its count back.
    if (!(await this.limiter.take(keys, now))) {
      log.warn({ event: 'signin-limited', client: ip, email: loggedEmail(email), limitPerEmail: this.opts.limits.signinLimit, limitPerClient: this.opts.limits.signinLimitPerClient, windowMinutes: FAIL_WINDOW_MS / 60_000 },
        `sign-in refused: too many failed sign-ins from ${ip} (at most ${this.opts.limits.signinLimit} per e-mail address and ${this.opts.limits.signinLimitPerClient} per client address in ${FAIL_WINDOW_MS / 60_000} minutes)`);
      throw new ApiError('rate-limited', 'Too many failed sign-in attempts. Please try again later.');
    }
    const acc = await this.accountByEmail(forms);
    const stored = acc ? acc.passwordHash : await this.dummyHash;
    let ok: boolean;
    try {
      ok = await this.hashing.run(() => verifyPassword(pw, stored));
    } catch (e) {
      // Refused before its password was judged: the try does not count.
      await this.limiter.giveBack(keys[0], now);
      await this.limiter.giveBack(keys[1], now);
      throw e;
    }
    if (!acc || !ok || acc.disabled) throw new ApiError('invalid-credentials', INVALID_CREDENTIALS);
    await this.limiter.clear(keys[0]);
    await this.limiter.giveBack(keys[1], now);
    return { token: await this.newSession(acc.uid), account: publicAccount(acc) };
  }

  /** The account behind a bearer token, or an `unauthenticated` error. */
  async authenticate(token: string | undefined | null): Promise<Account> {
    if (!token || token.length > 200) throw notSignedIn();
    const hash = sha256(token);
    const now = Date.now();
    const endings = this.endings;
    const watch = this.opts.watch ? this.opts.watch() : true;
    const hit = this.sessionCache.get(hash);
    if (hit && now - hit.at < SESSION_CACHE_MS && hit.expiresAt > now && hit.watch === watch && watch !== null) return hit.account;
    const s = await this.engine.session(hash);
    if (!s) throw notSignedIn();
    if (s.revoked || s.expiresAt <= now) throw notSignedIn(s.revoked ? s.revokedReason : null);
    const acc = await this.engine.accountByUid(s.uid);
    if (!acc || acc.disabled) throw notSignedIn(acc ? 'account-disabled' : null);
    const account = publicAccount(acc);
    if (this.sessionCache.size > 10000) this.sessionCache.clear();
    // A sign-out that ended sessions while this check read would be undone by remembering it.
    if (endings === this.endings) this.sessionCache.set(hash, { account, at: now, expiresAt: s.expiresAt, watch });
    return account;
  }

  /** Forgets one cached session (signed out on another instance). */
  forgetSession(tokenHash: string) {
    this.endings++;
    this.sessionCache.delete(tokenHash);
  }

  /** Forgets cached sessions of an account (sign-out, reset, disable, removal) so they end at once. */
  forget(uid: string) {
    this.endings++;
    for (const [k, v] of this.sessionCache) if (v.account.uid === uid) this.sessionCache.delete(k);
  }

  async signout(token: string) {
    const hash = sha256(token);
    const s = await this.engine.session(hash);
    await this.engine.revokeSession(hash);
    this.forgetSession(hash);
    if (s) this.opts.onSignout?.(s.uid, hash);
  }

  async resetRequest(emailRaw: unknown, ip = ''): Promise<void> {
    let email: string;
    try { email = normaliseEmail(emailRaw); } catch { return; }
    // Over the limit the answer stays the same; only the mail is not sent.
    const now = Date.now();
    // Counted by mailbox: the aliases of one (`+tags`) cannot add up to more mails for it.
    const keys = [`e:${mailboxOf(email)}`, `ip:${clientKey(ip)}`];
    if (!(await this.resetLimiter.take(keys, now))) {
      log.warn({ event: 'reset-limited', client: ip, email, limitPerEmail: this.opts.limits.resetLimit, limitPerClient: this.opts.limits.resetLimitPerClient, windowMinutes: FAIL_WINDOW_MS / 60_000 },
        `password reset mail not sent: too many asked for ${email} or from ${ip}`);
      return;
    }
    const acc = await this.accountByEmail(storedForms(emailRaw));
    if (!acc || acc.disabled) return;
    // The mail goes out as a job (`jobs/reset-mail.ts`), tried again while mail is down: the
    // answer is the same whether or not the address has an account and mail can be sent.
    try {
      await this.documents.commit('system', null, [{ kind: 'set', path: `${RESET_MAILS}/${randomBytes(16).toString('hex')}`, data: { uid: acc.uid, at: new Date().toISOString() } }]);
    } catch (e) {
      log.error({ err: e }, 'password reset mail could not be queued');
    }
  }

  async reset(tokenRaw: unknown, pwRaw: unknown): Promise<void> {
    const pw = checkPassword(pwRaw);
    if (typeof tokenRaw !== 'string' || tokenRaw.length === 0 || tokenRaw.length > 200) throw badRequest('The reset link is invalid or has expired.');
    const uid = await this.engine.consumeResetToken(sha256(tokenRaw), Date.now());
    if (!uid) throw badRequest('The reset link is invalid or has expired.');
    await this.engine.setPasswordHash(uid, await this.hash(pw));
    await this.engine.revokeSessionsOf(uid, 'password-changed');
    this.forget(uid);
    this.opts.onRevoke?.(uid);
  }

  /**
   * The administrator's switch: a disabled account cannot sign in, and its sessions and live
   * connections end at once (on every instance); enabling it lets it sign in again.
   */
  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.engine.setDisabled(uid, disabled);
    if (disabled) await this.endSessions(uid, 'account-disabled');
  }

  /** The administrator's new password for an account (where no reset mail can reach its owner); its sessions end. */
  async setPassword(uid: string, pwRaw: unknown): Promise<void> {
    const pw = checkPassword(pwRaw);
    await this.engine.setPasswordHash(uid, await this.hash(pw));
    await this.endSessions(uid, 'password-changed');
  }

  /** Lifts the sign-in limits on an e-mail address (from every client address) and on a client address. */
  async liftSigninLimit(target: { email?: string; address?: string }): Promise<void> {
    // Under the form sign-in counts it by (see signin).
    if (target.email !== undefined) await this.limiter.clearPrefix(`e:${storedForms(target.email)[0] ?? ''}|`);
    if (target.address !== undefined) await this.limiter.clear(`ip:${clientKey(target.address.trim())}`);
  }

  /** Ends every session of the account; the app of each is told `reason`, so it can say why. */
  private async endSessions(uid: string, reason: RevokeReason): Promise<void> {
    await this.engine.revokeSessionsOf(uid, reason);
    this.forget(uid);
    this.opts.onRevoke?.(uid);
  }

  /**
   * Creates the sign-in account of a member of the caller's company. The key is made here and
   * answered, and the member record is then written under it. Only a member already on the
   * company's team who has no sign-in yet (given one later, or brought in by the legacy
   * import) keeps the key of that record, so sign-in still finds it; that key may name no
   * member of any other company (the account would sign in as them) and no sign-in index of
   * another company. The account keeps the company, so sign-in finds a member who has no
   * sign-in index; nothing is written to any document, and the password is kept only as its
   * hash. Every try counts against the company's and the caller's hourly allowance.
   */
  async createMember(caller: Account, body: Record<string, unknown>): Promise<{ uid: string }> {
    const { companyId, uid: given } = body;
    if (typeof companyId !== 'string' || !isKey(companyId)) throw badRequest('companyId is required.');
    if (given !== undefined && (typeof given !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(given))) throw badRequest('uid must be a member key.');
    const facts = this.documents.facts(caller.uid);
    if (!(await facts.isMember(companyId))) throw denied('Only an administrator of the company may add member accounts.');
    if (!(await facts.administers(companyId, MEMBER_ADMIN_FLAGS.add))) throw denied(NO_MEMBER_ADMIN);
    const now = Date.now();
    const keys = [`c:${companyId}`, `a:${caller.uid}`];
    if (!(await this.memberLimiter.take(keys, now))) throw new ApiError('rate-limited', MEMBER_ACCOUNTS_LIMITED);
    const email = normaliseEmail(body.email);
    if (typeof body.password !== 'string' || body.password.length < MIN_MEMBER_PASSWORD) throw badRequest(MEMBER_PASSWORD_MESSAGE);
    let uid: string;
    if (given === undefined) {
      uid = randomUUID();
    } else {
      if (!(await facts.doc(`companys/${companyId}/team/${given}`))) {
        throw badRequest('A new member\'s key is made by the service: leave uid out, or name a member of the company who has no sign-in yet.');
      }
      const elsewhere = (await this.engine.findInCollectionGroup('team', given)).some((d) => d.path !== `companys/${companyId}/team/${given}`);
      const index = await facts.doc(`users/${given}`);
      if (elsewhere || (index && index.companyId !== companyId)) throw new ApiError('already-exists', 'This member key is already in use.');
      uid = given;
    }
    await this.createAccount(email, body.password, { uid, companyId });
    return { uid };
  }

  /** Whether a member of the caller's company has a sign-in account (and whether it is disabled). */
  async memberStatus(caller: Account, body: Record<string, unknown>): Promise<{ exists: boolean; disabled: boolean }> {
    const { companyId, uid } = await this.memberTarget(caller, body, 'edit');
    const acc = await this.engine.accountByUid(uid);
    if (!acc || !(await this.belongsTo(acc, companyId))) return { exists: false, disabled: false };
    return { exists: true, disabled: acc.disabled };
  }

  async disableMember(caller: Account, body: Record<string, unknown>): Promise<void> {
    const { companyId, uid } = await this.memberTarget(caller, body, 'remove');
    const facts = this.documents.facts(caller.uid);
    const acc = await this.engine.accountByUid(uid);
    // A member who never had an account: nothing can sign in as them.
    if (!acc) return;
    const company = await facts.doc(`companys/${companyId}`);
    if (company?.userId === uid) throw denied('The account owner cannot be disabled.');
    if (!(await this.belongsTo(acc, companyId))) throw denied('This account is not a member of the company.');
    const user = await facts.doc(`users/${uid}`);
    const owned = await this.engine.listByField('companys', 'userId', uid);
    if (user?.type === 'Consultant' || owned.some((c) => c.data.userId === uid)) {
      throw denied('This account belongs to more than this company and cannot be disabled here.');
    }
    await this.engine.setDisabled(uid, true);
    await this.engine.revokeSessionsOf(uid, 'account-disabled');
    this.forget(uid);
    this.opts.onRevoke?.(uid);
  }

  private async memberTarget(caller: Account, body: Record<string, unknown>, action: 'edit' | 'remove'): Promise<{ companyId: string; uid: string }> {
    const { companyId, uid } = body;
    if (typeof companyId !== 'string' || !isKey(companyId) || typeof uid !== 'string' || !isKey(uid)) throw badRequest('companyId and uid are required.');
    const facts = this.documents.facts(caller.uid);
    if (!(await facts.isMember(companyId))) throw denied('Only an administrator of the company may manage member accounts.');
    if (!(await facts.administers(companyId, MEMBER_ADMIN_FLAGS[action]))) throw denied(NO_MEMBER_ADMIN);
    return { companyId, uid };
  }

  /**
   * A sign-in account is global, so neither a member record nor a sign-in index (which a
   * company's administrators can write for any key) makes it a company's: only the company it
   * was made for does.
   */
  private async belongsTo(acc: AccountRow, companyId: string): Promise<boolean> {
    return acc.companyId === companyId;
  }
}

function publicAccount(acc: AccountRow): Account {
  return acc.companyId ? { uid: acc.uid, email: acc.email, companyId: acc.companyId } : { uid: acc.uid, email: acc.email };
}

/** A company or member key: one segment of a document path, as the paths of its records need. */
function isKey(v: string): boolean {
  // eslint-disable-next-line no-control-regex
  return v !== '' && v.length <= 256 && !/[/\\\u0000-\u001f\u007f]/.test(v) && v !== '.' && v !== '..';
}

/** The refusal of a request without a live session. */
function notSignedIn(reason?: RevokeReason | null): ApiError {
  const e = new ApiError('unauthenticated', 'You are not signed in.');
  // Only the holder of a session the backend ended learns why, so the app can say it.
  if (reason) e.reason = reason;
  return e;
}
