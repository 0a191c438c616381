/// <reference lib="webworker" />
/**
 * The app's service worker: the built app from its precache, so that the app opens without a network.
 * Service calls and service pages carry a customer's key or data and always go to the network.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { SERVICE_PATH } from '../protocol/endpoints';
import { handleNotificationClick } from './notification-click';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first version takes the open page at once; later ones wait (see the message below).
clientsClaim();

const fromService = (url: URL) => url.pathname.startsWith(`${SERVICE_PATH}/`);

registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [new RegExp(`^${SERVICE_PATH}/`)] }));

// A service page in a frame still comes from the network; without one it says so in German
// instead of the browser's own error page.
const OFFLINE_PAGE =
  '<!doctype html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Keine Verbindung</title></head>' +
  '<body style="font-family:sans-serif;padding:1rem"><p>Diese Seite braucht eine Internetverbindung. Bitte versuchen Sie es erneut, sobald Sie wieder verbunden sind.</p></body></html>';

registerRoute(
  ({ request, url }) => request.mode === 'navigate' && fromService(url),
  ({ request }) =>
    fetch(request).catch(() => new Response(OFFLINE_PAGE, { status: 503, headers: { 'content-type': 'text/html; charset=utf-8' } })),
);

// The bar-code reader and the PDF and bar-code writers are large and rarely used: each is kept once
// it has been loaded, not precached.
registerRoute(
  ({ url, sameOrigin }) =>
    sameOrigin && !fromService(url) && /\/assets\/(reader|zxing|pdf-lib|bwip-js)[^/]*\.(js|wasm)$/.test(url.pathname),
  new CacheFirst({ cacheName: 'on-first-use' }),
);

// A new version waits until the app says that the moment is safe.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('notificationclick', (event) => event.waitUntil(handleNotificationClick(self, event)));
