import type { Language } from '../../common/language';
import { booksOfLanguage } from '../../engine/text/books';
import { Model } from './model';
import type { SettingsPort } from './settings_model';

export interface BookChoiceDeps {
  language: Language;
  settings: Pick<SettingsPort, 'saveSelectedBook'>;
  /** Hands a save nobody waits for to the place its failure is reported. */
  persist: (save: Promise<void>) => void;
}

/**
 * The selected book and the books offered with it, and the rule that a book
 * chosen before the stored settings arrive is not replaced by the stored one.
 */
export class BookChoiceModel extends Model {
  selectedBook = '三国演义';
  /** The books offered, once the language is known. */
  books: readonly string[] | undefined = undefined;

  private storedBookRead = false;
  /** A book picked (or a text added) before the stored settings arrived. */
  private chosenMeanwhile = false;

  constructor(private readonly deps: BookChoiceDeps) {
    super();
  }

  /** The books of the app's language, offered or not yet. */
  get languageBooks(): readonly string[] {
    return booksOfLanguage(this.deps.language);
  }

  /** The fallback choice. */
  get firstBook(): string {
    return this.languageBooks[0];
  }

  /** Whether `id` is one of the books offered. */
  offers(id: string): boolean {
    return (this.books ?? this.languageBooks).includes(id);
  }

  /** Offers the language's books; a selection that is neither one of them nor a listed own text gives way to the first. */
  offer(selectionListedElsewhere: boolean): void {
    const books = this.languageBooks;
    this.books = books;
    if (this.offers(this.selectedBook) || selectionListedElsewhere) return;
    this.update(() => {
      this.selectedBook = books[0];
    });
    // A fallback stored before the saved book is read would overwrite the
    // user's earlier choice; until then loading the settings decides.
    if (this.storedBookRead) this.save(books[0]);
  }

  /** The user's choice (or a text just added): it stands against the stored one still being read. */
  choose(id: string): void {
    this.update(() => {
      this.selectedBook = id;
      if (!this.storedBookRead) this.chosenMeanwhile = true;
    });
    this.save(id);
  }

  /** The first book in place of a text that is gone. */
  fallBack(): void {
    this.choose(this.firstBook);
  }

  /** A book taken over from a revealed card, stored after its redraw. */
  adopt(id: string): void {
    this.update(() => {
      this.selectedBook = id;
    });
    this.save(id);
  }

  /**
   * Applies the stored book once the settings are read: unless a book was
   * chosen meanwhile, the stored one when it is offered, else the first book.
   * The first is stored too, except when `keepStored` (an own text whose list
   * cannot be read now may still be there). Tells whether the first book took its place.
   */
  applyStored(stored: string | null, storedOffered: boolean, keepStored: boolean): boolean {
    const books = this.books ?? this.languageBooks;
    let fallenBack = false;
    this.update(() => {
      this.storedBookRead = true;
      if (this.chosenMeanwhile) return;
      if (stored !== null && storedOffered) {
        this.selectedBook = stored;
      } else {
        this.selectedBook = books[0];
        fallenBack = true;
      }
    });
    if (fallenBack && !keepStored) this.save(books[0]);
    return fallenBack;
  }

  private save(id: string): void {
    this.deps.persist(this.deps.settings.saveSelectedBook(id));
  }
}
