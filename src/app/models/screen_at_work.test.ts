/*
 * Runs the screen model against fakes in situations where several of its parts act at once: an
 * image export under way, a card revealed from a sender's text, and a send held up by a slow book.
 * One helper starts a screen over a small set of books, and another plays a sender who picks a
 * book, sends a message and hands over the text. A receiving screen gets nothing but that text, so
 * the books of both must agree. Time and exports stand still until a test moves them, so the
 * states in between can be checked.
 */
import { describe, expect, it } from 'vitest';
import { fakeWidth } from '../../card/fake_context';
import { createMemoryAssetBundle, type AssetBundle } from '../../platform/asset_bundle';
import { ExportProgress, isCancelled } from '../../export/progress';
import { manualTimers } from '../../export/test_support_timers';
import { recordingSettingsPort } from './test_support_settings';
import { ScreenModel, type ExportPort, type ScreenModelDeps } from './screen_model';
import { SAY_WHAT_AFTER_MS } from './work_indicator';

/**
 * Keyed by the asset path the model asks for. Sender and receiver are both started over these
 * texts, which is what lets a revealed passage be found again.
 */
const BOOKS: Record<string, string> = {
  'assets/三国演义.txt': '滚滚长江东逝水。浪花淘尽英雄。是非成败转头空。青山依旧在。几度夕阳红。',
  'assets/红楼梦.txt': '此开卷第一回也。作者自云。曾历过一番梦幻之后。故将真事隐去。',
  'assets/水浒传.txt': '话说大宋仁宗天子在位。嘉祐三年三月三日五更三点。天子驾坐紫宸殿。受百官朝贺。',
  'assets/西游记.txt': '诗曰。混沌未分天地乱。茫茫渺渺无人见。自从盘古破鸿蒙。',
  'assets/quendrilvar-pride-prejudice.txt': 'It is a truth universally acknowledged. A single man must be in want of a wife. However little known. The end.',
  'assets/alice_in_wonderland.txt': 'Alice was beginning to get very tired. So she was considering. There was nothing so very remarkable. The end.',
};

/** An image export that runs until cancelled, under a real progress. */
function heldExports(timers = manualTimers()) {
  // The progress is the real class, so its cancel truly aborts the signal that the held exports
  // listen to.
  const progress = new ExportProgress(timers);
  const saves: Array<Promise<void>> = [];
  const held = (kind: 'copy' | 'save' | 'share') => () => {
    // Settles only by the abort, and rejects with the signal's own reason, by which isCancelled
    // can tell a cancel from a failure.
    const save = progress.track(kind, (watch) => new Promise<void>((_resolve, reject) => watch.signal.addEventListener('abort', () => reject(watch.signal.reason))));
    // Kept in the order the exports start, so a test can await the end of an export whose promise
    // the model holds.
    saves.push(save);
    return save;
  };
  const port: ExportPort = { progress, copyToClipboard: held('copy'), saveToGallery: held('save'), shareAsImage: held('share'), shareAsText: async () => {} };
  return { port, saves };
}

/**
 * The caller's deps are spread over the defaults, but the settings port comes after them, so it is
 * the recording one whatever is passed in.
 */
async function startScreen(deps: Partial<ScreenModelDeps> & { english?: boolean } = {}) {
  const messages: string[] = [];
  const { port } = recordingSettingsPort();
  const state = new ScreenModel({
    language: deps.english ? 'en' : 'zh',
    // Shows the key and its values in the output, so an assertion can check both: two values a and
    // b under key k give «k» a | b.
    translate: (key, args) => `«${key}»${args === undefined ? '' : ' ' + args.join(' | ')}`,
    bundle: createMemoryAssetBundle(BOOKS),
    random: () => 0.5,
    measure: () => (text, style) => fakeWidth(text, style.size),
    log: () => {},
    showMessage: (text) => messages.push(text),
    ...deps,
    settings: port,
  });
  // The books are offered before the stored settings have arrived; waiting for settingsLoaded
  // keeps a late load from changing the screen in the middle of a test.
  state.start();
  state.offerBooks();
  await state.settingsLoaded;
  return { state, messages };
}

/** What a sender of `message` from `book` shares. */
async function shared(book: string, message: string, english: boolean): Promise<string> {
  // The sender gets a screen of its own, so nothing but the returned text passes to the one that
  // reveals it.
  const { state } = await startScreen({ english });
  state.handleBookChanged(book);
  state.card.messageField.text = message;
  await state.send();
  return state.interleavedText();
}

