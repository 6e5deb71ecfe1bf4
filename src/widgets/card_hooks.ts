import { useLayoutEffect, useState, type RefObject } from 'react';
import type { StyledRun } from '../engine/hide/styled_run';

/** The element's content width, followed through ResizeObserver. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry !== undefined) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function sameRuns(a: readonly StyledRun[], b: readonly StyledRun[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.text !== y.text || x.color !== y.color || x.size !== y.size || x.weight !== y.weight) return false;
  }
  return true;
}

/**
 * The screen rebuilds the run list at every redraw; this keeps the previous
 * list while its content is unchanged, so the layout memo holds.
 */
export function useStableRuns(runs: readonly StyledRun[]): readonly StyledRun[] {
  const [stable, setStable] = useState(runs);
  if (runs !== stable && !sameRuns(runs, stable)) {
    setStable(runs);
    return runs;
  }
  return stable;
}
