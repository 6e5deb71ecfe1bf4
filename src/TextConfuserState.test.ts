/*
 * Drives a `TextConfuserState` through its public calls, with books held in memory and settings
 * faked, and checks the excerpt, the card's runs, the log lines and the saved pairs. `makeState`
 * only constructs the state, while `started` also runs the start-up calls in order and waits for
 * the stored settings. Both hand back the state with the `lines` and `settings` it writes to, so a
 * test acts on the first and reads the other two. Each call makes a new state and, unless a test
 * passes its own, new settings, so nothing carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAssetBundle } from './platform/asset_bundle';
import type { StyledRun } from './engine/styled_run';
import { TextConfuserState, type SettingsPort, type TextConfuserDeps } from './TextConfuserState';

/**
 * Each sentence is 4 UTF-16 units with its end mark, so lengths are easy to follow: one sentence
 * gives 4, two give 8.
 */
const CHINESE_BOOK = '第一句。第二句！第三句？第四句。';
const ENGLISH_BOOK = 'One two. Three four! Five six? Seven eight.';

interface FakeSettings extends SettingsPort {
  /**
   * Holds key and value pairs in the order of the save calls. Saves are not fed back into the load
   * methods, which keep answering from `stored`.
   */
  saved: Array<[string, unknown]>;
}

function fakeSettings(stored: { colorIndex?: number; fontSize?: number; book?: string | null } = {}): FakeSettings {
  const saved: Array<[string, unknown]> = [];
  return {
    saved,
    // `void` drops the new length that `push` returns, so the promise resolves to undefined as the
    // port's type asks.
    saveFontSize: async (v) => void saved.push(['font_size', v]),
    saveColorIndex: async (v) => void saved.push(['main_color_index', v]),
    saveSelectedBook: async (v) => void saved.push(['selected_book', v]),
    loadColorIndex: async () => stored.colorIndex ?? 0,
    loadFontSize: async () => stored.fontSize ?? 16,
    loadConfusingColor: async () => 0xff9e9e9e,
    // Null stands for no earlier choice, on which `loadSettings` picks the first book of the
    // language and saves it.
    loadSelectedBook: async () => stored.book ?? null,
  };
}

function makeState(overrides: Partial<TextConfuserDeps> & { english?: boolean } = {}) {
  const lines: string[] = [];
  const settings = (overrides.settings as FakeSettings | undefined) ?? fakeSettings();
  const state = new TextConfuserState({
    isEnglish: () => overrides.english ?? false,
    // The marks around the key show that a text went through `translate`; arguments for
    // placeholders are ignored.
    translate: (key) => `«${key}»`,
    bundle: createMemoryAssetBundle({
      'assets/三国演义.txt': CHINESE_BOOK,
      'assets/水浒传.txt': '水浒第一句。水浒第二句。',
      'assets/quendrilvar-pride-prejudice.txt': ENGLISH_BOOK,
      'assets/alice_in_wonderland.txt': 'Alice one. Alice two.',
    }),
    // With a constant 0 the excerpts start at the book's first sentence, which lets tests expect
    // exact text.
    random: () => 0,
    // Without a `showMessage` the state logs its screen messages too, so they also land here. The
    // prefix on the next line keeps failed saves apart from ordinary log lines.
    log: (line) => lines.push(line),
    reportUncaught: (error) => lines.push(`uncaught: ${String(error)}`),
    ...overrides,
    settings,
  });
  return { state, lines, settings };
}

async function started(options: Parameters<typeof makeState>[0] = {}) {
  const made = makeState(options);
  made.state.setUp();
  made.state.didChangeDependencies();
  // The wait must follow `setUp`, which replaces an already resolved promise with the real load.
  // The books list is set before that load finishes, so the stored book is judged against the
  // right language.
  await made.state.settingsLoaded;
  return made;
}

describe('TextConfuserState defaults', () => {
  it('starts with the documented values and translated size names', () => {
    const { state } = makeState();
    expect(state.inputText).toBe('');
    expect(state.confusedText).toBe('');
    expect(state.selectedBook).toBe('三国演义');
    expect(state.mainColor).toBe(0xff000000);
    expect(state.confusingColor).toBe(0xff9e9e9e);
    expect(state.fontSize).toBe(16);
    // The list stays undefined until `initializeBooks` runs, and `makeState` does not call it.
    expect(state.books).toBeUndefined();
    expect(state.fontSizeOptions).toEqual([
      { label: '«fontSizes.small»', value: 14 },
      { label: '«fontSizes.medium»', value: 16 },
      { label: '«fontSizes.large»', value: 18 },
      { label: '«fontSizes.xlarge»', value: 20 },
    ]);
    expect(state.buildConfusedText()).toEqual([]);
  });
});

