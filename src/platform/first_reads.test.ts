/*
 * Checks which assets are fetched a second time when a service worker takes control of the page. A
 * fake container stands in for the browser's, and the second read only records its path. The tests
 * differ in whether a read ends before or after the takeover, since that decides between waiting
 * for the event and reading again at once.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAssetBundle } from './asset_bundle';
import { keepingFirstReads, type ControllerWatch } from './first_reads';

function fakeContainer() {
  const listeners: Array<() => void> = [];
  const container = {
    controller: null as unknown,
    addEventListener: (_type: 'controllerchange', listener: () => void) => void listeners.push(listener),
    takeOver() {
      // Set before the listeners run, so a read ending from here on sees a controller and does not
      // join the waiting set.
      container.controller = {};
      for (const listener of listeners) listener();
    },
  };
  return container satisfies ControllerWatch;
}

/**
 * A timer fires after the queued promise callbacks, so a finished read has been put in the waiting
 * set by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keepingFirstReads', () => {
  const files = { 'assets/a.txt': 'A.', 'assets/b.txt': 'B.' };

  it('reads again, once the worker takes over, each asset read whole before it did', async () => {
    const container = fakeContainer();
    const again: string[] = [];
    const bundle = keepingFirstReads(createMemoryAssetBundle(files), container, async (path) => void again.push(path));
    expect(await bundle.loadString('assets/a.txt')).toBe('A.');
    await bundle.loadString('assets/missing.txt').catch(() => undefined);
    await settle();
    expect(again).toEqual([]);
    container.takeOver();
    await bundle.loadString('assets/b.txt');
    // The first takeover emptied the waiting set and the second asset was loaded under a
    // controller, so this one adds nothing.
    container.takeOver();
    await settle();
    expect(again).toEqual(['assets/a.txt']);
  });

  it('reads again at once a read that ends after the worker took over', async () => {
    const container = fakeContainer();
    const again: string[] = [];
    let finish: (text: string) => void = () => {};
    const slow = { loadString: () => new Promise<string>((resolve) => (finish = resolve)) };
    const bundle = keepingFirstReads(slow, container, async (path) => void again.push(path));
    const pending = bundle.loadString('assets/a.txt');
    // The read is still pending, so the event finds nothing waiting; its own completion must
    // trigger the second read.
    container.takeOver();
    finish('A.');
    await pending;
    await settle();
    expect(again).toEqual(['assets/a.txt']);
  });

  it('is the bundle itself where there is no service worker', () => {
    const bundle = createMemoryAssetBundle(files);
    expect(keepingFirstReads(bundle, undefined, async () => {})).toBe(bundle);
  });
});
