import { sameColors, type KindColors } from './colors';
import { recolorLayout, type CardLayout } from './flat_layout';
import type { CardFace } from './font';
import { CardLayoutBuilder, layoutCard } from './layout';
import type { MeasureText } from './measure';
import { sameRuns, type CardRun } from './runs';
import type { Slicer } from '../engine/text/steps';
import { Emitter } from '../common/emitter';

/** Cards of at least this many runs are laid out in time slices, the previous layout shown meanwhile. */
export const SLICED_LAYOUT_FROM = 20_000;
/** Runs laid out between two looks at the clock. */
const STEP = 2_000;

interface Request {
  runs: readonly CardRun[];
  width: number;
  watermark: string;
  face: CardFace;
  colors: KindColors;
}

export interface ShownLayout extends Request {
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

function joinTexts(runs: readonly CardRun[], from: number, to: number): string {
  let text = '';
  for (let k = from; k < to; k++) text += runs[k].text;
  return text;
}

const sameFrame = (a: Request, b: Request) => a.width === b.width && a.watermark === b.watermark && a.face === b.face;

/** Whether the shown layout places these runs in this frame, so at most its colours change. */
const placesSame = (shown: ShownLayout, request: Request) => sameFrame(shown, request) && sameRuns(shown.runs, request.runs);

/**
 * Keeps the card's layout across redraws: the same runs keep their layout,
 * new colours only recolour it (without a look at the runs), a short card is
 * laid out at once and a long one in time slices, so no redraw holds the main
 * thread for long.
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

  /** What to show for these inputs now; a long layout still in the making leaves the previous one, in the colours asked for. */
  layoutFor(runs: readonly CardRun[], width: number, watermark: string, face: CardFace, colors: KindColors): ShownLayout | null {
    if (width <= 0) return null;
    const request: Request = { runs, width, watermark, face, colors };
    const shown = this.shown;
    if (shown !== null && placesSame(shown, request)) {
      if (shown.runs === runs && sameColors(shown.colors, colors)) return shown;
      return (this.shown = shownOf(request, recolorLayout(shown.layout, colors), shown.text));
    }
    if (runs.length < SLICED_LAYOUT_FROM) {
      this.pending = null;
      this.job = null;
      return (this.shown = shownOf(request, layoutCard(runs, this.measure(), width, watermark, face, colors)));
    }
    this.pending = request;
    // The previous card meanwhile, in the colours chosen now.
    if (shown === null || sameColors(shown.colors, colors)) return shown;
    return (this.shown = shownOf({ ...shown, colors }, recolorLayout(shown.layout, colors), shown.text));
  }

  /**
   * The layout of these runs now, for an export: the one shown when it is of
   * them, else made at once (a long card too), so an export never waits for
   * the screen to have drawn the card.
   */
  layoutNow(runs: readonly CardRun[], width: number, watermark: string, face: CardFace, colors: KindColors): CardLayout {
    const request: Request = { runs, width, watermark, face, colors };
    const shown = this.shown;
    if (shown !== null && placesSame(shown, request)) return recolorLayout(shown.layout, colors);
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
    const job = this.job;
    if (job !== null && job.runs === request.runs && sameFrame(job, request)) {
      // Colours chosen while it is under way are the ones it finishes in.
      job.colors = request.colors;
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
    this.shown = shownOf(request, builder.finish(request.watermark, request.colors), texts.join(''));
    this.version += 1;
    this.changes.emit();
  }
}
