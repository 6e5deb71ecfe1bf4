import { revealMessage, type BookLanguage, type CandidateBook, type RevealedMessage } from '../engine/reveal';
import { searchLanguages } from '../engine/search_order';
import { clusterUnits } from '../engine/graphemes';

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
  const [first, second] = searchLanguages(text);
  // Every excerpt holds letters of its book's script: a text with none of the
  // other script's cannot come from its books, so those are not even loaded.
  const languages = hasScriptOf(second, text) ? [first, second] : [first];
  for (const language of languages) {
    // White space alone shows nothing: to the reader it is a passage with a
    // space or line break before it, pasted as it is.
    const found = revealMessage(text, await booksOf(language)).find((f) => f.message.trim() !== '');
    if (found !== undefined) {
      log(`Hidden message found in ${found.bookId}${found.cut ? ' (cut)' : ''}`);
      return found;
    }
  }
  return null;
}

function hasScriptOf(language: BookLanguage, text: string): boolean {
  return language === 'en' ? /[A-Za-z]/.test(text) : /[\u3400-\u9fff]/.test(text);
}
