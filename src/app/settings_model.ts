import { DEFAULT_BOOK_TEXT_COLOR, DEFAULT_MESSAGE_SIZE, MESSAGE_COLORS, MESSAGE_SIZE_RANGE } from '../card/palette';
import { errorText } from '../common/errors';
import type { PreferencesStore } from '../platform/preferences';

const colorIndexKey = 'main_color_index';
const fontSizeKey = 'font_size';
const confusingColorKey = 'confusing_color';
const selectedBookKey = 'selected_book';
const localeKey = 'locale';

// Stored sizes outside the card's range are refused; a stored colour position must name an offered colour.
const DEFAULT_FONT_SIZE = DEFAULT_MESSAGE_SIZE;
const MIN_FONT_SIZE = MESSAGE_SIZE_RANGE.min;
const MAX_FONT_SIZE = MESSAGE_SIZE_RANGE.max;
const colorOptionCount = MESSAGE_COLORS.length;

type StoreProvider = () => Promise<PreferencesStore>;

const noStore: StoreProvider = () => Promise.reject(new Error('No preferences store has been set'));

/**
 * The program's only access to the stored settings. Holds nothing: every
 * operation obtains the store anew and reads or writes one key.
 */
export class SettingsManager {
  private static provider: StoreProvider = noStore;

  /** Where the diagnostic lines go. */
  static log: (line: string) => void = (line) => console.log(line);

  /** Sets how the store is obtained: the browser's at start, a memory store in tests. */
  static provideStore(provider: StoreProvider): void {
    SettingsManager.provider = provider;
  }

  private static store(): Promise<PreferencesStore> {
    return SettingsManager.provider();
  }

  static async saveFontSize(size: number): Promise<void> {
    const store = await SettingsManager.store();
    await store.setDouble(fontSizeKey, size);
  }

  static async saveColorIndex(position: number): Promise<void> {
    try {
      const store = await SettingsManager.store();
      SettingsManager.log(`Saving color index: ${position}`);
      await store.setInt(colorIndexKey, position);
    } catch (error) {
      SettingsManager.log(`Error saving color index: ${errorText(error)}`);
      throw error;
    }
  }

  static async saveSelectedBook(id: string): Promise<void> {
    const store = await SettingsManager.store();
    await store.setString(selectedBookKey, id);
  }

  /**
   * A stored position that names no colour counts as a failed read, so it
   * costs only the colour and not the other stored settings.
   */
  static async loadColorIndex(): Promise<number> {
    try {
      const store = await SettingsManager.store();
      const value = await store.getBigInt(colorIndexKey);
      SettingsManager.log(`Loading color index: ${value ?? 'null'}`);
      if (value === null) return 0;
      if (value < 0n || value >= BigInt(colorOptionCount)) {
        throw new RangeError(`Stored color index ${value} is outside 0 to ${colorOptionCount - 1}`);
      }
      return Number(value);
    } catch (error) {
      SettingsManager.log(`Error loading color index: ${errorText(error)}`);
      return 0;
    }
  }

  /**
   * Each of the loads below costs only its own key when it fails: it prints
   * its error line and yields its default, so one bad value never takes the
   * other settings (or the stored book) with it.
   */
  static async loadFontSize(): Promise<number> {
    try {
      const store = await SettingsManager.store();
      const value = await store.getDouble(fontSizeKey);
      if (value === null) return DEFAULT_FONT_SIZE;
      // NaN, Infinity or a huge size would draw a blank or endless card.
      if (!Number.isFinite(value) || value < MIN_FONT_SIZE || value > MAX_FONT_SIZE) {
        throw new RangeError(`Stored font size ${value} is outside ${MIN_FONT_SIZE} to ${MAX_FONT_SIZE}`);
      }
      return value;
    } catch (error) {
      SettingsManager.log(`Error loading font size: ${errorText(error)}`);
      return DEFAULT_FONT_SIZE;
    }
  }

  /**
   * The low 32 bits of the stored integer, unsigned: a signed ARGB int reads as
   * its colour. A colour with zero alpha would make the book text invisible,
   * so it counts as absent.
   */
  static async loadBookTextColor(): Promise<number> {
    try {
      const store = await SettingsManager.store();
      const value = await store.getBigInt(confusingColorKey);
      if (value === null) return DEFAULT_BOOK_TEXT_COLOR;
      const colour = Number(BigInt.asUintN(32, value));
      return colour >>> 24 === 0 ? DEFAULT_BOOK_TEXT_COLOR : colour;
    } catch (error) {
      SettingsManager.log(`Error loading confusing color: ${errorText(error)}`);
      return DEFAULT_BOOK_TEXT_COLOR;
    }
  }

  static async loadSelectedBook(): Promise<string | null> {
    try {
      const store = await SettingsManager.store();
      return await store.getString(selectedBookKey);
    } catch (error) {
      SettingsManager.log(`Error loading selected book: ${errorText(error)}`);
      return null;
    }
  }
}

/** The saved locale for start-up; any failure counts as none, so start-up never stops here. */
export async function readSavedLocale(store: PreferencesStore): Promise<string | null> {
  try {
    return await store.getString(localeKey);
  } catch {
    return null;
  }
}
