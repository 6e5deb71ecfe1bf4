// A drawing run: the message hidden in an excerpt and written in the format asked for.
import { join } from 'node:path';
import { cardFaceFor } from '../src/card/font';
import { DEFAULT_BOOK_TEXT_COLOR, MESSAGE_COLORS } from '../src/card/palette';
import { isEnglish } from '../src/common/language';
import { seededRandom } from '../src/common/seeded_random';
import { buildCardRuns, type CardRun } from '../src/card/runs';
import { cardUnitCount } from '../src/engine/hide/units';
import { interleavePlainText } from '../src/engine/hide/plain_text';
import { isCut, messageCoverage, type MessageCoverage } from '../src/engine/hide/placement';
import { hideMessage, type Hidden } from '../src/engine/hide/hide_message';
import { loadCatalogue } from '../src/i18n/catalogue';
import { createTranslator } from '../src/i18n/translator';
import { BLANK_MESSAGE, isBlankMessage, type CliOptions, type Lang } from './args';
import { bookLanguage, checkBookText, decodeUtf8, firstBook, namedBookLanguage, readBook } from './book_source';
import { languageFromEnv, type Env } from './env_locale';
import { readBookFile, type BookFile } from './epub_book';
import { CliFailure, EXIT_FAILURE, EXIT_USAGE, messageOf } from './failure';
import { InputTooLarge, MAX_INPUT_BYTES, MAX_INPUT_TEXT } from './read_limited';
import type { CliIo } from './io';
import { runsJson } from './runs_json';

export { isCut };

const ASSET_PREFIX = 'assets/';

/** The explicit language, else that of a named book (or a book file's own), else the environment's. */
function chooseLanguage(options: CliOptions, env: Env, bookFile?: BookFile): Lang {
  const { book } = options;
  const ofBook = book === undefined ? options.lang : namedBookLanguage(book, bookFile?.language, options.lang);
  return ofBook ?? languageFromEnv(env);
}

const STDIN = 'standard input';

/** The message from the command line or from standard input, without the one line break that ends a piped line. */
async function readMessage(options: CliOptions, io: CliIo): Promise<string> {
  const source = options.message;
  if (source.from === 'argument') return source.text;
  if (!source.explicit && io.stdinIsTerminal) {
    throw new CliFailure('missing message: give it as an argument, or pipe it in', EXIT_USAGE);
  }
  let bytes: Uint8Array;
  try {
    bytes = await io.readStdin(MAX_INPUT_BYTES);
  } catch (error) {
    if (error instanceof InputTooLarge) {
      throw new CliFailure(`the message on ${STDIN} is larger than ${MAX_INPUT_TEXT}`, EXIT_FAILURE);
    }
    throw new CliFailure(`cannot read ${STDIN}: ${messageOf(error)}`, EXIT_FAILURE);
  }
  const text = decodeUtf8(bytes, STDIN).replace(/\r?\n$/, '');
  // Nothing piped in and no "-": the message was forgotten, not meant to be empty.
  if (text === '' && !source.explicit) {
    throw new CliFailure(`missing message: none on the command line, and ${STDIN} was empty`, EXIT_USAGE);
  }
  if (isBlankMessage(text)) throw new CliFailure(`${BLANK_MESSAGE} (read from ${STDIN})`, EXIT_USAGE);
  return text;
}

/** The draw's random source: --seed's, else a fresh seed that --verbose tells, so that the draw can be repeated. */
function drawSource(options: CliOptions, io: CliIo, log: (line: string) => void): () => number {
  if (options.seed !== undefined) return seededRandom(options.seed);
  if (io.random !== undefined) return io.random;
  const seed = io.freshSeed();
  log(`Seed: ${seed} (--seed ${seed} draws this excerpt again)`);
  return seededRandom(seed);
}

/** The excerpt given with --excerpt, else one drawn for the message; and how much of the message the card shows. */
function chooseExcerpt(options: CliOptions, message: string, lang: Lang, io: CliIo, bookFile?: BookFile): Hidden {
  if (options.excerpt !== undefined) {
    const excerpt = options.excerpt;
    return { excerpt, coverage: messageCoverage(message, excerpt, cardUnitCount(lang)) };
  }
  const book = options.book ?? firstBook(lang);
  const text = bookFile?.text ?? readBook(book, io.assetsDir, io.readFile);
  const form = { book: bookFile === undefined && bookLanguage(book) !== undefined };
  checkBookText(text, book, lang, form);
  // How the excerpt was chosen is a diagnostic, asked for with --verbose; stdout stays the result alone.
  const log = options.verbose ? (line: string) => io.stderr(line + '\n') : () => {};
  // The app's rule in every format: the plain text holds as long an excerpt as the card.
  return hideMessage({ text, form }, message, lang, { random: drawSource(options, io, log), log });
}

