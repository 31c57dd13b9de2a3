import type { BatchCommit, BatchContext, BatchOutcome } from '../services/commit-types.js';
import type { Data } from '../values.js';
import type { JobStore } from './job-store.js';

export type PlanOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains';

/**
 * A query as it crosses into an engine: what to select, never how. The meaning of every
 * operator and of the order is the JavaScript evaluator's (src/query.ts over the shared value
 * order); each engine translates what it can express exactly and leaves the rest to it.
 */
export interface QueryPlan {
  /** The collection path. */
  collection: string;
  /** Its last segment: the group the declared indexes (src/rules/indexes.ts) are made for. */
  group: string;
  filters: { field: string; op: PlanOp; value: unknown }[];
  orderBy: { field: string; dir: 'asc' | 'desc' }[];
  limit?: number;
  /** Only these document ids (access narrowing). */
  ids?: string[];
}

/**
 * The one interface between the services and whatever stores the data.
 *
 * Every method is asynchronous even though the SQLite engine answers at once: a PostgreSQL
 * engine (pg pool, one client per transaction, `SELECT … FOR UPDATE` on the documents a
 * transaction reads) can then implement the same interface without any caller changing.
 * Transactions are whole units: `transaction(fn)` commits when `fn` resolves and rolls back
 * when it throws; `savepoint(fn)` inside one undoes only `fn`'s writes on failure. That is
 * what lets the documents service commit many client commits in one durable flush.
 * Engines store values as JSON and never interpret them; all query semantics live above.
 */

export interface StoredDoc {
  path: string;
  parent: string;
  id: string;
  data: Data;
  updateTime: string;
  seq: number;
}

export interface DocReader {
  getDoc(path: string): Promise<StoredDoc | null>;
  /** All documents directly in a collection. */
  listCollection(parent: string): Promise<StoredDoc[]>;
  /**
   * Documents of one collection whose text field `field` equals `value` (a pre-filter; callers
   * re-check). Engines may index it or scan.
   */
  listByField(parent: string, field: string, value: string): Promise<StoredDoc[]>;
  /**
   * Documents of the plan's collection that may match it. The answer always holds every
   * document of the exact result when there is no limit, and the first `limit` of them in
   * result order when there is one; it may hold more, which the caller filters, sorts and
   * cuts with the evaluator (so an engine can leave any part it cannot express exactly).
   */
  queryDocs(plan: QueryPlan): Promise<StoredDoc[]>;
  /** Documents with this id in every collection of that name, at any depth. */
  findInCollectionGroup(collectionName: string, id: string): Promise<StoredDoc[]>;
}

export interface WriteTx extends DocReader {
  /** `json`: the data as JSON text, where the caller has made it already (an engine may store it as it is). */
  putDoc(doc: StoredDoc, json?: string): Promise<void>;
  /**
   * The bytes of a record's data as stored (its JSON text), for data this transaction's own
   * `getDoc` answered and the engine still knows the text of; else undefined.
   */
  storedBytes?(data: Data): number | undefined;
  deleteDoc(path: string): Promise<void>;
  /**
   * The sequence number of the next commit of this transaction; numbers only grow, also across
   * restarts. An engine that numbers its commits as they are made answers the number itself; one
   * that numbers them as the transaction ends (so transactions on other documents run meanwhile)
   * answers a stand-in below zero, which `finalSeq` turns into the number once committed.
   */
  nextSeq(): Promise<number>;
  /** After the transaction committed: the number a value of `nextSeq` (or `findWriteId`) stands for. */
  finalSeq(seq: number): number;
  findWriteId(uid: string, writeId: string): Promise<number | null>;
  recordWriteId(uid: string, writeId: string, seq: number): Promise<void>;
  savepoint<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Reads ahead, in a statement or two, what the commits to come will read first: the write id
   * of each and, for those whose write id is not there yet, the documents it writes (the same
   * locks its own reads would take, taken together). Later reads of those answer from memory
   * until this transaction writes them. An engine whose reads cost no round trip leaves it out.
   */
  readAhead?(commits: { writeId: { uid: string; id: string } | null; paths: string[] }[]): Promise<void>;
}