describe('initializeBooks', () => {
  it('offers the Chinese list itself and keeps a Chinese selection', async () => {
    const { state, settings } = await started();
    expect(state.books).toBe(state.chineseBooks);
    expect(state.selectedBook).toBe('三国演义');
    // The one save comes from `loadSettings`, which found no stored book. `initializeBooks` saves
    // nothing, as the initial book is already in the list.
    expect(settings.saved).toEqual([['selected_book', '三国演义']]);
  });

  it('replaces the initial Chinese book by the first English book and persists it', async () => {
    const { state, settings } = await started({ english: true });
    expect(state.books).toBe(state.englishBooks);
    expect(state.selectedBook).toBe('quendrilvar-pride-prejudice');
    // One pair, not two: `initializeBooks` switches the book first but holds back the save while
    // the stored book is unread, then `loadSettings` writes it.
    expect(settings.saved).toEqual([['selected_book', 'quendrilvar-pride-prejudice']]);
  });

  it('brings back an English book chosen in an earlier run', async () => {
    const settings = fakeSettings({ book: 'alice_in_wonderland' });
    const { state } = await started({ english: true, settings });
    expect(state.selectedBook).toBe('alice_in_wonderland');
    // The English fallback was in effect for a moment before the stored book arrived. Saving it
    // then would have overwritten the earlier choice.
    expect(settings.saved).toEqual([]);
  });

  it('persists the fallback when loading the settings fails', async () => {
    const settings = fakeSettings();
    // Replacing the method after construction works because `loadSettings` looks it up on the
    // object when it calls it.
    settings.loadFontSize = async () => {
      throw new TypeError('bad size');
    };
    const { state, lines } = await started({ english: true, settings });
    expect(lines).toContain('Error loading settings: TypeError: bad size');
    expect(state.selectedBook).toBe('quendrilvar-pride-prejudice');
    expect(state.fontSize).toBe(16);
    // The save follows from the absent stored book, not from the failed size. Each setting is read
    // on its own, so the size alone falls back to 16.
    expect(settings.saved).toEqual([['selected_book', 'quendrilvar-pride-prejudice']]);
  });
});

describe('generateConfusedText', () => {
  it('reads the field, then sets an excerpt of at least twice its length', async () => {
    const { state, lines } = await started();
    state.textController.updateFromField('密信密');
    const redraws: string[] = [];
    state.subscribe(() => redraws.push(`${state.inputText}|${state.confusedText}`));
    await state.generateConfusedText();
    expect(redraws).toEqual(['密信密|', '密信密|第一句。第二句！']);
    // The message has 3 units, so the target length is 2 * 3 = 6. One sentence of 4 falls short
    // and a second brings it to 8.
    expect(state.confusedText.length).toBeGreaterThanOrEqual(6);
    expect(lines).toContain('Selected text length: 8');
  });

  it('with an empty field draws exactly one sentence', async () => {
    const { state } = await started();
    await state.generateConfusedText();
    expect(state.confusedText).toBe('第一句。');
    // Weight null marks book runs and 700 marks message runs, so an empty message leaves only the
    // former.
    expect(state.buildConfusedText().every((run) => run.weight === null)).toBe(true);
  });

  it('keeps the old excerpt when the book cannot be loaded', async () => {
    const { state } = await started();
    await state.generateConfusedText();
    state.handleBookChanged('红楼梦');
    state.textController.updateFromField('new');
    await expect(state.generateConfusedText()).rejects.toThrow();
    expect(state.inputText).toBe('new');
    expect(state.confusedText).toBe('第一句。');
  });

  it('lets the request that finishes last set the excerpt', async () => {
    const { state } = await started();
    // Left unawaited on purpose: the call has already taken its book and request number when the
    // selection changes below. The second call raises `latestRequest`, so the first one returns
    // after its load without touching the card.
    const first = state.generateConfusedText();
    state.handleBookChanged('水浒传');
    const second = state.generateConfusedText();
    await Promise.all([first, second]);
    expect(state.confusedText).toBe('水浒第一句。');
  });
});

