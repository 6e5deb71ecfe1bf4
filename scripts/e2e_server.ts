// Which server the browser tests run against. Playwright reads its config
// synchronously, so the port probe and the look at the served page run in a
// short child process each.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export const PORT_VARIABLE = 'QUILLMURK_E2E_PORT';

export interface ServerPlan {
  port: number;
  /** Whether a server already answering on the port is used instead of starting one. */
  reuse: boolean;
}

export interface PlanInputs {
  /** The port variable as set, if at all. */
  port: string | undefined;
  ci: boolean;
  pickPort: () => number;
  /** The page served at the URL, or undefined when nothing answers. */
  served: (url: string) => string | undefined;
  /** This checkout's built start page, or undefined before any build. */
  ownBuild: () => string | undefined;
}

export function urlOf(port: number): string {
  return `http://localhost:${port}/`;
}

/**
 * A free port unless one is named. A server found on a named port is reused
 * only outside CI and only when it serves this checkout's build: anything
 * else answering there would be tested in the app's place.
 */
export function planServer(inputs: PlanInputs): ServerPlan {
  let port: number;
  if (inputs.port === undefined || inputs.port === '') {
    port = inputs.pickPort();
  } else {
    port = Number(inputs.port);
    if (!/^\d+$/.test(inputs.port) || port < 1 || port > 65535) {
      throw new Error(`${PORT_VARIABLE} must be a port number from 1 to 65535, got "${inputs.port}"`);
    }
  }
  if (inputs.ci) return { port, reuse: false };
  const page = inputs.served(urlOf(port));
  if (page === undefined) return { port, reuse: false };
  const own = inputs.ownBuild();
  if (own !== undefined && page === own) return { port, reuse: true };
  throw new Error(
    `Another server answers at ${urlOf(port)}, and it does not serve this checkout's build (dist/index.html). ` +
      `Stop it, or set ${PORT_VARIABLE} to a free port (unset, the tests pick one).`,
  );
}

const node = (script: string, args: string[] = []) =>
  execFileSync(process.execPath, ['-e', script, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });

/** A port nothing listens on now, as the system hands one out. */
export function freePort(): number {
  return Number(node("const s = require('node:net').createServer(); s.listen(0, 'localhost', () => { console.log(s.address().port); s.close(); });"));
}

/** The body of a GET of url, or undefined when nothing answers (or not with 200 within 3 s). */
export function pageAt(url: string): string | undefined {
  const script =
    'fetch(process.argv[1], { signal: AbortSignal.timeout(3000) })' +
    '.then(async (r) => { if (!r.ok) process.exit(1); process.stdout.write(await r.text()); })' +
    '.catch(() => process.exit(1));';
  try {
    return node(script, [url]);
  } catch {
    return undefined;
  }
}

export function builtPage(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}
