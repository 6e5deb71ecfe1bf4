/** What a reveal reads and what it gives back. */

import type { Language } from '../../common/language';

export type BookLanguage = Language;

/** A text a message may have been hidden in; the language decides its sentence rule. */
export interface CandidateBook {
  readonly id: string;
  readonly text: string;
  readonly language: BookLanguage;
}

export interface RevealedMessage {
  /** What the text carries of the message, as received: all of it, or its start when `cut`. */
  message: string;
  bookId: string;
  language: BookLanguage;
  excerpt: string;
  /** The excerpt ended with the book before the message did: its end may be missing. */
  cut: boolean;
}
