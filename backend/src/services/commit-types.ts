import type { Data } from '../values.js';

export type Write =
  | { kind: 'set'; path: string; data: Data; merge?: boolean }
  | { kind: 'update'; path: string; data: Data }
  | { kind: 'delete'; path: string };

/** One document change of a commit, as the live queries see it. */
export interface DocChange {
  path: string;
  parent: string;
  id: string;
  before: Data | null;
  after: Data | null;
  updateTime: string;
  seq: number;
  /** The account that committed it (absent for the backend's own writes). */
  by?: string;
  /** Fields that field writes of the commit (`update`, merging `set`) named, top-level names. */
  named?: string[];
}

export interface CommitResult { ok: true; seq: number; duplicate?: true }

/** Who is asking: a signed-in account, or the backend itself (seeding, admin command). */
export type Caller = { uid: string } | 'system';

/** The most bytes each document a commit writes may hold once written, and what a larger one is told. */
export interface DocLimit { bytes: number; message: string }

/** One client commit of a batch, checked already (see DocumentsService.commit). */
export interface BatchCommit {
  caller: Caller;
  writeId: string | null;
  writes: Write[];
  /** A tighter size limit for the documents this commit leaves (presence entries). */
  limit?: DocLimit;
}

/** What every commit of a batch is judged and sized against. */
export interface BatchContext {
  maxDocBytes: number;
  /** The backend's public address (the file storage's download addresses start with it). */
  publicUrl: string;
  /** Companies one account may own (it names itself their `userId` as it makes them). */
  companiesPerAccount?: number;
  /** Each company's storage quota in bytes, when stored bytes are counted. */
  storageQuota?: number;
  /**
   * What the quota knew each company named by the batch's writes to have stored as the batch
   * was sent (its tally and what this instance counted since), for a writer that cannot ask.
   */
  storageUsed?: Map<string, number>;
  /** Less than the disk's reserve is free: a client's commit that grows what is stored is refused. */
  diskLow?: boolean;
}

/** Bytes each company's records grew by (negative: shrank) in one commit. */
export type Growth = Map<string, number>;

/** How one commit of a batch ended; the batch's commits end in its order. */
export type BatchOutcome = { ok: true; result: CommitResult; changes: DocChange[]; growth?: Growth } | { ok: false; error: unknown };
