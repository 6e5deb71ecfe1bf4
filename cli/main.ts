import { randomInt } from 'node:crypto';
import { dirname } from 'node:path';
import { isatty } from 'node:tty';
import { fileURLToPath } from 'node:url';
import { MAX_SEED } from '../src/common/seeded_random';
import { findAssetsDir } from './assets_dir';
import { readFileAtMost, readStreamAtMost } from './read_limited';
import { runCli } from './run';
import { writeFileAtomically } from './write_atomic';

// A closed pipe (quillmurk … | head) is the reader's choice, not a failure: the
// rest of the output is dropped, and the run still ends with its own status
// (3 for a message that was cut), so a script sees what it would have seen.
let stdoutClosed = false;
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  stdoutClosed = true;
});
const toStdout = (chunk: string | Uint8Array) => void (stdoutClosed || process.stdout.write(chunk));

const moduleDir = dirname(fileURLToPath(import.meta.url));

// exitCode rather than exit(): piped output must be flushed before Node ends.
process.exitCode = await runCli(process.argv.slice(2), {
  stdout: toStdout,
  stderr: (text) => process.stderr.write(text),
  stdoutBytes: toStdout,
  stdoutIsTerminal: process.stdout.isTTY === true,
  // isatty, not process.stdin: the stream is opened only when the message is read from it.
  stdinIsTerminal: isatty(0),
  readStdin: (maxBytes) => readStreamAtMost(process.stdin, maxBytes),
  readFile: readFileAtMost,
  writeFile: (path, bytes) => writeFileAtomically(path, bytes),
  env: process.env,
  assetsDir: findAssetsDir(moduleDir, process.env),
  freshSeed: () => randomInt(0, MAX_SEED + 1),
});
