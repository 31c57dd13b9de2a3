import { Observable, Subject } from 'rxjs';
import type { DocData, QuerySpec } from '../../platform/cloud-types';

/** A query or document the page is following; tests push emissions into it. */
export interface Live {
  key: string;
  subject: Subject<any>;
  closed: boolean;
}

const META = { fromCache: false, hasPendingWrites: false };

function describe(spec: QuerySpec): string {
  const parts = [spec.collection];
  for (const w of spec.where) parts.push(`${w.field}${w.op}${String(w.value)}`);
  for (const o of spec.orderBy) parts.push(`${o.field}:${o.dir}`);
  if (spec.limit !== undefined) parts.push(`limit ${spec.limit}`);
  return parts.join(' | ');
}

/**
 * A cloud database whose one-time reads answer from `docs` and whose live reads
 * are subjects keyed by path (documents) or by a description of the query.
 */
export class ShellFakeDb {
  readonly docs = new Map<string, DocData>();
  readonly fromCache = new Set<string>();
  readonly writes: { kind: string; path: string; data?: DocData }[] = [];
  readonly live: Live[] = [];
  readonly sync$ = new Subject<any>();
  lostAcknowledged = 0;

  acknowledgeLost(): void {
    this.lostAcknowledged++;
  }

  follow(key: string): Observable<any> {
    const entry: Live = { key, subject: new Subject<any>(), closed: false };
    this.live.push(entry);
    return new Observable<any>((sub) => {
      const s = entry.subject.subscribe(sub);
      return () => {
        entry.closed = true;
        s.unsubscribe();
      };
    });
  }

  /** The newest live read with this key. */
  liveOf(key: string): Live {
    const found = [...this.live].reverse().find((l) => l.key === key);
    if (!found) throw new Error(`no live read "${key}"; have: ${this.live.map((l) => l.key).join(', ')}`);
    return found;
  }

  emit(key: string, value: unknown): void {
    this.liveOf(key).subject.next(value);
  }

  doc(path: string) {
    const db = this;
    return {
      id: path.split('/').pop()!,
      path,
      async get() {
        const d = db.docs.get(path);
        return { id: path.split('/').pop()!, path, exists: !!d, data: () => (d ? { ...d } : undefined), metadata: { ...META, fromCache: db.fromCache.has(path) } };
      },
      async set(data: DocData) {
        db.writes.push({ kind: 'set', path, data: structuredClone(data) });
        db.docs.set(path, structuredClone(data));
      },
      async update(fields: DocData) {
        db.writes.push({ kind: 'update', path, data: structuredClone(fields) });
        db.docs.set(path, { ...(db.docs.get(path) ?? {}), ...fields });
      },
      valueChanges: () => db.follow(path),
    };
  }

  collection(path: string) {
    return this.query({ collection: path, where: [], orderBy: [] });
  }

  private query(spec: QuerySpec): any {
    return {
      spec,
      where: (field: string, op: any, value: unknown) => this.query({ ...spec, where: [...spec.where, { field, op, value }] }),
      orderBy: (field: string, dir: 'asc' | 'desc' = 'asc') => this.query({ ...spec, orderBy: [...spec.orderBy, { field, dir }] }),
      limit: (n: number) => this.query({ ...spec, limit: n }),
      valueChanges: () => this.follow(describe(spec)),
    };
  }
}

export class ShellFakeStore {
  readonly values = new Map<string, unknown>();
  constructor(init: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(init)) this.values.set(k, structuredClone(v));
  }
  async get<T = any>(key: string): Promise<T | null> {
    const v = this.values.get(key);
    return v === undefined ? null : (structuredClone(v) as T);
  }
  async set<T>(key: string, value: T): Promise<T> {
    this.values.set(key, structuredClone(value));
    return value;
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async forEach(cb: (value: any, key: string, index: number) => void): Promise<void> {
    [...this.values.entries()].forEach(([k, v], i) => cb(structuredClone(v), k, i + 1));
  }
}

export class FakeLoading {
  readonly shown: string[] = [];
  open = 0;
  async present(message: string) {
    this.shown.push(message);
    this.open++;
    let closed = false;
    return {
      get closed() {
        return closed;
      },
      dismiss: async () => {
        if (closed) return;
        closed = true;
        this.open--;
      },
    };
  }
}

export class FakeToast {
  readonly shown: string[] = [];
  async show(message: string) {
    this.shown.push(message);
  }
}

/** Alert and toast controllers: records what was created and presented. */
export class FakeOverlays {
  readonly created: any[] = [];
  async create(opts: any) {
    this.created.push(opts);
    return { present: async () => undefined, onDidDismiss: async () => ({}) };
  }
}

export class FakeOpener {
  readonly opened: { url: string; opts?: any }[] = [];
  async open(url: string, opts?: any) {
    this.opened.push({ url, opts });
    return true;
  }
}

export const flush = () => new Promise((r) => setTimeout(r, 0));
