import type { OwnTextDraft } from '../../platform/session_draft';
import {
  checkName,
  checkOwnText,
  cleanName,
  formatMegabytes,
  MAX_OWN_TEXT_BYTES,
  MAX_OWN_TEXT_NAME,
  nameFromFile,
  nameFromText,
  utf8ByteLength,
  newOwnTextId,
  type OwnTextProblem,
} from '../../engine/import/own_texts';
import { EpubError } from '../../engine/import/epub';
import { MAX_BOOK_FILE_BYTES, MAX_TEXT_FILE_BYTES, isBookFileName, nameFromBook, readOwnTextFile, type ReadBook } from '../../engine/import/own_text_file';
import { decodeStrict, ENCODING_LABELS, type TextEncodingName } from '../../engine/import/text_encodings';
import { hasVisibleCharacter, isolated, uniqueName } from '../../engine/import/own_text_names';
import { errorText } from '../../common/errors';
import type { DraftStore } from '../../platform/draft_store';
import type { Translate } from '../../i18n/translate_fn';
import { TextStoreError, type OwnTextLanguage, type OwnTextStore, type OwnTextSummary } from '../../platform/text_store';
import { EditableText } from '../../widgets/editable_text';
import { Model } from './model';

/** The choice of a book, as the own texts change it: a text added is chosen, a chosen text gone gives way. */
export interface BookChoicePort {
  readonly selectedBook: string;
  readonly firstBook: string;
  choose(id: string): void;
  fallBack(): void;
}

export interface OwnTextsDeps {
  isEnglish(): boolean;
  readonly translate: Translate;
  choice: BookChoicePort;
  showMessage(text: string): void;
  log(line: string): void;
  /** Reads a book file; none: on this thread. */
  readBook?: ReadBook;
}

/** A picked file, as much of it as the sheet needs. */
export interface PickedFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

type NameSource = OwnTextDraft['nameSource'];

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

/** A failure the user has already been told about, in words that name the text. */
class ToldFailure extends Error {
  constructor(readonly cause: unknown) {
    super(errorText(cause));
    this.name = 'ToldFailure';
  }
}

export function isTold(error: unknown): boolean {
  return error instanceof ToldFailure;
}

/**
 * The texts the user brought: the list offered in the picker, the sheet that
 * adds, renames and removes them, and reading one for an excerpt. The draft
 * lives here, not in the sheet, so it outlasts a closed sheet and a failed store.
 */
export class OwnTexts extends Model {
  /** The stored texts of the app's language, oldest first. */
  list: readonly OwnTextSummary[] = [];
  sheetOpen = false;
  /** The sheet's message: why the last step was refused or failed. */
  sheetError: string | null = null;
  /** A store or file read is under way; the sheet's buttons wait for it. */
  busy = false;
  /** The text whose name is being edited. */
  renaming: string | null = null;
  /** The text whose removal waits for a confirmation. */
  removing: string | null = null;
  readonly draftText = new EditableText();
  /**
   * A chosen file is added as it is, beside the pasted draft rather than in the
   * text field: a field holding megabytes takes seconds to lay out on a phone.
   */
  draftFile: DraftFile | null = null;
  /** The file being read, while it is. */
  readingFile: string | null = null;
  readonly draftName = new EditableText();
  readonly renameName = new EditableText();
  /** Settles once the stored list has been read (or failed to be). */
  loaded: Promise<void> = Promise.resolve();
  /** False when the stored list could not be read: a stored choice of an own text may still exist. */
  listReadable = true;
  /** Why the list could not be read, as the user is told. */
  listError = '';
  /** The name of a file chosen before the page reloaded: its bytes are gone, so it must be chosen again. */
  draftFileAgain: string | null = null;

  private nameSource: NameSource = null;
  // Texts stay in memory once read, as the books do in their bundle.
  private readonly cache = new Map<string, Promise<string>>();

