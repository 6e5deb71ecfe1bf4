/*
 * Runs createUpdateReload on a fake document and a fake draft store that write to one ordered log,
 * so a test checks the order of keeping and reloading as well as the outcome. Each test drives a
 * tab through ask, tookOver and show, lets pending promises finish, then compares the whole log.
 */
import { describe, expect, it } from 'vitest';
import { createUpdateReload } from './update_reload';

/** One tab: its visibility, its reloads and whether its texts can be kept. */
function tab(visible: boolean, canKeep = true) {
  const listeners: Array<() => void> = [];
  const doc = {
    visibilityState: (visible ? 'visible' : 'hidden') as DocumentVisibilityState,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'visibilitychange') listeners.push(listener);
    },
  };
  const events: string[] = [];
  const drafts = {
    keepAll: async () => {
      events.push(canKeep ? 'kept' : 'not kept');
      return canKeep;
    },
  };
  const reloads = createUpdateReload({ drafts, reload: () => events.push('reload'), doc: doc as unknown as Document });
  const show = (next: boolean) => {
    // Set before the listeners run, because the reload code reads visibilityState inside its
    // listener.
    doc.visibilityState = next ? 'visible' : 'hidden';
    for (const listener of listeners) listener();
  };
  return { reloads, events, show };
}

/** The reload waits for the texts to be kept, which may take a database write. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createUpdateReload', () => {
  it('the tab whose user tapped keeps its texts and reloads as soon as the new version takes over', async () => {
    const t = tab(true);
    expect(await t.reloads.ask()).toBe(true);
    expect(t.events).toEqual(['kept']);
    t.reloads.tookOver();
    await settled();
    // Kept twice: once in ask, before the switch, and again just before the reload, which catches
    // text typed in between.
    expect(t.events).toEqual(['kept', 'kept', 'reload']);
  });

  it('another tab keeps going until it is next shown, then keeps its texts and reloads', async () => {
    const t = tab(false);
    t.reloads.tookOver();
    await settled();
    expect(t.events).toEqual([]);
    t.show(false);
    expect(t.events).toEqual([]);
    t.show(true);
    await settled();
    expect(t.events).toEqual(['kept', 'reload']);
    // The fake reload leaves the page running, so this second showing reaches the listener again;
    // the reloading flag, still true, stops another keep and reload.
    t.show(false);
    t.show(true);
    await settled();
    expect(t.events).toEqual(['kept', 'reload']);
  });

  it('a tab on screen when another took the update reloads when its own user taps', async () => {
    const t = tab(true);
    t.reloads.tookOver();
    await settled();
    expect(t.events).toEqual([]);
    expect(await t.reloads.ask()).toBe(true);
    // No settled() is needed: with the takeover already done, ask itself awaits the second keep
    // and the reload.
    expect(t.events).toEqual(['kept', 'kept', 'reload']);
  });

  it('texts that cannot be kept stop the switch before it starts, and a later showing does not reload', async () => {
    const tapped = tab(true, false);
    expect(await tapped.reloads.ask()).toBe(false);
    // The refused ask left no request on record, so this only registers the visibility listener
    // and keepAll is not tried again.
    tapped.reloads.tookOver();
    await settled();
    expect(tapped.events).toEqual(['not kept']);
    const other = tab(false, false);
    other.reloads.tookOver();
    await settled();
    other.show(true);
    await settled();
    expect(other.events).toEqual(['not kept']);
  });
});
