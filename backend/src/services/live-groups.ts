import { compareRows, matches, queryKey, type QuerySpec, type Row } from '../query.js';
import { getField } from '../values.js';
import type { DocChange, DocumentsService } from './documents.js';
import type { CollectionGroups, Group, SharedText, Sub, WireChange } from './live-types.js';

/**
 * The live queries' groups, by collection and by the equality filter each one has: each holds
 * its query's result (or a limited query's head) and keeps it in step with the commits.
 */
export class LiveGroups {
  /** The groups of each collection. */
  readonly byCollection = new Map<string, CollectionGroups>();
  /**
   * The one copy of each document state that groups hold: groups read from the engine one by
   * one would each keep a copy of their own, so many queries over the same large records
   * would hold them many times over.
   */
  private readonly copies = new Map<string, WeakRef<Row>>();
  private readonly gone = new FinalizationRegistry<string>((path) => {
    if (this.copies.get(path)?.deref() === undefined) this.copies.delete(path);
  });

  /** `link` files a group under the document paths above its collection, or takes it off them. */
  constructor(private readonly documents: DocumentsService, private readonly link: (segs: string[], item: Group | Sub, add: boolean) => void) {}

  /** How many groups there are and how many rows they hold. */
  stats() {
    let groups = 0, rows = 0;
    for (const c of this.byCollection.values()) {
      groups += c.all.size;
      for (const g of c.all.values()) rows += g.rows.size;
    }
    return { groups, rows };
  }

  removeGroup(g: Group) {
    const c = this.byCollection.get(g.q.collection);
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
    if (c.all.size === 0) this.byCollection.delete(g.q.collection);
    this.link(g.q.collection.split('/').slice(0, -1), g, false);
  }

  async groupFor(q: QuerySpec, count = false): Promise<Group> {
    const key = groupKey(q, count);
    let c = this.byCollection.get(q.collection);
    const found = c?.all.get(key);
    if (found) return found;
    const group: Group = { key, q, rows: new Map(), ordered: [], complete: true, window: [], subs: new Set(), ...(count ? { counted: 0 } : {}) };
    await this.load(group);
    // Another subscription may have made the same group while this one read.
    c = this.byCollection.get(q.collection);
    const again = c?.all.get(key);
    if (again) return again;
    if (!c) this.byCollection.set(q.collection, (c = { all: new Map(), byValue: new Map(), rest: new Set() }));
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
    if (g.counted !== undefined) {
      g.counted = await this.documents.countPrepared(g.q);
      return;
    }
    const cap = keep(g.q);
    const rows = (await this.documents.runPrepared(cap === undefined ? g.q : { ...g.q, limit: cap })).map((r) => this.shared(r));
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

  /** The copy of this state of the document that the groups already hold, or this one, kept for the next. */
  private shared(r: Row): Row {
    const held = this.copies.get(r.path)?.deref();
    if (held && r.seq !== undefined && held.seq === r.seq) return held;
    if (r.seq === undefined) return r;
    const row: Row = { path: r.path, id: r.id, data: r.data, updateTime: r.updateTime, seq: r.seq };
    this.copies.set(r.path, new WeakRef(row));
    this.gone.register(row, r.path);
    return row;
  }

  /** Applies a commit's changes in collection `parent` to the groups they can change. */
  async apply(parent: string, list: DocChange[], seq: number) {
    const coll = this.byCollection.get(parent);
    if (!coll) return;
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

  private async applyToGroup(g: Group, list: DocChange[], seq: number) {
    if (!this.byCollection.get(g.q.collection)?.all.has(g.key)) return;
    if (g.counted !== undefined) return this.recount(g, list, seq);
    if (g.q.limit === undefined) {
      // The whole result: each change is its own difference.
      const out: WireChange[] = [];
      for (const c of list) {
        const row = c.after !== null && matches(c.after, g.q, c.id) ? this.shared({ path: c.path, id: c.id, data: c.after, updateTime: c.updateTime, seq: c.seq }) : null;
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
      const row = c.after !== null && matches(c.after, g.q, c.id) ? this.shared({ path: c.path, id: c.id, data: c.after, updateTime: c.updateTime, seq: c.seq }) : null;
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

  /**
   * A count is asked of the engine again when a change moved a document into or out of its
   * query (the engine's answer then holds every commit so far, whatever order they reach it in).
   */
  private async recount(g: Group, list: DocChange[], seq: number) {
    const moved = list.some((c) => (c.before !== null && matches(c.before, g.q, c.id)) !== (c.after !== null && matches(c.after, g.q, c.id)));
    if (!moved) return;
    const before = g.counted;
    await this.load(g);
    if (g.counted === before) return;
    for (const sub of g.subs) sub.client.send(countMessage(sub.id, g.counted!, seq));
  }

  private send(g: Group, out: WireChange[], seq: number) {
    if (out.length === 0) return;
    sendToEach(g.subs, `,"initial":false,"changes":${JSON.stringify(out)},"seq":${seq}}`);
  }
}

const SNAP_HEAD = '{"t":"snap","id":';

/**
 * Sends one change to every subscription of `subs`, each message the subscription's id followed
 * by `tail`: the tail is serialised and encoded once, and subscriptions with the same id (the
 * app numbers its subscriptions alike on every phone) get the very same bytes, so a change for a
 * thousand sockets costs little more than the thousand writes.
 */
export function sendToEach(subs: Iterable<Sub>, tail: string) {
  const tailBytes = Buffer.from(tail);
  const made = new Map<string, SharedText>();
  for (const sub of subs) {
    let msg = made.get(sub.id);
    if (!msg) {
      const head = SNAP_HEAD + JSON.stringify(sub.id);
      const headBytes = Buffer.byteLength(head);
      const bytes = Buffer.allocUnsafe(headBytes + tailBytes.length);
      bytes.write(head, 0);
      tailBytes.copy(bytes, headBytes);
      made.set(sub.id, (msg = { bytes, length: head.length + tail.length }));
    }
    sub.client.send(msg);
  }
}

/** The key of a query's group; a count's group is another than its rows' group. */
export function groupKey(q: QuerySpec, count: boolean): string {
  return (count ? 'count:' : '') + queryKey(q);
}

/** A count's answer on the wire. */
export function countMessage(id: string, count: number, seq: number, initial = false): string {
  return JSON.stringify({ t: 'count', id, ...(initial ? { initial: true } : {}), count, seq });
}

/** How many rows a limited query keeps: its window and a margin for members that leave. */
function keep(q: QuerySpec): number | undefined {
  if (q.limit === undefined) return undefined;
  return q.limit === 0 ? 0 : q.limit + Math.min(50, Math.max(5, Math.ceil(q.limit / 2)));
}

/** The group's result in result order. */
export function resultRows(g: Group): Row[] {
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
