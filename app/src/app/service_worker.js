// The installable app's worker: a start without the network. The build writes BUILD, CORE and REST.
// It answers only for the app's own files; API, realtime, sign-in, storage and operator traffic
// goes to the network untouched and is never cached.
const BUILD = '__BUILD__';
/** What a start without the network needs (the page, the start chunk, the sign-in screens, their fonts and pictures), relative to the worker's folder. */
const CORE = __CORE__;
/** The other screens, the map engine and its data, the pictures: fetched when the page says it is idle. */
const REST = __REST__;
const CACHE = `courier-${BUILD}`;
const SCOPE = new URL('./', self.location.href);
/** Files named by their content: once cached they never change. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

const href = (file) => new URL(file, SCOPE).href;

/** Hashed files the previous build already holds: copied over, not fetched again. */
async function carryOver(cache) {
  for (const key of await caches.keys()) {
    if (!key.startsWith('courier-') || key === CACHE) continue;
    const old = await caches.open(key);
    for (const file of REST.filter((f) => HASHED.test(f))) {
      const hit = await old.match(href(file));
      if (hit && !(await cache.match(href(file)))) await cache.put(href(file), hit);
    }
  }
}

self.addEventListener('install', (event) => {
  // No skipWaiting: a running build keeps its own files; the new one takes over at the next start.
  // The server revalidates index.html and never changes hashed files, so the HTTP cache may answer.
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      await cache.addAll(CORE.map(href));
      await carryOver(cache);
    }),
  );
});

/** Whether the browser says the courier asked to save data (metered mobile data). */
const savingData = () => self.navigator.connection?.saveData === true;

let filling = null;
/** Fetches what the rest lacks, two at a time; a failed file is left for the next start's try. */
function fillRest() {
  filling ??= (async () => {
    const cache = await caches.open(CACHE);
    const todo = [];
    for (const file of REST) if (!(await cache.match(href(file)))) todo.push(file);
    let failed = 0;
    const next = async () => {
      for (let file = todo.shift(); file !== undefined && !savingData(); file = todo.shift()) {
        try {
          const response = await fetch(href(file));
          if (response.ok) await cache.put(href(file), response);
          else failed++;
        } catch {
          // Offline again: the next start asks once more.
          failed++;
        }
      }
    };
    await Promise.all([next(), next()]);
    return failed === 0 && todo.length === 0;
  })().finally(() => (filling = null));
  return filling;
}

// The page asks once its first screen is idle, and not over a connection the courier pays for.
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'precache-rest' || savingData()) return;
  event.waitUntil(fillRest().then((done) => event.source?.postMessage({ type: 'precache-rest', done })));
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
