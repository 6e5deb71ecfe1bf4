/*
 * Keeps a clock that moves only through `advance`.
 */
import type { Timers } from './progress';

/** Timers run by hand: `advance` fires what is due. */
export function manualTimers(): Timers & { advance(ms: number): void } {
  let now = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  return {
    set(run, ms) {
      pending.set(next, { at: now + ms, run });
      return next++;
    },
    clear: (handle) => void pending.delete(handle as number),
    advance(ms) {
      now += ms;
      // Loops over a copy, in the order set, not by due time; a timer set during a run waits for
      // the next `advance`.
      for (const [id, timer] of [...pending]) {
        if (timer.at <= now) {
          pending.delete(id);
          timer.run();
        }
      }
    },
  };
}
