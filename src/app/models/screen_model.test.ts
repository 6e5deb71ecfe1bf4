/*
 * Drives the screen model through its public actions with a fake host, and checks what the card
 * shows, what is saved and what the user is told. A fixed random number makes the drawn passages
 * predictable, and hand-held promises let a test decide which load ends first. Log lines and
 * uncaught errors land in one list, saves in another, so a test can also prove that nothing was
 * written. Most tests begin with a screen that has started, offered its books and finished
 * loading; the others use a bare one to look at the time before that.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAssetBundle } from '../../platform/asset_bundle';
import { AssetLoadError } from '../../platform/asset_failure';
import { chineseBooks, englishBooks } from '../../engine/text/books';
import type { CardRun } from '../../card/runs';
import { encodeLegacy } from '../../engine/test_support/legacy_encoders';
import { createMemoryDraftDatabase } from '../../platform/draft_database';
import { createUnsentWorkStore, UNSENT_WORK_KEY } from '../../platform/unsent_work';
import { memoryStorage } from '../../platform/test_support/memory_storage';
import { ScreenModel, type SettingsPort, type ScreenModelDeps } from './screen_model';

/**
 * Four sentences of four characters each, end mark included, so the length of an excerpt tells how
 * many sentences were drawn.
 */
const CHINESE_BOOK = '第一句。第二句！第三句？第四句。';
/**
 * Eight words in four sentences, which makes it easy to count how many words of a message can be
 * placed.
 */
const ENGLISH_BOOK = 'One two. Three four! Five six? Seven eight.';

interface FakeSettings extends SettingsPort {
  saved: Array<[string, unknown]>;
}

/**
 * Loads answer with the stored value or a default, and saves are noted in call order. The methods
 * are plain properties, so a test can replace a single one to make it fail.
 */
function fakeSettings(stored: { colorIndex?: number; fontSize?: number; book?: string | null } = {}): FakeSettings {
  const saved: Array<[string, unknown]> = [];
  return {
    saved,
    saveFontSize: async (v) => void saved.push(['font_size', v]),
    saveColorIndex: async (v) => void saved.push(['main_color_index', v]),
    saveSelectedBook: async (v) => void saved.push(['selected_book', v]),
    loadColorIndex: async () => stored.colorIndex ?? 0,
    loadFontSize: async () => stored.fontSize ?? 16,
    loadBookTextColor: async () => 0xff9e9e9e,
    loadSelectedBook: async () => stored.book ?? null,
  };
}

function makeState(overrides: Partial<ScreenModelDeps> & { english?: boolean } = {}) {
  const lines: string[] = [];
  // Resolved here and set again after the overrides, so the port the model uses is the same one
  // the caller gets back to inspect.
  const settings = (overrides.settings as FakeSettings | undefined) ?? fakeSettings();
  const state = new ScreenModel({
    language: overrides.english ? 'en' : 'zh',
    // Drops the values; tests that check them pass their own translate.
    translate: (key) => `«${key}»`,
    bundle: createMemoryAssetBundle({
      'assets/三国演义.txt': CHINESE_BOOK,
      'assets/水浒传.txt': '水浒第一句。水浒第二句。',
      'assets/quendrilvar-pride-prejudice.txt': ENGLISH_BOOK,
      'assets/alice_in_wonderland.txt': 'Alice one. Alice two.',
    }),
    // A draw of 0 takes the first sentence of the book, which the expected excerpts rely on.
    random: () => 0,
    log: (line) => lines.push(line),
    // Shares the list with the log, told apart by its prefix, so one list shows both that an error
    // was reported and by which way.
    reportUncaught: (error) => lines.push(`uncaught: ${String(error)}`),
    ...overrides,
    settings,
  });
  return { state, lines, settings };
}

/**
 * Waits for the unsent texts as well as the settings, since both arrive after start and could
 * otherwise change the field under a running test.
 */
async function started(options: Parameters<typeof makeState>[0] = {}) {
  const made = makeState(options);
  made.state.start();
  made.state.offerBooks();
  await made.state.settingsLoaded;
  await made.state.unsentRestored;
  return made;
}

