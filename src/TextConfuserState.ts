import type { CaptureTarget } from './export/capture';
import { chineseBooks, englishBooks, loadBook } from './engine/books';
import { excerptFromIndex, getRandomText, sentenceSeparator, type ExcerptTarget } from './engine/excerpt';
import { isOwnTextId } from './engine/own_texts';
import { sentenceIndexFor } from './engine/sentences';
import {
  buildConfusedText,
  buildConfusedTextInSlices,
  cardUnitCount,
  interleaveText,
  isCut,
  messageCoverage,
  type Slicer,
} from './engine/interleaver';
import { errorText } from './export/errors';
import { findHiddenMessage, type CandidateBook } from './reveal_flow';
import type { BookLanguage } from './engine/reveal';
import type { StyledRun } from './engine/styled_run';
import type { Translate } from './i18n/translate_fn';
import type { AssetBundle } from './platform/asset_bundle';
import type { WhenIdle } from './platform/idle';
import type { OwnTextStore } from './platform/text_store';
import { isTold, OwnTexts } from './own_texts_state';
import { TextController } from './text_controller';
import { DEFAULT_CONFUSING_COLOR, DEFAULT_FONT_SIZE } from './utils/settings_manager';

/** What the screen needs of the settings store; `SettingsManager` fits it. */
export interface SettingsPort {
  saveFontSize(size: number): Promise<void>;
  saveColorIndex(position: number): Promise<void>;
  saveSelectedBook(id: string): Promise<void>;
  loadColorIndex(): Promise<number>;
  loadFontSize(): Promise<number>;
  loadConfusingColor(): Promise<number>;
  loadSelectedBook(): Promise<string | null>;
}

/** The export flows, bound to the platform by the host. */
export interface ExportPort {
  copyToClipboard(state: TextConfuserState): Promise<void>;
  saveToGallery(state: TextConfuserState): Promise<void>;
  shareAsImage(state: TextConfuserState): Promise<void>;
  shareAsText(state: TextConfuserState): Promise<void>;
}

export interface TextConfuserDeps {
  isEnglish: () => boolean;
  translate: Translate;
  bundle: AssetBundle;
  settings: SettingsPort;
  exports?: ExportPort;
  random?: () => number;
  log?: (line: string) => void;
  /** Shows a snack-bar message on the screen. */
  showMessage?: (text: string) => void;
  /** Where failures of saves nobody waits for end up. */
  reportUncaught?: (error: unknown) => void;
  /** Schedules the reading of the selected book ahead of the first send; none: the send reads it. */
  whenIdle?: WhenIdle;
  /** Time slices for the runs of a long message; none: they are made in one go. */
  slicer?: () => Slicer;
  /** Lays out sample runs and throws the result away, so the first real card finds its code and glyph widths ready. */
  warmUpCard?: (runs: readonly StyledRun[]) => void;
  /** The user's own texts on this device; none where the host keeps no texts. */
  texts?: OwnTextStore;
}

export interface FontSizeOption {
  label: string;
  value: number;
}

export const COLOR_OPTIONS: readonly number[] = [
  0xff000000, 0xff2196f3, 0xfff44336, 0xff4caf50, 0xff9c27b0, 0xffff9800,
];

type Listener = () => void;

/** Length of the trial send made when the book has been read ahead. */
const WARM_UP_LENGTH = 200;

/** Message and excerpt together at least this long (UTF-16 units) have their runs made in slices. */
const SLICED_RUNS_FROM = 20_000;
/** The picker's last entry: it opens the sheet for a text of the user's own. */
export const ADD_OWN_TEXT_ENTRY = 'add-own-text';

export class TextConfuserState {
  readonly textController = new TextController();
  readonly captureKey: CaptureTarget = { current: null };
  inputText = '';
  selectedBook = '三国演义';
  mainColor = COLOR_OPTIONS[0];
  confusingColor = DEFAULT_CONFUSING_COLOR;
  books: readonly string[] | undefined = undefined;
  readonly colorOptions = COLOR_OPTIONS;
  confusedText = '';
  fontSize = DEFAULT_FONT_SIZE;
  readonly fontSizeOptions: readonly FontSizeOption[];
  readonly chineseBooks = chineseBooks;
  readonly englishBooks = englishBooks;
  /** Settles once the stored settings have been applied (or failed to load). */
  settingsLoaded: Promise<void> = Promise.resolve();
  /** Whether the share sheet is open. */
  sheetOpen = false;
  /** The texts the user brought, offered after `books`. */
  readonly ownTexts: OwnTexts;

