/*
 * Drives whole ScreenModel instances through hiding a message in a book excerpt and finding it
 * again in the text another device receives. One screen plays the sender and gives up its shared
 * text; a second, built separately, is handed that text and must arrive at the same card. The two
 * have the book texts in common but no screen state, so what the receiver shows was worked out
 * from the text alone. Other tests make books fail to load, hold back the stored settings or start
 * a competing action mid-search, then compare the returned flag, the messages shown and the
 * console lines.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Slicer } from '../../engine/text/steps';
import { createMemoryAssetBundle, type AssetBundle } from '../../platform/asset_bundle';
import { AssetLoadError, type AssetFault, type ConnectionState } from '../../platform/asset_failure';
import { recordingSettingsPort } from './test_support_settings';
import { ScreenModel } from './screen_model';
import { throughTransport } from '../../engine/test_support/transport_changes';
import type { Language } from '../../common/language';
import { TRADITIONAL_EDITIONS, traditionalEditionOf } from '../../../scripts/prepare_books';
import * as OpenCC from 'opencc-js';

const BOOKS: Record<string, string> = {
  'assets/三国演义.txt': '滚滚长江东逝水。浪花淘尽英雄。是非成败转头空。青山依旧在。几度夕阳红。',
  'assets/水浒传.txt': '话说大宋仁宗天子在位。嘉祐三年三月三日五更三点。天子驾坐紫宸殿。受百官朝贺。',
  'assets/红楼梦.txt': '此开卷第一回也。作者自云。曾历过一番梦幻之后。故将真事隐去。',
  'assets/西游记.txt': '诗曰。混沌未分天地乱。茫茫渺渺无人见。自从盘古破鸿蒙。',
  'assets/quendrilvar-pride-prejudice.txt': 'It is a truth universally acknowledged. A single man must be in want of a wife. However little known. The end.',
  'assets/alice_in_wonderland.txt': 'Alice was beginning to get very tired. So she was considering. There was nothing so very remarkable. The end.',
};
// The Traditional editions, made as the books step makes them.
for (const [id, from] of TRADITIONAL_EDITIONS) BOOKS[`assets/${id}.txt`] = traditionalEditionOf(BOOKS[`assets/${from}.txt`]);

/**
 * Builds a started screen with its outputs recorded. With no options it is the Simplified Chinese
 * app, online behaviour is left to the model, the books come from memory and the random source is
 * constant, so two screens given the same book and message cut the same excerpt.
 */
function startScreen(
  options: {
    /**
     * Shorthand for the two commonest languages: true gives 'en', false or absent gives 'zh'. It
     * is ignored when language is set.
     */
    english?: boolean;
    /** The app's language, where `english` does not say it. */
    language?: Language;
    bundle?: AssetBundle;
    random?: () => number;
    stored?: Parameters<typeof recordingSettingsPort>[0];
    connection?: ConnectionState;
    /**
     * Replaces the model's own slicing of long searches, so a test can count the pauses.
     */
    slicer?: () => Slicer;
  } = {},
) {
  // Messages for the user and lines for the console are kept apart, because several tests expect a
  // failure in one and silence in the other.
  const messages: string[] = [];
  const lines: string[] = [];
  const { port, saved } = recordingSettingsPort(options.stored);
  const state = new ScreenModel({
    language: options.language ?? (options.english ? 'en' : 'zh'),
    // Returns the key instead of real wording, so expectations hold whatever the translations say.
    // A key without arguments gives «reveal.found»; arguments follow after a space, joined by a
    // bar, so a list of names passed as one argument shows the separators the model chose.
    translate: (key, args) => `«${key}»${args === undefined ? '' : ' ' + args.join(' | ')}`,
    bundle: options.bundle ?? createMemoryAssetBundle(BOOKS),
    connection: options.connection ? () => options.connection! : undefined,
    settings: port,
    random: options.random ?? (() => 0.5),
    log: (line) => lines.push(line),
    showMessage: (text) => messages.push(text),
    slicer: options.slicer,
  });
  state.start();
  state.offerBooks();
  return { state, messages, lines, saved };
}

