import { DEFAULT_BOOK_TEXT_COLOR, DEFAULT_MESSAGE_SIZE, MESSAGE_COLORS, MESSAGE_SIZE_RANGE } from '../../card/palette';
import { errorText } from '../../common/errors';
import type { Language } from '../../common/language';
import type { PreferencesStore } from '../../platform/preferences';
import type { SettingsPort } from './settings_model';

/**
 * The stored keys by the code's names for the settings. The keys keep the
 * names they were first stored under: a message colour is stored as its
 * position under "main_color_index", the book-text colour as "confusing_color".
 */
const STORED_KEYS = {
  messageColorIndex: 'main_color_index',
  messageSize: 'font_size',
  bookTextColor: 'confusing_color',
  selectedBook: 'selected_book',
  locale: 'locale',
} as const;

/**
 * Each language keeps its own book under "selected_book_<language>", so a
 * phone that changes between the scripts finds its choice in each; the key
 * all languages shared before is read when a language has stored none.
 */
function selectedBookKey(language: Language): string {
  return `${STORED_KEYS.selectedBook}_${language}`;
}

async function readSelectedBook(store: PreferencesStore, language: Language | null): Promise<string | null> {
  const own = language === null ? null : await store.getString(selectedBookKey(language));
  return own ?? (await store.getString(STORED_KEYS.selectedBook));
}

// Stored sizes outside the card's range are refused; a stored colour position must name an offered colour.
const DEFAULT_FONT_SIZE = DEFAULT_MESSAGE_SIZE;
const MIN_FONT_SIZE = MESSAGE_SIZE_RANGE.min;
const MAX_FONT_SIZE = MESSAGE_SIZE_RANGE.max;
const colorOptionCount = MESSAGE_COLORS.length;

/**
 * The app's access to the stored settings, over the store it is given (the
 * browser's at start, a memory store in tests). Holds nothing: every
 * operation obtains the store anew and reads or writes one key.
 */
export class SettingsStore implements SettingsPort {
  constructor(
    private readonly store: () => Promise<PreferencesStore>,
    /** Where the diagnostic lines go. */
    private readonly log: (line: string) => void = (line) => console.log(line),
    /** The app's language, whose selected book is read and written; null: only the key shared by all. */
    private readonly language: Language | null = null,
  ) {}

  async saveFontSize(size: number): Promise<void> {
    const store = await this.store();
    await store.setDouble(STORED_KEYS.messageSize, size);
  }

  async saveColorIndex(position: number): Promise<void> {
    try {
      const store = await this.store();
      this.log(`Saving color index: ${position}`);
      await store.setInt(STORED_KEYS.messageColorIndex, position);
    } catch (error) {
      this.log(`Error saving color index: ${errorText(error)}`);
      throw error;
    }
  }

  async saveSelectedBook(id: string): Promise<void> {
    const store = await this.store();
    await store.setString(this.language === null ? STORED_KEYS.selectedBook : selectedBookKey(this.language), id);
  }

  /**
   * A stored position that names no colour counts as a failed read, so it
   * costs only the colour and not the other stored settings.
   */
  async loadColorIndex(): Promise<number> {
    try {
      const store = await this.store();
      const value = await store.getBigInt(STORED_KEYS.messageColorIndex);
      this.log(`Loading color index: ${value ?? 'null'}`);
      if (value === null) return 0;
      if (value < 0n || value >= BigInt(colorOptionCount)) {
        throw new RangeError(`Stored color index ${value} is outside 0 to ${colorOptionCount - 1}`);
      }
      return Number(value);
    } catch (error) {
      this.log(`Error loading color index: ${errorText(error)}`);
      return 0;
    }
  }

  /**
   * Each of the loads below costs only its own key when it fails: it prints
   * its error line and yields its default, so one bad value never takes the
   * other settings (or the stored book) with it.
   */
  async loadFontSize(): Promise<number> {
    try {
      const store = await this.store();
      const value = await store.getDouble(STORED_KEYS.messageSize);
      if (value === null) return DEFAULT_FONT_SIZE;
      // NaN, Infinity or a huge size would draw a blank or endless card.
      if (!Number.isFinite(value) || value < MIN_FONT_SIZE || value > MAX_FONT_SIZE) {
        throw new RangeError(`Stored font size ${value} is outside ${MIN_FONT_SIZE} to ${MAX_FONT_SIZE}`);
      }
      return value;
    } catch (error) {
      this.log(`Error loading font size: ${errorText(error)}`);
      return DEFAULT_FONT_SIZE;
    }
  }

  /**
   * The low 32 bits of the stored integer, unsigned: a signed ARGB int reads as
   * its colour. A colour with zero alpha would make the book text invisible,
   * so it counts as absent.
   */
  async loadBookTextColor(): Promise<number> {
    try {
      const store = await this.store();
      const value = await store.getBigInt(STORED_KEYS.bookTextColor);
      if (value === null) return DEFAULT_BOOK_TEXT_COLOR;
      const colour = Number(BigInt.asUintN(32, value));
      return colour >>> 24 === 0 ? DEFAULT_BOOK_TEXT_COLOR : colour;
    } catch (error) {
      this.log(`Error loading confusing color: ${errorText(error)}`);
      return DEFAULT_BOOK_TEXT_COLOR;
    }
  }

  async loadSelectedBook(): Promise<string | null> {
    try {
      return await readSelectedBook(await this.store(), this.language);
    } catch (error) {
      this.log(`Error loading selected book: ${errorText(error)}`);
      return null;
    }
  }
}

/** The stored book for a read ahead at start-up; any failure counts as none, and the screen reports it when it reads it. */
export async function readStoredBookQuietly(store: PreferencesStore, language: Language): Promise<string | null> {
  try {
    return await readSelectedBook(store, language);
  } catch {
    return null;
  }
}

/** The saved locale for start-up; any failure counts as none, so start-up never stops here. */
export async function readSavedLocale(store: PreferencesStore): Promise<string | null> {
  try {
    return await store.getString(STORED_KEYS.locale);
  } catch {
    return null;
  }
}
