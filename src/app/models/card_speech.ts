import type { Translate } from '../../i18n/translate_fn';

export interface SpokenCard {
  message: string;
  excerpt: string;
  /** The book's name as a sentence sets it. */
  bookLabel: string;
}

/**
 * The card as a screen reader says it: the message whole, as it was written,
 * then the passage it hides in and its book. The picture interleaves the two,
 * which read aloud is noise. Before any card, the hint of what to do.
 */
export function spokenCard(card: SpokenCard, translate: Translate): string {
  const { message, excerpt, bookLabel } = card;
  if (excerpt === '') return translate('card.emptyHint');
  const passage = excerpt.trim();
  return message.trim() === '' ? translate('a11y.cardPassage', [bookLabel, passage]) : translate('a11y.card', [message, bookLabel, passage]);
}
