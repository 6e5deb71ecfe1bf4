import { LANGUAGE_TAG, type Language } from '../common/language';

/** A count as the app's language writes it in a message: 26,436 in all three, by the locale's own rule. */
export function formatCount(n: number, language: Language): string {
  return n.toLocaleString(LANGUAGE_TAG[language]);
}