  private readonly listeners = new Set<Listener>();
  private redrawCount = 0;
  private latestRequest = 0;
  private storedBookRead = false;
  /** A book picked (or a text added) before the stored settings arrived. */
  private bookChosenMeanwhile = false;
  private runsCache: { inputs: RunInputs; runs: StyledRun[] } | null = null;
  private revealRequests = 0;

  constructor(private readonly deps: TextConfuserDeps) {
    const t = deps.translate;
    this.fontSizeOptions = [
      { label: t('fontSizes.small'), value: 14.0 },
      { label: t('fontSizes.medium'), value: 16.0 },
      { label: t('fontSizes.large'), value: 18.0 },
      { label: t('fontSizes.xlarge'), value: 20.0 },
    ];
    this.ownTexts = new OwnTexts(
      {
        setState: (change) => this.setState(change),
        isEnglish: () => deps.isEnglish(),
        translate: deps.translate,
        selectedBook: () => this.selectedBook,
        selectBook: (id) => {
          this.selectedBook = id;
          if (!this.storedBookRead) this.bookChosenMeanwhile = true;
        },
        firstBook: () => this.booksForLanguage()[0],
        persistSelectedBook: (id) => this.persist(this.deps.settings.saveSelectedBook(id)),
        showMessage: (text) => (deps.showMessage ?? ((line: string) => this.log(line)))(text),
        log: (line) => this.log(line),
      },
      deps.texts,
    );
  }

  // --- redraw plumbing -------------------------------------------------------

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes made in `change` become visible together, in one redraw. */
  setState(change: () => void): void {
    change();
    this.redrawCount += 1;
    for (const listener of [...this.listeners]) listener();
  }

  getSnapshot = (): number => this.redrawCount;

  get isEnglish(): boolean {
    return this.deps.isEnglish();
  }

  get translate(): Translate {
    return this.deps.translate;
  }

  private log(line: string): void {
    (this.deps.log ?? console.log)(line);
  }

  private persist(save: Promise<void>): void {
    save.catch((error: unknown) => (this.deps.reportUncaught ?? reportUncaught)(error));
  }

  // --- lifecycle ---------------------------------------------------------------

  /** Set-up before the first draw; dependencies change right after. */
  setUp(): void {
    this.ownTexts.start();
    this.settingsLoaded = this.loadSettings();
    this.textController.text = this.inputText;
  }

  didChangeDependencies(): void {
    this.initializeBooks();
  }

  private booksForLanguage(english = this.isEnglish): readonly string[] {
    return english ? this.englishBooks : this.chineseBooks;
  }

  /** A book of the language's list, or an own text stored for that language. */
  isOffered(id: string): boolean {
    return (this.books ?? this.booksForLanguage()).includes(id) || this.ownTexts.has(id);
  }

  /** The picker's label of a book or an own text. */
  bookLabel(id: string): string {
    return isOwnTextId(id) ? this.ownTexts.nameOf(id) : this.translate('books.' + id);
  }

  initializeBooks(): void {
    const books = this.booksForLanguage();
    this.books = books;
    if (!this.isOffered(this.selectedBook)) {
      this.setState(() => {
        this.selectedBook = books[0];
        // A fallback stored before the saved book is read would overwrite the
        // user's earlier choice; until then loading the settings decides.
        if (this.storedBookRead) this.persist(this.deps.settings.saveSelectedBook(books[0]));
      });
    }
  }

