// npm test: every suite runs, even after one fails, so that one flaky browser
// test does not hide whether the others pass; then one line per suite and a
// closing count that CI logs end with.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Suite {
  name: string;
  command: readonly string[];
  /** Why the suite cannot run here; undefined when it can. */
  skipReason?: () => string | undefined;
}

export interface SuiteResult {
  name: string;
  outcome: 'passed' | 'failed' | 'skipped';
  /** For a failure or a skip: why. */
  why?: string;
  seconds?: number;
}

export type Spawn = (command: string, args: readonly string[]) => Pick<SpawnSyncReturns<Buffer>, 'status' | 'signal' | 'error'>;

function onPath(program: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;
}

export const SUITES: readonly Suite[] = [
  { name: 'unit', command: ['npm', 'run', 'test:unit'] },
  { name: 'e2e', command: ['npm', 'run', 'test:e2e'] },
  {
    name: 'webkit',
    command: ['npm', 'run', 'test:webkit'],
    skipReason: () => (onPath('WebKitWebDriver') ? undefined : 'WebKitWebDriver is not on the PATH'),
  },
  { name: 'pack', command: ['npm', 'run', 'test:pack'] },
];

/** Thrown when the user stops the run (Ctrl-C): the remaining suites are not wanted then. */
export class Interrupted extends Error {}

const spawnInherit: Spawn = (command, args) => spawnSync(command, args, { stdio: 'inherit' });

export function runSuites(
  suites: readonly Suite[],
  spawn: Spawn = spawnInherit,
  log: (line: string) => void = console.log,
  now: () => number = () => performance.now(),
): SuiteResult[] {
  const results: SuiteResult[] = [];
  for (const suite of suites) {
    const skip = suite.skipReason?.();
    if (skip !== undefined) {
      log(`\n== ${suite.name}: skipped (${skip})`);
      results.push({ name: suite.name, outcome: 'skipped', why: skip });
      continue;
    }
    log(`\n== ${suite.name}: ${suite.command.join(' ')}`);
    const started = now();
    const [program, ...args] = suite.command;
    const { status, signal, error } = spawn(program, args);
    const seconds = Math.round((now() - started) / 1000);
    if (signal === 'SIGINT' || signal === 'SIGTERM') throw new Interrupted(`${suite.name} was stopped (${signal})`);
    if (status === 0) {
      results.push({ name: suite.name, outcome: 'passed', seconds });
      continue;
    }
    const why = error !== undefined ? `could not start: ${error.message}` : signal ? `killed by ${signal}` : `exit status ${status}`;
    results.push({ name: suite.name, outcome: 'failed', why, seconds });
  }
  return results;
}

/** One line per suite, then "N passed, N failed, N skipped" alone on the last line. */
export function summary(results: readonly SuiteResult[]): string[] {
  const width = Math.max(...results.map((r) => r.name.length));
  const lines = results.map(({ name, outcome, why, seconds }) => {
    const details = [why, seconds === undefined ? undefined : `${seconds} s`].filter((d) => d !== undefined);
    return `  ${name.padEnd(width)}  ${outcome.padEnd(7)}${details.length > 0 ? ` (${details.join(', ')})` : ''}`;
  });
  const count = (outcome: SuiteResult['outcome']) => results.filter((r) => r.outcome === outcome).length;
  return ['Test suites:', ...lines, `${count('passed')} passed, ${count('failed')} failed, ${count('skipped')} skipped`];
}

function main(): void {
  process.chdir(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  // Ctrl-C reaches the suite running, which then ends; this runner stays to say so.
  process.on('SIGINT', () => {});
  let results: SuiteResult[];
  try {
    results = runSuites(SUITES);
  } catch (error) {
    if (!(error instanceof Interrupted)) throw error;
    console.error(`\n${error.message}; the remaining suites were not run.`);
    process.exit(130);
  }
  console.log('\n' + summary(results).join('\n'));
  process.exitCode = results.some((r) => r.outcome === 'failed') ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
