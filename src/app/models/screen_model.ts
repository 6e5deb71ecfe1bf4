import type { Language } from '../../common/language';
import type { KindColors } from '../../card/colors';
import { cardFaceFor, type CardFace } from '../../card/font';
import type { MeasureText } from '../../card/measure';
import { buildCardRuns, type CardRun } from '../../card/runs';
import { isBookId, loadBook } from '../../engine/text/books';
import { excerptFromIndex, sentenceSeparator } from '../../engine/hide/excerpt';
import { hideMessage, hideMessageInSlices, type BookText, type Hidden } from '../../engine/hide/hide_message';
import { isOwnTextId } from '../../engine/import/own_texts';
import { displayColumns, isolated, shortName } from '../../engine/import/own_text_names';
import { sentenceIndexFor, sentenceIndexInSlices } from '../../engine/text/sentences';
import type { BookLanguage } from '../../engine/reveal/reveal';
import { isCut } from '../../engine/hide/placement';
import type { Slicer } from '../../engine/text/steps';
import { errorText } from '../../common/errors';
import type { Translate } from '../../i18n/translate_fn';
import { formatCount } from '../../i18n/counts';
import type { CardTexts, CardValue } from '../../export/capture';
import type { ExportProgress } from '../../export/progress';
import type { AssetBundle } from '../../platform/asset_bundle';
import { bookFailureKind, type BookFailureKind, type ConnectionState } from '../../platform/asset_failure';
import type { WhenIdle } from '../../platform/idle';
import type { OwnTextStore } from '../../platform/text_store';
import type { UnsentWorkStore } from '../../platform/unsent_work';
import { BookChoiceModel } from './book_choice';
import { CardModel, SLICED_RUNS_FROM, type CardLook } from './card_model';
import { Model } from './model';
import { RevealModel, type UnsearchedBook } from './reveal_model';
import { isTold, OwnTexts, type OwnTextFacilities } from './own_texts_model';
import { SettingsModel, type SettingsPort } from './settings_model';

export type { SettingsPort };

/** The export flows, bound to the platform by the host; each takes the card as it stands at the tap. */
export interface ExportPort {
  copyToClipboard(card: CardValue): Promise<void>;
  saveToGallery(card: CardValue): Promise<void>;
  shareAsImage(card: CardValue, closeSheet: () => void): Promise<void>;
  shareAsText(card: CardTexts, closeSheet: () => void): Promise<void>;
  /** The image export under way, where the host shows it. */
  readonly progress?: ExportProgress;
}

export interface ScreenModelDeps {
  isEnglish: () => boolean;
  translate: Translate;
  bundle: AssetBundle;
  settings: SettingsPort;
  exports?: ExportPort;
  /** Measures text for the card's layout; none where the host lays out no card. */
  measure?: () => MeasureText;
  /** Time slices for the layout of a long card; none: laid out in one go. */
  layoutSlicer?: () => Slicer;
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
  warmUpCard?: (runs: readonly CardRun[], colors: KindColors) => void;
  /** The user's own texts on this device; none where the host keeps no texts. */
  texts?: OwnTextStore;
  /** How own-text files are read, and what goes with a removed text; none: no book files, no copies. */
  ownTexts?: OwnTextFacilities;
  /** Keeps what is typed and unsent over the tab's reloads; none: in memory only. */
  unsent?: UnsentWorkStore;
  /** What the page knows of its connection, for the words of a failed book load; none: online, no copies kept. */
  connection?: () => ConnectionState;
}

/** The failed loads that mean this device keeps no copy of the book and cannot fetch one now. */
const NOT_KEPT: ReadonlySet<BookFailureKind> = new Set(['notKeptOffline', 'noConnection']);

/** Length of the trial send made when the book has been read ahead. */
const WARM_UP_LENGTH = 200;

/** Room for an own text's name in the picker: some 16 Chinese characters or 32 Latin letters. */
const PICKER_NAME_COLUMNS = 32;

/** The picker's last entry: it opens the sheet for a text of the user's own. */
export const ADD_OWN_TEXT_ENTRY = 'add-own-text';

