// The web build's service worker: keeps the app shell so the app starts without a network after
// one visit. The build prepends the two constants below (see appShellWorker in vite_plugins.ts).

/** Every file of the shell, as same-origin paths. */
declare const SHELL_FILES: readonly string[];
/** A digest of the shell's contents: a deploy that changes any file changes this worker. */
declare const SHELL_VERSION: string;
declare const self: ServiceWorkerGlobalScope;
// A module, so that `self` above may name the worker's scope; the build wraps it into a script.
export {};

const cachePrefix = 'vkt-shell-';
const cacheName = `${cachePrefix}${SHELL_VERSION}`;
const pagePath = SHELL_FILES.find((path) => path.endsWith('/index.html')) ?? '/index.html';

/**
 * Answers of the API and the geocoder always come from the network: a cached answer would show
 * a dispatcher an old board, or a driver an order already moved by someone else.
 */
const networkOnly = ['/api/', '/geocode/'];

self.addEventListener('install', (event) => {
  // All or nothing: a shell with a file missing would start into a broken screen offline, so a
  // failed download leaves the previous shell in charge and is tried again at the next visit.
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll([...SHELL_FILES]))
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
            .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (networkOnly.some((prefix) => url.pathname.startsWith(prefix))) return;
  event.respondWith(fromShell(request, url));
});

/**
 * A page of the app (any address, the share target's with its parameters too) is the shell's
 * index, as the server answers it; a shell file comes from the cache; anything else from the
 * network.
 */
async function fromShell(request: Request, url: URL): Promise<Response> {
  const cache = await caches.open(cacheName);
  const isPage = request.mode === 'navigate' && !SHELL_FILES.includes(url.pathname);
  // The server's answers vary by accepted encoding only, which does not change the file.
  const kept = await cache.match(isPage ? pagePath : request, { ignoreVary: true });
  return kept ?? fetch(request);
}
