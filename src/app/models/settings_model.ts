import { DEFAULT_BOOK_TEXT_COLOR, DEFAULT_MESSAGE_SIZE, MESSAGE_COLORS, MESSAGE_SIZES } from '../../card/palette';
import type { Translate } from '../../i18n/translate_fn';
import { Model } from './model';

/** What the app needs of the settings store; `SettingsStore` fits it. */
export interface SettingsPort {
  saveFontSize(size: number): Promise<void>;
  saveColorIndex(position: number): Promise<void>;
  saveSelectedBook(id: string): Promise<void>;
  loadColorIndex(): Promise<number>;
  loadFontSize(): Promise<number>;
  loadBookTextColor(): Promise<number>;
  loadSelectedBook(): Promise<string | null>;
}

export interface FontSizeOption {
  label: string;
  value: number;
}

/** The stored look of the card, as read at start. */
export interface StoredLook {
  colorIndex: number;
  fontSize: number;
  bookTextColor: number;
}

export interface SettingsModelDeps {
  settings: SettingsPort;
  translate: Translate;
  log: (line: string) => void;
  /** Hands a save nobody waits for to the place its failure is reported. */
  persist: (save: Promise<void>) => void;
}

/** The message colour and size and the book-text colour: their choice, their store. */
export class SettingsModel extends Model {
  messageColor = MESSAGE_COLORS[0];
  bookTextColor = DEFAULT_BOOK_TEXT_COLOR;
  fontSize = DEFAULT_MESSAGE_SIZE;
  readonly colorOptions = MESSAGE_COLORS;
  readonly fontSizeOptions: readonly FontSizeOption[];

  constructor(private readonly deps: SettingsModelDeps) {
    super();
    this.fontSizeOptions = MESSAGE_SIZES.map(({ labelKey, value }) => ({ label: deps.translate(labelKey), value }));
  }

  /** Reads a stored value on its own: one that cannot be read prints its line and keeps its default. */
  async read<T>(load: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await load();
    } catch (error) {
      this.deps.log(`Error loading settings: ${String(error)}`);
      return fallback;
    }
  }

  /** The stored look, each value read on its own, so one failure never costs the others. */
  async readStored(): Promise<StoredLook> {
    const settings = this.deps.settings;
    return {
      colorIndex: await this.read(() => settings.loadColorIndex(), 0),
      fontSize: await this.read(() => settings.loadFontSize(), DEFAULT_MESSAGE_SIZE),
      bookTextColor: await this.read(() => settings.loadBookTextColor(), DEFAULT_BOOK_TEXT_COLOR),
    };
  }

  /** Takes the stored look; the caller redraws. A position that names no colour keeps the first. */
  applyStored(stored: StoredLook): void {
    const messageColor = this.colorOptions[stored.colorIndex];
    if (messageColor === undefined) this.deps.log(`Error loading settings: RangeError: Invalid color index: ${stored.colorIndex}`);
    this.update(() => {
      this.messageColor = messageColor ?? this.colorOptions[0];
      this.fontSize = stored.fontSize;
      this.bookTextColor = stored.bookTextColor;
    });
  }

  chooseFontSize = (size: number): void => {
    this.update(() => {
      this.fontSize = size;
    });
    this.deps.persist(this.deps.settings.saveFontSize(size));
  };

  chooseColor = (color: number): void => {
    const position = this.colorOptions.findIndex((option) => option >>> 0 === color >>> 0);
    if (position < 0) return;
    this.update(() => {
      this.messageColor = this.colorOptions[position];
    });
    this.deps.persist(this.deps.settings.saveColorIndex(position));
    this.deps.log(`Saved color index: ${position}`);
  };
}
