import type { Language } from '../../common/language';
import { interleaveText } from '../../engine/hide/plain_text';
import type { Slicer } from '../../engine/text/steps';
import type { KindColors } from '../../card/colors';
import type { CardLayout } from '../../card/flat_layout';
import type { CardFace } from '../../card/font';
import { CardLayoutKeeper } from '../../card/layout_keeper';
import type { MeasureText } from '../../card/measure';
import { DEFAULT_CARD_WIDTH } from '../../card/palette';
import { buildCardRuns, buildCardRunsInSlices, sameSource, type CardRun, type RunSource } from '../../card/runs';
import { EditableText } from '../../widgets/editable_text';
import { Model } from './model';

/** What the card's runs are cut by besides the texts: the language's units, the message's size. */
export interface RunLook {
  language: Language;
  messageSize: number;
}

/** The card's look: its runs', and the colours they are drawn in. */
export interface CardLook extends RunLook {
  colors: KindColors;
}

/** Message and excerpt together at least this long (UTF-16 units) have their runs made in slices. */
export const SLICED_RUNS_FROM = 20_000;

export interface CardModelDeps {
  /** Time slices for the runs of a long message; none: they are made in one go. */
  slicer?: () => Slicer;
  /** Measures text for the layout; none where the host lays out no card. */
  measure?: () => MeasureText;
  /** Time slices for the layout of a long card; none: laid out in one go. */
  layoutSlicer?: () => Slicer;
}

const noMeasure = (): MeasureText => {
  throw new Error('This host measures no text, so it lays out no card');
};
const oneGo = (): Slicer => ({ due: () => false, pause: () => Promise.resolve() });

/**
 * The card: the message being typed, the message and excerpt shown, their
 * runs, and the rule that only the latest request may change what is shown.
 */
export class CardModel extends Model {
  readonly messageField = new EditableText();
  /** The card's layout, kept across redraws; the screen shows it and the export takes it. */
  readonly layout: CardLayoutKeeper;
  message = '';
  excerpt = '';
  /** The request whose message and excerpt are shown; 0 before any. */
  shownRequest = 0;
  /** Whether the latest request is still under way. */
  busy = false;

  private latestRequest = 0;
  /**
   * The runs of the card shown, with what they were made from: every redraw
   * asks for them, and a long card has hundreds of thousands.
   */
  private made: { source: RunSource; runs: CardRun[] } | null = null;

  constructor(private readonly deps: CardModelDeps = {}) {
    super();
    this.layout = new CardLayoutKeeper(deps.measure ?? noMeasure, deps.layoutSlicer ?? oneGo);
  }

  /**
   * The card laid out for an export: at the width it is shown at, or a
   * phone's before it is shown; never waiting for the screen to draw it.
   */
  layoutForExport(look: CardLook, watermark: string, face: CardFace): CardLayout {
    return this.layout.layoutNow(this.runs(look), this.layout.lastWidth ?? DEFAULT_CARD_WIDTH, watermark, face, look.colors);
  }

  /** A new request for the card, under way until shown or settled; any earlier one still running is dropped when it finishes. */
  newRequest(): number {
    const request = ++this.latestRequest;
    this.update(() => {
      this.busy = true;
    });
    return request;
  }

  isLatest(request: number): boolean {
    return request === this.latestRequest;
  }

  /** A request has ended, shown or not: the card rests once the latest one has. */
  settle(request: number): void {
    if (!this.isLatest(request) || !this.busy) return;
    this.update(() => {
      this.busy = false;
    });
  }

  /** Message and excerpt of the latest request shown together; `inField` puts the message in the field as well. */
  show(message: string, excerpt: string, inField = false): void {
    this.update(() => {
      this.excerpt = excerpt;
      this.message = message;
      if (inField) this.messageField.text = message;
      this.shownRequest = this.latestRequest;
      this.busy = false;
    });
  }

  /** Empties the field and the message shown; the excerpt stays. */
  clearMessage(): void {
    this.update(() => {
      this.messageField.clear();
      this.message = '';
    });
  }

  /** The field's text, set by the program (a shared text taken as the message). */
  setField(text: string): void {
    this.update(() => {
      this.messageField.text = text;
    });
  }

  /** The card's runs, made again only when their texts, language or size changed: never for a new colour. */
  runs(look: RunLook): CardRun[] {
    const source: RunSource = { message: this.message, excerpt: this.excerpt, messageSize: look.messageSize, language: look.language };
    const made = this.made;
    if (made !== null && sameSource(made.source, source)) return made.runs;
    const runs = buildCardRuns(source);
    this.made = { source, runs };
    return runs;
  }

  /**
   * For a long message, makes the runs of the coming excerpt in time slices
   * before it is shown, so the redraw finds them ready instead of making them
   * in one long task.
   */
  async prepareRuns(message: string, excerpt: string, look: RunLook): Promise<void> {
    const slicer = this.deps.slicer;
    if (slicer === undefined || message.length + excerpt.length < SLICED_RUNS_FROM) return;
    const source: RunSource = { message, excerpt, messageSize: look.messageSize, language: look.language };
    this.made = { source, runs: await buildCardRunsInSlices(source, slicer()) };
  }

  /** The card as plain text, for sharing. */
  interleavedText(): string {
    return interleaveText(this.message, this.excerpt);
  }
}
