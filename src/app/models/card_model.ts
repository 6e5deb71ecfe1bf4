import { buildCardRuns, buildCardRunsInSlices, interleaveText } from '../../engine/hide/interleaver';
import type { Slicer } from '../../engine/text/steps';
import type { StyledRun } from '../../engine/hide/styled_run';
import type { CardFace } from '../../card/font';
import type { CardLayout, KindColors } from '../../card/layout';
import { CardLayoutKeeper } from '../../card/layout_keeper';
import type { MeasureText } from '../../card/measure';
import { DEFAULT_CARD_WIDTH } from '../../card/palette';
import { EditableText } from '../../widgets/editable_text';
import { Model } from './model';

/** What the runs' look is made of besides the texts. */
export interface CardLook {
  english: boolean;
  messageColor: number;
  fontSize: number;
  bookTextColor: number;
}

interface RunInputs extends CardLook {
  message: string;
  excerpt: string;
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
  /** The runs laid out, with the inputs they were made from; a new colour keeps them. */
  private runsCache: { inputs: RunInputs; runs: StyledRun[] } | null = null;
  private recoloredCache: { inputs: RunInputs; runs: StyledRun[] } | null = null;

  constructor(private readonly deps: CardModelDeps = {}) {
    super();
    this.layout = new CardLayoutKeeper(deps.measure ?? noMeasure, deps.layoutSlicer ?? oneGo);
  }

  /**
   * The card laid out for an export: at the width it is shown at, or a
   * phone's before it is shown; never waiting for the screen to draw it.
   */
  layoutForExport(look: CardLook, watermark: string, face: CardFace): CardLayout {
    return this.layout.layoutNow(this.layoutRuns(look), this.layout.lastWidth ?? DEFAULT_CARD_WIDTH, watermark, face, kindColors(look));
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

  private inputs(look: CardLook): RunInputs {
    return { ...look, message: this.message, excerpt: this.excerpt };
  }

  /**
   * The runs the card lays out, to be drawn in `kindColors(look)`: rebuilt
   * only when their texts or size changed. A new colour keeps them, so a
   * colour tap on a long card neither makes runs nor lays them out again.
   */
  layoutRuns(look: CardLook): StyledRun[] {
    const inputs = this.inputs(look);
    const cached = this.runsCache;
    if (cached && sameRunText(cached.inputs, inputs)) return cached.runs;
    const runs = buildCardRuns(inputs, inputs.english);
    this.runsCache = { inputs, runs };
    return runs;
  }

  /**
   * The card's runs in the look's own colours; a new colour alone recolours
   * the runs it concerns and keeps every other run.
   */
  runs(look: CardLook): StyledRun[] {
    const runs = this.layoutRuns(look);
    const made = this.runsCache!.inputs;
    const inputs = this.inputs(look);
    if (sameRunInputs(made, inputs)) return runs;
    const recolored = this.recoloredCache;
    if (recolored && sameRunInputs(recolored.inputs, inputs) && sameRunText(made, recolored.inputs)) return recolored.runs;
    this.recoloredCache = { inputs, runs: recolorRuns(runs, made, inputs) };
    return this.recoloredCache.runs;
  }

  /**
   * For a long message, makes the runs of the coming excerpt in time slices
   * before it is shown, so the redraw finds them ready instead of making them
   * in one long task.
   */
  async prepareRuns(message: string, excerpt: string, look: CardLook): Promise<void> {
    const slicer = this.deps.slicer;
    if (slicer === undefined || message.length + excerpt.length < SLICED_RUNS_FROM) return;
    const inputs = { ...look, message, excerpt };
    const runs = await buildCardRunsInSlices(inputs, inputs.english, slicer());
    this.runsCache = { inputs, runs };
  }

  /** The card as plain text, for sharing. */
  interleavedText(): string {
    return interleaveText(this.message, this.excerpt);
  }
}

/** The look's colours by kind, as the card draws them over its runs. */
export function kindColors(look: CardLook): KindColors {
  return { message: look.messageColor, bookText: look.bookTextColor };
}

/** Whether the runs of `a` and `b` differ in colour at most. */
function sameRunText(a: RunInputs, b: RunInputs): boolean {
  return a.english === b.english && a.message === b.message && a.excerpt === b.excerpt && a.fontSize === b.fontSize;
}

/** Message runs are the bold ones; each kind takes its new colour, unchanged runs stay the same objects. */
function recolorRuns(runs: readonly StyledRun[], from: RunInputs, to: RunInputs): StyledRun[] {
  const message = from.messageColor !== to.messageColor;
  const book = from.bookTextColor !== to.bookTextColor;
  // Equal runs share one object, so each is recoloured once and the copies share again.
  const recoloured = new Map<StyledRun, StyledRun>();
  return runs.map((run) => {
    const kindChanged = run.weight === 700 ? message : book;
    if (!kindChanged) return run;
    let next = recoloured.get(run);
    if (next === undefined) {
      next = { text: run.text, color: run.weight === 700 ? to.messageColor : to.bookTextColor, size: run.size, weight: run.weight };
      recoloured.set(run, next);
    }
    return next;
  });
}

function sameRunInputs(a: RunInputs, b: RunInputs): boolean {
  return sameRunText(a, b) && a.messageColor === b.messageColor && a.bookTextColor === b.bookTextColor;
}
