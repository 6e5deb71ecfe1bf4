import { useEffect, useRef } from 'react';

/**
 * Follows the screen metrics: rotation, window size and the on-screen keyboard
 * (visualViewport). The usable height is published as --app-height so the
 * input bar stays directly above the keyboard on browsers that overlay it.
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
        const height = viewport ? viewport.height : window.innerHeight;
        document.documentElement.style.setProperty('--app-height', `${height}px`);
        latest.current();
      });
    };
    update();
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    viewport?.addEventListener('resize', update);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
      viewport?.removeEventListener('resize', update);
    };
  }, []);
}
