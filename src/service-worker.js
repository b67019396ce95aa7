// The app's service worker: Angular's, which keeps the shell, every screen, the SQLite engine and
// the pictures of this build for use without a network, behind one rule of its own: whatever goes
// to the company's server (tokens, remote SQL, uploads, product pictures under /WebService/) or to
// its console (/admin/) is never touched here. This listener runs first and stops the event, so
// the browser fetches such a request itself, exactly as without a service worker.
'use strict';

/** True for a request this worker must leave to the browser. */
function paraOServidor(url) {
  const { origin, pathname } = new URL(url);
  if (origin !== self.location.origin) return true;
  return /^\/WebService(\/|$)/i.test(pathname) || /^\/admin(\/|$)/i.test(pathname);
}

self.addEventListener('fetch', (event) => {
  if (paraOServidor(event.request.url)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
