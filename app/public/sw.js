// The service worker of the app's own files. The scripts and fonts of a build have their hash
// in their names and never change: they are stored when the worker is installed (the browser
// then also keeps their compiled code) and answered from the store from then on, so a repeat
// visit costs neither the transfer nor the compilation. The splash and icons are answered from
// the store and refreshed behind. Pages, the lists and every other address go to the network
// as ever. Each build registers this worker under its own query, so a new build installs anew
// and the previous build's files are dropped once it takes over.
'use strict';

const CACHE = 'morvenkel-files-' + new URL(self.location.href).searchParams.get('build');
const HASHED = /^\/(_expo\/static\/|assets\/)/;
const REFRESHED = /^\/(splash\.jpg|icons\/|manifest\.json$)/;

/** The page's own scripts and styles, as its HTML names them, and the splash. */
async function filesOfThePage() {
  const html = await (await fetch('/', { cache: 'no-cache' })).text();
  const named = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1]);
  return [...new Set(named.filter((file) => HASHED.test(file))), '/splash.jpg'];
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    filesOfThePage()
      .then((files) => caches.open(CACHE).then((cache) => cache.addAll(files)))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('morvenkel-files-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// A page tells which files it loaded before the worker was there (fonts, screens' scripts).
self.addEventListener('message', (event) => {
  const { data } = event;
  if (!data || data.type !== 'morvenkel-store-files' || !Array.isArray(data.files)) return;
  const files = data.files.filter((file) => typeof file === 'string' && HASHED.test(file));
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        Promise.all(
          files.map((file) =>
            cache.match(file).then((stored) => stored || cache.add(file).catch(() => undefined)),
          ),
        ),
      ),
  );
});

async function fromStore(request, refresh) {
  const cache = await caches.open(CACHE);
  const stored = await cache.match(request);
  if (stored !== undefined && !refresh) return stored;
  const fetched = fetch(request).then((response) => {
    if (response.ok) cache.put(request, response.clone()).catch(() => undefined);
    return response;
  });
  if (stored === undefined) return fetched;
  fetched.catch(() => undefined);
  return stored;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (HASHED.test(url.pathname)) event.respondWith(fromStore(request, false));
  else if (REFRESHED.test(url.pathname)) event.respondWith(fromStore(request, true));
});
