/*
 * Checks the order and timing of the message queue without rendering anything. Fake timers drive
 * the clock, and a helper steps through it one millisecond at a time, turning what is visible into
 * a short list of changes that whole schedules are compared with. The remaining tests move the
 * clock by hand to look at single moments: the gap, the idle state, repeated texts, notifications
 * and injected timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_DURATION_MS, SNACK_BAR_GAP_MS, createSnackBarQueue, type SnackBarQueue } from './snack_bar_queue';

/** Text on screen at each millisecond in [from, to), as runs of equal text. */
function timeline(queue: SnackBarQueue, to: number): Array<[number, string | null]> {
  const runs: Array<[number, string | null]> = [];
  for (let t = 0; t < to; t++) {
    // Reads before advancing, so an entry's number is the first millisecond at which its text is
    // seen, counted from the call.
    const text = queue.current()?.text ?? null;
    // Adds an entry only when the text differs from the last one, so 4000 equal readings become a
    // single run.
    if (runs.length === 0 || runs[runs.length - 1][1] !== text) runs.push([t, text]);
    vi.advanceTimersByTime(1);
  }
  return runs;
}

describe('SnackBarQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows two messages one after the other, 4 s each, never together', () => {
    const queue = createSnackBarQueue();
    queue.show('first');
    queue.show('second');
    // 4000 + 250 = 4250 ms, when the gap after the first message ends.
    const secondAt = SNACK_BAR_DURATION_MS + SNACK_BAR_GAP_MS;
    // Runs for 8350 ms, 100 past the end of the second message at 8250, so that its disappearance
    // is recorded too.
    expect(timeline(queue, secondAt + SNACK_BAR_DURATION_MS + 100)).toEqual([
      [0, 'first'],
      [4000, null],
      [secondAt, 'second'],
      [secondAt + 4000, null],
    ]);
  });

  it('makes a message asked for while one is visible wait until that one has gone', () => {
    const queue = createSnackBarQueue();
    queue.show('saved');
    vi.advanceTimersByTime(3000);
    queue.show('copied');
    expect(queue.current()?.text).toBe('saved');
    // Brings the total to 4000 ms: asking for another message neither shortens nor extends the one
    // showing.
    vi.advanceTimersByTime(1000);
    expect(queue.current()).toBeNull();
    vi.advanceTimersByTime(SNACK_BAR_GAP_MS);
    expect(queue.current()?.text).toBe('copied');
  });

  it('shows a message at once when the queue is idle, also after an earlier one has gone', () => {
    const queue = createSnackBarQueue();
    queue.show('one');
    // 5250 ms is past both the message and its gap, so the queue has found nothing waiting and is
    // idle again.
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS + SNACK_BAR_GAP_MS + 1000);
    expect(queue.current()).toBeNull();
    queue.show('two');
    expect(queue.current()?.text).toBe('two');
  });

  it('does not queue a text equal to the one showing or waiting, so a later failure is not held back', () => {
    const queue = createSnackBarQueue();
    // The first call shows the text at once; the other 19 equal the one showing and are dropped.
    for (let i = 0; i < 20; i++) queue.show('Image copied');
    queue.show('Copying failed');
    // These equal a text that is waiting, not the one showing, which is the other half of the
    // rule.
    for (let i = 0; i < 5; i++) queue.show('Copying failed');
    const secondAt = SNACK_BAR_DURATION_MS + SNACK_BAR_GAP_MS;
    // A third message would start at 2 * 4250 = 8500 ms; watching until 8600 would reveal a
    // duplicate that had slipped through.
    expect(timeline(queue, 2 * secondAt + 100)).toEqual([
      [0, 'Image copied'],
      [4000, null],
      [secondAt, 'Copying failed'],
      [secondAt + 4000, null],
    ]);
  });

  it('shows an equal text again once the earlier one has gone, as a new entry', () => {
    const queue = createSnackBarQueue();
    queue.show('same');
    const first = queue.current();
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS);
    expect(queue.current()).toBeNull();
    // Asked for during the gap: nothing is showing or waiting, so the text is accepted, but it
    // appears only when the gap ends.
    queue.show('same');
    vi.advanceTimersByTime(SNACK_BAR_GAP_MS);
    const second = queue.current();
    expect(second?.text).toBe('same');
    // The ids are what distinguish the two showings, since the texts are equal.
    expect(second?.id).not.toBe(first?.id);
  });

  it('notifies subscribers at each change and keeps the snapshot stable in between', () => {
    const queue = createSnackBarQueue({ durationMs: 100, gapMs: 10 });
    const seen: Array<string | null> = [];
    const unsubscribe = queue.subscribe(() => seen.push(queue.current()?.text ?? null));
    queue.show('a');
    const snapshot = queue.current();
    vi.advanceTimersByTime(50);
    // Compares identity, not content: useSyncExternalStore takes a new object for a change and
    // would render again.
    expect(queue.current()).toBe(snapshot);
    queue.show('b');
    // Reaches 250 ms: a leaves at 100, b comes at 110 and leaves at 210, and the queue is idle
    // from 220.
    vi.advanceTimersByTime(200);
    unsubscribe();
    // This message does show, but the removed listener no longer records it.
    queue.show('c');
    expect(seen).toEqual(['a', null, 'b', null]);
  });

  it('runs on injected timers', () => {
    const pending: Array<{ callback: () => void; ms: number }> = [];
    // The fake timer just stores each callback, so time passes only when the test calls one.
    const queue = createSnackBarQueue({ timers: { setTimeout: (callback, ms) => pending.push({ callback, ms }) } });
    queue.show('x');
    expect(pending.map((p) => p.ms)).toEqual([SNACK_BAR_DURATION_MS]);
    // Runs the stored end of the message by hand, which clears it and stores the timer for the
    // gap.
    pending.shift()?.callback();
    expect(queue.current()).toBeNull();
  });
});
