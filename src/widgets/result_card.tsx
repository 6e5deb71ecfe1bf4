import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { KindColors } from '../card/colors';
import type { CardFace } from '../card/font';
import type { CardLayoutKeeper } from '../card/layout_keeper';
import type { CardRun } from '../card/runs';
import { useElementWidth } from './card_hooks';
import { CANVAS_OVERSCAN, useViewportPainter } from './viewport_painter';

export interface ResultCardProps {
  runs: readonly CardRun[];
  watermark: string;
  face: CardFace;
  /** Message and book-text colours; a change of them alone repaints without a new layout. */
  colors: KindColors;
  /** Keeps the layout across redraws; owned by the card's model, which exports from it too. */
  keeper: CardLayoutKeeper;
  /** The request whose runs these are, named on the card once they are drawn, so a test can wait for it. */
  request?: number;
  /** Whether a request for a new card is under way. */
  busy?: boolean;
  /** The card's accessible name, as a listener needs it; the drawn text by default, the watermark before any. */
  label?: string;
}

/** The result card: the runs laid out as centred flowing text, painted on a canvas. */
export function ResultCard({ runs, watermark, face, colors, keeper, request = 0, busy = false, label }: ResultCardProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = useElementWidth(rootRef);
  useSyncExternalStore(keeper.subscribe, keeper.getVersion);

  // While a long card is laid out, the previous one stays, named by its own runs.
  const shown = keeper.layoutFor(runs, width, watermark, face, colors);
  useEffect(() => keeper.startPending(), [keeper, runs, width, watermark, face]);
  const layout = shown?.layout ?? null;
  const text = shown?.text ?? '';
  // Anything else shown is the previous card, left while these runs are laid out.
  const drawn = shown === null || shown.runs === runs;
  const shownRequest = useShownRequest(request, drawn);

  useViewportPainter(rootRef, canvasRef, layout);

  return (
    <div
      ref={rootRef}
      data-testid="result-card"
      role="img"
      // An image needs a name: before any result, the watermark is all it shows.
      aria-label={label ?? (text === '' ? watermark : text)}
      aria-busy={busy || !drawn}
      data-request={shownRequest}
      // The text as drawn, interleaved, for whoever compares the card with what was shared.
      data-text={text}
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

/** The request the card shows: `request` once its runs are drawn, the one drawn before meanwhile. */
function useShownRequest(request: number, drawn: boolean): number {
  const [shown, setShown] = useState(request);
  if (!drawn) return shown;
  if (shown !== request) setShown(request);
  return request;
}