  /**
   * Each stored setting is read on its own: one that cannot be read prints its
   * line and keeps its default, and never costs the others. A failure here
   * therefore never leads to the stored book being overwritten.
   */
  async loadSettings(): Promise<void> {
    const settings = this.deps.settings;
    const read = async <T>(load: () => Promise<T>, fallback: T): Promise<T> => {
      try {
        return await load();
      } catch (error) {
        this.log(`Error loading settings: ${String(error)}`);
        return fallback;
      }
    };
    const colorIndex = await read(() => settings.loadColorIndex(), 0);
    const fontSize = await read(() => settings.loadFontSize(), DEFAULT_FONT_SIZE);
    const confusingColor = await read(() => settings.loadConfusingColor(), DEFAULT_CONFUSING_COLOR);
    const storedBook = await read(() => settings.loadSelectedBook(), null);
    // Only a stored own text needs the list; a book is decided without waiting for it.
    if (storedBook !== null && isOwnTextId(storedBook)) await this.ownTexts.loaded;
    const mainColor = this.colorOptions[colorIndex];
    if (mainColor === undefined) this.log(`Error loading settings: RangeError: Invalid color index: ${colorIndex}`);
    this.setState(() => {
      this.storedBookRead = true;
      this.mainColor = mainColor ?? this.colorOptions[0];
      this.fontSize = fontSize;
      this.confusingColor = confusingColor;
      const books = this.books ?? this.booksForLanguage();
      if (this.bookChosenMeanwhile) {
        // Chosen by the user while the settings were read (and stored then): it stands.
      } else if (storedBook !== null && this.isOffered(storedBook)) {
        this.selectedBook = storedBook;
      } else {
        this.selectedBook = books[0];
        // An own text that cannot be listed now may still be stored: keep the choice stored.
        if (storedBook !== null && isOwnTextId(storedBook) && !this.ownTexts.listReadable) {
          this.ownTexts.tellUnreadable();
        } else {
          this.persist(settings.saveSelectedBook(books[0]));
        }
      }
    });
  }

  // --- flows ---------------------------------------------------------------------

  /**
   * Only the latest request may change the card: an older one that finishes
   * later is dropped, so a slow book never replaces the result of the book
   * chosen after it. Message and excerpt are applied together once the excerpt
   * is there; a failure says why and leaves the card as it was.
   */
  async generateConfusedText(): Promise<void> {
    // A send is newer than a reveal still searching: the reveal must not replace its card.
    this.revealRequests++;
    const request = ++this.latestRequest;
    const message = this.textController.text;
    const book = this.selectedBook;
    const english = this.isEnglish;
    let excerpt: string;
    // A long message is worked on in several tasks, each short, so the page stays responsive.
    const breathe = this.breather(message);
    try {
      const text = await this.loadBook(book);
      if (request !== this.latestRequest) return;
      await breathe();
      const units = cardUnitCount(english)(message);
      await breathe();
      if (request !== this.latestRequest) return;
      excerpt = await this.getRandomText(text, { length: 2 * message.length, units });
    } catch (error) {
      if (request !== this.latestRequest) return;
      this.log(`Error generating text: ${errorText(error)}`);
      // An own text that cannot be read has said why in its own words.
      if (!isTold(error)) this.showMessage(this.translate('bookFailed', [errorText(error)]));
      return;
    }
    if (request !== this.latestRequest) return;
    await breathe();
    await this.prepareRuns(message, excerpt);
    if (request !== this.latestRequest) return;
    this.setState(() => {
      this.inputText = message;
      this.confusedText = excerpt;
    });
    const coverage = messageCoverage(message, excerpt, cardUnitCount(english));
    if (isCut(coverage)) {
      const count = (n: number) => n.toLocaleString(english ? 'en' : 'zh-CN');
      this.showMessage(this.translate('messageCut', [count(coverage.shown), count(coverage.total)]));
    }
  }

  /** For a message long enough to be made in slices, a pause that lets the page handle input and paint; else nothing. */
  private breather(message: string): () => Promise<void> {
    const slicer = this.deps.slicer;
    if (slicer === undefined || 3 * message.length < SLICED_RUNS_FROM) return async () => {};
    const slices = slicer();
    return () => slices.pause();
  }

  /**
   * For a long message, makes the runs of the coming excerpt in time slices
   * before it is shown, so the redraw finds them ready instead of making them
   * in one long task.
   */
  private async prepareRuns(message: string, excerpt: string): Promise<void> {
    const slicer = this.deps.slicer;
    if (slicer === undefined || message.length + excerpt.length < SLICED_RUNS_FROM) return;
    const inputs = { ...this.runInputs(), inputText: message, confusedText: excerpt };
    const runs = await buildConfusedTextInSlices(inputs, inputs.english, slicer());
    this.runsCache = { inputs, runs };
  }

