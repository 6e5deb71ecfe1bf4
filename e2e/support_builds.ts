import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { integrityOf } from '../scripts/precache_integrity';
import { pageIntegrityOf } from '../scripts/shipped_digests';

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

/** Well-formed text, but not the book asked for. */
export const OTHER_TEXT = 'Please sign in to use this network. Then try again.';

export const PORTAL_PAGE = '<html><body><p>Please sign in to use this network.</p></body></html>';

/**
 * A copy of the built app, optionally with some files changed, each listed in
 * sw.js with its new revision and digest. A changed book's digest is renewed
 * in the page's code too, which then gets a new name, as a build would give it.
 */
export function copyOfBuild(changes: Record<string, string> = {}): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'quillmurk-build-'));
  cpSync(DIST, dir, { recursive: true });
  let sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  const entryOf = (path: string) =>
    new RegExp(`\\{"integrity":"[^"]+","revision":(?:"[0-9a-f]+"|null),"url":"${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"\\}`);
  /** Writes a file of the copy and lists it anew; a file named for its content keeps a null revision. */
  const renew = (path: string, content: string, named = false) => {
    writeFileSync(join(dir, path), content);
    if (!entryOf(path).test(sw)) throw new Error(`sw.js lists no entry for ${path}`);
    const revision = named ? null : createHash('md5').update(content).digest('hex');
    sw = sw.replace(entryOf(path), JSON.stringify({ integrity: integrityOf(content), revision, url: path }));
  };
  for (const [path, content] of Object.entries(changes)) {
    const oldPageIntegrity = pageIntegrityOf(readFileSync(join(dir, path)));
    renew(path, content);
    for (const name of readdirSync(join(dir, 'assets')).filter((n) => n.endsWith('.js'))) {
      const code = readFileSync(join(dir, 'assets', name), 'utf8');
      if (!code.includes(oldPageIntegrity)) continue;
      const hash = createHash('sha256').update(code + content).digest('base64url').slice(0, 8);
      const renamed = name.replace(/-[A-Za-z0-9_-]{8}\.js$/, `-${hash}.js`);
      sw = sw.replace(entryOf(`assets/${name}`), JSON.stringify({ integrity: 'sha384-pending', revision: null, url: `assets/${renamed}` }));
      rmSync(join(dir, 'assets', name));
      renew(`assets/${renamed}`, code.replaceAll(oldPageIntegrity, pageIntegrityOf(content)), true);
      renew('index.html', readFileSync(join(dir, 'index.html'), 'utf8').replaceAll(name, renamed));
    }
  }
  writeFileSync(join(dir, 'sw.js'), sw);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface BuildServer {
  readonly url: string;
  /** Which copy of the app is served from now on. */
  serve(dir: string): void;
  /**
   * How every request is answered: with the files, with a captive portal's
   * sign-in page, or (for books) with another text sent as text/plain.
   */
  mode: 'files' | 'portal' | 'other-text';
  /**
   * Answers a request in the files' place when it returns true: a lie with
   * caching headers, a transfer cut half-way, a request left hanging. Paths
   * are within the app's folder, as `/assets/x.txt`.
   */
  intercept: ((path: string, response: ServerResponse, request: IncomingMessage) => boolean) | null;
  /** Holds each request for the path until the returned release is called; then it is answered as any other. */
  hold(path: string): () => void;
  close(): Promise<void>;
}

export interface BuildServerOptions {
  /**
   * A folder the app is served under, as static hosts do (`/quillmurk/`);
   * the folder without its slash answers the start page too, as hosts that
   * do not redirect it answer.
   */
  folder?: string;
}

/** A static server of our own, so a test can swap builds and make the network lie. */
export async function startBuildServer(dir: string, options: BuildServerOptions = {}): Promise<BuildServer> {
  let root = dir;
  const folder = options.folder === undefined ? '' : `/${options.folder}`;
  const holds = new Map<string, Promise<void>>();
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const fullPath = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (fullPath !== folder && !fullPath.startsWith(`${folder}/`)) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const path = fullPath.slice(folder.length) || '/';
    const held = holds.get(path);
    if (held !== undefined) {
      void held.then(() => answer(request, response));
      return;
    }
    if (state.intercept?.(path, response, request)) return;
    if (state.mode === 'portal') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PORTAL_PAGE);
      return;
    }
    if (state.mode === 'other-text' && path.endsWith('.txt')) {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(OTHER_TEXT);
      return;
    }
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
  };
  const server: Server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const state: BuildServer = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}${folder}/`,
    serve(next) {
      root = next;
    },
    mode: 'files',
    intercept: null,
    hold(path) {
      let release = () => {};
      holds.set(path, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        holds.delete(path);
        release();
      };
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return state;
}
