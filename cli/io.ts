import type { ReadFile } from './book_source';
import type { Env } from './env_locale';

/** Everything a command line reads and writes, so tests hand in their own. */
export interface CliIo {
  stdout(text: string): void;
  stderr(text: string): void;
  /** Bytes on stdout, for a PNG with --out -. */
  stdoutBytes(bytes: Uint8Array): void;
  /** Whether stdout is a terminal, where the card format may use bold. */
  stdoutIsTerminal?: boolean;
  /** Whether standard input is a terminal, so that no message means a missing one. */
  stdinIsTerminal: boolean;
  /** Standard input whole; rejects with InputTooLarge past maxBytes. */
  readStdin(maxBytes: number): Promise<Uint8Array>;
  readFile: ReadFile;
  /** Writes a file whole, or leaves it as it was. */
  writeFile(path: string, bytes: Uint8Array): void | Promise<void>;
  env: Env;
  assetsDir: string;
  /** A seed for a draw that --seed does not fix. */
  freshSeed(): number;
  /** Draws without a seed: what a test fixes the draw with. */
  random?: () => number;
}
