import type { Slicer } from '../../engine/text/steps';
import { findHiddenMessages } from '../../engine/reveal/find_hidden';
import { revealInSlices, type BookLanguage, type CandidateBook, type RevealedMessage } from '../../engine/reveal/reveal';
import { booksOfLanguage } from '../../engine/text/books';

export type { CandidateBook };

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

/** A search a newer request made stale, stopped where it paused. */
class SearchStopped extends Error {}

/**
 * The slices of a search that stops once it is no longer the latest: its
 * current slice ends at once, and it goes no further than that pause.
 */
function whileLatest(slicer: Slicer, isLatest: () => boolean): Slicer {
  const stopIfStale = () => {
    if (!isLatest()) throw new SearchStopped('a newer request came first');
  };
  return {
    due: () => !isLatest() || slicer.due(),
    pause: async () => {
      stopIfStale();
      await slicer.pause();
      stopIfStale();
    },
  };
}

/** Reveal: the search of a pasted or shared text, and the rule that only the latest one may show its card. */
export class RevealModel {
  private requests = 0;

  constructor(private readonly deps: RevealDeps) {}

  /**
   * A send or an edit, newer than any reveal still searching: that reveal must
   * not replace its card, and stops at its next pause rather than hold the page.
   */
  supersede(): void {
    this.requests++;
  }

  /** What `text` hides, and which books could not be searched; null when a newer request came first. */
  async search(text: string): Promise<RevealSearch | null> {
    const request = ++this.requests;
    const isLatest = () => request === this.requests;
    const unsearched: UnsearchedBook[] = [];
    const { slicer } = this.deps;
    const reveal = slicer && ((shared: string, books: readonly CandidateBook[]) => revealInSlices(shared, books, whileLatest(slicer(), isLatest)));
    let found: RevealedMessage | null;
    try {
      [found = null] = await findHiddenMessages(text, { booksOf: (language) => this.candidateBooks(language, unsearched), reveal });
    } catch (error) {
      if (error instanceof SearchStopped) return null;
      throw error;
    }
    if (found !== null) this.deps.log(`Hidden message found in ${found.bookId}${found.cut ? ' (cut)' : ''}`);
    if (!isLatest()) return null;
    return { found, unsearched, isLatest };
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
