import { useLayoutEffect, type RefObject } from 'react';
import type { CardLayout } from '../card/flat_layout';
import { paintCard } from '../card/paint';

/**
 * Extra canvas above and below the viewport. Browsers differ on whether a
 * sticky element sticks to the scroller's edge or inside its padding; with this
 * margin (and a matching negative sticky top) the canvas covers the whole
 * scrollport either way, and a fast scroll shows painted text before the repaint.
 */
export const CANVAS_OVERSCAN = 128;

/**
 * Keeps a viewport-sized canvas painted with the band of the card that lies
 * under it. The canvas is sticky inside a box of the card's full height, so a
 * card of any length never needs a canvas larger than the screen, and a scroll
 * repaints only the lines in view.
 */
export function useViewportPainter(
  rootRef: RefObject<HTMLElement | null>,
  canvasRef: RefObject<HTMLCanvasElement | null>,
  layout: CardLayout | null,
): void {
  useLayoutEffect(() => {
    const root = rootRef.current;
    const canvas = canvasRef.current;
    if (root === null || canvas === null || layout === null) return;
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    let frame = 0;
    let painted = '';

    const paint = () => {
      frame = 0;
      const ratio = window.devicePixelRatio || 1;
      const cssHeight = Math.min(layout.height, (window.innerHeight || layout.height) + 2 * CANVAS_OVERSCAN);
      const pixelWidth = Math.ceil(layout.width * ratio);
      const pixelHeight = Math.ceil(cssHeight * ratio);
      // Assigning a canvas size clears it even when unchanged.
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      canvas.style.width = `${layout.width}px`;
      canvas.style.height = `${cssHeight}px`;
      const offset = canvas.getBoundingClientRect().top - root.getBoundingClientRect().top;
      const top = Math.min(Math.max(0, offset), layout.height - cssHeight);
      const key = `${pixelWidth}×${pixelHeight}@${top}`;
      if (key === painted) return;
      painted = key;
      paintCard(layout, ctx, ratio, { top, height: cssHeight });
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(paint);
    };

    paint();
    // Capture: scrolls of any ancestor move the card, and scroll events do not bubble.
    window.addEventListener('scroll', schedule, { capture: true, passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      window.removeEventListener('scroll', schedule, { capture: true });
      window.removeEventListener('resize', schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [rootRef, canvasRef, layout]);
}
