import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { CloudError, DocData, FailedWrite, QuerySpec, SyncState } from '../cloud-types';
import { CachedDoc, FailedEntry, LocalCache, OutboxEntry } from './local-cache';
import { matches, runQuery } from './query-eval';
import { isTransient, RemoteError, RemoteStore } from './remote-store';
import { parentOf } from './paths';
import { applyWrite, Write } from './values';

interface Acked {
  seq: number;
  ackNo: number;
  /** Written paths whose confirmed copy on the device does not show this commit yet. */
  awaiting: Set<string>;
}

interface Pending extends OutboxEntry {
  seq: number;
  acked?: Acked;
}

interface DocState {
  data: DocData;
  updateTime: string;
  seq?: number;
}

/** One document as a live listener or one-shot read sees it. */
export interface ViewDoc {
  path: string;
  data: DocData | undefined;
  pending: boolean;
}

export interface DocView {
  doc: ViewDoc;
  fromCache: boolean;
}

export interface QueryView {
  docs: ViewDoc[];
  fromCache: boolean;
}

type Target = { kind: 'doc'; path: string } | { kind: 'query'; spec: QuerySpec };

interface Listener {
  id: string;
  target: Target;
  collection: string;
  ready: boolean;
  /** First answer held back until the backend's, when the device knows nothing of the target. */
  holding?: ReturnType<typeof setTimeout>;
  subSent: boolean;
  synced: boolean;
  /** Value of the ack counter when the subscription was sent; its first answer includes those commits. */
  subAckNo: number;
  serverPaths: Set<string>;
  /** The paths of the query's last answer shown. */
  shown?: Set<string>;
  emit(view: DocView | QueryView): void;
  fail(err: CloudError): void;
}

interface WireDoc {
  path: string;
  data?: DocData;
  updateTime: string;
}

const FIRST_ANSWER_WAIT = 3000;

/**
 * Between the pages' API and the backend: keeps the confirmed copy of documents (memory
 * backed by IndexedDB), lays the outbox's pending writes over it, answers reads and live
 * queries from the two, sends the outbox in order and reconciles what comes back.
 */
@Injectable({ providedIn: 'root' })
export class SyncEngine {
  readonly sync$: BehaviorSubject<SyncState>;
  readonly ready: Promise<void>;

  private docs = new Map<string, DocState>();
  private byCollection = new Map<string, Set<string>>();
  private loadedCollections = new Set<string>();
  private loadedDocs = new Set<string>();
  /** Paths changed in memory since start; an older copy read from IndexedDB never replaces them. */
  private touched = new Set<string>();
  /** Documents the backend said were gone, with the commit that said so (see storeServerDoc). */
  private goneAt = new Map<string, number>();
  private io: Promise<unknown> = Promise.resolve();
  private dirty = new Map<string, CachedDoc | undefined>();

  private pending: Pending[] = [];
  /** The signed-in account's waiting writes by path and by collection (see waiting()). */
  private waitingIndex: { byPath: Map<string, Write[]>; byCollection: Map<string, Set<string>> } | null = null;
  /** While an answer is taken: the paths whose copy on the device it changed. */
  private changedPaths: Set<string> | null = null;
  /** How many of them are not yet acknowledged (null: count again). */
  private unsent: number | null = null;
  private failed: FailedEntry[] = [];
  private listeners = new Map<string, Listener>();
  private uid: string | null = null;
  private ackCounter = 0;
  private flushing?: Promise<void>;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private retryAttempt = 0;
  private nextListenerId = 1;
  private accountSwitch: Promise<void> = Promise.resolve();
  private replaying = false;
  private flushAgain = false;

  constructor(private remote: RemoteStore, private cache: LocalCache) {
    this.sync$ = new BehaviorSubject<SyncState>({ online: false, pending: 0, failed: [] });
    this.ready = this.init();
  }