export interface DocCount {
  exact: number;
  rest: StoredDoc[];
}

export interface AccountRow {
  uid: string;
  email: string;
  passwordHash: string;
  disabled: boolean;
  createdAt: string;
  /** For a company member's account (made by the company's administrators): that company. */
  companyId?: string;
}

export interface SessionRow {
  tokenHash: string;
  uid: string;
  expiresAt: number;
  revoked: boolean;
  /** Why every session of the account was ended, where the client is told (see `RevokeReason`). */
  revokedReason?: RevokeReason | null;
}

/** Why the backend ended an account's sessions: its password was changed, or it was disabled. */
export type RevokeReason = 'password-changed' | 'account-disabled';

export interface FileRow {
  id: string;
  path: string;
  token: string;
  name: string;
  contentType: string;
  size: number;
  uid: string;
  createdAt: string;
}

/** `locked`: another session or process holds a lock the database's writes need, past the lock bound. */
export type EngineHealth = 'ok' | 'unreachable' | 'stopped' | 'locked';

export interface StorageEngine extends DocReader {
  /**
   * `since` (`Date.now()` when the work was asked for, before it waited its turn): the engine's
   * bounds count from then, so a request's whole wait has one bound, however many steps it takes.
   */
  transaction<T>(fn: (tx: WriteTx) => Promise<T>, since?: number): Promise<T>;
  /**
   * True when the next transaction may begin as soon as `fn` resolves: SQLite has committed it
   * then, before the disk flush its promise waits for; PostgreSQL writes and commits it beside
   * the next one, which waits for it on the documents it holds.
   */
  readonly committedBeforeFlush?: boolean;
  /**
   * True when a rejected transaction wrote nothing, even one whose `fn` had resolved: PostgreSQL
   * commits after it, while SQLite has committed by then and only its disk flush can fail.
   */
  readonly rejectedWritesNothing?: boolean;
  /**
   * Applies a whole batch of commits (access checks, writes, the transaction) where the engine's
   * write connection is, off the caller's thread, each commit in its own savepoint; answers
   * their outcomes in order once the batch is on disk. `committed` is told them as soon as the
   * transaction has committed, before that flush. `usedOf` tells a company's stored bytes that
   * `ctx.storageUsed` lacks. The commits may carry more than a `BatchCommit` (the caller's own
   * fields), which an engine sending them elsewhere leaves behind. An engine without it is given
   * `transaction` and the services apply the commits themselves.
   */
  applyBatch?(commits: BatchCommit[], ctx: BatchContext, committed: (outcomes: BatchOutcome[]) => void, usedOf?: (cid: string) => Promise<number> | number, since?: number): Promise<BatchOutcome[]>;
  /**
   * How many documents match the plan, its order and limit aside: `exact` the engine counted
   * itself, plus those of `rest` that pass the evaluator (the documents, or the part of the
   * filters, the engine cannot judge exactly; the caller checks them as it does a query's rows).
   */
  countDocs(plan: QueryPlan): Promise<DocCount>;
  /**
   * The declared indexes the engine would seek or read in order for the plan (empty: none
   * serves it); `as` 'count' asks about the statement that counts it.
   */
  explainQuery(plan: QueryPlan, as?: 'rows' | 'count'): Promise<string[]>;
  currentSeq(): Promise<number>;

  createAccount(row: AccountRow): Promise<void>;
  accountByEmail(email: string): Promise<AccountRow | null>;
  accountByUid(uid: string): Promise<AccountRow | null>;
  setPasswordHash(uid: string, hash: string): Promise<void>;
  setDisabled(uid: string, disabled: boolean): Promise<void>;
  /** Every account, oldest first (the administrator's list). */
  listAccounts(): Promise<AccountRow[]>;

  createSession(row: SessionRow): Promise<void>;
  session(tokenHash: string): Promise<SessionRow | null>;
  revokeSession(tokenHash: string): Promise<void>;
  revokeSessionsOf(uid: string, reason?: RevokeReason): Promise<void>;

