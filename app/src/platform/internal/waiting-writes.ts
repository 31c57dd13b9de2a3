import type { DocData, QuerySpec } from '../cloud-types';
import type { ConfirmedCopy } from './confirmed-copy';
import type { OutboxEntry } from './local-cache';
import { parentOf } from './paths';
import { runQuery } from './query-eval';
import type { Pending, ViewDoc } from './sync-types';
import { applyWrite, Write } from './values';

function unsentSaves(entries: Pending[]): number {
  const saves = new Set<string>();
  for (const e of entries) if (!e.acked) saves.add(e.save ?? e.writeId);
  return saves.size;
}

type WaitingIndex = { byPath: Map<string, Write[]>; byCollection: Map<string, Set<string>> };

/**
 * The outbox as the device holds it in memory, in order, and its writes laid over the
 * confirmed copy: what a page is shown before (and until) the backend confirms them.
 */
export class WaitingWrites {
  pending: Pending[] = [];
  /** How many commits the backend has acknowledged since start. */
  ackCounter = 0;
  /** How many of the signed-in account's saves are not yet wholly acknowledged (null: count again). */
  unsent: number | null = null;
  /** Moves on with every change of the outbox or of whose it is (see ListenerSet.refresh). */
  version = 0;
  /** The signed-in account's waiting writes by path and by collection (see waiting()). */
  private waitingIndex: WaitingIndex | null = null;

  constructor(private copy: ConfirmedCopy, private uid: () => string | null) {}

  active(): Pending[] {
    return this.pending.filter((p) => p.uid === this.uid());
  }

  /** The outbox (or the account) changed: the index and the count are made again when asked. */
  changed(): void {
    this.version++;
    this.waitingIndex = null;
    this.unsent = null;
  }

  /** Takes a new entry of the signed-in account that goes after every other. */
  appended(entry: OutboxEntry): void {
    this.version++;
    // The newest entry goes last: the index and the count take it in place.
    if (this.waitingIndex) this.indexWaiting(entry);
    if (this.unsent !== null && !this.continuesSave(entry)) this.unsent++;
  }

  /** Whether the entry before the new last one is an unsent part of the same save. */
  private continuesSave(entry: OutboxEntry): boolean {
    const before = this.pending[this.pending.length - 2];
    return !!entry.save && !!before && !before.acked && before.save === entry.save && before.uid === entry.uid;
  }

  /** The saves the person made that are not yet wholly with the backend (one save may be several commits). */
  unsentCount(): number {
    return (this.unsent ??= unsentSaves(this.active()));
  }

  /** The same over every account's entries on the device. */
  unsentOnDevice(): number {
    return unsentSaves(this.pending);
  }

  /**
   * The waiting writes laid over the cache, indexed once per change of the outbox (or of the
   * account), so that showing a document costs its own waiting writes, not the whole queue.
   */
  waiting(): WaitingIndex {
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

  hasPending(path: string): boolean {
    return this.waiting().byPath.has(path);
  }

  visible(path: string): ViewDoc {
    let data = this.copy.docs.get(path)?.data;
    const writes = this.waiting().byPath.get(path);
    if (!writes) return { path, data, pending: false };
    for (const w of writes) data = applyWrite(data, w);
    return { path, data, pending: true };
  }

  queryView(spec: QuerySpec, base: Iterable<string>): ViewDoc[] {
    const paths = new Set(base);
    for (const p of this.waiting().byCollection.get(spec.collection) ?? []) paths.add(p);
    const rows: ViewDoc[] = [];
    for (const p of paths) {
      const v = this.visible(p);
      if (v.data !== undefined) rows.push(v);
    }
    return runQuery(rows as (ViewDoc & { data: DocData })[], spec);
  }

  /** A copy fetched after `ackNo` acknowledgements includes those commits. */
  freshFor(path: string, ackNo: number): void {
    for (const e of this.pending) if (e.acked && e.acked.ackNo <= ackNo) e.acked.awaiting.delete(path);
  }

  /** A change of commit `seq` includes every commit up to it. */
  freshSince(path: string, seq: number): void {
    for (const e of this.pending) if (e.acked && e.acked.seq <= seq) e.acked.awaiting.delete(path);
  }

  /** Drops the acknowledged entries whose every written copy is confirmed; returns whether any went. */
  settle(): boolean {
    const before = this.pending.length;
    this.pending = this.pending.filter((e) => !e.acked || e.acked.awaiting.size > 0);
    if (this.pending.length === before) return false;
    this.changed();
    return true;
  }
}
