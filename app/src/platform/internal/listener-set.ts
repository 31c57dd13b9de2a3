import { CloudError, type DocData } from '../cloud-types';
import type { ConfirmedCopy } from './confirmed-copy';
import { parentOf } from './paths';
import { compareRows, matches } from './query-eval';
import { type DocView, type Listener, type QueryView, seqOf, type ViewDoc, type WireDoc } from './sync-types';
import type { WaitingWrites } from './waiting-writes';

/**
 * The live listeners: what each is shown, when a change shows it again, and how the
 * backend's answers to their subscriptions reach the confirmed copy.
 */
export class ListenerSet {
  readonly byId = new Map<string, Listener>();
  private nextListenerId = 1;

  constructor(private copy: ConfirmedCopy, private outbox: WaitingWrites, private uid: () => string | null) {}

  newId(): string {
    return `s${this.nextListenerId++}`;
  }

  values(): IterableIterator<Listener> {
    return this.byId.values();
  }

  heldByOtherListener(path: string, except: Listener | null): boolean {
    for (const l of this.byId.values()) {
      if (l === except || !l.synced) continue;
      if (l.target.kind === 'doc' ? l.target.path === path : l.serverPaths.has(path)) return true;
    }
    return false;
  }

  /** Whether a live listener shows `path`: its own document listener, or a query on its collection. */
  watched(path: string): boolean {
    const coll = parentOf(path);
    for (const l of this.byId.values()) {
      if (l.target.kind === 'doc' ? l.target.path === path : l.collection === coll) return true;
    }
    return false;
  }

  /** The paths an authoritative answer must not drop from the cache. */
  readonly kept = (path: string): boolean => this.outbox.hasPending(path) || this.heldByOtherListener(path, null);

  viewOf(l: Listener): DocView | QueryView {
    if (l.target.kind === 'doc') return { doc: this.outbox.visible(l.target.path), fromCache: !l.synced };
    const base = l.synced ? l.serverPaths : (this.copy.byCollection.get(l.collection) ?? []);
    const docs = this.outbox.queryView(l.target.spec, base);
    l.view = { docs, synced: l.synced, copyAt: this.copy.version, outboxAt: this.outbox.version };
    return { docs, fromCache: !l.synced };
  }

  /**
   * Shows every listener its view again; given the paths a local write changed, only the
   * listeners whose view those paths can change (see mayChange).
   */
  refresh(paths?: string[], always?: Listener): void {
    for (const l of this.byId.values()) {
      if (!l.ready) continue;
      if (paths && l !== always && !paths.some((p) => this.mayChange(l, p))) continue;
      if (l.holding === undefined) l.emit(this.viewOf(l));
      else if (!this.knowsNothing(l)) this.release(l);
    }
  }

  /**
   * Shows the listeners a commit of the device's own, just appended to the outbox (which stood
   * at `outboxAt` before): a list whose last view is still current takes each written row in
   * place, at its sorted place or out of it, instead of evaluating its query again over every
   * cached and waiting document of the collection (offline, a queue of saves would make each
   * save cost the whole queue).
   */
  refreshLocal(paths: string[], outboxAt: number): void {
    for (const l of this.byId.values()) {
      if (!l.ready) continue;
      const current = l.view !== undefined && l.view.synced === l.synced && l.view.copyAt === this.copy.version && l.view.outboxAt === outboxAt;
      if (!paths.some((p) => this.mayChange(l, p))) {
        // What it shows is what it showed: its view stays current.
        if (current) l.view!.outboxAt = this.outbox.version;
        continue;
      }
      if (l.holding !== undefined) {
        if (!this.knowsNothing(l)) this.release(l);
        continue;
      }
      const docs = current ? this.placed(l, paths) : undefined;
      if (!docs) {
        l.emit(this.viewOf(l));
        continue;
      }
      l.view = { docs, synced: l.synced, copyAt: this.copy.version, outboxAt: this.outbox.version };
      l.emit({ docs, fromCache: !l.synced });
    }
  }

