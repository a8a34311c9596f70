/// <reference lib="webworker" />
// The application's service worker: the shell and every route chunk precached, ".env" kept as last read.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { precacheAll } from './sw-precache';

declare const self: ServiceWorkerGlobalScope & { readonly __WB_MANIFEST: (PrecacheEntry | string)[] };

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

// The toolkit's install fetches the list one file at a time (about 3 s after the first screen), and one
// failed request fails it whole: a link lost in that window left a device that could not start offline.
self.addEventListener('install', (event) => event.waitUntil(precacheAll(precache, event)));
self.addEventListener('activate', (event) => event.waitUntil(precache.activate(event)));
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

registerRoute(new PrecacheRoute(precache));
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), {
    denylist: [/^\/(api|control|tiles|cdn|elevation|boundary|documents)\b/, /\.html$/],
  }),
);
// ".env" is served beside the app by its host: the last copy read keeps the app starting offline.
registerRoute(
  ({ url }) => url.pathname.endsWith('/.env'),
  new NetworkFirst({ cacheName: 'ulma-settings', networkTimeoutSeconds: 4 }),
);
