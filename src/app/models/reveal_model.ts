import { isEnglish } from '../../common/language';
import type { Slicer } from '../../engine/text/steps';
import { revealInSlices, revealMessage, type BookLanguage, type CandidateBook, type RevealedMessage } from '../../engine/reveal/reveal';
import { searchLanguages } from '../../engine/reveal/search_order';
import { booksOfLanguage } from '../../engine/text/books';
import { clusterUnits } from '../../engine/text/graphemes';

export type { CandidateBook };

// The shortest shared text: one message unit before one book unit.
const MIN_CLUSTERS = 2;

/**
 * The message a text hides, searched first in the books of the language its
 * script suggests and only then in the others, so a text from an English book
 * never waits for the four Chinese ones to load. Null when it hides none.
 */
export async function findHiddenMessage(
  text: string,
  booksOf: (language: BookLanguage) => Promise<CandidateBook[]>,
  log: (line: string) => void,
  reveal: (text: string, books: readonly CandidateBook[]) => Promise<RevealedMessage[]> = async (t, books) => revealMessage(t, books),
): Promise<RevealedMessage | null> {
  if (text.trim() === '' || clusterUnits(text.trim()).length < MIN_CLUSTERS) return null;
  const [first, ...others] = searchLanguages(text);
  // Every excerpt holds letters of its book's script: a text with none of the
  // other script's cannot come from its books, so those are not even loaded.
  const languages = [first, ...others.filter((language) => hasScriptOf(language, text))];
  for (const language of languages) {
    // White space alone shows nothing: to the reader it is a passage with a
    // space or line break before it, pasted as it is.
    const found = (await reveal(text, await booksOf(language))).find((f) => f.message.trim() !== '');
    if (found !== undefined) {
      log(`Hidden message found in ${found.bookId}${found.cut ? ' (cut)' : ''}`);
      return found;
    }
  }
  return null;
}

function hasScriptOf(language: BookLanguage, text: string): boolean {
  return isEnglish(language) ? /[A-Za-z]/.test(text) : /[\u3400-\u9fff]/.test(text);
}

export interface RevealDeps {
  /** A book of the bundle, by its id. */
  readBook: (id: string) => Promise<string>;
  /** The user's own texts of a language, as the reveal searches them. */
  ownTexts: { candidates(language: BookLanguage): Promise<CandidateBook[]> };
  log: (line: string) => void;
  /** Time slices for indexing and searching the books, so a long one never holds the page; without, all in one go. */
  slicer?: () => Slicer;
}

/** A book a search left out, as it could not be read. */
export interface UnsearchedBook {
  id: string;
  error: unknown;
}

/** A search done: what it found, and whether a later send or reveal has made it stale. */
export interface RevealSearch {
  /** Null: the text hides no message in the books searched. */
  found: RevealedMessage | null;
  /** The books that could not be read, so were not searched, each with why. */
  unsearched: readonly UnsearchedBook[];
  isLatest(): boolean;
}

/** Reveal: the search of a pasted or shared text, and the rule that only the latest one may show its card. */
export class RevealModel {
  private requests = 0;

  constructor(private readonly deps: RevealDeps) {}

  /** A send, newer than any reveal still searching: that reveal must not replace its card. */
  supersede(): void {
    this.requests++;
  }

  /** What `text` hides, and which books could not be searched; null when a newer request came first. */
  async search(text: string): Promise<RevealSearch | null> {
    const request = ++this.requests;
    const unsearched: UnsearchedBook[] = [];
    const { slicer } = this.deps;
    const inSlices = slicer && ((shared: string, books: readonly CandidateBook[]) => revealInSlices(shared, books, slicer()));
    const found = await findHiddenMessage(text, (language) => this.candidateBooks(language, unsearched), this.deps.log, inSlices);
    if (request !== this.requests) return null;
    return { found, unsearched, isLatest: () => request === this.requests };
  }

  /**
   * The texts a reveal searches for one language, the books first and then the
   * user's own texts of that language; books that cannot be read are left out
   * and added to `unsearched`.
   */
  async candidateBooks(language: BookLanguage, unsearched: UnsearchedBook[] = []): Promise<CandidateBook[]> {
    const ids = booksOfLanguage(language);
    const [loaded, own] = await Promise.all([
      Promise.allSettled(ids.map((id) => this.deps.readBook(id))),
      this.deps.ownTexts.candidates(language),
    ]);
    const books = ids.flatMap((id, k) => {
      const result = loaded[k];
      if (result.status === 'fulfilled') return [{ id, text: result.value, language }];
      this.deps.log(`Book not searched for a hidden message: ${id} (${String(result.reason)})`);
      unsearched.push({ id, error: result.reason });
      return [];
    });
    return [...books, ...own];
  }
}
