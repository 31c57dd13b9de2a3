import { BehaviorSubject, Subject } from 'rxjs';
import type { DocData, QuerySpec } from '../cloud-types';
import { runQuery } from '../internal/query-eval';
import { RemoteError, type Remote, type Session } from '../internal/remote-store';
import { applyWrite, clone, type Write } from '../internal/values';
import { parentOf } from '../internal/paths';

interface Sub { id: string; doc?: string; query?: QuerySpec; paths: Set<string>; count?: QuerySpec; n?: number; }

/** The backend's state, shared by every page (link) connected to it. */
export class FakeServer {
  docs = new Map<string, DocData>();
  seq = 0;
  applied = new Set<string>();
  /** Every commit call received, in order (replays included). */
  commits: { writeId: string; writes: Write[] }[] = [];
  /** Paths whose writes are refused with permission-denied. */
  refuse = new Set<string>();
  /** Path prefixes this account may write but not read (a colleague's mailbox): their reads answer 403. */
  unreadable = new Set<string>();
  /** Every read refused for `unreadable`, by path. */
  refusedReads: string[] = [];
  /** Every count asked over HTTP, by collection. */
  countCalls: string[] = [];
  /** When set, the next commit is applied but its answer is lost. */
  loseNextAnswer = false;
  /** While set, every commit is answered as a backend whose storage is full answers it. */
  storageFull = false;
  links = new Set<FakeBackend>();

  /** A page's link to this server (a new one for a reload). */
  connect(uid = 'u1'): FakeBackend {
    const link = new FakeBackend(this);
    link.signIn(uid);
    this.links.add(link);
    return link;
  }

  run(q: QuerySpec) {
    const rows = [...this.docs].filter(([p]) => parentOf(p) === q.collection).map(([path, data]) => ({ path, data }));
    return runQuery(rows, q);
  }

  commit(writeId: string, writes: Write[]) {
    this.commits.push({ writeId, writes: clone(writes) });
    if (this.storageFull) throw new RemoteError('storage-full', 'The server is out of storage. Please try again later.', 507);
    if (this.applied.has(writeId)) return { ok: true, seq: this.seq, duplicate: true };
    const next = new Map(this.docs);
    for (const w of writes) {
      if (this.refuse.has(w.path)) throw new RemoteError('permission-denied', `You may not write ${w.path}.`, 403);
      const cur = next.get(w.path);
      if (w.kind === 'update' && !cur) throw new RemoteError('not-found', `${w.path} does not exist.`, 404);
      const after = applyWrite(cur, w);
      if (after === undefined) next.delete(w.path);
      else next.set(w.path, after);
    }
    const before = this.docs;
    this.docs = next;
    this.applied.add(writeId);
    const seq = ++this.seq;
    for (const link of this.links) link.broadcast(before, new Set(writes.map((w) => w.path)), seq);
    if (this.loseNextAnswer) {
      this.loseNextAnswer = false;
      throw new RemoteError('unavailable', 'answer lost', 0);
    }
    return { ok: true, seq };
  }
}

/**
 * One page's link to the fake server, standing in for the remote store in unit tests
 * of the sync engine: the network can be cut and restored, live subscriptions get
 * initial and change snapshots.
 */
export class FakeBackend implements Remote {
  readonly connected$ = new BehaviorSubject<boolean>(false);
  readonly session$ = new BehaviorSubject<Session | null>(null);
  readonly messages = new Subject<any>();
  readonly messages$ = this.messages.asObservable();
  readonly sessionEnded$ = new Subject<void>();
  readonly ready = Promise.resolve();
  reachable = false;
  sent: any[] = [];
  /** While set, one-shot reads and counts read at once but their answers wait for releaseReads() (a slow network). */
  holdReads = false;
  private heldReads: (() => void)[] = [];
  private subs = new Map<string, Sub>();

  constructor(readonly server: FakeServer) {}

  signIn(uid: string): void {
    this.session$.next({ token: `t-${uid}`, account: { uid, email: `${uid}@example.com` } });
  }

  get session(): Session | null {
    return this.session$.value;
  }

  /** Cuts (false) or restores (true) the network. */
  setOnline(up: boolean): void {
    this.reachable = up;
    if (!up) this.subs.clear();
    this.connected$.next(up);
  }

  /** The page goes away (a reload): its link no longer answers. */
  close(): void {
    this.setOnline(false);
    this.server.links.delete(this);
  }

  /** Delivers the answers held back while holdReads was set. */
  releaseReads(): void {
    this.holdReads = false;
    for (const r of this.heldReads.splice(0)) r();
  }

