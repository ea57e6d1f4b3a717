/// <reference lib="webworker" />

import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { installPushHandlers, type PushScope } from './pushHandlers.ts';

// The app's service worker. It serves the app shell from its precache, keeps the pictures it has
// seen, and shows push notifications. Every request of the ordering service (/services, /dev) goes
// to the network untouched: no route matches it, so the worker never answers one from a cache.
//
// It neither skips waiting nor claims pages: a new deploy installs beside the running one and
// takes over when every page of the app has closed, that is at the next start of the app, never
// in the middle of an order. The previous precache stays until then, so the running page can
// still load its screens.

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Any address the customer opens within the app is the one page, from the precache; the staff
// panel (/panel/) is a page of its own, always from the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/services\//, /^\/dev\//, /^\/images\//, /^\/panel(\/|$)/],
  }),
);

// Product pictures, from the app's own origin or the ordering service's: the cached copy at once,
// refreshed behind it. Pictures of other hosts (map tiles) are left to the browser, and so is all
// of the staff panel, whose pictures (transfer receipts) are not for a cache.
const pictureOrigins = new Set([self.location.origin]);
if (import.meta.env.VITE_URL_SERVER) pictureOrigins.add(new URL(import.meta.env.VITE_URL_SERVER).origin);
registerRoute(
  ({ request, url }) =>
    request.destination === 'image' &&
    pictureOrigins.has(url.origin) &&
    !url.pathname.startsWith('/services/') &&
    !url.pathname.startsWith('/dev/') &&
    !url.pathname.startsWith('/panel/'),
  new StaleWhileRevalidate({
    cacheName: 'fotos',
    plugins: [new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 })],
  }),
);

installPushHandlers(self as unknown as PushScope, { icon: 'pwa-192x192.png', badge: 'pwa-64x64.png' });
