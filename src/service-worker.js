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

// Where the browser offers it, those requests skip this worker altogether, as declared routes: a
// call to the company's server then waits for no trip through the worker. The listener above stays
// for the browsers without it and for the origins the routes do not name.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  try {
    const rotas = ['/WebService', '/WebService/*', '/admin', '/admin/*'].map((pathname) => ({
      condition: { urlPattern: new URLPattern({ pathname }, { ignoreCase: true }) },
      source: 'network',
    }));
    event.waitUntil(event.addRoutes(rotas).catch(() => undefined));
  } catch {
    // Routes this browser does not take: the listener above does the same job.
  }
});

importScripts('./ngsw-worker.js');
