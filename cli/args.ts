import type { TextFamily } from '../src/common/language';
import { DEFAULT_SIZE, DEFAULT_WIDTH, type CliOptions, type Format, type Lang, type ParseResult } from './cli_options';
import { OPTIONS, UsageError, type CliOption } from './option_table';

export * from './cli_options';
export { COLOR_NAMES, OPTIONS, UsageError, type CliOption } from './option_table';

const HELP = 'help';
const VERSION = 'version';

/** "an English book", "a Chinese book": how messages name a language. */
export const LANGUAGE_BOOK: Record<Lang, string> = { en: 'an English book', zh: 'a Simplified Chinese book', 'zh-Hant': 'a Traditional Chinese book' };

/** A book file says its language, not its script. */
const FILE_LANGUAGE_BOOK: Record<TextFamily, string> = { en: 'an English book', zh: 'a Chinese book' };

/** The line for a book named with --lang of another language: one of the app's books, or a file of another language's rules. */
export function otherLanguageBook(book: string, ofBook: { id: Lang } | { file: TextFamily }, lang: Lang): string {
  const what = 'id' in ofBook ? LANGUAGE_BOOK[ofBook.id] : FILE_LANGUAGE_BOOK[ofBook.file];
  return `the book ${book} is ${what}; it cannot be used with --lang ${lang}`;
}

/** Edits (insert, delete, change, swap of neighbours) that turn a into b. */
function editDistance(a: string, b: string): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) => Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const change = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + change);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  }
  return d[a.length][b.length];
}

/** The known option an unknown one was most likely meant to be: the one it begins, or one a slip or two away. */
export function closestOption(name: string): string | undefined {
  const typed = name.replace(/^--?/, '').toLowerCase();
  if (typed.length < 2) return undefined;
  const names = OPTIONS.map((o) => o.name);
  const begun = names.filter((n) => n.startsWith(typed));
  if (begun.length === 1) return begun[0];
  let best: { name: string; distance: number } | undefined;
  for (const n of names) {
    const distance = editDistance(typed, n);
    // Two slips in a short name would make almost anything a near miss.
    if (distance <= Math.min(2, Math.floor(n.length / 3)) && (best === undefined || distance < best.distance)) best = { name: n, distance };
  }
  return best?.name;
}

/** Nothing to hide: an empty message, or one of white space only. */
export function isBlankMessage(text: string): boolean {
  return /^\s*$/u.test(text);
}

export const BLANK_MESSAGE = 'the message is empty or only white space: give the words to hide';

function findOption(arg: string): { option?: CliOption; name: string; inline?: string } {
  if (!arg.startsWith('--')) return { option: OPTIONS.find((o) => o.short !== undefined && '-' + o.short === arg), name: arg };
  const eq = arg.indexOf('=');
  const name = eq >= 0 ? arg.slice(2, eq) : arg.slice(2);
  const inline = eq >= 0 ? arg.slice(eq + 1) : undefined;
  return { option: OPTIONS.find((o) => o.name === name), name: '--' + name, inline };
}

function defaults(): CliOptions {
  return {
    message: { from: 'stdin', explicit: false },
    format: 'text',
    width: DEFAULT_WIDTH,
    color: 0,
    size: DEFAULT_SIZE,
    verbose: false,
    reveal: false,
  };
}

/**
 * Reads the command line (without node and the script). Pure: no I/O, no
 * environment. Help anywhere on the line wins over a mistake elsewhere; else
 * the first mistake is reported.
 */
