import { textFamilyOf, type Language } from '../../common/language';
import { errorText } from '../../common/errors';
import { EpubError } from '../../engine/import/epub';
import { MAX_BOOK_FILE_BYTES, MAX_TEXT_FILE_BYTES, isBookFileName, nameFromBook, readOwnTextFile, type ReadBook } from '../../engine/import/own_text_file';
import { formatMegabytes, MAX_OWN_TEXT_BYTES, nameFromFile, nameFromText, utf8ByteLength } from '../../engine/import/own_texts';
import { decodeStrict, ENCODING_LABELS, type TextEncodingName } from '../../engine/import/text_encodings';
import type { Translate } from '../../i18n/translate_fn';
import type { NameSource, OwnTextDraft } from '../../platform/unsent_work';
import { EditableText } from '../../widgets/editable_text';
import { Model } from './model';
import { bookFailureText, problemText } from './own_text_failures';

/** A picked file, as much of it as the sheet needs. */
export interface PickedFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A chosen file, read into a text and waiting to be added. */
export interface DraftFile {
  name: string;
  /** The file's size. */
  bytes: number;
  text: string;
  /** The text's size as kept (UTF-8). */
  textBytes: number;
  /**
   * Set when the encoding is a guess: the user sees the first lines in it
   * and confirms it by adding; the other encodings that read the file follow.
   */
  guess?: { encoding: TextEncodingName; others: readonly TextEncodingName[]; source?: Uint8Array };
  /** A book's chapters left out: not well-formed, or missing. */
  skipped?: number;
}

/** The sheet around the draft: one line of error and one busy state for all its steps. */
export interface SheetPort {
  isBusy(): boolean;
  working(busy: boolean): void;
  refuse(message: string): void;
  clearError(): void;
}

export interface OwnTextDraftDeps {
  language(): Language;
  readonly translate: Translate;
  /** Reads a book file, handed in so the page can read it off its own thread; none: on this one. */
  readBook?: ReadBook;
  log(line: string): void;
  /** Told after each change of the draft, so it is kept for a reload. */
  changed(): void;
  sheet: SheetPort;
}

/**
 * What the add sheet holds before it is added: a pasted text, a name, and
 * a chosen file. It lives apart from the sheet, so it outlasts a closed
 * sheet and a failed store.
 */
export class OwnTextDraftModel extends Model {
  readonly text = new EditableText();
  readonly name = new EditableText();
  /**
   * A chosen file is added as it is, beside the pasted draft rather than in the
   * text field: a field holding megabytes takes seconds to lay out on a phone.
   */
  file: DraftFile | null = null;
  /** The file being read, while it is. */
  readingFile: string | null = null;
  /** The name of a file chosen before the page reloaded: its bytes are gone, so it must be chosen again. */
  fileAgain: string | null = null;
  private nameSource: NameSource = null;

  constructor(private readonly deps: OwnTextDraftDeps) {
    super();
  }

  /** Whether the name field holds a suggestion (from the text or the file) rather than the user's own words. */
  get nameSuggested(): boolean {
    return this.nameSource === 'text' || this.nameSource === 'file';
  }

  /** What an add stores: the file's text, or the pasted one. */
  get content(): { text: string; textBytes?: number } {
    return this.file ? { text: this.file.text, textBytes: this.file.textBytes } : { text: this.text.text };
  }

  /** The text field's own edit; a name not given by the user follows the first words. */
  textEdited = (text: string): void => {
    this.text.updateFromField(text);
    if (this.nameSource === null || this.nameSource === 'text') this.suggestName(text);
    this.deps.sheet.clearError();
    this.deps.changed();
  };

  nameEdited = (name: string): void => {
    this.name.updateFromField(name);
    this.nameSource = name === '' ? null : 'user';
    this.deps.sheet.clearError();
    this.deps.changed();
  };

  private suggestName(text: string): void {
    this.name.text = nameFromText(text, this.deps.language());
    this.nameSource = this.name.text === '' ? null : 'text';
  }

  /**
   * A file into the draft: an EPUB book, or a text file in UTF-8, UTF-16,
   * GB 18030 or Big5, checked for size before it is read. Nothing is kept
   * until the user adds it.
   */
  fileChosen = async (file: PickedFile): Promise<void> => {
    const { sheet, translate: t } = this.deps;
    if (sheet.isBusy()) return;
    const book = isBookFileName(file.name);
    if (book && file.size > MAX_BOOK_FILE_BYTES) {
      return sheet.refuse(t('ownText.errors.bookFileTooLarge', [file.name, formatMegabytes(file.size), formatMegabytes(MAX_BOOK_FILE_BYTES)]));
    }
    if (!book && file.size > MAX_TEXT_FILE_BYTES) return sheet.refuse(problemText(t, { kind: 'tooLarge', bytes: file.size }));
    this.update(() => (this.readingFile = file.name));
    sheet.working(true);
    try {
      await this.readFile(file);
    } finally {
      this.update(() => (this.readingFile = null));
      sheet.working(false);
    }
  };

