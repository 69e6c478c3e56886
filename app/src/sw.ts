/// <reference lib="webworker" />
// The app's service worker: the built app precached (a start without network opens it), and
// the reminders the server pushes shown as notifications. API and media answers are never
// cached here: the app keeps its own per-account copies.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { readPushMessage, type OpenVehicleMessage } from './core/push_message';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// An active version looks after the windows already open, the first visit's included; a new
// one becomes active only through the user's tap (below).
clientsClaim();
// Every address of the app opens the precached page; server addresses go to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api(\/|$)/, /^\/media(\/|$)/],
  }),
);

// A new version waits until the user taps "reload" in the app.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('push', (event) => {
  const msg = readPushMessage(event.data?.text());
  if (!msg) return;
  event.waitUntil(
    self.registration.showNotification(msg.title, {
      body: msg.body,
      tag: msg.tag,
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      data: { url: msg.url, vehicleId: msg.vehicleId },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = (event.notification.data ?? {}) as { url?: string; vehicleId?: string };
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        if (data.vehicleId !== undefined) {
          const message: OpenVehicleMessage = {
            type: 'rodalis-open-vehicle',
            vehicleId: data.vehicleId,
          };
          open.postMessage(message);
        }
        return;
      }
      await self.clients.openWindow(data.url ?? '/');
    })(),
  );
});