const BOLD = '\x1b[1m';
const NOT_BOLD = '\x1b[22m';

/**
 * Bold only where it shows as bold: on a terminal that is not "dumb", and not
 * when NO_COLOR is set to anything but the empty string (its convention).
 */
export function mayUseBold(io: Pick<CliIo, 'stdoutIsTerminal' | 'env'>): boolean {
  return io.stdoutIsTerminal === true && io.env.TERM !== 'dumb' && !io.env.NO_COLOR;
}

/** The card's text as it reads on the card: the runs in order, the message's runs bold on a terminal. */
export function cardText(runs: readonly CardRun[], bold: boolean): string {
  const text = runs.map((run) => (bold && run.kind === 'message' ? BOLD + run.text + NOT_BOLD : run.text)).join('');
  return text.trimEnd() + '\n';
}

async function watermarkText(lang: Lang, io: CliIo): Promise<string> {
  const loadText = async (path: string) => {
    const file = join(io.assetsDir, path.startsWith(ASSET_PREFIX) ? path.slice(ASSET_PREFIX.length) : path);
    return decodeUtf8(io.readFile(file, MAX_INPUT_BYTES), file);
  };
  return createTranslator(await loadCatalogue(lang, loadText))('createdBy');
}

export interface Outcome {
  coverage: MessageCoverage;
  unitName: 'words' | 'characters';
}

/** Writes the result; yields how much of the message it holds. */
export async function execute(options: CliOptions, io: CliIo): Promise<Outcome> {
  const bookFile = options.excerpt === undefined ? await readBookFile(options.book, io.readFile) : undefined;
  if (bookFile?.skipped) io.stderr(`quillmurk: ${bookFile.skipped} chapters of ${options.book} cannot be read (not well-formed, or missing) and were left out\n`);
  const lang = chooseLanguage(options, io.env, bookFile);
  const message = await readMessage(options, io);
  const { excerpt, coverage } = chooseExcerpt(options, message, lang, io, bookFile);
  if (options.format === 'text') {
    // The plain text places clusters: its coverage is counted in them.
    const plain = interleavePlainText(message, excerpt);
    io.stdout(plain.text + '\n');
    return { coverage: plain.coverage, unitName: 'characters' };
  }
  const outcome: Outcome = { coverage, unitName: isEnglish(lang) ? 'words' : 'characters' };
  const runs = buildCardRuns({ message, excerpt, messageSize: options.size, language: lang });
  const colors = { message: MESSAGE_COLORS[options.color], bookText: DEFAULT_BOOK_TEXT_COLOR };
  if (options.format === 'runs') {
    io.stdout(runsJson(runs, colors) + '\n');
    return outcome;
  }
  if (options.format === 'card') {
    io.stdout(cardText(runs, mayUseBold(io)));
    return outcome;
  }
  const out = options.out;
  if (out === undefined) throw new CliFailure('--format png needs --out FILE', EXIT_USAGE);
  // Checked before the drawing: a terminal shows a PNG as garbage.
  if (out === '-' && io.stdoutIsTerminal === true) {
    throw new CliFailure('--out - writes the PNG to standard output, which is a terminal: redirect it to a file or a pipe', EXIT_USAGE);
  }
  const watermark = await watermarkText(lang, io);
  // The native canvas is loaded only when a picture is asked for.
  const { renderCardPng } = await import('./png');
  const bytes = await renderCardPng({ runs, message, excerpt, width: options.width, watermark, face: cardFaceFor(lang), colors });
  if (out === '-') {
    io.stdoutBytes(bytes);
    return outcome;
  }
  try {
    await io.writeFile(out, bytes);
  } catch (error) {
    throw new CliFailure(`cannot write ${out}: ${messageOf(error)}`, EXIT_FAILURE);
  }
  return outcome;
}
