// The app's service worker. It keeps the files of one build, so that the app opens and moves
// between its screens without a connection, and carries the push handler. Requests to the
// back-end are never answered here: without a connection they fail as they would without
// this worker. The build writes `precache` ({ version, files }) in front of this text.
/* global precache */

importScripts('/firebase-messaging-sw.js');

const cacheName = `app-${precache.version}`;
const kept = new Set(precache.files);
const appPage = '/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) =>
        cache.addAll(precache.files.map((path) => new Request(path, { cache: 'reload' }))),
      ),
  );
});

// A new build's worker waits until no page of the previous build is open, so a page never
// asks the new build's cache for the previous build's files; the cache it replaces goes then.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('app-') && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      )
      // The page that installed the first worker is served from the cache from now on too.
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const path = request.mode === 'navigate' && url.pathname === appPage ? appPage : url.pathname;
  if (!kept.has(path)) return;
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(path))
      .then((cached) => cached ?? fetch(request)),
  );
});