describe('ScreenModel defaults', () => {
  it('starts with the documented values and translated size names', () => {
    const { state } = makeState();
    expect(state.card.message).toBe('');
    expect(state.card.excerpt).toBe('');
    expect(state.bookChoice.selectedBook).toBe('三国演义');
    expect(state.settings.messageColor).toBe(0xff000000);
    expect(state.settings.bookTextColor).toBe(0xff9e9e9e);
    expect(state.settings.fontSize).toBe(16);
    // Undefined rather than an empty list: no books are on offer until offerBooks is called.
    expect(state.bookChoice.books).toBeUndefined();
    expect(state.settings.fontSizeOptions).toEqual([
      { label: '«fontSizes.small»', value: 14 },
      { label: '«fontSizes.medium»', value: 16 },
      { label: '«fontSizes.large»', value: 18 },
      { label: '«fontSizes.xlarge»', value: 20 },
    ]);
    expect(state.buildCardRuns()).toEqual([]);
  });
});

describe('offerBooks', () => {
  it('offers the Chinese list itself and keeps a Chinese selection', async () => {
    const { state, settings } = await started();
    // Compared by identity: the model hands out the shared list, not a copy.
    expect(state.bookChoice.books).toBe(chineseBooks);
    expect(state.bookChoice.selectedBook).toBe('三国演义');
    // With no stored book the default is written, and just once, although both the offer and the
    // arriving settings touch the choice.
    expect(settings.saved).toEqual([['selected_book', '三国演义']]);
  });

  it('replaces the initial Chinese book by the first English book and persists it', async () => {
    const { state, settings } = await started({ english: true });
    expect(state.bookChoice.books).toBe(englishBooks);
    expect(state.bookChoice.selectedBook).toBe('quendrilvar-pride-prejudice');
    // The initial Chinese book is not in the English list, and it must not be saved on the way to
    // its replacement.
    expect(settings.saved).toEqual([['selected_book', 'quendrilvar-pride-prejudice']]);
  });

  it('brings back an English book chosen in an earlier run', async () => {
    const settings = fakeSettings({ book: 'alice_in_wonderland' });
    const { state } = await started({ english: true, settings });
    expect(state.bookChoice.selectedBook).toBe('alice_in_wonderland');
    // An empty list shows that the stored choice was neither rewritten nor briefly replaced by the
    // first English book.
    expect(settings.saved).toEqual([]);
  });

  it('a book chosen before the stored settings arrive stands, and is the one stored', async () => {
    const settings = fakeSettings({ book: '红楼梦' });
    const { state } = makeState({ settings });
    state.start();
    state.offerBooks();
    // Called in the same turn as start, before any load can have answered, so the stored 红楼梦
    // arrives after the user's choice.
    state.handleBookChanged('水浒传');
    await state.settingsLoaded;
    expect(state.bookChoice.selectedBook).toBe('水浒传');
    expect(settings.saved).toEqual([['selected_book', '水浒传']]);
  });

  it('a setting that cannot be read costs only itself and never overwrites the stored book', async () => {
    const settings = fakeSettings({ colorIndex: 2, book: 'alice_in_wonderland' });
    // Replaces one load only, so the colour and the book still come through and show that the
    // failures are kept apart.
    settings.loadFontSize = async () => {
      throw new TypeError('bad size');
    };
    const { state, lines } = await started({ english: true, settings });
    expect(lines).toContain('Error loading settings: TypeError: bad size');
    // Stored position 2 gives the colour 0xfff44336 and the book comes back, while the size alone
    // stays at its default of 16.
    expect([state.settings.messageColor, state.settings.fontSize, state.bookChoice.selectedBook]).toEqual([0xfff44336, 16, 'alice_in_wonderland']);
    expect(settings.saved).toEqual([]);
  });

  it('a stored book that cannot be read gives way to the first book, which is stored', async () => {
    const settings = fakeSettings({ fontSize: 18 });
    settings.loadSelectedBook = async () => {
      throw new TypeError('bad book');
    };
    const { state, lines } = await started({ english: true, settings });
    expect(lines).toContain('Error loading settings: TypeError: bad book');
    // The size of 18 is still applied although the book failed; only the book falls back.
    expect([state.settings.fontSize, state.bookChoice.selectedBook]).toEqual([18, 'quendrilvar-pride-prejudice']);
    expect(settings.saved).toEqual([['selected_book', 'quendrilvar-pride-prejudice']]);
  });
});

