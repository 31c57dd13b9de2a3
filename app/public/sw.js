/*
 * The app's service worker: the framework's caching worker, with the backend's
 * own traffic kept out of it. Listeners run in the order they were added, so
 * this one goes first: a request it stops reaches the network exactly as if no
 * worker were installed. API answers must never come from a cache, and a failed
 * API call must fail as a network error (the cloud layer's outbox relies on
 * that), not as a made-up answer of the worker.
 */
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const own = url.origin === self.location.origin;
  if (request.method !== 'GET' || !own || url.pathname.startsWith('/api/') || url.pathname.startsWith('/files/')) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