/**
 * The one screen, composed of its models (card, book choice, settings, own
 * texts) and the flows that span them: send, reveal, start-up, export. Each
 * model owns its state; this only passes values between them.
 */
export class ScreenModel extends Model {
  readonly card: CardModel;
  readonly bookChoice: BookChoiceModel;
  readonly settings: SettingsModel;
  /** The texts the user brought, offered after the books. */
  readonly ownTexts: OwnTexts;
  readonly reveal: RevealModel;
  /** Settles once the stored settings have been applied (or failed to load). */
  settingsLoaded: Promise<void> = Promise.resolve();
  /** Settles once the texts kept over the last reload are back. */
  unsentRestored: Promise<void> = Promise.resolve();
  /** Whether the share sheet is open. */
  sheetOpen = false;
  /** The book the card's excerpt comes from; null before the first result. */
  cardBook: string | null = null;
  /** The language a revealed sender's card is cut and drawn in; null: the app's. */
  private cardLanguage: BookLanguage | null = null;

  private batching = false;
  private changedInBatch = false;
  /** The books a paste could not be searched in that the user has been told of. */
  private readonly toldNotKept = new Set<string>();

  constructor(private readonly deps: ScreenModelDeps) {
    super();
    const persist = (save: Promise<void>) => this.persist(save);
    const log = (line: string) => this.log(line);
    this.card = new CardModel({ slicer: deps.slicer, measure: deps.measure, layoutSlicer: deps.layoutSlicer });
    this.settings = new SettingsModel({ settings: deps.settings, translate: deps.translate, log, persist });
    this.bookChoice = new BookChoiceModel({ isEnglish: () => deps.isEnglish(), settings: deps.settings, persist });
    this.ownTexts = new OwnTexts({
      ...deps.ownTexts,
      language: () => (deps.isEnglish() ? 'en' : 'zh'),
      translate: deps.translate,
      choice: this.bookChoice,
      showMessage: (text) => this.showMessage(text),
      log,
      store: deps.texts,
      unsent: deps.unsent,
    });
    this.reveal = new RevealModel({ readBook: (id) => loadBook(deps.bundle, id), ownTexts: this.ownTexts, log, slicer: deps.slicer });
    for (const model of [this.card, this.settings, this.bookChoice, this.ownTexts]) model.subscribe(() => this.changed());
  }

  // --- composition ----------------------------------------------------------------

  private changed(): void {
    if (this.batching) this.changedInBatch = true;
    else this.redraw();
  }

  /** Changes of several models in `change` are told as one redraw. */
  private batch(change: () => void): void {
    this.batching = true;
    try {
      change();
    } finally {
      this.batching = false;
    }
    if (this.changedInBatch) {
      this.changedInBatch = false;
      this.redraw();
    }
  }

  /** A redraw with nothing changed in the models: the screen's metrics did. */
  redraw(): void {
    this.update(() => {});
  }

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

  private showMessage(text: string): void {
    (this.deps.showMessage ?? ((line: string) => this.log(line)))(text);
  }

  // --- start-up ---------------------------------------------------------------------

  /** Reads the stored settings and own texts; called once, before the first draw. */
  start(): void {
    this.ownTexts.start();
    this.settingsLoaded = this.loadSettings();
    this.keepUnsentOverReloads();
  }

  /** Texts kept by the reload that started this page come back; the next reload keeps them again. */
  private keepUnsentOverReloads(): void {
    const unsent = this.deps.unsent;
    if (!unsent) return;
    unsent.provide(() => ({ message: this.card.messageField.text, ownText: this.ownTexts.snapshot() }));
    this.unsentRestored = unsent.restore((kept) => {
      this.card.messageField.text = kept.message;
      this.ownTexts.restoreDraft(kept.ownText);
    });
  }

  /** Offers the books of the app's language; again whenever the screen's metrics change. */
  offerBooks(): void {
    this.bookChoice.offer(this.ownTexts.has(this.bookChoice.selectedBook));
  }

  /** A book of the language's list, or an own text stored for that language. */
  isOffered(id: string): boolean {
    return this.bookChoice.offers(id) || this.ownTexts.has(id);
  }

