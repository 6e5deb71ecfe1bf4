export type Lang = 'en' | 'zh';
export type Format = 'text' | 'runs' | 'png';

export interface CliOptions {
  message: string;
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
}

export type ParseResult =
  | { kind: 'help' }
  | { kind: 'run'; options: CliOptions }
  | { kind: 'error'; message: string };

export const DEFAULT_WIDTH = 358;
export const DEFAULT_SIZE = 16;
export const COLOR_COUNT = 6;

type ValueOption = 'lang' | 'book' | 'excerpt' | 'format' | 'out' | 'width' | 'color' | 'size';
const VALUE_OPTIONS: readonly ValueOption[] = ['lang', 'book', 'excerpt', 'format', 'out', 'width', 'color', 'size'];

// Plain decimals only: Number() would also take "0x10", "1e3", " 5" and "".
const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

class UsageError extends Error {}

function positiveNumber(name: string, raw: string): number {
  const value = Number(raw);
  if (!DECIMAL.test(raw) || !Number.isFinite(value) || value <= 0) {
    throw new UsageError(`--${name} expects a positive number, got "${raw}"`);
  }
  return value;
}

function oneOf<T extends string>(name: string, raw: string, allowed: readonly T[]): T {
  const found = allowed.find((a) => a === raw);
  if (found === undefined) throw new UsageError(`--${name} expects one of ${allowed.join(', ')}, got "${raw}"`);
  return found;
}

/** Splits "--name=value" and "--name value"; returns the option name, its value and how many args it used. */
function readOption(argv: readonly string[], at: number): { name: string; value?: string; used: number } {
  const arg = argv[at];
  const eq = arg.indexOf('=');
  if (eq >= 0) return { name: arg.slice(2, eq), value: arg.slice(eq + 1), used: 1 };
  const name = arg.slice(2);
  if (!VALUE_OPTIONS.some((o) => o === name)) return { name, used: 1 };
  return { name, value: argv[at + 1], used: 2 };
}

/** Reads the command line (without node and the script). Pure: no I/O, no environment. */
export function parseArgs(argv: readonly string[]): ParseResult {
  const given = new Map<ValueOption, string>();
  const positionals: string[] = [];
  // Help anywhere among the options wins over a mistake elsewhere on the line.
  let firstError: string | undefined;
  let i = 0;
  while (i < argv.length) {
    const arg = argv[i];
    if (arg === '--') {
      positionals.push(...argv.slice(i + 1));
      break;
    }
    if (arg === '--help' || arg === '-h') return { kind: 'help' };
    if (!arg.startsWith('-') || arg === '-') {
      positionals.push(arg);
      i++;
      continue;
    }
    const { name, value, used } = arg.startsWith('--') ? readOption(argv, i) : { name: arg, used: 1 };
    i += used;
    const option = VALUE_OPTIONS.find((o) => o === name);
    if (option === undefined) firstError ??= `unknown option "${arg.startsWith('--') ? '--' + name : arg}"`;
    else if (value === undefined) firstError ??= `--${name} needs a value`;
    else if (given.has(option)) firstError ??= `--${name} is given more than once`;
    else given.set(option, value);
  }
  if (firstError !== undefined) return { kind: 'error', message: firstError };
  return build(given, positionals);
}

function build(given: Map<ValueOption, string>, positionals: string[]): ParseResult {
  try {
    return { kind: 'run', options: toOptions(given, positionals) };
  } catch (error) {
    if (error instanceof UsageError) return { kind: 'error', message: error.message };
    throw error;
  }
}

function toOptions(given: Map<ValueOption, string>, positionals: string[]): CliOptions {
  if (positionals.length === 0) throw new UsageError('missing message');
  if (positionals.length > 1) {
    throw new UsageError(
      `expected one message, got ${positionals.length} arguments; quote a message that holds spaces`,
    );
  }
  const raw = (name: ValueOption) => given.get(name);
  const options: CliOptions = {
    message: positionals[0],
    format: 'text',
    width: DEFAULT_WIDTH,
    color: 0,
    size: DEFAULT_SIZE,
  };

  const lang = raw('lang');
  if (lang !== undefined) options.lang = oneOf('lang', lang, ['en', 'zh'] as const);
  const format = raw('format');
  if (format !== undefined) options.format = oneOf('format', format, ['text', 'runs', 'png'] as const);
  const width = raw('width');
  if (width !== undefined) options.width = positiveNumber('width', width);
  const size = raw('size');
  if (size !== undefined) options.size = positiveNumber('size', size);
  const color = raw('color');
  if (color !== undefined) {
    if (!/^\d$/.test(color) || Number(color) >= COLOR_COUNT) {
      throw new UsageError(`--color expects a whole number from 0 to ${COLOR_COUNT - 1}, got "${color}"`);
    }
    options.color = Number(color);
  }

  const book = raw('book');
  const excerpt = raw('excerpt');
  if (book !== undefined && excerpt !== undefined) throw new UsageError('--book and --excerpt exclude each other');
  if (book === '') throw new UsageError('--book needs a book identifier or a file path');
  options.book = book;
  options.excerpt = excerpt;

  const out = raw('out');
  if (options.format === 'png') {
    if (out === undefined || out === '') throw new UsageError('--format png needs --out FILE');
    options.out = out;
  } else if (out !== undefined) {
    throw new UsageError('--out is only used with --format png');
  }
  return options;
}