describe('send', () => {
  it('reads the field, then sets message and excerpt together, the excerpt at least twice as long', async () => {
    const { state, lines } = await started();
    // Three characters need an excerpt of at least six. The first sentence has four, so a second
    // is added, which gives eight.
    state.card.messageField.updateFromField('密信密');
    const redraws: string[] = [];
    // Takes a snapshot at every redraw, so a state in which the message had changed but the
    // excerpt had not would show up as an extra entry.
    state.subscribe(() => redraws.push(`${state.card.busy}|${state.card.message}|${state.card.excerpt}`));
    await state.send();
    expect(redraws).toEqual(['true||', 'false|密信密|第一句。第二句！']);
    expect(state.card.excerpt.length).toBeGreaterThanOrEqual(6);
    expect(lines).toContain('Selected text length: 8');
  });

  it('a book\'s title, author and chapter headings never reach the excerpt', async () => {
    // The first four lines are title, author, a blank and a chapter heading. With a draw of 0 the
    // excerpt must start at the first sentence after them.
    const book = '三国演义\n罗贯中\n\n第一回　宴桃园豪杰三结义\n话说天下大势。分久必合。';
    const { state } = await started({ bundle: createMemoryAssetBundle({ 'assets/三国演义.txt': book }) });
    state.card.messageField.updateFromField('密');
    await state.send();
    expect(state.card.excerpt).toBe('话说天下大势。');
  });

  it('with an empty field draws exactly one sentence', async () => {
    const { state } = await started();
    await state.send();
    // An empty message asks for no length at all, yet one sentence is still drawn, so the card is
    // never blank after a send.
    expect(state.card.excerpt).toBe('第一句。');
    expect(state.buildCardRuns().every((run) => run.kind === 'book')).toBe(true);
  });

  it('a book that cannot be read says why and leaves the card as it was; the next send tries again', async () => {
    const shown: string[] = [];
    let fail = true;
    const bundle = {
      // While fail is true only 红楼梦 is refused. Any other path gets this same text, 三国演义 included,
      // so that a first card can be made.
      loadString: (path: string) =>
        fail && path.includes('红楼梦')
          ? Promise.reject(new AssetLoadError(`Unable to load asset: ${path} (the server answered 404)`, 'refused'))
          : Promise.resolve('红楼第一句。红楼第二句。'),
    };
    const { state } = await started({ bundle, showMessage: (text) => shown.push(text) });
    state.card.messageField.updateFromField('旧');
    await state.send();
    const before = state.buildCardRuns();
    // Kept from the good card: the failed send starts a newer request, but the number shown must
    // go on naming the one whose card is visible.
    const shownBefore = state.card.shownRequest;
    state.handleBookChanged('红楼梦');
    state.card.messageField.updateFromField('新');
    await state.send();
    expect(shown).toEqual(['«loadFailed.refused»']);
    expect([state.card.message, state.buildCardRuns()]).toEqual(['旧', before]);
    // At rest again, still naming the request it shows.
    expect([state.card.busy, state.card.shownRequest]).toEqual([false, shownBefore]);
    // The old card stays, and the screen says which book it comes from.
    expect([state.cardBook, state.cardFromAnotherBook]).toEqual(['三国演义', true]);
    // The same book now loads, which works only if the earlier failure was not kept as the book's
    // answer.
    fail = false;
    await state.send();
    expect([state.card.message, state.card.excerpt.startsWith('红楼')]).toEqual(['新', true]);
    expect(state.card.shownRequest).toBeGreaterThan(shownBefore);
    expect([state.cardBook, state.cardFromAnotherBook]).toEqual(['红楼梦', false]);
  });

  // The columns are the error, whether the page is online, whether it keeps copies, and the
  // expected message. The same kind of error can lead to different words: a network failure is
  // notKeptOffline when offline with copies kept, but noConnection when online.
  it.each([
    ['a refused answer', new AssetLoadError('Unable to load asset: assets/三国演义.txt (the server answered 500)', 'refused'), true, false, 'refused'],
    ['a sign-in page', new AssetLoadError('Unable to load asset: assets/三国演义.txt (the answer is text/html, not text)', 'notText'), true, false, 'notText'],
    ['a failed fetch online', new AssetLoadError('Unable to load asset: assets/三国演义.txt (TypeError: Failed to fetch)', 'network'), true, false, 'noConnection'],
    ['a failed fetch with copies kept', new AssetLoadError('Unable to load asset: assets/三国演义.txt (TypeError: Load failed)', 'network'), false, true, 'notKeptOffline'],
    ['a failed fetch online with copies kept', new AssetLoadError('Unable to load asset: assets/三国演义.txt (TypeError: Load failed)', 'network'), true, true, 'noConnection'],
    ['a transfer cut online', new AssetLoadError('Unable to load asset: assets/三国演义.txt (the transfer broke off: TypeError: network error)', 'cut'), true, true, 'connectionLost'],
    ['a transfer cut offline', new AssetLoadError('Unable to load asset: assets/三国演义.txt (the transfer broke off: TypeError: network error)', 'cut'), false, true, 'notKeptOffline'],
    ['a refusal while offline', new AssetLoadError('Unable to load asset: assets/三国演义.txt (the server answered 503)', 'refused'), false, false, 'noConnection'],
    ['no answer in time', new AssetLoadError('Unable to load asset: assets/三国演义.txt (no answer within 20 s)', 'timeout'), true, false, 'timeout'],
    ['an error of no known kind', new Error('boom'), true, false, 'other'],
  ])('%s is told in plain words naming the book; the detail goes to the console only', async (_what, error, online, keepsCopies, kind) => {
    const calls: Array<[string, readonly string[] | undefined]> = [];
    const { state, lines } = await started({
      // Records the key and the values before returning the bare key, so the book's name appears
      // in the values as its own key, books.三国演义.
      translate: (key, values) => (calls.push([key, values]), key),
      bundle: { loadString: () => Promise.reject(error) },
      connection: () => ({ online, keepsCopies }),
      showMessage: () => {},
    });
    await state.send();
    expect(calls.filter(([key]) => key.startsWith('loadFailed'))).toEqual([[`loadFailed.${kind}`, ['books.三国演义']]]);
    // The technical text, with path and cause, goes to the log, while the user's message is given
    // only the book's name.
    expect(lines).toContain(`Error generating text: Error: ${error.message}`);
  });

  it('applies only the latest request: an older one that finishes later is dropped', async () => {
    // Holds the resolver of each load by its path, so the test can let the second book arrive
    // before the first.
    const loads = new Map<string, (text: string) => void>();
    const bundle = { loadString: (path: string) => new Promise<string>((resolve) => loads.set(path, resolve)) };
    const { state } = await started({ bundle });
    state.handleBookChanged('红楼梦');
    state.card.messageField.updateFromField('first');
    const first = state.send();
    state.handleBookChanged('西游记');
    state.card.messageField.updateFromField('second');
    const second = state.send();
    expect(state.card.busy).toBe(true);
    loads.get('assets/西游记.txt')!('西游第一句。西游第二句。');
    await second;
    // The latest has ended: the card rests though the older one still runs.
    expect(state.card.busy).toBe(false);
    // Read once the newer send has ended; the late answer to the older one must not move it.
    const shownRequest = state.card.shownRequest;
    loads.get('assets/红楼梦.txt')!('红楼第一句。红楼第二句。');
    await first;
    expect([state.card.message, state.card.excerpt.startsWith('西游')]).toEqual(['second', true]);
    expect([state.card.busy, state.card.shownRequest]).toEqual([false, shownRequest]);
  });

  it('drops a superseded request that fails, showing nothing', async () => {
    const shown: string[] = [];
    // Takes over the rejection of the first book's load, which is released only after the newer
    // send has finished.
    let rejectFirst: (error: Error) => void = () => {};
    const bundle = {
      loadString: (path: string) =>
        path.includes('红楼梦') ? new Promise<string>((_resolve, reject) => (rejectFirst = reject)) : Promise.resolve('西游一。西游二。'),
    };
    const { state } = await started({ bundle, showMessage: (text) => shown.push(text) });
    state.handleBookChanged('红楼梦');
    const first = state.send();
    state.handleBookChanged('西游记');
    await state.send();
    // By now the card belongs to the second send, so an error message here would speak of a book
    // the user has already left.
    rejectFirst(new Error('reset'));
    await first;
    expect(shown).toEqual([]);
    expect(state.card.excerpt).toBe('西游一。');
  });

  // The columns are the app's language, the book, the message and the messages expected. The two
  // numbers are how much was placed and how much there was: a book of four words takes four of
  // six, and 一。二。 has room for four characters of six, end marks counted.
  it.each([
    ['English: all words fit, so nothing is said', true, 'One two. Three four! Five six? Seven eight.', 'a b c d e f g h', []],
    ['English: the book is too short as a whole', true, 'One two. Three four!', 'a b c d e f', ['«messageCut» 4 6']],
    ['Chinese: the book is too short as a whole', false, '一。二。', '今晚老地方见', ['«messageCut» 4 6']],
  ])('%s', async (_name, english, book, message, messages) => {
    const shown: string[] = [];
    const { state } = await started({
      english,
      translate: (key, values) => [`«${key}»`, ...(values ?? [])].join(' '),
      bundle: createMemoryAssetBundle({ 'assets/quendrilvar-pride-prejudice.txt': book, 'assets/三国演义.txt': book }),
      // A draw close to 1 asks for a late start. In the first row eight words need the whole
      // eight-word book, so only a start at its first sentence can hold them.
      random: () => 0.99,
      showMessage: (text) => shown.push(text),
    });
    state.card.messageField.updateFromField(message);
    await state.send();
    expect(shown).toEqual(messages);
    // Every word that fits is placed: a late draw moves back to a start that holds them.
    const placed = state.buildCardRuns().filter((run) => run.kind === 'message').length;
    // Counts one run for each placed word or character: eight when nothing is said, four in both
    // rows that are cut.
    expect(placed).toBe(messages.length === 0 ? message.split(' ').length : 4);
  });
});

