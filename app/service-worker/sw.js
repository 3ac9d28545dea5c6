// Keeps the app shell of one build, with every chunk of that build, and network images available offline.
// Pages go to the network first so that a new release reaches the member at once; the chunks of the build
// this worker serves stay cached until a worker of a newer build takes over, so a page of this build can
// still load the screens it has not opened yet. Built assets are content-hashed: a cached copy is never
// stale. The build step fills in the two constants below.
const BUILD = '__BUILD_ID__';
const BUILD_ASSETS = [/* __BUILD_ASSETS__ */];
const SHELL = `rekanta-shell-${BUILD}`;
const IMAGES = 'rekanta-images-v1';
const MAX_IMAGES = 200;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL).then((cache) => cache.addAll(['/', '/manifest.webmanifest', ...BUILD_ASSETS])),
  );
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

// The page of this build is what the worker falls back to; a newer page is not stored over it, since its
// chunks are not the ones kept here.
async function networkFirst(request) {
  try {
    return await fetch(request);
  } catch {
    const cache = await caches.open(SHELL);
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
