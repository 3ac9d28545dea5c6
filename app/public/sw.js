// Keeps the app shell and network images available offline. Pages go to the network first so that a new
// release reaches the member at once; built assets are content-hashed, so a cached copy is never stale.
const SHELL = 'rekanta-shell-v1';
/**
 * The activate step deletes each cache whose name is neither SHELL nor this one, so renaming
 * either constant discards what was stored under the old name.
 */
const IMAGES = 'rekanta-images-v1';
const MAX_IMAGES = 200;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((cache) => cache.addAll(['/', '/manifest.webmanifest'])));
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => ![SHELL, IMAGES].includes(key)).map((key) => caches.delete(key))),
      )
      .then(() => self.clients.claim()),
  );
});

async function networkFirst(request) {
  const cache = await caches.open(SHELL);
  try {
    const response = await fetch(request);
    // A page is stored under '/' whatever its own address, so a failed navigation to any path gets
    // the page fetched last. The clone is needed because a body can be read only once, and the
    // browser still needs this one.
    if (response.ok) await cache.put('/', response.clone());
    return response;
  } catch {
    return (await cache.match('/')) ?? Response.error();
  }
}

async function cacheFirst(cacheName, request, limit) {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) {
    await cache.put(request, response.clone());
    if (limit) {
      const keys = await cache.keys();
      // Keys come back in the order they were stored, so the oldest go first: 203 keys with a
      // limit of 200 delete slice(0, 3). Without Math.max, 150 keys would give slice(0, -50) and
      // delete 100 entries.
      await Promise.all(keys.slice(0, Math.max(0, keys.length - limit)).map((key) => cache.delete(key)));
    }
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate' && url.origin === self.location.origin) {
    event.respondWith(networkFirst(request));
  } else if (url.origin === self.location.origin && url.pathname.startsWith('/assets/')) {
    event.respondWith(cacheFirst(SHELL, request));
  } else if (request.destination === 'image' && !url.pathname.startsWith('/api/realtime')) {
    event.respondWith(cacheFirst(IMAGES, request, MAX_IMAGES));
  }
});
