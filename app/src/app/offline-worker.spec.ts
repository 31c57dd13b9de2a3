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
  /** What the network answers a fetch of the worker; unset, the manifest's answer below. */
  let network: ((input: URL | Request) => Promise<Response>) | undefined;
  const fetch = async (input: URL | Request) => network ? (fetched.push(input instanceof URL ? input.href : input.url), network(input)) : ({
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
  /**
   * Adds a fetch listener as the framework's worker does (after the script's own), which answers
   * every request with `answer`; `request` then returns what the page is answered.
   */
  const frameworkAnswers = (answer: () => Promise<Response>) => {
    (self as unknown as { addEventListener(type: string, fn: (event: { respondWith(p: Promise<Response>): void }) => void): void }).addEventListener(
      'fetch',
      (event) => event.respondWith(answer()),
    );
  };
  const request = (url: string) => {
    let given: Promise<Response> | undefined;
    const event = { request: new Request(url), stopImmediatePropagation: () => undefined, respondWith: (p: Promise<Response>) => (given = p) };
    for (const fn of listeners['fetch']) fn(event);
    return given;
  };
  const answerFromNetwork = (fn: typeof network) => (network = fn);
  return { imported, bypassed, frameworkAnswers, request, answerFromNetwork, self: self as typeof self & { fetch?: (r: Request) => Promise<unknown> }, claims, cached, fetched, message, send, store };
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
    ['https://app.example/assets/imgs/slide-2.png', 'GET', false],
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

describe("the worker's answer for a script of the app", () => {
  const broken = () => new Response(new ReadableStream({ start: (c) => c.error(new TypeError('NS_BASE_STREAM_CLOSED')) }), { status: 200 });
  const given = (body: string) => new Response(body, { status: 200, headers: { 'content-type': 'text/javascript', 'content-encoding': 'br', 'content-length': '3' } });
  const fromNetwork = async () => new Response('from the network', { status: 200 });
  const offline = async () => {
    throw new TypeError('NetworkError when attempting to fetch resource.');
  };

  it.each([
    ['fails', () => Promise.reject(new TypeError('Response not Ok (fetchAndCacheOnce)'))],
    ['is not OK', async () => new Response('Gateway Timeout', { status: 504 })],
    ['breaks off while its body is read', async () => broken()],
  ])('that %s is fetched from the network', async (_, answer) => {
    const worker = workerScript();
    worker.frameworkAnswers(answer);
    worker.answerFromNetwork(fromNetwork);
    const res = await worker.request('https://app.example/chunk-PAGE.js');
    expect([res!.status, await res!.text()]).toEqual([200, 'from the network']);
    expect(worker.fetched).toEqual(['https://app.example/chunk-PAGE.js']);
  });

  it('given whole by the framework goes to the page as a body of its own, with no network fetch', async () => {
    const worker = workerScript();
    worker.frameworkAnswers(async () => given('export const a = 1;'));
    worker.answerFromNetwork(fromNetwork);
    const res = (await worker.request('https://app.example/chunk-PAGE.js'))!;
    expect([res.status, await res.text(), res.headers.get('content-type')]).toEqual([200, 'export const a = 1;', 'text/javascript']);
    // The body is decoded and whole: the transfer's encoding and length no longer describe it.
    expect([res.headers.get('content-encoding'), res.headers.get('content-length')]).toEqual([null, null]);
    expect(worker.fetched).toEqual([]);
  });

  it("offline, keeps the framework's own failure", async () => {
    const worker = workerScript();
    worker.frameworkAnswers(async () => new Response('Gateway Timeout', { status: 504 }));
    worker.answerFromNetwork(offline);
    expect((await worker.request('https://app.example/chunk-PAGE.js'))!.status).toBe(504);
    const failing = workerScript();
    failing.frameworkAnswers(() => Promise.reject(new Error('not cached')));
    failing.answerFromNetwork(offline);
    await expect(failing.request('https://app.example/chunk-PAGE.js')).rejects.toThrow('not cached');
  });

  it.each(['https://app.example/login', 'https://app.example/assets/imgs/slide-2.png', 'https://app.example/styles-A.css'])(
    "leaves the framework's answer for %s as it is",
    async (url) => {
      const worker = workerScript();
      const answer = Promise.reject(new Error('the framework failed'));
      answer.catch(() => undefined);
      worker.frameworkAnswers(() => answer);
      worker.answerFromNetwork(fromNetwork);
      expect(worker.request(url)).toBe(answer);
    },
  );
});

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('a new build waiting', () => {
  function container() {
    const listeners: ((e: { data?: unknown }) => void)[] = [];
    const posted: unknown[] = [];
    return {
      listeners,
      posted,
      controller: { postMessage: (m: unknown) => void posted.push(m) },
      addEventListener: (_t: 'message', l: (e: { data?: unknown }) => void) => void listeners.push(l),
      report: (data: unknown) => listeners.forEach((l) => l({ data })),
    };
  }

  it('is offered once per build when the worker has it all, and is looked for at start and when the device comes online', async () => {
    const { watchForNewVersion } = await import('./offline-worker');
    const c = container();
    const win = new EventTarget();
    const offered: string[] = [];
    watchForNewVersion((v) => offered.push(v), c, win as never);
    expect(c.posted).toEqual([{ action: 'CHECK_FOR_UPDATES', nonce: expect.any(Number) }]);
    c.report({ type: 'VERSION_DETECTED', version: { hash: 'b2' } });
    expect(offered).toEqual([]);
    c.report({ type: 'VERSION_READY', currentVersion: { hash: 'b1' }, latestVersion: { hash: 'b2' } });
    c.report({ type: 'VERSION_READY', currentVersion: { hash: 'b1' }, latestVersion: { hash: 'b2' } });
    c.report({ type: 'VERSION_READY', currentVersion: { hash: 'b1' }, latestVersion: { hash: 'b3' } });
    expect(offered).toEqual(['b2', 'b3']);
    win.dispatchEvent(new Event('online'));
    expect(c.posted).toHaveLength(2);
  });

  it('offers it in a toast with "Reload", and reloads only when that is tapped', async () => {
    const { offerNewVersion } = await import('./start-up/new-version-offer');
    const made: any[] = [];
    const toasts = { create: async (o: any) => (made.push(o), { present: async () => undefined }) };
    const reload = vi.fn();
    await offerNewVersion(toasts as never, reload);
    expect(made[0].message).toBe('A new version of Brevane is ready.');
    expect(made[0].duration).toBeUndefined();
    expect(made[0].buttons.map((b: any) => b.text)).toEqual(['Reload']);
    expect(reload).not.toHaveBeenCalled();
    made[0].buttons[0].handler();
    expect(reload).toHaveBeenCalledOnce();
    // Its module brings the screen framework's toast controller: loading it takes long on a loaded
    // machine (46 s once with the whole suite running beside it).
  }, 120_000);
});
