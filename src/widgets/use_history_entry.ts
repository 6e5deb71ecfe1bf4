import { useEffect, useRef } from 'react';

/**
 * While `active`, keeps one entry of our own on the history stack, so the back
 * gesture (or button) lands on it and calls `onBack` instead of leaving the app.
 * When `active` ends for another reason, the entry is taken off again.
 */
export function useHistoryEntry(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  // Lives as long as the component: popstates caused by our own history.back()
  // may arrive after `active` has ended, and must be swallowed then too.
  const entry = useRef({ ours: false, ownBacks: 0 });

  useEffect(() => {
    const onPopState = () => {
      const state = entry.current;
      if (state.ownBacks > 0) {
        state.ownBacks--;
        return;
      }
      if (state.ours) {
        state.ours = false;
        latest.current();
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  useEffect(() => {
    if (!active) return;
    const state = entry.current;
    window.history.pushState(window.history.state, '');
    state.ours = true;
    return () => {
      if (!state.ours) return;
      state.ours = false;
      state.ownBacks++;
      window.history.back();
    };
  }, [active]);
}
