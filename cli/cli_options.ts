// The command line's options as values: what a run is asked to do, and the
// ranges and names its flags take.
import { DEFAULT_CARD_WIDTH, DEFAULT_MESSAGE_SIZE, MESSAGE_COLORS, MESSAGE_SIZE_RANGE } from '../src/card/palette';
import type { Language } from '../src/common/language';

export type Lang = Language;
export type Format = 'text' | 'card' | 'runs' | 'png';

/** Where the message comes from: the command line, or standard input ("-", or no message with input piped). */
export type MessageSource = { from: 'argument'; text: string } | { from: 'stdin'; explicit: boolean };

export interface CliOptions {
  message: MessageSource;
  /** Absent: taken from the environment's locale. */
  lang?: Lang;
  /** A book identifier or a file path, as given. */
  book?: string;
  excerpt?: string;
  format: Format;
  out?: string;
  width: number;
  color: number;
  size: number;
  /** Seeds the draw of the excerpt, so that the same line draws the same one again. */
  seed?: number;
  /** Diagnostics of the excerpt choice on stderr. */
  verbose: boolean;
  /** Reveal instead of hide: the positional argument is the shared text's file, and `message` where it comes from. */
  reveal: boolean;
  /** Print the shell's completion script instead of running. */
  completion?: Shell;
}

export type Shell = 'bash' | 'zsh';
export const SHELLS: readonly Shell[] = ['bash', 'zsh'];

export type ParseResult =
  | { kind: 'help' }
  | { kind: 'version' }
  | { kind: 'completion'; shell: Shell }
  | { kind: 'run'; options: CliOptions }
  | { kind: 'error'; message: string };

export const DEFAULT_WIDTH = DEFAULT_CARD_WIDTH;
export const DEFAULT_SIZE = DEFAULT_MESSAGE_SIZE;
export const COLOR_COUNT = MESSAGE_COLORS.length;
export const FORMATS: readonly Format[] = ['text', 'card', 'runs', 'png'];

// A card narrower than this has almost no room inside its margins; a wider one
// reaches the export's pixel limits at a few hundred pixels of height.
export const WIDTH_RANGE = { min: 100, max: 1200 } as const;
export const SIZE_RANGE = MESSAGE_SIZE_RANGE;