export function parseArgs(argv: readonly string[]): ParseResult {
  const options = defaults();
  const seen = new Set<string>();
  const positionals: string[] = [];
  let firstError: string | undefined;
  let version = false;
  const fail = (message: string) => void (firstError ??= message);

  let i = 0;
  while (i < argv.length) {
    const arg = argv[i++];
    if (arg === '--') {
      positionals.push(...argv.slice(i));
      break;
    }
    if (!arg.startsWith('-') || arg === '-') {
      positionals.push(arg);
      continue;
    }
    const { option, name, inline } = findOption(arg);
    if (option?.name === HELP && inline === undefined) return { kind: 'help' };
    if (option?.name === VERSION && inline === undefined) version = true;
    if (option === undefined) {
      const near = closestOption(name);
      fail(`unknown option "${name}"${near === undefined ? '' : `; did you mean --${near}?`}`);
      continue;
    }
    let value = inline;
    if (option.placeholder === undefined) {
      if (value !== undefined) fail(`${name} takes no value`);
      value = '';
    } else if (value === undefined) {
      const next = argv[i];
      // "--width --lang en": the next option is not the width. "--excerpt=--x" passes such a value.
      if (next === undefined) fail(`${name} needs a value`);
      else if (next.startsWith('--')) fail(`${name} needs a value, but "${next}" follows it (write ${name}=${next} if that is the value)`);
      else i++;
      value = next;
    }
    if (seen.has(option.name)) fail(`--${option.name} is given more than once`);
    seen.add(option.name);
    if (firstError !== undefined) continue;
    try {
      option.apply(options, value ?? '');
    } catch (error) {
      if (!(error instanceof UsageError)) throw error;
      fail(error.message);
    }
  }
  // Like help, the version answers whatever else the line holds; help, found anywhere, comes first.
  if (version) return { kind: 'version' };
  if (firstError !== undefined) return { kind: 'error', message: firstError };
  if (options.completion !== undefined) {
    if (positionals.length > 0 || seen.size > 1) return { kind: 'error', message: '--completion is given alone' };
    return { kind: 'completion', shell: options.completion };
  }
  try {
    return { kind: 'run', options: finish(options, positionals, seen) };
  } catch (error) {
    if (error instanceof UsageError) return { kind: 'error', message: error.message };
    throw error;
  }
}

// What only the card or the hiding uses.
const NOT_WITH_REVEAL = ['excerpt', 'out', 'width', 'color', 'size', 'seed'];
const REVEAL_FORMATS: readonly Format[] = ['text', 'runs'];

/** The rules between options, and the message. */
function finish(options: CliOptions, positionals: readonly string[], seen: ReadonlySet<string>): CliOptions {
  if (options.reveal) {
    if (positionals.length > 1) throw new UsageError(`--reveal reads one file, got ${positionals.length} arguments`);
    const unused = NOT_WITH_REVEAL.find((name) => seen.has(name));
    if (unused !== undefined) throw new UsageError(`--${unused} is not used with --reveal`);
    if (!REVEAL_FORMATS.includes(options.format)) {
      throw new UsageError(`--reveal prints ${REVEAL_FORMATS.join(' or ')}, not --format ${options.format}`);
    }
    if (positionals.length === 1) {
      options.message = positionals[0] === '-' ? { from: 'stdin', explicit: true } : { from: 'argument', text: positionals[0] };
    }
    return options;
  }
  if (positionals.length > 1) {
    throw new UsageError(`expected one message, got ${positionals.length} arguments; quote a message that holds spaces`);
  }
  if (positionals.length === 1) {
    options.message = positionals[0] === '-' ? { from: 'stdin', explicit: true } : { from: 'argument', text: positionals[0] };
  }
  if (options.message.from === 'argument' && isBlankMessage(options.message.text)) throw new UsageError(BLANK_MESSAGE);
  if (options.book !== undefined && options.excerpt !== undefined) throw new UsageError('--book and --excerpt exclude each other');
  if (options.seed !== undefined && options.excerpt !== undefined) throw new UsageError('--seed draws an excerpt, which --excerpt gives: they exclude each other');
  if (options.format === 'png' && options.out === undefined) throw new UsageError('--format png needs --out FILE');
  if (options.format !== 'png' && options.out !== undefined) throw new UsageError('--out is only used with --format png');
  return options;
}
