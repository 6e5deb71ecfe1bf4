/*
 * Starts real Vite dev servers from the repository's own config and checks what loading it prints,
 * which addresses it binds and whether it answers over TLS. A test gets its server through start,
 * which keeps it in the shared variable for the hook to close afterwards. A second start within
 * one test would overwrite the first server and leave it open.
 */
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger, createServer, resolveConfig, type InlineConfig, type ViteDevServer } from 'vite';

const root = resolve(import.meta.dirname, '..');
let server: ViteDevServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(config: InlineConfig): Promise<AddressInfo> {
  // The spread comes last, so a test's own options win over these defaults.
  server = await createServer({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'silent', ...config });
  await server.listen();
  return server.httpServer!.address() as AddressInfo;
}

/** The dev certificate is self-signed, so it is not checked here; the point is that TLS answers. */
function httpsStatus(port: number): Promise<number> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path: '/', rejectUnauthorized: false }, (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the dev server', () => {
  it('loads its config without a warning, so that a start prints none', async () => {
    const said: string[] = [];
    const logger = createLogger();
    // Errors are collected with the warnings, so either kind fails the test.
    logger.warn = logger.warnOnce = logger.error = (message) => void said.push(message);
    await resolveConfig({ root, configFile: resolve(root, 'vite.config.ts'), customLogger: logger }, 'serve');
    expect(said).toEqual([]);
  });

  it('listens on the loopback only, over http, unless asked', async () => {
    // Port 0 lets the system pick a free port, so a server already running is no obstacle.
    const address = await start({ server: { port: 0 } });
    expect(['127.0.0.1', '::1']).toContain(address.address);
    expect(server!.config.server.https).toBeUndefined();
  });

  it('serves https on every interface in the phone mode, with --host', async () => {
    const address = await start({ mode: 'phone', server: { port: 0, host: true } });
    expect(['0.0.0.0', '::']).toContain(address.address);
    // An undefined resolvedUrls fails here, but an empty network list passes, so the request below
    // is what proves TLS answers.
    expect(server!.resolvedUrls?.network.every((url) => url.startsWith('https://'))).toBe(true);
    expect(await httpsStatus(address.port)).toBe(200);
  });
});
