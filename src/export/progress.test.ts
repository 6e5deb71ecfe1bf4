/*
 * Drives `ExportProgress` with a hand-moved clock, so the threshold is checked to the millisecond
 * without real waiting. Each test starts a capture through `track`, settles, cancels or fails it,
 * and reads the snapshot or `busy` to see what the buttons would see. Some captures are held open
 * until the test ends them, others settle by themselves.
 */
import { describe, expect, it } from 'vitest';
import { ExportCancelled, ExportProgress, SHOW_PROGRESS_AFTER_MS, type CaptureWatch } from './progress';
import { manualTimers } from './test_support_timers';

/** A capture held open, reporting progress when told. */
function heldCapture() {
  // Filled in when `track` calls the capture, which it does before returning, so `watch()` may be
  // used only after `track`.
  let watch: CaptureWatch | null = null;
  let finish: (bytes: Uint8Array) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const capture = (w: CaptureWatch) => {
    watch = w;
    // `fail` is looked up when the abort fires, not now, so it reaches the `reject` assigned just
    // below.
    w.signal.addEventListener('abort', () => fail(w.signal.reason));
    return new Promise<Uint8Array>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  // `finish` is wrapped because the variable still holds the empty function here; returned
  // directly, it would never settle the promise.
  return { capture, watch: () => watch!, finish: (bytes: Uint8Array) => finish(bytes) };
}

describe('ExportProgress', () => {
  it('is busy at once, shows its bar only after a moment, and follows the bands done', async () => {
    const timers = manualTimers();
    const progress = new ExportProgress(timers);
    const held = heldCapture();
    const running = progress.track('save', held.capture);
    expect(progress.getSnapshot()).toEqual({ kind: 'save', fraction: 0, shown: false });
    held.watch().onProgress(100, 400);
    // At 499 ms the bar is still hidden; the next millisecond makes 500 and the timer is due.
    timers.advance(SHOW_PROGRESS_AFTER_MS - 1);
    expect(progress.getSnapshot()).toEqual({ kind: 'save', fraction: 0.25, shown: false });
    timers.advance(1);
    expect(progress.getSnapshot()).toEqual({ kind: 'save', fraction: 0.25, shown: true });
    held.watch().onProgress(400, 400);
    expect(progress.getSnapshot().fraction).toBe(1);
    held.finish(Uint8Array.of(1));
    expect(await running).toEqual(Uint8Array.of(1));
    expect(progress.getSnapshot()).toEqual({ kind: null, fraction: 0, shown: false });
  });

  it('a quick export never shows the bar', async () => {
    const timers = manualTimers();
    const progress = new ExportProgress(timers);
    const seen: boolean[] = [];
    progress.subscribe(() => seen.push(progress.getSnapshot().shown));
    await progress.track('copy', async () => null);
    // Ending the capture cleared its timer, so passing the full delay fires nothing.
    timers.advance(SHOW_PROGRESS_AFTER_MS);
    expect(seen).not.toContain(true);
    expect(progress.busy).toBe(false);
  });

  it('cancel stops the capture with the cancel reason and frees the buttons', async () => {
    const progress = new ExportProgress(manualTimers());
    const held = heldCapture();
    const running = progress.track('share', held.capture);
    progress.cancel();
    await expect(running).rejects.toBeInstanceOf(ExportCancelled);
    expect(progress.busy).toBe(false);
  });

  it('refuses a second capture while one runs, and takes the next one after', async () => {
    const progress = new ExportProgress(manualTimers());
    const held = heldCapture();
    const first = progress.track('copy', held.capture);
    let secondStarted = false;
    await expect(progress.track('save', async () => void (secondStarted = true))).rejects.toBeInstanceOf(ExportCancelled);
    expect(secondStarted).toBe(false);
    held.finish(new Uint8Array(0));
    // The slot is freed as this promise settles; without the wait the next `track` would be
    // refused too.
    await first;
    expect(await progress.track('save', async () => 'next')).toBe('next');
  });

  it('a capture that fails frees the buttons and passes its failure on', async () => {
    const progress = new ExportProgress(manualTimers());
    await expect(progress.track('save', () => Promise.reject(new RangeError('canvas too large')))).rejects.toThrow('canvas too large');
    expect(progress.busy).toBe(false);
  });
});
