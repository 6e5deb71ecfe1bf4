import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { CardFace } from '../card/font';
import type { KindColors } from '../card/layout';
import type { CardLayoutKeeper } from '../card/layout_keeper';
import type { StyledRun } from '../engine/hide/styled_run';
import { useElementWidth, useStableRuns } from './card_hooks';
import { CANVAS_OVERSCAN, useViewportPainter } from './viewport_painter';

export interface ResultCardProps {
  runs: readonly StyledRun[];
  watermark: string;
  face: CardFace;
  /** Message and book-text colours, drawn over the runs' own; a change of them alone repaints without a new layout. */
  colors?: KindColors;
  /** Keeps the layout across redraws; owned by the card's model, which exports from it too. */
  keeper: CardLayoutKeeper;
}

/** The result card: the runs laid out as centred flowing text, painted on a canvas. */
export function ResultCard({ runs, watermark, face, colors, keeper }: ResultCardProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = useElementWidth(rootRef);
  const stableRuns = useStableRuns(runs);
  useSyncExternalStore(keeper.subscribe, keeper.getVersion);

  // While a long card is laid out, the previous one stays, named by its own runs.
  const shown = keeper.layoutFor(stableRuns, width, watermark, face, colors);
  useEffect(() => keeper.startPending(), [keeper, stableRuns, width, watermark, face]);
  const layout = shown?.layout ?? null;
  const text = shown?.text ?? '';

  useViewportPainter(rootRef, canvasRef, layout);

  return (
    <div
      ref={rootRef}
      data-testid="result-card"
      role="img"
      // An image needs a name: before any result, the watermark is all it shows.
      aria-label={text === '' ? watermark : text}
      style={{ position: 'relative', width: '100%', height: layout?.height }}
    >
      <canvas
        ref={canvasRef}
        data-testid="result-card-canvas"
        style={{ position: 'sticky', top: -CANVAS_OVERSCAN, display: 'block' }}
      />
    </div>
  );
}
