import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { integrityOf } from '../scripts/precache_integrity';

const DIST = new URL('../dist/', import.meta.url).pathname;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

export const PORTAL_PAGE = '<html><body><p>Please sign in to use this network.</p></body></html>';

/** A copy of the built app, optionally with some files changed and their revisions and digests renewed in sw.js. */
export function copyOfBuild(changes: Record<string, string> = {}): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'quillmurk-build-'));
  cpSync(DIST, dir, { recursive: true });
  let sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  for (const [path, content] of Object.entries(changes)) {
    writeFileSync(join(dir, path), content);
    const revision = createHash('md5').update(content).digest('hex');
    const entry = new RegExp(`\\{"integrity":"[^"]+","revision":"[0-9a-f]+","url":"${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"\\}`);
    if (!entry.test(sw)) throw new Error(`sw.js lists no revision for ${path}`);
    sw = sw.replace(entry, JSON.stringify({ integrity: integrityOf(content), revision, url: path }));
  }
  writeFileSync(join(dir, 'sw.js'), sw);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface BuildServer {
  readonly url: string;
  /** Which copy of the app is served from now on. */
  serve(dir: string): void;
  /** How every request is answered: with the files, or with a captive portal's sign-in page. */
  mode: 'files' | 'portal';
  close(): Promise<void>;
}

/** A static server of our own, so a test can swap builds and make the network lie. */
export async function startBuildServer(dir: string): Promise<BuildServer> {
  let root = dir;
  const server: Server = createServer((request, response) => {
    if (state.mode === 'portal') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PORTAL_PAGE);
      return;
    }
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    let body: Buffer;
    try {
      if (!file.startsWith(root)) throw new Error('outside');
      body = readFileSync(file);
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    response
      .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' })
      .end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const state: BuildServer = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    serve(next) {
      root = next;
    },
    mode: 'files',
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return state;
}
