import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker } from './offline-worker';

describe('installing the offline worker', () => {
  const browser = { isNative: () => false };
  const phone = { isNative: () => true };

  it('registers the wrapping worker at the site root, checked past the HTTP cache, in a browser build', async () => {
    const register = vi.fn(async () => ({}));
    expect(await registerOfflineWorker(browser, { register }, false)).toBe(true);
    expect(register).toHaveBeenCalledWith('sw.js', { scope: './', updateViaCache: 'none' });
  });

  it.each([
    ['on a phone, whose web view holds the files already', phone, true, false],
    ['in a development build', browser, true, true],
    ['without worker support (no secure context)', browser, false, false],
  ])('does nothing %s', async (_case, platform, supported, dev) => {
    const register = vi.fn(async () => ({}));
    expect(await registerOfflineWorker(platform, supported ? { register } : undefined, dev)).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });

  it('a refused registration leaves the app running online', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const register = vi.fn(async () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')));
    expect(await registerOfflineWorker(browser, { register }, false)).toBe(false);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

/**
 * Runs public/sw.js with a fake worker scope: answers which requests it keeps away from the
 * caching worker, and lets a test send it messages and fill its caches.
 */
function workerScript(prefetch: string[] = []) {
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  const imported: string[] = [];
  const cached = new Set<string>();
  const claims: string[] = [];
  const self = {
    location: new URL('https://app.example/'),
    registration: { scope: 'https://app.example/' },
    clients: { claim: async () => void claims.push('claimed') },
    addEventListener: (type: string, fn: (event: unknown) => void) => (listeners[type] ??= []).push(fn),
  };
  const fetched: string[] = [];
  const fetch = async (input: URL | Request) => ({
    fetched: fetched.push(input instanceof URL ? input.href : input.url),
    json: async () => {
      expect(input instanceof URL ? input.href : input.url).toBe('https://app.example/ngsw.json?ngsw-bypass=true');
      return { assetGroups: [{ installMode: 'prefetch', urls: prefetch }, { installMode: 'lazy', urls: ['/chunk-LAZY.js'] }] };
    },
  });
  const caches = { match: async (url: string) => (cached.has(new URL(url).pathname) ? {} : undefined) };
  class Cache {
    async put(request: string | { url: string }) {
      cached.add(new URL(typeof request === 'string' ? request : request.url).pathname);
    }
  }
  const source = readFileSync(path.resolve(__dirname, '../../public/sw.js'), 'utf8');
  new Function('self', 'importScripts', 'fetch', 'caches', 'Cache', source)(self, (url: string) => imported.push(url), fetch, caches, Cache);
  /** What the framework's worker does with each file it copies. */
  const store = (pathname: string) => new Cache().put(`https://app.example${pathname}`);
  const bypassed = (url: string, method = 'GET') => {
    let stopped = false;
    const event = { request: { url, method }, stopImmediatePropagation: () => (stopped = true) };
    for (const fn of listeners['fetch']) fn(event);
    return stopped;
  };
  /** Sends the worker an event and returns what it keeps itself alive for. */
  const send = (type: string, data?: unknown) => {
    const waits: Promise<unknown>[] = [];
    for (const fn of listeners[type] ?? []) fn({ data, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    return waits;
  };
  const message = (data: unknown) => send('message', data);
  return { imported, bypassed, self: self as typeof self & { fetch?: (r: Request) => Promise<unknown> }, claims, cached, fetched, message, send, store };
}

describe('the worker script', () => {
  it('loads the framework caching worker after its own listeners', () => {
    expect(workerScript().imported).toEqual(['./ngsw-worker.js']);
  });

  it.each([
    ['https://app.example/api/db/commit', 'POST', true],
    ['https://app.example/api/auth/session', 'GET', true],
    ['https://app.example/api/ws?token=t', 'GET', true],
    ['https://app.example/files/tok123/report.pdf', 'GET', true],
    ['https://maps.example/js?key=k', 'GET', true],
    ['https://app.example/chunk-ABC.js', 'GET', false],
    ['https://app.example/assets/imgs/slide-1.png', 'GET', false],
    ['https://app.example/ladder/new', 'GET', false],
    ['https://app.example/ngsw.json?ngsw-cache-bust=1', 'GET', false],
  ])('%s (%s) goes straight to the network: %s', (url, method, bypassed) => {
    expect(workerScript().bypassed(url, method)).toBe(bypassed);
  });

  it('takes the open pages over only once the app shell is copied, not when it becomes active', async () => {
    // A file an earlier version stored counts, as does each one the framework's worker stores now.
    const worker = workerScript(['/index.html', '/main-A.js', '/chunk-SHELL.js']);
    worker.cached.add('/index.html');
    // What the framework's worker does on activation: claim the pages, then initialise itself.
    await worker.self.clients.claim();
    expect(worker.claims).toEqual([]);
    expect(worker.message({ action: 'SOMETHING_ELSE' })).toEqual([]);
    const [copied] = worker.message({ action: 'INITIALIZE' });
    await worker.store('/main-A.js');
    // The lazily kept chunks are no part of the shell.
    await worker.store('/chunk-LAZY.js');
    await flush();
    expect(worker.claims).toEqual([]);
    await worker.store('/chunk-SHELL.js');
    await copied;
    expect(worker.claims).toEqual(['claimed']);
  });

  it('from its installation until the shell is copied, sends every request to the network', async () => {
    vi.useFakeTimers();
    try {
      const worker = workerScript(['/index.html']);
      worker.send('install');
      expect([worker.bypassed('https://app.example/login'), worker.bypassed('https://app.example/chunk-ABC.js')]).toEqual([true, true]);
      const [copied] = worker.message({ action: 'INITIALIZE' });
      await flush();
      expect(worker.bypassed('https://app.example/login')).toBe(true);
      await worker.store('/index.html');
      await copied;
      expect([worker.bypassed('https://app.example/login'), worker.bypassed('https://app.example/chunk-ABC.js')]).toEqual([false, false]);
      expect(worker.bypassed('https://app.example/api/db/commit', 'POST')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('while it copies the shell, starts no file during a page change (for at most 2 s), and none at all once it has the shell', async () => {
    vi.useFakeTimers();
    try {
      const worker = workerScript(['/index.html']);
      worker.send('install');
      worker.message({ action: 'PAGE_BUSY' });
      const copy = worker.self.fetch!(new Request('https://app.example/chunk-A.js?ngsw-cache-bust=1'));
      await vi.advanceTimersByTimeAsync(500);
      expect(worker.fetched).toEqual([]);
      worker.message({ action: 'PAGE_IDLE' });
      await vi.advanceTimersByTimeAsync(100);
      await copy;
      expect(worker.fetched).toEqual(['https://app.example/chunk-A.js?ngsw-cache-bust=1']);

      // A page that never reports its change drawn holds the copy back for 2 s only.
      worker.message({ action: 'PAGE_BUSY' });
      const next = worker.self.fetch!(new Request('https://app.example/chunk-B.js'));
      await vi.advanceTimersByTimeAsync(1900);
      expect(worker.fetched).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(200);
      await next;
      expect(worker.fetched).toHaveLength(2);

      // Once the shell is copied, the worker's fetches (its answers to the pages) never wait.
      const [copied] = worker.message({ action: 'INITIALIZE' });
      await vi.advanceTimersByTimeAsync(0);
      await worker.store('/index.html');
      await copied;
      worker.message({ action: 'PAGE_BUSY' });
      await worker.self.fetch!(new Request('https://app.example/chunk-C.js'));
      expect(worker.fetched.at(-1)).toBe('https://app.example/chunk-C.js');
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the pages to the network if the shell never gets copied', async () => {
    vi.useFakeTimers();
    try {
      const worker = workerScript(['/index.html']);
      const [copied] = worker.message({ action: 'INITIALIZE' });
      await vi.advanceTimersByTimeAsync(6 * 60 * 1000);
      await copied;
      expect(worker.claims).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