  private async readFile(file: PickedFile): Promise<void> {
    const { sheet, translate: t } = this.deps;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      return sheet.refuse(t('ownText.errors.unreadable', [file.name, errorText(error)]));
    }
    let reading;
    try {
      reading = await readOwnTextFile(file.name, bytes, this.deps.readBook);
    } catch (error) {
      if (error instanceof EpubError) return sheet.refuse(bookFailureText(t, error, file.name));
      this.deps.log(`Error reading ${file.name}: ${errorText(error)}`);
      return sheet.refuse(t('ownText.errors.unreadable', [file.name, errorText(error)]));
    }
    if (reading.kind === 'unreadable') return sheet.refuse(t('ownText.errors.notUtf8', [file.name]));
    const text = reading.kind === 'book' ? reading.book.text : reading.text;
    const textBytes = utf8ByteLength(text);
    if (textBytes > MAX_OWN_TEXT_BYTES) return sheet.refuse(problemText(t, { kind: 'tooLarge', bytes: textBytes }));
    if (reading.kind === 'book' && reading.book.language !== null && reading.book.language !== textFamilyOf(this.deps.language())) {
      return sheet.refuse(t('ownText.errors.otherLanguage', [nameFromBook(reading.book.title, file.name)]));
    }
    const draft: DraftFile = { name: file.name, bytes: bytes.byteLength, text, textBytes };
    if (reading.kind === 'guess') {
      draft.guess = { encoding: reading.encoding, others: reading.guesses.filter((e) => e !== reading.encoding), source: bytes };
    }
    if (reading.kind === 'book' && reading.book.skipped > 0) draft.skipped = reading.book.skipped;
    this.update(() => {
      if (this.nameSource !== 'user') {
        this.name.text = reading.kind === 'book' ? nameFromBook(reading.book.title, file.name) : nameFromFile(file.name) || nameFromText(text, this.deps.language());
        this.nameSource = 'file';
      }
      this.file = draft;
      this.fileAgain = null;
    });
    this.deps.changed();
  }

  /** Reads the chosen file again in another of the encodings that read it cleanly. */
  chooseEncoding = (encoding: TextEncodingName): void => {
    const draft = this.file;
    if (!draft?.guess?.source || draft.guess.encoding === encoding) return;
    const text = decodeStrict(draft.guess.source, encoding);
    if (text === null) return;
    const all = [draft.guess.encoding, ...draft.guess.others];
    this.deps.sheet.clearError();
    this.update(() => {
      this.file = {
        ...draft,
        text,
        textBytes: utf8ByteLength(text),
        guess: { encoding, others: all.filter((e) => e !== encoding), source: draft.guess!.source },
      };
    });
    this.deps.changed();
  };

  /** Back to the pasted draft; a name taken from the file goes with the file. */
  clearFile = (): void => {
    this.deps.sheet.clearError();
    this.update(() => {
      if (this.nameSource === 'file') this.suggestName(this.text.text);
      this.file = null;
      this.fileAgain = null;
    });
    this.deps.changed();
  };

  /** Cancel: the draft is given up, here and in the tab's storage. */
  discard = (): void => {
    this.deps.sheet.clearError();
    this.update(() => {
      this.text.clear();
      this.name.clear();
      this.nameSource = null;
      this.file = null;
      this.fileAgain = null;
    });
    this.deps.changed();
  };

  /** Added: the file goes, or else the pasted text; a pasted draft left beside an added file stays. */
  added(): void {
    this.update(() => {
      if (this.file) this.file = null;
      else this.text.clear();
      this.name.clear();
      this.nameSource = null;
      this.fileAgain = null;
    });
    this.deps.changed();
  }

  /** The unsent draft, as a reload keeps it. */
  snapshot(sheetOpen: boolean): OwnTextDraft {
    // The file's text as read, not its bytes: a guessed encoding is kept by name, still to be confirmed.
    const f = this.file;
    const file = f && { name: f.name, bytes: f.bytes, text: f.text, ...(f.guess ? { encoding: f.guess.encoding } : {}) };
    return { sheetOpen, text: this.text.text, name: this.name.text, nameSource: this.nameSource, file, fileAgain: this.fileAgain };
  }

  /** A draft kept over a reload, back as it was. */
  restore(draft: OwnTextDraft): void {
    this.update(() => {
      this.text.text = draft.text;
      this.name.text = draft.name;
      this.nameSource = draft.nameSource;
      const f = draft.file;
      this.file = f && {
        name: f.name,
        bytes: f.bytes,
        text: f.text,
        textBytes: utf8ByteLength(f.text),
        ...(f.encoding !== undefined && Object.hasOwn(ENCODING_LABELS, f.encoding) ? { guess: { encoding: f.encoding as TextEncodingName, others: [] } } : {}),
      };
      this.fileAgain = f ? null : draft.fileAgain;
    });
  }
}
