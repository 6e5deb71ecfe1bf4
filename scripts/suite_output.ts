// Reads a suite's output as it streams by and keeps its first error, so that
// the closing summary can say what failed and not only the exit status.

// eslint-disable-next-line no-control-regex
const COLOUR = /\x1b\[[0-9;?]*[A-Za-z]/g;

/** A failing test's heading: Vitest's "FAIL  file > test", Playwright's "1) [chromium] › file:3:1 › test ───". */
const TEST_HEADINGS = [/^FAIL\s+(.+)$/, /^\d+\) (?:\[[^\]]+\] › )?(\S+:\d+:\d+ › .+?)(?:\s*─+)?$/];
/** Vitest's banner above an error thrown outside any test (a global setup, an unhandled rejection). */
const UNHANDLED = /^⎯+ Unhandled (?:Errors?|Rejection) ⎯+$/;
/** An error as Node, Vitest and Playwright print it: "TypeError: …", "Error [ERR_X]: …". */
const ERROR_LINE = /^(?:[A-Z]\w*)?Error(?: \[[\w-]+\])?: \S/;
/** Lines that say what failed although they are no thrown error: npm's own, the pack check's. */
const FAILURE_LINES = [/^npm (?:error|ERR!) \S/, /^FAILED: \S/];
/** Said when nothing better is: Vitest prints it before the error that led to it. */
const WEAK_LINES = [/^No test files found\b/];

const LIMIT = 300;
const clip = (line: string) => (line.length > LIMIT ? line.slice(0, LIMIT - 1) + '…' : line);

export class FirstError {
  private partial = '';
  private test: string | undefined;
  private underHeading: string | undefined;
  private anywhere: string | undefined;
  private weak: string | undefined;

  /** Takes the next piece of output, which may end inside a line. */
  push(text: string): void {
    const lines = (this.partial + text).split(/\r?\n|\r/);
    this.partial = lines.pop() ?? '';
    for (const line of lines) this.read(line);
  }

  /**
   * The first line under a failing test's heading, with that heading; else
   * the first error anywhere (a passing test may log one, so it ranks lower);
   * else a line that says the run found nothing to do.
   */
  result(): string | undefined {
    if (this.partial !== '') this.read(this.partial);
    this.partial = '';
    return this.underHeading ?? this.anywhere ?? this.weak;
  }

  private read(raw: string): void {
    if (this.underHeading !== undefined) return;
    const line = raw.replace(COLOUR, '').trim();
    if (line === '') return;
    if (UNHANDLED.test(line)) {
      this.test = 'outside the tests';
      return;
    }
    for (const heading of TEST_HEADINGS) {
      const match = heading.exec(line);
      if (match) {
        this.test = match[1].trim();
        return;
      }
    }
    // Both tools print a failing test's error on the first line below its heading, whatever it says
    // ("Test timeout of 60000ms exceeded." is no "Error: …").
    if (this.test !== undefined) {
      this.underHeading = clip(`${this.test}: ${line}`);
      return;
    }
    if (ERROR_LINE.test(line) || FAILURE_LINES.some((pattern) => pattern.test(line))) {
      this.anywhere ??= clip(line);
      return;
    }
    if (WEAK_LINES.some((pattern) => pattern.test(line))) this.weak ??= clip(line);
  }
}