  private async init(): Promise<void> {
    const [outbox, failed] = await Promise.all([this.cache.loadOutbox(), this.cache.loadFailed()]);
    this.pending = (outbox as Pending[]).sort((a, b) => a.seq - b.seq);
    this.pendingChanged();
    this.failed = failed.sort((a, b) => (a.failedAt < b.failedAt ? -1 : 1));
    this.remote.session$.subscribe((s) => {
      const uid = s?.account.uid ?? null;
      if (uid === this.uid) return;
      this.uid = uid;
      this.pendingChanged();
      this.accountSwitch = this.accountSwitch.then(() => this.switchAccount(uid));
    });
    await this.accountSwitch;
    this.remote.messages$.subscribe((m) => this.onMessage(m));
    this.remote.connected$.subscribe((up) => (up ? void this.onConnected() : this.onDisconnected()));
  }

  /** One account's cached records are never shown to the next person who signs in on the device. */
  private async switchAccount(uid: string | null): Promise<void> {
    const owner = await this.cache.getMeta<string | null>('cacheOwner');
    if ((owner ?? null) !== uid) {
      await this.runIo(() => this.cache.clearDocs());
      await this.cache.setMeta('cacheOwner', uid);
      this.docs.clear();
      this.byCollection.clear();
      this.loadedCollections.clear();
      this.loadedDocs.clear();
      this.touched.clear();
      this.goneAt.clear();
      for (const l of this.listeners.values()) {
        l.serverPaths.clear();
        l.synced = false;
      }
      await Promise.all([...this.listeners.values()].map((l) => this.loadFor(l.target)));
    }
    this.refresh();
    this.publishSync();
    void this.flush();
  }

  // ---------------------------------------------------------------- confirmed copy

  private runIo<T>(fn: () => Promise<T>): Promise<T> {
    const p = this.io.then(fn, fn);
    this.io = p.catch(() => undefined);
    return p;
  }

  private async ensureCollection(collection: string): Promise<void> {
    if (this.loadedCollections.has(collection)) return;
    const rows = await this.runIo(() => this.cache.getCollection(collection));
    if (this.loadedCollections.has(collection)) return;
    this.loadedCollections.add(collection);
    for (const r of rows) this.adopt(r);
  }

  private async ensureDoc(path: string): Promise<void> {
    if (this.loadedDocs.has(path) || this.loadedCollections.has(parentOf(path))) return;
    const r = await this.runIo(() => this.cache.getDoc(path));
    if (this.loadedDocs.has(path)) return;
    this.loadedDocs.add(path);
    if (r) this.adopt(r);
  }

  private adopt(r: CachedDoc): void {
    if (this.touched.has(r.path) || this.docs.has(r.path)) return;
    this.memSet(r.path, { data: r.data, updateTime: r.updateTime, seq: r.seq });
  }

  private loadFor(t: Target): Promise<void> {
    return t.kind === 'doc' ? this.ensureDoc(t.path) : this.ensureCollection(t.spec.collection);
  }

  private memSet(path: string, st: DocState | undefined): void {
    this.changedPaths?.add(path);
    const coll = parentOf(path);
    if (st) {
      this.docs.set(path, st);
      let set = this.byCollection.get(coll);
      if (!set) this.byCollection.set(coll, (set = new Set()));
      set.add(path);
    } else {
      this.docs.delete(path);
      this.byCollection.get(coll)?.delete(path);
    }
  }

  /**
   * Takes the backend's copy of a document (undefined: it does not exist). `seq` is the
   * commit the copy is known to include; an older copy than the one held is ignored (a
   * one-shot read that left before a commit can be answered after that commit's live
   * change, and must not take the document back). Returns whether the copy was taken.
   */
  private storeServerDoc(path: string, data: DocData | undefined, updateTime: string, seq?: number, deleted = true): boolean {
    const cur = this.docs.get(path);
    const held = cur ? cur.seq : this.goneAt.get(path);
    if (seq !== undefined && held !== undefined && held > seq) return false;
    this.touched.add(path);
    // A page opened again is sent the copies the cache already holds: storing them again
    // would rewrite the whole collection in IndexedDB for nothing.
    if (data !== undefined && cur && updateTime !== '' && cur.updateTime === updateTime && (seq === undefined || cur.seq === seq) && sameData(cur.data, data)) return true;
    const st = data === undefined ? undefined : { data, updateTime, seq: seq ?? cur?.seq };
    if (st) this.goneAt.delete(path);
    else if (seq !== undefined && deleted) this.goneAt.set(path, seq);
    else this.goneAt.delete(path);
    this.memSet(path, st);
    this.dirty.set(path, st && { path, collection: parentOf(path), data: st.data, updateTime, seq: st.seq });
    if (this.dirty.size === 1) queueMicrotask(() => this.writeDirty());
    return true;
  }

