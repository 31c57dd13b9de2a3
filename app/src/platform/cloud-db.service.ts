import { Injectable } from '@angular/core';
import { distinctUntilChanged, map, Observable } from 'rxjs';
import {
  CloudError,
  CollectionRef,
  DocChange,
  DocData,
  DocRef,
  DocSnapshot,
  Query,
  QuerySnapshot,
  QuerySpec,
  SetOptions,
  SortDir,
  SyncState,
  WhereOp,
  WriteBatch,
} from './cloud-types';
import { checkCollectionPath, checkDocPath, checkSegment, lastSegment, newId } from './internal/paths';
import { DocView, QueryView, SyncEngine, ViewDoc } from './internal/sync-engine';
import { checkFieldPath, clone, normalizeData, Write } from './internal/values';

const OPS: WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains'];

function snapshotOf<T>(v: ViewDoc, fromCache: boolean): DocSnapshot<T> {
  const data = v.data;
  return {
    id: lastSegment(v.path),
    path: v.path,
    exists: data !== undefined,
    data: () => (data === undefined ? undefined : (clone(data) as T)),
    metadata: { fromCache, hasPendingWrites: v.pending },
  };
}

function querySnapshotOf<T>(view: QueryView, prev: Map<string, string> | undefined): QuerySnapshot<T> {
  const docs = view.docs.map((d) => snapshotOf<T>(d, view.fromCache));
  const changes: DocChange<T>[] = [];
  const now = new Map<string, string>();
  for (const d of view.docs) {
    const key = JSON.stringify(d.data);
    now.set(d.path, key);
    const before = prev?.get(d.path);
    if (before === undefined) changes.push({ type: 'added', doc: snapshotOf<T>(d, view.fromCache) });
    else if (before !== key) changes.push({ type: 'modified', doc: snapshotOf<T>(d, view.fromCache) });
  }
  for (const [path, key] of prev ?? []) {
    if (!now.has(path)) {
      const data = JSON.parse(key) as DocData;
      changes.push({ type: 'removed', doc: snapshotOf<T>({ path, data, pending: false }, view.fromCache) });
    }
  }
  return {
    docs,
    changes,
    empty: docs.length === 0,
    size: docs.length,
    metadata: { fromCache: view.fromCache, hasPendingWrites: view.docs.some((d) => d.pending) },
  };
}

function docWrite(path: string, kind: 'set' | 'update', data: unknown, merge?: boolean): Write {
  if (kind === 'set') {
    const w: Write = { kind: 'set', path, data: normalizeData(data) };
    if (merge) w.merge = true;
    return w;
  }
  const fields = normalizeData(data);
  if (Object.keys(fields).length === 0) throw new CloudError('bad-request', 'An update needs at least one field.');
  for (const k of Object.keys(fields)) checkFieldPath(k);
  return { kind: 'update', path, data: fields };
}

class QueryImpl<T = DocData> implements Query<T> {
  constructor(protected engine: SyncEngine, readonly spec: QuerySpec) {}

  where(field: string, op: WhereOp, value: unknown): Query<T> {
    checkFieldPath(field);
    if (!OPS.includes(op)) throw new CloudError('bad-request', `Unknown query operator "${String(op)}".`);
    if (value === undefined) throw new CloudError('bad-request', `The filter on "${field}" has no value.`);
    if (op === 'in' && (!Array.isArray(value) || value.length > 30)) {
      throw new CloudError('bad-request', 'The "in" operator takes an array of at most 30 values.');
    }
    return new QueryImpl<T>(this.engine, { ...this.spec, where: [...this.spec.where, { field, op, value: clone(value) }] });
  }

  orderBy(field: string, dir: SortDir = 'asc'): Query<T> {
    checkFieldPath(field);
    if (dir !== 'asc' && dir !== 'desc') throw new CloudError('bad-request', 'An ordering direction is "asc" or "desc".');
    return new QueryImpl<T>(this.engine, { ...this.spec, orderBy: [...this.spec.orderBy, { field, dir }] });
  }

  limit(n: number): Query<T> {
    if (!Number.isInteger(n) || n < 0) throw new CloudError('bad-request', 'limit takes a whole number from 0.');
    return new QueryImpl<T>(this.engine, { ...this.spec, limit: n });
  }

  async get(): Promise<QuerySnapshot<T>> {
    return querySnapshotOf<T>(await this.engine.getQuery(this.spec), undefined);
  }

  snapshots(): Observable<QuerySnapshot<T>> {
    return new Observable<QuerySnapshot<T>>((sub) => {
      let prev: Map<string, string> | undefined;
      let last = '';
      return this.engine.listen({ kind: 'query', spec: this.spec }).subscribe({
        next: (v) => {
          const view = v as QueryView;
          const key = JSON.stringify([view.fromCache, view.docs]);
          if (key === last) return;
          last = key;
          const snap = querySnapshotOf<T>(view, prev);
          prev = new Map(view.docs.map((d) => [d.path, JSON.stringify(d.data)]));
          sub.next(snap);
        },
        error: (e) => sub.error(e),
      });
    });
  }

