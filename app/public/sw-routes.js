// Imported by the service worker. Hashed files never change, so the browser may answer them from
// the precache itself instead of waking the worker's script for each one (on a slow phone that
// costs tens of milliseconds per file on the start path). A file missing there goes to the
// network, as it would through the worker.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return
  const scope = self.registration.scope
  // the name the precache gives its cache: prefix, kind and the worker's scope
  const cacheName = `workbox-precache-v2-${scope}`
  try {
    const added = event.addRoutes({
      condition: { urlPattern: new URLPattern({ pathname: `${new URL(scope).pathname}assets/*` }) },
      source: { cacheName },
    })
    // a browser that knows the routes but not this source keeps the worker's own answers
    event.waitUntil(Promise.resolve(added).catch(() => undefined))
  } catch {
    // as above
  }
})
