// Imported by the shell worker: while it installs, it keeps a first copy of settings.json, so that a
// launch without network finds one even when the page has not asked for the file since the worker came.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open('settings')
      .then((cache) => cache.add(new Request('settings.json', { cache: 'no-store', credentials: 'same-origin' })))
      .catch(() => undefined),
  )
})
