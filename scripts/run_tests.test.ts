/*
 * Checks the suite runner on small made-up suites, then checks the real suite list against
 * package.json. The first test starts real processes to cover passing, failing, skipped and
 * unstartable suites, and feeds the results to the summary. The second passes a fake spawn, so
 * that an interrupt can be simulated without sending a signal.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Interrupted, runSuites, summary, SUITES, type Spawn, type Suite } from './run_tests.ts';

/**
 * Uses the Node binary running the tests, so no program has to be on the PATH.
 */
const node = (code: string): string[] => [process.execPath, '-e', code];
const quietly = () => {};

describe('runSuites', () => {
  it('runs every suite after one fails, says why each failed or was skipped, and ends with the counts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'suites-'));
    const marker = join(dir, 'last-ran');
    const suites: Suite[] = [
      { name: 'unit', command: node('process.exit(0)') },
      { name: 'e2e', command: node('process.exit(3)') },
      { name: 'webkit', command: node('process.exit(0)'), skipReason: () => 'WebKitWebDriver is not on the PATH' },
      { name: 'missing', command: [join(dir, 'no-such-program')] },
      { name: 'pack', command: node(`require('node:fs').writeFileSync(${JSON.stringify(marker)}, 'yes')`) },
    ];
    // Passing undefined selects the default spawn, which starts real processes.
    const results = runSuites(suites, undefined, quietly);
    expect(readFileSync(marker, 'utf8')).toBe('yes');
    expect(results.map(({ name, outcome, why }) => [name, outcome, why])).toEqual([
      ['unit', 'passed', undefined],
      ['e2e', 'failed', 'exit status 3'],
      ['webkit', 'skipped', 'WebKitWebDriver is not on the PATH'],
      ['missing', 'failed', expect.stringMatching(/^could not start: .*ENOENT/)],
      ['pack', 'passed', undefined],
    ]);
    const lines = summary(results);
    expect(lines[2]).toMatch(/^ {2}e2e {6}failed {2}\(exit status 3, \d+ s\)$/);
    expect(lines[3]).toBe('  webkit   skipped (WebKitWebDriver is not on the PATH)');
    expect(lines.at(-1)).toBe('2 passed, 2 failed, 1 skipped');
  });

  it('stops when the user interrupts a suite, running none after it', () => {
    const ran: string[] = [];
    const spawn: Spawn = (_, args) => {
      ran.push(args[0]);
      // The first suite ends with neither status nor signal, which counts as a failure and lets
      // the run go on; only the signal of the second stops it.
      return { status: null, signal: args[0] === 'second' ? 'SIGINT' : null, error: undefined };
    };
    const suites: Suite[] = ['first', 'second', 'third'].map((name) => ({ name, command: ['x', name] }));
    expect(() => runSuites(suites, spawn, quietly)).toThrow(Interrupted);
    expect(ran).toEqual(['first', 'second']);
  });
});

describe('the suites of npm test', () => {
  it('are package scripts that exist, and npm test is this runner', () => {
    const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { scripts: Record<string, string> };
    expect(pkg.scripts.test).toBe('tsx scripts/run_tests.ts');
    for (const suite of SUITES) {
      expect(suite.command.slice(0, 2)).toEqual(['npm', 'run']);
      // The third word of the command is the script name, which the check before it makes sure of.
      expect(pkg.scripts[suite.command[2]], suite.name).toBeDefined();
    }
  });
});
