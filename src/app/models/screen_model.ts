import type { Language } from '../../common/language';
import type { KindColors } from '../../card/colors';
import { cardFaceFor, type CardFace } from '../../card/font';
import type { CardRun } from '../../card/runs';
import { loadBook } from '../../engine/text/books';
import { isOwnTextId } from '../../engine/import/own_texts';
import { isCut } from '../../engine/hide/placement';
import type { Hidden } from '../../engine/hide/hide_message';
import { errorText } from '../../common/errors';
import type { Translate } from '../../i18n/translate_fn';
import { formatCount } from '../../i18n/counts';
import type { CardValue } from '../../export/capture';
import { BookChoiceModel } from './book_choice';
import { CardModel, type CardLook } from './card_model';
import { breatherFor, sendExcerpt } from './send_excerpt';
import { Model } from './model';
import { CardExports, type ExportPort } from './card_exports';
import { spokenCard } from './card_speech';
import { WorkIndicator } from './work_indicator';
import { CardOrigin } from './card_origin';
import { BookWords } from './book_words';
import type { ScreenModelDeps } from './screen_deps';
import { NotKeptNotice } from './not_kept_notice';
import { warmUpWhenIdle } from './book_warm_up';
import { applyStoredSettings, keepUnsentOverReloads } from './start_up_flows';
import { RevealModel } from './reveal_model';
import { isTold, OwnTexts } from './own_texts_model';
import { SettingsModel, type SettingsPort } from './settings_model';

