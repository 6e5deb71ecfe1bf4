// npm test: every suite runs, even after one fails, so that one flaky browser
// test does not hide whether the others pass; then one line per suite and a
// closing count that CI logs end with. A suite that lacks a part of the
// machine is skipped, saying what and how to install it; on CI, where every
// part is installed, that is a failure instead.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FirstError } from './suite_output.ts';
import { describeMissing, missingForChromium, missingForWebKit, type MissingPart } from './system_parts.ts';

export interface Suite {
  name: string;
  command: readonly string[];
  /** The parts of the machine the suite needs and this one lacks. */
  missing?: () => readonly MissingPart[];
}

export interface SuiteResult {
  name: string;
  outcome: 'passed' | 'failed' | 'skipped';
  /** For a failure or a skip: why. */
  why?: string;
  /** For a failure: the first error the suite printed, with its test. */
  firstError?: string;
  seconds?: number;
}

export interface Finished {
  status: number | null;
  signal: NodeJS.Signals | null;
  error?: Error;
}

/** Runs a command, showing its output and handing each piece of it to `output` as it comes. */
export type Spawn = (command: string, args: readonly string[], output: (text: string) => void) => Promise<Finished>;

export const SUITES: readonly Suite[] = [
  { name: 'unit', command: ['npm', 'run', 'test:unit'] },
  { name: 'figures', command: ['npm', 'run', 'test:figures'] },
  { name: 'e2e', command: ['npm', 'run', 'test:e2e'], missing: () => missingForChromium() },
  { name: 'webkit', command: ['npm', 'run', 'test:webkit'], missing: () => missingForWebKit() },
  { name: 'pack', command: ['npm', 'run', 'test:pack'] },
];

/** Thrown when the user stops the run (Ctrl-C): the remaining suites are not wanted then. */
export class Interrupted extends Error {}

const spawnShowing: Spawn = (command, args, output) =>
  new Promise((done) => {
    const env = { ...process.env };
    // Piped, the suites would drop their colours; keep them for a terminal.
    if (process.stdout.isTTY && env.NO_COLOR === undefined && env.FORCE_COLOR === undefined) env.FORCE_COLOR = '1';
    const child = spawn(command, args, { stdio: ['inherit', 'pipe', 'pipe'], env });
    for (const [from, to] of [[child.stdout, process.stdout], [child.stderr, process.stderr]] as const) {
      from.setEncoding('utf8');
      from.on('data', (text: string) => {
        to.write(text);
        output(text);
      });
    }
    child.once('error', (error) => done({ status: null, signal: null, error }));
    child.once('close', (status, signal) => done({ status, signal }));
  });

export interface RunOptions {
  spawn?: Spawn;
  log?: (line: string) => void;
  now?: () => number;
  /** On CI every part is installed, so a missing one fails its suite. */
  ci?: boolean;
}

export async function runSuites(suites: readonly Suite[], options: RunOptions = {}): Promise<SuiteResult[]> {
  const { spawn = spawnShowing, log = console.log, now = () => performance.now(), ci = false } = options;
  const results: SuiteResult[] = [];
  for (const suite of suites) {
    const missing = suite.missing?.() ?? [];
    if (missing.length > 0) {
      const why = describeMissing(missing);
      const outcome = ci ? 'failed' : 'skipped';
      log(`\n== ${suite.name}: ${outcome} (${why})`);
      results.push({ name: suite.name, outcome, why });
      continue;
    }
    log(`\n== ${suite.name}: ${suite.command.join(' ')}`);
    const started = now();
    const [program, ...args] = suite.command;
    const watch = new FirstError();
    const { status, signal, error } = await spawn(program, args, (text) => watch.push(text));
    const seconds = Math.round((now() - started) / 1000);
    if (signal === 'SIGINT' || signal === 'SIGTERM') throw new Interrupted(`${suite.name} was stopped (${signal})`);
    if (status === 0) {
      results.push({ name: suite.name, outcome: 'passed', seconds });
      continue;
    }
    const why = error !== undefined ? `could not start: ${error.message}` : signal ? `killed by ${signal}` : `exit status ${status}`;
    results.push({ name: suite.name, outcome: 'failed', why, firstError: watch.result(), seconds });
  }
  return results;
}

/** One line per suite, then "N passed, N failed, N skipped" alone on the last line. */
export function summary(results: readonly SuiteResult[]): string[] {
  const width = Math.max(...results.map((r) => r.name.length));
  const lines = results.map(({ name, outcome, why, firstError, seconds }) => {
    const details = [why, seconds === undefined ? undefined : `${seconds} s`].filter((d) => d !== undefined);
    const said = details.length > 0 ? ` (${details.join(', ')})` : '';
    return `  ${name.padEnd(width)}  ${outcome.padEnd(7)}${said}${firstError === undefined ? '' : `: ${firstError}`}`;
  });
  const count = (outcome: SuiteResult['outcome']) => results.filter((r) => r.outcome === outcome).length;
  return ['Test suites:', ...lines, `${count('passed')} passed, ${count('failed')} failed, ${count('skipped')} skipped`];
}

async function main(): Promise<void> {
  process.chdir(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  // Ctrl-C reaches the suite running, which then ends; this runner stays to say so.
  process.on('SIGINT', () => {});
  let results: SuiteResult[];
  try {
    results = await runSuites(SUITES, { ci: Boolean(process.env.CI) });
  } catch (error) {
    if (!(error instanceof Interrupted)) throw error;
    console.error(`\n${error.message}; the remaining suites were not run.`);
    process.exit(130);
  }
  console.log('\n' + summary(results).join('\n'));
  process.exitCode = results.some((r) => r.outcome === 'failed') ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
