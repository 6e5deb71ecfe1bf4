import { useEffect, useRef } from 'react';

/**
 * Follows the screen metrics: rotation, window size and the on-screen keyboard
 * (visualViewport). The usable height and its offset are published as
 * --app-height and --app-top so the input bar stays directly above the
 * keyboard on browsers that overlay it and pan the page (iOS Safari).
 */
export function useViewportChanges(onChange: () => void): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    const viewport = window.visualViewport;
    let frame = 0;
    const update = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const root = document.documentElement.style;
        // Under pinch zoom the visual viewport is the zoomed area, not the
        // space left by the keyboard: fall back to the layout viewport then.
        if (viewport && Math.abs(viewport.scale - 1) < 0.01) {
          root.setProperty('--app-height', `${viewport.height}px`);
          root.setProperty('--app-top', `${viewport.offsetTop}px`);
        } else {
          root.removeProperty('--app-height');
          root.removeProperty('--app-top');
        }
        latest.current();
      });
    };
    update();
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
    };
  }, []);
}
