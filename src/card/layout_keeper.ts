import type { CardFace } from './font';
import { CardLayoutBuilder, layoutCard, recolorByKind, recolorLayout, type CardLayout, type KindColors } from './layout';
import type { MeasureText } from './measure';
import type { StyledRun } from '../engine/hide/styled_run';
import type { Slicer } from '../engine/text/steps';
import { Emitter } from '../common/emitter';

/** Cards of at least this many runs are laid out in time slices, the previous layout shown meanwhile. */
export const SLICED_LAYOUT_FROM = 20_000;
/** Runs laid out between two looks at the clock. */
const STEP = 2_000;

export interface ShownLayout {
  runs: readonly StyledRun[];
  width: number;
  watermark: string;
  face: CardFace;
  colors?: KindColors;
  layout: CardLayout;
  /** The runs' texts joined, made once per layout: a new colour keeps it. */
  readonly text: string;
}

function shownOf(request: Request, layout: CardLayout, text?: string): ShownLayout {
  let joined = text;
  return {
    ...request,
    layout,
    get text() {
      return (joined ??= request.runs.map((r) => r.text).join(''));
    },
  };
}

function joinTexts(runs: readonly StyledRun[], from: number, to: number): string {
  let text = '';
  for (let k = from; k < to; k++) text += runs[k].text;
  return text;
}

interface Request {
  runs: readonly StyledRun[];
  width: number;
  watermark: string;
  face: CardFace;
  /** The card's colours by kind; none: each run's own. */
  colors?: KindColors;
}

const sameColors = (a: KindColors | undefined, b: KindColors | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.message === b.message && a.bookText === b.bookText);

/** The layout in the request's colours, where it names them. */
const colored = (layout: CardLayout, colors: KindColors | undefined) => (colors === undefined ? layout : recolorByKind(layout, colors));

/** Whether the runs differ at most in colour, so the same places hold. */
function sameShape(a: readonly StyledRun[], b: readonly StyledRun[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].text !== b[i].text || a[i].size !== b[i].size || a[i].weight !== b[i].weight) return false;
  }
  return true;
}

function sameRuns(a: readonly StyledRun[], b: readonly StyledRun[]): boolean {
  if (a === b) return true;
  if (!sameShape(a, b)) return false;
  for (let i = 0; i < a.length; i++) if (a[i].color !== b[i].color) return false;
  return true;
}

const sameFrame = (a: Request, b: Request) => a.width === b.width && a.watermark === b.watermark && a.face === b.face;

/**
 * Keeps the card's layout across redraws: the same runs keep their layout,
 * new colours only recolour it (by kind: without a look at the runs), a short card is laid out at once and a long
 * one in time slices, so no redraw holds the main thread for long.
 */
export class CardLayoutKeeper {
  private shown: ShownLayout | null = null;
  private pending: Request | null = null;
  private job: Request | null = null;
  private version = 0;
  private readonly changes = new Emitter();

  constructor(
    private readonly measure: () => MeasureText,
    private readonly slicer: () => Slicer,
  ) {}

  readonly subscribe = this.changes.subscribe;

  getVersion = (): number => this.version;

  /**
   * What to show for these inputs now; a long layout still in the making
   * leaves the previous one. With `colors`, message and book-text runs take
   * those colours, and a change of them alone never visits the runs.
   */
  layoutFor(runs: readonly StyledRun[], width: number, watermark: string, face: CardFace, colors?: KindColors): ShownLayout | null {
    if (width <= 0) return null;
    const request: Request = { runs, width, watermark, face, colors };
    const shown = this.shown;
    if (shown !== null && sameFrame(shown, request)) {
      if (shown.runs === runs) return sameColors(shown.colors, colors) ? shown : (this.shown = this.recolored(shown, request));
      if (sameShape(shown.runs, runs)) return (this.shown = shownOf(request, colored(recolorLayout(shown.layout, runs), colors), shown.text));
    }
    if (runs.length < SLICED_LAYOUT_FROM) {
      this.pending = null;
      this.job = null;
      return (this.shown = shownOf(request, layoutCard(runs, this.measure(), width, watermark, face, colors)));
    }
    this.pending = request;
    // The previous card meanwhile, in the colours chosen now.
    if (shown === null || colors === undefined || sameColors(shown.colors, colors)) return shown;
    return (this.shown = this.recolored(shown, { ...shown, colors }));
  }

  private recolored(shown: ShownLayout, request: Request): ShownLayout {
    const layout = request.colors === undefined ? recolorLayout(shown.layout, request.runs) : recolorByKind(shown.layout, request.colors);
    return shownOf(request, layout, shown.text);
  }

  /**
   * The layout of these runs now, for an export: the one shown when it is of
   * them, else made at once (a long card too), so an export never waits for
   * the screen to have drawn the card.
   */
  layoutNow(runs: readonly StyledRun[], width: number, watermark: string, face: CardFace, colors?: KindColors): CardLayout {
    const request: Request = { runs, width, watermark, face, colors };
    const shown = this.shown;
    if (shown !== null && sameFrame(shown, request)) {
      if (shown.runs === runs) return sameColors(shown.colors, colors) ? shown.layout : this.recolored(shown, request).layout;
      if (colors === undefined ? shown.colors === undefined && sameRuns(shown.runs, runs) : sameShape(shown.runs, runs)) {
        return colored(shown.layout, colors);
      }
    }
    return layoutCard(runs, this.measure(), width, watermark, face, colors);
  }

  /** The layout shown now, or null before any. */
  get current(): CardLayout | null {
    return this.shown?.layout ?? null;
  }

  /** The width the card was last laid out at, or null before any. */
  get lastWidth(): number | null {
    return this.shown?.width ?? this.pending?.width ?? null;
  }

  /** Starts the sliced layout that the last `layoutFor` asked for, unless it is under way. */
  startPending(): void {
    const request = this.pending;
    if (request === null) return;
    this.pending = null;
    if (this.job !== null && this.job.runs === request.runs && sameFrame(this.job, request)) {
      // Colours chosen while it is under way are the ones it finishes in.
      this.job.colors = request.colors;
      return;
    }
    this.job = request;
    void this.run(request);
  }

  private async run(request: Request): Promise<void> {
    const slicer = this.slicer();
    // Started from a commit, which has had its own share of the task already.
    await slicer.pause();
    if (this.job !== request) return;
    const builder = new CardLayoutBuilder(request.runs, this.measure(), request.width, request.face);
    // The card's text too, a step at a time: joined whole at once it is a long task of its own.
    const texts: string[] = [];
    while (!builder.done) {
      const from = builder.progress;
      builder.step(STEP);
      texts.push(joinTexts(request.runs, from, builder.progress));
      if (slicer.due()) {
        await slicer.pause();
        if (this.job !== request) return;
      }
    }
    if (this.job !== request) return;
    this.job = null;
    this.shown = shownOf(request, colored(builder.finish(request.watermark), request.colors), texts.join(''));
    this.version += 1;
    this.changes.emit();
  }
}
