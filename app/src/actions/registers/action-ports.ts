/**
 * What the NCR and deviation pages need of the world, as narrow interfaces:
 * `ActionPorts` wires them to the app's services, tests to fakes.
 */
import type { AlertSpec, SheetSpec } from '../../forms/engine/form-ports';
import type { RowWindow } from '../../platform/screenful-rows';

export type Doc = Record<string, unknown>;

export interface ListQuery {
  /** Each filter compares with `==` unless it names another operator. */
  where?: { field: string; op?: '==' | '<'; value: unknown }[];
  orderBy: string;
  dir?: 'asc' | 'desc';
  limit?: number;
}

export interface ActionsDb {
  /** The stored document, or undefined when there is none. */
  get(path: string): Promise<Doc | undefined>;
  /** Changes these fields of a stored document; fails when it is not stored. */
  update(path: string, fields: Doc): Promise<void>;
  delete(path: string): Promise<void>;
  /** The documents of a query, now and at every change, until the returned stop is called. */
  watch(collection: string, query: ListQuery, onDocs: (docs: Doc[]) => void): () => void;
  /**
   * A long list read `step` rows at a time (see `WindowedList`), the loaded rows at every change;
   * `widened` marks the first result of a wider window.
   */
  window(collection: string, query: ListQuery, step: number, onDocs: (docs: Doc[], widened: boolean) => void): ListWindow;
  /** The documents of a query as they stand now. */
  read(collection: string, query: ListQuery): Promise<Doc[]>;
}

export type ListWindow = RowWindow;

export interface BusyHandle {
  dismiss(): Promise<void>;
  /** Rewords the shown indicator (a long read's progress). */
  setMessage?(message: string): void;
}

export interface ActionsUi {
  busy(message: string): Promise<BusyHandle>;
  toast(message: string): Promise<void>;
  /** Resolves with the id of the chosen button (undefined when dismissed otherwise). */
  alert(spec: AlertSpec): Promise<string | undefined>;
  sheet(spec: SheetSpec): Promise<string | undefined>;
  /** The web view's own plain message box. */
  systemAlert(message: string): void;
  /** A page through the shell's page opener ("Coming soon" until it exists). */
  open(url: string, opts?: { state?: Record<string, unknown>; busy?: boolean }): Promise<boolean>;
  /** A page that starts afresh (the documents hub, a register after a save). */
  navigate(url: string): Promise<unknown>;
  back(): void;
}

export interface ActionsReports {
  download(record: Doc): Promise<unknown>;
  downloadAllNCR(ncrs: readonly Doc[]): Promise<unknown>;
  downloadAllDEV(deviations: readonly Doc[]): Promise<unknown>;
  downloadDeviation(deviation: Doc): Promise<unknown>;
}

export interface ActionsStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<void>;
}

export interface ActionPortSet {
  db: ActionsDb;
  ui: ActionsUi;
  reports: ActionsReports;
  store: ActionsStore;
  now?: () => Date;
  log?: (message: string, error?: unknown) => void;
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

