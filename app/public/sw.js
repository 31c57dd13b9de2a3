/*
 * The app's service worker: the framework's caching worker, with the backend's
 * own traffic kept out of it. Listeners run in the order they were added, so
 * these go first: a request the fetch listener stops reaches the network
 * exactly as if no worker were installed. API answers must never come from a
 * cache, and a failed API call must fail as a network error (the cloud layer's
 * outbox relies on that), not as a made-up answer of the worker.
 */
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const own = url.origin === self.location.origin;
  if (request.method !== 'GET' || !own || url.pathname.startsWith('/api/') || url.pathname.startsWith('/files/')) {
    event.stopImmediatePropagation();
  }
});

/*
 * The framework's worker takes the open pages over the moment it is active,
 * and it answers none of their requests until its first copy of the app shell
 * is complete. The pages of the first start therefore stay with the network
 * until the shell is copied (the group the manifest marks for prefetching);
 * then the worker takes them over. Later starts open under the worker anyway.
 */
const SHELL_WAIT_MS = 5 * 60 * 1000;
const claimPages = self.clients.claim.bind(self.clients);
self.clients.claim = () => Promise.resolve();

async function shellCopied() {
  const res = await fetch(new URL('ngsw.json?ngsw-bypass=true', self.registration.scope), { cache: 'no-cache' });
  const manifest = await res.json();
  const missing = new Set(manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls));
  const until = Date.now() + SHELL_WAIT_MS;
  while (missing.size > 0) {
    if (Date.now() > until) return false;
    for (const url of [...missing]) {
      if (await caches.match(new URL(url, self.registration.scope).href, { ignoreVary: true })) missing.delete(url);
    }
    if (missing.size > 0) await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return true;
}

self.addEventListener('message', (event) => {
  // The framework's worker sends itself this when it becomes active.
  if (event.data?.action !== 'INITIALIZE') return;
  event.waitUntil(
    shellCopied()
      .then((copied) => copied && claimPages())
      .catch(() => undefined),
  );
});

importScripts('./ngsw-worker.js');