  /** The picker's label of a book or an own text; a long name is shortened at a readable point. */
  bookLabel(id: string): string {
    return isOwnTextId(id) ? shortName(this.ownTexts.nameOf(id), PICKER_NAME_COLUMNS, displayColumns) : this.translate('books.' + id);
  }

  /** A book's label to set into a sentence: an own text's name isolated, so its direction cannot spill. */
  private sentenceLabel(id: string): string {
    return isOwnTextId(id) ? isolated(this.bookLabel(id)) : this.bookLabel(id);
  }

  /** The card's book as the screen names it under the card. */
  get cardSourceLabel(): string {
    return this.cardBook === null ? '' : this.sentenceLabel(this.cardBook);
  }

  /** Whether the card comes from another book than the one chosen: the screen then names its book. */
  get cardFromAnotherBook(): boolean {
    return this.card.excerpt !== '' && this.cardBook !== null && this.cardBook !== this.bookChoice.selectedBook;
  }

  /** One sentence a reader understands; the detail went to the console. */
  private bookFailureText(error: unknown, book: string): string {
    const connection = this.deps.connection?.() ?? { online: true, keepsCopies: false };
    return this.translate(`loadFailed.${bookFailureKind(error, connection)}`, [this.sentenceLabel(book)]);
  }

  /**
   * Each stored setting is read on its own: one that cannot be read prints its
   * line and keeps its default, and never costs the others. A failure here
   * therefore never leads to the stored book being overwritten.
   */
  async loadSettings(): Promise<void> {
    const look = await this.settings.readStored();
    const storedBook = await this.settings.read(() => this.deps.settings.loadSelectedBook(), null);
    // Only a stored own text needs the list; a book is decided without waiting for it.
    const ownText = storedBook !== null && isOwnTextId(storedBook);
    if (ownText) await this.ownTexts.loaded;
    this.batch(() => {
      this.settings.applyStored(look);
      // An own text that cannot be listed now may still be stored: keep the choice stored.
      const unlisted = ownText && !this.ownTexts.listReadable;
      const offered = storedBook !== null && this.isOffered(storedBook);
      if (this.bookChoice.applyStored(storedBook, offered, unlisted) && unlisted) this.ownTexts.tellUnreadable();
    });
  }

  // --- flows ---------------------------------------------------------------------

  /** Whether the card is cut into words: by the app's language, or by a revealed book's. */
  get cardIsEnglish(): boolean {
    return this.cardLanguage === null ? this.isEnglish : this.cardLanguage === 'en';
  }

  private get languageOfCard(): Language {
    return this.cardIsEnglish ? 'en' : 'zh';
  }

  private look(): CardLook {
    return {
      language: this.languageOfCard,
      messageSize: this.settings.fontSize,
      colors: { message: this.settings.messageColor, bookText: this.settings.bookTextColor },
    };
  }

  /**
   * Only the latest request may change the card: an older one that finishes
   * later is dropped, so a slow book never replaces the result of the book
   * chosen after it. Message and excerpt are applied together once the excerpt
   * is there; a failure says why and leaves the card as it was. The card is
   * busy until the latest send has ended, either way.
   */
  async send(): Promise<void> {
    this.reveal.supersede();
    const request = this.card.newRequest();
    try {
      await this.sendAs(request);
    } finally {
      this.card.settle(request);
    }
  }