describe('while an image of the card is made', () => {
  it('nothing that would change the card does: send, colour, size and book wait', async () => {
    const { port, saves } = heldExports();
    const { state } = await startScreen({ exports: port });
    state.card.messageField.text = '今晚见';
    await state.send();
    const before = { excerpt: state.card.excerpt, request: state.card.shownRequest, color: state.settings.messageColor, size: state.settings.fontSize };

    // Not awaited, as this export ends only when it is cancelled; awaiting it here would hang the
    // test.
    void state.exports.saveToGallery();
    expect(state.exports.imageUnderWay).toBe(true);
    state.card.messageField.text = '别的';
    // This send must return at once without effect rather than wait for the image, or the test
    // would never reach the cancel below.
    await state.send();
    state.handleColorChanged(state.settings.colorOptions[2]);
    state.handleFontSizeChanged(20);
    state.handleBookChanged('红楼梦');
    expect({ excerpt: state.card.excerpt, request: state.card.shownRequest, color: state.settings.messageColor, size: state.settings.fontSize }).toEqual(before);
    expect(state.bookChoice.selectedBook).toBe('三国演义');

    // Once it is given up, they work again.
    port.progress!.cancel();
    // Lets the cancelled export finish before the controls are tried again, and swallows the
    // rejection that the cancel causes.
    await saves[0].catch(() => {});
    state.handleFontSizeChanged(20);
    await state.send();
    expect([state.settings.fontSize, state.card.message]).toEqual([20, '别的']);
  });

  it('a pasted text that hides a message gives the image up first, and says so', async () => {
    const text = await shared('红楼梦', '今晚见', false);
    const { port, saves } = heldExports();
    const { state, messages } = await startScreen({ exports: port });
    state.card.messageField.text = '你好';
    await state.send();
    void state.exports.copyToClipboard();

    expect(await state.revealText(text)).toBe(true);
    await expect(saves[0]).rejects.toSatisfy(isCancelled);
    expect(state.exports.imageUnderWay).toBe(false);
    expect(state.card.message).toBe('今晚见');
    // The order counts: the user first learns that the image was given up, then that a message was
    // found.
    expect(messages).toEqual(['«progress.cancelledByReveal»', '«reveal.found»']);
  });
});

describe("a sender's card", () => {
  it.each([
    ['an English card in the Chinese app', 'alice_in_wonderland', true, false, 'see you', 'en'],
    ['a Chinese card in the English app', '红楼梦', false, true, '今晚见', 'zh'],
  ])('%s carries the watermark of its book’s language; the user’s next card the app’s', async (_name, book, senderEnglish, appEnglish, message, language) => {
    const text = await shared(book, message, senderEnglish);
    const asked: string[] = [];
    // The comma expression notes the language asked for and then answers with a mark naming it, so
    // both the request and its result can be checked.
    const { state } = await startScreen({ english: appEnglish, watermarkIn: async (lang) => (asked.push(lang), `mark in ${lang}`) });
    expect(state.watermark).toBe('«createdBy»');
    expect(await state.revealText(text)).toBe(true);
    expect([state.watermark, asked]).toEqual([`mark in ${language}`, [language]]);
    await state.send();
    expect(state.watermark).toBe('«createdBy»');
  });

  it("of the app's own language, or whose other watermark cannot be read, carries the app's", async () => {
    const text = await shared('红楼梦', '今晚见', false);
    const asked: string[] = [];
    // The answer 'never' would show up as the watermark if it were asked for; the empty list
    // proves that a Chinese card in the Chinese app asks for none.
    const { state } = await startScreen({ watermarkIn: async (lang) => (asked.push(lang), 'never') });
    expect(await state.revealText(text)).toBe(true);
    expect([state.watermark, asked]).toEqual(['«createdBy»', []]);

    // Here the app is English and the card Chinese, so the other watermark is wanted, and its
    // failure must not make the reveal fail.
    const english = await startScreen({ english: true, watermarkIn: () => Promise.reject(new Error('offline')) });
    expect(await english.state.revealText(text)).toBe(true);
    expect(english.state.watermark).toBe('«createdBy»');
  });

  it('is named for a screen reader by its message whole, then its passage and book', async () => {
    const text = await shared('红楼梦', '今晚见', false);
    const { state } = await startScreen();
    expect(state.spokenCard).toBe('«card.emptyHint»');
    await state.revealText(text);
    expect(state.spokenCard).toBe(`«a11y.card» 今晚见 | «books.红楼梦» | ${state.card.excerpt.trim()}`);
  });
});

describe('a send that waits long for its book', () => {
  it('works visibly after a moment, and after a long wait says which book it loads; then it rests', async () => {
    const timers = manualTimers();
    // Replaced by the real resolver once the book is asked for; until then calling it does
    // nothing.
    let arrive: () => void = () => {};
    const slow: AssetBundle = {
      loadString: (path) =>
        path === 'assets/红楼梦.txt' ? new Promise((resolve) => (arrive = () => resolve(BOOKS[path]))) : createMemoryAssetBundle(BOOKS).loadString(path),
    };
    const { state } = await startScreen({ bundle: slow, timers });
    state.handleBookChanged('红楼梦');
    state.card.messageField.text = '今晚见';
    const sending = state.send();
    // Stops one millisecond short of the limit: the work already shows, but without words. The
    // single millisecond that follows brings them.
    timers.advance(SAY_WHAT_AFTER_MS - 1);
    expect([state.work.working, state.work.saying]).toEqual([true, null]);
    timers.advance(1);
    expect(state.work.saying).toBe('«busy.loading» «books.红楼梦»');
    arrive();
    await sending;
    expect([state.work.working, state.work.saying, state.card.message]).toEqual([false, null, '今晚见']);
  });
});
