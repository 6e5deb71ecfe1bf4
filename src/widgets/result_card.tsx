import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { domMeasurer } from '../card/dom_measurer';
import type { CardFace } from '../card/font';
import type { CardLayout } from '../card/layout';
import { createTimeSlicer } from '../platform/idle';
import { CardLayoutKeeper } from './card_layout_keeper';
import type { StyledRun } from '../engine/styled_run';
import type { CaptureTarget } from '../export/capture';
import { useElementWidth, useStableRuns } from './card_hooks';
import { CANVAS_OVERSCAN, useViewportPainter } from './viewport_painter';

export interface ResultCardProps {
  runs: readonly StyledRun[];
  watermark: string;
  face: CardFace;
  captureTarget: CaptureTarget;
}

/** The capture key is a ref by contract: the card publishes its layout there while it is shown. */
function attachLayout(target: CaptureTarget, layout: CardLayout | null): () => void {
  target.current = layout;
  return () => {
    if (target.current === layout) target.current = null;
  };
}

/** The result card: the runs laid out as centred flowing text, painted on a canvas. */
export function ResultCard({ runs, watermark, face, captureTarget }: ResultCardProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = useElementWidth(rootRef);
  const stableRuns = useStableRuns(runs);
  const [keeper] = useState(() => new CardLayoutKeeper(domMeasurer, () => createTimeSlicer()));
  useSyncExternalStore(keeper.subscribe, keeper.getVersion);

  // While a long card is laid out, the previous one stays, named by its own runs.
  const shown = keeper.layoutFor(stableRuns, width, watermark, face);
  useEffect(() => keeper.startPending(), [keeper, stableRuns, width, watermark, face]);
  const layout = shown?.layout ?? null;
  const text = shown?.text ?? '';

  useLayoutEffect(() => attachLayout(captureTarget, layout), [captureTarget, layout]);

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