  /** Whether the device holds a copy of `path` from a later commit than `seq`. */
  private newerThan(path: string, seq: number | undefined): boolean {
    if (seq === undefined) return false;
    const held = this.docs.get(path)?.seq ?? this.goneAt.get(path);
    return held !== undefined && held > seq;
  }

  /** Copies from one answer reach IndexedDB in one transaction. */
  private writeDirty(): void {
    const batch = [...this.dirty];
    this.dirty.clear();
    const put = batch.flatMap(([, r]) => (r ? [r] : []));
    const remove = batch.flatMap(([p, r]) => (r ? [] : [p]));
    void this.runIo(() => this.cache.writeDocs(put, remove)).catch(() => undefined);
  }

  /** Drops cached copies that an authoritative full answer of the backend no longer holds. */
  private pruneStale(spec: QuerySpec, returned: Set<string>, seq?: number): void {
    if (spec.limit !== undefined) return;
    const rows = [...(this.byCollection.get(spec.collection) ?? [])]
      .filter((p) => !returned.has(p) && !this.hasPending(p) && !this.heldByOtherListener(p, null) && !this.newerThan(p, seq))
      .map((p) => ({ path: p, data: this.docs.get(p)!.data }));
    // Out of the result is not proof of deletion: a later read of the document itself may bring it back.
    for (const r of runQuery(rows, spec)) this.storeServerDoc(r.path, undefined, '', seq, false);
  }

  private heldByOtherListener(path: string, except: Listener | null): boolean {
    for (const l of this.listeners.values()) {
      if (l === except || !l.synced) continue;
      if (l.target.kind === 'doc' ? l.target.path === path : l.serverPaths.has(path)) return true;
    }
    return false;
  }

  // ---------------------------------------------------------------- overlay

  private active(): Pending[] {
    return this.pending.filter((p) => p.uid === this.uid);
  }

  private pendingChanged(): void {
    this.waitingIndex = null;
    this.unsent = null;
  }

  /**
   * The waiting writes laid over the cache, indexed once per change of the outbox (or of the
   * account), so that showing a document costs its own waiting writes, not the whole queue.
   */
  private waiting(): { byPath: Map<string, Write[]>; byCollection: Map<string, Set<string>> } {
    if (!this.waitingIndex) {
      this.waitingIndex = { byPath: new Map(), byCollection: new Map() };
      for (const e of this.active()) this.indexWaiting(e);
    }
    return this.waitingIndex;
  }

  /** Adds an entry's writes to the waiting-write index, after every entry already in it. */
  private indexWaiting(e: OutboxEntry): void {
    const { byPath, byCollection } = this.waitingIndex!;
    for (const w of e.writes) {
      const list = byPath.get(w.path);
      if (list) list.push(w);
      else byPath.set(w.path, [w]);
      const coll = parentOf(w.path);
      let set = byCollection.get(coll);
      if (!set) byCollection.set(coll, (set = new Set()));
      set.add(w.path);
    }
  }

  private hasPending(path: string): boolean {
    return this.waiting().byPath.has(path);
  }

  private visible(path: string): ViewDoc {
    let data = this.docs.get(path)?.data;
    const writes = this.waiting().byPath.get(path);
    if (!writes) return { path, data, pending: false };
    for (const w of writes) data = applyWrite(data, w);
    return { path, data, pending: true };
  }

  private queryView(spec: QuerySpec, base: Iterable<string>): ViewDoc[] {
    const paths = new Set(base);
    for (const p of this.waiting().byCollection.get(spec.collection) ?? []) paths.add(p);
    const rows: ViewDoc[] = [];
    for (const p of paths) {
      const v = this.visible(p);
      if (v.data !== undefined) rows.push(v);
    }
    return runQuery(rows as (ViewDoc & { data: DocData })[], spec);
  }

  private viewOf(l: Listener): DocView | QueryView {
    if (l.target.kind === 'doc') return { doc: this.visible(l.target.path), fromCache: !l.synced };
    const base = l.synced ? l.serverPaths : (this.byCollection.get(l.collection) ?? []);
    return { docs: this.queryView(l.target.spec, base), fromCache: !l.synced };
  }

