/** What a page's window offers the gate: its page and visibility events. */
export interface PageEvents {
  addEventListener(type: 'pagehide' | 'pageshow' | 'visibilitychange', fn: () => void): void;
  readonly document?: { readonly visibilityState?: string };
}

/**
 * Keeps IndexedDB work out of the time the page is being put away. A page kept in the
 * back/forward cache with a transaction of its own still under way keeps that store locked,
 * and WebKit then holds every write of the next page to it for good. So from `pagehide` until
 * the page is shown again (`pageshow`, or visible once more) no new transaction starts: work
 * asked for meanwhile waits, and the stores' connections are closed as the page goes and
 * opened anew on their next use.
 */
export class PageStorageGate {
  private shown: Promise<void> = Promise.resolve();
  private release: (() => void) | null = null;
  private readonly closers = new Set<() => void>();

  constructor(win: PageEvents | undefined) {
    if (!win) return;
    win.addEventListener('pagehide', () => this.away());
    win.addEventListener('pageshow', () => this.back());
    win.addEventListener('visibilitychange', () => {
      if (win.document?.visibilityState === 'visible') this.back();
    });
  }

  /** Resolves at once while the page is shown, else when it is shown again. */
  ready(): Promise<void> {
    return this.shown;
  }

  /** `close` runs each time the page is put away; the returned function stops that. */
  onAway(close: () => void): () => void {
    this.closers.add(close);
    return () => this.closers.delete(close);
  }

  private away(): void {
    if (this.release) return;
    this.shown = new Promise<void>((resolve) => (this.release = resolve));
    for (const close of this.closers) close();
  }

  private back(): void {
    const release = this.release;
    this.release = null;
    release?.();
  }
}

/** The gate of this page's stores. */
export const pageStorageGate = new PageStorageGate(typeof window === 'undefined' ? undefined : window);

/** One IndexedDB connection that follows the gate: closed as the page goes, opened again on first use after. */
export class GatedConnection<DB extends { close(): void }> {
  private db?: Promise<DB>;
  /** The connection `db` gave, once it has. */
  private opened?: DB;

  constructor(
    private readonly openDb: () => Promise<DB>,
    private readonly gate: PageStorageGate = pageStorageGate,
  ) {
    gate.onAway(() => {
      const db = this.db;
      this.db = undefined;
      this.opened = undefined;
      // Closing waits for the transactions already started; it refuses new ones.
      void db?.then((d) => d.close(), () => undefined);
    });
  }

  /**
   * Lets go of the connection held (closed by the browser); the next use opens it anew. With
   * `db`, only when that is the one held: the news of a connection let go already must not
   * drop the one opened since.
   */
  forget(db?: DB): void {
    if (db !== undefined && db !== this.opened) return;
    this.db = undefined;
    this.opened = undefined;
  }

  /** Whether `db` is the connection held. */
  holds(db: DB): boolean {
    return db === this.opened;
  }

  /** The connection, once the page is shown. */
  async get(): Promise<DB> {
    await this.gate.ready();
    if (!this.db) {
      const opening = this.openDb();
      this.db = opening;
      void opening.then((d) => {
        if (this.db === opening) this.opened = d;
      }, () => undefined);
    }
    return this.db;
  }

  /**
   * Runs `op` on the connection once the page is shown; with `ms`, a StorageTimeoutError
   * when it has not answered that long after (a store another page keeps locked).
   */
  async run<T>(op: (db: DB) => Promise<T>, ms?: number): Promise<T> {
    await this.gate.ready();
    const work = this.get().then(op);
    return ms === undefined ? work : withinTime(work, ms);
  }
}

/** Why a store operation was given up: the device's storage did not answer. */
export class StorageTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`This device's storage did not answer within ${Math.round(ms / 1000)} seconds, so the app could not read or keep its data. Close the app's other tabs or windows and try again.`);
    this.name = 'StorageTimeoutError';
  }
}

/** `work`, or a StorageTimeoutError once `ms` have passed without an answer. */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StorageTimeoutError(ms)), ms);
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    );
  });
}
