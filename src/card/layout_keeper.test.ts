/*
 * Checks how the keeper moves between the layout it shows, the request it has recorded and the job
 * under way. Cards of 50 runs or fewer are finished inside `layoutFor` itself. Cards of
 * `SLICED_LAYOUT_FROM` runs or more take three steps: `layoutFor` records the request,
 * `startPending` turns it into a job, and the hand-driven slicer lets that job run on to its
 * notification. Widths come from `fakeWidth`, so the expected layout can be made with a direct
 * `layoutCard` call.
 */
import { describe, expect, it } from 'vitest';
import { fakeWidth } from './fake_context';
import { layoutCard } from './layout';
import type { MeasureText } from './measure';
import { CardLayoutKeeper, SLICED_LAYOUT_FROM } from './layout_keeper';
import type { CardRun } from './runs';

const measure: MeasureText = (text, style) => fakeWidth(text, style.size);
const COLORS = { message: 0xffe91e63, bookText: 0xff9e9e9e };
/**
 * Run 0 is a message and run 1 a book word, hence the colour checks on `boxes[0]` and `boxes[1]`.
 * Texts depend on the index alone, so two calls with one count give equal lists in different
 * arrays.
 */
const runs = (count: number): CardRun[] =>
  Array.from({ length: count }, (_, i) => (i % 3 === 0 ? { text: `m${i % 7} `, kind: 'message', size: 20 } : { text: `w${i % 11} `, kind: 'book', size: 14 }));

/** A slicer whose slices end after every look, counting the pauses; `release` lets the paused work go on. */
function steppingSlicer() {
  const waiting: Array<() => void> = [];
  return {
    pauses: () => waiting.length,
    release: async () => {
      while (waiting.length > 0) {
        waiting.shift()!();
        // A resumed job asks for its next pause in a microtask, so a timer turn must pass before
        // the length is read again; otherwise the loop would find the list empty and stop early.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    slicer: () => ({ due: () => true, pause: () => new Promise<void>((resolve) => waiting.push(resolve)) }),
  };
}

describe('CardLayoutKeeper', () => {
  it('lays a short card out at once and keeps that layout for the same runs', () => {
    const keeper = new CardLayoutKeeper(() => measure, steppingSlicer().slicer);
    const list = runs(50);
    const shown = keeper.layoutFor(list, 300, 'mark', 'latin', COLORS)!;
    expect(shown.layout).toEqual(layoutCard(list, measure, 300, 'mark', 'latin', COLORS));
    expect(keeper.layoutFor(list, 300, 'mark', 'latin', COLORS)).toBe(shown);
  });

  it('keeps the places for a new list of the same runs, and only recolours it', () => {
    const keeper = new CardLayoutKeeper(() => measure, steppingSlicer().slicer);
    const before = keeper.layoutFor(runs(50), 300, 'mark', 'latin', COLORS)!.layout;
    const after = keeper.layoutFor(runs(50), 300, 'mark', 'latin', { ...COLORS, message: 0xff4caf50 })!.layout;
    // Identity rather than equality: a card laid out afresh would hold equal numbers too, so this
    // shows that the places were carried over.
    expect(after.flat.x).toBe(before.flat.x);
    expect(after.boxes[0].color).toBe(0xff4caf50);
    expect(after.boxes[1].color).toBe(0xff9e9e9e);
    // Recolouring has to leave the boxes of the earlier layout as they were.
    expect(before.boxes[0].color).toBe(0xffe91e63);
  });

  it('recolours by kind for the same runs, the same layout arrays, and exports in those colours', () => {
    const keeper = new CardLayoutKeeper(() => measure, steppingSlicer().slicer);
    const list = runs(50);
    const before = keeper.layoutFor(list, 300, 'mark', 'latin', COLORS)!;
    const colors = { message: 0xff4caf50, bookText: 0xff000000 };
    const after = keeper.layoutFor(list, 300, 'mark', 'latin', colors)!;
    expect(after.layout.flat.x).toBe(before.layout.flat.x);
    expect(after.text).toBe(before.text);
    expect([after.layout.boxes[0].color, after.layout.boxes[1].color]).toEqual([0xff4caf50, 0xff000000]);
    // `layoutNow` goes through `recolorLayout`, so this also needs that function to hand back the
    // same layout when the colours already match.
    expect(keeper.layoutNow(list, 300, 'mark', 'latin', colors)).toBe(after.layout);
    expect(keeper.layoutNow(list, 300, 'mark', 'latin', COLORS)).toEqual(layoutCard(list, measure, 300, 'mark', 'latin', COLORS));
  });

  it('finishes a long layout in the colours chosen while it was under way', async () => {
    const stepping = steppingSlicer();
    const keeper = new CardLayoutKeeper(() => measure, stepping.slicer);
    const long = runs(SLICED_LAYOUT_FROM + 10);
    keeper.layoutFor(long, 300, 'mark', 'latin', COLORS);
    keeper.startPending();
    // The same array is passed again because `startPending` compares the job's runs by reference;
    // an equal copy would start a second job instead of updating the colours of this one.
    keeper.layoutFor(long, 300, 'mark', 'latin', { ...COLORS, message: 0xff4caf50 });
    keeper.startPending();
    await stepping.release();
    expect(keeper.current!.boxes[0].color).toBe(0xff4caf50);
  }, 30_000);

  it('lays a long card out in slices, showing the previous one until it is done', async () => {
    const stepping = steppingSlicer();
    const keeper = new CardLayoutKeeper(() => measure, stepping.slicer);
    const short = keeper.layoutFor(runs(10), 300, 'mark', 'latin', COLORS);
    const long = runs(SLICED_LAYOUT_FROM + 5_000);
    let notified = 0;
    keeper.subscribe(() => notified++);
    expect(keeper.layoutFor(long, 300, 'mark', 'latin', COLORS)).toBe(short);
    keeper.startPending();
    keeper.startPending();
    // `run` reaches its first pause synchronously, and the second `startPending` finds no request
    // left, so one pause means one job.
    expect(stepping.pauses()).toBe(1);
    await stepping.release();
    expect(notified).toBe(1);
    const shown = keeper.layoutFor(long, 300, 'mark', 'latin', COLORS)!;
    expect(shown.runs).toBe(long);
    expect(shown.layout.flat).toEqual(layoutCard(long, measure, 300, 'mark', 'latin', COLORS).flat);
  }, 30_000);

  it('drops a long layout under way when other runs come', async () => {
    const stepping = steppingSlicer();
    const keeper = new CardLayoutKeeper(() => measure, stepping.slicer);
    let notified = 0;
    keeper.subscribe(() => notified++);
    // Exactly the threshold already counts as long, since the keeper compares with `<`.
    keeper.layoutFor(runs(SLICED_LAYOUT_FROM), 300, 'mark', 'latin', COLORS);
    keeper.startPending();
    const short = runs(5);
    expect(keeper.layoutFor(short, 300, 'mark', 'latin', COLORS)!.runs).toBe(short);
    // The paused job wakes, sees that it is no longer the keeper's job and returns before it
    // builds or emits anything.
    await stepping.release();
    expect(notified).toBe(0);
    expect(keeper.layoutFor(short, 300, 'mark', 'latin', COLORS)!.runs).toBe(short);
  }, 30_000);
});