  /**
   * Shows every listener its view again; given the paths a local write changed, only the
   * listeners whose view those paths can change (see mayChange).
   */
  private refresh(paths?: string[], always?: Listener): void {
    for (const l of this.listeners.values()) {
      if (!l.ready) continue;
      if (paths && l !== always && !paths.some((p) => this.mayChange(l, p))) continue;
      if (l.holding === undefined) l.emit(this.viewOf(l));
      else if (!this.knowsNothing(l)) this.release(l);
    }
  }

  /** Whether a change of `path` can change what `l` shows: a row it shows, or one its query takes now. */
  private mayChange(l: Listener, path: string): boolean {
    if (l.target.kind === 'doc') return l.target.path === path;
    if (l.collection !== parentOf(path)) return false;
    if (l.shown === undefined || l.shown.has(path)) return true;
    const v = this.visible(path);
    return v.data !== undefined && matches(v.data, l.target.spec);
  }

  // ---------------------------------------------------------------- one-shot reads

  async getDoc(path: string): Promise<DocView> {
    await this.ready;
    await this.accountSwitch;
    await this.ensureDoc(path);
    let fromCache = true;
    if (this.uid) {
      try {
        const ackNo = this.ackCounter;
        const r = await this.remote.call<{ exists: boolean; data?: DocData; updateTime: string; seq?: number }>('/db/get', { path });
        const seq = seqOf(r);
        this.storeServerDoc(path, r.exists ? (r.data ?? {}) : undefined, r.updateTime ?? '', seq);
        this.freshFor(path, ackNo);
        if (seq !== undefined) this.freshSince(path, seq);
        this.settleAcked();
        fromCache = false;
      } catch (e) {
        if (!isTransient(e)) throw e;
      }
    }
    return { doc: this.visible(path), fromCache };
  }

  async getQuery(spec: QuerySpec): Promise<QueryView> {
    await this.ready;
    await this.accountSwitch;
    await this.ensureCollection(spec.collection);
    if (this.uid) {
      try {
        const ackNo = this.ackCounter;
        const r = await this.remote.call<{ docs: WireDoc[]; seq?: number }>('/db/query', { query: spec });
        const seq = seqOf(r);
        const returned = new Set<string>();
        for (const d of r.docs) {
          returned.add(d.path);
          this.storeServerDoc(d.path, d.data ?? {}, d.updateTime ?? '', seq);
          this.freshFor(d.path, ackNo);
          if (seq !== undefined) this.freshSince(d.path, seq);
        }
        this.pruneStale(spec, returned, seq);
        this.settleAcked();
        // Copies from commits after the answer's (a live change that overtook it) count as well.
        const base = new Set(returned);
        for (const p of this.byCollection.get(spec.collection) ?? []) if (this.newerThan(p, seq)) base.add(p);
        return { docs: this.queryView(spec, base), fromCache: false };
      } catch (e) {
        if (!isTransient(e)) throw e;
      }
    }
    return { docs: this.queryView(spec, this.byCollection.get(spec.collection) ?? []), fromCache: true };
  }

  // ---------------------------------------------------------------- live reads

  listen(target: Target): Observable<DocView | QueryView> {
    return new Observable((sub) => {
      const l: Listener = {
        id: `s${this.nextListenerId++}`,
        target,
        collection: target.kind === 'doc' ? parentOf(target.path) : target.spec.collection,
        ready: false,
        subSent: false,
        synced: false,
        subAckNo: 0,
        serverPaths: new Set(),
        emit: (v) => {
          if ('docs' in v) l.shown = new Set(v.docs.map((d) => d.path));
          sub.next(v);
        },
        fail: (e) => sub.error(e),
      };
      this.listeners.set(l.id, l);
      void (async () => {
        await this.ready;
        await this.accountSwitch;
        await this.loadFor(target);
        if (!this.listeners.has(l.id)) return;
        l.ready = true;
        if (this.knowsNothing(l)) l.holding = setTimeout(() => this.release(l), FIRST_ANSWER_WAIT);
        else l.emit(this.viewOf(l));
        if (this.remote.connected$.value && !this.replaying) this.sendSub(l);
      })();
      return () => {
        clearTimeout(l.holding);
        this.listeners.delete(l.id);
        if (l.subSent) this.remote.send({ t: 'unsub', id: l.id });
      };
    });
  }