describe('long messages', () => {
  it('makes the runs of a long send in slices before the excerpt shows, the same runs as in one go', async () => {
    // Eight characters repeated 6,000 times make 48,000, well over the 16,000 that a message of
    // 8,000 characters needs.
    const book = '第一句很长很长。'.repeat(6_000);
    let pauses = 0;
    // Reports every slice as used up, so the work pauses wherever it checks, and the pauses can be
    // counted.
    const slicer = () => ({ due: () => true, pause: async () => void pauses++ });
    const { state } = await started({ bundle: createMemoryAssetBundle({ 'assets/三国演义.txt': book }), slicer });
    state.card.messageField.updateFromField('藏'.repeat(8_000));
    let shownWith = -1;
    state.subscribe(() => {
      // Notes the number of pauses at the first redraw that has an excerpt; -1 means none was seen
      // yet. A count above 2 proves that the slicing came before the card showed.
      if (state.card.excerpt !== '' && shownWith < 0) shownWith = pauses;
    });
    await state.send();
    expect(shownWith).toBeGreaterThan(2);
    const runs = state.buildCardRuns();
    const { state: plain } = makeState();
    // Puts the same message and excerpt on a screen without a slicer, so its runs are made in one
    // go and serve as the reference.
    plain.card.show(state.card.message, state.card.excerpt);
    expect(runs).toEqual(plain.buildCardRuns());
  }, 30_000);

  it('keeps the very runs over a colour change: the card takes the new colour by kind', async () => {
    const { state } = await started();
    state.card.messageField.updateFromField('密语');
    await state.send();
    const before = state.buildCardRuns();
    state.handleColorChanged(0xff4caf50);
    // Compared by identity, since a new array with equal content would mean the runs had been
    // built again for a mere change of colour.
    expect(state.buildCardRuns()).toBe(before);
    expect(state.cardColors.message).toBe(0xff4caf50);
  });
});