  /**
   * Reads and indexes the selected book once the page is idle, so that a send
   * finds both ready; a send before that waits for the same read. Gives the
   * cancel of the scheduled work. A failed read is left for the send to report.
   */
  prepareSelectedBookWhenIdle(): () => void {
    const id = this.selectedBook;
    const english = this.isEnglish;
    return this.deps.whenIdle?.(() => {
      this.loadBook(id).then(
        (text) => {
          const index = sentenceIndexFor(text, english);
          // A quiet trial run of a short send: nothing is shown, nothing logged.
          const sample = excerptFromIndex(text, index, WARM_UP_LENGTH, Math.random, () => {}, sentenceSeparator(english));
          const fields = { ...this.runInputs(), inputText: sample.slice(0, WARM_UP_LENGTH >> 1), confusedText: sample };
          this.deps.warmUpCard?.(buildConfusedText(fields, english));
        },
        () => undefined,
      );
    }) ?? (() => {});
  }

  loadBook(id: string): Promise<string> {
    return isOwnTextId(id) ? this.ownTexts.read(id) : loadBook(this.deps.bundle, id);
  }

  async getRandomText(text: string, target: number | ExcerptTarget): Promise<string> {
    return getRandomText(text, target, this.isEnglish, this.deps.random, (line) => this.log(line));
  }

  private showMessage(text: string): void {
    (this.deps.showMessage ?? ((line: string) => this.log(line)))(text);
  }

  /**
   * A pasted or shared text that hides a message shows the sender's card: its
   * excerpt, its message in the field, its book when this language offers it.
   * Resolves to whether one was found; a later reveal supersedes this one.
   */
  async revealText(text: string): Promise<boolean> {
    const request = ++this.revealRequests;
    const found = await findHiddenMessage(text, (language) => this.candidateBooks(language), (line) => this.log(line));
    if (found === null || request !== this.revealRequests) return false;
    // Applied after the stored book, or the stored one would replace the text's.
    await this.settingsLoaded;
    if (request !== this.revealRequests) return false;
    // The sender's card is newer than a send still loading its book.
    this.latestRequest++;
    const adoptBook = this.isOffered(found.bookId) && this.selectedBook !== found.bookId;
    this.setState(() => {
      this.confusedText = found.excerpt;
      this.inputText = found.message;
      this.textController.text = found.message;
      if (adoptBook) this.selectedBook = found.bookId;
    });
    if (adoptBook) this.persist(this.deps.settings.saveSelectedBook(found.bookId));
    this.showMessage(this.translate(found.cut ? 'reveal.foundCut' : 'reveal.found'));
    return true;
  }

  /** A text shared to the app: revealed when it hides a message, else taken as the message. */
  async receiveSharedText(text: string): Promise<void> {
    if (await this.revealText(text)) return;
    this.setState(() => {
      this.textController.text = text;
    });
  }

  /**
   * The texts a reveal searches for one language, the books first and then the
   * user's own texts of that language; texts that cannot be read are left out.
   */
  async candidateBooks(language: BookLanguage): Promise<CandidateBook[]> {
    const ids = this.booksForLanguage(language === 'en');
    const [loaded, own] = await Promise.all([
      Promise.allSettled(ids.map((id) => this.loadBook(id))),
      this.ownTexts.candidates(language),
    ]);
    const books = ids.flatMap((id, k) => {
      const result = loaded[k];
      if (result.status === 'fulfilled') return [{ id, text: result.value, language }];
      this.log(`Book not searched for a hidden message: ${id} (${String(result.reason)})`);
      return [];
    });
    return [...books, ...own];
  }

  clearInput(): void {
    this.setState(() => {
      this.textController.clear();
      this.inputText = '';
    });
  }

  handleFontSizeChanged = (size: number): void => {
    this.setState(() => {
      this.fontSize = size;
    });
    this.persist(this.deps.settings.saveFontSize(size));
  };