/** What the sender's app shows and shares after sending `message` from `book`. */
async function sent(book: string, message: string, english: boolean | Language = false, random = () => 0.5) {
  // A boolean picks the app by the english option, a language code by the language option; the
  // unused one stays undefined, so startScreen's fallback applies.
  const { state } = startScreen(typeof english === 'boolean' ? { english, random } : { language: english, random });
  // The stored settings are in before the book is changed, so the choice made on the next line is
  // the later of the two.
  await state.settingsLoaded;
  state.handleBookChanged(book);
  state.card.messageField.text = message;
  await state.send();
  // The shared text is what travels to the receiver. The runs, excerpt and face stay behind as the
  // expected result to compare the receiver's card with.
  return { runs: state.buildCardRuns(), shared: state.interleavedText(), excerpt: state.card.excerpt, face: state.face };
}

describe('revealing a pasted or shared text', () => {
  it.each([
    ['Chinese', false, '红楼梦', '今晚见'],
    ['English', true, 'alice_in_wonderland', 'see you soon'],
  ])('%s: shows the sender\'s card, selects and stores the book, and says so', async (_name, english, book, message) => {
    const sender = await sent(book, message, english);
    const { state, messages, saved } = startScreen({ english });
    await state.settingsLoaded;
    // Emptied in place, because the settings port records into this same array. Whatever was
    // recorded while starting is dropped, and the later check sees just what the reveal stored.
    saved.length = 0;

    expect(await state.revealText(sender.shared)).toBe(true);
    expect(state.buildCardRuns()).toEqual(sender.runs);
    expect([state.card.message, state.card.messageField.text, state.card.excerpt]).toEqual([message, message, sender.excerpt]);
    expect(state.bookChoice.selectedBook).toBe(book);
    // Exactly one entry: the found book is stored once, not again for a choice that was already
    // made.
    expect(saved).toEqual([book]);
    expect(messages).toEqual(['«reveal.found»']);
  });

  // The book's language, not the app's, decides how the message is cut. In the English book '午夜 见'
  // falls into two words, each with a space after it; in the Chinese book 'see you' falls into
  // seven single characters, the space among them. The kept column is the book the receiving app
  // has selected by default.
  it.each([
    ['an English book in the Chinese app', 'quendrilvar-pride-prejudice', true, false, '午夜 见', '三国演义', ['午夜 ', '见 ']],
    ['a Chinese book in the English app', '红楼梦', false, true, 'see you', 'quendrilvar-pride-prejudice', ['s', 'e', 'e', ' ', 'y', 'o', 'u']],
  ])('%s: the sender\'s card, cut and drawn by the book\'s language; the picker keeps its choice', async (_name, book, senderEnglish, appEnglish, message, kept, bold) => {
    const sender = await sent(book, message, senderEnglish);
    const { state, messages, saved } = startScreen({ english: appEnglish });
    await state.settingsLoaded;
    saved.length = 0;

    expect(await state.revealText(sender.shared)).toBe(true);
    expect([state.card.message, state.card.excerpt, state.bookChoice.selectedBook]).toEqual([message, sender.excerpt, kept]);
    expect(state.buildCardRuns()).toEqual(sender.runs);
    expect(state.buildCardRuns().filter((run) => run.kind === 'message').map((run) => run.text)).toEqual(bold);
    expect(state.face).toBe(sender.face);
    // The picker did not move, so nothing may be written to the settings; otherwise a reload would
    // open on a book of the other language.
    expect(saved).toEqual([]);
    // Under the card, its own book is named, not the picker's.
    expect([state.cardFromAnotherBook, state.cardSourceLabel]).toEqual([true, `«books.${book}»`]);
    expect(messages).toEqual(['«reveal.found»']);

    // The next send is the user's own card again, in the app's language and from the picker's book.
    await state.send();
    // The expected card is made by a fresh screen sending the same message from the kept book. The
    // constant random source makes the two comparable.
    const own = await sent(kept, message, appEnglish);
    expect(state.buildCardRuns()).toEqual(own.runs);
    expect([state.face, state.cardFromAnotherBook]).toEqual([own.face, false]);
    // Guards the face checks above: if both books were drawn in one face, they would pass without
    // proving anything.
    expect(own.face).not.toBe(sender.face);
  });

  it.each([
    ['a line before and a signature after', throughTransport('a line before', 'a signature after')],
    ['a reply quoting it, with its white space collapsed', throughTransport('white space collapsed', 'a reply quoting it')],
  ])('finds the sender\'s card in a text with %s', async (_name, change) => {
    const sender = await sent('alice_in_wonderland', 'see you soon', true);
    const { state } = startScreen({ english: true });
    expect(await state.revealText(change(sender.shared))).toBe(true);
    expect(state.buildCardRuns()).toEqual(sender.runs);
  });

  it('says when the message was cut by the end of the book', async () => {
    // Longer than the whole book: the excerpt is all of it, and the message's end is lost.
    const message = '这是一句很长很长很长的话，整本书都装不下它，还要再长一点才行';
    // The message has 30 characters and the book 27, punctuation included, so even an excerpt of
    // the whole book leaves no room for the end.
    const sender = await sent('西游记', message, false, () => 0.99);
    const { state, messages } = startScreen();
    expect(await state.revealText(sender.shared)).toBe(true);
    // What is recovered must be a true beginning of the message and strictly shorter, so neither a
    // garbled text nor a complete one passes.
    expect(message.startsWith(state.card.message) && state.card.message.length < message.length).toBe(true);
    expect(messages).toEqual(['«reveal.foundCut»']);
  });

  it('an ordinary text changes nothing and says nothing; shared to the app it becomes the message', async () => {
    const { state, messages } = startScreen();
    await state.settingsLoaded;
    expect(await state.revealText('just an ordinary note')).toBe(false);
    expect([state.card.message, state.card.excerpt, state.card.messageField.text]).toEqual(['', '', '']);

    // The same text by the other entrance: receiveSharedText falls back to filling the message
    // field, while the card stays empty until the user sends.
    await state.receiveSharedText('just an ordinary note');
    expect([state.card.messageField.text, state.card.message]).toEqual(['just an ordinary note', '']);
    expect(messages).toEqual([]);
  });

  it('a passage with a line break before it is an ordinary paste, though the line break could be a message', async () => {
    const sender = await sent('三国演义', '\n');
    // Checks the premise first: the hidden line break really leads the shared text, so the refusal
    // below is about that form and not about a message that was never there.
    expect(sender.shared.startsWith('\n')).toBe(true);
    const { state, messages } = startScreen();
    expect(await state.revealText(sender.shared)).toBe(false);
    expect(messages).toEqual([]);
  });

  it('waits for the stored book, so the text\'s book is the one left selected', async () => {
    const sender = await sent('水浒传', '明日');
    // The promise executor runs at once, so release is set before it is called; the compiler
    // cannot see that, hence the exclamation mark.
    let release!: () => void;
    const bookRead = new Promise<void>((resolve) => (release = resolve));
    const { state } = startScreen({ stored: { book: '西游记', bookRead } });
    // Not awaited here: the reveal waits for the stored book, which is released two lines further
    // down, so awaiting it now would hang the test.
    const revealing = state.revealText(sender.shared);
    // Gives a reveal that did not wait time to select its book too early; the stored 西游记 would
    // then arrive last and replace it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    expect(await revealing).toBe(true);
    expect(state.bookChoice.selectedBook).toBe('水浒传');
  });

  it('searches the books that load and reports the others on the console', async () => {
    const sender = await sent('三国演义', '好');
    const rest = Object.fromEntries(Object.entries(BOOKS).filter(([path]) => path !== 'assets/红楼梦.txt'));
    const { state, lines } = startScreen({ bundle: createMemoryAssetBundle(rest) });
    expect(await state.revealText(sender.shared)).toBe(true);
    // The unreadable book is not the sender's, so the message is still found, and the failure is
    // left to the console with its cause.
    expect(lines).toContain('Book not searched for a hidden message: 红楼梦 (Error: Unable to load asset: assets/红楼梦.txt)');
  });

  describe('a paste while some books cannot be read', () => {
    const OFFLINE: ConnectionState = { online: false, keepsCopies: true };
    /** The books, with the given ones failing to load as `fault` does. */
    function failing(ids: readonly string[], fault: AssetFault | null): AssetBundle {
      // Books outside the given ids still load from memory. A null fault rejects with a plain
      // Error, which carries no kind, unlike AssetLoadError.
      const memory = createMemoryAssetBundle(BOOKS);
      return {
        loadString: (path) =>
          ids.some((id) => path === `assets/${id}.txt`)
            ? Promise.reject(fault === null ? new Error('broken') : new AssetLoadError(`Unable to load asset: ${path}`, fault))
            : memory.loadString(path),
      };
    }

    it.each([
      ['offline, with copies kept', OFFLINE, 'network' as const],
      ['offline, with no service worker', { online: false, keepsCopies: false }, 'network' as const],
      ['offline, a refusal the worker answered for', OFFLINE, 'refused' as const],
    ])('%s: finding nothing names the books not kept, in one line, once', async (_name, connection, fault) => {
      // The app is English but the paste is Chinese, so the Chinese books are the ones searched
      // and missed. Their names are still listed the English way, with a comma.
      const { state, messages } = startScreen({ english: true, bundle: failing(['红楼梦', '西游记'], fault), connection });
      expect(await state.revealText('明天老地方见，不见不散')).toBe(false);
      expect(messages).toEqual(['«reveal.notSearched» «books.红楼梦», «books.西游记»']);
      expect(await state.revealText('后天也行')).toBe(false);
      // The second paste misses the same two books, but the count stays at one, since the user has
      // already been told of them.
      expect(messages).toHaveLength(1);
    });

    it('in the Chinese app, the names are listed the Chinese way', async () => {
      const { state, messages } = startScreen({ bundle: failing(['三国演义', '水浒传'], 'network'), connection: OFFLINE });
      expect(await state.revealText('明天老地方见')).toBe(false);
      expect(messages).toEqual(['«reveal.notSearched» «books.三国演义»、«books.水浒传»']);
    });

    it('a book first missed later says its own line; those told stay untold', async () => {
      const missing = new Set(['红楼梦']);
      const memory = createMemoryAssetBundle(BOOKS);
      const bundle: AssetBundle = {
        // The set is read at the moment of loading, so a book added to it later fails from then
        // on.
        loadString: (path) =>
          [...missing].some((id) => path === `assets/${id}.txt`) ? Promise.reject(new AssetLoadError(path, 'network')) : memory.loadString(path),
      };
      const { state, messages } = startScreen({ english: true, bundle, connection: OFFLINE });
      expect(await state.revealText('明天老地方见')).toBe(false);
      // This book loaded during the first search. The second message can appear only if the next
      // search asks the bundle for it again.
      missing.add('西游记');
      expect(await state.revealText('后天也行')).toBe(false);
      // 红楼梦 fails in the second search as well, yet the second line names just the newly missed
      // book.
      expect(messages).toEqual(['«reveal.notSearched» «books.红楼梦»', '«reveal.notSearched» «books.西游记»']);
    });

    it.each([
      ['online, a book that answers wrongly', { online: true, keepsCopies: true }, 'notText' as const],
      ['online, a book that does not answer in time', { online: true, keepsCopies: true }, 'timeout' as const],
      ['a fault of no known kind', OFFLINE, null],
    ])('%s is no book the device lacks: the console has it, the screen says nothing', async (_name, connection, fault) => {
      const { state, messages, lines } = startScreen({ english: true, bundle: failing(['红楼梦'], fault), connection });
      expect(await state.revealText('明天老地方见')).toBe(false);
      expect(messages).toEqual([]);
      // Only the beginning is compared, because the cause in brackets differs between the three
      // faults.
      expect(lines.some((line) => line.startsWith('Book not searched for a hidden message: 红楼梦'))).toBe(true);
    });

    it('a message found in the books that load is shown, with no word of the others', async () => {
      const sender = await sent('三国演义', '好');
      const { state, messages } = startScreen({ bundle: failing(['红楼梦'], 'network'), connection: OFFLINE });
      expect(await state.revealText(sender.shared)).toBe(true);
      expect(messages).toEqual(['«reveal.found»']);
    });

    it('a search superseded by a send says nothing of the books it missed', async () => {
      const { state, messages } = startScreen({ bundle: failing(['红楼梦'], 'network'), connection: OFFLINE });
      await state.settingsLoaded;
      const revealing = state.revealText('明天老地方见');
      state.card.messageField.text = '别的话';
      // The send overtakes the reveal begun above, which must then return false without reporting
      // 红楼梦, though this device is offline and lacks it.
      await state.send();
      expect(await revealing).toBe(false);
      expect(messages).toEqual([]);
    });
  });

  it.each([
    ['an English paste', 'see you at the mill', ['quendrilvar-pride-prejudice', 'alice_in_wonderland']],
    // A Chinese paste may have been converted between the scripts on its way: both editions are searched.
    ['a Chinese paste', '明天老地方见', ['三国演义', '水浒传', '红楼梦', '西游记', '三國演義', '水滸傳', '紅樓夢', '西遊記']],
  ])('%s that hides nothing loads only the books of its own script', async (_name, text, expected) => {
    const loaded: string[] = [];
    const memory = createMemoryAssetBundle(BOOKS);
    // Notes the book before loading it, with folder and extension cut off: 'assets/红楼梦.txt' is
    // noted as 红楼梦.
    const bundle: AssetBundle = { loadString: (path) => (loaded.push(path.slice('assets/'.length, -'.txt'.length)), memory.loadString(path)) };
    const { state } = startScreen({ bundle });
    expect(await state.revealText(text)).toBe(false);
    // Sorting makes the loading order irrelevant, but a book loaded twice would still appear twice
    // and fail the test. The expected list is copied first, as sort changes its array.
    expect(loaded.sort()).toEqual([...expected].sort());
  });

  describe('across the scripts', () => {
    const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });
    const toSimplified = OpenCC.Converter({ from: 'tw', to: 'cn' });

    // The found book follows the script of the text as it arrives, not the sender's book or the
    // receiver's app: a card from 红楼梦 converted to Traditional is found in 紅樓夢. The message comes
    // back in the arriving script too.
    it.each<[string, string, Language, string, Language, (text: string) => string, string, string]>([
      ['a Simplified text converted to Traditional, in the Traditional app', '红楼梦', 'zh', '今晚见', 'zh-Hant', toTraditional, '紅樓夢', '今晚見'],
      ['a Simplified text converted to Traditional, in the Simplified app', '红楼梦', 'zh', '今晚见', 'zh', toTraditional, '紅樓夢', '今晚見'],
      ['a Traditional text in the Simplified app', '紅樓夢', 'zh-Hant', '今晚見', 'zh', (text) => text, '紅樓夢', '今晚見'],
      ['a Traditional text converted to Simplified, in the Traditional app', '紅樓夢', 'zh-Hant', '今晚見', 'zh-Hant', toSimplified, '红楼梦', '今晚见'],
    ])('%s: found, with the message as received and the card in its book\'s script', async (_name, book, senderLanguage, message, appLanguage, convert, foundBook, received) => {
      const sender = await sent(book, message, senderLanguage);
      const { state, messages } = startScreen({ language: appLanguage });
      await state.settingsLoaded;
      expect(await state.revealText(convert(sender.shared))).toBe(true);
      expect(state.card.message).toBe(received);
      expect(state.cardBook).toBe(foundBook);
      // The excerpt is the found book's own text, drawn in that script's face.
      expect(BOOKS[`assets/${foundBook}.txt`]).toContain(state.card.excerpt);
      expect(state.face).toBe(foundBook === '紅樓夢' ? 'cjkTraditional' : 'cjk');
      expect(messages).toEqual(['«reveal.found»']);
    });

    it('the Traditional app offers the Traditional books and hides in them, in the Traditional face', async () => {
      const { state } = startScreen({ language: 'zh-Hant' });
      await state.settingsLoaded;
      expect(state.bookChoice.books).toEqual(['三國演義', '水滸傳', '紅樓夢', '西遊記']);
      state.handleBookChanged('西遊記');
      state.card.messageField.text = '明天見';
      await state.send();
      expect(BOOKS['assets/西遊記.txt']).toContain(state.card.excerpt);
      expect(state.face).toBe('cjkTraditional');
      expect(state.buildCardRuns().filter((run) => run.kind === 'message').map((run) => run.text)).toEqual(['明', '天', '見']);
    });
  });

  it('a send made while a reveal is still searching keeps its own card', async () => {
    const sender = await sent('红楼梦', '今晚见');
    const { state } = startScreen();
    await state.settingsLoaded;
    const revealing = state.revealText(sender.shared);
    state.card.messageField.text = '别的话';
    await state.send();
    expect(await revealing).toBe(false);
    expect(state.card.message).toBe('别的话');
  });

  it('a later reveal supersedes an earlier one still searching', async () => {
    const first = await sent('三国演义', '甲');
    const second = await sent('水浒传', '乙');
    const { state } = startScreen();
    // Both reveals are started in the same turn, before either can finish, so the second overtakes
    // the first; the results keep the order of the calls.
    const results = await Promise.all([state.revealText(first.shared), state.revealText(second.shared)]);
    expect(results).toEqual([false, true]);
    expect(state.card.message).toBe('乙');
  });

  describe('a search still running stops at its next pause', () => {
    // A text long enough for many slices that hides nothing: the search would run to its end.
    const long = '今天的天气很好我们一起去公园散步吧'.repeat(300);
    it.each([
      ['a send', (state: ScreenModel) => void state.send()],
      ['an edit of the message', (state: ScreenModel) => state.editMessage('别的话')],
      ['another paste', (state: ScreenModel) => void state.revealText('又一段')],
    ])('%s stops it', async (_name, act) => {
      // Every slice is one step long, and each counts the pauses begun by the search it was made for.
      const pauses: number[] = [];
      const slicer = (): Slicer => {
        // push returns the new length, so the first search gets index 0 and the next one index 1.
        // A second paste therefore counts its pauses apart from those of the search it stops.
        const own = pauses.push(0) - 1;
        return {
          due: () => true,
          pause: () => {
            // Counted when the pause begins, not when it ends, so the pause the search is resting
            // in when the action comes is already included.
            pauses[own]++;
            // A timer, not a resolved promise, so the test's own timers and the action get their
            // turn between steps.
            return new Promise((resolve) => setTimeout(resolve, 0));
          },
        };
      };
      const { state } = startScreen({ slicer });
      await state.settingsLoaded;
      const revealing = state.revealText(long);
      // At least three pauses prove the search is well under way before it is interrupted.
      await vi.waitFor(() => expect(pauses[0]).toBeGreaterThan(2));
      act(state);
      // Read in the same turn as the action, before the search can wake. From here one more pause
      // would mean it took a further step.
      const atStop = pauses[0];
      expect(await revealing).toBe(false);
      expect(pauses[0]).toBe(atStop);
      // Leaves time for a search that had returned its answer but was still running on in the
      // background to betray itself by another pause.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(pauses[0]).toBe(atStop);
    });
  });
});
