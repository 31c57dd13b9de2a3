import { ApiError, denied } from '../errors.js';
import { docPath } from '../paths.js';
import { compareRows, matches, queryKey, type QuerySpec, type Row } from '../query.js';
import { affectsMembership } from '../rules/facts.js';
import { findRule } from '../rules/table.js';
import { getField, type Data } from '../values.js';
import type { Caller, DocChange, DocumentsService } from './documents.js';

/** Where commits come from: this process's documents service, or every instance's (a shared database). */
export interface CommitFeed {
  onCommit(fn: (changes: DocChange[], seq: number) => void): void;
  idle?(): Promise<void>;
}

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
  /** A document subscription: whether its client holds the document now. */
  holds?: boolean;
  checkedAt: number;
}

interface Group {
  key: string;
  q: QuerySpec;
  /**
   * Without a limit: every match (the result itself). With one: the head of the result in
   * result order, the window and a margin past it, so that a member leaving is mostly
   * replaced without asking the engine.
   */
  rows: Map<string, Row>;
  ordered: Row[];
  /** A limited group holds every match (there were fewer than it keeps). */
  complete: boolean;
  /** A limited group's result: the paths of the window, in result order. */
  window: string[];
  subs: Set<Sub>;
}

/** The groups of one collection, found by the equality filter each one has, if any. */
interface CollectionGroups {
  all: Map<string, Group>;
  byValue: Map<string, Map<string, Set<Group>>>;
  rest: Set<Group>;
}

type WireDoc = { path: string; data: unknown; updateTime: string };
type WireChange = { type: 'added' | 'modified' | 'removed'; path: string; data?: unknown; updateTime: string };

const toWire = (r: Row): WireDoc => ({ path: r.path, data: r.data, updateTime: r.updateTime });

/**
 * Live queries. Identical queries (after access narrowing) share one group that holds its
 * result; a commit reaches only the groups of the changed documents' collection whose
 * equality filter the document meets (before or after), and the resulting message is
 * serialised once for all its subscribers. A limited query keeps only its window and a
 * margin, and refills from the indexes when members leave. Everything runs on one chain, so
 * subscribers see commits in commit order and an initial result is always consistent with
 * the changes that follow it.
 */
export class LiveHub {
  private chain: Promise<unknown> = Promise.resolve();
  private readonly groups = new Map<string, CollectionGroups>();
  /** Groups and document subscriptions by each document path above them, whose access they may rest on. */
  private readonly underDoc = new Map<string, Set<Group | Sub>>();
  private readonly docSubs = new Map<string, Set<Sub>>();
  private readonly subs = new Map<LiveClient, Map<string, Sub>>();
  /**
   * The last commit every group has taken in. A message's `seq` lets the client ignore older
   * copies, so one built from a group is labelled with this, never with the engine's newest
   * commit: a group read from the engine meanwhile may still be taken back to older states by
   * the changes on their way to it, which would then be ignored. Too low a label is safe, as
   * the changes of every later commit follow.
   */
  private appliedSeq = 0;
  /** The membership version every document subscription has been read again at. */
  private docsCheckedAt = 0;

  constructor(private readonly documents: DocumentsService, private readonly feed: CommitFeed = documents) {
    feed.onCommit((changes, seq) => this.enqueue(() => this.apply(changes, seq)));
  }

