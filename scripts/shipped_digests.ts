import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The page's digest of a book: SHA-256, which the page can check even where
 * the browser withholds SubtleCrypto (plain http from another machine).
 */
export function pageIntegrityOf(bytes: Uint8Array | string): string {
  return 'sha256-' + createHash('sha256').update(bytes).digest('base64');
}

const MODULE_ID = 'virtual:shipped-digests';
const RESOLVED_ID = '\0' + MODULE_ID;

/** The digest of each book in the assets folder, by the path the page reads it under. */
export function bookDigests(assetsDir: string): Record<string, string> {
  const digests: Record<string, string> = {};
  if (!existsSync(assetsDir)) return digests;
  for (const name of readdirSync(assetsDir).sort()) {
    if (name.endsWith('.txt')) digests[`assets/${name}`] = pageIntegrityOf(readFileSync(join(assetsDir, name)));
  }
  return digests;
}

/**
 * Gives the page a digest of each book as built, as the service worker's
 * precache list has one, so the page takes a book only with the build's
 * bytes, with or without a service worker in between.
 */
export function shippedDigests(): Plugin {
  let assetsDir = '';
  return {
    name: 'quillmurk-shipped-digests',
    configResolved: (config) => void (assetsDir = join(config.publicDir, 'assets')),
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load: (id) => (id === RESOLVED_ID ? `export default ${JSON.stringify(bookDigests(assetsDir))};` : undefined),
  };
}
