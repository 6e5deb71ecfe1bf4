// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWidth, RecordingContext } from '../card/fake_context';
import { CardLayoutKeeper, SLICED_LAYOUT_FROM } from '../card/layout_keeper';
import type { CardRun } from '../card/runs';
import { ResultCard } from './result_card';

const CARD_WIDTH = 300;
/**
 * Collects the recording contexts handed out during one test, in the order getContext was called.
 * beforeEach swaps in a new array, so no drawing carries over from the test before.
 */
let contexts: RecordingContext[] = [];

/**
 * Calls back inside observe() itself, so the card learns its width of 300 without waiting for a
 * browser layout, which jsdom does not do.
 */
class FixedWidthObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    // Just the target and contentRect.width are filled in; code that starts reading another field
    // of the entry needs it added here.
    const entry = { target, contentRect: { width: CARD_WIDTH } } as unknown as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
  disconnect() {}
  unobserve() {}
}

beforeEach(() => {
  contexts = [];
  vi.stubGlobal('ResizeObserver', FixedWidthObserver);
  // A real canvas returns the same context on each call; this makes a new one per call, so what
  // one card draws may be spread over several entries of contexts.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function getContext() {
    const ctx = new RecordingContext();
    contexts.push(ctx);
    return ctx as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
});

// Unmounting comes first, while the observer and getContext fakes are still in place for any
// teardown that touches them.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const COLORS = { message: 0xffe91e63, bookText: 0xff9e9e9e };
/**
 * Builds a new array of new run objects per call, so two calls give lists that are equal but not
 * identical. The redraw tests depend on that difference.
 */
const runs = (message = 'hi '): CardRun[] => [
  { text: 'It ', kind: 'book', size: 14 },
  { text: message, kind: 'message', size: 20 },
  { text: 'is ', kind: 'book', size: 14 },
];

/**
 * due() never reports that time is up and pause() resolves at once, so nothing here holds a layout
 * back.
 */
const oneGo = () => ({ due: () => false, pause: () => Promise.resolve() });
const newKeeper = () => new CardLayoutKeeper(() => (text, style) => fakeWidth(text, style.size), oneGo);

function card(list: CardRun[], keeper: CardLayoutKeeper) {
  return <ResultCard runs={list} colors={COLORS} watermark="Created by Quillmurk" face="latin" keeper={keeper} />;
}

