import { isEnglish, type Language } from '../../common/language';
import { otherScriptEdition } from '../text/books';
import { normalText } from './normal_form';
import { clusterUnits } from '../text/graphemes';
import { isBlank, trimWhiteSpace } from '../text/sentences';
import { likelyLanguage, revealMessage } from './reveal';
import type { CandidateBook, RevealedMessage } from './reveal_types';

/**
 * What the app and the command line show of a shared text: the one policy
 * over the search. A text too short to hold a message unit and a book unit is
 * not searched; the languages are searched one after the other, the one the
 * text's script suggests first, and a later one only when the text holds
 * letters of its script; a find of white space alone shows nothing.
 */

// The shortest shared text: one message unit before one book unit.
const MIN_CLUSTERS = 2;

export interface HiddenSearch {
  /** The texts of one language, asked for when that language's turn comes. */
  booksOf(language: Language): readonly CandidateBook[] | Promise<readonly CandidateBook[]>;
  /** How a language's texts are searched; none: `revealMessage`, in one go. */
  reveal?(shared: string, books: readonly CandidateBook[]): Promise<RevealedMessage[]>;
  /** The languages to search, in order; none: all, in search order. */
  languages?: readonly Language[];
}

/** The messages `shared` hides, most likely first, all from the first language that shows one; empty when it hides none. */
export async function findHiddenMessages(shared: string, search: HiddenSearch): Promise<RevealedMessage[]> {
  if (!mayHideMessage(shared)) return [];
  const [first, ...others] = search.languages ?? searchLanguages(shared);
  if (first === undefined) return [];
  // Every excerpt holds letters of its book's script: a text with none of a
  // language's cannot come from its books, so those are not even loaded.
  const languages = [first, ...others.filter((language) => hasScriptOf(language, shared))];
  const reveal = search.reveal ?? (async (text: string, books: readonly CandidateBook[]) => revealMessage(text, books));
  for (const language of languages) {
    // White space alone shows nothing: to the reader it is a passage with a
    // space or line break before it, pasted as it is.
    const shown = (await reveal(shared, await search.booksOf(language))).filter((found) => !isBlank(found.message));
    if (shown.length > 0) return shown;
  }
  return [];
}

/** Whether a text is long enough, and more than white space, to hold a message unit and a book unit. */
function mayHideMessage(shared: string): boolean {
  const trimmed = trimWhiteSpace(shared);
  // A boundary found within a text's first characters is one of the whole text: a long paste is not cut into clusters for this.
  return clusterUnits(trimmed.slice(0, 64)).length >= MIN_CLUSTERS || clusterUnits(trimmed).length >= MIN_CLUSTERS;
}

function hasScriptOf(language: Language, text: string): boolean {
  return isEnglish(language) ? /[A-Za-z]/.test(text) : /[\u3400-\u9fff]/.test(text);
}

/**
 * The languages whose books a shared text is searched in, in order: the one
 * its script suggests first, so its books win a tie and are read first.
 */
export function searchLanguages(shared: string): Language[] {
  const first = likelyLanguage(shared);
  // The other Chinese script comes next: a Chinese text may have been converted on its way.
  return [first, ...SEARCH_AFTER[first]];
}

const SEARCH_AFTER: Readonly<Record<Language, readonly Language[]>> = {
  en: ['zh', 'zh-Hant'],
  zh: ['zh-Hant', 'en'],
  'zh-Hant': ['zh', 'en'],
};

/**
 * The finds without those that only repeat an earlier one in the other
 * script's edition of its book: the normal form reads both editions alike, so
 * a text found in one is found in the other with the same message.
 */
export function withoutOtherScriptRepeats(found: readonly RevealedMessage[]): RevealedMessage[] {
  const key = (bookId: string, f: RevealedMessage) => `${bookId}\n${normalText(f.message)}\n${normalText(f.excerpt)}`;
  const seen = new Set<string>();
  return found.filter((f) => {
    const twin = otherScriptEdition(f.bookId);
    if (twin !== null && seen.has(key(twin, f))) return false;
    seen.add(key(f.bookId, f));
    return true;
  });
}
