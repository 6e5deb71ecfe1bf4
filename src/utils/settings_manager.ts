import { errorText } from '../export/errors';
import type { PreferencesStore } from '../platform/preferences';

const colorIndexKey = 'main_color_index';
const fontSizeKey = 'font_size';
const confusingColorKey = 'confusing_color';
const selectedBookKey = 'selected_book';
const localeKey = 'locale';

const defaultFontSize = 16.0;
export const DEFAULT_CONFUSING_COLOR = 0xff9e9e9e;
/** The screen offers six colours; a stored position must name one of them. */
const colorOptionCount = 6;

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

  static async loadFontSize(): Promise<number> {
    const store = await SettingsManager.store();
    return (await store.getDouble(fontSizeKey)) ?? defaultFontSize;
  }

  /** The low 32 bits of the stored integer, unsigned: a signed ARGB int reads as its colour. */
  static async loadConfusingColor(): Promise<number> {
    const store = await SettingsManager.store();
    const value = await store.getBigInt(confusingColorKey);
    return value === null ? DEFAULT_CONFUSING_COLOR : Number(BigInt.asUintN(32, value));
  }

  static async loadSelectedBook(): Promise<string | null> {
    const store = await SettingsManager.store();
    return store.getString(selectedBookKey);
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
