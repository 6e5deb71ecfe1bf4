/** Read-only assets, read whole as UTF-8 text and kept in memory by path. */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

/**
 * Assets served over HTTP. One promise per path is shared by every caller; a
 * failed load is forgotten so that the next request tries again.
 */
export function createFetchAssetBundle(fetchFn: typeof fetch = fetch, baseUrl?: string): AssetBundle {
  const cache = new Map<string, Promise<string>>();
  // fatal: a truncated or corrupt book must fail, not turn into replacement characters.
  const decoder = new TextDecoder('utf-8', { fatal: true });

  async function load(path: string): Promise<string> {
    const response = await fetchFn(resolveUrl(path, baseUrl));
    if (!response.ok) throw new Error(`Unable to load asset: ${path} (${response.status})`);
    return decoder.decode(await response.arrayBuffer());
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
