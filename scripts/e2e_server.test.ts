/*
 * Checks planServer through tables of cases whose probes are plain functions, then the real probes
 * freePort and pageAt against a live server. The first part opens no port and reads no build; the
 * second needs a child process.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { freePort, pageAt, planServer, type PlanInputs } from './e2e_server.ts';

const BUILD = '<!doctype html><script src="./assets/index-AbCd1234.js"></script>';

function inputs(over: Partial<PlanInputs>): PlanInputs {
  // With nothing overridden this is a run outside CI, no port named, nothing answering and a build
  // present; a case states only what differs.
  return { port: undefined, ci: false, pickPort: () => 45_000, served: () => undefined, ownBuild: () => BUILD, ...over };
}

describe('planServer', () => {
  it.each<[string, Partial<PlanInputs>, { port: number; reuse: boolean }]>([
    ['a free port when none is named', {}, { port: 45_000, reuse: false }],
    ['the named port, nothing there yet', { port: '4327' }, { port: 4327, reuse: false }],
    ["this checkout's build already served there", { port: '4327', served: () => BUILD }, { port: 4327, reuse: true }],
    ['under CI never a server found there', { port: '4327', ci: true, served: () => BUILD }, { port: 4327, reuse: false }],
  ])('%s', (_, over, expected) => {
    expect(planServer(inputs(over))).toEqual(expected);
  });

  it.each<[string, Partial<PlanInputs>, RegExp]>([
    ["another project's page", { port: '4327', served: () => '<html>someone else</html>' }, /^Another server answers at http:\/\/localhost:4327\/, and it does not serve this checkout's build/],
    ['a page while this checkout has no build', { port: '4327', served: () => BUILD, ownBuild: () => undefined }, /does not serve this checkout's build/],
    ['a port that is no number', { port: '43x7' }, /^QUILLMURK_E2E_PORT must be a port number from 1 to 65535, got "43x7"$/],
    ['a port out of range', { port: '70000' }, /must be a port number/],
  ])('refuses %s', (_, over, message) => {
    // "43x7" fails the digits test, while "70000" passes it and fails the upper bound of 65535.
    expect(() => planServer(inputs(over))).toThrow(message);
  });
});

describe('the probes', () => {
  it('hand out a free port, and read what a server there sends, or nothing when none answers', async () => {
    // freePort closes its listener before it returns, so the first look finds nobody there.
    const port = freePort();
    expect(pageAt(`http://localhost:${port}/`)).toBeUndefined();
    // pageAt blocks this process, so the server runs in another one.
    const server = spawn(process.execPath, ['-e', `require('node:http').createServer((q, r) => r.end('the page')).listen(${port}, 'localhost', () => console.log('up'))`]);
    try {
      // The child prints only once it listens, so its first output means the port can be asked. An
      // early exit rejects at once instead of leaving the test to time out.
      await new Promise<void>((done, fail) => {
        server.stdout.once('data', () => done());
        server.once('exit', (code) => fail(new Error(`the server ended with ${code}`)));
      });
      expect(pageAt(`http://localhost:${port}/`)).toBe('the page');
    } finally {
      // Runs after a failed expectation too, so the child does not outlive the test.
      server.kill();
    }
  });
});
