/**
 * What the device last knew waiting in its cloud store, kept apart from it in the page's small
 * key-value storage (`localStorage`, which the browser keeps in a store of its own), so that a
 * start that finds the cloud store gone (the browser removed it, or could not keep it on a full
 * disk) can still say what went with it and whose it was, even with the session gone too.
 *
 * No IndexedDB library and no framework here: the start page reads it before the cloud layer loads.
 */
import { StorageTimeoutError, withinTime } from './internal/page-storage';

/** The cloud store's IndexedDB database. */
export const CLOUD_DB_NAME = 'brevane-cloud';
/** That the cloud store was made on this device. */
const MADE_KEY = 'brevane-cloud-made';
/** The note itself (an earlier build kept only the number of saves). */
const WAITING_KEY = 'brevane-cloud-waiting';

export interface WaitingNote {
  /** Saves not yet sent. */
  saves: number;
  /** Of those, how many by kind of record (the collection their first write names). */
  kinds: Record<string, number>;
  /** Who was signed in when they were made (the account's e-mail address), where known. */
  who?: string;
}

type Marks = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The page's small key-value storage, where there is one. */
function marks(): Marks | undefined {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage;
  } catch {
    return undefined;
  }
}

/** Writes a mark; answers whether the storage took it (a full device may refuse). */
function mark(key: string, value: string | null): boolean {
  try {
    const m = marks();
    if (!m) return false;
    if (value === null) m.removeItem(key);
    else m.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

function read(key: string): string | null {
  try {
    return marks()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function readNote(): WaitingNote | null {
  const raw = read(WAITING_KEY);
  if (raw === null) return null;
  if (/^\d+$/.test(raw)) return { saves: Number(raw), kinds: {} };
  try {
    const v = JSON.parse(raw) as Partial<WaitingNote>;
    if (typeof v?.saves !== 'number' || !(v.saves > 0)) return null;
    const kinds: Record<string, number> = {};
    for (const [k, n] of Object.entries(v.kinds ?? {})) if (typeof n === 'number' && n > 0) kinds[k] = n;
    return { saves: v.saves, kinds, ...(typeof v.who === 'string' && v.who ? { who: v.who } : {}) };
  } catch {
    return null;
  }
}

/** Keeps the note (none: nothing waits); answers whether the storage took it. */
export function writeNote(note: WaitingNote | null): boolean {
  return mark(WAITING_KEY, note && note.saves > 0 ? JSON.stringify(note) : null);
}

export function storeWasMade(): boolean {
  return read(MADE_KEY) !== null;
}

export function noteStoreMade(): void {
  mark(MADE_KEY, '1');
}

/**
 * The cloud store was found new although this device had made it: what the note says waited in
 * it is lost. The note is taken (it and the made mark cleared), so that of the start page and the
 * cloud layer, whichever finds the store gone first is the one that tells it.
 */
export function takeLoss(): WaitingNote | null {
  if (read(MADE_KEY) === null) return null;
  const note = readNote();
  mark(WAITING_KEY, null);
  mark(MADE_KEY, null);
  return note;
}

/** The collection a document path names (`companys/c/sites/s` → `sites`). */
export function kindOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 2] ?? parts[0] ?? '';
}

/** The note of outbox entries: their unsent saves (as the waiting count counts them) by kind. */
export function noteOf(entries: readonly { writeId: string; save?: string; acked?: unknown; writes: readonly { path: string }[] }[], who?: string): WaitingNote {
  const seen = new Set<string>();
  const kinds: Record<string, number> = {};
  for (const e of entries) {
    const save = e.save ?? e.writeId;
    if (e.acked || seen.has(save)) continue;
    seen.add(save);
    const kind = kindOf(e.writes[0]?.path ?? '');
    kinds[kind] = (kinds[kind] ?? 0) + 1;
  }
  return { saves: seen.size, kinds, ...(who ? { who } : {}) };
}

/** How long the start's look waits for the browser to open the cloud store (it opens in milliseconds). */
export const LOOK_MS = 5000;

/**
 * At start, before the cloud layer: when saves were noted waiting, whether the cloud store is
 * still there. It is looked for without being made (an upgrade from nothing is called off), so the
 * cloud layer still makes it as before. Answers the lost saves, taken (see takeLoss), or null.
 * A browser that has not opened the store within `LOOK_MS` fails the look, and the start goes on
 * without it: the note is then left for the cloud layer, which tells the loss when it finds the
 * store new, however late the look's own answer comes.
 */
export function findLossAtStart(idb: IDBFactory | undefined = (globalThis as { indexedDB?: IDBFactory }).indexedDB): Promise<WaitingNote | null> {
  if (!idb || read(MADE_KEY) === null || !readNote()) return Promise.resolve(null);
  // Once the look is over (answered or given up), a late answer takes nothing.
  let over = false;
  const look = new Promise<WaitingNote | null>((resolve) => {
    let loss: WaitingNote | null = null;
    const end = (v: WaitingNote | null) => {
      if (over) return;
      over = true;
      resolve(v);
    };
    let req: IDBOpenDBRequest;
    try {
      req = idb.open(CLOUD_DB_NAME);
    } catch {
      end(null);
      return;
    }
    req.onupgradeneeded = (ev) => {
      if (ev.oldVersion === 0 && !over) loss = takeLoss();
      req.transaction?.abort();
    };
    req.onsuccess = () => {
      req.result.close();
      end(loss);
    };
    req.onerror = (ev) => {
      ev.preventDefault();
      end(loss);
    };
    req.onblocked = () => end(null);
  });
  return withinTime(look, LOOK_MS).catch((e) => {
    over = true;
    throw e instanceof StorageTimeoutError ? new Error(`the browser did not open the device's store within ${LOOK_MS / 1000} s`) : e;
  });
}
