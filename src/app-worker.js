// The app's service worker: Angular's worker (ngsw-worker.js, configured by
// ngsw-config.json) for the app's own files. Requests to other origins (the data
// server, the content site, the map service) never reach it: the browser sends them
// exactly as it would without a worker, so the app's own cache and failure rules are
// all that apply to data replies and article pages.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