  constructor(
    private readonly deps: OwnTextsDeps,
    private readonly store: OwnTextStore | undefined,
    private readonly now: () => number = Date.now,
    private readonly newId: () => string = () => newOwnTextId(),
    private readonly sheetDrafts?: DraftStore,
  ) {
    super();
  }

  private get t(): Translate {
    return this.deps.translate;
  }

  private get language(): 'en' | 'zh' {
    return this.deps.isEnglish() ? 'en' : 'zh';
  }

  /** Reads the stored list and follows what other tabs change; a draft kept over a reload comes back. */
  start(): void {
    this.restoreKeptDraft();
    this.loaded = this.refresh(true);
    this.store?.onChange(() => void this.refresh(false));
  }

  has(id: string): boolean {
    return this.list.some((entry) => entry.id === id);
  }

  nameOf(id: string): string {
    return this.list.find((entry) => entry.id === id)?.name ?? '';
  }

  /** Whether the name field holds a suggestion (from the text or the file) rather than the user's own words. */
  get nameSuggested(): boolean {
    return this.nameSource === 'text' || this.nameSource === 'file';
  }

  /** The sheet's draft as the tab kept it over its last reload, whatever the reload was. */
  private restoreKeptDraft(): void {
    const kept = this.sheetDrafts?.read();
    if (!kept) return;
    this.draftText.text = kept.text;
    this.draftName.text = kept.name;
    this.nameSource = kept.nameSource;
    this.draftFileAgain = kept.fileName;
  }

  /** Keeps the draft for a reload of the tab; a chosen file by its name only. */
  private keepDraft(): void {
    if (!this.sheetDrafts) return;
    const fileName = this.draftFile?.name ?? this.draftFileAgain;
    const empty = this.draftText.text === '' && this.draftName.text === '' && fileName === null;
    this.sheetDrafts.write(empty ? null : { text: this.draftText.text, name: this.draftName.text, nameSource: this.nameSource, fileName });
  }

  /** Cancel: the draft is given up, here and in the tab's storage. */
  discardDraft = (): void => {
    this.update(() => {
      this.draftText.clear();
      this.draftName.clear();
      this.nameSource = null;
      this.draftFile = null;
      this.draftFileAgain = null;
      this.sheetError = null;
    });
    this.sheetDrafts?.write(null);
  };

  private async refresh(atStart: boolean): Promise<void> {
    if (!this.store) return;
    const before = this.list;
    let all: OwnTextSummary[];
    try {
      all = await this.store.list();
    } catch (error) {
      // Said where it matters: when the stored choice is an own text, or in the sheet.
      this.deps.log(`Error loading own texts: ${errorText(error)}`);
      this.update(() => {
        this.listReadable = false;
        this.listError = this.t('ownText.errors.listFailed', [this.reasonText(error)]);
        if (this.sheetOpen) this.sheetError = this.listError;
      });
      return;
    }
    const stored = new Set(all.map((entry) => entry.id));
    for (const id of this.cache.keys()) if (!stored.has(id)) this.cache.delete(id);
    // Names stored before their invisible characters were taken out are shown cleaned too.
    const listed = all.filter((entry) => entry.language === this.language).map((entry) => this.shownEntry(entry));
    const ids = new Set(listed.map((entry) => entry.id));
    const selected = this.deps.choice.selectedBook;
    // Removed in another tab while chosen here: the first book takes its place.
    const lostSelection = !atStart && before.some((entry) => entry.id === selected) && !ids.has(selected);
    this.update(() => {
      if (!this.listReadable && this.sheetError === this.listError) this.sheetError = null;
      this.listReadable = true;
      this.list = listed;
      if (this.renaming !== null && !ids.has(this.renaming)) this.renaming = null;
      if (this.removing !== null && !ids.has(this.removing)) this.removing = null;
      if (lostSelection) this.fallBack();
    });
    if (lostSelection) this.tellGone(before.find((entry) => entry.id === selected)!.name);
  }