describe('prepareSelectedBookWhenIdle', () => {
  // Notes the path when the load is called, not when it ends, so a test can tell that a read has
  // begun.
  function countingBundle(files: Record<string, string>) {
    const loads: string[] = [];
    const inner = createMemoryAssetBundle(files);
    return { loads, bundle: { loadString: (path: string) => (loads.push(path), inner.loadString(path)) } };
  }

  it('reads the selected book when idle, not before, and a cancel drops it', async () => {
    const idle: Array<() => void> = [];
    const { loads, bundle } = countingBundle({ 'assets/三国演义.txt': CHINESE_BOOK, 'assets/水浒传.txt': '水浒第一句。' });
    // A hand-run idle queue: the work waits in the list until the test calls it, and the returned
    // function takes it out again.
    const { state } = await started({ bundle, whenIdle: (work) => (idle.push(work), () => idle.splice(idle.indexOf(work), 1)) });
    state.prepareSelectedBookWhenIdle();
    expect(loads).toEqual([]);
    idle[0]();
    expect(loads).toEqual(['assets/三国演义.txt']);
    state.handleBookChanged('水浒传');
    const cancel = state.prepareSelectedBookWhenIdle();
    cancel();
    // The one entry left is the first work, which the test ran without removing; the second was
    // added and then taken out by its cancel.
    expect(idle).toHaveLength(1);
  });

  it('then lays out a quiet trial card from the book, printing nothing', async () => {
    const trials: CardRun[][] = [];
    const { state, lines } = await started({
      // Idle at once, so the preparation starts inside the call and its cancel has nothing left to
      // do.
      whenIdle: (work) => (work(), () => {}),
      warmUpCard: (runs) => void trials.push([...runs]),
    });
    const before = lines.length;
    state.prepareSelectedBookWhenIdle();
    // The trial follows the reading of the book, which is asynchronous, so it has to be waited
    // for.
    await vi.waitFor(() => expect(trials).toHaveLength(1));
    expect(trials[0].some((r) => r.kind === 'message')).toBe(true);
    expect(trials[0].some((r) => r.kind === 'book' && CHINESE_BOOK.includes(r.text))).toBe(true);
    // A real send logs the length of its text; the trial must leave no such line, nor any excerpt
    // on the card.
    expect(lines.slice(before)).toEqual([]);
    expect(state.card.excerpt).toBe('');
  });

  it('leaves a failed read for the send to report', async () => {
    const shown: string[] = [];
    const { state, lines } = await started({
      bundle: createMemoryAssetBundle({}),
      whenIdle: (work) => (work(), () => {}),
      showMessage: (text) => shown.push(text),
    });
    state.prepareSelectedBookWhenIdle();
    // One turn of the event loop lets the rejected read settle; without it the checks below would
    // pass before an error could be reported.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines.filter((l) => l.startsWith('uncaught'))).toEqual([]);
    expect(shown).toEqual([]);
    await state.send();
    // The send meets the missing book itself and reports it, so the silence of the early read
    // hides nothing from the user.
    expect(shown).toEqual(['«loadFailed.other»']);
  });
});

