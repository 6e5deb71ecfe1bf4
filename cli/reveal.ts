import { findHiddenMessages, withoutOtherScriptRepeats, type HiddenSearch } from '../src/engine/reveal/find_hidden';
import { weakPassage } from '../src/engine/reveal/false_find_guards';
import { indexBook, likelyLanguage, revealMessage, type CandidateBook, type RevealedMessage } from '../src/engine/reveal/reveal';
import { revealAsSentSteps } from '../src/engine/reveal/reveal_as_sent';
import { booksOfLanguage } from '../src/engine/text/books';
import { CURRENT_RULE } from '../src/engine/text/sentence_rules';
import { runSteps } from '../src/engine/text/steps';
import type { CliOptions, Lang } from './args';
import { bookLanguage, checkBookText, namedBookLanguage, decodeUtf8, readBook, whyUnreadable } from './book_source';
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
 * What to search: the book named by --book, else the books of --lang, else
 * those of each language in the search's order, read when its turn comes.
 */
function searchOf(options: CliOptions, shared: string, io: CliIo, bookFile: BookFile | undefined, searched: CandidateBook[]): HiddenSearch {
  const read = (id: string, language: Lang): CandidateBook => {
    const book = { id, language, text: id === options.book && bookFile ? bookFile.text : readBook(id, io.assetsDir, io.readFile) };
    searched.push(book);
    return book;
  };
  if (options.book !== undefined) {
    const { book } = options;
    const language = namedBookLanguage(book, bookFile?.language, options.lang) ?? likelyLanguage(shared);
    return {
      languages: [language],
      booksOf: () => {
        const found = read(book, language);
        // A file is held to the app's rule for a text to draw from; the prepared books meet it.
        if (bookLanguage(book) === undefined) checkBookText(found.text, book, found.language);
        return [found];
      },
    };
  }
  return {
    languages: options.lang === undefined ? undefined : [options.lang],
    booksOf: (language) => booksOfLanguage(language).map((id) => read(id, language)),
  };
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
 * rule before the earlier rule is indexed: that rule, and the walk that
 * forgives a transport's changes, are asked only when the exact read finds
 * nothing. A find of the exact read is one the full search gives too.
 */
function revealQuickly(shared: string, books: readonly CandidateBook[]): RevealedMessage[] {
  const indexed = books.map((book) => indexBook(book, CURRENT_RULE));
  const found = runSteps(revealAsSentSteps(shared, indexed)).filter((f) => !weakPassage(shared, f, indexed));
  return found.length > 0 ? found : revealMessage(shared, books);
}

export async function revealCommand(options: CliOptions, io: CliIo): Promise<void> {
  const shared = await readShared(options, io);
  const bookFile = await readBookFile(options.book, io.readFile);
  const books: CandidateBook[] = [];
  const search = searchOf(options, shared, io, bookFile, books);
  const started = performance.now();
  const found = withoutOtherScriptRepeats(await findHiddenMessages(shared, { ...search, reveal: async (text, candidates) => revealQuickly(text, candidates) }));
  if (options.verbose) io.stderr(searchReport(books, found, performance.now() - started));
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
