import { ApiError } from '../errors.js';
import { docPath } from '../paths.js';
import { compareRows, matches, queryKey, type QuerySpec, type Row } from '../query.js';
import type { Caller, DocChange, DocumentsService } from './documents.js';

/** A client connection as the hub sees it. */
export interface LiveClient {
  uid: string;
  send(text: string): void;
}

interface Sub {
  id: string;
  client: LiveClient;
  raw: unknown;
  group?: Group;
  docPath?: string;
  checkedAt: number;
}

interface Group {
  key: string;
  q: QuerySpec;
  /** Every matching document, without the limit. */
  matches: Map<string, Row>;
  /** The paths in the result, in result order (limit applied). */
  window: string[];
  subs: Set<Sub>;
}

type WireDoc = { path: string; data: unknown; updateTime: string };
type WireChange = { type: 'added' | 'modified' | 'removed'; path: string; data?: unknown; updateTime: string };

const toWire = (r: Row): WireDoc => ({ path: r.path, data: r.data, updateTime: r.updateTime });

/**
 * Live queries. Identical queries (after access narrowing) share one group that holds its
 * result; a commit is evaluated once per group of the changed documents' collection, and the
 * resulting message is serialised once for all its subscribers. Everything runs on one
 * chain, so subscribers see commits in commit order and an initial result is always
 * consistent with the changes that follow it.
 */
export class LiveHub {
  private chain: Promise<unknown> = Promise.resolve();
  private readonly groups = new Map<string, Map<string, Group>>();
  private readonly docSubs = new Map<string, Set<Sub>>();
  private readonly subs = new Map<LiveClient, Map<string, Sub>>();

  constructor(private readonly documents: DocumentsService) {
    documents.onCommit((changes, seq) => this.enqueue(() => this.apply(changes, seq)));
  }