  private shownEntry(entry: OwnTextSummary): OwnTextSummary {
    const name = cleanName(entry.name);
    if (name === entry.name) return entry;
    return { ...entry, name: hasVisibleCharacter(name) ? name : this.t('ownText.unnamed') };
  }

  private fallBack(): void {
    this.deps.choice.fallBack();
  }

  /** Said at start when the stored choice is an own text and the list cannot be read. */
  tellUnreadable(): void {
    this.deps.showMessage(this.listError);
  }

  private tellGone(name: string): void {
    this.deps.showMessage(this.t('ownText.errors.gone', [isolated(name), this.t('books.' + this.deps.choice.firstBook)]));
  }

  /** The text for an excerpt. A text gone from the store leaves the picker, and the first book is chosen. */
  async read(id: string): Promise<string> {
    const name = this.nameOf(id);
    try {
      return await this.readCached(id);
    } catch (error) {
      if (error instanceof TextStoreError && error.fault === 'missing') {
        this.update(() => {
          this.list = this.list.filter((entry) => entry.id !== id);
          if (this.deps.choice.selectedBook === id) this.fallBack();
        });
        this.tellGone(name);
      } else {
        this.deps.log(`Error reading own text: ${errorText(error)}`);
        this.deps.showMessage(this.t('ownText.errors.readFailed', [isolated(name), this.reasonText(error)]));
      }
      throw new ToldFailure(error);
    }
  }

  private readCached(id: string): Promise<string> {
    const cached = this.cache.get(id);
    if (cached) return cached;
    const pending = this.store
      ? this.store.read(id)
      : Promise.reject(new TextStoreError('blocked', 'This browser offers no storage for texts'));
    this.cache.set(id, pending);
    pending.catch(() => {
      if (this.cache.get(id) === pending) this.cache.delete(id);
    });
    return pending;
  }

  /**
   * Every stored text of one language, whatever the app's, for finding a hidden
   * message: a shared text may come from a device set to the other language.
   * Quiet: a text that cannot be read is only left out.
   */
  async candidates(language: OwnTextLanguage): Promise<Array<{ id: string; text: string; language: OwnTextLanguage }>> {
    if (!this.store) return [];
    let listed: OwnTextSummary[];
    try {
      listed = (await this.store.list()).filter((entry) => entry.language === language);
    } catch (error) {
      this.deps.log(`Own texts not searched for a hidden message: ${errorText(error)}`);
      return [];
    }
    const read = await Promise.allSettled(listed.map((entry) => this.readCached(entry.id)));
    return listed.flatMap((entry, k) => {
      const result = read[k];
      if (result.status === 'fulfilled') return [{ id: entry.id, text: result.value, language }];
      this.deps.log(`Own text not searched for a hidden message: ${entry.id} (${errorText(result.reason)})`);
      return [];
    });
  }

  // --- the sheet -------------------------------------------------------------------

  openSheet = (): void => {
    this.update(() => {
      this.sheetOpen = true;
      this.sheetError = this.listReadable ? null : this.listError;
    });
    // The storage may be back (another tab closed, site data allowed again).
    if (!this.listReadable) void this.refresh(false);
  };

  closeSheet = (): void => {
    if (!this.sheetOpen) return;
    this.update(() => {
      this.sheetOpen = false;
      this.renaming = null;
      this.removing = null;
    });
  };

  /** The text field's own edit; a name not given by the user follows the first words. */
  textEdited = (text: string): void => {
    this.draftText.updateFromField(text);
    if (this.nameSource === null || this.nameSource === 'text') {
      this.draftName.text = nameFromText(text, this.deps.isEnglish());
      this.nameSource = this.draftName.text === '' ? null : 'text';
    }
    this.clearError();
    this.keepDraft();
  };

  nameEdited = (name: string): void => {
    this.draftName.updateFromField(name);
    this.nameSource = name === '' ? null : 'user';
    this.clearError();
    this.keepDraft();
  };

