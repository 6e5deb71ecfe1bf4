import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's root folder. */
export const root = fileURLToPath(new URL('..', import.meta.url));
const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/** A child process of the suite; stopped with its whole process group. */
export interface Service {
  readonly process: ChildProcess;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export function tempFolder(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), `quillmurk-webkit-${prefix}-`));
}

function start(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Service {
  const child = spawn(command, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let stopping = false;
  const output: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('exit', (code, signal) => {
    if (code !== 0 && signal === null && !stopping) console.error(`${command} ended with ${code}:\n${output.join('')}`);
  });
  return {
    process: child,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      stopping = true;
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        return;
      }
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // gone already
        }
      }, 3000);
      await exited;
      clearTimeout(timer);
    },
  };
}

async function waitFor(what: string, ready: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await ready().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not start within ${timeoutMs / 1000} s`);
}

export async function run(command: string, args: string[]): Promise<void> {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} ended with ${code}`);
}

/**
 * Builds the app into a folder of its own, apart from the Chromium suite's
 * dist/. Vite's lock against a second server of the project is bypassed: this
 * one serves another folder on a port of its own.
 */
export async function buildApp(): Promise<string> {
  const outDir = await tempFolder('dist');
  await run(process.execPath, [viteBin, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock']);
  return outDir;
}

/** Serves a build on 127.0.0.1, where WebKit runs service workers without TLS. */
export async function servePreview(outDir: string): Promise<Service & { url: string }> {
  const port = await freePort();
  const service = start(process.execPath, [viteBin, 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock']);
  const url = `http://127.0.0.1:${port}/`;
  await waitFor('the preview server', async () => (await fetch(url)).ok);
  return { ...service, url };
}

/** A virtual X display; Xvfb picks a free number and tells it on the descriptor it is given. */
export async function startDisplay(): Promise<Service & { display: string }> {
  const service = start('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp']);
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    service.process.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /^(\d+)\n/.exec(text);
      if (match) resolve(`:${match[1]}`);
    });
    service.process.once('exit', (code) => reject(new Error(`Xvfb ended with ${code} before it had a display`)));
  });
  return { ...service, display };
}

/**
 * MiniBrowser's toolbar keeps its window at least about 447 px wide; this GTK
 * style lets it shrink to a phone's 390.
 */
export async function narrowWindowStyle(): Promise<string> {
  const config = await tempFolder('xdg');
  await mkdir(join(config, 'gtk-3.0'));
  await writeFile(
    join(config, 'gtk-3.0', 'gtk.css'),
    'toolbar, headerbar, entry, button, box { min-width: 0; min-height: 0; padding: 0; margin: 0; }\n',
  );
  return config;
}

/** One WebKitWebDriver, whose environment (locale, HOME for downloads) MiniBrowser inherits. */
export async function startDriver(env: NodeJS.ProcessEnv): Promise<Service & { url: string }> {
  const port = await freePort();
  const service = start('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], env);
  const url = `http://127.0.0.1:${port}`;
  await waitFor('WebKitWebDriver', async () => (await fetch(`${url}/status`)).ok);
  return { ...service, url };
}