  /**
   * "Does not exist" or an empty list from an empty cache would be a wrong answer while
   * the backend's is on its way, so a signed-in listener with nothing cached waits for
   * it (for a while: offline the cache's answer is all there is).
   */
  private knowsNothing(l: Listener): boolean {
    if (!this.uid) return false;
    if (l.target.kind === 'doc') return !this.docs.has(l.target.path) && !this.hasPending(l.target.path);
    const coll = l.collection;
    return !this.byCollection.get(coll)?.size && !this.waiting().byCollection.get(coll)?.size;
  }

  private release(l: Listener): void {
    if (l.holding === undefined) return;
    clearTimeout(l.holding);
    l.holding = undefined;
    if (this.listeners.has(l.id)) l.emit(this.viewOf(l));
  }

  private sendSub(l: Listener): void {
    if (!l.ready || l.subSent) return;
    l.subAckNo = this.ackCounter;
    const msg = l.target.kind === 'doc' ? { t: 'sub', id: l.id, doc: l.target.path } : { t: 'sub', id: l.id, query: l.target.spec };
    l.subSent = this.remote.send(msg);
  }

  private async onConnected(): Promise<void> {
    this.publishSync();
    this.retryAttempt = 0;
    // The outbox goes first, so the subscriptions' first answers already include it.
    this.replaying = true;
    try {
      await this.flush();
    } finally {
      this.replaying = false;
    }
    if (!this.remote.connected$.value) return;
    for (const l of this.listeners.values()) this.sendSub(l);
  }

  private onDisconnected(): void {
    for (const l of this.listeners.values()) {
      l.subSent = false;
      l.synced = false;
      this.release(l);
    }
    this.refresh();
    this.publishSync();
  }

  private onMessage(m: any): void {
    if (!m || typeof m !== 'object') return;
    const l = typeof m.id === 'string' ? this.listeners.get(m.id) : undefined;
    if (!l) return;
    // The answer's listener is shown again; the others only where a copy it brought changed.
    this.changedPaths = new Set();
    try {
      this.takeAnswer(l, m);
    } finally {
      const changed = [...this.changedPaths];
      this.changedPaths = null;
      this.settleAcked();
      this.refresh(changed, l);
    }
  }

  private takeAnswer(l: Listener, m: any): void {
    if (m.t === 'error') {
      this.listeners.delete(l.id);
      l.fail(new CloudError(String(m.code ?? 'internal'), String(m.message ?? 'The live query was refused.')));
      return;
    }
    if (m.t !== 'snap') return;
    if (m.initial) {
      const docs: WireDoc[] = Array.isArray(m.docs) ? m.docs : [];
      const seq = seqOf(m);
      l.serverPaths = new Set(docs.map((d) => d.path));
      for (const d of docs) {
        this.storeServerDoc(d.path, d.data ?? {}, d.updateTime ?? '', seq);
        this.freshFor(d.path, l.subAckNo);
        if (seq !== undefined) this.freshSince(d.path, seq);
      }
      if (l.target.kind === 'doc' && docs.length === 0) {
        this.storeServerDoc(l.target.path, undefined, '', seq);
        this.freshFor(l.target.path, l.subAckNo);
        if (seq !== undefined) this.freshSince(l.target.path, seq);
      }
      l.synced = true;
      if (l.target.kind === 'query') this.pruneStale(l.target.spec, l.serverPaths, seq);
      this.release(l);
    } else {
      const seq = typeof m.seq === 'number' ? m.seq : undefined;
      for (const c of Array.isArray(m.changes) ? m.changes : []) {
        if (typeof c?.path !== 'string') continue;
        if (c.type === 'removed') {
          l.serverPaths.delete(c.path);
          if (c.data !== undefined) this.storeServerDoc(c.path, c.data, c.updateTime ?? '', seq);
          else if (l.target.kind === 'doc') this.storeServerDoc(c.path, undefined, '', seq);
          else if (!this.heldByOtherListener(c.path, l)) this.storeServerDoc(c.path, undefined, '', seq, false);
        } else {
          l.serverPaths.add(c.path);
          this.storeServerDoc(c.path, c.data ?? {}, c.updateTime ?? '', seq);
        }
        if (seq !== undefined) this.freshSince(c.path, seq);
      }
    }
  }

