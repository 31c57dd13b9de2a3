import { CloudError, type QuerySpec } from '../cloud-types';
import type { ConfirmedCopy } from './confirmed-copy';
import type { LocalCache } from './local-cache';
import { matches, queryKey } from './query-eval';
import type { Pending } from './sync-types';
import { applyWrite, type Write } from './values';
import type { WaitingWrites } from './waiting-writes';

/** The backend's last number for a query, and what it is known to include. */
interface Known {
  count: number;
  /** The commit the number includes every commit up to. */
  seq?: number;
  /** Acknowledgements before it was asked for (their commits are in it); 0 for a number kept from an earlier start. */
  ackNo: number;
}

export interface CountListener {
  id: string;
  spec: QuerySpec;
  key: string;
  /** The device's kept number and its waiting writes' documents have been read: it may be shown. */
  ready: boolean;
  /** Its subscription may be sent (the account is settled); the device's part may still be being read. */
  subscribable: boolean;
  subSent: boolean;
  /** Acknowledgements when the subscription was sent (its first answer includes those commits). */
  subAckNo: number;
  /** The first number held back while the device knows none and the backend's is on its way. */
  holding?: ReturnType<typeof setTimeout>;
  last?: number;
  emit(n: number): void;
  fail(e: CloudError): void;
}

/** What the counts ask of the engine around them. */
export interface CountHost {
  uid(): string | null;
  send(msg: unknown): boolean;
  /**
   * Whether a commit is on its way to the backend: a number answered meanwhile may or may not
   * include it, which only its acknowledgement tells (the counts are shown again then).
   */
  committing(): boolean;
  /** Reads in what a count with no number from the backend is counted over on the device. */
  fallback(spec: QuerySpec): Promise<void>;
}

const META_KEY = 'counts';
const MAX_KEPT = 300;

/** A document's part in a count's waiting-write effect, kept while nothing it rests on changed. */
interface Part { data: unknown; len: number; last: Write; included: number; value: number }
type Stored = { uid: string | null; entries: Record<string, { count: number; seq?: number }> };

/**
 * Counts of queries as the backend answers them, without their rows: the last number of each
 * is kept on the device (so offline a page shows it), with the effect of the device's own
 * waiting writes laid over it, as live queries lay them over their rows.
 */
export class CountSet {
  readonly byId = new Map<string, CountListener>();
  private nextId = 1;
  private known = new Map<string, Known>();
  private loaded: Promise<void> | null = null;
  private loadedFor: string | null = null;
  /** The kept numbers are being read (the last load() under way). */
  private reading = false;
  private loads = 0;
  private saving = false;
  /** Each count's parts by path: a long offline queue is not laid over the number again at every write. */
  private parts = new Map<string, Map<string, Part>>();

  constructor(private copy: ConfirmedCopy, private outbox: WaitingWrites, private cache: LocalCache, private host: CountHost) {}

  newId(): string {
    return `n${this.nextId++}`;
  }

  values(): IterableIterator<CountListener> {
    return this.byId.values();
  }

  /** Reads the numbers kept for the signed-in account (once per account). */
  load(): Promise<void> {
    const uid = this.host.uid();
    if (this.loaded && this.loadedFor === uid) return this.loaded;
    this.loadedFor = uid;
    this.known.clear();
    const at = ++this.loads;
    this.reading = true;
    this.loaded = this.cache
      .getMeta<Stored>(META_KEY)
      .then(
        (s) => {
          if (!s || s.uid !== uid || this.loadedFor !== uid) return;
          // A number the backend answered meanwhile is newer than the one kept.
          for (const [key, v] of Object.entries(s.entries)) if (!this.known.has(key)) this.known.set(key, { ...v, ackNo: 0 });
        },
        () => undefined,
      )
      .then(() => {
        if (at === this.loads) this.reading = false;
      });
    return this.loaded;
  }

  /** Whether the device has a number for the query (kept or answered). */
  knows(spec: QuerySpec): boolean {
    return this.known.has(queryKey(spec));
  }

  /**
   * The number to show: the backend's last, with the device's waiting writes that it does not
   * include yet; without one, the query over the documents the device holds.
   */
  valueOf(spec: QuerySpec): number {
    const k = this.known.get(queryKey(spec));
    if (!k) return this.outbox.queryView(spec, this.copy.byCollection.get(spec.collection) ?? []).length;
    const n = Math.max(0, k.count + this.waitingEffect(spec, k));
    return spec.limit === undefined ? n : Math.min(n, spec.limit);
  }

  /** Takes the backend's number for a query (a one-shot answer, or a subscription's). */
  take(spec: QuerySpec, count: number, seq: number | undefined, ackNo: number): void {
    const key = queryKey(spec);
    const had = this.known.get(key);
    if (had?.seq !== undefined && seq !== undefined && had.seq > seq) return;
    // The most recently answered last; the device keeps the newest few hundred.
    this.known.delete(key);
    this.known.set(key, { count, seq, ackNo: Math.max(ackNo, had?.ackNo ?? 0) });
    if (this.known.size > MAX_KEPT) this.known.delete(this.known.keys().next().value!);
    this.save();
  }