  /**
   * The query's last view with the rows of `paths` taken out and put back where they sort now,
   * the window kept at its limit; undefined where that cannot be told without the rows beyond
   * the window (a row of a full window left it or moved to its end).
   */
  private placed(l: Listener, paths: string[]): ViewDoc[] | undefined {
    if (l.target.kind !== 'query') return undefined;
    const spec = l.target.spec;
    const order = compareRows(spec);
    const docs = l.view!.docs.slice();
    for (const p of new Set(paths)) {
      if (parentOf(p) !== l.collection) continue;
      // A full window may have rows after it; one with fewer rows than its limit holds every row the query takes.
      const full = spec.limit !== undefined && docs.length >= spec.limit;
      const at = docs.findIndex((d) => d.path === p);
      if (at >= 0) docs.splice(at, 1);
      const row = this.outbox.visible(p);
      if (row.data === undefined || !matches(row.data, spec)) {
        if (at >= 0 && full) return undefined;
        continue;
      }
      let lo = 0, hi = docs.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (order(docs[mid] as ViewDoc & { data: DocData }, row as ViewDoc & { data: DocData }) < 0) lo = mid + 1;
        else hi = mid;
      }
      if (full && lo === docs.length) {
        if (at >= 0) return undefined;
        continue;
      }
      docs.splice(lo, 0, row);
      if (full && at < 0) docs.pop();
    }
    return docs;
  }

  /** Whether a change of `path` can change what `l` shows: a row it shows, or one its query takes now. */
  private mayChange(l: Listener, path: string): boolean {
    if (l.target.kind === 'doc') return l.target.path === path;
    if (l.collection !== parentOf(path)) return false;
    if (l.shown === undefined || l.shown.has(path)) return true;
    const v = this.outbox.visible(path);
    return v.data !== undefined && matches(v.data, l.target.spec);
  }

  /**
   * "Does not exist" or an empty list from an empty cache would be a wrong answer while
   * the backend's is on its way, so a signed-in listener with nothing cached waits for
   * it (for a while: offline the cache's answer is all there is).
   */
  knowsNothing(l: Listener): boolean {
    if (!this.uid()) return false;
    if (l.target.kind === 'doc') return !this.copy.docs.has(l.target.path) && !this.outbox.hasPending(l.target.path);
    const coll = l.collection;
    return !this.copy.byCollection.get(coll)?.size && !this.outbox.waiting().byCollection.get(coll)?.size;
  }

  release(l: Listener): void {
    if (l.holding === undefined) return;
    clearTimeout(l.holding);
    l.holding = undefined;
    if (this.byId.has(l.id)) l.emit(this.viewOf(l));
  }

  /** Takes the backend's answer to the subscription of `l`: its first full answer, or a change. */
  takeAnswer(l: Listener, m: any): void {
    const copy = this.copy;
    const outbox = this.outbox;
    if (m.t === 'error') {
      this.byId.delete(l.id);
      l.fail(new CloudError(String(m.code ?? 'internal'), String(m.message ?? 'The live query was refused.')));
      return;
    }
    if (m.t !== 'snap') return;
    if (m.initial) {
      const docs: WireDoc[] = Array.isArray(m.docs) ? m.docs : [];
      const seq = seqOf(m);
      l.serverPaths = new Set(docs.map((d) => d.path));
      for (const d of docs) {
        copy.storeServerDoc(d.path, d.data ?? {}, d.updateTime ?? '', seq);
        outbox.freshFor(d.path, l.subAckNo);
        if (seq !== undefined) outbox.freshSince(d.path, seq);
      }
      if (l.target.kind === 'doc' && docs.length === 0) {
        copy.storeServerDoc(l.target.path, undefined, '', seq);
        outbox.freshFor(l.target.path, l.subAckNo);
        if (seq !== undefined) outbox.freshSince(l.target.path, seq);
      }
      l.synced = true;
      l.syncedAt = seq;
      if (l.target.kind === 'query') copy.pruneStale(l.target.spec, l.serverPaths, seq, this.kept);
      this.release(l);
    } else {
      const seq = typeof m.seq === 'number' ? m.seq : undefined;
      for (const c of Array.isArray(m.changes) ? m.changes : []) {
        if (typeof c?.path !== 'string') continue;
        if (c.type === 'removed') {
          l.serverPaths.delete(c.path);
          if (c.data !== undefined) copy.storeServerDoc(c.path, c.data, c.updateTime ?? '', seq);
          else if (l.target.kind === 'doc') copy.storeServerDoc(c.path, undefined, '', seq);
          else if (!this.heldByOtherListener(c.path, l)) copy.storeServerDoc(c.path, undefined, '', seq, false);
        } else {
          l.serverPaths.add(c.path);
          copy.storeServerDoc(c.path, c.data ?? {}, c.updateTime ?? '', seq);
        }
        if (seq !== undefined) outbox.freshSince(c.path, seq);
      }
    }
  }
}
