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

/** Main-thread work in slices of about this long, so input and frames get through between them. */
export const SLICE_MS = 25;

export interface TimeSlicer {
  /** True once the current slice has run its time. */
  due(): boolean;
  /** Lets the page handle input and paint, then starts a new slice. */
  pause(): Promise<void>;
}

/**
 * Slices measured by the clock. A message to a channel is the quickest way
 * back after the browser has had its turn; where there is none, a timer.
 */
export function createTimeSlicer(budgetMs = SLICE_MS, now: () => number = () => performance.now()): TimeSlicer {
  let start = now();
  const yieldOnce = (): Promise<void> =>
    new Promise((resolve) => {
      if (typeof MessageChannel === 'undefined') {
        setTimeout(resolve, 0);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  return {
    due: () => now() - start >= budgetMs,
    pause: async () => {
      await yieldOnce();
      start = now();
    },
  };
}

/** Idle work that also waits for `ready` first; a cancel stops it at either stage. */
export function whenIdleAfter(ready: () => Promise<void>, whenIdle: WhenIdle): WhenIdle {
  return (work) => {
    let cancelled = false;
    let cancelIdle = () => {};
    void ready().then(() => {
      if (!cancelled) cancelIdle = whenIdle(work);
    });
    return () => {
      cancelled = true;
      cancelIdle();
    };
  };
}