describe('clearing and choices', () => {
  it('clearing empties the field and the message but keeps the excerpt', async () => {
    const { state } = await started();
    // Stands in for the input element and records what the model writes into it.
    const pushed: string[] = [];
    state.card.messageField.bind((text) => pushed.push(text));
    state.card.messageField.updateFromField('秘密');
    await state.send();
    const excerpt = state.card.excerpt;
    state.clearMessage();
    expect(state.card.messageField.text).toBe('');
    // Only the clearing is pushed. Typed text came from the field itself and is not written back
    // to it.
    expect(pushed).toEqual(['']);
    expect(state.card.message).toBe('');
    expect(state.card.excerpt).toBe(excerpt);
    // Joined, the runs give the excerpt exactly, so no character of the cleared message is left
    // among them.
    expect(state.buildCardRuns().map((r) => r.text).join('')).toBe(excerpt);
  });

  it('typing alone changes nothing in the card', async () => {
    const { state } = await started();
    await state.send();
    const runs = state.buildCardRuns();
    state.card.messageField.updateFromField('typed but not sent');
    expect(state.buildCardRuns()).toBe(runs);
  });

  it('a book change does not regenerate and is persisted', async () => {
    const { state, settings } = await started();
    await state.send();
    const before = state.card.excerpt;
    state.handleBookChanged('水浒传');
    // A null choice is ignored: the selection stays, and the last save is still that of 水浒传.
    state.handleBookChanged(null);
    expect(state.bookChoice.selectedBook).toBe('水浒传');
    expect(state.card.excerpt).toBe(before);
    expect(settings.saved.at(-1)).toEqual(['selected_book', '水浒传']);
  });

  it('a colour choice restyles in place, logs and persists its position', async () => {
    const { state, lines, settings } = await started();
    state.card.messageField.updateFromField('密');
    await state.send();
    const runs = state.buildCardRuns();
    state.handleColorChanged(0xfff44336);
    expect(state.buildCardRuns()).toBe(runs);
    expect(state.cardColors).toEqual({ message: 0xfff44336, bookText: 0xff9e9e9e });
    // What is stored is the position in the list of options, here 2, not the colour value.
    expect(lines).toContain('Saved color index: 2');
    expect(settings.saved.at(-1)).toEqual(['main_color_index', 2]);
  });

  it('ignores a colour outside the options without a redraw', async () => {
    const { state, settings } = await started();
    const redraws = vi.fn();
    state.subscribe(redraws);
    // Starting the screen has already saved the book, so the count is compared with this one
    // rather than with zero.
    const savedBefore = settings.saved.length;
    state.handleColorChanged(0xff123456);
    expect(redraws).not.toHaveBeenCalled();
    expect(settings.saved.length).toBe(savedBefore);
  });

  it('takes any size without checking it and persists it', async () => {
    const { state, settings } = await started();
    // 15 is not among the sizes offered, which are 14, 16, 18 and 20.
    state.handleFontSizeChanged(15);
    expect(state.settings.fontSize).toBe(15);
    expect(settings.saved.at(-1)).toEqual(['font_size', 15]);
  });

  it('a failing save leaves the choice in effect and reports it as uncaught', async () => {
    const settings = fakeSettings();
    settings.saveFontSize = async () => {
      throw new Error('quota');
    };
    const { state, lines } = await started({ settings });
    state.handleFontSizeChanged(20);
    // The handler returns before its save has failed, so the report arrives later and must be
    // waited for.
    await vi.waitFor(() => expect(lines).toContain('uncaught: Error: quota'));
    expect(state.settings.fontSize).toBe(20);
  });
});

