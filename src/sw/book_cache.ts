/**
 * Books are cached on first use, each under a key that carries its revision
 * (the content hash the build put into the precache list), so an update that
 * changes a book never serves the old text to the new code.
 */

export interface ManifestEntry {
  url: string;
  revision: string | null;
  /** The build's digest of the file, as a Subresource Integrity value. */
  integrity?: string;
}

export const BOOK_CACHE = 'quillmurk-books';

export function isBookPath(path: string): boolean {
  return path.startsWith('assets/') && path.endsWith('.txt');
}

/** The cache key of each book of this version, by its path relative to the scope. */
export function bookKeys(manifest: readonly ManifestEntry[], scope: string): Map<string, string> {
  const keys = new Map<string, string>();
  for (const entry of manifest) {
    if (!isBookPath(entry.url)) continue;
    const url = new URL(entry.url, scope);
    if (entry.revision !== null) url.searchParams.set('__revision', entry.revision);
    keys.set(new URL(entry.url, scope).href, url.href);
  }
  return keys;
}

/** Keys of the book cache that no book of this version uses any more. */
export function staleBookKeys(cached: readonly string[], current: ReadonlyMap<string, string>): string[] {
  const live = new Set(current.values());
  return cached.filter((key) => !live.has(key));
}
