import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { Interrupted, runSuites, summary, SUITES, type Spawn, type Suite } from './run_tests.ts';
import { missingForWebKit, type Machine } from './system_parts.ts';

const node = (code: string): string[] => [process.execPath, '-e', code];
const quietly = () => {};
/** The real spawn, with what the suites show kept off the test's own output and handed back. */
const watched = async (suites: readonly Suite[], ci = false) => {
  const write = process.stdout.write;
  const writeError = process.stderr.write;
  let shown = '';
  // Both streams append to one string; returning true tells a writer it need not wait for a drain.
  // The patch is process-wide, so two calls of watched() must not overlap.
  process.stdout.write = process.stderr.write = ((text: string) => {
    shown += text;
    return true;
  }) as typeof process.stdout.write;
  try {
    // The await matters: without it `finally` would put the real streams back while suites still
    // run. `shown` stands after it so that it is read once the output is complete.
    return { results: await runSuites(suites, { log: quietly, ci }), shown };
  } finally {
    process.stdout.write = write;
    process.stderr.write = writeError;
  }
};

/** A machine with the WebKit driver, MiniBrowser and Xvfb, but none of the locales generated. */
const withoutLocales: Machine = {
  env: {},
  // Any program asked for is found, which leaves the locales as the one lack to report.
  which: (program) => `/usr/bin/${program}`,
  locales: () => ['C', 'C.utf8', 'POSIX'],
  exists: (path) => path.endsWith('/MiniBrowser'),
  list: () => ['x86_64-linux-gnu'],
};
const LOCALES_LINE =
  'missing the locales en_US.UTF-8 and zh_CN.UTF-8; install: apt-get install -y locales; ' +
  'localedef -i en_US -f UTF-8 en_US.UTF-8; localedef -i zh_CN -f UTF-8 zh_CN.UTF-8';

describe('runSuites', () => {
  it('runs every suite after one fails, shows their output, says why each failed or was skipped, and ends with the counts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'suites-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    // Two suites write a marker file when they run: this one must exist at the end, though suites
    // before it failed, and the next must not, as its suite is skipped.
    const marker = join(dir, 'last-ran');
    const skippedRan = join(dir, 'skipped-ran');
    const failing = [
      "console.error('stderr | src/a.test.ts > logs');",
      "console.log(' ✓ src/a.test.ts (1 test) 2ms');",
      "console.log('\\u001b[41m FAIL \\u001b[49m src/b.test.ts > adds');",
      "console.log('AssertionError: expected 3 to be 4');",
      'process.exit(1);',
    ].join('');
    const suites: Suite[] = [
      { name: 'unit', command: node('process.exit(0)') },
      { name: 'e2e', command: node(failing) },
      { name: 'webkit', command: node(`require('node:fs').writeFileSync(${JSON.stringify(skippedRan)}, 'yes')`), missing: () => missingForWebKit(withoutLocales) },
      { name: 'missing', command: [join(dir, 'no-such-program')] },
      { name: 'pack', command: node(`require('node:fs').writeFileSync(${JSON.stringify(marker)}, 'yes')`) },
    ];
    const { results, shown } = await watched(suites);
    expect(shown).toContain(' ✓ src/a.test.ts (1 test) 2ms\n\u001b[41m FAIL \u001b[49m src/b.test.ts > adds\nAssertionError');
    expect(shown).toContain('stderr | src/a.test.ts > logs\n');
    expect(readFileSync(marker, 'utf8')).toBe('yes');
    expect(existsSync(skippedRan)).toBe(false);
    // The first error joins the FAIL line, without its colour codes, to the message below it; the
    // earlier "stderr | src/a.test.ts" line does not count.
    expect(results.map(({ name, outcome, why, firstError }) => [name, outcome, why, firstError])).toEqual([
      ['unit', 'passed', undefined, undefined],
      ['e2e', 'failed', 'exit status 1', 'src/b.test.ts > adds: AssertionError: expected 3 to be 4'],
      ['webkit', 'skipped', LOCALES_LINE, undefined],
      ['missing', 'failed', expect.stringMatching(/^could not start: .*ENOENT/), undefined],
      ['pack', 'passed', undefined, undefined],
    ]);
    const lines = summary(results);
    // Names are padded to one column: "e2e" with 6 spaces and "webkit" with 3 both fill 9
    // characters. The seconds vary from run to run, hence a pattern.
    expect(lines[2]).toMatch(/^ {2}e2e {6}failed {2}\(exit status 1, \d+ s\): src\/b\.test\.ts > adds: AssertionError: expected 3 to be 4$/);
    expect(lines[3]).toBe(`  webkit   skipped (${LOCALES_LINE})`);
    expect(lines.at(-1)).toBe('2 passed, 2 failed, 1 skipped');
  });

  it('on CI, where every part is installed, fails a suite that lacks one', async () => {
    // The command would exit with 0, so the failure can come from the missing locales alone.
    const suites: Suite[] = [{ name: 'webkit', command: node('process.exit(0)'), missing: () => missingForWebKit(withoutLocales) }];
    const { results } = await watched(suites, true);
    expect(results).toEqual([{ name: 'webkit', outcome: 'failed', why: LOCALES_LINE }]);
    expect(summary(results).at(-1)).toBe('0 passed, 1 failed, 0 skipped');
  });

  it('stops when the user interrupts a suite, running none after it', async () => {
    const ran: string[] = [];
    // `args` leaves out the program, so the command ['x', 'second'] arrives with args[0] as
    // 'second'. Its SIGINT must reject the whole run before 'third' is recorded.
    const spawn: Spawn = async (_, args) => {
      ran.push(args[0]);
      return { status: null, signal: args[0] === 'second' ? 'SIGINT' : null };
    };
    const suites: Suite[] = ['first', 'second', 'third'].map((name) => ({ name, command: ['x', name] }));
    await expect(runSuites(suites, { spawn, log: quietly })).rejects.toThrow(Interrupted);
    expect(ran).toEqual(['first', 'second']);
  });
});

describe('the suites of npm test', () => {
  it('are package scripts that exist, the figures on a line of their own, and npm test is this runner', () => {
    const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { scripts: Record<string, string> };
    expect(pkg.scripts.test).toBe('tsx scripts/run_tests.ts');
    expect(SUITES.map((suite) => suite.name)).toEqual(['unit', 'figures', 'e2e', 'webkit', 'pack']);
    for (const suite of SUITES) {
      // In "npm run" commands the element at index 2 is the script name, looked up in package.json
      // next.
      expect(suite.command.slice(0, 2)).toEqual(['npm', 'run']);
      expect(pkg.scripts[suite.command[2]], suite.name).toBeDefined();
    }
  });
});
