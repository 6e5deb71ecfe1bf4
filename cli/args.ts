import { DEFAULT_CARD_WIDTH, DEFAULT_MESSAGE_SIZE, MESSAGE_COLOR_NAME_KEYS, MESSAGE_COLORS, MESSAGE_SIZE_RANGE } from '../src/card/palette';
import type { Language, TextFamily } from '../src/common/language';
import { MAX_SEED } from '../src/common/seeded_random';
import { allBooks, chineseBooks, englishBooks, traditionalChineseBooks } from '../src/engine/text/books';
import { resolveLocale } from '../src/i18n/locale';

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

export class UsageError extends Error {}

/** One option of the command line: its name, how its value is read, and its lines in --help. */
export interface CliOption {
  /** Without the leading "--". */
  name: string;
  /** One letter for a short form ("-h"). */
  short?: string;
  /** The value's placeholder in --help; absent for a flag, which takes no value. */
  placeholder?: string;
  help: readonly string[];
  /** A few words for a shell's completion menu, when the help's first clause is not that. */
  summary?: string;
  /** What a shell offers to complete the value with: these words, and file names when `files`. */
  completes?: { words?: readonly string[]; files?: boolean };
  /** Sets the value (a flag gets ""); throws a UsageError for a bad one. */
  apply(options: CliOptions, value: string): void;
}

// Plain digits only: Number() would also take "0x10", "1e3", " 5", "300.5" and "".
const WHOLE_NUMBER = /^\d+$/;

function wholeNumberIn(name: string, raw: string, range: { min: number; max: number }): number {
  const value = Number(raw);
  if (!WHOLE_NUMBER.test(raw) || !(value >= range.min && value <= range.max)) {
    throw new UsageError(`--${name} expects a whole number from ${range.min} to ${range.max}, got "${raw}"`);
  }
  return value;
}

/** The message colours by the names the app's English palette gives them ("black", "blue", …), in their order. */
export const COLOR_NAMES: readonly string[] = MESSAGE_COLOR_NAME_KEYS.map((key) => key.slice(key.lastIndexOf('.') + 1));

/** A colour by its position or its name, in any case. */
function messageColor(raw: string): number {
  const byName = COLOR_NAMES.indexOf(raw.toLowerCase());
  if (byName >= 0) return byName;
  if (!/^\d$/.test(raw) || Number(raw) >= COLOR_COUNT) {
    throw new UsageError(`--color expects a colour name (${COLOR_NAMES.join(', ')}) or its number from 0 to ${COLOR_COUNT - 1}, got "${raw}"`);
  }
  return Number(raw);
}

// Case does not matter: "--lang EN" and "--format PNG" mean what they say.
function oneOf<T extends string>(name: string, raw: string, allowed: readonly T[]): T {
  const found = allowed.find((a) => a === raw.toLowerCase());
  if (found === undefined) throw new UsageError(`--${name} expects one of ${allowed.join(', ')}, got "${raw}"`);
  return found;
}

/** The names --lang is shown with; the scripts' and regions' other names are read too, by the app's rule. */
const LANG_NAMES = ['en', 'zh', 'zh-Hant', 'zh-TW', 'zh-HK'];
const LANG_ALSO = ['zh-Hans', 'zh-CN', 'zh-SG', 'zh-MO'];

function langNamed(raw: string): Lang {
  const name = [...LANG_NAMES, ...LANG_ALSO].find((known) => known.toLowerCase() === raw.toLowerCase());
  if (name === undefined) throw new UsageError(`--lang expects one of ${LANG_NAMES.join(', ')}, got "${raw}"`);
  return resolveLocale(null, name);
}