  /** One send's work; it changes the card only while it is the latest request. */
  private async sendAs(request: number): Promise<void> {
    const card = this.card;
    const message = card.messageField.text;
    const book = this.bookChoice.selectedBook;
    const english = this.isEnglish;
    const language: Language = english ? 'en' : 'zh';
    let hidden: Hidden;
    // A long message is worked on in several tasks, each short, so the page stays responsive.
    const breathe = this.breather(message);
    try {
      const text = await this.loadBook(book);
      if (!card.isLatest(request)) return;
      await breathe();
      hidden = await this.hide({ text, form: { book: isBookId(book) } }, message, language, this.slicerFor(message));
    } catch (error) {
      if (!card.isLatest(request)) return;
      this.log(`Error generating text: ${errorText(error)}`);
      // An own text that cannot be read has said why in its own words.
      if (!isTold(error)) this.showMessage(this.bookFailureText(error, book));
      return;
    }
    if (!card.isLatest(request)) return;
    const { excerpt, coverage } = hidden;
    await breathe();
    // The user's own card: in the app's language, even after a sender's card of the other one.
    await card.prepareRuns(message, excerpt, { ...this.look(), language });
    if (!card.isLatest(request)) return;
    // Set before the card's own redraw, which then names the right book in the right layout.
    this.cardBook = book;
    this.cardLanguage = null;
    card.show(message, excerpt);
    if (isCut(coverage)) {
      this.showMessage(this.translate('messageCut', [formatCount(coverage.shown, english), formatCount(coverage.total, english)]));
    }
  }

  /** Time slices for the work on a message long enough to need them; else none. */
  private slicerFor(message: string): Slicer | undefined {
    const slicer = this.deps.slicer;
    return slicer === undefined || 3 * message.length < SLICED_RUNS_FROM ? undefined : slicer();
  }

  /** For a message long enough to be made in slices, a pause that lets the page handle input and paint; else nothing. */
  private breather(message: string): () => Promise<void> {
    const slices = this.slicerFor(message);
    if (slices === undefined) return async () => {};
    return () => slices.pause();
  }

  /**
   * Reads and indexes the selected book once the page is idle, so that a send
   * finds both ready; a send before that waits for the same read. Gives the
   * cancel of the scheduled work. A failed read is left for the send to report.
   */
  prepareSelectedBookWhenIdle(): () => void {
    const id = this.bookChoice.selectedBook;
    const english = this.isEnglish;
    return (
      this.deps.whenIdle?.(() => {
        this.loadBook(id).then(
          async (text) => {
            // A long own text is indexed in slices, so the idle work never holds the page.
            const form = { book: isBookId(id) };
            const { slicer } = this.deps;
            const index = slicer ? await sentenceIndexInSlices(text, english, form, slicer()) : sentenceIndexFor(text, english, form);
            // A quiet trial run of a short send: nothing is shown, nothing logged.
            const sample = excerptFromIndex(text, index, WARM_UP_LENGTH, Math.random, () => {}, sentenceSeparator(english));
            const { messageSize, colors } = this.look();
            const language: Language = english ? 'en' : 'zh';
            this.deps.warmUpCard?.(buildCardRuns({ message: sample.slice(0, WARM_UP_LENGTH >> 1), excerpt: sample, messageSize, language }), colors);
          },
          () => undefined,
        );
      }) ?? (() => {})
    );
  }

  loadBook(id: string): Promise<string> {
    return isOwnTextId(id) ? this.ownTexts.read(id) : loadBook(this.deps.bundle, id);
  }

  /** Hides the message; with a slicer, in time slices. */
  private hide(book: BookText, message: string, language: Language, slicer?: Slicer): Promise<Hidden> {
    const options = { random: this.deps.random, log: (line: string) => this.log(line) };
    return slicer === undefined ? Promise.resolve(hideMessage(book, message, language, options)) : hideMessageInSlices(book, message, language, slicer, options);
  }

  /**
   * A pasted or shared text that hides a message shows the sender's card: its
   * excerpt, its message in the field, its book when this language offers it.
   * Resolves to whether one was found; a later reveal supersedes this one.
   */
  async revealText(text: string): Promise<boolean> {
    const search = await this.reveal.search(text);
    if (search === null) return false;
    if (search.found === null) {
      this.tellNotKept(search.unsearched);
      return false;
    }
    // Applied after the stored book, or the stored one would replace the text's.
    await this.settingsLoaded;
    if (!search.isLatest()) return false;
    const { found } = search;
    // The sender's card is newer than a send still loading its book.
    this.card.newRequest();
    const adoptBook = this.isOffered(found.bookId) && this.bookChoice.selectedBook !== found.bookId;
    this.batch(() => {
      this.cardBook = found.bookId;
      // The card the sender saw: laid out by the book's language, whatever the app's.
      this.cardLanguage = found.language;
      this.card.show(found.message, found.excerpt, true);
      if (adoptBook) this.bookChoice.adopt(found.bookId);
    });
    this.showMessage(this.translate(found.cut ? 'reveal.foundCut' : 'reveal.found'));
    return true;
  }

