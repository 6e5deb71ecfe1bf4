import { AssetLoadError } from './asset_failure';
import { readAssetResponse } from './asset_response';

/** Read-only assets, read whole as UTF-8 text and kept in memory by path. */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

/** How long an asset may take before the load fails and can be tried again. */
export const ASSET_TIMEOUT_MS = 20_000;

export interface FetchAssetBundleOptions {
  timeoutMs?: number;
  /** The build's digest of each shipped file, by path; a file listed here is taken only with exactly those bytes. */
  integrity?: Readonly<Record<string, string>>;
}

/**
 * Assets served over HTTP. One promise per path is shared by every caller; a
 * failed load is forgotten so that the next request tries again. A request
 * that does not answer in time fails too, else it would hold its path (and
 * every later request for it) for good. The request after a failed load goes
 * past the browser's HTTP cache to the network: a lie the cache kept (a
 * portal's page sent with max-age, a cached redirect to a sign-in page) would
 * else be answered again for its whole lifetime, and a hung request could
 * hold the cache entry the next one waits on.
 */
export function createFetchAssetBundle(
  fetchFn: typeof fetch = fetch,
  baseUrl?: string,
  options: FetchAssetBundleOptions = {},
): AssetBundle {
  const cache = new Map<string, Promise<string>>();
  const failedBefore = new Set<string>();
  const timeoutMs = options.timeoutMs ?? ASSET_TIMEOUT_MS;

  async function load(path: string): Promise<string> {
    const abort = new AbortController();
    // A plain timer, not AbortSignal.timeout, so that tests' fake clocks drive it.
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      // 'reload' rather than 'no-store', so that the right answer replaces the lie in the HTTP cache.
      const mode: RequestCache = failedBefore.has(path) ? 'reload' : 'default';
      const response = await fetchFn(resolveUrl(path, baseUrl), { signal: abort.signal, cache: mode });
      const integrity = options.integrity !== undefined && Object.hasOwn(options.integrity, path) ? options.integrity[path] : undefined;
      return await readAssetResponse(path, response, integrity);
    } catch (error) {
      failedBefore.add(path);
      if (abort.signal.aborted) {
        const seconds = Math.round(timeoutMs / 1000);
        throw new AssetLoadError(`Unable to load asset: ${path} (no answer within ${seconds} s)`, 'timeout', { cause: error });
      }
      if (error instanceof AssetLoadError) throw error;
      // A refused connection or a transfer cut off half-way.
      throw new AssetLoadError(`Unable to load asset: ${path} (${String(error)})`, 'network', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    loadString(path) {
      const cached = cache.get(path);
      if (cached !== undefined) return cached;
      const pending = load(path);
      cache.set(path, pending);
      pending.catch(() => {
        if (cache.get(path) === pending) cache.delete(path);
      });
      return pending;
    },
  };
}

function resolveUrl(path: string, baseUrl: string | undefined): string {
  if (baseUrl === undefined) return path;
  return baseUrl.endsWith('/') ? baseUrl + path : baseUrl + '/' + path;
}

/** Assets held in memory, for tests and tools; a missing path rejects. */
export function createMemoryAssetBundle(files: Record<string, string>): AssetBundle {
  return {
    loadString(path) {
      return Object.hasOwn(files, path)
        ? Promise.resolve(files[path])
        : Promise.reject(new Error(`Unable to load asset: ${path}`));
    },
  };
}
