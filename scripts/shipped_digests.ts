import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, ViteDevServer } from 'vite';

/**
 * The page's digest of a shipped text: SHA-256, which the page can check even
 * where the browser withholds SubtleCrypto (plain http from another machine).
 */
export function pageIntegrityOf(bytes: Uint8Array | string): string {
  return 'sha256-' + createHash('sha256').update(bytes).digest('base64');
}

const MODULE_ID = 'virtual:shipped-digests';
const RESOLVED_ID = '\0' + MODULE_ID;

/** The folders under assets/ whose texts the page reads, each with the ending of its files. */
const SHIPPED_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['', '.txt'],
  ['translations/', '.json'],
];

/** The digest of each book and catalogue in the assets folder, by the path the page reads it under. */
export function textDigests(assetsDir: string): Record<string, string> {
  const digests: Record<string, string> = {};
  for (const [folder, ending] of SHIPPED_TEXTS) {
    const dir = join(assetsDir, folder);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir).sort()) {
      if (name.endsWith(ending)) digests[`assets/${folder}${name}`] = pageIntegrityOf(readFileSync(join(dir, name)));
    }
  }
  return digests;
}

/** A change to a shipped text on the dev server gives the page its new digest, or the page would refuse the file. */
function renewOnChange(server: ViteDevServer, assetsDir: string): void {
  server.watcher.add(assetsDir);
  server.watcher.on('change', (file) => {
    if (!file.startsWith(assetsDir)) return;
    const module = server.moduleGraph.getModuleById(RESOLVED_ID);
    if (module === undefined) return;
    server.moduleGraph.invalidateModule(module);
    server.ws.send({ type: 'full-reload' });
  });
}

/**
 * Gives the page a digest of each book and catalogue as built, as the service
 * worker's precache list has one, so the page takes a shipped text only with
 * the build's bytes, with or without a service worker in between.
 */
export function shippedDigests(): Plugin {
  let assetsDir = '';
  return {
    name: 'quillmurk-shipped-digests',
    configResolved: (config) => void (assetsDir = join(config.publicDir, 'assets')),
    configureServer: (server) => renewOnChange(server, assetsDir),
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load: (id) => (id === RESOLVED_ID ? `export default ${JSON.stringify(textDigests(assetsDir))};` : undefined),
  };
}