  handleColorChanged = (color: number): void => {
    const position = this.colorOptions.findIndex((option) => option >>> 0 === color >>> 0);
    if (position < 0) return;
    this.setState(() => {
      this.mainColor = this.colorOptions[position];
    });
    this.persist(this.deps.settings.saveColorIndex(position));
    this.log(`Saved color index: ${position}`);
  };

  handleBookChanged = (id: string | null | undefined): void => {
    if (id === null || id === undefined) return;
    if (id === ADD_OWN_TEXT_ENTRY) return this.ownTexts.openSheet();
    this.setState(() => {
      this.selectedBook = id;
      if (!this.storedBookRead) this.bookChosenMeanwhile = true;
    });
    this.persist(this.deps.settings.saveSelectedBook(id));
  };

  private runInputs(): RunInputs {
    return {
      english: this.isEnglish,
      inputText: this.inputText,
      confusedText: this.confusedText,
      mainColor: this.mainColor,
      fontSize: this.fontSize,
      confusingColor: this.confusingColor,
    };
  }

  /**
   * The card's runs; rebuilt only when something they depend on changed. A new
   * colour alone recolours the runs it concerns and keeps every other run.
   */
  buildConfusedText(): StyledRun[] {
    const inputs = this.runInputs();
    const cached = this.runsCache;
    if (cached && sameRunInputs(cached.inputs, inputs)) return cached.runs;
    const runs =
      cached && sameRunText(cached.inputs, inputs)
        ? recolorRuns(cached.runs, cached.inputs, inputs)
        : buildConfusedText(inputs, inputs.english);
    this.runsCache = { inputs, runs };
    return runs;
  }

  interleavedText(): string {
    return interleaveText(this.inputText, this.confusedText);
  }

  // --- export actions ---------------------------------------------------------------

  shareText = async (): Promise<void> => {
    this.setState(() => {
      this.sheetOpen = true;
    });
  };

  closeSheet = (): void => {
    if (!this.sheetOpen) return;
    this.setState(() => {
      this.sheetOpen = false;
    });
  };

  copyToClipboard = (): Promise<void> => this.exportPort().copyToClipboard(this);
  saveToGallery = (): Promise<void> => this.exportPort().saveToGallery(this);
  shareAsImage = (): Promise<void> => this.exportPort().shareAsImage(this);
  shareAsText = (): Promise<void> => this.exportPort().shareAsText(this);

  private exportPort(): ExportPort {
    if (!this.deps.exports) throw new Error('Export is not available here');
    return this.deps.exports;
  }
}

interface RunInputs {
  english: boolean;
  inputText: string;
  confusedText: string;
  mainColor: number;
  fontSize: number;
  confusingColor: number;
}

/** Whether the runs of `a` and `b` differ in colour at most. */
function sameRunText(a: RunInputs, b: RunInputs): boolean {
  return a.english === b.english && a.inputText === b.inputText && a.confusedText === b.confusedText && a.fontSize === b.fontSize;
}

/** Message runs are the bold ones; each kind takes its new colour, unchanged runs stay the same objects. */
function recolorRuns(runs: readonly StyledRun[], from: RunInputs, to: RunInputs): StyledRun[] {
  const message = from.mainColor !== to.mainColor;
  const book = from.confusingColor !== to.confusingColor;
  // Equal runs share one object, so each is recoloured once and the copies share again.
  const recoloured = new Map<StyledRun, StyledRun>();
  return runs.map((run) => {
    const kindChanged = run.weight === 700 ? message : book;
    if (!kindChanged) return run;
    let next = recoloured.get(run);
    if (next === undefined) {
      next = { text: run.text, color: run.weight === 700 ? to.mainColor : to.confusingColor, size: run.size, weight: run.weight };
      recoloured.set(run, next);
    }
    return next;
  });
}

function sameRunInputs(a: RunInputs, b: RunInputs): boolean {
  return (
    a.english === b.english &&
    a.inputText === b.inputText &&
    a.confusedText === b.confusedText &&
    a.mainColor === b.mainColor &&
    a.fontSize === b.fontSize &&
    a.confusingColor === b.confusingColor
  );
}

function reportUncaught(error: unknown): void {
  // Mirrors an unhandled rejection: the console shows it, the user sees nothing.
  queueMicrotask(() => {
    throw error;
  });
}
