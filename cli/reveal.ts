import { indexBook, likelyLanguage, revealMessage, type CandidateBook, type RevealedMessage } from '../src/engine/reveal/reveal';
import { revealAsSentSteps } from '../src/engine/reveal/reveal_as_sent';
import { weakPassage } from '../src/engine/reveal/reveal_walk';
import { CURRENT_RULE } from '../src/engine/text/sentence_rules';
import { runSteps } from '../src/engine/text/steps';
import { searchBooks, searchLanguages } from '../src/engine/reveal/search_order';
import { otherLanguageBook, type CliOptions, type Lang } from './args';
import { bookLanguage, checkBookText, decodeUtf8, readBook, whyUnreadable } from './book_source';
import { readBookFile, type BookFile } from './epub_book';
import { CliFailure, EXIT_FAILURE, EXIT_USAGE, messageOf } from './failure';
import { InputTooLarge, MAX_INPUT_BYTES, MAX_INPUT_TEXT } from './read_limited';
import { searchReport } from './reveal_report';
import type { CliIo } from './io';

const STDIN = 'standard input';

/** The shared text, from the file named on the command line or from standard input. */
async function readShared(options: CliOptions, io: CliIo): Promise<string> {
  const source = options.message;
  if (source.from === 'argument') {
    const path = source.text;
    try {
      return decodeUtf8(io.readFile(path, MAX_INPUT_BYTES), path);
    } catch (error) {
      if (error instanceof CliFailure) throw error;
      if (error instanceof InputTooLarge) throw new CliFailure(`${path} is larger than ${MAX_INPUT_TEXT}`, EXIT_FAILURE);
      throw new CliFailure(`cannot read ${path}: ${whyUnreadable(error)}`, EXIT_FAILURE);
    }
  }
  if (!source.explicit && io.stdinIsTerminal) {
    throw new CliFailure('--reveal needs the shared text: give its FILE, or pipe it in', EXIT_USAGE);
  }
  try {
    return decodeUtf8(await io.readStdin(MAX_INPUT_BYTES), STDIN);
  } catch (error) {
    if (error instanceof CliFailure) throw error;
    if (error instanceof InputTooLarge) throw new CliFailure(`the text on ${STDIN} is larger than ${MAX_INPUT_TEXT}`, EXIT_FAILURE);
    throw new CliFailure(`cannot read ${STDIN}: ${messageOf(error)}`, EXIT_FAILURE);
  }
}

/**
 * The books to search: the one named by --book, else --lang's, else all six,
 * those of the text's likely language first so they win a tie.
 */
function candidateBooks(options: CliOptions, shared: string, io: CliIo, bookFile?: BookFile): CandidateBook[] {
  const guess = likelyLanguage(shared);
  // Read when first searched: a text found in the first book never reads the others.
  const read = (id: string, language: Lang): CandidateBook => {
    let text: string | undefined;
    return {
      id,
      language,
      get text() {
        return (text ??= id === options.book && bookFile ? bookFile.text : readBook(id, io.assetsDir, io.readFile));
      },
    };
  };
  if (options.book !== undefined) {
    const ofBook = bookLanguage(options.book) ?? bookFile?.language ?? undefined;
    if (options.lang !== undefined && ofBook !== undefined && ofBook !== options.lang) {
      throw new CliFailure(otherLanguageBook(options.book, ofBook, options.lang), EXIT_USAGE);
    }
    const book = read(options.book, ofBook ?? options.lang ?? guess);
    // A file is held to the app's rule for a text to draw from; the prepared books meet it.
    if (bookLanguage(options.book) === undefined) checkBookText(book.text, options.book, book.language);
    return [book];
  }
  const languages: Lang[] = options.lang !== undefined ? [options.lang] : searchLanguages(shared);
  return searchBooks(languages).map(({ id, language }) => read(id, language));
}

const describe = ({ message, bookId, language, excerpt, cut }: RevealedMessage) => ({
  message,
  book: bookId,
  language,
  excerpt,
  cut,
});

/** The answer's keys, with nothing in them. */
const NOTHING_FOUND = { message: null, book: null, language: null, excerpt: null, cut: false, candidates: [] };

/**
 * A text that arrives as it was made today is read exactly under the current
 * rule in the books of its likely language before anything else is indexed:
 * the other language's books and the earlier rule are read only when none of
 * those holds it, and then every book under every rule, with the walk that
 * forgives a transport's changes. A find of the first pass is one the full
 * search gives too. Gives the finds and the books searched.
 */
function revealQuickly(shared: string, books: readonly CandidateBook[]): { found: RevealedMessage[]; searched: readonly CandidateBook[] } {
  const first = books.filter((book) => book.language === books[0]?.language);
  const indexed = first.map((book) => indexBook(book, CURRENT_RULE));
  const found = runSteps(revealAsSentSteps(shared, indexed)).filter((f) => !weakPassage(shared, f, indexed));
  if (found.length > 0) return { found, searched: first };
  return { found: revealMessage(shared, books), searched: books };
}

export async function revealCommand(options: CliOptions, io: CliIo): Promise<void> {
  const shared = await readShared(options, io);
  const bookFile = await readBookFile(options.book, io.readFile);
  const books = candidateBooks(options, shared, io, bookFile);
  const started = performance.now();
  const { found, searched } = revealQuickly(shared, books);
  if (options.verbose) io.stderr(searchReport(searched, found, performance.now() - started));
  if (found.length === 0) {
    // A script reading the JSON learns "nothing" from stdout too, not only from the status.
    if (options.format === 'runs') io.stdout(JSON.stringify(NOTHING_FOUND) + '\n');
    throw new CliFailure('no hidden message found', EXIT_FAILURE);
  }
  const [first, ...others] = found;
  if (options.format === 'runs') {
    io.stdout(JSON.stringify({ ...describe(first), candidates: others.map(describe) }) + '\n');
    return;
  }
  if (first.cut) io.stderr('quillmurk: the excerpt ended before the message did: its end may be missing\n');
  if (others.length > 0) io.stderr(`quillmurk: ${others.length} other message(s) fit this text too; --format runs lists them\n`);
  io.stdout(first.message + '\n');
}
