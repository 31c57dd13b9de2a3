import type { AlertSpec, BusyHandle, SignatureResult } from '../../forms/engine/form-ports';
import type { WindowedList } from '../../platform/windowed-list';

/** One equality filter of a list, and its order. */
export interface ListQuery {
  collection: string;
  where: readonly (readonly [string, unknown])[];
  orderBy?: string;
}

/**
 * What the appointment pages need of the app, as narrow ports: the pages wire them to the
 * real services (`AppointmentServices`), tests to fakes.
 */
export interface AppointmentPorts {
  user(): Promise<Record<string, unknown> | null>;
  get(path: string): Promise<Record<string, unknown> | undefined>;
  set(path: string, data: Record<string, unknown>): Promise<void>;
  update(path: string, data: Record<string, unknown>): Promise<void>;
  /** A live list; the returned function ends it. */
  follow(q: ListQuery, next: (rows: Record<string, unknown>[]) => void): () => void;
  /** A live list read `step` rows at a time, the next window on `more()`. */
  window(q: ListQuery, step: number, next: (rows: Record<string, unknown>[]) => void): WindowedList<Record<string, unknown>>;
  local: {
    get(key: string): Promise<unknown>;
    set(key: string, value: unknown): Promise<unknown>;
    remove(key: string): Promise<void>;
  };
  ui: {
    alert(a: AlertSpec): Promise<string | undefined>;
    toast(message: string): Promise<void>;
    busy(message: string): Promise<BusyHandle>;
    navigate(url: string): Promise<unknown>;
    back(): Promise<unknown>;
    signature(field: string): Promise<SignatureResult | undefined>;
    /** Opens a page through the shell's page opener ("Opening Please Wait..."), with a navigation state. */
    open(url: string, state?: Record<string, unknown>): Promise<unknown>;
  };
  /** Prints a completed letter: the report service's letter, or the download page's "Appointment.pdf". */
  print(letter: Record<string, unknown>, variant: 'report' | 'download'): Promise<void>;
  /** Opens an uploaded document of our own file storage in a new window. */
  openStored(url: string): void;
  /** Picks a picture or PDF and uploads it under the path made from its safe name; the download address, or undefined for none. */
  upload(path: (fileName: string) => string): Promise<string | undefined>;
  now(): Date;
  newKey(): string;
}