  // ---------------------------------------------------------------- writes

  /** Resolves once the commit is durable in the device's outbox; the backend gets it when it can. */
  async commit(writes: Write[]): Promise<void> {
    await this.ready;
    await this.accountSwitch;
    if (!this.uid) throw new CloudError('unauthenticated', 'You are not signed in.');
    await Promise.all(writes.map((w) => this.ensureDoc(w.path)));
    const entry: OutboxEntry = { writeId: uuidv4(), uid: this.uid, writes, at: new Date().toISOString() };
    const seq = await this.cache.addOutbox(entry);
    const last = this.pending[this.pending.length - 1];
    this.pending.push({ ...entry, seq });
    if (last && last.seq > seq) {
      this.pending.sort((a, b) => a.seq - b.seq);
      this.pendingChanged();
    } else if (entry.uid === this.uid) {
      // The newest entry goes last: the index and the count take it in place.
      if (this.waitingIndex) this.indexWaiting(entry);
      if (this.unsent !== null) this.unsent++;
    }
    this.refresh(writes.map((w) => w.path));
    this.publishSync();
    void this.flush();
  }

  /** Sends the outbox in order; one at a time, whoever asks. */
  flush(): Promise<void> {
    if (this.flushing) {
      // Asked again mid-way (the link came back): a failure of the send under way is no reason to wait.
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      try {
        await this.ready;
        for (;;) {
          this.flushAgain = false;
          const e = this.pending.find((p) => !p.acked && p.uid === this.uid);
          if (!e || !this.uid) return;
          try {
            const r = await this.remote.call<{ ok: boolean; seq: number }>('/db/commit', { writeId: e.writeId, writes: e.writes });
            this.retryAttempt = 0;
            await this.acknowledge(e, typeof r?.seq === 'number' ? r.seq : 0);
          } catch (err) {
            if (isTransient(err) || !(err instanceof RemoteError)) {
              if (this.flushAgain) continue;
              this.scheduleRetry();
              return;
            }
            // A refused session is not a refused write: it waits for the next sign-in.
            if (err.status === 401) return;
            await this.refuse(e, err);
          }
        }
      } finally {
        this.flushing = undefined;
      }
    })();
    return this.flushing;
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    const delay = Math.min(30000, 1000 * 2 ** this.retryAttempt) * (0.75 + Math.random() * 0.5);
    this.retryAttempt = Math.min(this.retryAttempt + 1, 10);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.flush();
    }, delay);
  }

  private async acknowledge(e: Pending, seq: number): Promise<void> {
    await this.cache.removeOutbox(e.seq);
    const paths = new Set(e.writes.map((w) => w.path));
    for (const p of paths) {
      const cur = this.docs.get(p);
      if (cur?.seq !== undefined && cur.seq >= seq) paths.delete(p);
    }
    // Nothing on the device reads a path that no listener watches and whose backend copy it
    // never held (a copy written into a colleague's records, say, which this account may not
    // read back): the commit itself confirms it.
    for (const p of paths) {
      if (this.watched(p) || this.docs.get(p)?.updateTime) continue;
      this.confirmByCommit(e, p, seq);
      paths.delete(p);
    }
    e.acked = { seq, ackNo: ++this.ackCounter, awaiting: paths };
    this.unsent = null;
    this.settleAcked();
    this.publishSync();
    if (paths.size) setTimeout(() => void this.confirmAcked(e), 100);
  }

  /**
   * The acknowledged commit stays laid over the cache until the backend's copy of each
   * written document is known to include it (so nothing flickers back), then drops out.
   */
  private async confirmAcked(e: Pending): Promise<void> {
    const a = e.acked!;
    if (e.uid !== this.uid) {
      // Signed out meanwhile: that account's cache is gone, nothing to reconcile.
      a.awaiting.clear();
      this.settleAcked();
      return;
    }
    await Promise.all(
      [...a.awaiting].map(async (path) => {
        try {
          const r = await this.remote.call<{ exists: boolean; data?: DocData; updateTime: string; seq?: number }>('/db/get', { path });
          if (!a.awaiting.has(path)) return;
          this.storeServerDoc(path, r.exists ? (r.data ?? {}) : undefined, r.updateTime ?? '', Math.max(a.seq, seqOf(r) ?? 0));
          const st = this.docs.get(path);
          if (st && (st.seq ?? 0) < a.seq) st.seq = a.seq;
        } catch {
          if (!a.awaiting.has(path)) return;
          // Best effort without the network: the commit's effect, computed here.
          this.confirmByCommit(e, path, a.seq, this.docs.get(path)?.updateTime ?? '');
        }
        a.awaiting.delete(path);
      }),
    );
    this.settleAcked();
    this.refresh();
  }

  /**
   * Takes the commit's effect, computed on the device, as the confirmed copy of `path`. Kept
   * without an update time unless one is given, so it is never taken for a copy the backend sent.
   */
  private confirmByCommit(e: Pending, path: string, seq: number, updateTime = ''): void {
    let data = this.docs.get(path)?.data;
    for (const w of e.writes) if (w.path === path) data = applyWrite(data, w);
    this.storeServerDoc(path, data, updateTime, seq);
  }

  /** Whether a live listener shows `path`: its own document listener, or a query on its collection. */
  private watched(path: string): boolean {
    const coll = parentOf(path);
    for (const l of this.listeners.values()) {
      if (l.target.kind === 'doc' ? l.target.path === path : l.collection === coll) return true;
    }
    return false;
  }

  /** A copy fetched after `ackNo` acknowledgements includes those commits. */
  private freshFor(path: string, ackNo: number): void {
    for (const e of this.pending) if (e.acked && e.acked.ackNo <= ackNo) e.acked.awaiting.delete(path);
  }

  /** A change of commit `seq` includes every commit up to it. */
  private freshSince(path: string, seq: number): void {
    for (const e of this.pending) if (e.acked && e.acked.seq <= seq) e.acked.awaiting.delete(path);
  }

  private settleAcked(): void {
    const before = this.pending.length;
    this.pending = this.pending.filter((e) => !e.acked || e.acked.awaiting.size > 0);
    if (this.pending.length !== before) {
      this.pendingChanged();
      this.refresh();
    }
  }

  private async refuse(e: Pending, err: CloudError): Promise<void> {
    const f: FailedEntry = { writeId: e.writeId, uid: e.uid, writes: e.writes, at: e.at, error: err.message, code: err.code, failedAt: new Date().toISOString() };
    await this.cache.moveToFailed(e.seq, f);
    this.pending = this.pending.filter((p) => p !== e);
    this.pendingChanged();
    this.failed.push(f);
    this.refresh();
    this.publishSync();
  }

  async retryFailed(): Promise<void> {
    await this.ready;
    for (const f of this.failed.filter((x) => x.uid === this.uid)) {
      const entry = await this.cache.requeueFailed(f.writeId);
      this.failed = this.failed.filter((x) => x !== f);
      if (entry) this.pending.push(entry as Pending);
      this.pendingChanged();
    }
    this.refresh();
    this.publishSync();
    void this.flush();
  }

  async discardFailed(writeId: string): Promise<void> {
    await this.ready;
    await this.cache.removeFailed(writeId);
    this.failed = this.failed.filter((x) => x.writeId !== writeId);
    this.publishSync();
  }

  private publishSync(): void {
    const failed: FailedWrite[] = this.failed
      .filter((f) => f.uid === this.uid)
      .map((f) => ({
        id: f.writeId,
        path: f.writes[0]?.path ?? '',
        kind: f.writes.length > 1 ? 'batch' : (f.writes[0]?.kind ?? 'batch'),
        error: f.error,
        at: f.failedAt,
      }));
    this.sync$.next({
      online: this.remote.connected$.value,
      pending: (this.unsent ??= this.active().filter((e) => !e.acked).length),
      failed,
    });
  }

  /** Only for tests: resolves once nothing is being sent. */
  async idle(): Promise<void> {
    while (this.flushing) await this.flushing;
    await Promise.resolve();
    await this.io;
  }
}

function sameData(a: DocData, b: DocData): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** The commit a one-shot answer includes every commit up to, when the backend says. */
function seqOf(r: { seq?: unknown }): number | undefined {
  return typeof r?.seq === 'number' ? r.seq : undefined;
}
