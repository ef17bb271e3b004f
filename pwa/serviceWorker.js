// Kestrova's service worker. The build prepends `PRECACHE` (every file of the build but the font
// slices, which are cached as they are first fetched) and
// `VERSION` (a hash of them). It serves the app from its cache so it starts with no network,
// never answers for another origin, and shows and opens reminder notifications.
/* global PRECACHE, VERSION */

const CACHE = `kestrova-${VERSION}`;
// Font slices fetched so far, kept across versions (each name carries its content's hash), so a
// document that printed offline before an update still prints offline after it.
const FONT_CACHE = 'kestrova-fonts';

self.addEventListener('install', (event) => {
  // No skipWaiting here: a new build waits until the user chooses "Reload".
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith('kestrova-') && key !== CACHE && key !== FONT_CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.type === 'kestrova:activate-update') self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Another origin is never fetched or answered from here.
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(fromCache('/index.html', request));
    return;
  }
  event.respondWith(fromCache(request, request));
});

async function fromCache(key, request) {
  const cache = await caches.open(CACHE);
  // The server answers with "Vary: Origin", and module scripts are asked with an Origin header
  // the precache requests did not carry: the files are the same either way.
  const hit = await cache.match(key, { ignoreVary: true });
  if (hit) return hit;
  if (!/\/(noto-[^/]*\.woff|noto[A-Z][^/]*\.js)$/.test(new URL(request.url).pathname)) {
    return fetch(request);
  }
  // A font slice (or a font's table of slices) is cached when a document first fetches it: it
  // is not precached.
  const fonts = await caches.open(FONT_CACHE);
  const font = await fonts.match(key, { ignoreVary: true });
  if (font) return font;
  const response = await fetch(request);
  if (response.ok) await fonts.put(request, response.clone());
  return response;
}

// A tap brings the app forward and opens the scheduler for all pets, as a tap on a phone does.
// "Done" is handed to an open window, which completes the reminder where it is, without coming
// forward; with no window open the app starts, completes it and opens the scheduler.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data ?? null;
  const done = event.action === 'done';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (clients) => {
      const client = clients[0];
      if (!client) {
        const url = new URL('/', self.location.origin);
        if (done && payload !== null) url.searchParams.set('done', String(payload));
        else url.searchParams.set('open', 'scheduler');
        await self.clients.openWindow(url.pathname + url.search);
        return;
      }
      client.postMessage({
        type: done ? 'kestrova:notification-done' : 'kestrova:notification-tap',
        payload,
      });
      if (!done) await client.focus();
    }),
  );
});
