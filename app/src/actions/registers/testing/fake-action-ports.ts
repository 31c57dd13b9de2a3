/** In-memory ports for the NCR and deviation logic, with a log of what the user saw. */
import type { AlertSpec, SheetSpec } from '../../../forms/engine/form-ports';
import type { ActionPortSet, Doc, ListQuery } from '../action-ports';

export interface ActionFakes {
  ports: ActionPortSet;
  docs: Map<string, Doc>;
  store: Map<string, unknown>;
  writes: { kind: 'update' | 'delete'; path: string; data?: Doc }[];
  watches: { collection: string; query: ListQuery; onDocs: (docs: Doc[]) => void; stopped: boolean }[];
  /** Windows asked for: `size` grows by `step` with each `more()`; `land` answers the window with rows. */
  windows: FakeWindow[];
  /** Queries read once, answered from `docs` (paths `<collection>/<id>`). */
  reads: { collection: string; query: ListQuery }[];
  seen: string[];
  printed: { report: string; records: Doc[] }[];
  opened: { url: string; opts?: unknown }[];
  navigated: string[];
  /** Ids of the buttons to choose for sheets and alerts, in order (undefined = dismissed). */
  choose(...ids: (string | undefined)[]): void;
  failReport?: Error;
  /** Deletes of these paths fail. */
  failDeletes: Set<string>;
  toasts(): string[];
  alerts(): AlertSpec[];
  sheets(): SheetSpec[];
}

export interface FakeWindow {
  collection: string;
  query: ListQuery;
  step: number;
  size: number;
  closed: boolean;
  hasMore: boolean;
  more(): void;
  showing(drawn: number): void;
  close(): void;
  /** Answers the window: its first `size` rows, and whether more follow; `widened` as a wider window's first result. */
  land(rows: Doc[], widened?: boolean): void;
  /** The rows drawn it was last told of. */
  drawn?: number;
}

/** Backend order of `date` descending, with the id to break ties as the stored index does. */
function evaluate(docs: Map<string, Doc>, collection: string, q: ListQuery): Doc[] {
  const rows = [...docs.entries()]
    .filter(([path]) => path.startsWith(`${collection}/`) && !path.slice(collection.length + 1).includes('/'))
    .filter(([, d]) => (q.where ?? []).every((w) => (w.op === '<' ? typeof d[w.field] === typeof w.value && (d[w.field] as string) < (w.value as string) : d[w.field] === w.value)))
    .filter(([, d]) => d[q.orderBy] !== undefined)
    .sort(([pa, a], [pb, b]) => {
      const [x, y] = [String(a[q.orderBy]), String(b[q.orderBy])];
      const byField = x < y ? -1 : x > y ? 1 : 0;
      return (q.dir === 'desc' ? -byField : byField) || (pa < pb ? -1 : pa > pb ? 1 : 0);
    })
    .map(([, d]) => structuredClone(d));
  return q.limit === undefined ? rows : rows.slice(0, q.limit);
}

export const USER = { key: 'u-1', name: 'Ann Inspector', email: 'ann@example.com', companyId: 'co-1' };

export function actionFakes(opts: { user?: unknown; now?: Date } = {}): ActionFakes {
  const choices: (string | undefined)[] = [];
  const alerts: AlertSpec[] = [];
  const sheets: SheetSpec[] = [];
  const f: ActionFakes = {
    docs: new Map(),
    store: new Map([['user', opts.user === undefined ? { ...USER } : opts.user]]),
    writes: [],
    watches: [],
    windows: [],
    reads: [],
    seen: [],
    printed: [],
    opened: [],
    navigated: [],
    failDeletes: new Set(),
    choose: (...ids) => void choices.push(...ids),
    toasts: () => f.seen.filter((s) => s.startsWith('toast: ')).map((s) => s.slice(7)),
    alerts: () => alerts,
    sheets: () => sheets,
    ports: undefined as unknown as ActionPortSet,
  };
  const report = (name: string) => async (r: Doc | readonly Doc[]) => {
    if (f.failReport) throw f.failReport;
    f.printed.push({ report: name, records: structuredClone(Array.isArray(r) ? [...r] : [r]) as Doc[] });
  };
  f.ports = {
    db: {
      get: async (path) => (f.docs.has(path) ? structuredClone(f.docs.get(path)) : undefined),
      update: async (path, data) => {
        if (!f.docs.has(path)) throw new Error(`No document to update: ${path}`);
        f.writes.push({ kind: 'update', path, data: structuredClone(data) });
        f.docs.set(path, { ...f.docs.get(path), ...structuredClone(data) });
      },
      delete: async (path) => {
        if (f.failDeletes.has(path)) throw new Error('refused');
        f.writes.push({ kind: 'delete', path });
        f.docs.delete(path);
      },
      watch: (collection, query, onDocs) => {
        const w = { collection, query, onDocs, stopped: false };
        f.watches.push(w);
        return () => void (w.stopped = true);
      },
      window: (collection, query, step, onDocs) => {
        const w: FakeWindow = {
          collection,
          query,
          step,
          size: step,
          closed: false,
          hasMore: false,
          more: () => void (w.hasMore && (w.size += step)),
          showing: (drawn) => {
            w.drawn = drawn;
            if (w.hasMore && w.size < drawn + 2 * step) w.size = drawn + 2 * step;
          },
          close: () => void (w.closed = true),
          land: (rows, widened = false) => {
            w.hasMore = rows.length > w.size;
            onDocs(rows.slice(0, w.size), widened);
          },
        };
        f.windows.push(w);
        return w;
      },
      read: async (collection, query) => {
        f.reads.push({ collection, query: structuredClone(query) });
        return evaluate(f.docs, collection, query);
      },
    },
    ui: {
      busy: async (m) => {
        f.seen.push(`busy: ${m}`);
        return { dismiss: async () => void f.seen.push(`dismiss: ${m}`), setMessage: (t: string) => void f.seen.push(`busy text: ${t}`) };
      },
      toast: async (m) => void f.seen.push(`toast: ${m}`),
      alert: async (spec) => {
        alerts.push(spec);
        f.seen.push(`alert: ${spec.header ?? ''}`);
        return choices.shift();
      },
      sheet: async (spec) => {
        sheets.push(spec);
        f.seen.push(`sheet: ${spec.header}`);
        return choices.shift();
      },
      systemAlert: (m) => void f.seen.push(`system: ${m}`),
      open: async (url, o) => {
        f.opened.push({ url, opts: o });
        return true;
      },
      navigate: async (url) => void f.navigated.push(url),
      back: () => void f.seen.push('back'),
    },
    reports: {
      download: report('download'),
      downloadAllNCR: report('downloadAllNCR'),
      downloadAllDEV: report('downloadAllDEV'),
      downloadDeviation: report('downloadDeviation'),
    },
    store: {
      get: async (k) => (f.store.has(k) ? structuredClone(f.store.get(k)) : null),
      set: async (k, v) => void f.store.set(k, structuredClone(v)),
      remove: async (k) => void f.store.delete(k),
    },
    now: () => opts.now ?? new Date(2026, 11, 26, 14, 5),
  };
  return f;
}