  /**
   * Books this device keeps no copy of cannot be searched without a connection:
   * one line names them, each book once in a session. Other failures are the
   * console's, as a send of that book says them in its own words.
   */
  private tellNotKept(unsearched: readonly UnsearchedBook[]): void {
    const connection = this.deps.connection?.() ?? { online: true, keepsCopies: false };
    const notKept = unsearched
      .filter(({ id, error }) => !this.toldNotKept.has(id) && NOT_KEPT.has(bookFailureKind(error, connection)))
      .map(({ id }) => id);
    if (notKept.length === 0) return;
    for (const id of notKept) this.toldNotKept.add(id);
    const names = notKept.map((id) => this.sentenceLabel(id)).join(this.isEnglish ? ', ' : '、');
    this.showMessage(this.translate('reveal.notSearched', [names]));
  }

  /** A text shared to the app: revealed when it hides a message, else taken as the message. */
  async receiveSharedText(text: string): Promise<void> {
    if (await this.revealText(text)) return;
    this.card.setField(text);
  }

  /** The user's own edit of the message field: a reveal still searching is no longer wanted. */
  editMessage(text: string): void {
    this.reveal.supersede();
    this.card.messageField.updateFromField(text);
  }

  clearMessage(): void {
    this.card.clearMessage();
  }

  handleFontSizeChanged = (size: number): void => this.settings.chooseFontSize(size);

  handleColorChanged = (color: number): void => this.settings.chooseColor(color);

  handleBookChanged = (id: string | null | undefined): void => {
    if (id === null || id === undefined) return;
    if (id === ADD_OWN_TEXT_ENTRY) return this.ownTexts.openSheet();
    this.bookChoice.choose(id);
  };

  /** The card's runs, kept over a colour change: the card draws them in `cardColors`. */
  buildCardRuns(): CardRun[] {
    return this.card.runs(this.look());
  }

  get cardColors(): KindColors {
    return this.look().colors;
  }

  interleavedText(): string {
    return this.card.interleavedText();
  }

  // --- export actions ---------------------------------------------------------------

  shareText = async (): Promise<void> => {
    this.update(() => {
      this.sheetOpen = true;
    });
  };

  closeSheet = (): void => {
    if (!this.sheetOpen) return;
    this.update(() => {
      this.sheetOpen = false;
    });
  };

  /** The watermark the card carries. */
  get watermark(): string {
    return this.translate('createdBy');
  }

  get face(): CardFace {
    return cardFaceFor(this.languageOfCard);
  }

  /** The card as it stands, laid out for its image: at the width it is shown at, or a phone's before it is shown. */
  private cardValue(): CardValue {
    const { card } = this;
    return { layout: card.layoutForExport(this.look(), this.watermark, this.face), message: card.message, excerpt: card.excerpt };
  }

  copyToClipboard = (): Promise<void> => this.exportPort().copyToClipboard(this.cardValue());
  saveToGallery = (): Promise<void> => this.exportPort().saveToGallery(this.cardValue());
  shareAsImage = (): Promise<void> => this.exportPort().shareAsImage(this.cardValue(), this.closeSheet);
  shareAsText = (): Promise<void> => this.exportPort().shareAsText({ message: this.card.message, excerpt: this.card.excerpt }, this.closeSheet);

  get exportProgress(): ExportProgress | undefined {
    return this.deps.exports?.progress;
  }

  private exportPort(): ExportPort {
    if (!this.deps.exports) throw new Error('Export is not available here');
    return this.deps.exports;
  }
}

function reportUncaught(error: unknown): void {
  // Mirrors an unhandled rejection: the console shows it, the user sees nothing.
  queueMicrotask(() => {
    throw error;
  });
}
