// The offline worker of one build. The build writes the list of its files into it (every chunk of the
// members' app, its styles, fonts and icons, and the page), all precached when the worker installs: the page
// and its chunks then come from the cache, so the app opens at once and without a network, and a page of
// this build can still load the screens it has not opened yet. A newer build installs its own worker beside
// this one; it waits until the member takes the update, and on taking over removes what only older builds
// listed. Network images are kept too, up to a bound.
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

setCacheNameDetails({ prefix: 'rekanta', precache: 'shell', runtime: 'runtime' });
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// The server's own paths, and the operators' console, never fall back to the members' page.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/(api|v1|dev|console)(\/|$)/],
  }),
);

registerRoute(
  ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/api/realtime'),
  new CacheFirst({ cacheName: 'rekanta-images-v1', plugins: [new ExpirationPlugin({ maxEntries: 200 })] }),
);

// The page asks a waiting worker to take over once the member accepts the new version.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
