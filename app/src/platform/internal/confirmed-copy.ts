import type { DocData, QuerySpec } from '../cloud-types';
import type { CachedDoc, LocalCache } from './local-cache';
import { parentOf } from './paths';
import { runQuery } from './query-eval';
import { type DocState, sameData, type Target } from './sync-types';

/** Longest wait for a frame before taken copies are written anyway. */
const WRITE_BACKSTOP_MS = 100;

/**
 * The confirmed copy of documents: what the backend last sent for each, held in memory and
 * backed by IndexedDB, loaded from there a collection or a document at a time.
 */
export class ConfirmedCopy {
  readonly docs = new Map<string, DocState>();
  readonly byCollection = new Map<string, Set<string>>();
  /** While an answer is taken: the paths whose copy on the device it changed. */
  changedPaths: Set<string> | null = null;
  /** Moves on with every change of a copy in memory (a live list's last view is current while it has not). */
  version = 0;
  /** The IndexedDB work under way, one after another. */
  io: Promise<unknown> = Promise.resolve();

  private loadedCollections = new Set<string>();
  private loadedDocs = new Set<string>();
  /** Paths changed in memory since start; an older copy read from IndexedDB never replaces them. */
  private touched = new Set<string>();
  /** Documents the backend said were gone, with the commit that said so (see storeServerDoc). */
  private goneAt = new Map<string, number>();
  private dirty = new Map<string, CachedDoc | undefined>();
  /** Moves on each time the copies not yet written are let go (`dropUnwritten`). */
  private generation = 0;
  private writing: Promise<void> = Promise.resolve();

  constructor(private cache: LocalCache) {}

  /** Forgets every copy held in memory (the account changed). */
  clear(): void {
    this.dropUnwritten();
    this.version++;
    this.docs.clear();
    this.byCollection.clear();
    this.loadedCollections.clear();
    this.loadedDocs.clear();
    this.touched.clear();
    this.goneAt.clear();
  }

  runIo<T>(fn: () => Promise<T>): Promise<T> {
    const p = this.io.then(fn, fn);
    this.io = p.catch(() => undefined);
    return p;
  }

  async ensureCollection(collection: string): Promise<void> {
    if (this.loadedCollections.has(collection)) return;
    const rows = await this.runIo(() => this.cache.getCollection(collection));
    if (this.loadedCollections.has(collection)) return;
    this.loadedCollections.add(collection);
    for (const r of rows) this.adopt(r);
  }

  async ensureDoc(path: string): Promise<void> {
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

  loadFor(t: Target): Promise<void> {
    return t.kind === 'doc' ? this.ensureDoc(t.path) : this.ensureCollection(t.spec.collection);
  }

  private memSet(path: string, st: DocState | undefined): void {
    this.version++;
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
  storeServerDoc(path: string, data: DocData | undefined, updateTime: string, seq?: number, deleted = true): boolean {
    const cur = this.docs.get(path);
    const held = cur ? cur.seq : this.goneAt.get(path);
    if (seq !== undefined && held !== undefined && held > seq) return false;
    this.touched.add(path);
    // A page opened again is sent the copies the cache already holds: storing them again
    // would rewrite the whole collection in IndexedDB for nothing.
    if (data !== undefined && cur && this.sameCopy(path, cur, data, updateTime, seq)) return true;
    const st = data === undefined ? undefined : { data, updateTime, seq: seq ?? cur?.seq };
    if (st) this.goneAt.delete(path);
    else if (seq !== undefined && deleted) this.goneAt.set(path, seq);
    else this.goneAt.delete(path);
    this.memSet(path, st);
    this.dirty.set(path, st && { path, collection: parentOf(path), data: st.data, updateTime, seq: st.seq });
    if (this.dirty.size === 1) this.scheduleWrite();
    return true;
  }

  /**
   * Whether the backend's copy is the one held. One known to include a later commit (other
   * commits went by since it was stored) only moves the held number on, in memory: what any
   * listener shows is the same, and the stored number stays a true, older bound, since the
   * document did not change in between.
   */
  private sameCopy(path: string, cur: DocState, data: DocData, updateTime: string, seq: number | undefined): boolean {
    if (updateTime === '' || cur.updateTime !== updateTime || !sameData(cur.data, data)) return false;
    if (seq !== undefined && (cur.seq === undefined || seq > cur.seq)) this.docs.set(path, { ...cur, seq });
    return true;
  }

  /** Whether the device holds a copy of `path` from a later commit than `seq`. */
  newerThan(path: string, seq: number | undefined): boolean {
    if (seq === undefined) return false;
    const held = this.docs.get(path)?.seq ?? this.goneAt.get(path);
    return held !== undefined && held > seq;
  }

  /**
   * Copies from one answer reach IndexedDB in one transaction, after the frame that shows them:
   * storing a few hundred records takes the page's thread for longer than drawing them does.
   * What memory holds meanwhile is what is shown; a later change of the same record replaces
   * the one waiting, and the writes still reach the store in the order they were made.
   */
  private scheduleWrite(): void {
    let done!: () => void;
    this.writing = new Promise<void>((r) => (done = r));
    let fired = false;
    const write = () => {
      if (fired) return;
      fired = true;
      clearTimeout(backstop);
      this.writeDirty();
      done();
    };
    // A hidden page draws no frames: its copies are written all the same.
    const backstop = setTimeout(write, WRITE_BACKSTOP_MS);
    const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
    if (frame) frame(() => setTimeout(write, 0));
    else setTimeout(write, 0);
  }

  /** Copies taken but not yet handed to IndexedDB are let go (the store is about to be emptied for another account). */
  dropUnwritten(): void {
    this.dirty.clear();
    this.generation++;
  }

  /** Resolves once the copies taken so far have been handed to IndexedDB and written. */
  async written(): Promise<void> {
    await this.writing;
    await this.io;
  }

  private writeDirty(): void {
    const batch = [...this.dirty];
    this.dirty.clear();
    const put = batch.flatMap(([, r]) => (r ? [r] : []));
    const remove = batch.flatMap(([p, r]) => (r ? [] : [p]));
    // A batch taken before its copies were let go (the account changed) is not written after all.
    const generation = this.generation;
    void this.runIo(async () => { if (generation === this.generation) await this.cache.writeDocs(put, remove); }).catch(() => undefined);
  }

  /**
   * Drops cached copies that an authoritative full answer of the backend no longer holds;
   * `kept` names the paths that stay whatever the answer (a waiting write, another listener's row).
   */
  pruneStale(spec: QuerySpec, returned: Set<string>, seq: number | undefined, kept: (path: string) => boolean): void {
    if (spec.limit !== undefined) return;
    const rows = [...(this.byCollection.get(spec.collection) ?? [])]
      .filter((p) => !returned.has(p) && !kept(p) && !this.newerThan(p, seq))
      .map((p) => ({ path: p, data: this.docs.get(p)!.data }));
    // Out of the result is not proof of deletion: a later read of the document itself may bring it back.
    for (const r of runQuery(rows, spec)) this.storeServerDoc(r.path, undefined, '', seq, false);
  }
}