  /**
   * Shows every count listener its number again (the waiting writes changed); not while the
   * numbers held are another account's or the signed-in one's are still being read (whoever
   * reads them shows the counts once they are in).
   */
  refresh(): void {
    if (this.reading || this.loadedFor !== this.host.uid()) return;
    for (const l of this.byId.values()) if (l.ready && l.holding === undefined) this.show(l);
  }

  show(l: CountListener): void {
    const n = this.valueOf(l.spec);
    if (n === l.last) return;
    l.last = n;
    l.emit(n);
  }

  /** Shows the number, first reading in the device's documents when there is none from the backend. */
  async showWithFallback(l: CountListener): Promise<void> {
    if (!this.knows(l.spec)) await this.host.fallback(l.spec).catch(() => undefined);
    if (this.byId.has(l.id) && l.holding === undefined) this.show(l);
  }

  release(l: CountListener): void {
    if (l.holding === undefined) return;
    clearTimeout(l.holding);
    l.holding = undefined;
    if (this.byId.has(l.id)) void this.showWithFallback(l);
  }

  sendSub(l: CountListener): void {
    if (!l.subscribable || l.subSent) return;
    l.subAckNo = this.outbox.ackCounter;
    l.subSent = this.host.send({ t: 'sub', id: l.id, count: l.spec });
  }

  /** Takes a message meant for a count listener; false when it is not one. */
  takeAnswer(m: any): boolean {
    const l = typeof m?.id === 'string' ? this.byId.get(m.id) : undefined;
    if (!l) return false;
    if (m.t === 'error') {
      this.byId.delete(l.id);
      clearTimeout(l.holding);
      l.fail(new CloudError(String(m.code ?? 'internal'), String(m.message ?? 'The count was refused.')));
    } else if (m.t === 'count' && typeof m.count === 'number') {
      this.take(l.spec, m.count, typeof m.seq === 'number' ? m.seq : undefined, m.initial ? l.subAckNo : 0);
      if (l.holding !== undefined) this.release(l);
      else if (!this.host.committing()) this.refreshFor(l.key);
    }
    return true;
  }

  /** The account changed: its numbers are another's. */
  clear(): void {
    this.known.clear();
    this.parts.clear();
    this.loaded = null;
    for (const l of this.byId.values()) l.last = undefined;
  }

  private refreshFor(key: string): void {
    for (const l of this.byId.values()) if (l.key === key && l.ready && l.holding === undefined) this.show(l);
  }

  /**
   * What the signed-in account's waiting writes change in the number: for each document of
   * the collection they write, whether it matches after them against before the ones the
   * number does not include yet.
   */
  private waitingEffect(spec: QuerySpec, k: Known): number {
    const { byPath, byCollection } = this.outbox.waiting();
    const paths = byCollection.get(spec.collection);
    if (!paths?.size) return 0;
    // Acknowledged entries come first in the outbox (it is sent in order).
    const included = new Set<Write>();
    const uid = this.host.uid();
    for (const e of this.outbox.pending) {
      if (e.uid !== uid) continue;
      if (!e.acked) break;
      if (this.includes(k, e)) for (const w of e.writes) included.add(w);
    }
    const key = queryKey(spec);
    let parts = this.parts.get(key);
    if (!parts || parts.size > 2 * paths.size + 64) this.parts.set(key, (parts = new Map()));
    let effect = 0;
    for (const p of paths) {
      const writes = byPath.get(p) ?? [];
      const data = this.copy.docs.get(p)?.data;
      let inc = 0;
      for (const w of writes) if (included.has(w)) inc++;
      const last = writes[writes.length - 1];
      const had = parts.get(p);
      if (had && had.data === data && had.len === writes.length && had.last === last && had.included === inc) {
        effect += had.value;
        continue;
      }
      // The included writes are the first ones of the path (their entries come first).
      let before = data;
      let after = data;
      writes.forEach((w, i) => {
        after = applyWrite(after, w);
        if (i < inc) before = after;
      });
      const value = (after !== undefined && matches(after, spec) ? 1 : 0) - (before !== undefined && matches(before, spec) ? 1 : 0);
      parts.set(p, { data, len: writes.length, last, included: inc, value });
      effect += value;
    }
    return effect;
  }

  private includes(k: Known, e: Pending): boolean {
    if (!e.acked) return false;
    return (k.seq !== undefined && e.acked.seq <= k.seq) || e.acked.ackNo <= k.ackNo;
  }

  /**
   * Keeps the numbers on the device, one write for the changes of one turn, once the kept ones
   * have been read in (an answer that came first would otherwise stand alone in what is kept).
   */
  private save(): void {
    if (this.saving) return;
    this.saving = true;
    const loaded = this.loaded;
    void Promise.resolve(loaded).then(() => {
      this.saving = false;
      // Another account signed in meanwhile: what is held is not the one's this save was asked for.
      // Numbers of the one signed in now, taken while it waited, are kept once its own are read in.
      if (this.loaded !== loaded || this.loadedFor !== this.host.uid()) {
        if (this.loadedFor === this.host.uid() && this.known.size) this.save();
        return;
      }
      const entries: Stored['entries'] = {};
      for (const [key, v] of this.known) entries[key] = v.seq === undefined ? { count: v.count } : { count: v.count, seq: v.seq };
      void this.cache.setMeta(META_KEY, { uid: this.host.uid(), entries } satisfies Stored).catch(() => undefined);
    });
  }
}