describe('long messages', () => {
  it('makes the runs of a long send in slices before the excerpt shows, the same runs as in one go', async () => {
    // 8 units times 6,000 is 48,000. The message of 8,000 passes the slicing limit of 20,000
    // twice: 3 * 8,000 = 24,000 for the pauses between steps, and 8,000 plus an excerpt of at
    // least 16,000 for the runs.
    const book = '第一句很长很长。'.repeat(6_000);
    let pauses = 0;
    // `due` always says yes, so no real clock is involved. The counter lives outside because the
    // state asks for a new slicer more than once per send.
    const slicer = () => ({ due: () => true, pause: async () => void pauses++ });
    const { state } = await started({ bundle: createMemoryAssetBundle({ 'assets/三国演义.txt': book }), slicer });
    state.textController.updateFromField('藏'.repeat(8_000));
    // -1 means the excerpt has not been seen yet; the first redraw that shows it freezes the count
    // of pauses so far.
    let shownWith = -1;
    state.subscribe(() => {
      if (state.confusedText !== '' && shownWith < 0) shownWith = pauses;
    });
    await state.generateConfusedText();
    expect(shownWith).toBeGreaterThan(2);
    const runs = state.buildConfusedText();
    const { state: plain } = makeState();
    // A state without a slicer builds its runs in one go. Colours and size are the defaults on
    // both sides, so only the way of building differs.
    Object.assign(plain, { inputText: state.inputText, confusedText: state.confusedText });
    expect(runs).toEqual(plain.buildConfusedText());
  }, 30_000);

  it('recolours the message runs alone on a colour change, keeping the book runs themselves', async () => {
    const { state } = await started();
    state.textController.updateFromField('密语');
    await state.generateConfusedText();
    const before = state.buildConfusedText();
    state.handleColorChanged(0xff4caf50);
    const after = state.buildConfusedText();
    expect(after).toHaveLength(before.length);
    after.forEach((run, i) => {
      // Identity matters for the book runs: `recolorRuns` returns them untouched, while each
      // message run is replaced by a copy in the new colour.
      if (run.weight === 700) expect(run).toEqual({ ...before[i], color: 0xff4caf50 });
      else expect(run).toBe(before[i]);
    });
  });
});

describe('prepareSelectedBookWhenIdle', () => {
  function countingBundle(files: Record<string, string>) {
    const loads: string[] = [];
    const inner = createMemoryAssetBundle(files);
    // The comma expression notes the path before the read starts, so failing reads are counted as
    // well.
    return { loads, bundle: { loadString: (path: string) => (loads.push(path), inner.loadString(path)) } };
  }

  it('reads the selected book when idle, not before, and a cancel drops it', async () => {
    const idle: Array<() => void> = [];
    const { loads, bundle } = countingBundle({ 'assets/三国演义.txt': CHINESE_BOOK, 'assets/水浒传.txt': '水浒第一句。' });
    // This queue runs nothing by itself. The returned cancel takes the work out again.
    const { state } = await started({ bundle, whenIdle: (work) => (idle.push(work), () => idle.splice(idle.indexOf(work), 1)) });
    state.prepareSelectedBookWhenIdle();
    expect(loads).toEqual([]);
    idle[0]();
    expect(loads).toEqual(['assets/三国演义.txt']);
    state.handleBookChanged('水浒传');
    const cancel = state.prepareSelectedBookWhenIdle();
    cancel();
    // The one left is the first work, which was called by hand but never removed; the cancelled
    // second one is gone.
    expect(idle).toHaveLength(1);
  });

  it('then lays out a quiet trial card from the book, printing nothing', async () => {
    const trials: StyledRun[][] = [];
    const { state, lines } = await started({
      whenIdle: (work) => (work(), () => {}),
      warmUpCard: (runs) => void trials.push([...runs]),
    });
    // Start-up may have logged already, so only lines added after this point count.
    const before = lines.length;
    state.prepareSelectedBookWhenIdle();
    await vi.waitFor(() => expect(trials).toHaveLength(1));
    // The trial takes up to the first 200 >> 1 = 100 units of its sample as the message, so
    // message runs and book runs both occur.
    expect(trials[0].some((r) => r.weight === 700)).toBe(true);
    expect(trials[0].some((r) => r.weight === null && CHINESE_BOOK.includes(r.text))).toBe(true);
    expect(lines.slice(before)).toEqual([]);
    expect(state.confusedText).toBe('');
  });

  it('leaves a failed read for the send to report', async () => {
    const { state, lines } = await started({ bundle: createMemoryAssetBundle({}), whenIdle: (work) => (work(), () => {}) });
    state.prepareSelectedBookWhenIdle();
    // A timer fires after the pending promise callbacks, which gives the rejected read time to
    // settle before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines.filter((l) => l.startsWith('uncaught'))).toEqual([]);
    await expect(state.generateConfusedText()).rejects.toThrow('Unable to load asset');
  });
});

