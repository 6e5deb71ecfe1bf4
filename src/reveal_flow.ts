import { likelyLanguage, revealMessage, type BookLanguage, type CandidateBook, type RevealedMessage } from './engine/reveal';
import { clusterUnits } from './engine/graphemes';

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
): Promise<RevealedMessage | null> {
  if (text.trim() === '' || clusterUnits(text.trim()).length < MIN_CLUSTERS) return null;
  const first = likelyLanguage(text);
  for (const language of [first, first === 'en' ? 'zh' : 'en'] as const) {
    const [found] = revealMessage(text, await booksOf(language));
    if (found !== undefined) {
      log(`Hidden message found in ${found.bookId}${found.cut ? ' (cut)' : ''}`);
      return found;
    }
  }
  return null;
}
