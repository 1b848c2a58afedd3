// Keeps the app's own files in the browser, so that the app opens without network: a page
// opened offline gets the files of its last visit, and its screens show the data kept on the
// device. Requests to the backend's API are never answered from here.
const CACHE = 'tarvel-app-files-v1';
const SHELL = '/';

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

function isAppFile(url) {
  return url.origin === self.location.origin && !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/_/');
}

async function keep(key, response) {
  if (!response.ok || response.type !== 'basic') return;
  const cache = await caches.open(CACHE);
  await cache.put(key, response);
}

// The page names the files it loaded before this worker took it over.
self.addEventListener('message', (event) => {
  const urls = Array.isArray(event.data?.keep) ? event.data.keep : [];
  event.waitUntil(
    Promise.all(
      urls.map(async (address) => {
        const url = new URL(address, self.location.origin);
        if (!isAppFile(url)) return;
        const key = url.pathname === '/' || url.pathname === '/index.html' ? SHELL : url.href;
        try {
          await keep(key, await fetch(url.href));
        } catch {
          // Kept with the next visit.
        }
      }),
    ),
  );
});

// Always the network first, so that a new release is used at once; its files are kept for
// later. Without network: every page address opens the kept app (it routes in the browser).
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isAppFile(url)) return;
  const navigation = request.mode === 'navigate';
  const key = navigation ? SHELL : request;
  event.respondWith(
    fetch(request)
      .then((response) => {
        const copy = response.clone();
        event.waitUntil(keep(key, copy));
        return response;
      })
      .catch(async () => {
        // The server marks its files `Vary: Origin`; a request of the page (a font asked for
        // with CORS) and the copy kept from the worker's own request differ in that header, so
        // the kept copy is found by its address alone.
        const kept = await caches.match(key, { ignoreVary: true });
        if (kept !== undefined) return kept;
        throw new TypeError('offline and not kept');
      }),
  );
});