describe('unsent texts over a reload', () => {
  // One database serves every test of this group, while each test makes its own storage, which
  // plays the part of one browser tab.
  const database = createMemoryDraftDatabase();
  // Each call makes a new store, as a freshly loaded page would; passing the same storage again is
  // what makes it a reload of the same tab.
  const unsentIn = (storage: Storage) => createUnsentWorkStore({ storage: () => storage, database, win: null });

  it('what one page held unsent comes back in the next: the message in the field, the draft in its open sheet', async () => {
    const storage = memoryStorage();
    const beforeDrafts = unsentIn(storage);
    const before = await started({ unsent: beforeDrafts });
    before.state.card.messageField.updateFromField('meet at noon');
    before.state.ownTexts.openSheet();
    before.state.ownTexts.draft.textEdited('第一句。第二句！');
    before.state.ownTexts.draft.nameEdited('诗');
    // The reload keeps what the page holds at that moment.
    expect(await beforeDrafts.keepAll()).toBe(true);

    // Nothing of the first page is reused but its storage and the database, so whatever comes back
    // must have been kept there.
    const drafts = unsentIn(storage);
    const after = await started({ unsent: drafts });
    expect(after.state.card.messageField.text).toBe('meet at noon');
    expect(after.state.ownTexts.sheetOpen).toBe(true);
    expect(after.state.ownTexts.draft.text.text).toBe('第一句。第二句！');
    expect(after.state.ownTexts.draft.name.text).toBe('诗');
    // Given once: a later page of the same tab starts empty.
    const later = await started({ unsent: unsentIn(storage) });
    // The second page has taken the kept texts out, so a third one on the same storage finds no
    // message.
    expect(later.state.card.messageField.text).toBe('');
  });

  it('a file read in a guessed encoding comes back as its text, the encoding still to be confirmed', async () => {
    const storage = memoryStorage();
    const beforeDrafts = unsentIn(storage);
    const before = await started({ unsent: beforeDrafts });
    // In gb18030 each Chinese character here takes two bytes, so the two lines make 60 bytes and
    // 120,000 in all, but only 62,000 characters of text. That gap lets the length of the stored
    // entry show which of the two was kept.
    const text = '话说天下大势，分久必合，合久必分。\n周末七国分争，并入于秦。\n'.repeat(2000);
    const bytes = encodeLegacy(text, 'gb18030');
    // The slice gives the file a buffer of its own, exactly as long as the content, as a real
    // file's arrayBuffer would.
    await before.state.ownTexts.draft.fileChosen({ name: '三国.txt', size: bytes.length, arrayBuffer: async () => bytes.slice().buffer });
    expect(before.state.ownTexts.draft.file?.guess?.encoding).toBe('gb18030');
    expect(await beforeDrafts.keepAll()).toBe(true);
    // The text, not the file's bytes, is what the tab keeps.
    expect(storage.getItem(UNSENT_WORK_KEY)!.length).toBeLessThan(bytes.length);

    // After the reload bytes still gives the size of the original file, while textBytes is the
    // length of the text in UTF-8, where these characters take three bytes each; the two must not
    // be mixed up.
    const after = await started({ unsent: unsentIn(storage) });
    // The guess stays, so the sheet asks for the confirmation again.
    expect(after.state.ownTexts.draft.file).toEqual({ name: '三国.txt', bytes: bytes.length, text, textBytes: new TextEncoder().encode(text).length, guess: { encoding: 'gb18030', others: [] } });
  });
});
