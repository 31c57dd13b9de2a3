import type { Page } from 'playwright-core';
import { docs } from './api';
import type { RunningBackend } from './backend';

/** The app's session token, read from the cloud layer's store in this browser profile. */
export async function sessionToken(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('brevane-cloud');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('meta').objectStore('meta').get('session');
          get.onsuccess = () => resolve(get.result?.token ?? '');
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** Every entry of the app's local key-value store (drafts, "user", …). */
export async function localEntries(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('brevane-local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('kv').objectStore('kv');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () =>
            resolve(Object.fromEntries((keys.result as IDBValidKey[]).map((k, i) => [String(k), values.result[i]])));
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

/** One entry of the app's local key-value store, or null when there is none. */
export async function localValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('brevane-local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get(k);
          get.onsuccess = () => resolve(get.result ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Writes a value into the app's local store on the device, as a form page keeps a draft. */
export function putLocal(page: Page, key: string, value: unknown): Promise<void> {
  return changeLocal(page, key, { value });
}

/** Removes a value from the app's local store on the device (the note that the tutorial was seen, say). */
export function removeLocal(page: Page, key: string): Promise<void> {
  return changeLocal(page, key, null);
}

/** Puts `to.value` under `key` in the app's local store, or with null removes the key. */
async function changeLocal(page: Page, key: string, to: { value: unknown } | null): Promise<void> {
  await page.evaluate(
    ([k, t]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('brevane-local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          const kv = tx.objectStore('kv');
          if (t) kv.put(t.value, k);
          else kv.delete(k);
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, to] as const,
  );
}

/** The drafts kept on this device: entries of the local store that name a form (that form when given). */
export async function drafts(page: Page, formId?: string): Promise<Record<string, unknown>[]> {
  return Object.values(await localEntries(page)).filter(
    (v): v is Record<string, unknown> => !!v && typeof v === 'object' && (formId === undefined ? 'form' in v : (v as Record<string, unknown>)['form'] === formId),
  );
}

/** How many writes wait in the app's outbox on the device (0 before the app made its store). */
function outboxCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Opening a store that is not there yet would make an empty one in the app's way.
    if (!(await indexedDB.databases()).some((d) => d.name === 'brevane-cloud')) return 0;
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('brevane-cloud');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('outbox')) return (db.close(), resolve(0));
        const count = db.transaction('outbox').objectStore('outbox').count();
        count.onsuccess = () => (db.close(), resolve(count.result));
        count.onerror = () => (db.close(), reject(count.error));
      };
    });
  });
}

/**
 * Waits until the backend has confirmed every write the app has made: the app reports a form as
 * sent once the write is in its outbox on the device, and delivers it just after. (The outbox is
 * looked at from here, one read at a time: `waitForFunction` would take an async check's promise
 * itself for a yes and answer at once.)
 */
export async function writesDelivered(page: Page, timeout = 30000): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    const waiting = await outboxCount(page);
    if (waiting === 0) return;
    if (Date.now() >= until) throw new Error(`${waiting} write(s) still waiting in the app's outbox after ${timeout} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The records of a collection that belong to the signed-in user's company, read with the app's own session once its writes are delivered. */
export async function companyDocs(backend: RunningBackend, page: Page, collection: string): Promise<Record<string, unknown>[]> {
  await writesDelivered(page);
  const user = (await localEntries(page))['user'] as Record<string, unknown>;
  return docs(backend, { token: await sessionToken(page) }, collection, { companyId: user['companyId'] });
}

/**
 * Starts keeping the field updates the app in `page` sends for the record at `path`, as they
 * leave for the backend (its calls go through the page's `fetch`); the answer reads them, in order.
 */
export async function keepUpdatesSent(page: Page, path: string): Promise<() => Promise<Record<string, unknown>[]>> {
  const from = await page.evaluate(() => {
    const w = window as unknown as { fetch: typeof fetch; __writesSent?: { kind: string; path: string; data: Record<string, unknown> }[] };
    if (!w.__writesSent) {
      const sent: { kind: string; path: string; data: Record<string, unknown> }[] = (w.__writesSent = []);
      const send = w.fetch;
      w.fetch = (input, init) => {
        if (String(input).endsWith('/api/db/commit') && typeof init?.body === 'string') sent.push(...(JSON.parse(init.body).writes ?? []));
        return send(input, init);
      };
    }
    return w.__writesSent.length;
  });
  return () =>
    page.evaluate(
      ([p, n]) => ((window as unknown as { __writesSent: { kind: string; path: string; data: Record<string, unknown> }[] }).__writesSent ?? []).slice(n as number).filter((w) => w.kind === 'update' && w.path === p).map((w) => w.data),
      [path, from] as const,
    );
}