  private enqueue<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn);
    this.chain = run.catch((e) => { if (!(e instanceof ApiError)) console.error('live update failed', e); });
    return run;
  }

  /** Resolves when every commit so far has been delivered (tests, shutdown). */
  idle(): Promise<void> { return this.enqueue(async () => undefined); }

  subscribe(client: LiveClient, id: string, spec: { query?: unknown; doc?: unknown }): Promise<void> {
    return this.enqueue(async () => {
      const mine = this.subsOf(client);
      if (mine.has(id)) this.drop(mine.get(id)!);
      if (mine.size >= 500) throw new ApiError('bad-request', 'Too many live subscriptions on one connection.');
      const sub: Sub = { id, client, raw: spec, checkedAt: this.documents.companyCache.version };
      if (spec.doc !== undefined) {
        const p = docPath(spec.doc).path;
        const r = await this.documents.get({ uid: client.uid }, p);
        sub.docPath = p;
        let set = this.docSubs.get(p);
        if (!set) this.docSubs.set(p, (set = new Set()));
        set.add(sub);
        mine.set(id, sub);
        const docs = r.exists ? [{ path: p, data: r.data, updateTime: r.updateTime }] : [];
        client.send(JSON.stringify({ t: 'snap', id, initial: true, docs }));
        return;
      }
      const q = await this.documents.prepareQuery({ uid: client.uid }, spec.query);
      const group = await this.groupFor(q);
      group.subs.add(sub);
      sub.group = group;
      mine.set(id, sub);
      client.send(JSON.stringify({ t: 'snap', id, initial: true, docs: group.window.map((p) => toWire(group.matches.get(p)!)) }));
    });
  }

  unsubscribe(client: LiveClient, id: string): Promise<void> {
    return this.enqueue(async () => {
      const sub = this.subs.get(client)?.get(id);
      if (sub) this.drop(sub);
    });
  }

  /** Drops every subscription of a client (its connection closed). */
  disconnect(client: LiveClient): Promise<void> {
    return this.enqueue(async () => {
      for (const sub of [...(this.subs.get(client)?.values() ?? [])]) this.drop(sub);
      this.subs.delete(client);
    });
  }

  stats() {
    let groups = 0;
    for (const m of this.groups.values()) groups += m.size;
    return { groups, docPaths: this.docSubs.size, clients: this.subs.size };
  }

  private subsOf(client: LiveClient) {
    let m = this.subs.get(client);
    if (!m) this.subs.set(client, (m = new Map()));
    return m;
  }

  private drop(sub: Sub) {
    this.subs.get(sub.client)?.delete(sub.id);
    if (sub.group) {
      const g = sub.group;
      g.subs.delete(sub);
      if (g.subs.size === 0) {
        const byColl = this.groups.get(g.q.collection);
        byColl?.delete(g.key);
        if (byColl && byColl.size === 0) this.groups.delete(g.q.collection);
      }
    } else if (sub.docPath) {
      const set = this.docSubs.get(sub.docPath);
      set?.delete(sub);
      if (set && set.size === 0) this.docSubs.delete(sub.docPath);
    }
  }

  private async groupFor(q: QuerySpec): Promise<Group> {
    const key = queryKey(q);
    let byColl = this.groups.get(q.collection);
    const found = byColl?.get(key);
    if (found) return found;
    const all = await this.documents.runPrepared({ ...q, limit: undefined });
    const matchesMap = new Map(all.map((r) => [r.path, r] as const));
    const group: Group = { key, q, matches: matchesMap, window: windowOf(q, matchesMap), subs: new Set() };
    if (!byColl) this.groups.set(q.collection, (byColl = new Map()));
    byColl.set(key, group);
    return group;
  }

  private fail(sub: Sub, e: unknown) {
    const err = e instanceof ApiError ? e : new ApiError('internal', 'The subscription failed.');
    if (!(e instanceof ApiError)) console.error('live subscription failed', e);
    this.drop(sub);
    sub.client.send(JSON.stringify({ t: 'error', id: sub.id, code: err.code, message: err.message }));
  }

  private async apply(changes: DocChange[], seq: number) {
    // Narrow again before delivering: a commit that takes someone out of a company may also
    // write that company's records, which must not reach them through the old narrowing.
    await this.recheckAccess();
    const byParent = new Map<string, DocChange[]>();
    for (const c of changes) {
      const list = byParent.get(c.parent);
      if (list) list.push(c); else byParent.set(c.parent, [c]);
    }
    for (const [parent, list] of byParent) {
      const groups = this.groups.get(parent);
      if (groups) for (const g of [...groups.values()]) this.applyToGroup(g, list, seq);
    }
    for (const c of changes) {
      const set = this.docSubs.get(c.path);
      if (!set) continue;
      const change: WireChange = c.after === null
        ? { type: 'removed', path: c.path, updateTime: c.updateTime }
        : { type: c.before === null ? 'added' : 'modified', path: c.path, data: c.after, updateTime: c.updateTime };
      const body = JSON.stringify([change]);
      const segs = c.path.split('/');
      for (const sub of [...set]) {
        // Access can change with the document itself (its companyId, say), so every delivery is checked.
        try {
          await this.documents.checkRead(this.documents.facts(sub.client.uid), segs, c.after ?? c.before);
        } catch (e) { this.fail(sub, e); continue; }
        sub.client.send(`{"t":"snap","id":${JSON.stringify(sub.id)},"initial":false,"changes":${body},"seq":${seq}}`);
      }
    }
  }

  private applyToGroup(g: Group, list: DocChange[], seq: number) {
    const touched = new Set<string>();
    for (const c of list) {
      const now = c.after !== null && matches(c.after, g.q, c.id);
      if (now) g.matches.set(c.path, { path: c.path, id: c.id, data: c.after!, updateTime: c.updateTime });
      else if (g.matches.has(c.path)) g.matches.delete(c.path);
      else continue;
      touched.add(c.path);
    }
    if (touched.size === 0) return;
    const old = g.window;
    const next = g.q.limit === undefined && g.q.orderBy.length === 0 ? [...g.matches.keys()] : windowOf(g.q, g.matches);
    g.window = next;
    const oldSet = new Set(old), nextSet = new Set(next);
    const out: WireChange[] = [];
    for (const p of old) if (!nextSet.has(p)) out.push({ type: 'removed', path: p, updateTime: list.find((c) => c.path === p)?.updateTime ?? list[0].updateTime });
    for (const p of next) {
      const r = g.matches.get(p)!;
      if (!oldSet.has(p)) out.push({ type: 'added', path: p, data: r.data, updateTime: r.updateTime });
      else if (touched.has(p)) out.push({ type: 'modified', path: p, data: r.data, updateTime: r.updateTime });
    }
    if (out.length === 0) return;
    const body = JSON.stringify(out);
    for (const sub of g.subs) sub.client.send(`{"t":"snap","id":${JSON.stringify(sub.id)},"initial":false,"changes":${body},"seq":${seq}}`);
  }

  /** After a change to membership, every query subscription is narrowed again. */
  private async recheckAccess() {
    const version = this.documents.companyCache.version;
    for (const byColl of [...this.groups.values()]) {
      for (const g of [...byColl.values()]) {
        for (const sub of [...g.subs]) {
          if (sub.checkedAt === version) continue;
          sub.checkedAt = version;
          let q: QuerySpec;
          try {
            q = await this.documents.prepareQuery({ uid: sub.client.uid } as Caller, (sub.raw as { query: unknown }).query);
          } catch (e) { this.fail(sub, e); continue; }
          const key = queryKey(q);
          if (key === g.key) continue;
          // The caller's companies changed: move to the right group and send the difference.
          const before = g.window.map((p) => g.matches.get(p)!);
          this.drop(sub);
          const target = await this.groupFor(q);
          target.subs.add(sub);
          sub.group = target;
          this.subsOf(sub.client).set(sub.id, sub);
          const after = target.window.map((p) => target.matches.get(p)!);
          const was = new Map(before.map((r) => [r.path, r]));
          const out: WireChange[] = [];
          const nowSet = new Set(after.map((r) => r.path));
          for (const r of before) if (!nowSet.has(r.path)) out.push({ type: 'removed', path: r.path, updateTime: r.updateTime });
          for (const r of after) {
            const w = was.get(r.path);
            if (!w) out.push({ type: 'added', path: r.path, data: r.data, updateTime: r.updateTime });
            else if (w.updateTime !== r.updateTime) out.push({ type: 'modified', path: r.path, data: r.data, updateTime: r.updateTime });
          }
          if (out.length) {
            const seq = await this.documents.currentSeq();
            sub.client.send(JSON.stringify({ t: 'snap', id: sub.id, initial: false, changes: out, seq }));
          }
        }
      }
    }
  }
}

function windowOf(q: QuerySpec, m: Map<string, Row>): string[] {
  const rows = [...m.values()].sort(compareRows(q));
  return (q.limit === undefined ? rows : rows.slice(0, q.limit)).map((r) => r.path);
}

