import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { CloudError, DocData, QuerySpec, STORAGE_FULL_TEXT, SyncState } from '../cloud-types';
import { ConfirmedCopy } from './confirmed-copy';
import { CountSet, type CountListener } from './count-set';
import { FailedWrites } from './failed-writes';
import { ListenerSet } from './listener-set';
import { LocalCache, OutboxEntry } from './local-cache';
import { isTransient, RemoteError, RemoteStore } from './remote-store';
import { parentOf } from './paths';
import { queryKey } from './query-eval';
import { type DocView, type Listener, type Pending, type QueryView, seqOf, type Target, type WireDoc } from './sync-types';
import { Write } from './values';
import { type InputSource, SaveMarks } from './save-marks';
import { WaitingWrites } from './waiting-writes';
import { WriteConfirmation } from './write-confirmation';
import { noteOf, type WaitingNote } from '../waiting-note';

export type { DocView, QueryView, ViewDoc } from './sync-types';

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
  /** A save failed because the device could not keep it (see DEVICE_FULL_TEXT). */
  readonly deviceFull$ = new Subject<void>();

  private uid: string | null = null;
  private readonly copy: ConfirmedCopy;
  private readonly outbox: WaitingWrites;
  private readonly listeners: ListenerSet;
  private readonly failures: FailedWrites;
  private readonly confirmation: WriteConfirmation;
  private readonly counts: CountSet;
  private flushing?: Promise<void>;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private retryAttempt = 0;
  /** The words of SyncState.held while the backend answers that its storage is full. */
  private held?: string;
  private accountSwitch: Promise<void> = Promise.resolve();
  /** Why the device's copy could not be made the signed-in account's (its store did not answer). */
  private switchFailure?: unknown;
  /**
   * Moves on each time the signed-in account changes. Answers carry no account: one to a request
   * of an earlier session is that session's, and is never taken into this one's copy or numbers.
   */
  private session = 0;
  /** The session whose account the device's copy has been made ready for (see switchAccount). */
  private settled = 0;
  /** The signed-in account has been taken from the session (`uid` is it, not the one before start). */
  private accountKnown = false;
  private replaying = false;
  private flushAgain = false;
  /** A commit is sent and its acknowledgement not yet taken in. */
  private committing = false;
  private readonly saves = new SaveMarks(globalThis as unknown as Partial<InputSource>);
  /** Saves lost with the device's store of them, not yet told (SyncState.lost). */
  private lost = 0;
  private lostKinds: Record<string, number> = {};
  private lostBy?: string;
  /** The note last kept beside the store (see noteWaiting). */
  private noted = '\u0000';

  constructor(private remote: RemoteStore, private cache: LocalCache) {
    const uid = () => this.uid;
    this.copy = new ConfirmedCopy(cache);
    this.outbox = new WaitingWrites(this.copy, uid);
    this.listeners = new ListenerSet(this.copy, this.outbox, uid);
    this.failures = new FailedWrites(cache, this.outbox);
    this.confirmation = new WriteConfirmation(remote, cache, this.copy, this.outbox, this.listeners, {
      uid,
      session: () => this.session,
      settleAcked: () => this.settleAcked(),
      publishSync: () => this.publishSync(),
    });
    this.counts = new CountSet(this.copy, this.outbox, cache, {
      uid,
      send: (m) => this.remote.send(m),
      committing: () => this.committing,
      fallback: (spec) => this.countFallback(spec),
    });
    this.sync$ = new BehaviorSubject<SyncState>({ online: false, pending: 0, failed: [] });
    cache.onGone((note) => this.storeGone(note));
    cache.onWriteFailed(() => this.deviceFull$.next());
    this.ready = this.init();
  }

  /** The outbox in memory, in order: waiting and acknowledged entries not yet confirmed. */
  private get pending(): Pending[] {
    return this.outbox.pending;
  }

  private async init(): Promise<void> {
    const [outbox, failed] = await Promise.all([this.cache.loadOutbox(), this.cache.loadFailed()]);
    this.outbox.pending = (outbox as Pending[]).sort((a, b) => a.seq - b.seq);
    this.outbox.changed();
    this.failures.load(failed);
    this.remote.session$.subscribe((s) => {
      const uid = s?.account.uid ?? null;
      if (uid === this.uid) return;
      this.uid = uid;
      const session = ++this.session;
      this.renewSubscriptions();
      this.outbox.changed();
      this.accountSwitch = this.accountSwitch.then(() => this.switchAccount(uid, session));
    });
    this.accountKnown = true;
    await this.accountSwitch;
    this.remote.messages$.subscribe((m) => this.onMessage(m));
    this.remote.connected$.subscribe((up) => (up ? void this.onConnected() : this.onDisconnected()));
  }

  /**
   * The subscriptions sent so far are the last session's: they are let go, and each listener gets
   * a new id, so that an answer still on its way to an old one finds no listener. They are sent
   * again once the device's copy is the new account's (switchAccount).
   */
  private renewSubscriptions(): void {
    const renew = <L extends { id: string; subSent: boolean }>(set: { byId: Map<string, L>; newId(): string }) => {
      for (const l of [...set.byId.values()]) {
        if (l.subSent) this.remote.send({ t: 'unsub', id: l.id });
        l.subSent = false;
        set.byId.delete(l.id);
        l.id = set.newId();
        set.byId.set(l.id, l);
      }
    };
    renew(this.listeners);
    renew(this.counts);
  }

  /**
   * Resolves once the device's copy is the signed-in account's; answers that session. While the
   * device's store has not let the copy be made the account's, each ask tries again, and fails
   * as the store did.
   */
  private async settledSession(): Promise<number> {
    await this.ready;
    for (;;) {
      do await this.accountSwitch;
      while (this.settled !== this.session);
      if (this.switchFailure === undefined) return this.session;
      const session = this.session;
      this.accountSwitch = this.accountSwitch.then(() => (session === this.session && this.switchFailure !== undefined ? this.switchAccount(this.uid, session) : undefined));
      await this.accountSwitch;
      if (session === this.session && this.switchFailure !== undefined) throw this.switchFailure;
    }
  }

  /** One account's cached records are never shown to the next person who signs in on the device. */
  private async switchAccount(uid: string | null, session: number): Promise<void> {
    try {
      await this.takeAccount(uid);
      this.switchFailure = undefined;
    } catch (e) {
      // Nothing of the last account's stays in memory; its copies in the store are never read
      // until the store has let them go (tried again at the next read, save or reconnect).
      this.switchFailure = e;
      this.copy.clear();
      for (const l of this.listeners.values()) {
        l.serverPaths.clear();
        l.synced = false;
      }
      this.counts.clear();
      this.listeners.refresh();
    } finally {
      this.settled = session;
    }
    if (this.switchFailure === undefined && session === this.session && this.remote.connected$.value && !this.replaying) this.subscribeAll();
  }

  private async takeAccount(uid: string | null): Promise<void> {
    const owner = await this.cache.getMeta<string | null>('cacheOwner');
    if ((owner ?? null) !== uid) {
      this.copy.dropUnwritten();
      await this.copy.runIo(() => this.cache.clearDocs());
      await this.cache.setMeta('cacheOwner', uid);
      this.copy.clear();
      for (const l of this.listeners.values()) {
        l.serverPaths.clear();
        l.synced = false;
      }
      await Promise.all([...this.listeners.values()].map((l) => this.copy.loadFor(l.target)));
      this.counts.clear();
    }
    // The lists do not wait for the kept numbers; the counts are shown again once those are in.
    void this.counts.load().then(() => this.counts.refresh());
    this.listeners.refresh();
    this.publishSync();
    void this.flush();
  }

  private subscribeAll(): void {
    for (const l of this.listeners.values()) this.sendSub(l);
    for (const l of this.counts.values()) this.sendCountSub(l);
  }

  /** A count's subscription, sent only under the session the device's copy is ready for. */
  private sendCountSub(l: CountListener): void {
    if (this.settled === this.session && this.switchFailure === undefined) this.counts.sendSub(l);
  }

  // ---------------------------------------------------------------- one-shot reads

  async getDoc(path: string): Promise<DocView> {
    const session = await this.settledSession();
    await this.copy.ensureDoc(path);
    let fromCache = true;
    if (this.uid && session === this.session) {
      try {
        const ackNo = this.outbox.ackCounter;
        const r = await this.remote.call<{ exists: boolean; data?: DocData; updateTime: string; seq?: number }>('/db/get', { path });
        if (session === this.session) {
          const seq = seqOf(r);
          this.copy.storeServerDoc(path, r.exists ? (r.data ?? {}) : undefined, r.updateTime ?? '', seq);
          this.outbox.freshFor(path, ackNo);
          if (seq !== undefined) this.outbox.freshSince(path, seq);
          this.settleAcked();
          fromCache = false;
        }
      } catch (e) {
        if (!isTransient(e)) throw e;
      }
    }
    return { doc: this.outbox.visible(path), fromCache };
  }

  async getQuery(spec: QuerySpec): Promise<QueryView> {
    const session = await this.settledSession();
    await this.copy.ensureCollection(spec.collection);
    if (this.uid && session === this.session) {
      try {
        const ackNo = this.outbox.ackCounter;
        const r = await this.remote.call<{ docs: WireDoc[]; seq?: number }>('/db/query', { query: spec });
        // Answered after another account signed in: what the device holds is all there is for it.
        if (session !== this.session) return this.cachedQuery(spec);
        const seq = seqOf(r);
        const returned = new Set<string>();
        for (const d of r.docs) {
          returned.add(d.path);
          this.copy.storeServerDoc(d.path, d.data ?? {}, d.updateTime ?? '', seq);
          this.outbox.freshFor(d.path, ackNo);
          if (seq !== undefined) this.outbox.freshSince(d.path, seq);
        }
        this.copy.pruneStale(spec, returned, seq, this.listeners.kept);
        this.settleAcked();
        // Copies from commits after the answer's (a live change that overtook it) count as well.
        const base = new Set(returned);
        for (const p of this.copy.byCollection.get(spec.collection) ?? []) if (this.copy.newerThan(p, seq)) base.add(p);
        return { docs: this.outbox.queryView(spec, base), fromCache: false };
      } catch (e) {
        if (!isTransient(e)) throw e;
      }
    }
    return this.cachedQuery(spec);
  }

  private cachedQuery(spec: QuerySpec): QueryView {
    return { docs: this.outbox.queryView(spec, this.copy.byCollection.get(spec.collection) ?? []), fromCache: true };
  }

  /**
   * How many documents the query answers, as the backend counts them (never reading the rows);
   * offline, the last number the device had with its own waiting writes laid over it.
   */
  async countQuery(spec: QuerySpec): Promise<number> {
    const session = await this.settledSession();
    await this.counts.load();
    await this.countBase(spec);
    if (this.uid && session === this.session) {
      try {
        const ackNo = this.outbox.ackCounter;
        const r = await this.remote.call<{ count: number; seq?: number }>('/db/count', { query: spec });
        if (session === this.session) this.counts.take(spec, r.count, seqOf(r), ackNo);
      } catch (e) {
        if (!isTransient(e)) throw e;
      }
    }
    await this.countFallback(spec);
    return this.counts.valueOf(spec);
  }

  /** What a count's number is laid over on the device: the documents of its waiting writes. */
  private async countBase(spec: QuerySpec): Promise<void> {
    const paths = this.outbox.waiting().byCollection.get(spec.collection) ?? [];
    await Promise.all([...paths].map((p) => this.copy.ensureDoc(p)));
  }

  /** With no number from the backend ever, the count is the query over what the device holds: that collection is read in. */
  private async countFallback(spec: QuerySpec): Promise<void> {
    if (!this.counts.knows(spec)) await this.copy.ensureCollection(spec.collection);
  }

  /** The live number of documents the query answers (see countQuery); it follows every commit that can change it. */
  listenCount(spec: QuerySpec): Observable<number> {
    return new Observable<number>((sub) => {
      const l: CountListener = {
        id: this.counts.newId(),
        spec,
        key: queryKey(spec),
        ready: false,
        subscribable: false,
        subSent: false,
        subAckNo: 0,
        emit: (n) => sub.next(n),
        fail: (e) => sub.error(e),
      };
      this.counts.byId.set(l.id, l);
      void (async () => {
        let session: number;
        do {
          session = await this.settledSession();
          if (!this.counts.byId.has(l.id)) return;
          // Asked at once, while the kept numbers and the waiting writes' documents are read: the answer wins.
          l.subscribable = true;
          if (this.remote.connected$.value && !this.replaying) this.sendCountSub(l);
          // A device copy that cannot be read leaves the answer to show.
          await Promise.all([this.counts.load(), this.countBase(spec)]).catch(() => undefined);
          if (!this.counts.byId.has(l.id)) return;
          // Another account signed in meanwhile: what was read is the last one's, and the new one's is read.
        } while (session !== this.session);
        l.ready = true;
        const online = !!this.uid && this.remote.connected$.value;
        if (online && !this.counts.knows(spec)) l.holding = setTimeout(() => this.counts.release(l), FIRST_ANSWER_WAIT);
        else await this.counts.showWithFallback(l);
      })().catch((e) => {
        // The device's store would not take the account change: the count fails as a read would.
        if (!this.counts.byId.delete(l.id)) return;
        l.fail(e);
      });
      return () => {
        clearTimeout(l.holding);
        this.counts.byId.delete(l.id);
        if (l.subSent) this.remote.send({ t: 'unsub', id: l.id });
      };
    });
  }

  // ---------------------------------------------------------------- live reads

  listen(target: Target): Observable<DocView | QueryView> {
    return new Observable((sub) => {
      const l: Listener = {
        id: this.listeners.newId(),
        target,
        collection: target.kind === 'doc' ? parentOf(target.path) : target.spec.collection,
        ready: false,
        subscribable: false,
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
      this.listeners.byId.set(l.id, l);
      void (async () => {
        let session: number;
        do {
          session = await this.settledSession();
          if (!this.listeners.byId.has(l.id)) return;
          // Asked at once, while the device's copy is read: whichever comes first is shown, and the answer wins.
          l.subscribable = true;
          if (this.remote.connected$.value && !this.replaying) this.sendSub(l);
          // A device copy that cannot be read (the store not answering) leaves the answer to show.
          await this.copy.loadFor(target).catch(() => undefined);
          if (!this.listeners.byId.has(l.id)) return;
          // Another account signed in meanwhile: the copy read is the last one's, and the new one's is read.
        } while (session !== this.session);
        l.ready = true;
        // Copies read after the answer came were not there for it to drop.
        if (l.synced && l.target.kind === 'query') this.copy.pruneStale(l.target.spec, l.serverPaths, l.syncedAt, this.listeners.kept);
        if (l.synced || !this.listeners.knowsNothing(l)) l.emit(this.listeners.viewOf(l));
        else l.holding = setTimeout(() => this.listeners.release(l), FIRST_ANSWER_WAIT);
      })().catch((e) => {
        // The device's store would not take the account change: the list fails as a read would.
        if (!this.listeners.byId.delete(l.id)) return;
        l.fail(e);
      });
      return () => {
        clearTimeout(l.holding);
        this.listeners.byId.delete(l.id);
        if (l.subSent) this.remote.send({ t: 'unsub', id: l.id });
      };
    });
  }

  /** A listener's subscription, sent only under the session the device's copy is ready for. */
  private sendSub(l: Listener): void {
    if (!l.subscribable || l.subSent || this.settled !== this.session || this.switchFailure !== undefined) return;
    l.subAckNo = this.outbox.ackCounter;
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
    if (this.switchFailure !== undefined) void this.settledSession().catch(() => undefined);
    else this.subscribeAll();
  }

  private onDisconnected(): void {
    for (const l of this.listeners.values()) {
      l.subSent = false;
      l.synced = false;
      this.listeners.release(l);
    }
    for (const l of this.counts.values()) {
      l.subSent = false;
      this.counts.release(l);
    }
    this.listeners.refresh();
    this.publishSync();
  }

  private onMessage(m: any): void {
    if (!m || typeof m !== 'object') return;
    if (this.counts.takeAnswer(m)) return;
    const l = typeof m.id === 'string' ? this.listeners.byId.get(m.id) : undefined;
    if (!l) return;
    // The answer's listener is shown again; the others only where a copy it brought changed.
    this.copy.changedPaths = new Set();
    try {
      this.listeners.takeAnswer(l, m);
    } finally {
      const changed = [...this.copy.changedPaths];
      this.copy.changedPaths = null;
      this.settleAcked();
      this.listeners.refresh(changed, l);
    }
  }

  // ---------------------------------------------------------------- writes

  /** Resolves once the commit is durable in the device's outbox; the backend gets it when it can. */
  async commit(writes: Write[]): Promise<void> {
    // The account the save was made under: one signed in while it waits to be kept does not take it.
    const madeBy = this.accountKnown ? this.uid : undefined;
    await this.settledSession();
    const uid = madeBy === undefined ? this.uid : madeBy;
    if (!uid) throw new CloudError('unauthenticated', 'You are not signed in.');
    await Promise.all(writes.map((w) => this.copy.ensureDoc(w.path)));
    const entry: OutboxEntry = { writeId: uuidv4(), uid, writes, at: new Date().toISOString(), save: this.saves.next() };
    // Noted beside the store before the store takes it: a store lost with it still says it waited.
    this.noteWaiting([...this.pending, entry]);
    let seq: number;
    try {
      seq = await this.cache.addOutbox(entry);
    } catch (e) {
      this.noteWaiting(this.pending);
      throw e;
    }
    const last = this.pending[this.pending.length - 1];
    const outboxAt = this.outbox.version;
    this.pending.push({ ...entry, seq });
    const paths = writes.map((w) => w.path);
    if (last && last.seq > seq) {
      this.pending.sort((a, b) => a.seq - b.seq);
      this.outbox.changed();
      this.listeners.refresh(paths);
    } else if (entry.uid === this.uid) {
      this.outbox.appended(entry);
      this.listeners.refreshLocal(paths, outboxAt);
    } else {
      this.listeners.refresh(paths);
    }
    this.counts.refresh();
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
            await this.sendCommit(e);
          } catch (err) {
            if (isTransient(err) || !(err instanceof RemoteError)) {
              if (err instanceof RemoteError && err.code === 'storage-full' && this.held !== STORAGE_FULL_TEXT) {
                this.held = STORAGE_FULL_TEXT;
                this.publishSync();
              }
              if (this.flushAgain) continue;
              this.scheduleRetry();
              return;
            }
            // A refused session is not a refused write: it waits for the next sign-in.
            if (err.status === 401) return;
            await this.failures.refuse(e, err);
            this.listeners.refresh();
            this.counts.refresh();
            this.publishSync();
          }
        }
      } finally {
        this.flushing = undefined;
      }
    })();
    return this.flushing;
  }

  /** Sends one outbox entry and takes its acknowledgement in. */
  private async sendCommit(e: Pending): Promise<void> {
    this.committing = true;
    try {
      const r = await this.remote.call<{ ok: boolean; seq: number }>('/db/commit', { writeId: e.writeId, writes: e.writes });
      this.retryAttempt = 0;
      this.held = undefined;
      await this.confirmation.acknowledge(e, typeof r?.seq === 'number' ? r.seq : 0);
    } finally {
      this.committing = false;
      // Numbers answered while it was on its way are shown now that it is known whether they include it.
      this.counts.refresh();
    }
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

  private settleAcked(): void {
    if (this.outbox.settle()) this.listeners.refresh();
    // An acknowledgement can also tell which waiting writes a count includes.
    this.counts.refresh();
  }

  async retryFailed(): Promise<void> {
    await this.ready;
    await this.failures.requeue(this.uid);
    this.listeners.refresh();
    this.counts.refresh();
    this.publishSync();
    void this.flush();
  }

  async discardFailed(writeId: string): Promise<void> {
    await this.ready;
    await this.failures.discard(writeId);
    this.publishSync();
  }

  /**
   * The device's store was removed with the outbox in it: what was waiting can no longer be
   * sent. It is counted as lost (once, until the shell has said so) and no longer as waiting.
   * With nothing in memory (found at start) the count kept beside the store is all there is.
   */
  private storeGone(noted: WaitingNote | null): void {
    const gone = this.pending.length > 0 ? noteOf(this.pending, noted?.who ?? this.remote.session$.value?.account.email) : noted;
    this.outbox.pending = [];
    this.outbox.changed();
    this.lost += gone?.saves ?? 0;
    for (const [k, n] of Object.entries(gone?.kinds ?? {})) this.lostKinds[k] = (this.lostKinds[k] ?? 0) + n;
    if (gone?.who) this.lostBy = gone.who;
    this.listeners.refresh();
    this.counts.refresh();
    this.publishSync();
  }

  /** The shell has told the person about the lost saves. */
  acknowledgeLost(): void {
    this.lost = 0;
    this.lostKinds = {};
    this.lostBy = undefined;
    this.publishSync();
  }

  private publishSync(): void {
    const failed = this.failures.shownFor(this.uid);
    const pending = this.outbox.unsentCount();
    if (pending === 0) this.held = undefined;
    this.noteWaiting(this.pending);
    this.sync$.next({
      online: this.remote.connected$.value,
      pending,
      failed,
      ...(this.held ? { held: this.held } : {}),
      ...(this.lost > 0 ? { lost: this.lost, lostKinds: { ...this.lostKinds }, ...(this.lostBy ? { lostBy: this.lostBy } : {}) } : {}),
    });
  }

  /** What waits on the device, and whose, kept beside the store (see WaitingNote). */
  private noteWaiting(entries: readonly Pending[] | readonly OutboxEntry[]): void {
    const note = noteOf(entries, this.remote.session$.value?.account.email);
    const text = note.saves > 0 ? JSON.stringify(note) : '';
    if (text === this.noted) return;
    // Not taken (a full device): tried again at the next change.
    this.noted = this.cache.noteWaiting(note) ? text : '\u0000';
  }

  /** Only for tests: resolves once nothing is being sent. */
  async idle(): Promise<void> {
    while (this.flushing) await this.flushing;
    await Promise.resolve();
    await this.copy.written();
  }
}
