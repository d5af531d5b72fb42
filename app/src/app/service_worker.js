// The installable app's worker: a start without the network. The build writes BUILD and FILES.
// It answers only for the app's own files; API, realtime, sign-in, storage and operator traffic
// goes to the network untouched and is never cached.
const BUILD = '__BUILD__';
/** The page, every public file and every file of the build, relative to the worker's folder. */
const FILES = __FILES__;
const CACHE = `courier-${BUILD}`;
const SCOPE = new URL('./', self.location.href);
/** Files named by their content: once cached they never change. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

self.addEventListener('install', (event) => {
  // No skipWaiting: a running build keeps its own files; the new one takes over at the next start.
  // The server revalidates index.html and never changes hashed files, so the HTTP cache may answer.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES.map((u) => new URL(u, SCOPE).href))));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key.startsWith('courier-') && key !== CACHE) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

/** The path inside the app's folder, or null for anything outside it. */
function appPath(url) {
  if (url.origin !== SCOPE.origin || !url.pathname.startsWith(SCOPE.pathname)) return null;
  return url.pathname.slice(SCOPE.pathname.length);
}

async function fromCache(request, key) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(key ?? request);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok) await cache.put(key ?? request, response.clone());
  return response;
}

async function revalidated(request) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request);
  const fresh = fetch(request).then(async (response) => {
    if (response.ok) await cache.put(request, response.clone());
    return response;
  });
  if (!hit) return fresh;
  fresh.catch(() => {});
  return hit;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const p = appPath(url);
  if (p === null) return;
  // The app lives at one address: its start page is the shell, whatever the query.
  if (request.mode === 'navigate') {
    if (p === '' || p === 'index.html') event.respondWith(fromCache(request, new URL('index.html', SCOPE).href));
    return;
  }
  if (HASHED.test(p)) event.respondWith(fromCache(request));
  else if (p.startsWith('assets/') || p === 'manifest.webmanifest') event.respondWith(revalidated(request));
});
