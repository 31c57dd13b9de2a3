import type { PositionFix } from './form-definition';

/**
 * What the form engine needs of the world, as narrow interfaces: the page
 * wires them to the real services, tests to fakes.
 */

export type SheetIcon = 'save' | 'trash' | 'close' | 'paper-plane' | 'download' | 'mail' | 'arrow-back';

export interface SheetButton {
  /** What the engine does when the button is chosen. */
  id: string;
  text: string;
  icon: SheetIcon;
  /** Colour class of the button ("success", "danger", …). */
  cssClass?: string;
  role?: 'cancel' | 'destructive';
}

export interface SheetSpec {
  header: string;
  buttons: SheetButton[];
}

export interface AlertButtonSpec {
  id: string;
  text: string;
  role?: 'cancel';
}

export interface AlertSpec {
  header?: string;
  message: string;
  buttons: AlertButtonSpec[];
  /** False: only a button closes it (no tap beside it). */
  backdropDismiss?: false;
}

export interface BusyHandle {
  dismiss(): Promise<void>;
}

export interface SignatureResult {
  out: string;
  for: string;
}

export interface FormUi {
  /** Resolves with the id of the chosen button, or undefined when the sheet was dismissed otherwise. */
  actionSheet(sheet: SheetSpec): Promise<string | undefined>;
  /** Resolves with the id of the chosen button, or undefined when the alert was dismissed otherwise. */
  alert(alert: AlertSpec): Promise<string | undefined>;
  toast(message: string): Promise<void>;
  busy(message: string): Promise<BusyHandle>;
  navigate(url: string): Promise<unknown>;
  /** Opens a continuation page in front of this one, with a navigation state. */
  handOver?(url: string, state: unknown): Promise<unknown>;
  /** Opens another routed page of the same form, keeping the pages beneath (a stepped form's pages). */
  openStep?(url: string, direction: 'forward' | 'back'): Promise<unknown>;
  back(): void;
  /** Opens the signature popover for the named field; undefined when it closed without a result. */
  signature(field: string): Promise<SignatureResult | undefined>;
  /** Scrolls the content back to its top (after a step move). */
  scrollTop?(): void;
  /** The camera popover (phone app only): a square picture, or undefined when it closed without one. */
  camera?(): Promise<string | undefined>;
}

/** Reduces a picture before a form stores it. */
export interface FormPictures {
  /** The picture drawn upright (orientation 1) at `scale` percent of its size, encoded at `quality` percent in its own type. */
  reduce(dataUrl: string, opts: { orientation: 1; scale: number; quality: number }): Promise<string>;
}

export interface FormLocalStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<void>;
}

export interface FormDocSnapshot {
  exists: boolean;
  data(): Record<string, unknown> | undefined;
}

/** A query of one collection: documents holding all `where` values, in `orderBy` order. */
export interface FormListQuery {
  where: { field: string; value: string }[];
  orderBy: string;
}

export interface FormCloud {
  get(path: string): Promise<FormDocSnapshot>;
  /** The documents of a collection, read once. */
  list?(collection: string, query: FormListQuery): Promise<Record<string, unknown>[]>;
  /** The documents of a collection, now and at every change, until the returned stop is called. */
  watch?(collection: string, query: FormListQuery, onDocs: (docs: Record<string, unknown>[]) => void): () => void;
  /** Replaces the document whole. */
  set(path: string, data: Record<string, unknown>): Promise<void>;
  /** Changes only the named fields of a stored document (forms that update e-mail flags in view mode). */
  update?(path: string, data: Record<string, unknown>): Promise<void>;
  delete(path: string): Promise<void>;
  /** Several writes at once: all are applied or none. */
  commit?(writes: { kind: 'set' | 'update'; path: string; data: Record<string, unknown> }[]): Promise<void>;
}

export interface FormReports {
  /** Settles once the PDF file has been written (and opened), or rejects when it could not be made. */
  download(record: Record<string, unknown>): Promise<unknown>;
}

/** Asset id capture as the page in front uses it. */
export interface FormAssetIdCapture {
  /** The decoded text; rejects with the scanner's error (cancel included). */
  scanQR(): Promise<string>;
  /**
   * Attaches this page's tag handler (replacing an earlier one of the same
   * page); tags reach it only while the page is in front. Rejects when no
   * reader can listen.
   */
  listenNfc(owner: object, onTag: (id: string) => void): Promise<void>;
}

export interface FormEnginePorts {
  /**
   * One position fix of the device (high accuracy, no cached fix); null where
   * none is taken (a browser). Used by forms that record a position.
   */
  position?: () => Promise<PositionFix | null>;
  ui: FormUi;
  store: FormLocalStore;
  cloud: FormCloud;
  reports: FormReports;
  capture?: FormAssetIdCapture;
  pictures?: FormPictures;
  /** The phone's clock (tests fix it). */
  now?: () => Date;
  newKey?: () => string;
  log?: (message: string, error?: unknown) => void;
}
