import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { CollectionRef, DocData, DocRef, DocSnapshot, Query, QuerySnapshot, QuerySpec, WhereOp } from '../../platform/cloud-types';
import { applyWrite } from '../../platform/internal/values';

const META = { fromCache: false, hasPendingWrites: false };

/** An in-memory document store with the cloud database's shape, for unit tests. */
export class FakeDb {
  readonly docs = new Map<string, DocData>();
  readonly writes: { kind: 'set' | 'update' | 'delete'; path: string; data?: DocData }[] = [];
  /** Paths whose writes reject, to drive failure paths. */
  readonly failing = new Set<string>();
  private readonly tick = new BehaviorSubject(0);

  seed(path: string, data: DocData): this {
    this.docs.set(path, { ...data });
    return this;
  }

  data(path: string): DocData | undefined {
    return this.docs.get(path);
  }

  private check(path: string) {
    if (this.failing.has(path)) throw new Error(`write refused: ${path}`);
  }

  private changed() {
    this.tick.next(this.tick.value + 1);
  }

  snap(path: string): DocSnapshot {
    const d = this.docs.get(path);
    return { id: path.split('/').pop()!, path, exists: !!d, data: () => (d ? { ...d } : undefined), metadata: META };
  }

  doc(path: string): DocRef {
    const db = this;
    return {
      id: path.split('/').pop()!,
      path,
      async get() {
        return db.snap(path);
      },
      async set(data: DocData, options?: { merge?: boolean }) {
        db.check(path);
        db.writes.push({ kind: 'set', path, data: { ...data } });
        db.docs.set(path, options?.merge ? { ...(db.docs.get(path) ?? {}), ...data } : { ...data });
        db.changed();
      },
      async update(fields: DocData) {
        db.check(path);
        const cur = db.docs.get(path);
        if (!cur) throw new Error(`no document ${path}`);
        db.writes.push({ kind: 'update', path, data: { ...fields } });
        // Dotted paths and field transforms as the device's cache applies them.
        db.docs.set(path, applyWrite(cur, { kind: 'update', path, data: fields })!);
        db.changed();
      },
      async delete() {
        db.check(path);
        db.writes.push({ kind: 'delete', path });
        db.docs.delete(path);
        db.changed();
      },
      valueChanges: () => db.tick.pipe(map(() => (db.docs.has(path) ? { ...db.docs.get(path)! } : undefined))) as Observable<any>,
      snapshots: () => db.tick.pipe(map(() => db.snap(path))),
      collection: (name: string) => db.collection(`${path}/${name}`),
    };
  }

  collection(path: string): CollectionRef {
    return this.query({ collection: path, where: [], orderBy: [] }) as CollectionRef;
  }

  private run(spec: QuerySpec): DocSnapshot[] {
    const depth = spec.collection.split('/').length + 1;
    let out = [...this.docs.keys()]
      .filter((p) => p.startsWith(`${spec.collection}/`) && p.split('/').length === depth)
      .sort()
      .map((p) => this.snap(p));
    for (const w of spec.where) out = out.filter((s) => compare(s.data()![w.field], w.op, w.value));
    for (const o of [...spec.orderBy].reverse()) {
      out = out.filter((s) => s.data()![o.field] !== undefined);
      out.sort((a, b) => {
        const x = a.data()![o.field];
        const y = b.data()![o.field];
        const c = x < y ? -1 : x > y ? 1 : 0;
        return o.dir === 'desc' ? -c : c;
      });
    }
    return spec.limit !== undefined ? out.slice(0, spec.limit) : out;
  }

  private query(spec: QuerySpec): Query & Partial<CollectionRef> {
    const db = this;
    const result = (): QuerySnapshot => {
      const docs = db.run(spec);
      return { docs, changes: [], empty: docs.length === 0, size: docs.length, metadata: META };
    };
    return {
      spec,
      path: spec.collection,
      where: (field: string, op: WhereOp, value: unknown) => db.query({ ...spec, where: [...spec.where, { field, op, value }] }),
      orderBy: (field: string, dir: 'asc' | 'desc' = 'asc') => db.query({ ...spec, orderBy: [...spec.orderBy, { field, dir }] }),
      limit: (n: number) => db.query({ ...spec, limit: n }),
      get: async () => result(),
      valueChanges: () => db.tick.pipe(map(() => result().docs.map((d) => d.data()!))),
      snapshots: () => db.tick.pipe(map(() => result())),
      count: async () => result().size,
      countChanges: () => db.tick.pipe(map(() => result().size), distinctUntilChanged()),
      doc: (id?: string) => db.doc(`${spec.collection}/${id ?? Math.random().toString(36).slice(2)}`),
      add: async (data: DocData) => {
        const ref = db.doc(`${spec.collection}/${Math.random().toString(36).slice(2)}`);
        await ref.set(data);
        return ref;
      },
    } as Query & Partial<CollectionRef>;
  }
}

function compare(a: any, op: WhereOp, b: any): boolean {
  switch (op) {
    case '==': return a === b;
    case '!=': return a !== b;
    case '<': return a < b;
    case '<=': return a <= b;
    case '>': return a > b;
    case '>=': return a >= b;
    case 'in': return Array.isArray(b) && b.includes(a);
    case 'array-contains': return Array.isArray(a) && a.includes(b);
  }
}

export class FakeStore {
  readonly values = new Map<string, unknown>();
  async get(key: string) {
    const v = this.values.get(key);
    return v === undefined ? null : structuredClone(v);
  }
  async set(key: string, value: unknown) {
    this.values.set(key, structuredClone(value));
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
