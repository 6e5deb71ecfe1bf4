// Start-up of the built command line against a bare Node start, side by side:
// each round runs the three commands in turn, so drift hits all alike.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { atMost, MIN_ROUNDS, spread, targetLine, type SectionResult, type Target } from './targets';

const ROOT = resolve(import.meta.dirname, '..');
const CLI = resolve(ROOT, 'cli/dist/quillmurk.mjs');
/**
 * Twice a number plus one is odd, so the median of the rounds is a time that was really measured
 * and not the mean of two.
 */
const ROUNDS = 2 * MIN_ROUNDS + 1;
/**
 * Limits are multiples of the bare Node start in the same round, which keeps them meaningful on
 * fast and slow machines alike.
 */
const LIMIT = 1.5;
const REVEAL_LIMIT = 3;

/**
 * Blocks until the child has ended, so the time covers the whole process from spawn to exit. Any
 * status but 0 throws, including the null left by a signal: a command that fails early would
 * otherwise count as a fast one.
 */
function timed(args: string[], input?: string): number {
  const begin = performance.now();
  const result = spawnSync(process.execPath, args, { cwd: ROOT, input, stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, NO_COLOR: '1' } });
  const elapsed = performance.now() - begin;
  if (result.status !== 0) throw new Error(`node ${args.join(' ')} ended with ${result.status}: ${String(result.stderr).trim()}`);
  return elapsed;
}

export async function cliBench(): Promise<SectionResult> {
  // Builds first so that the current sources are timed. A failing build throws here, with its
  // errors shown on the terminal; the check that follows catches a build that ended well but left
  // no file at the expected path.
  execFileSync('npm', ['run', '--silent', 'build:cli'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (!existsSync(CLI)) return { lines: [`cli bench skipped: ${CLI} was not built`], targets: [] };
  // A short shared text, as a user would reveal one they were sent.
  const shared = execFileSync(process.execPath, [CLI, '--format', 'text', '--lang', 'en', '--seed', '5', 'meet me at noon'], { cwd: ROOT, encoding: 'utf8' });
  // Each entry holds the arguments for Node and, for `reveal` alone, the text fed to standard
  // input.
  const commands: Record<'bare' | 'help' | 'version' | 'text' | 'reveal', [string[], string?]> = {
    bare: [['-e', '0']],
    help: [[CLI, '--help']],
    version: [[CLI, '--version']],
    text: [[CLI, '--format', 'text', '--lang', 'en', 'meet me at noon']],
    reveal: [[CLI, '--reveal'], shared],
  };
  // One untimed run of each command, its result dropped, so that the first round does not carry
  // the cost of reading files for the first time.
  for (const [args, input] of Object.values(commands)) timed(args, input);
  const times = { bare: [] as number[], help: [] as number[], version: [] as number[], text: [] as number[], reveal: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    // Every list gets one time per round, which keeps equal positions in the lists in the same
    // round. The cast is needed because Object.entries types its keys as plain strings.
    for (const [name, [args, input]] of Object.entries(commands)) times[name as keyof typeof times].push(timed(args, input));
  }
  // Divides each time by the bare start of the same round, giving one ratio per round: 60 ms
  // against 40 ms is 1.5. Pairing by index relies on the loop above having filled all lists
  // equally.
  const over = (which: keyof typeof times) => times[which].map((t, i) => t / times.bare[i]);
  const targets: Target[] = [
    atMost('command line --help over node -e 0', over('help'), LIMIT, '×'),
    atMost('command line --version over node -e 0', over('version'), LIMIT, '×'),
    atMost('command line plain text run over node -e 0', over('text'), LIMIT, '×'),
    atMost('command line --reveal of a short English text over node -e 0', over('reveal'), REVEAL_LIMIT, '×'),
  ];
  return {
    lines: [
      `wall time of a whole process, ${ROUNDS} rounds, the commands taken in turn`,
      `    node -e 0:                ${spread(times.bare, 'ms')}`,
      `    quillmurk --help:         ${spread(times.help, 'ms')}`,
      `    quillmurk --version:      ${spread(times.version, 'ms')}`,
      `    quillmurk --format text:  ${spread(times.text, 'ms')} (reads and indexes the first English book: the draw is uniform over all of it)`,
      `    quillmurk --reveal:       ${spread(times.reveal, 'ms')} (${shared.length} characters on standard input)`,
      ...targets.map(targetLine),
    ],
    targets,
  };
}
