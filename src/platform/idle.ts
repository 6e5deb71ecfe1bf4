/** Runs work when the page has nothing better to do; the result cancels it. */
export type WhenIdle = (work: () => void) => () => void;

export interface IdleHost {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: never) => void;
}

/** Idle work still runs within this long on a page that is never idle. */
const IDLE_TIMEOUT_MS = 1_000;
/** Safari has no requestIdleCallback: there a short timer lets the first frames go first. */
const FALLBACK_DELAY_MS = 250;

export function createWhenIdle(host: IdleHost = window as unknown as IdleHost): WhenIdle {
  return (work) => {
    if (typeof host.requestIdleCallback === 'function') {
      const handle = host.requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
      return () => host.cancelIdleCallback?.(handle);
    }
    const handle = host.setTimeout(work, FALLBACK_DELAY_MS);
    return () => host.clearTimeout(handle as never);
  };
}
