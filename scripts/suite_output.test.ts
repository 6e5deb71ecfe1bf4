/*
 * Feeds sample tool output to FirstError and compares the one line it keeps. The samples mix real
 * failures with lines that only look like one, so they exercise the ranking: a line under a
 * heading first, then an error found anywhere, then a weak line. Further tests cut the same output
 * into pieces and check the length limit.
 */
import { describe, expect, it } from 'vitest';
import { FirstError } from './suite_output.ts';

/**
 * Wraps text in colour codes as a terminal would get it; the expected results hold none, so they
 * must be stripped.
 */
const red = (s: string) => `\x1b[31m\x1b[1m${s}\x1b[22m\x1b[39m`;

// Shortened from what each tool prints when a suite fails.
const VITEST = [
  ' ✓ src/a.test.ts (2 tests) 5ms',
  'stderr | src/b.test.ts > logs an error it expects',
  'Error: the network is down (as the test wants)',
  ' ❯ src/c.test.ts (3 tests | 2 failed) 6ms',
  '   × fails here 4ms',
  '⎯⎯⎯⎯⎯⎯⎯ Failed Tests 2 ⎯⎯⎯⎯⎯⎯⎯',
  '',
  `\x1b[41m\x1b[1m FAIL \x1b[22m\x1b[49m src/c.test.ts\x1b[2m > \x1b[22mfails here`,
  red('AssertionError') + ': expected { a: 1 } to deeply equal { a: 2 }',
  '',
  ' FAIL  src/c.test.ts > throws',
  'TypeError: bad thing',
].join('\n');

/**
 * The plain "1) a numbered line" has no file:line:column, so it must not count as a heading; if it
 * did, "which is no heading" would be reported as its error. In the real heading, "[chromium] › "
 * and the closing rule are dropped.
 */
const PLAYWRIGHT = [
  'Running 3 tests using 1 worker',
  '1) a numbered line a test printed',
  'which is no heading',
  '  ✘  2 [chromium] › e2e/card.test.ts:3:32 › group › fails here (366ms)',
  '',
  '  1) [chromium] › e2e/card.test.ts:3:32 › group › fails here ────────────────────',
  '',
  '    Error: expect(received).toBe(expected) // Object.is equality',
  '',
  '    Error Context: test-results/card-group-fails-here-chromium/error-context.md',
  '  2) [chromium] › e2e/card.test.ts:4:1 › throws ──────────',
  '    TypeError: bad thing',
].join('\n');

/**
 * This heading has no project in brackets and no closing rule, both of which the pattern leaves
 * optional.
 */
const PLAYWRIGHT_TIMEOUT = [
  '  ✓  1 e2e/start.test.ts:13:5 › starts (592ms)',
  '  1) e2e/accessibility.test.ts:14:5 › in a en-US browser, light scheme › has no serious violations ',
  '',
  '    Test timeout of 60000ms exceeded.',
  '',
  '    Error Context: test-results/accessibility-in-a-en-US-b-6fc04-ious-or-critical-violations/error-context.md',
].join('\n');

/**
 * "No test files found" comes first but is only a weak line. The banner then sets the heading to
 * "outside the tests", and the next line that is not blank becomes the result.
 */
const GLOBAL_SETUP = [
  ' RUN  v4.1.12 /work/quillmurk',
  '',
  'No test files found, exiting with code 1',
  '',
  '⎯⎯⎯⎯⎯⎯ Unhandled Error ⎯⎯⎯⎯⎯⎯⎯',
  'Error: Locales missing for the WebKit suite: en_US.utf8',
  ' ❯ checkLocales webkit/global_setup.ts:44:11',
].join('\n');

describe('FirstError', () => {
  // From the crashed script on, no row has a heading, so an error anywhere or a weak line decides.
  // The indented "throw new Error(" is passed over because an error must start its line, and
  // "FAILED:" is no heading because FAIL must be followed by white space.
  it.each([
    ['Vitest: the first failing test and its error, not an error a passing test logged', VITEST,
      'src/c.test.ts > fails here: AssertionError: expected { a: 1 } to deeply equal { a: 2 }'],
    ['Playwright: the numbered heading and its error', PLAYWRIGHT,
      'e2e/card.test.ts:3:32 › group › fails here: Error: expect(received).toBe(expected) // Object.is equality'],
    ['Playwright: a timeout, which is no "Error:" line', PLAYWRIGHT_TIMEOUT,
      'e2e/accessibility.test.ts:14:5 › in a en-US browser, light scheme › has no serious violations: Test timeout of 60000ms exceeded.'],
    ['Vitest, a global setup that throws: the error, not "No test files found"', GLOBAL_SETUP,
      'outside the tests: Error: Locales missing for the WebKit suite: en_US.utf8'],
    ['a script that crashed', 'file:///x/check.ts:3\n    throw new Error(\'npm pack failed\');\n\nError: npm pack failed\n    at main', 'Error: npm pack failed'],
    ['npm itself', 'npm error Missing script: "test:figures"\nnpm error A complete log of this run…', 'npm error Missing script: "test:figures"'],
    ['the pack check', 'ok: --help\nFAILED: README: npm install -g .\nok: --version', 'FAILED: README: npm install -g .'],
    ['Vitest finding no tests, and nothing else', ' RUN  v4.1.12\n\nNo test files found, exiting with code 1\n', 'No test files found, exiting with code 1'],
    ['a failure that printed no error', 'something went wrong\n', undefined],
  ])('%s', (_name, output, first) => {
    const watch = new FirstError();
    watch.push(output);
    expect(watch.result()).toBe(first);
  });

  it('reads lines split across pieces of output, however they are cut', () => {
    // Pieces of 1 split every colour code and pieces of 64 can hold several line ends; push has to
    // join the held remainder before it matches anything.
    for (const size of [1, 3, 7, 64]) {
      const watch = new FirstError();
      for (let at = 0; at < VITEST.length; at += size) watch.push(VITEST.slice(at, at + size));
      expect(watch.result(), `pieces of ${size}`).toBe('src/c.test.ts > fails here: AssertionError: expected { a: 1 } to deeply equal { a: 2 }');
    }
  });

  it('cuts a long error to one short line', () => {
    const watch = new FirstError();
    watch.push(`Error: ${'x'.repeat(1000)}`);
    // The line has 1007 characters: clip keeps 299 and adds the ellipsis. It has no line end, so
    // it is read only when result() is called.
    expect(watch.result()).toHaveLength(300);
  });
});