describe('ResultCard', () => {
  it('lays out through the keeper it is given, at its own width, and sizes itself to the layout', () => {
    const keeper = newKeeper();
    render(card(runs(), keeper));
    // Readable from the test because the keeper, not the component, holds the layout.
    const layout = keeper.current!;
    expect(layout.width).toBe(CARD_WIDTH);
    expect(layout.boxes.map((b) => b.lines[0].text)).toEqual(['It ', 'hi ', 'is ']);
    expect(screen.getByTestId('result-card').style.height).toBe(`${layout.height}px`);
  });

  it('carries the plain text of the result for screen readers, the watermark when empty', () => {
    const { rerender } = render(card(runs(), newKeeper()));
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('It hi is ');
    // The new keeper holds no earlier card, so the empty text makes the label fall back to the
    // watermark.
    rerender(card([], newKeeper()));
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('Created by Quillmurk');
  });

  it('paints the runs onto its canvas', () => {
    render(card(runs(), newKeeper()));
    const painted = contexts.flatMap((c) => c.texts.map((t) => t.text));
    // Grouped by style when painted: the grey runs, the bold one, the watermark.
    expect(painted).toEqual(['It ', 'is ', 'hi ', 'Created by Quillmurk']);
    const canvas = screen.getByTestId('result-card-canvas') as HTMLCanvasElement;
    // The canvas is sized in device pixels, rounded up: 300 at a ratio of 1, 450 at 1.5.
    expect(canvas.width).toBe(Math.ceil(CARD_WIDTH * window.devicePixelRatio));
  });

  it('keeps its layout across a redraw with equal runs and lays out again when a run changes', () => {
    const keeper = newKeeper();
    const { rerender } = render(card(runs(), keeper));
    const first = keeper.current;
    // The list is a new array here, so getting the same layout object back shows that runs are
    // compared by content.
    rerender(card(runs(), keeper));
    expect(keeper.current).toBe(first);
    rerender(card(runs('yo '), keeper));
    expect(keeper.current).not.toBe(first);
    expect(keeper.current!.boxes[1].lines[0].text).toBe('yo ');
  });

  it('repaints in the colours it is given without laying the same runs out again', () => {
    const keeper = newKeeper();
    // Both renders share this one list, which leaves the message colour as the sole difference
    // between them.
    const list = runs();
    const colored = (message: number) => (
      <ResultCard runs={list} colors={{ message, bookText: 0xff000000 }} watermark="Created by Quillmurk" face="latin" keeper={keeper} />
    );
    const { rerender } = render(colored(0xffe91e63));
    const first = keeper.current!;
    // Emptied in place rather than by replacing contexts: a painter that still holds a context
    // from the first paint goes on recording into it.
    contexts.forEach((c) => (c.texts.length = 0));
    rerender(colored(0xff4caf50));
    // Colours may lead to a new layout object, so the identity check is on the positions inside
    // it.
    expect(keeper.current!.flat.x).toBe(first.flat.x);
    // Pairs each text with its fill: 0xff4caf50 becomes rgb(76, 175, 80), while the watermark's
    // grey follows neither colour passed in.
    const painted = contexts.flatMap((c) => c.texts.map((t) => [t.text, t.fillStyle]));
    expect(painted).toEqual([
      ['It ', 'rgb(0, 0, 0)'],
      ['is ', 'rgb(0, 0, 0)'],
      ['hi ', 'rgb(76, 175, 80)'],
      ['Created by Quillmurk', 'rgba(158, 158, 158, 0.302)'],
    ]);
  });

  it('names the request it shows once its runs are drawn, and is busy while a request runs or a long card is laid out', async () => {
    let resume = () => {};
    // pause() stays pending until resume() is called, so the test decides when the long layout
    // goes on. Each pause replaces resume, which therefore releases the latest one.
    const held = { due: () => false, pause: () => new Promise<void>((resolve) => (resume = resolve)) };
    const keeper = new CardLayoutKeeper(() => (text, style) => fakeWidth(text, style.size), () => held);
    const shown = (list: CardRun[], request: number, busy: boolean) => (
      <ResultCard runs={list} colors={COLORS} watermark="W" face="latin" keeper={keeper} request={request} busy={busy} />
    );
    const state = () => {
      const element = screen.getByTestId('result-card');
      return [element.dataset.request, element.getAttribute('aria-busy')];
    };
    const { rerender } = render(shown(runs(), 1, false));
    expect(state()).toEqual(['1', 'false']);
    rerender(shown(runs(), 1, true));
    expect(state()).toEqual(['1', 'true']);
    const long = Array.from({ length: SLICED_LAYOUT_FROM }, (_, k): CardRun => ({ text: `w${k} `, kind: 'book', size: 14 }));
    // busy is false in this render, so the busy state expected next can come only from the runs
    // not being drawn yet.
    rerender(shown(long, 2, false));
    // The previous card stays while the long one is laid out, and so does its request.
    expect(state()).toEqual(['1', 'true']);
    // The layout continues in promise callbacks after resume(); the awaited act lets them and the
    // redraw finish before the state is read.
    await act(async () => resume());
    expect(state()).toEqual(['2', 'false']);
    expect(screen.getByRole('img').getAttribute('aria-label')).toMatch(/^w0 w1 /);
  });

  it('leaves the layout with its keeper when it leaves the screen, so an export still has the card shown last', () => {
    const keeper = newKeeper();
    const { unmount } = render(card(runs(), keeper));
    const shown = keeper.current;
    act(() => unmount());
    expect(shown).not.toBeNull();
    // Asks with equal but new runs and the same width, watermark, face and colours. Getting the
    // identical object back shows that unmounting did not drop the layout.
    expect(keeper.layoutNow(runs(), CARD_WIDTH, 'Created by Quillmurk', 'latin', COLORS)).toBe(shown);
  });
});
