/** In-memory ports for driving a FormEngine in tests, with a log of what the user saw. */
import type { AlertSpec, FormEnginePorts, SheetSpec, SignatureResult } from '../form-ports';

export type Seen =
  | { kind: 'sheet'; header: string; buttons: string[] }
  | { kind: 'alert'; header?: string; message: string; buttons: string[] }
  | { kind: 'toast'; message: string }
  | { kind: 'busy'; message: string }
  | { kind: 'dismiss'; message: string }
  | { kind: 'navigate'; url: string }
  | { kind: 'hand-over'; url: string; state: unknown }
  | { kind: 'back' };

export interface Fakes {
  ports: FormEnginePorts;
  seen: Seen[];
  store: Map<string, unknown>;
  cloud: Map<string, Record<string, unknown>>;
  writes: string[];
  /** Each batch, as "<kind> <path>" per write. */
  commits: string[][];
  deletes: string[];
  downloads: Record<string, unknown>[];
  /** Button ids to choose, in order, for sheets and alerts (undefined = dismissed). */
  choose(...ids: (string | undefined)[]): void;
  signatures: (SignatureResult | undefined)[];
  qr: (() => Promise<string>) | undefined;
  nfc: { handler?: (id: string) => void; fail?: Error };
  failDownload?: Error;
  /** Documents of the company lists by collection path, and the queries asked of them. */
  lists: Map<string, Record<string, unknown>[]>;
  listReads: { collection: string; live: boolean; where: { field: string; value: string }[]; orderBy: string }[];
  /** Pushes a new state of a watched collection to its watchers. */
  changeList(collection: string, docs: Record<string, unknown>[]): void;
  /** Watches still open. */
  watching(): number;
  /** What each picture reduction was asked; `failReduce` makes the next one fail. */
  reductions: { dataUrl: string; orientation: number; scale: number; quality: number }[];
  failReduce?: Error;
  /** The camera popover's answers, in order (undefined = closed without a picture). */
  photos: (string | undefined)[];
  toasts(): string[];
  /** The hand-overs to a continuation page, in order. */
  handOvers(): { url: string; state: unknown }[];
  sheets(): string[][];
  alerts(): { header?: string; message: string }[];
}

export const MEMBER = {
  name: 'Ann Inspector',
  key: 'uid-1',
  email: 'ann@example.com',
  companyId: 'co-1',
  site: 'North Yard',
  siteId: 'site-7',
  supEmail: 'boss@example.com',
};

export const PNG_SIG = 'data:image/png;base64,AAAA';

