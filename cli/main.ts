import { writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { isatty } from 'node:tty';
import { fileURLToPath } from 'node:url';
import { findAssetsDir } from './assets_dir';
import { readFileAtMost, readStreamAtMost } from './read_limited';
import { runCli } from './run';

// A closed pipe (quillmurk … | head) is the reader's choice, not a failure.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
});

const moduleDir = dirname(fileURLToPath(import.meta.url));

// exitCode rather than exit(): piped output must be flushed before Node ends.
process.exitCode = await runCli(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  stdoutBytes: (bytes) => process.stdout.write(bytes),
  stdoutIsTerminal: process.stdout.isTTY === true,
  // isatty, not process.stdin: the stream is opened only when the message is read from it.
  stdinIsTerminal: isatty(0),
  readStdin: (maxBytes) => readStreamAtMost(process.stdin, maxBytes),
  readFile: readFileAtMost,
  writeFile: (path, bytes) => writeFileSync(path, bytes),
  env: process.env,
  assetsDir: findAssetsDir(moduleDir, process.env),
});