export type { SettingsPort, ExportPort, ScreenModelDeps };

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
  readonly exports: CardExports;
  /** A send or reveal under way, as the screen shows it. */
  readonly work: WorkIndicator;
  /** Settles once the stored settings have been applied (or failed to load). */
  settingsLoaded: Promise<void> = Promise.resolve();
  /** Settles once the texts kept over the last reload are back. */
  unsentRestored: Promise<void> = Promise.resolve();
  /** Where the card shown comes from: its book, language and watermark. */
  private readonly origin: CardOrigin;

  private batching = false;
  private changedInBatch = false;
  /** The reveal under way, whose reads of books the work indicator names. */
  private revealJob = 0;
  /** The books a paste could not be searched in that the user has been told of. */
  private readonly notKept: NotKeptNotice;
  private readonly bookWords: BookWords;

  constructor(private readonly deps: ScreenModelDeps) {
    super();
    const persist = (save: Promise<void>) => this.persist(save);
    const log = (line: string) => this.log(line);
    const appLanguage = (): Language => deps.language;
    this.origin = new CardOrigin({ appLanguage, translate: deps.translate, watermarkIn: deps.watermarkIn, log });
    this.card = new CardModel({ slicer: deps.slicer, measure: deps.measure, layoutSlicer: deps.layoutSlicer });
    this.settings = new SettingsModel({ settings: deps.settings, translate: deps.translate, log, persist });
    this.bookChoice = new BookChoiceModel({ language: deps.language, settings: deps.settings, persist });
    this.ownTexts = new OwnTexts({
      ...deps.ownTexts,
      language: appLanguage,
      translate: deps.translate,
      choice: this.bookChoice,
      showMessage: (text) => this.showMessage(text),
      log,
      store: deps.texts,
      unsent: deps.unsent,
    });
    this.reveal = new RevealModel({ readBook: (id) => this.readForReveal(id), ownTexts: this.ownTexts, log, slicer: deps.slicer });
    this.exports = new CardExports({ port: deps.exports, cardValue: () => this.cardValue(), cardTexts: () => ({ message: this.card.message, excerpt: this.card.excerpt }) });
    this.work = new WorkIndicator(deps.timers);
    const connection = () => deps.connection?.() ?? { online: true, keepsCopies: false };
    this.bookWords = new BookWords({ translate: deps.translate, ownTextName: (id) => this.ownTexts.nameOf(id), connection });
    this.notKept = new NotKeptNotice({
      connection,
      label: (id) => this.bookWords.inSentence(id),
      language: deps.language,
      say: (names) => this.showMessage(this.translate('reveal.notSearched', [names])),
    });
    for (const model of [this.card, this.settings, this.bookChoice, this.ownTexts, this.exports, this.work]) model.subscribe(() => this.changed());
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

  get language(): Language {
    return this.deps.language;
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
    this.unsentRestored = keepUnsentOverReloads(this.deps.unsent, this.card, this.ownTexts);
  }

  /** Offers the books of the app's language; again whenever the screen's metrics change. */
  offerBooks(): void {
    this.bookChoice.offer(this.ownTexts.has(this.bookChoice.selectedBook));
  }

  /** A book of the language's list, or an own text stored for that language. */
  isOffered(id: string): boolean {
    return this.bookChoice.offers(id) || this.ownTexts.has(id);
  }

  /** The picker's label of a book or an own text. */
  bookLabel(id: string): string {
    return this.bookWords.label(id);
  }

  /** The book the card's excerpt comes from; null before the first result. */
  get cardBook(): string | null {
    return this.origin.book;
  }

  /** The card's book as the screen names it under the card. */
  get cardSourceLabel(): string {
    return this.cardBook === null ? '' : this.bookWords.inSentence(this.cardBook);
  }

  /** Whether the card comes from another book than the one chosen: the screen then names its book. */
  get cardFromAnotherBook(): boolean {
    return this.card.excerpt !== '' && this.cardBook !== null && this.cardBook !== this.bookChoice.selectedBook;
  }

  /** Applies the stored settings, each read on its own. */
  loadSettings(): Promise<void> {
    const { settings, bookChoice, ownTexts } = this;
    return applyStoredSettings({ settings, port: this.deps.settings, bookChoice, ownTexts, isOffered: (id) => this.isOffered(id), batch: (change) => this.batch(change) });
  }

  // --- flows ---------------------------------------------------------------------

  private look(): CardLook {
    return {
      language: this.origin.language,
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
    // The card stays as it is while its image is made.
    if (this.exports.imageUnderWay) return;
    this.reveal.supersede();
    const request = this.card.newRequest();
    const job = this.work.begin(this.bookWords.loading(this.bookChoice.selectedBook));
    try {
      await this.sendAs(request, job);
    } finally {
      this.card.settle(request);
      this.work.end(job);
    }
  }

  /** One send's work; it changes the card only while it is the latest request. */
  private async sendAs(request: number, job: number): Promise<void> {
    const card = this.card;
    const message = card.messageField.text;
    const book = this.bookChoice.selectedBook;
    const language = this.language;
    let hidden: Hidden | null;
    const stillLatest = () => card.isLatest(request);
    try {
      const text = await this.loadBook(book);
      if (!stillLatest()) return;
      this.work.waitFor(job, this.translate('busy.hiding'));
      const { slicer, random } = this.deps;
      hidden = await sendExcerpt(text, { message, book, language, slicer, random, log: (line) => this.log(line), stillLatest });
    } catch (error) {
      if (!stillLatest()) return;
      this.log(`Error generating text: ${errorText(error)}`);
      // An own text that cannot be read has said why in its own words.
      if (!isTold(error)) this.showMessage(this.bookWords.failure(error, book));
      return;
    }
    if (hidden === null || !stillLatest()) return;
    const { excerpt, coverage } = hidden;
    await breatherFor(message, this.deps.slicer)();
    // The user's own card: in the app's language, even after a sender's card of the other one.
    await card.prepareRuns(message, excerpt, { ...this.look(), language });
    if (!stillLatest()) return;
    // Set before the card's own redraw, which then names the right book in the right layout.
    this.origin.own(book);
    card.show(message, excerpt);
    if (isCut(coverage)) {
      this.showMessage(this.translate('messageCut', [formatCount(coverage.shown, language), formatCount(coverage.total, language)]));
    }
  }

  /**
   * Reads and indexes the selected book once the page is idle, so that a send
   * finds both ready; a send before that waits for the same read. Gives the
   * cancel of the scheduled work.
   */
  prepareSelectedBookWhenIdle(): () => void {
    const id = this.bookChoice.selectedBook;
    const { messageSize, colors } = this.look();
    const { whenIdle, slicer, warmUpCard } = this.deps;
    const read = () => this.loadBook(id);
    return warmUpWhenIdle({ book: id, read, language: this.language, messageSize, colors, whenIdle, slicer, warmUpCard });
  }

  loadBook(id: string): Promise<string> {
    return isOwnTextId(id) ? this.ownTexts.read(id) : loadBook(this.deps.bundle, id);
  }

  /**
   * A pasted or shared text that hides a message shows the sender's card: its
   * excerpt, its message in the field, its book when this language offers it.
   * Resolves to whether one was found; a later reveal supersedes this one.
   */
  async revealText(text: string): Promise<boolean> {
    const job = this.work.begin(this.translate('busy.searching'));
    this.revealJob = job;
    try {
      return await this.revealAs(text, job);
    } finally {
      this.work.end(job);
    }
  }

  /** A reveal reads its books as the card's send does, and says so once it takes long. */
  private readForReveal(id: string): Promise<string> {
    this.work.waitFor(this.revealJob, this.bookWords.loading(id));
    return loadBook(this.deps.bundle, id);
  }

  private async revealAs(text: string, job: number): Promise<boolean> {
    const search = await this.reveal.search(text);
    if (search === null) return false;
    if (search.found === null) {
      this.notKept.tell(search.unsearched);
      return false;
    }
    // Applied after the stored book, or the stored one would replace the text's.
    await this.settingsLoaded;
    if (!search.isLatest()) return false;
    const { found } = search;
    this.work.waitFor(job, null);
    const watermark = await this.origin.watermarkOf(found.language);
    if (!search.isLatest()) return false;
    // A sender's card replaces the one whose image is being made: that image is given up, and the user told.
    if (this.exports.imageUnderWay) {
      this.exports.progress?.cancel();
      this.showMessage(this.translate('progress.cancelledByReveal'));
    }
    // The sender's card is newer than a send still loading its book.
    this.card.newRequest();
    const adoptBook = this.isOffered(found.bookId) && this.bookChoice.selectedBook !== found.bookId;
    this.batch(() => {
      // The card the sender saw: laid out by the book's language, whatever the app's.
      this.origin.sender(found.bookId, found.language, watermark);
      this.card.show(found.message, found.excerpt, true);
      if (adoptBook) this.bookChoice.adopt(found.bookId);
    });
    this.showMessage(this.translate(found.cut ? 'reveal.foundCut' : 'reveal.found'));
    return true;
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

  // The look and the book wait while an image is made, as the card does.
  handleFontSizeChanged = (size: number): void => {
    if (!this.exports.imageUnderWay) this.settings.chooseFontSize(size);
  };

  handleColorChanged = (color: number): void => {
    if (!this.exports.imageUnderWay) this.settings.chooseColor(color);
  };

  handleBookChanged = (id: string | null | undefined): void => {
    if (id === null || id === undefined || this.exports.imageUnderWay) return;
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

  // --- the card's frame ----------------------------------------------------------

  /** The watermark the card carries: in the card's language, a sender's card's too. */
  get watermark(): string {
    return this.origin.watermark;
  }

  get face(): CardFace {
    return cardFaceFor(this.origin.language);
  }

  /** The card's accessible name: its message whole, then its passage and book. */
  get spokenCard(): string {
    const { message, excerpt } = this.card;
    return spokenCard({ message, excerpt, bookLabel: this.cardSourceLabel }, this.translate);
  }

  /** The card as it stands, laid out for its image: at the width it is shown at, or a phone's before it is shown. */
  private cardValue(): CardValue {
    const { card } = this;
    return { layout: card.layoutForExport(this.look(), this.watermark, this.face), message: card.message, excerpt: card.excerpt };
  }
}

function reportUncaught(error: unknown): void {
  // Mirrors an unhandled rejection: the console shows it, the user sees nothing.
  queueMicrotask(() => {
    throw error;
  });
}
