// The app shell's service worker: the app's own files are precached so it opens offline; replies are never cached.
/* global self, caches, fetch, URL */
const PRECACHE = self.__PRECACHE || [];
const CACHE = "kelvane-shell-" + (self.__VERSION || "dev");

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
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
    // A new build's page when online; the cached shell when not.
    event.respondWith(
      fetch(request).catch(() =>
        caches.match("index.html", { ignoreSearch: true }).then((r) => r || caches.match("./")),
      ),
    );
    return;
  }
  if (!PRECACHE.includes(path)) return;
  event.respondWith(caches.match(path).then((cached) => cached || fetch(request)));
});
