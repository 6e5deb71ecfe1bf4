/*
 * Follows stored settings from the preference store through SettingsStore and SettingsModel to
 * what the screen shows, and follows choices the other way into the store. Every test goes through
 * startApp, which seeds a memory store, runs start-up until the settings are loaded and hands back
 * the model, the store and one shared array of log lines. The tests then compare the model's
 * values, the stored entries and the printed lines. Saves run in the background, so a test that
 * makes a choice lets a timer fire before it looks at their outcome.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAssetBundle } from '../../platform/asset_bundle';
import { createMemoryPreferences, type InitialPreference, type MemoryPreferences } from '../../platform/preferences';
import { ScreenModel } from './screen_model';
import { SettingsStore } from './settings_store';

// The screen's state over the real settings manager and an in-memory store.
async function startApp(english: boolean, stored: Record<string, InitialPreference> = {}) {
  const store: MemoryPreferences = createMemoryPreferences(stored);
  const lines: string[] = [];
  // With no language passed, the selected book is read and written under the shared key
  // "selected_book", which the seeds and expectations below rely on.
  const settings = new SettingsStore(() => Promise.resolve(store), (line) => lines.push(line));
  const state = new ScreenModel({
    language: english ? 'en' : 'zh',
    translate: (key) => key,
    bundle: createMemoryAssetBundle({}),
    settings,
    // The model prints into the same array as the store, so a test can check the order of lines
    // across the two.
    log: (line) => lines.push(line),
    reportUncaught: (error) => lines.push(`uncaught: ${String(error)}`),
  });
  state.start();
  state.offerBooks();
  await state.settingsLoaded;
  // One more microtask turn, so that a continuation queued when settingsLoaded settled can run
  // before a test looks.
  await Promise.resolve();
  // Drops the type tags and keeps the bare values; an int written by the app therefore shows up as
  // a bigint.
  return { state, store, lines, stored: () => Object.fromEntries(Object.entries(store.entries()).map(([k, v]) => [k, v.value])) };
}

describe('settings across runs', () => {
  it.each([
    [false, '三国演义'],
    [true, 'quendrilvar-pride-prejudice'],
  ])('first run (English: %s) shows the defaults and stores the first book', async (english, book) => {
    const { state, lines, stored } = await startApp(english);
    expect(lines).toContain('Loading color index: null');
    expect([state.settings.messageColor, state.settings.fontSize, state.settings.bookTextColor, state.bookChoice.selectedBook]).toEqual([0xff000000, 16, 0xff9e9e9e, book]);
    // The book is the one default that gets written: the colour and size defaults are in effect
    // without an entry in the store.
    expect(stored()).toEqual({ selected_book: book });
  });

  it('brings back an English book chosen in an earlier run', async () => {
    const { state, stored } = await startApp(true, { selected_book: { type: 'string', value: 'alice_in_wonderland' } });
    expect(state.bookChoice.selectedBook).toBe('alice_in_wonderland');
    expect(stored()).toEqual({ selected_book: 'alice_in_wonderland' });
  });

  it('replaces a stored book of the other language by the first book of the list and stores it', async () => {
    const { state, stored } = await startApp(false, { selected_book: { type: 'string', value: 'alice_in_wonderland' } });
    expect(state.bookChoice.selectedBook).toBe('三国演义');
    expect(stored()).toEqual({ selected_book: '三国演义' });
  });

  it('applies a stored size of 15 as it is', async () => {
    const { state } = await startApp(false, { font_size: { type: 'double', value: 15 } });
    expect(state.settings.fontSize).toBe(15);
    // Shows that 15 is not an offered size, so the check above proves that a size in range is not
    // moved to the nearest option.
    expect(state.settings.fontSizeOptions.some((option) => option.value === state.settings.fontSize)).toBe(false);
  });

  it('a colour position of 6 costs only the colour: size and book still come back', async () => {
    const { state, lines } = await startApp(false, {
      main_color_index: { type: 'int', value: 6 },
      font_size: { type: 'double', value: 18 },
      selected_book: { type: 'string', value: '红楼梦' },
    });
    expect(lines.some((line) => line.startsWith('Error loading color index: '))).toBe(true);
    // SettingsStore catches the bad position itself and returns 0, so neither SettingsModel.read
    // nor applyStored has a failure to print under this prefix.
    expect(lines.some((line) => line.startsWith('Error loading settings: '))).toBe(false);
    expect([state.settings.messageColor, state.settings.fontSize, state.bookChoice.selectedBook]).toEqual([0xff000000, 18, '红楼梦']);
  });

  it.each([
    ['a text under "font_size"', { font_size: { type: 'string', value: 'big' } }, 'Error loading font size: '],
    ['a size of NaN', { font_size: { type: 'double', value: NaN } }, 'Error loading font size: '],
    ['a size of 100000', { font_size: { type: 'double', value: 100000 } }, 'Error loading font size: '],
    ['a text under "confusing_color"', { confusing_color: { type: 'string', value: 'grey' } }, 'Error loading confusing color: '],
  ] as const)('%s costs only its own key: colour, book colour and book still come back', async (_label, bad, line) => {
    // The good values come first and the bad entry is spread last, so it replaces just its own
    // key.
    const { state, lines, stored } = await startApp(true, {
      main_color_index: { type: 'int', value: 2 },
      font_size: { type: 'double', value: 18 },
      confusing_color: { type: 'int', value: 0xff3f51b5 },
      selected_book: { type: 'string', value: 'alice_in_wonderland' },
      ...bad,
    });
    expect(lines.filter((l) => l.startsWith('Error loading'))).toEqual([expect.stringMatching(new RegExp('^' + line))]);
    const size = 'font_size' in bad ? 16 : 18;
    const colour = 'confusing_color' in bad ? 0xff9e9e9e : 0xff3f51b5;
    expect([state.settings.messageColor, state.settings.fontSize, state.settings.bookTextColor, state.bookChoice.selectedBook]).toEqual([0xfff44336, size, colour, 'alice_in_wonderland']);
    expect(stored().selected_book).toBe('alice_in_wonderland');
  });

  it('a book colour of 0 counts as absent, so the book text stays visible', async () => {
    const { state } = await startApp(false, { confusing_color: { type: 'int', value: 0 } });
    expect(state.settings.bookTextColor).toBe(0xff9e9e9e);
  });

  // chooseColor starts the save and prints "Saved" in the same synchronous run, while
  // saveColorIndex must first await the store before it prints "Saving". "Saved" thus means that
  // the choice was taken, not that the write has finished.
  it('stores each choice; a colour logs "Saved" before "Saving"', async () => {
    const { state, lines, stored } = await startApp(false);
    lines.length = 0;
    state.handleColorChanged(0xff9c27b0);
    state.handleFontSizeChanged(20);
    state.handleBookChanged('西游记');
    // A timer fires after the pending microtasks, which gives the three unawaited saves time to
    // reach the memory store.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual(['Saved color index: 4', 'Saving color index: 4']);
    expect(stored()).toEqual({ main_color_index: 4n, font_size: 20, selected_book: '西游记' });
  });

  it('a failing write leaves the choice in effect', async () => {
    const { state, store, lines } = await startApp(false);
    store.failWrites(new DOMException('full', 'QuotaExceededError'));
    state.handleColorChanged(0xfff44336);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.settings.messageColor).toBe(0xfff44336);
    expect(lines).toContain('Error saving color index: QuotaExceededError: full');
    // saveColorIndex prints the error and throws it again; as nobody awaits the save, the same
    // failure also arrives at reportUncaught.
    expect(lines.some((line) => line.startsWith('uncaught: QuotaExceededError'))).toBe(true);
  });
});