  createResetToken(tokenHash: string, uid: string, expiresAt: number): Promise<void>;
  /**
   * Marks the token used, with every other reset token of its account (a new password ends
   * the older links), and returns its account, or null when unknown, used or expired.
   */
  consumeResetToken(tokenHash: string, now: number): Promise<string | null>;

  putFile(row: FileRow): Promise<FileRow | null>;
  fileByPath(path: string): Promise<FileRow | null>;
  fileByToken(token: string): Promise<FileRow | null>;
  deleteFile(path: string): Promise<FileRow | null>;

  /** Whether the store serves: reachable, unreachable (PostgreSQL), or stopped after a failed flush (SQLite). */
  health?(): Promise<EngineHealth>;

  /**
   * After a removal: takes the removed rows' bytes out of files where they would linger (SQLite's
   * write-ahead log, whose older frames still hold them until it is copied in and cut back).
   */
  scrub?(): Promise<void>;

  close(): Promise<void>;
}

/**
 * What the removal jobs need beyond the documents interface: whole subtrees, top-level
 * records tagged with a field value, a company's files, and deleting an account for good.
 */
export interface RemovalSupport {
  /** Every document whose path starts with `prefix` (which ends in "/"), at any depth. */
  listUnder(prefix: string): Promise<StoredDoc[]>;
  /** Documents of top-level collections whose text field `field` equals `value`. */
  listTopLevelByField(field: string, value: string): Promise<StoredDoc[]>;
  /** File rows whose path starts with `prefix`. */
  filesUnder(prefix: string): Promise<FileRow[]>;
  /** Removes the account with its sessions and reset tokens. */
  deleteAccount(uid: string): Promise<void>;
}

/** Counts of events by key over time (the sign-in, sign-up and reset limits), shared by every instance. */
export interface HitCounter {
  /**
   * Counts one event at `at` under every key, unless a key already holds its `limit` of events
   * at or after `since` (ms since the epoch): then nothing is counted and the answer is false.
   * The check and the count are one step, also for callers at the same time on other instances.
   */
  take(keys: { key: string; limit: number }[], since: number, at: number): Promise<boolean>;
  /** Takes back one event of `key` counted at `at`. */
  giveBack(key: string, at: number): Promise<void>;
  clear(key: string): Promise<void>;
  /** Forgets every key that starts with `prefix` (an administrator lifting a limit). */
  clearPrefix(prefix: string): Promise<void>;
}

/**
 * On-disconnect presence writes kept where every instance sees them (a shared database), so the
 * writes of the sockets of an instance that died are still applied, by another one.
 */
export interface DisconnectWrites {
  /** Keeps (`data`) or forgets (null) the write to apply at `path` when socket `socket` of `uid` ends. */
  arm(socket: string, uid: string, path: string, data: Data | null): Promise<void>;
  /** Forgets a socket's writes once its own instance has applied them. */
  disarm(socket: string): Promise<void>;
  /** Takes the writes of the sockets of instances that stopped beating, for the caller to apply. */
  orphaned(): Promise<{ uid: string; path: string; data: Data }[]>;
}

/**
 * The live connections of every instance (a shared database), so the cap on an account's
 * connections holds over all of them; a connection of an instance that stopped beating no
 * longer counts.
 */
export interface LiveSockets {
  /** The account's connections open now on the other instances. */
  elsewhere(uid: string): Promise<number>;
  /**
   * Counts connection `socket` of `uid` unless the account holds `max` already (false then), in one
   * step: `here` is how many this instance holds besides it, which this instance knows exactly.
   */
  take(socket: string, uid: string, max: number, here: number): Promise<boolean>;
  release(socket: string): Promise<void>;
}

/** What the job runner needs: a place for its state, and the documents written after a commit. */
export interface JobSupport {
  jobs(): JobStore;
  /** Documents whose last write came after commit `seq`, oldest first (the catch-up after a crash). */
  docsSince(seq: number): Promise<StoredDoc[]>;
}
