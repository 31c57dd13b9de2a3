import { Injectable } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, map } from 'rxjs';
import { CloudDbService } from './cloud-db.service';
import { LocalStore } from './local-store.service';

/** What the shell says while the device's space for the app runs out. */
export const LOW_STORAGE_TEXT = 'Your device is almost out of storage. Saved work is kept until it is sent; free some space.';
/** Below this much room left for the app the device counts as almost full. */
export const LOW_FREE_BYTES = 20 * 1024 * 1024;
/** Space is looked at again at most this often while saves come in. */
export const CHECK_EVERY_MS = 5000;

/** The browser's storage manager as far as it is used here; any part may be missing. */
export interface StorageManagerLike {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
  estimate?(): Promise<{ usage?: number; quota?: number }>;
}

/** Where the browser's last answer to "keep this app's storage" is remembered. */
export interface AnswerMemory {
  get(): Promise<boolean | null>;
  set(granted: boolean): Promise<void>;
}

/** Whether the browser keeps the app's storage under pressure: it said yes, it said no, or it cannot say. */
export type Keeping = 'kept' | 'not-kept' | 'unknown';

export function keepingText(k: Keeping): string {
  if (k === 'kept') return 'This device keeps saved work until it is sent.';
  if (k === 'not-kept') return 'This browser did not agree to keep saved work: it may remove it when the device runs out of space before it is sent.';
  return 'This browser does not say whether it keeps saved work when the device runs out of space.';
}

/**
 * Asks the browser to keep the app's storage (the outbox lives there) and watches the room
 * left. A refusal is remembered and not asked again at every start (some browsers ask the
 * person), only once space runs low, when it matters most.
 */
export class StorageWatch {
  readonly keeping$ = new BehaviorSubject<Keeping>('unknown');
  readonly low$ = new BehaviorSubject<boolean>(false);
  private lastCheck = -Infinity;
  private askedAgain = false;

  constructor(
    private readonly manager: StorageManagerLike | undefined,
    private readonly memory: AnswerMemory,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Asks the browser to keep the storage unless it already does or refused before. */
  async keep(askEvenIfRefused = false): Promise<void> {
    const m = this.manager;
    if (!m?.persist || !m.persisted) return;
    try {
      if (await m.persisted()) {
        this.keeping$.next('kept');
        return;
      }
      if (!askEvenIfRefused && (await this.memory.get().catch(() => null)) === false) {
        this.keeping$.next('not-kept');
        return;
      }
      const granted = await m.persist();
      this.keeping$.next(granted ? 'kept' : 'not-kept');
      await this.memory.set(granted).catch(() => undefined);
    } catch {
      /* a browser that fails to answer says nothing: 'unknown' stays */
    }
  }

  /** Looks at the room left (at most every CHECK_EVERY_MS unless `force`). */
  async check(force = false): Promise<void> {
    const t = this.now();
    if (!force && t - this.lastCheck < CHECK_EVERY_MS) return;
    this.lastCheck = t;
    const e = await this.manager?.estimate?.().catch(() => undefined);
    if (!e || typeof e.quota !== 'number' || typeof e.usage !== 'number') return;
    this.setLow(e.quota - e.usage < LOW_FREE_BYTES);
  }

  /** A save failed for want of room: the device is full whatever its estimate says. */
  saveFailed(): void {
    this.lastCheck = this.now();
    this.setLow(true);
  }

  private setLow(low: boolean): void {
    if (low !== this.low$.value) this.low$.next(low);
    // Running low is when the browser's keeping matters: a refusal is asked about once more.
    if (low && this.keeping$.value !== 'kept' && !this.askedAgain) {
      this.askedAgain = true;
      void this.keep(true);
    }
  }
}

const KEEP_ANSWER_KEY = 'storageKept';

/** The app's StorageWatch over the browser's storage manager, fed by the cloud layer's saves. */
@Injectable({ providedIn: 'root' })
export class DeviceStorageService extends StorageWatch {
  private started = false;

  constructor(store: LocalStore, private readonly db: CloudDbService) {
    super((globalThis as { navigator?: { storage?: StorageManagerLike } }).navigator?.storage, {
      get: async () => {
        const v = await store.get<unknown>(KEEP_ANSWER_KEY);
        return typeof v === 'boolean' ? v : null;
      },
      set: async (granted) => void (await store.set(KEEP_ANSWER_KEY, granted)),
    });
  }

  /** Once per app start: asks to keep the storage, looks at the room, and again as saves come in. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.keep();
    void this.check(true);
    this.db.sync$
      .pipe(
        map((s) => s.pending),
        distinctUntilChanged(),
      )
      .subscribe(() => void this.check());
    this.db.deviceFull$.subscribe(() => this.saveFailed());
  }
}
