/**
 * The cloud layer's public shapes. Pages and services depend on these and on the
 * injectable classes in this folder, never on the wire protocol underneath.
 *
 * Paths are slash-separated: `collection/doc/collection/doc…`. A collection path
 * has an odd number of segments, a document path an even number.
 */
import { Observable } from 'rxjs';

export type DocData = Record<string, any>;

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains';
export type SortDir = 'asc' | 'desc';

export interface QueryFilter { field: string; op: WhereOp; value: unknown; }
export interface QueryOrder { field: string; dir: SortDir; }
export interface QuerySpec {
  collection: string;
  where: QueryFilter[];
  orderBy: QueryOrder[];
  limit?: number;
}

/** Placeholders resolved by the backend inside set/update data. */
export type FieldTransform =
  | { __op: 'increment'; by: number }
  | { __op: 'serverTimestamp' }
  | { __op: 'delete' }
  /** Element-wise list edit: removes every element equal to one of `remove`, then appends each of `add` the list lacks. */
  | { __op: 'elements'; add?: unknown[]; remove?: unknown[] };

export const FieldValue = {
  increment: (by: number): FieldTransform => ({ __op: 'increment', by }),
  serverTimestamp: (): FieldTransform => ({ __op: 'serverTimestamp' }),
  delete: (): FieldTransform => ({ __op: 'delete' }),
  /** Adds these elements to a list where it lacks them, keeping what others added meanwhile. */
  addElements: (...add: unknown[]): FieldTransform => ({ __op: 'elements', add }),
  /** Takes every element equal to one of these out of a list, keeping what others added meanwhile. */
  removeElements: (...remove: unknown[]): FieldTransform => ({ __op: 'elements', remove }),
};

export interface SnapshotMeta {
  /** True when the answer came from the device cache (offline or not yet confirmed). */
  fromCache: boolean;
  /** True when the document/result includes writes not yet confirmed by the backend. */
  hasPendingWrites: boolean;
}

export interface DocSnapshot<T = DocData> {
  id: string;
  path: string;
  exists: boolean;
  data(): T | undefined;
  metadata: SnapshotMeta;
}

export type ChangeType = 'added' | 'modified' | 'removed';
export interface DocChange<T = DocData> { type: ChangeType; doc: DocSnapshot<T>; }

export interface QuerySnapshot<T = DocData> {
  docs: DocSnapshot<T>[];
  /** Changes since the previous snapshot of the same subscription (all 'added' on the first). */
  changes: DocChange<T>[];
  empty: boolean;
  size: number;
  metadata: SnapshotMeta;
}

export interface SetOptions { merge?: boolean; }

export interface DocRef<T = DocData> {
  readonly id: string;
  readonly path: string;
  get(): Promise<DocSnapshot<T>>;
  /** Completes when the write is durable on the device (see SyncState for the backend's answer). */
  set(data: T | DocData, options?: SetOptions): Promise<void>;
  /** Field paths may be dotted ("a.b"); values may be FieldValue transforms. */
  update(fields: DocData): Promise<void>;
  delete(): Promise<void>;
  /** Live document; emits undefined while the document does not exist. */
  valueChanges(): Observable<T | undefined>;
  snapshots(): Observable<DocSnapshot<T>>;
  collection(name: string): CollectionRef;
}

export interface Query<T = DocData> {
  where(field: string, op: WhereOp, value: unknown): Query<T>;
  orderBy(field: string, dir?: SortDir): Query<T>;
  limit(n: number): Query<T>;
  get(): Promise<QuerySnapshot<T>>;
  /** Live list of document data (each carries its fields only, as stored). */
  valueChanges(): Observable<T[]>;
  snapshots(): Observable<QuerySnapshot<T>>;
  /**
   * How many documents the query answers, counted by the backend without sending them (the
   * limit caps it). Offline: the last number the device had, with its own waiting writes.
   */
  count(): Promise<number>;
  /** The number of `count()`, live: it follows every commit that can change it, and never fails offline. */
  countChanges(): Observable<number>;
  readonly spec: QuerySpec;
}

export interface CollectionRef<T = DocData> extends Query<T> {
  readonly path: string;
  doc(id?: string): DocRef<T>;
  add(data: T | DocData): Promise<DocRef<T>>;
}

export interface WriteBatch {
  set(ref: DocRef<any>, data: DocData, options?: SetOptions): WriteBatch;
  update(ref: DocRef<any>, fields: DocData): WriteBatch;
  delete(ref: DocRef<any>): WriteBatch;
  commit(): Promise<void>;
}

export interface FailedWrite {
  id: string;
  path: string;
  kind: 'set' | 'update' | 'delete' | 'batch';
  error: string;
  /** The backend's code for the refusal: "not-found" where the record written to is gone. */
  code?: string;
  /** The fields of the (first) write, so a page can say what was not kept. */
  data?: DocData;
  at: string;
}

export interface SyncState {
  online: boolean;
  pending: number;
  failed: FailedWrite[];
  /**
   * Why the waiting writes are kept back, in words for the person: set while the backend
   * answers that its storage is full (`STORAGE_FULL_TEXT`); they are sent again all the same.
   */
  held?: string;
  /**
   * Saves that were waiting on the device when the device's own store of them was removed
   * (the browser deleted it): they cannot be sent. Set until the shell has said so
   * (`CloudDbService.acknowledgeLost`); no longer counted in `pending`.
   */
  lost?: number;
  /** Of the lost saves, how many by kind of record (the collection their first write names). */
  lostKinds?: Record<string, number>;
  /** Who was signed in when the lost saves were made (an e-mail address), where known. */
  lostBy?: string;
}

/** What the person is told while the backend's storage is full. */
export const STORAGE_FULL_TEXT = 'The server is out of storage; your work is kept on this device and sent later.';

/** Why a save failed that the device could not keep (its storage full or failing), instead of the storage's own words. */
export const DEVICE_FULL_TEXT = 'This device could not keep this change, so it is not saved. Free some space on the device and save again.';

export interface Account {
  uid: string;
  email: string;
  /** A company member's account: the company it was made for. */
  companyId?: string;
}

export interface Credential { user: Account; }

/** Error whose message is fit to show the user as it is. */
export class CloudError extends Error {
  constructor(public readonly code: string, message: string) {
    super(message);
    this.name = 'CloudError';
  }
}

export interface UploadProgress {
  /** 0..1 */
  progress: number;
  /** Set on the last emission. */
  downloadURL?: string;
}
