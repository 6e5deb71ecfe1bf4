import { isOwnTextId } from '../../engine/import/own_texts';
import type { UnsentWorkStore } from '../../platform/unsent_work';
import type { BookChoiceModel } from './book_choice';
import type { CardModel } from './card_model';
import type { OwnTexts } from './own_texts_model';
import type { SettingsModel, SettingsPort } from './settings_model';

export interface StoredSettingsFlow {
  settings: SettingsModel;
  port: SettingsPort;
  bookChoice: BookChoiceModel;
  ownTexts: OwnTexts;
  isOffered: (id: string) => boolean;
  /** Applies changes of several models as one redraw. */
  batch: (change: () => void) => void;
}

/**
 * Each stored setting is read on its own: one that cannot be read prints its
 * line and keeps its default, and never costs the others. A failure here
 * therefore never leads to the stored book being overwritten.
 */
export async function applyStoredSettings({ settings, port, bookChoice, ownTexts, isOffered, batch }: StoredSettingsFlow): Promise<void> {
  const look = await settings.readStored();
  const storedBook = await settings.read(() => port.loadSelectedBook(), null);
  // Only a stored own text needs the list; a book is decided without waiting for it.
  const ownText = storedBook !== null && isOwnTextId(storedBook);
  if (ownText) await ownTexts.loaded;
  batch(() => {
    settings.applyStored(look);
    // An own text that cannot be listed now may still be stored: keep the choice stored.
    const unlisted = ownText && !ownTexts.listReadable;
    const offered = storedBook !== null && isOffered(storedBook);
    if (bookChoice.applyStored(storedBook, offered, unlisted) && unlisted) ownTexts.tellUnreadable();
  });
}

/** Texts kept by the reload that started this page come back; the next reload keeps them again. Settles once they are back. */
export function keepUnsentOverReloads(unsent: UnsentWorkStore | undefined, card: CardModel, ownTexts: OwnTexts): Promise<void> {
  if (!unsent) return Promise.resolve();
  unsent.provide(() => ({ message: card.messageField.text, ownText: ownTexts.snapshot() }));
  return unsent.restore((kept) => {
    card.messageField.text = kept.message;
    ownTexts.restoreDraft(kept.ownText);
  });
}
