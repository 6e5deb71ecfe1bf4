/// <reference lib="webworker" />
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isTrustworthyAsset } from '../platform/asset_response';
import { matchesIntegrity } from '../platform/integrity';
import { BOOK_CACHE, bookKeys, isBookPath, staleBookKeys, type ManifestEntry } from './book_cache';

declare const self: ServiceWorkerGlobalScope;

const manifest: ManifestEntry[] = self.__WB_MANIFEST.map((entry) =>
  typeof entry === 'string' ? { url: entry, revision: null } : { url: entry.url, revision: entry.revision ?? null, integrity: entry.integrity },
);
const scope = self.registration.scope;
// Books are listed for their revisions only; each is fetched when first read.
const shell = manifest.filter((entry) => !isBookPath(entry.url));
const books = bookKeys(manifest, scope);
const bookIntegrity = new Map(manifest.filter((e) => isBookPath(e.url)).map((e) => [new URL(e.url, scope).href, e.integrity]));

const isTextAsset = (url: string) => /\/assets\/translations\/[^/]+\.json$/.test(new URL(url).pathname);

// A response is kept only when it is what it claims. Every precached file is
// fetched with the build's integrity, so the browser refuses other bytes; a
// catalogue is also checked as text. A refused file fails the install, which
// the browser tries again later while the running version stays.
addPlugins([
  {
    cacheWillUpdate: async ({ request, response }) => {
      if (isTextAsset(request.url)) return (await isTrustworthyAsset(response)) ? response : null;
      return response.status === 200 ? response : null;
    },
  },
]);
precacheAndRoute(shell);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && books.has(url.origin + url.pathname),
  async ({ request, url }) => {
    const key = books.get(url.origin + url.pathname)!;
    const cache = await caches.open(BOOK_CACHE);
    const hit = await cache.match(key);
    if (hit) return hit;
    const response = await fetch(request);
    // The page gets the answer either way and says what is wrong with it; only the build's own bytes are kept.
    const integrity = bookIntegrity.get(url.origin + url.pathname);
    const exact = integrity === undefined || (await matchesIntegrity(await response.clone().arrayBuffer(), integrity));
    if (exact && (await isTrustworthyAsset(response))) await cache.put(key, response.clone());
    return response;
  },
);

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(BOOK_CACHE);
      const cached = (await cache.keys()).map((request) => request.url);
      await Promise.all(staleBookKeys(cached, books).map((key) => cache.delete(key)));
      // The first install takes the open page at once, so the book it reads next is cached.
      await self.clients.claim();
    })(),
  );
});

// A waiting version takes over only when the page asks, after the user chose to reload.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
