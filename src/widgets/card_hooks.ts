/*
 * Measures the element in a layout effect, before the browser paints, then lets an observer update
 * the width state until unmount.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The element's content width, followed through ResizeObserver. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  // Stays 0 if the ref is still empty when the effect runs.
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
