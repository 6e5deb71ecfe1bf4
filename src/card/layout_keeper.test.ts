import { describe, expect, it } from 'vitest';
import { fakeWidth } from './fake_context';
import { layoutCard } from './layout';
import type { MeasureText } from './measure';
import type { StyledRun } from '../engine/hide/styled_run';
import { CardLayoutKeeper, SLICED_LAYOUT_FROM } from './layout_keeper';

const measure: MeasureText = (text, style) => fakeWidth(text, style.size);
const runs = (count: number, color = 0xffe91e63): StyledRun[] =>
  Array.from({ length: count }, (_, i) =>
    i % 3 === 0 ? { text: `m${i % 7} `, color, size: 20, weight: 700 } : { text: `w${i % 11} `, color: 0xff9e9e9e, size: 14, weight: null },
  );

/** A slicer whose slices end after every look, counting the pauses; `release` lets the paused work go on. */
function steppingSlicer() {
  const waiting: Array<() => void> = [];
  return {
    pauses: () => waiting.length,
    release: async () => {
      while (waiting.length > 0) {
        waiting.shift()!();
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
    const shown = keeper.layoutFor(list, 300, 'mark', 'latin')!;
    expect(shown.layout).toEqual(layoutCard(list, measure, 300, 'mark', 'latin'));
    expect(keeper.layoutFor(list, 300, 'mark', 'latin')).toBe(shown);
  });

  it('only recolours for runs that differ in colour: same places, new colours', () => {
    const keeper = new CardLayoutKeeper(() => measure, steppingSlicer().slicer);
    const before = keeper.layoutFor(runs(50), 300, 'mark', 'latin')!.layout;
    const after = keeper.layoutFor(runs(50, 0xff4caf50), 300, 'mark', 'latin')!.layout;
    expect(after.flat!.x).toBe(before.flat!.x);
    expect(after.boxes[0].color).toBe(0xff4caf50);
    expect(after.boxes[1].color).toBe(0xff9e9e9e);
    expect(before.boxes[0].color).toBe(0xffe91e63);
  });

  it('recolours by kind for the same runs, the same layout arrays, and exports in those colours', () => {
    const keeper = new CardLayoutKeeper(() => measure, steppingSlicer().slicer);
    const list = runs(50);
    const before = keeper.layoutFor(list, 300, 'mark', 'latin', { message: 0xffe91e63, bookText: 0xff9e9e9e })!;
    const colors = { message: 0xff4caf50, bookText: 0xff000000 };
    const after = keeper.layoutFor(list, 300, 'mark', 'latin', colors)!;
    expect(after.layout.flat!.x).toBe(before.layout.flat!.x);
    expect(after.text).toBe(before.text);
    expect([after.layout.boxes[0].color, after.layout.boxes[1].color]).toEqual([0xff4caf50, 0xff000000]);
    expect(keeper.layoutNow(list, 300, 'mark', 'latin', colors)).toBe(after.layout);
    expect(keeper.layoutNow(list, 300, 'mark', 'latin')).toEqual(layoutCard(list, measure, 300, 'mark', 'latin'));
  });

  it('finishes a long layout in the colours chosen while it was under way', async () => {
    const stepping = steppingSlicer();
    const keeper = new CardLayoutKeeper(() => measure, stepping.slicer);
    const long = runs(SLICED_LAYOUT_FROM + 10);
    keeper.layoutFor(long, 300, 'mark', 'latin', { message: 0xffe91e63, bookText: 0xff9e9e9e });
    keeper.startPending();
    keeper.layoutFor(long, 300, 'mark', 'latin', { message: 0xff4caf50, bookText: 0xff9e9e9e });
    keeper.startPending();
    await stepping.release();
    expect(keeper.current!.boxes[0].color).toBe(0xff4caf50);
  }, 30_000);

  it('lays a long card out in slices, showing the previous one until it is done', async () => {
    const stepping = steppingSlicer();
    const keeper = new CardLayoutKeeper(() => measure, stepping.slicer);
    const short = keeper.layoutFor(runs(10), 300, 'mark', 'latin');
    const long = runs(SLICED_LAYOUT_FROM + 5_000);
    let notified = 0;
    keeper.subscribe(() => notified++);
    expect(keeper.layoutFor(long, 300, 'mark', 'latin')).toBe(short);
    keeper.startPending();
    keeper.startPending();
    expect(stepping.pauses()).toBe(1);
    await stepping.release();
    expect(notified).toBe(1);
    const shown = keeper.layoutFor(long, 300, 'mark', 'latin')!;
    expect(shown.runs).toBe(long);
    expect(shown.layout.flat).toEqual(layoutCard(long, measure, 300, 'mark', 'latin').flat);
  }, 30_000);

  it('drops a long layout under way when other runs come', async () => {
    const stepping = steppingSlicer();
    const keeper = new CardLayoutKeeper(() => measure, stepping.slicer);
    let notified = 0;
    keeper.subscribe(() => notified++);
    keeper.layoutFor(runs(SLICED_LAYOUT_FROM), 300, 'mark', 'latin');
    keeper.startPending();
    const short = runs(5);
    expect(keeper.layoutFor(short, 300, 'mark', 'latin')!.runs).toBe(short);
    await stepping.release();
    expect(notified).toBe(0);
    expect(keeper.layoutFor(short, 300, 'mark', 'latin')!.runs).toBe(short);
  }, 30_000);
});
