/** In-memory ports for the NCR and deviation logic, with a log of what the user saw. */
import type { AlertSpec, SheetSpec } from '../../../forms/engine/form-ports';
import type { ActionPortSet, Doc, ListQuery } from '../action-ports';

export interface ActionFakes {
  ports: ActionPortSet;
  docs: Map<string, Doc>;
  store: Map<string, unknown>;
  writes: { kind: 'update' | 'delete'; path: string; data?: Doc }[];
  watches: { collection: string; query: ListQuery; onDocs: (docs: Doc[]) => void; stopped: boolean }[];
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
    },
    ui: {
      busy: async (m) => {
        f.seen.push(`busy: ${m}`);
        return { dismiss: async () => void f.seen.push(`dismiss: ${m}`) };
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