  private enqueue<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn);
    this.chain = run.catch((e) => { if (!(e instanceof ApiError)) console.error('live update failed', e); });
    return run;
  }

  /** Resolves when every commit so far has been delivered (tests, shutdown). */
  async idle(): Promise<void> {
    await this.feed.idle?.();
    return this.enqueue(async () => undefined);
  }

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
        sub.holds = r.exists;
        let set = this.docSubs.get(p);
        if (!set) this.docSubs.set(p, (set = new Set()));
        set.add(sub);
        this.link(p.split('/').slice(0, -2), sub, true);
        mine.set(id, sub);
        const docs = r.exists ? [{ path: p, data: r.data, updateTime: r.updateTime }] : [];
        client.send(JSON.stringify({ t: 'snap', id, initial: true, docs, seq: r.seq }));
        return;
      }
      const q = await this.documents.prepareQuery({ uid: client.uid }, spec.query);
      const group = await this.groupFor(q);
      group.subs.add(sub);
      sub.group = group;
      mine.set(id, sub);
      client.send(JSON.stringify({ t: 'snap', id, initial: true, docs: resultRows(group).map(toWire), seq: this.appliedSeq }));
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
    let groups = 0, rows = 0;
    for (const c of this.groups.values()) {
      groups += c.all.size;
      for (const g of c.all.values()) rows += g.rows.size;
    }
    return { groups, rows, docPaths: this.docSubs.size, clients: this.subs.size };
  }

  private subsOf(client: LiveClient) {
    let m = this.subs.get(client);
    if (!m) this.subs.set(client, (m = new Map()));
    return m;
  }

  /** Files `item` under every document path among `segs` (a collection's or document's parents). */
  private link(segs: string[], item: Group | Sub, add: boolean) {
    for (let n = 2; n <= segs.length; n += 2) {
      const key = segs.slice(0, n).join('/');
      let set = this.underDoc.get(key);
      if (add) {
        if (!set) this.underDoc.set(key, (set = new Set()));
        set.add(item);
      } else if (set) {
        set.delete(item);
        if (set.size === 0) this.underDoc.delete(key);
      }
    }
  }

  private drop(sub: Sub) {
    this.subs.get(sub.client)?.delete(sub.id);
    if (sub.group) {
      const g = sub.group;
      g.subs.delete(sub);
      if (g.subs.size === 0) this.removeGroup(g);
    } else if (sub.docPath) {
      const set = this.docSubs.get(sub.docPath);
      set?.delete(sub);
      if (set && set.size === 0) this.docSubs.delete(sub.docPath);
      this.link(sub.docPath.split('/').slice(0, -2), sub, false);
    }
  }

  private removeGroup(g: Group) {
    const c = this.groups.get(g.q.collection);
    if (!c || c.all.get(g.key) !== g) return;
    c.all.delete(g.key);
    const eq = equalityOf(g.q);
    if (eq) {
      const byKey = c.byValue.get(eq.field);
      for (const k of eq.keys) {
        const set = byKey?.get(k);
        set?.delete(g);
        if (set && set.size === 0) byKey!.delete(k);
      }
      if (byKey && byKey.size === 0) c.byValue.delete(eq.field);
    } else {
      c.rest.delete(g);
    }
    if (c.all.size === 0) this.groups.delete(g.q.collection);
    this.link(g.q.collection.split('/').slice(0, -1), g, false);
  }

  private async groupFor(q: QuerySpec): Promise<Group> {
    const key = queryKey(q);
    let c = this.groups.get(q.collection);
    const found = c?.all.get(key);
    if (found) return found;
    const group: Group = { key, q, rows: new Map(), ordered: [], complete: true, window: [], subs: new Set() };
    await this.load(group);
    // Another subscription may have made the same group while this one read.
    c = this.groups.get(q.collection);
    const again = c?.all.get(key);
    if (again) return again;
    if (!c) this.groups.set(q.collection, (c = { all: new Map(), byValue: new Map(), rest: new Set() }));
    c.all.set(key, group);
    const eq = equalityOf(q);
    if (eq) {
      let byKey = c.byValue.get(eq.field);
      if (!byKey) c.byValue.set(eq.field, (byKey = new Map()));
      for (const k of eq.keys) {
        let set = byKey.get(k);
        if (!set) byKey.set(k, (set = new Set()));
        set.add(group);
      }
    } else {
      c.rest.add(group);
    }
    this.link(q.collection.split('/').slice(0, -1), group, true);
    return group;
  }

  /** Reads the group's rows from the engine: all matches, or a limited query's head. */
  private async load(g: Group) {
    const cap = keep(g.q);
    const rows = await this.documents.runPrepared(cap === undefined ? g.q : { ...g.q, limit: cap });
    g.rows = new Map(rows.map((r) => [r.path, r] as const));
    if (cap === undefined) {
      g.ordered = [];
      g.complete = true;
      g.window = [];
    } else {
      g.ordered = rows;
      g.complete = rows.length < cap;
      g.window = rows.slice(0, g.q.limit).map((r) => r.path);
    }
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
    await this.recheckAccess(changes, seq);
    // Sub-collections whose access rests on a record (its companyId) are judged again when it changes.
    // (Membership records are covered above: their change narrows every subscription again.)
    for (const c of changes) {
      const under = affectsMembership(c.path) ? undefined : this.underDoc.get(c.path);
      if (under) await this.recheckUnder(under, seq, c.updateTime);
    }
    const byParent = new Map<string, DocChange[]>();
    for (const c of changes) {
      const list = byParent.get(c.parent);
      if (list) list.push(c); else byParent.set(c.parent, [c]);
    }
    for (const [parent, list] of byParent) {
      const coll = this.groups.get(parent);
      if (!coll) continue;
      const hit = new Set<Group>(coll.rest);
      for (const [field, byKey] of coll.byValue) {
        for (const c of list) {
          for (const d of [c.before, c.after]) {
            const k = d && valueKey(getField(d, field));
            const set = k !== null ? byKey.get(k) : undefined;
            if (set) for (const g of set) hit.add(g);
          }
        }
      }
      for (const g of hit) await this.applyToGroup(g, list, seq);
    }
    this.appliedSeq = seq;
    for (const c of changes) {
      const set = this.docSubs.get(c.path);
      if (!set) continue;
      for (const sub of [...set]) {
        // Access can change with the document itself (its companyId, say), so every delivery is checked.
        let shown: boolean;
        try {
          shown = c.after !== null && (await this.shows(sub, c.after));
        } catch (e) { this.fail(sub, e); continue; }
        const change: WireChange | null = shown
          ? { type: sub.holds ? 'modified' : 'added', path: c.path, data: c.after, updateTime: c.updateTime }
          : sub.holds ? { type: 'removed', path: c.path, updateTime: c.updateTime } : null;
        sub.holds = shown;
        if (change) sub.client.send(`{"t":"snap","id":${JSON.stringify(sub.id)},"initial":false,"changes":${JSON.stringify([change])},"seq":${seq}}`);
      }
    }
  }

  /**
   * Whether a document subscription shows `data`, judged as a read of it is: a document refused
   * only for what it holds (another company's id) is not shown, as if it were missing, and one
   * whose place is refused ends the subscription with the read's refusal.
   */
  private async shows(sub: Sub, data: Data): Promise<boolean> {
    const facts = this.documents.facts(sub.client.uid);
    const { rule, vars } = findRule(sub.docPath!.split('/'));
    if (await rule.read(facts, vars, data)) return true;
    if (await rule.read(facts, vars, null)) return false;
    throw denied();
  }

  /** Reads a document subscription's document again (its access may have changed) and sends the difference. */
  private async refreshDoc(sub: Sub, seq: number, updateTime: string) {
    if (this.subs.get(sub.client)?.get(sub.id) !== sub) return;
    let r: Awaited<ReturnType<DocumentsService['get']>>;
    try {
      r = await this.documents.get({ uid: sub.client.uid }, sub.docPath);
    } catch (e) { this.fail(sub, e); return; }
    const change: WireChange | null = r.exists
      ? (sub.holds ? null : { type: 'added', path: r.path, data: r.data, updateTime: r.updateTime! })
      : (sub.holds ? { type: 'removed', path: r.path, updateTime } : null);
    sub.holds = r.exists;
    if (change) sub.client.send(JSON.stringify({ t: 'snap', id: sub.id, initial: false, changes: [change], seq }));
  }

  private async applyToGroup(g: Group, list: DocChange[], seq: number) {
    if (!this.groups.get(g.q.collection)?.all.has(g.key)) return;
    if (g.q.limit === undefined) {
      // The whole result: each change is its own difference.
      const out: WireChange[] = [];
      for (const c of list) {
        const row = c.after !== null && matches(c.after, g.q, c.id) ? { path: c.path, id: c.id, data: c.after, updateTime: c.updateTime } : null;
        const had = g.rows.has(c.path);
        if (row) {
          g.rows.set(c.path, row);
          out.push({ type: had ? 'modified' : 'added', path: c.path, data: row.data, updateTime: row.updateTime });
        } else if (had) {
          g.rows.delete(c.path);
          out.push({ type: 'removed', path: c.path, updateTime: c.updateTime });
        }
      }
      this.send(g, out, seq);
      return;
    }
    const touched = new Set<string>();
    const cmp = compareRows(g.q);
    for (const c of list) {
      const row = c.after !== null && matches(c.after, g.q, c.id) ? { path: c.path, id: c.id, data: c.after, updateTime: c.updateTime } : null;
      const had = g.rows.has(c.path);
      if (had) {
        g.ordered.splice(g.ordered.findIndex((r) => r.path === c.path), 1);
        g.rows.delete(c.path);
      }
      // Past the last kept row of an incomplete head lie rows the group does not know.
      const last = g.ordered[g.ordered.length - 1];
      const fits = row && (g.complete || (last !== undefined && cmp(row, last) < 0));
      if (fits) {
        let at = g.ordered.length;
        while (at > 0 && cmp(row, g.ordered[at - 1]) < 0) at--;
        g.ordered.splice(at, 0, row);
        g.rows.set(c.path, row);
      }
      if (had || fits) touched.add(c.path);
    }
    if (touched.size === 0) return;
    const old = g.window;
    const cap = keep(g.q)!;
    while (g.ordered.length > cap) {
      g.rows.delete(g.ordered.pop()!.path);
      g.complete = false;
    }
    if (!g.complete && g.ordered.length < g.q.limit) await this.load(g);
    else g.window = g.ordered.slice(0, g.q.limit).map((r) => r.path);
    const next = g.window;
    const oldSet = new Set(old), nextSet = new Set(next);
    const out: WireChange[] = [];
    for (const p of old) if (!nextSet.has(p)) out.push({ type: 'removed', path: p, updateTime: list.find((c) => c.path === p)?.updateTime ?? list[0].updateTime });
    for (const p of next) {
      const r = g.rows.get(p)!;
      if (!oldSet.has(p)) out.push({ type: 'added', path: p, data: r.data, updateTime: r.updateTime });
      else if (touched.has(p)) out.push({ type: 'modified', path: p, data: r.data, updateTime: r.updateTime });
    }
    this.send(g, out, seq);
  }

  private send(g: Group, out: WireChange[], seq: number) {
    if (out.length === 0) return;
    const body = JSON.stringify(out);
    for (const sub of g.subs) sub.client.send(`{"t":"snap","id":${JSON.stringify(sub.id)},"initial":false,"changes":${body},"seq":${seq}}`);
  }

  /**
   * After a change to membership, every query subscription is narrowed again and every
   * document subscription read again (those of this commit's documents are judged as they are
   * delivered), so someone taken out of a company stops seeing its records at once.
   */
  private async recheckAccess(changes: DocChange[], seq: number) {
    const version = this.documents.companyCache.version;
    if (this.docsCheckedAt !== version) {
      this.docsCheckedAt = version;
      const changed = new Set(changes.map((c) => c.path));
      for (const [path, set] of [...this.docSubs]) {
        for (const sub of [...set]) {
          if (sub.checkedAt === version) continue;
          sub.checkedAt = version;
          if (!changed.has(path)) await this.refreshDoc(sub, seq, changes[0].updateTime);
        }
      }
    }
    for (const c of [...this.groups.values()]) {
      for (const g of [...c.all.values()]) {
        for (const sub of [...g.subs]) {
          if (sub.checkedAt === version) continue;
          sub.checkedAt = version;
          await this.recheck(sub);
        }
      }
    }
  }

  /** Subscriptions below a record that changed: their right to read may rest on it. */
  private async recheckUnder(items: Set<Group | Sub>, seq: number, updateTime: string) {
    for (const item of [...items]) {
      if ('subs' in item) {
        for (const sub of [...item.subs]) await this.recheck(sub);
      } else if (item.docPath) {
        await this.refreshDoc(item, seq, updateTime);
      }
    }
  }

  /** Narrows a query subscription again; moves it to its new group, or ends it if refused. */
  private async recheck(sub: Sub) {
    const g = sub.group;
    if (!g || this.subs.get(sub.client)?.get(sub.id) !== sub) return;
    let q: QuerySpec;
    try {
      q = await this.documents.prepareQuery({ uid: sub.client.uid } as Caller, (sub.raw as { query: unknown }).query);
    } catch (e) { this.fail(sub, e); return; }
    const key = queryKey(q);
    if (key === g.key) return;
    // The caller's companies changed: move to the right group and send the difference.
    const before = resultRows(g);
    this.drop(sub);
    const target = await this.groupFor(q);
    target.subs.add(sub);
    sub.group = target;
    this.subsOf(sub.client).set(sub.id, sub);
    const after = resultRows(target);
    const was = new Map(before.map((r) => [r.path, r]));
    const out: WireChange[] = [];
    const nowSet = new Set(after.map((r) => r.path));
    for (const r of before) if (!nowSet.has(r.path)) out.push({ type: 'removed', path: r.path, updateTime: r.updateTime });
    for (const r of after) {
      const w = was.get(r.path);
      if (!w) out.push({ type: 'added', path: r.path, data: r.data, updateTime: r.updateTime });
      else if (w.updateTime !== r.updateTime) out.push({ type: 'modified', path: r.path, data: r.data, updateTime: r.updateTime });
    }
    if (out.length) sub.client.send(JSON.stringify({ t: 'snap', id: sub.id, initial: false, changes: out, seq: this.appliedSeq }));
  }
}

