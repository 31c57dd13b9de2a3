/*
 * The app's service worker: the framework's caching worker, with the backend's
 * own traffic kept out of it. Listeners run in the order they were added, so
 * these go first: a request the fetch listener stops reaches the network
 * exactly as if no worker were installed. API answers must never come from a
 * cache, and a failed API call must fail as a network error (the cloud layer's
 * outbox relies on that), not as a made-up answer of the worker.
 *
 * The framework's worker also answers no request at all until its first copy
 * of the app shell (the group the manifest marks for prefetching) is complete.
 * So from this worker's installation until that copy is done, every request
 * goes to the network, and the open pages are taken over only after it; later
 * starts open under the worker.
 */
let copyingShell = false;

self.addEventListener('install', () => {
  copyingShell = true;
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const own = url.origin === self.location.origin;
  if (copyingShell || request.method !== 'GET' || !own || url.pathname.startsWith('/api/') || url.pathname.startsWith('/files/')) {
    event.stopImmediatePropagation();
  }
});

// While the first copy of the shell is made, no page request reaches the framework's worker (see
// above), so each of its fetches is one of the copy's. They go at low priority, so that the open
// page's own requests come first on a slow connection, and none starts while a page reports a
// page change in progress (for at most PAGE_BUSY_MS after its report), so that the copy does not
// share the device with the page change.
const PAGE_BUSY_MS = 2000;
let pageBusyUntil = 0;

self.addEventListener('message', (event) => {
  if (event.data?.action === 'PAGE_BUSY') pageBusyUntil = Date.now() + PAGE_BUSY_MS;
  else if (event.data?.action === 'PAGE_IDLE') pageBusyUntil = 0;
});

async function pageQuiet() {
  while (Date.now() < pageBusyUntil) await new Promise((resolve) => setTimeout(resolve, Math.min(100, pageBusyUntil - Date.now())));
}

const workerFetch = fetch;
self.fetch = async (input, init) => {
  if (!copyingShell || !(input instanceof Request)) return workerFetch(input, init);
  await pageQuiet();
  return workerFetch(new Request(input, { priority: 'low' }), init);
};

const SHELL_WAIT_MS = 5 * 60 * 1000;
const claimPages = self.clients.claim.bind(self.clients);
self.clients.claim = () => Promise.resolve();

/** The shell's files not seen in the caches yet, while the copy is watched. */
let missing = null;
let copied = () => undefined;

function seen(url) {
  if (missing?.delete(url) && missing.size === 0) copied();
}

// Each file the framework's worker stores counts the moment it is stored, so that the worker
// answers as soon as the last one is in; a page that sees the copy complete finds it answering.
const cachePut = Cache.prototype.put;
Cache.prototype.put = function (request, response) {
  const url = new URL(typeof request === 'string' ? request : request.url, self.registration.scope).href;
  return cachePut.call(this, request, response).then((done) => {
    seen(url);
    return done;
  });
};

/** Resolves true once every file of the prefetched group is in the caches, false after the longest wait. */
async function shellCopied() {
  const res = await fetch(new URL('ngsw.json?ngsw-bypass=true', self.registration.scope), { cache: 'no-cache' });
  const manifest = await res.json();
  const urls = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
  missing = new Set(urls.map((u) => new URL(u, self.registration.scope).href));
  const done = new Promise((resolve) => (copied = () => resolve(true)));
  const giveUp = new Promise((resolve) => setTimeout(() => resolve(false), SHELL_WAIT_MS));
  // Files stored before this worker started (by an earlier version) count as well.
  for (const url of [...missing]) if (await caches.match(url, { ignoreVary: true })) seen(url);
  if (missing.size === 0) return true;
  return Promise.race([done, giveUp]);
}

self.addEventListener('activate', () => {
  // Should the copy never start, the framework's worker answers again after the longest wait.
  setTimeout(() => (copyingShell = false), SHELL_WAIT_MS);
});

self.addEventListener('message', (event) => {
  // The framework's worker sends itself this when it becomes active.
  if (event.data?.action !== 'INITIALIZE') return;
  event.waitUntil(
    shellCopied()
      .catch(() => false)
      .then((ok) => {
        copyingShell = false;
        return ok && claimPages();
      }),
  );
});

// A script of the app (a page chunk) that the framework's worker fails to give is fetched from the
// network instead: its answer failed, was not OK, or its body broke off while read (Firefox then
// reports "A ServiceWorker intercepted the request and encountered an unexpected error",
// NS_BASE_STREAM_CLOSED, and the page does not open, although the same file loads when tried
// again). The answer is read whole in the worker first, so that a break shows here, and each page
// request gets a body of its own. The framework's worker adds its fetch listener after this point.
function isAppScript(request) {
  const url = new URL(request.url);
  return request.method === 'GET' && url.origin === self.location.origin && url.pathname.endsWith('.js');
}

/** A whole copy of an OK answer, with the headers that described its encoded transfer left out. */
async function wholeAnswer(res) {
  const body = await res.arrayBuffer();
  const headers = new Headers(res.headers);
  headers.delete('content-encoding');
  headers.delete('content-length');
  return new Response(body, { status: res.status, statusText: res.statusText, headers });
}

async function scriptOrNetwork(request, answer) {
  let failed;
  try {
    const res = await answer;
    if (res && res.ok) return await wholeAnswer(res);
    failed = { res };
  } catch (error) {
    failed = { error };
  }
  try {
    return await workerFetch(request);
  } catch (error) {
    // The network fails too (offline): the framework's own answer stands.
    if (failed.res) return failed.res;
    throw failed.error;
  }
}

const addListener = self.addEventListener.bind(self);
self.addEventListener = (type, listener, options) => {
  if (type !== 'fetch') return addListener(type, listener, options);
  return addListener(
    type,
    (event) => {
      if (!isAppScript(event.request)) return listener(event);
      const answered = new Proxy(event, {
        get(target, key) {
          if (key === 'respondWith') return (answer) => target.respondWith(scriptOrNetwork(target.request, answer));
          const value = Reflect.get(target, key);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      return listener(answered);
    },
    options,
  );
};

importScripts('./ngsw-worker.js');
