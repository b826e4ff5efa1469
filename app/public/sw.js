// Offline start for the installed web app: the app shell and its hashed assets are kept in a
// cache as they are fetched; service calls under /mpapi are never cached here (the app keeps its
// own copies of the user, the reminders and the public-reminder summary).
const CACHE_NAME = 'heling-shell-v1';
const SHELL_URL = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll([SHELL_URL, '/manifest.webmanifest']))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

// App routes ("/", "/event/12", …) all answer with the same shell page; files keep their own entry.
async function networkFirst(request, cacheKey) {
  const cache = await caches.open(CACHE_NAME);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(cacheKey, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(cacheKey);
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE_NAME);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/mpapi')) return;
  const isAppRoute = !/\.[a-z0-9]+$/i.test(url.pathname);
  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, isAppRoute ? SHELL_URL : request));
  } else {
    event.respondWith(cacheFirst(request));
  }
});

// A tap on a notification the page showed through this worker: bring the app forward and let it
// open what the notification is about; with no window left, the app starts at home.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const tag = event.notification.tag;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const target = windows[0];
      if (!target) return self.clients.openWindow('/');
      target.postMessage({ type: 'notification-tap', tag });
      return target.focus();
    }),
  );
});