/** How many rows a limited query keeps: its window and a margin for members that leave. */
function keep(q: QuerySpec): number | undefined {
  if (q.limit === undefined) return undefined;
  return q.limit === 0 ? 0 : q.limit + Math.min(50, Math.max(5, Math.ceil(q.limit / 2)));
}

/** The group's result in result order. */
function resultRows(g: Group): Row[] {
  if (g.q.limit !== undefined) return g.ordered.slice(0, g.q.limit);
  const rows = [...g.rows.values()];
  return g.q.orderBy.length ? rows.sort(compareRows(g.q)) : rows;
}

/** A key that two primitive values share exactly when they are equal; null for anything else. */
function valueKey(v: unknown): string | null {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'string': return `s${v}`;
    case 'number': return `n${v === 0 ? 0 : v}`;
    case 'boolean': return `b${v}`;
    default: return null;
  }
}

/** The equality filter a group is found by: only documents with one of these values can change it. */
function equalityOf(q: QuerySpec): { field: string; keys: string[] } | null {
  const eq = q.where.find((f) => f.op === '==' && valueKey(f.value) !== null);
  if (eq) return { field: eq.field, keys: [valueKey(eq.value)!] };
  const inF = q.where.find((f) => f.op === 'in' && (f.value as unknown[]).every((x) => valueKey(x) !== null));
  if (inF) return { field: inF.field, keys: [...new Set((inF.value as unknown[]).map((x) => valueKey(x)!))] };
  return null;
}
