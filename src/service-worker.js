// The app shell's service worker: the app's own files are precached so it opens offline, the chunks of a few
// screens are cached when first used; replies are never cached.
/* global self, caches, fetch, URL, setTimeout, clearTimeout */
const PRECACHE = self.__PRECACHE || [];
const LAZY = self.__LAZY || [];
const CACHE = "kelvane-shell-" + (self.__VERSION || "dev");
// A page that has not answered by then is as good as offline: the cached shell opens instead.
const NAVIGATION_TIMEOUT_MS = 3000;

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)));
});

// A new version waits until the teacher taps Reload: swapping files under a running page could break it.
self.addEventListener("message", (event) => {
  if (event.data && event.data.type === "skip-waiting") void self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith("kelvane-shell-") && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

function cachedShell() {
  return caches.match("index.html", { ignoreSearch: true }).then((r) => r || caches.match("./"));
}

/** A new build's page when the network answers in time; the cached shell when it fails or is too slow. */
function navigate(request) {
  const network = fetch(request);
  const late = new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), NAVIGATION_TIMEOUT_MS);
    network.then(
      () => clearTimeout(timer),
      () => clearTimeout(timer),
    );
  });
  return Promise.race([network.catch(() => undefined), late]).then(
    (answer) => answer || cachedShell().then((shell) => shell || network),
  );
}

function cacheOnFirstUse(request, path) {
  return caches.match(path).then(
    (cached) =>
      cached ||
      fetch(request).then((response) => {
        if (response.ok) {
          const copy = response.clone();
          void caches.open(CACHE).then((cache) => cache.put(path, copy));
        }
        return response;
      }),
  );
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const scope = new URL(self.registration.scope);
  const path = url.pathname.startsWith(scope.pathname)
    ? url.pathname.slice(scope.pathname.length)
    : url.pathname;
  if (request.mode === "navigate") {
    event.respondWith(navigate(request));
    return;
  }
  if (LAZY.includes(path)) {
    event.respondWith(cacheOnFirstUse(request, path));
    return;
  }
  if (!PRECACHE.includes(path)) return;
  event.respondWith(caches.match(path).then((cached) => cached || fetch(request)));
});