describe('clearing and choices', () => {
  it('clearing empties the field and the message but keeps the excerpt', async () => {
    const { state } = await started();
    const pushed: string[] = [];
    state.textController.bind((text) => pushed.push(text));
    state.textController.updateFromField('秘密');
    await state.generateConfusedText();
    const excerpt = state.confusedText;
    state.clearInput();
    expect(state.textController.text).toBe('');
    // Only the clear is pushed to the field; text that came from the field is not sent back to it.
    expect(pushed).toEqual(['']);
    expect(state.inputText).toBe('');
    expect(state.confusedText).toBe(excerpt);
    expect(state.buildConfusedText().map((r) => r.text).join('')).toBe(excerpt);
  });

  it('typing alone changes nothing in the card', async () => {
    const { state } = await started();
    await state.generateConfusedText();
    const runs = state.buildConfusedText();
    state.textController.updateFromField('typed but not sent');
    // The same array comes back because the cache compares `inputText`, which a send sets, and not
    // the controller's text.
    expect(state.buildConfusedText()).toBe(runs);
  });

  it('a book change does not regenerate and is persisted', async () => {
    const { state, settings } = await started();
    await state.generateConfusedText();
    const before = state.confusedText;
    state.handleBookChanged('水浒传');
    // Null returns before any redraw or save, so the pair saved last is still that of the line
    // above.
    state.handleBookChanged(null);
    expect(state.selectedBook).toBe('水浒传');
    expect(state.confusedText).toBe(before);
    expect(settings.saved.at(-1)).toEqual(['selected_book', '水浒传']);
  });

  it('a colour choice restyles in place, logs and persists its position', async () => {
    const { state, lines, settings } = await started();
    state.textController.updateFromField('密');
    await state.generateConfusedText();
    const positions = state.buildConfusedText().map((r) => r.weight);
    state.handleColorChanged(0xfff44336);
    const runs = state.buildConfusedText();
    expect(runs.map((r) => r.weight)).toEqual(positions);
    expect(runs.filter((r) => r.weight === 700).every((r) => r.color === 0xfff44336)).toBe(true);
    expect(lines).toContain('Saved color index: 2');
    // The position in `COLOR_OPTIONS` is stored rather than the colour: 0xfff44336 is the third
    // entry, hence 2.
    expect(settings.saved.at(-1)).toEqual(['main_color_index', 2]);
  });

  it('ignores a colour outside the options without a redraw', async () => {
    const { state, settings } = await started();
    const redraws = vi.fn();
    state.subscribe(redraws);
    // Start-up has already saved the book, so the count is compared with this one and not with
    // zero.
    const savedBefore = settings.saved.length;
    state.handleColorChanged(0xff123456);
    expect(redraws).not.toHaveBeenCalled();
    expect(settings.saved.length).toBe(savedBefore);
  });

  it('takes any size without checking it and persists it', async () => {
    const { state, settings } = await started();
    // 15 is not among the offered sizes 14, 16, 18 and 20.
    state.handleFontSizeChanged(15);
    expect(state.fontSize).toBe(15);
    expect(settings.saved.at(-1)).toEqual(['font_size', 15]);
  });

  it('a failing save leaves the choice in effect and reports it as uncaught', async () => {
    const settings = fakeSettings();
    settings.saveFontSize = async () => {
      throw new Error('quota');
    };
    const { state, lines } = await started({ settings });
    state.handleFontSizeChanged(20);
    // The rejection reaches the handler in `persist` only after the synchronous call has returned,
    // so the line has to be waited for. The size was set before the save began and is not rolled
    // back.
    await vi.waitFor(() => expect(lines).toContain('uncaught: Error: quota'));
    expect(state.fontSize).toBe(20);
  });
});