export function fakes(opts: { user?: unknown; company?: Record<string, unknown> } = {}): Fakes {
  const seen: Seen[] = [];
  const store = new Map<string, unknown>();
  const cloud = new Map<string, Record<string, unknown>>();
  if (opts.user !== null) store.set('user', opts.user ?? MEMBER);
  cloud.set('companys/co-1', opts.company ?? { appwide: 'all@example.com' });
  const choices: (string | undefined)[] = [];
  const watchers = new Set<{ collection: string; onDocs: (docs: Record<string, unknown>[]) => void }>();
  const matching = (collection: string, where: { field: string; value: string }[], orderBy: string) =>
    structuredClone(f.lists.get(collection) ?? [])
      .filter((d) => where.every((w) => d[w.field] === w.value))
      .sort((a, b) => String(a[orderBy]).localeCompare(String(b[orderBy])));
  const f: Fakes = {
    seen,
    store,
    cloud,
    writes: [],
    commits: [],
    deletes: [],
    downloads: [],
    signatures: [],
    lists: new Map(),
    listReads: [],
    changeList: (collection, docs) => {
      f.lists.set(collection, docs);
      for (const w of watchers) if (w.collection === collection) w.onDocs(matching(collection, [], 'name'));
    },
    watching: () => watchers.size,
    reductions: [],
    photos: [],
    qr: undefined,
    nfc: {},
    choose: (...ids) => choices.push(...ids),
    toasts: () => seen.flatMap((s) => (s.kind === 'toast' ? [s.message] : [])),
    sheets: () => seen.flatMap((s) => (s.kind === 'sheet' ? [s.buttons] : [])),
    handOvers: () => seen.flatMap((s) => (s.kind === 'hand-over' ? [{ url: s.url, state: s.state }] : [])),
    alerts: () => seen.flatMap((s) => (s.kind === 'alert' ? [{ header: s.header, message: s.message }] : [])),
    ports: undefined as unknown as FormEnginePorts,
  };
  const pick = (buttons: { id: string }[]) => {
    const id = choices.shift();
    return id === undefined || buttons.some((b) => b.id === id) ? id : Promise.reject(new Error(`no button ${id}`));
  };
  f.ports = {
    ui: {
      actionSheet: async (s: SheetSpec) => {
        seen.push({ kind: 'sheet', header: s.header, buttons: s.buttons.map((b) => b.text) });
        return pick(s.buttons);
      },
      alert: async (a: AlertSpec) => {
        seen.push({ kind: 'alert', header: a.header, message: a.message, buttons: a.buttons.map((b) => b.text) });
        return pick(a.buttons);
      },
      toast: async (message) => void seen.push({ kind: 'toast', message }),
      busy: async (message) => {
        seen.push({ kind: 'busy', message });
        return { dismiss: async () => void seen.push({ kind: 'dismiss', message }) };
      },
      navigate: async (url) => void seen.push({ kind: 'navigate', url }),
      handOver: async (url, state) => void seen.push({ kind: 'hand-over', url, state: structuredClone(state) }),
      back: () => void seen.push({ kind: 'back' }),
      signature: async () => f.signatures.shift(),
      camera: async () => f.photos.shift(),
    },
    pictures: {
      reduce: async (dataUrl, o) => {
        f.reductions.push({ dataUrl, ...o });
        if (f.failReduce) throw f.failReduce;
        return `${dataUrl}#reduced`;
      },
    },
    store: {
      get: async (k) => (store.has(k) ? structuredClone(store.get(k)) : null),
      set: async (k, v) => {
        if (k === '') throw new Error('empty key');
        store.set(k, structuredClone(v));
        return v;
      },
      remove: async (k) => void store.delete(k),
    },
    cloud: {
      get: async (path) => {
        const d = cloud.get(path);
        return { exists: d !== undefined, data: () => (d ? structuredClone(d) : undefined) };
      },
      set: async (path, data) => {
        if (path.endsWith('/')) throw new Error('empty key');
        f.writes.push(path);
        cloud.set(path, structuredClone(data));
      },
      update: async (path, data) => {
        const d = cloud.get(path);
        if (!d) throw new Error(`no document ${path}`);
        f.writes.push(`update ${path}`);
        cloud.set(path, { ...d, ...structuredClone(data) });
      },
      delete: async (path) => {
        if (path.endsWith('/')) throw new Error('empty key');
        f.deletes.push(path);
        cloud.delete(path);
      },
      list: async (collection, query) => {
        f.listReads.push({ collection, live: false, ...query });
        return matching(collection, query.where, query.orderBy);
      },
      watch: (collection, query, onDocs) => {
        f.listReads.push({ collection, live: true, ...query });
        const w = { collection, onDocs: (docs: Record<string, unknown>[]) => onDocs(docs.filter((d) => query.where.every((q) => d[q.field] === q.value))) };
        watchers.add(w);
        w.onDocs(matching(collection, query.where, query.orderBy));
        return () => void watchers.delete(w);
      },
      // All or nothing, as the backend applies a batch; an update needs its document.
      commit: async (writes) => {
        for (const w of writes) {
          if (w.path.endsWith('/')) throw new Error('empty key');
          if (w.kind === 'update' && !cloud.has(w.path)) throw new Error(`not-found: ${w.path}`);
        }
        f.commits.push(writes.map((w) => `${w.kind} ${w.path}`));
        for (const w of writes) {
          f.writes.push(w.path);
          cloud.set(w.path, structuredClone(w.kind === 'set' ? w.data : { ...cloud.get(w.path), ...w.data }));
        }
      },
    },
    reports: {
      download: async (record) => {
        f.downloads.push(record);
        if (f.failDownload) throw f.failDownload;
      },
    },
    capture: {
      scanQR: () => (f.qr ? f.qr() : Promise.reject(new Error('no scanner'))),
      listenNfc: async (_owner, onTag) => {
        if (f.nfc.fail) throw f.nfc.fail;
        f.nfc.handler = onTag;
      },
    },
    now: () => new Date(2025, 2, 4, 9, 5),
    newKey: () => 'key-123',
    log: () => undefined,
  };
  return f;
}
