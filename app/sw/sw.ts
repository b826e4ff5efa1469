// The installed web app's service worker: it precaches exactly the files of its own build (the
// build writes their list into `self.__WB_MANIFEST`), drops the previous build's files when it
// takes over, answers app routes with the app shell, and never touches "/mpapi": the app keeps
// its own copies of the user, the reminders and the public-reminder summary.
//
// A new deployment installs in the background and takes over at the next start, once no
// window runs the old build, so an open window never loads chunks that are already gone.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// The hand-written worker of earlier builds kept everything it ever fetched in this cache.
const LEGACY_CACHES = ['heling-shell-v1'];

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// App routes ("/", "/event/12", …) are one page; files and the service keep their own answers.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/mpapi(\/|$)/, /\.[a-z0-9]+$/i],
  }),
);

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all(LEGACY_CACHES.map((name) => caches.delete(name))));
});

// A tap on a notification the page showed through this worker, or on one of its buttons: bring
// the app forward and let it open or answer what the notification is about; with no window left,
// the app starts at home.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const tag = event.notification.tag;
  // The button pressed ("snooze", "acknowledge"), empty for a tap on the notification itself.
  const action = event.action;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const target = windows[0];
      if (!target) {
        await self.clients.openWindow('/');
        return;
      }
      target.postMessage({ type: 'notification-tap', tag, action });
      await target.focus();
    }),
  );
});
