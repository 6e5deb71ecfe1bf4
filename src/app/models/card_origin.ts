import { errorText } from '../../common/errors';
import type { Language } from '../../common/language';
import type { Translate } from '../../i18n/translate_fn';

export interface CardOriginDeps {
  appLanguage: () => Language;
  translate: Translate;
  /** The watermark in another language than the app's; none: the app's on every card. */
  watermarkIn?: (language: Language) => Promise<string>;
  log: (line: string) => void;
}

/**
 * Where the card shown comes from: its book, and for a sender's card the
 * language it is cut and drawn in and the watermark it carries, both its
 * book's. The user's own card is the app's language throughout.
 */
export class CardOrigin {
  /** The book of the card's excerpt; null before the first result. */
  book: string | null = null;
  private senderLanguage: Language | null = null;
  private senderWatermark: string | null = null;

  constructor(private readonly deps: CardOriginDeps) {}

  /** The user's own card, from `book`. */
  own(book: string): void {
    this.book = book;
    this.senderLanguage = null;
    this.senderWatermark = null;
  }

  /** A sender's card, from `book` of `language`, with its watermark (null: the app's). */
  sender(book: string, language: Language, watermark: string | null): void {
    this.book = book;
    this.senderLanguage = language;
    this.senderWatermark = watermark;
  }

  get language(): Language {
    return this.senderLanguage ?? this.deps.appLanguage();
  }

  get watermark(): string {
    return this.senderWatermark ?? this.deps.translate('createdBy');
  }

  /** The watermark for a sender's card of `language`; null: the app's, which is that language's or cannot be had. */
  async watermarkOf(language: Language): Promise<string | null> {
    if (language === this.deps.appLanguage() || this.deps.watermarkIn === undefined) return null;
    try {
      return await this.deps.watermarkIn(language);
    } catch (error) {
      this.deps.log(`The watermark of a ${language} card could not be read: ${errorText(error)}`);
      return null;
    }
  }
}