  private clearError(): void {
    if (this.sheetError !== null) this.update(() => (this.sheetError = null));
  }

  private refuse(message: string): void {
    this.update(() => {
      this.busy = false;
      this.sheetError = message;
    });
  }

  /**
   * A file into the draft: an EPUB book, or a text file in UTF-8, UTF-16,
   * GB 18030 or Big5, checked for size before it is read. Nothing is kept
   * until the user adds it.
   */
  fileChosen = async (file: PickedFile): Promise<void> => {
    if (this.busy) return;
    const book = isBookFileName(file.name);
    if (book && file.size > MAX_BOOK_FILE_BYTES) {
      return this.refuse(this.t('ownText.errors.bookFileTooLarge', [file.name, formatMegabytes(file.size), formatMegabytes(MAX_BOOK_FILE_BYTES)]));
    }
    if (!book && file.size > MAX_TEXT_FILE_BYTES) return this.refuse(this.problemText({ kind: 'tooLarge', bytes: file.size }));
    this.update(() => {
      this.busy = true;
      this.readingFile = file.name;
      this.sheetError = null;
    });
    try {
      await this.readFile(file);
    } finally {
      this.update(() => {
        this.readingFile = null;
        this.busy = false;
      });
    }
  };

  private async readFile(file: PickedFile): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      return this.refuse(this.t('ownText.errors.unreadable', [file.name, errorText(error)]));
    }
    let reading;
    try {
      reading = await readOwnTextFile(file.name, bytes, this.deps.readBook);
    } catch (error) {
      if (error instanceof EpubError) return this.refuse(this.bookFailure(error, file.name));
      this.deps.log(`Error reading ${file.name}: ${errorText(error)}`);
      return this.refuse(this.t('ownText.errors.unreadable', [file.name, errorText(error)]));
    }
    if (reading.kind === 'unreadable') return this.refuse(this.t('ownText.errors.notUtf8', [file.name]));
    const text = reading.kind === 'book' ? reading.book.text : reading.text;
    const textBytes = utf8ByteLength(text);
    if (textBytes > MAX_OWN_TEXT_BYTES) return this.refuse(this.problemText({ kind: 'tooLarge', bytes: textBytes }));
    if (reading.kind === 'book' && reading.book.language !== null && reading.book.language !== this.language) {
      return this.refuse(this.t('ownText.errors.otherLanguage', [nameFromBook(reading.book.title, file.name)]));
    }
    if (this.nameSource !== 'user') {
      this.draftName.text =
        reading.kind === 'book'
          ? nameFromBook(reading.book.title, file.name)
          : nameFromFile(file.name) || nameFromText(text, this.deps.isEnglish());
      this.nameSource = 'file';
    }
    const draft: DraftFile = { name: file.name, bytes: bytes.byteLength, text, textBytes };
    if (reading.kind === 'guess') {
      draft.guess = { encoding: reading.encoding, others: reading.guesses.filter((e) => e !== reading.encoding), source: bytes };
    }
    if (reading.kind === 'book' && reading.book.skipped > 0) draft.skipped = reading.book.skipped;
    this.update(() => {
      this.busy = false;
      this.draftFile = draft;
      this.draftFileAgain = null;
    });
    this.keepDraft();
  }

  /** Reads the chosen file again in another of the encodings that read it cleanly. */
  chooseEncoding = (encoding: TextEncodingName): void => {
    const draft = this.draftFile;
    if (!draft?.guess?.source || draft.guess.encoding === encoding) return;
    const text = decodeStrict(draft.guess.source, encoding);
    if (text === null) return;
    const all = [draft.guess.encoding, ...draft.guess.others];
    this.update(() => {
      this.sheetError = null;
      this.draftFile = {
        ...draft,
        text,
        textBytes: utf8ByteLength(text),
        guess: { encoding, others: all.filter((e) => e !== encoding), source: draft.guess!.source },
      };
    });
    this.keepDraft();
  };

  /** Back to the pasted draft; a name taken from the file goes with the file. */
  clearFile = (): void => {
    if (this.nameSource === 'file') {
      this.draftName.text = nameFromText(this.draftText.text, this.deps.isEnglish());
      this.nameSource = this.draftName.text === '' ? null : 'text';
    }
    this.update(() => {
      this.draftFile = null;
      this.draftFileAgain = null;
      this.sheetError = null;
    });
    this.keepDraft();
  };

  /** The unsent draft, as a reload keeps it. */
  draft(): OwnTextDraft {
    // The file's text as read, not its bytes: a guessed encoding is kept by name, still to be confirmed.
    const f = this.draftFile;
    const file = f && { name: f.name, bytes: f.bytes, text: f.text, ...(f.guess ? { encoding: f.guess.encoding } : {}) };
    return { sheetOpen: this.sheetOpen, text: this.draftText.text, name: this.draftName.text, nameSource: this.nameSource, file };
  }

  /** A draft kept over a reload, back in the sheet as it was. */
  restoreDraft(draft: OwnTextDraft): void {
    this.update(() => {
      this.draftText.text = draft.text;
      this.draftName.text = draft.name;
      this.nameSource = draft.nameSource;
      const f = draft.file;
      this.draftFile = f && {
        name: f.name,
        bytes: f.bytes,
        text: f.text,
        textBytes: utf8ByteLength(f.text),
        ...(f.encoding !== undefined && Object.hasOwn(ENCODING_LABELS, f.encoding) ? { guess: { encoding: f.encoding as TextEncodingName, others: [] } } : {}),
      };
      if (f) this.draftFileAgain = null;
    });
    if (draft.sheetOpen) this.openSheet();
  }

  /** Stores the draft and chooses it; the draft is kept until the store has it. */
  add = async (): Promise<void> => {
    if (this.busy) return;
    const text = this.draftFile?.text ?? this.draftText.text;
    const problem = checkOwnText(text, this.deps.isEnglish(), this.draftFile?.textBytes) ?? checkName(this.draftName.text);
    if (problem) return this.refuse(this.problemText(problem));
    // A name already in use gets " (2)", " (3)": two rows of one name could not be told apart.
    const name = uniqueName(cleanName(this.draftName.text), this.list.map((entry) => entry.name), MAX_OWN_TEXT_NAME);
    if (!this.store) return this.refuse(this.storeFailure(new TextStoreError('blocked', 'This browser offers no storage for texts')));
    const summary: OwnTextSummary = { id: this.newId(), name, language: this.language, addedAt: this.now() };
    this.update(() => {
      this.busy = true;
      this.sheetError = null;
    });
    try {
      await this.store.add(summary, text);
    } catch (error) {
      this.deps.log(`Error storing own text: ${errorText(error)}`);
      return this.refuse(this.storeFailure(error));
    }
    this.cache.set(summary.id, Promise.resolve(text));
    this.update(() => {
      this.busy = false;
      this.sheetOpen = false;
      this.list = [...this.list.filter((entry) => entry.id !== summary.id), summary];
      if (this.draftFile) this.draftFile = null;
      else this.draftText.clear();
      this.draftName.clear();
      this.nameSource = null;
      this.draftFileAgain = null;
      this.deps.choice.choose(summary.id);
    });
    // A pasted draft left beside an added file stays kept; otherwise the draft is forgotten.
    this.keepDraft();
    this.deps.showMessage(this.t('ownText.added', [isolated(name)]));
  };

  startRename = (id: string): void => {
    this.renameName.text = this.nameOf(id);
    this.update(() => {
      this.renaming = id;
      this.removing = null;
      this.sheetError = null;
    });
  };

  cancelRename = (): void => {
    this.update(() => (this.renaming = null));
  };

  commitRename = async (): Promise<void> => {
    const id = this.renaming;
    if (id === null || this.busy) return;
    const problem = checkName(this.renameName.text);
    if (problem) return this.refuse(this.problemText(problem));
    const others = this.list.filter((entry) => entry.id !== id).map((entry) => entry.name);
    const name = uniqueName(cleanName(this.renameName.text), others, MAX_OWN_TEXT_NAME);
    this.update(() => (this.busy = true));
    try {
      await this.store!.rename(id, name);
    } catch (error) {
      this.refuse(this.t('ownText.errors.renameFailed', [this.storeFailure(error)]));
      if (error instanceof TextStoreError && error.fault === 'missing') await this.refresh(false);
      return;
    }
    this.update(() => {
      this.busy = false;
      this.renaming = null;
      this.list = this.list.map((entry) => (entry.id === id ? { ...entry, name } : entry));
    });
  };

  askRemove = (id: string): void => {
    this.update(() => {
      this.removing = id;
      this.renaming = null;
      this.sheetError = null;
    });
  };

  cancelRemove = (): void => {
    this.update(() => (this.removing = null));
  };

  confirmRemove = async (): Promise<void> => {
    const id = this.removing;
    if (id === null || this.busy) return;
    this.update(() => (this.busy = true));
    try {
      await this.store!.remove(id);
    } catch (error) {
      return this.refuse(this.t('ownText.errors.removeFailed', [this.storeFailure(error)]));
    }
    this.cache.delete(id);
    this.update(() => {
      this.busy = false;
      this.removing = null;
      this.list = this.list.filter((entry) => entry.id !== id);
      if (this.deps.choice.selectedBook === id) this.fallBack();
    });
  };

  // --- messages ----------------------------------------------------------------------

  private problemText(problem: OwnTextProblem): string {
    switch (problem.kind) {
      case 'tooLarge':
        return this.t('ownText.errors.tooLarge', [formatMegabytes(problem.bytes), formatMegabytes(MAX_OWN_TEXT_BYTES)]);
      case 'tooFewSentences':
        return this.t('ownText.errors.tooFewSentences', [String(problem.sentences)]);
      case 'noName':
        return this.t('ownText.errors.noName');
      case 'noVisibleName':
        return this.t('ownText.errors.noVisibleName');
    }
  }

  private bookFailure(error: EpubError, name: string): string {
    switch (error.fault) {
      case 'locked':
        return this.t('ownText.errors.bookLocked', [name]);
      case 'notZip':
      case 'notEpub':
        return this.t('ownText.errors.notBook', [name]);
      case 'damaged':
        return this.t('ownText.errors.bookDamaged', [name]);
      case 'noSpine':
        return this.t('ownText.errors.bookNoSpine', [name]);
      case 'tooLarge':
      case 'tooManyEntries':
        return this.t('ownText.errors.bookTooLarge', [name]);
      case 'noReadableDocument':
        return this.t('ownText.errors.bookBroken', [name]);
      case 'noText':
        return this.t('ownText.errors.bookNoText', [name]);
      case 'entities':
        return this.t('ownText.errors.bookEntities', [name]);
    }
  }

  /** A store failure in the user's words; its technical detail goes to the console. */
  private storeFailure(error: unknown): string {
    this.deps.log(`Own text storage: ${errorText(error)}`);
    if (error instanceof TextStoreError) {
      if (error.fault === 'full') return this.t('ownText.errors.full');
      if (error.fault === 'blocked') return this.t('ownText.errors.blocked');
      if (error.fault === 'missing') return this.t('ownText.errors.missing');
    }
    return this.t('ownText.errors.storeFailed', [this.reasonText(error)]);
  }

  /** Why the store failed, as a clause of a sentence in the user's language. */
  private reasonText(error: unknown): string {
    const fault = error instanceof TextStoreError ? error.fault : 'failed';
    return this.t(`ownText.reasons.${fault}`);
  }
}