  count(): Promise<number> {
    return this.engine.countQuery(this.spec);
  }

  countChanges(): Observable<number> {
    return this.engine.listenCount(this.spec).pipe(distinctUntilChanged());
  }

  valueChanges(): Observable<T[]> {
    return this.snapshots().pipe(
      map((s) => s.docs.map((d) => d.data() as T)),
      distinctUntilChanged((a, b) => JSON.stringify(a) === JSON.stringify(b)),
    );
  }
}

class CollectionRefImpl<T = DocData> extends QueryImpl<T> implements CollectionRef<T> {
  constructor(engine: SyncEngine, readonly path: string) {
    super(engine, { collection: path, where: [], orderBy: [] });
  }

  doc(id?: string): DocRef<T> {
    const key = id === undefined ? newId() : checkSegment(id, 'document id');
    return new DocRefImpl<T>(this.engine, `${this.path}/${key}`);
  }

  async add(data: T | DocData): Promise<DocRef<T>> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class DocRefImpl<T = DocData> implements DocRef<T> {
  readonly id: string;

  constructor(private engine: SyncEngine, readonly path: string) {
    this.id = lastSegment(path);
  }

  async get(): Promise<DocSnapshot<T>> {
    const v = await this.engine.getDoc(this.path);
    return snapshotOf<T>(v.doc, v.fromCache);
  }

  async set(data: T | DocData, options?: SetOptions): Promise<void> {
    return this.engine.commit([docWrite(this.path, 'set', data, options?.merge)]);
  }

  async update(fields: DocData): Promise<void> {
    return this.engine.commit([docWrite(this.path, 'update', fields)]);
  }

  async delete(): Promise<void> {
    return this.engine.commit([{ kind: 'delete', path: this.path }]);
  }

  snapshots(): Observable<DocSnapshot<T>> {
    return new Observable<DocSnapshot<T>>((sub) => {
      let last = '';
      return this.engine.listen({ kind: 'doc', path: this.path }).subscribe({
        next: (v) => {
          const view = v as DocView;
          const key = JSON.stringify([view.fromCache, view.doc]);
          if (key === last) return;
          last = key;
          sub.next(snapshotOf<T>(view.doc, view.fromCache));
        },
        error: (e) => sub.error(e),
      });
    });
  }

  valueChanges(): Observable<T | undefined> {
    return this.snapshots().pipe(
      map((s) => s.data()),
      distinctUntilChanged((a, b) => JSON.stringify(a) === JSON.stringify(b)),
    );
  }

  collection(name: string): CollectionRef {
    return new CollectionRefImpl(this.engine, `${this.path}/${checkSegment(name, 'collection name')}`);
  }
}

class WriteBatchImpl implements WriteBatch {
  private writes: Write[] = [];
  private done = false;

  constructor(private engine: SyncEngine) {}

  set(ref: DocRef<any>, data: DocData, options?: SetOptions): WriteBatch {
    this.writes.push(docWrite(checkDocPath(ref.path), 'set', data, options?.merge));
    return this;
  }

  update(ref: DocRef<any>, fields: DocData): WriteBatch {
    this.writes.push(docWrite(checkDocPath(ref.path), 'update', fields));
    return this;
  }

  delete(ref: DocRef<any>): WriteBatch {
    this.writes.push({ kind: 'delete', path: checkDocPath(ref.path) });
    return this;
  }

  async commit(): Promise<void> {
    if (this.done) throw new CloudError('bad-request', 'This batch has already been committed.');
    this.done = true;
    if (this.writes.length === 0) return;
    await this.engine.commit(this.writes);
  }
}

/**
 * The document database as pages use it. Writes complete once they are durable on the
 * device and are seen by live queries at once; `sync$` tells what the backend has not
 * confirmed yet and what it refused.
 */
@Injectable({ providedIn: 'root' })
export class CloudDbService {
  readonly sync$: Observable<SyncState>;

  constructor(private engine: SyncEngine) {
    this.sync$ = engine.sync$.asObservable();
  }

  doc<T = DocData>(path: string): DocRef<T> {
    return new DocRefImpl<T>(this.engine, checkDocPath(path));
  }

  collection<T = DocData>(path: string): CollectionRef<T> {
    return new CollectionRefImpl<T>(this.engine, checkCollectionPath(path));
  }

  batch(): WriteBatch {
    return new WriteBatchImpl(this.engine);
  }

  /** Sends the refused writes again (after the cause has been put right). */
  retryFailed(): Promise<void> {
    return this.engine.retryFailed();
  }

  /** The shell has said that the saves in `SyncState.lost` are gone; they are not reported again. */
  acknowledgeLost(): void {
    this.engine.acknowledgeLost();
  }

  /** Fires when a save fails because the device could not keep it. */
  get deviceFull$(): Observable<void> {
    return this.engine.deviceFull$;
  }

  /** Forgets one refused write for good. */
  discardFailed(id: string): Promise<void> {
    return this.engine.discardFailed(id);
  }
}
