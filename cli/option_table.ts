// The option table: each flag, how its value is read, and its lines in --help.
import { MESSAGE_COLOR_NAME_KEYS } from '../src/card/palette';
import { MAX_SEED } from '../src/common/seeded_random';
import { allBooks, chineseBooks, englishBooks, traditionalChineseBooks } from '../src/engine/text/books';
import { resolveLocale } from '../src/i18n/locale';
import { COLOR_COUNT, DEFAULT_SIZE, DEFAULT_WIDTH, FORMATS, SHELLS, SIZE_RANGE, WIDTH_RANGE, type CliOptions, type Lang } from './cli_options';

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

