import { useLayoutEffect, useMemo, useRef } from 'react';
import { domMeasurer } from '../card/dom_measurer';
import type { CardFace } from '../card/font';
import { layoutCard, type CardLayout } from '../card/layout';
import type { StyledRun } from '../engine/styled_run';
import type { CaptureTarget } from '../export/capture';
import { useElementWidth, useStableRuns } from './card_hooks';
import { CANVAS_OVERSCAN, useViewportPainter } from './viewport_painter';

export interface ConfusedTextCardProps {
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
export function ConfusedTextCard({ runs, watermark, face, captureTarget }: ConfusedTextCardProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = useElementWidth(rootRef);
  const stableRuns = useStableRuns(runs);

  const layout = useMemo(
    () => (width > 0 ? layoutCard(stableRuns, domMeasurer(), width, watermark, face) : null),
    [stableRuns, width, watermark, face],
  );
  const text = useMemo(() => stableRuns.map((r) => r.text).join(''), [stableRuns]);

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
