/*
 * Exercises the scheduling in ./idle without a browser: hosts, clocks and idle queues are small
 * objects and closures handed to the functions under test. The tests drive time by setting a
 * clock, advancing fake timers or running queued callbacks by hand. What has not run yet is
 * asserted along with what has, since the waiting itself is being checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTimeSlicer, createWhenIdle, whenIdleAfter, type IdleHost } from './idle';

function timerHost(): IdleHost {
  // The arrows look up the global timers at each call, so a host follows vi.useFakeTimers even if
  // it was made earlier.
  return { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle) };
}

describe('createWhenIdle', () => {
  it('uses the idle callback with a deadline where the browser has one, and cancels it', () => {
    const idle: Array<() => void> = [];
    const cancelled: number[] = [];
    const host: IdleHost = {
      ...timerHost(),
      requestIdleCallback: vi.fn((callback: () => void) => idle.push(callback)),
      cancelIdleCallback: (handle) => void cancelled.push(handle),
    };
    const work = vi.fn();
    const cancel = createWhenIdle(host)(work);
    expect(host.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 1_000 });
    expect(work).not.toHaveBeenCalled();
    idle[0]();
    expect(work).toHaveBeenCalledOnce();
    cancel();
    // push returns the new length, so the first callback got handle 1; cancel passes it on even
    // though the work has already run.
    expect(cancelled).toEqual([1]);
  });

  it('falls back to a short timer, which a cancel stops', () => {
    vi.useFakeTimers();
    try {
      const whenIdle = createWhenIdle(timerHost());
      const kept = vi.fn();
      const dropped = vi.fn();
      whenIdle(kept);
      whenIdle(dropped)();
      // 249 + 1 ms lands exactly on the 250 ms fallback, so a shorter or a longer delay fails one
      // of the two checks.
      vi.advanceTimersByTime(249);
      expect(kept).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(kept).toHaveBeenCalledOnce();
      expect(dropped).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('createTimeSlicer', () => {
  it('is due once its budget has run, and starts a new slice after a pause', async () => {
    let clock = 0;
    const slicer = createTimeSlicer(25, () => clock);
    clock = 24;
    expect(slicer.due()).toBe(false);
    clock = 25;
    expect(slicer.due()).toBe(true);
    await slicer.pause();
    expect(slicer.due()).toBe(false);
    // pause() restarted the slice at 25, so 50 - 25 reaches the budget again.
    clock = 50;
    expect(slicer.due()).toBe(true);
  });
});

describe('whenIdleAfter', () => {
  it('waits for readiness, then for idleness, and a cancel in either stage stops the work', async () => {
    let ready!: () => void;
    const readiness = new Promise<void>((resolve) => (ready = resolve));
    const idle: Array<() => void> = [];
    const whenIdle = whenIdleAfter(
      () => readiness,
      (work) => (idle.push(work), () => idle.splice(idle.indexOf(work), 1)),
    );
    const kept = vi.fn();
    const early = vi.fn();
    const late = vi.fn();
    whenIdle(kept);
    whenIdle(early)();
    const cancelLate = whenIdle(late);
    expect(idle).toHaveLength(0);
    ready();
    await Promise.resolve();
    await Promise.resolve();
    // Only kept and late were queued: early was cancelled before readiness, so its work never
    // reached the idle stage.
    expect(idle).toHaveLength(2);
    cancelLate();
    idle.forEach((work) => work());
    expect(kept).toHaveBeenCalledOnce();
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});
