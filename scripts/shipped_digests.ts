import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { integrityOf } from './precache_integrity.ts';

const MODULE_ID = 'virtual:shipped-digests';
const RESOLVED_ID = '\0' + MODULE_ID;

/** The digest of each book in the assets folder, by the path the page reads it under. */
export function bookDigests(assetsDir: string): Record<string, string> {
  const digests: Record<string, string> = {};
  if (!existsSync(assetsDir)) return digests;
  for (const name of readdirSync(assetsDir).sort()) {
    if (name.endsWith('.txt')) digests[`assets/${name}`] = integrityOf(readFileSync(join(assetsDir, name)));
  }
  return digests;
}

/**
 * Gives the page the same digests of the books that the service worker's
 * precache list carries, so the page takes a book only with the build's bytes,
 * with or without a service worker in between.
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
