import { version } from '../package.json';
import { parseArgs } from './args';
import { completionScript } from './completion';
import { CliFailure, EXIT_CUT, EXIT_FAILURE, EXIT_OK, EXIT_USAGE, messageOf } from './failure';
import type { CliIo } from './io';
import { USAGE, USAGE_HINT } from './usage';

export type { CliIo };

/** Runs one command line; resolves to the exit status. Everything it prints goes through io. */
export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(argv);
  if (parsed.kind === 'help') {
    io.stdout(USAGE);
    return EXIT_OK;
  }
  if (parsed.kind === 'version') {
    io.stdout(`quillmurk ${version}\n`);
    return EXIT_OK;
  }
  if (parsed.kind === 'completion') {
    io.stdout(completionScript(parsed.shell));
    return EXIT_OK;
  }
  if (parsed.kind === 'error') {
    io.stderr(`quillmurk: ${parsed.message}\n${USAGE_HINT}`);
    return EXIT_USAGE;
  }
  try {
    // The engine is loaded only by the commands that use it: help and version print and end.
    if (parsed.options.reveal) {
      const { revealCommand } = await import('./reveal');
      await revealCommand(parsed.options, io);
      return EXIT_OK;
    }
    const { execute, isCut } = await import('./draw');
    const { coverage, unitName } = await execute(parsed.options, io);
    if (!isCut(coverage)) return EXIT_OK;
    // The result went out as far as it goes; the missing part must not pass unnoticed.
    io.stderr(`quillmurk: the message was cut: ${coverage.shown} of its ${coverage.total} ${unitName} are shown (the excerpt is too short)\n`);
    return EXIT_CUT;
  } catch (error) {
    if (error instanceof CliFailure) {
      io.stderr(`quillmurk: ${error.message}\n`);
      if (error.exitCode === EXIT_USAGE) io.stderr(USAGE_HINT);
      return error.exitCode;
    }
    io.stderr(`quillmurk: ${messageOf(error)}\n`);
    return EXIT_FAILURE;
  }
}