  async call<T>(path: string, body?: any): Promise<T> {
    await Promise.resolve();
    if (!this.reachable) throw new RemoteError('unavailable', 'offline', 0);
    const srv = this.server;
    switch (path) {
      case '/db/get': {
        if ([...srv.unreadable].some((pre) => body.path.startsWith(pre))) {
          srv.refusedReads.push(body.path);
          throw new RemoteError('permission-denied', `You may not read ${body.path}.`, 403);
        }
        const d = srv.docs.get(body.path);
        const answer = d ? { exists: true, data: clone(d), updateTime: 't', seq: srv.seq } : { exists: false, updateTime: '', seq: srv.seq };
        if (this.holdReads) await new Promise<void>((r) => this.heldReads.push(r));
        return answer as T;
      }
      case '/db/query': {
        const answer = { docs: srv.run(body.query).map((r) => ({ path: r.path, data: clone(r.data), updateTime: 't' })), seq: srv.seq };
        if (this.holdReads) await new Promise<void>((r) => this.heldReads.push(r));
        return answer as T;
      }
      case '/db/count': {
        srv.countCalls.push(body.query.collection);
        const answer = { count: srv.run(body.query).length, seq: srv.seq };
        if (this.holdReads) await new Promise<void>((r) => this.heldReads.push(r));
        return answer as T;
      }
      case '/db/commit':
        return srv.commit(body.writeId, body.writes) as T;
    }
    throw new RemoteError('not-found', `no route ${path}`, 404);
  }

  send(msg: any): boolean {
    if (!this.connected$.value) return false;
    this.sent.push(msg);
    const srv = this.server;
    if (msg.t === 'sub' && msg.count && [...srv.unreadable].some((pre) => msg.count.collection.startsWith(pre))) {
      queueMicrotask(() => this.messages.next({ t: 'error', id: msg.id, code: 'permission-denied', message: 'You do not have access to this collection.' }));
    } else if (msg.t === 'sub' && msg.count) {
      const n = srv.run(msg.count).length;
      this.subs.set(msg.id, { id: msg.id, count: msg.count, n, paths: new Set() });
      const seq = srv.seq;
      queueMicrotask(() => this.messages.next({ t: 'count', id: msg.id, initial: true, count: n, seq }));
    } else if (msg.t === 'sub') {
      const sub: Sub = { id: msg.id, doc: msg.doc, query: msg.query, paths: new Set() };
      this.subs.set(msg.id, sub);
      const docs = sub.doc
        ? srv.docs.has(sub.doc) ? [{ path: sub.doc, data: clone(srv.docs.get(sub.doc)!) }] : []
        : srv.run(sub.query!).map((r) => ({ path: r.path, data: clone(r.data) }));
      for (const d of docs) sub.paths.add(d.path);
      const seq = srv.seq;
      queueMicrotask(() => this.messages.next({ t: 'snap', id: msg.id, initial: true, docs: docs.map((d) => ({ ...d, updateTime: 't' })), seq }));
    } else if (msg.t === 'unsub') {
      this.subs.delete(msg.id);
    }
    return true;
  }

  broadcast(before: Map<string, DocData>, touched: Set<string>, seq: number): void {
    const srv = this.server;
    for (const sub of this.subs.values()) {
      const changes: any[] = [];
      if (sub.count) {
        const n = srv.run(sub.count).length;
        if (n !== sub.n) queueMicrotask(() => this.messages.next({ t: 'count', id: sub.id, count: n, seq }));
        sub.n = n;
        continue;
      }
      if (sub.doc) {
        if (!touched.has(sub.doc)) continue;
        const d = srv.docs.get(sub.doc);
        changes.push(d ? { type: before.has(sub.doc) ? 'modified' : 'added', path: sub.doc, data: clone(d), updateTime: 't' } : { type: 'removed', path: sub.doc, updateTime: '' });
      } else {
        const now = new Set(srv.run(sub.query!).map((r) => r.path));
        for (const p of now) {
          if (!sub.paths.has(p)) changes.push({ type: 'added', path: p, data: clone(srv.docs.get(p)), updateTime: 't' });
          else if (touched.has(p)) changes.push({ type: 'modified', path: p, data: clone(srv.docs.get(p)), updateTime: 't' });
        }
        for (const p of sub.paths) if (!now.has(p)) changes.push({ type: 'removed', path: p, updateTime: '' });
        sub.paths = now;
      }
      if (changes.length) queueMicrotask(() => this.messages.next({ t: 'snap', id: sub.id, initial: false, changes, seq }));
    }
  }
}