/** The options in the order --help lists them. A new option is one more entry here. */
export const OPTIONS: readonly CliOption[] = [
  {
    name: 'lang',
    placeholder: 'en|zh|zh-Hant',
    help: ['language and books: en, zh (Simplified),', 'zh-Hant, zh-TW or zh-HK (Traditional)', '(default: from LC_ALL, LC_MESSAGES or LANG)'],
    completes: { words: LANG_NAMES },
    apply: (o, v) => void (o.lang = langNamed(v)),
  },
  {
    name: 'book',
    placeholder: 'ID|FILE',
    help: [
      'a book identifier, or the path of a UTF-8 text',
      'file or an EPUB book (.epub) of at most 64 MB',
      "(default: the language's first book)",
      `  en: ${englishBooks.join(', ')}`,
      `  zh: ${chineseBooks.join(', ')}`,
      `  zh-Hant: ${traditionalChineseBooks.join(', ')}`,
    ],
    completes: { words: [...allBooks], files: true },
    apply: (o, v) => {
      if (v === '') throw new UsageError('--book needs a book identifier or a file path');
      o.book = v;
    },
  },
  {
    name: 'excerpt',
    placeholder: 'TEXT',
    help: ['use TEXT as the excerpt instead of drawing one'],
    apply: (o, v) => void (o.excerpt = v),
  },
  {
    name: 'format',
    placeholder: FORMATS.join('|'),
    summary: 'what to print',
    help: [
      'text: the shared text, as "share as text" sends',
      '      it (default): the message cut into characters',
      '      in every language and mixed into the excerpt\'s',
      '      characters, so in English it reads like noise',
      '      ("mIt eis ea ttrut…")',
      "card: the card's text as the card shows it, run",
      '      by run: the message word by word in English',
      '      (character by character in Chinese) among the',
      "      book's words; bold on a terminal",
      "runs: the card's runs as JSON (text, colour, size,",
      '      weight)',
      'png:  the card as a PNG image at pixel ratio 3',
    ],
    completes: { words: FORMATS },
    apply: (o, v) => void (o.format = oneOf('format', v, FORMATS)),
  },
  {
    name: 'out',
    placeholder: 'FILE',
    help: ['where the PNG goes (required with --format png);', '"-" for standard output, unless it is a terminal'],
    completes: { files: true },
    apply: (o, v) => {
      if (v === '') throw new UsageError('--out needs a file name, or "-" for standard output');
      o.out = v;
    },
  },
  {
    name: 'width',
    placeholder: 'N',
    help: [`card width in logical pixels, ${WIDTH_RANGE.min} to ${WIDTH_RANGE.max}`, `(default ${DEFAULT_WIDTH})`],
    apply: (o, v) => void (o.width = wholeNumberIn('width', v, WIDTH_RANGE)),
  },
  {
    name: 'color',
    placeholder: 'NAME|0..5',
    help: [`message colour by name or number (default ${COLOR_NAMES[0]}):`, COLOR_NAMES.map((name, i) => `${i} ${name}`).join(', ')],
    completes: { words: COLOR_NAMES },
    apply: (o, v) => void (o.color = messageColor(v)),
  },
  {
    name: 'size',
    placeholder: 'N',
    help: [`message size, ${SIZE_RANGE.min} to ${SIZE_RANGE.max} (default ${DEFAULT_SIZE})`],
    apply: (o, v) => void (o.size = wholeNumberIn('size', v, SIZE_RANGE)),
  },
  {
    name: 'seed',
    placeholder: 'N',
    help: [
      `draw the excerpt from seed N (0 to ${MAX_SEED}):`,
      'the same seed, message, book and options draw the',
      "same excerpt again; --verbose tells a draw's seed",
    ],
    apply: (o, v) => void (o.seed = wholeNumberIn('seed', v, { min: 0, max: MAX_SEED })),
  },
  {
    name: 'reveal',
    help: [
      'print the message a shared text hides; the text is read',
      'from the FILE given instead of a message, or from',
      'standard input. With --format runs: JSON with the',
      'message, the book, the excerpt, whether it was cut and',
      'the other candidates. Searches the six books, or only',
      "--book, or only --lang's books",
    ],
    apply: (o) => void (o.reveal = true),
  },
  {
    name: 'verbose',
    summary: 'diagnostics on stderr',
    help: [
      'also print how the excerpt was chosen and its seed,',
      'or with --reveal which books were searched, how many',
      'candidates each gave and how long it took, on stderr',
    ],
    apply: (o) => void (o.verbose = true),
  },
  {
    name: 'completion',
    placeholder: SHELLS.join('|'),
    help: ['print a completion script for the shell, to be', 'sourced by its start-up file'],
    completes: { words: SHELLS },
    apply: (o, v) => void (o.completion = oneOf('completion', v, SHELLS)),
  },
  {
    name: 'version',
    short: 'V',
    help: ["show quillmurk's version"],
    apply: () => {},
  },
  {
    name: 'help',
    short: 'h',
    help: ['show this help'],
    apply: () => {},
  },
];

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
