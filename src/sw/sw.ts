/// <reference lib="webworker" />
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { ASSET_TIMEOUT_MS } from '../platform/asset_bundle';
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
    // Past the browser's HTTP cache, so an install that failed on a lie it kept can succeed once the network is right.
    requestWillFetch: async ({ request }) => (request.mode === 'navigate' ? request : new Request(request, { cache: 'reload' })),
    cacheWillUpdate: async ({ request, response }) => {
      if (isTextAsset(request.url)) return (await isTrustworthyAsset(response)) ? response : null;
      return response.status === 200 ? response : null;
    },
  },
]);
precacheAndRoute(shell);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

/**
 * The network's answer for a book, abandoned when the page gives up on it or
 * when it takes too long: a hung request left running would hold the browser's
 * cache entry that the next request for the book waits on.
 */
function fetchInTime(request: Request): { response: Promise<Response>; done: () => void } {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ASSET_TIMEOUT_MS);
  request.signal.addEventListener('abort', () => abort.abort());
  return { response: fetch(request, { signal: abort.signal }), done: () => clearTimeout(timer) };
}

/** Keeps the answer only when it is the build's own bytes. */
async function keepIfExact(cache: Cache, key: string, answer: Response, integrity: string | undefined): Promise<void> {
  const bytes = await answer.arrayBuffer();
  const copy = new Response(bytes, { status: answer.status, statusText: answer.statusText, headers: answer.headers });
  const exact = integrity === undefined || (await matchesIntegrity(bytes, integrity));
  if (exact && (await isTrustworthyAsset(copy))) await cache.put(key, copy);
}

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && books.has(url.origin + url.pathname),
  async ({ request, url, event }) => {
    const key = books.get(url.origin + url.pathname)!;
    const cache = await caches.open(BOOK_CACHE);
    const hit = await cache.match(key);
    if (hit) return hit;
    // The request keeps the page's cache mode: a retry past the HTTP cache goes past it here too.
    const network = fetchInTime(request);
    const response = await network.response.catch((error: unknown) => {
      network.done();
      throw error;
    });
    // The page reads the answer as it arrives, so a transfer that breaks off reaches it as one, and says what is
    // wrong with it; only the build's own bytes are kept.
    const keeping = keepIfExact(cache, key, response.clone(), bookIntegrity.get(url.origin + url.pathname));
    event.waitUntil(keeping.catch(() => undefined).finally(network.done));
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
