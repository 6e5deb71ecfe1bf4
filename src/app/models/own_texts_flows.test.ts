/*
 * Runs the screen model end to end over in-memory platform parts and checks how a user's own texts
 * are added, listed, chosen, renamed, removed and used to hide or reveal a message. `start` builds
 * one app and waits until its settings and unsent draft are loaded; a test then drives the state
 * it returns and compares the store, the saved choices, the messages and the console lines.
 * Translated text is the key with its arguments, so an expected string shows which refusal was
 * picked and what it was given. Two apps started over one store or one unsent-work object play a
 * second tab or a reloaded page.
 */
import type { Language } from '../../common/language';
import { describe, expect, it } from 'vitest';
import { MAX_OWN_TEXT_BYTES } from '../../engine/import/own_texts';
import { decodeStrict } from '../../engine/import/text_encodings';
import { blowupBook, bombBook, buildEpub, CHINESE_BOOK, ENGLISH_BOOK, LOCKED_ENCRYPTION, xhtml } from '../../engine/test_support/epub_fixtures';
import { encodeLegacy, encodeUtf16, encodeWindows1252 } from '../../engine/test_support/legacy_encoders';
import type { PickedFile } from './own_texts_model';
import { createMemoryAssetBundle } from '../../platform/asset_bundle';
import { createCardImages, type CardImages } from '../../platform/card_images';
import { createMemoryTempDirectory } from '../../platform/temp_directory';
import { memoryStorage } from '../../platform/test_support/memory_storage';
import { createMemoryUnsentWork, NO_OWN_TEXT, type UnsentWorkStore } from '../../platform/unsent_work';
import { createMemoryTextStore, TextStoreError, type MemoryTextStore, type OwnTextSummary } from '../../platform/text_store';
import { recordingSettingsPort } from './test_support_settings';
import { ADD_OWN_TEXT_ENTRY, ScreenModel } from './screen_model';

/**
 * Three sentences in plain ASCII, 48 characters. One character is one byte in UTF-8 and two in
 * UTF-16, which the byte counts of the UTF-16 test rely on. With a random value of 0 a send draws
 * the first sentence, "Roses are red."
 */
const POEM = 'Roses are red. Violets are blue. Sugar is sweet.';
/**
 * Two sentences by the Chinese rule, but only one by the English rule, so the same text is
 * accepted in one app and refused in the other. Its 24 characters take 3 bytes each in UTF-8, 72
 * in all.
 */
const SHI = '床前明月光，疑是地上霜。举头望明月，低头思故乡。';

interface Harness {
  state: ScreenModel;
  store: MemoryTextStore;
  /**
   * Book choices written after `start` returned, in order. An empty list therefore proves that the
   * actions of the test itself stored no choice.
   */
  saved: string[];
  /** What set-up and loading the settings stored. */
  savedAtStart: string[];
  messages: string[];
  lines: string[];
  /** The card images the exports wrote, each noted with the card's text. */
  images: CardImages;
  tempFiles: () => Promise<string[]>;
}

function summary(id: string, name: string, language: 'en' | 'zh', addedAt = 1): OwnTextSummary {
  return { id, name, language, addedAt };
}

/**
 * Builds one app and returns it once the stored settings and the unsent draft are in place. Pass
 * the same `store` or `unsent` to two calls to let two apps share it; otherwise each call gets a
 * new text store. `texts` is used only when no `store` is given, because a given store already has
 * its contents.
 */
async function start(
  options: {
    /**
     * English is the default. `language` wins over this flag, so `{ language: 'zh-Hant' }` is
     * enough to get the Traditional app.
     */
    english?: boolean;
    /** The app's language, where `english` does not say it. */
    language?: Language;
    storedBook?: string | null;
    texts?: Array<{ summary: OwnTextSummary; text: string }>;
    store?: MemoryTextStore;
    random?: () => number;
    unsent?: UnsentWorkStore;
  } = {},
): Promise<Harness> {
  const messages: string[] = [];
  const lines: string[] = [];
  const { port: settings, saved } = recordingSettingsPort({ book: options.storedBook });
  const store = options.store ?? createMemoryTextStore(options.texts);
  // Counts per call of `start`, so the first text added in an app is own:1. Two apps over one
  // store would both hand out own:1, so no test adds through both of them.
  let n = 0;
  const tempDirectory = createMemoryTempDirectory();
  // Declared before it is built because the two objects need each other: the card images ask the
  // state which book the card came from, and the state tells the images to drop those made from a
  // removed text. Until the state exists the image source answers null.
  let state: ScreenModel | null = null;
  // One storage object for the whole app, handed out again at each request. A new one per request
  // would lose the notes on which image belongs to which text.
  const notes = memoryStorage();
  const images = createCardImages({ source: () => state?.cardBook ?? null, open: async () => tempDirectory, storage: () => notes });
  state = new ScreenModel({
    language: options.language ?? ((options.english ?? true) ? 'en' : 'zh'),
    // Makes `key(a|b)` out of a key with arguments and the bare key without, for example
    // `ownText.errors.tooLarge(10.1|10.0)`. A nested translation shows up as a key inside the
    // brackets of another.
    translate: (key, args) => (args?.length ? `${key}(${args.join('|')})` : key),
    bundle: createMemoryAssetBundle({
      'assets/quendrilvar-pride-prejudice.txt': 'Pride one. Pride two.',
      'assets/alice_in_wonderland.txt': 'Alice one. Alice two.',
      'assets/三国演义.txt': '三国一。三国二。',
    }),
    settings,
    texts: store,
    unsent: options.unsent,
    // Fresh, predictable identifiers for the added texts.
    ownTexts: { newId: () => `own:${++n}`, forgetCopiesOf: (id) => images.removeMadeFrom(id) },
    showMessage: (text) => messages.push(text),
    random: options.random ?? (() => 0),
    log: (line) => lines.push(line),
    reportUncaught: (error) => lines.push(`uncaught: ${String(error)}`),
  });
  state.start();
  state.offerBooks();
  await state.settingsLoaded;
  await state.unsentRestored;
  // Empties the array in place and keeps what was in it. The settings port goes on writing to this
  // same array, so replacing it with a new one would leave `saved` without the later choices.
  const savedAtStart = saved.splice(0);
  // Sorted, so that expectations don't depend on the order in which the directory lists its files.
  const tempFiles = async () => (await tempDirectory.list()).map((file) => file.name).sort();
  return { state, store, saved, savedAtStart, messages, lines, images, tempFiles };
}

/**
 * A file as the picker hands it over. Given an Error instead of bytes, reading it rejects with
 * that error, and its size is a harmless 10 so that no size check gets in first. `size` may also
 * be set apart from the bytes, to claim a large file without allocating one. `reads` counts how
 * often the contents were asked for.
 */
function pickedFile(name: string, bytes: Uint8Array | Error, size = bytes instanceof Error ? 10 : bytes.length): PickedFile & { reads: number } {
  const file = {
    name,
    size,
    reads: 0,
    arrayBuffer: async () => {
      file.reads++;
      if (bytes instanceof Error) throw bytes;
      // `slice` copies the bytes into a buffer of exactly their length. The array may be a view of
      // a larger buffer, and its own `buffer` would then carry bytes that are not part of the
      // file.
      return bytes.slice().buffer;
    },
  };
  return file;
}

/**
 * Goes through the picker entry as a user does, which opens the sheet. The name is edited after
 * the text, so it counts as typed and replaces the suggestion; leave `name` out to keep the
 * suggested name or one restored from an earlier page.
 */
async function addByPaste(h: Harness, text: string, name?: string): Promise<void> {
  h.state.handleBookChanged(ADD_OWN_TEXT_ENTRY);
  h.state.ownTexts.draft.textEdited(text);
  if (name !== undefined) h.state.ownTexts.draft.nameEdited(name);
  await h.state.ownTexts.add();
}

describe('adding a text', () => {
  it('by paste: stored, chosen at once and persisted; the next send draws from it', async () => {
    const h = await start();
    h.state.handleBookChanged(ADD_OWN_TEXT_ENTRY);
    expect(h.state.ownTexts.sheetOpen).toBe(true);
    // The picker entry for adding a text is an action and not a book: it opens the sheet and must
    // leave the chosen book as it was, or closing the sheet would leave the app with no book.
    expect(h.state.bookChoice.selectedBook).toBe('quendrilvar-pride-prejudice');
    h.state.ownTexts.draft.textEdited(POEM);
    // The name follows the first words until the user gives one.
    expect(h.state.ownTexts.draft.name.text).toBe('Roses are red. Violets are blue.…');
    h.state.ownTexts.draft.nameEdited('Roses');
    await h.state.ownTexts.add();

    expect(h.state.bookChoice.selectedBook).toBe('own:1');
    expect(h.saved).toEqual(['own:1']);
    expect(h.store.entries()['own:1']).toEqual({ summary: summary('own:1', 'Roses', 'en', expect.any(Number)), text: POEM });
    expect(h.state.ownTexts.list.map((e) => e.id)).toEqual(['own:1']);
    expect(h.state.ownTexts.sheetOpen).toBe(false);
    expect(h.state.ownTexts.draft.text.text).toBe('');
    // The characters around the name are Unicode's first-strong isolate and its closing mark. They
    // keep a right-to-left name from reordering the words of the sentence it is put into.
    expect(h.messages).toEqual(['ownText.added(\u2068Roses\u2069)']);

    h.state.card.messageField.text = 'hi';
    await h.state.send();
    // `random` returns 0 by default, so the draw begins at the first sentence. A sentence from the
    // poem shows that the send used the new text and not the built-in book.
    expect(h.state.card.excerpt).toBe('Roses are red.');
  });

  // Three apps in turn read one store. The text is stored as plain `zh`, without the script, and
  // the list matches on that, so both Chinese apps show it while the English one leaves it out.
  it('in Traditional: a Traditional text is Chinese, kept as Chinese and listed in both scripts\' apps', async () => {
    const store = createMemoryTextStore();
    const traditional = await start({ language: 'zh-Hant', store });
    await addByPaste(traditional, '床前明月光，疑是地上霜。舉頭望明月，低頭思故鄉。', '靜夜思');
    expect(traditional.state.ownTexts.sheetError).toBeNull();
    expect(store.entries()['own:1'].summary.language).toBe('zh');
    expect(traditional.state.ownTexts.list.map((e) => e.name)).toEqual(['靜夜思']);
    const simplified = await start({ language: 'zh', store });
    expect(simplified.state.ownTexts.list.map((e) => e.name)).toEqual(['靜夜思']);
    const english = await start({ language: 'en', store });
    expect(english.state.ownTexts.list).toEqual([]);
  });

  // The reverse order of `addByPaste`: the name comes first. Once a user has typed a name, later
  // text must not put a suggestion over it.
  it('keeps a name the user typed, whatever is pasted after it', async () => {
    const h = await start();
    h.state.handleBookChanged(ADD_OWN_TEXT_ENTRY);
    h.state.ownTexts.draft.nameEdited('Mine');
    h.state.ownTexts.draft.textEdited(POEM);
    expect(h.state.ownTexts.draft.name.text).toBe('Mine');
    await h.state.ownTexts.add();
    expect(h.state.ownTexts.nameOf('own:1')).toBe('Mine');
  });

  it('by file: decoded strictly, named after the file, a byte order mark dropped', async () => {
    const h = await start({ english: false });
    // The three leading bytes are the UTF-8 byte order mark. They count in the file's size but not
    // in the text: 72 bytes of poem make a file of 75, so `bytes` is 75 and `textBytes` is 72.
    const file = pickedFile('静夜思.txt', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(SHI)]));
    h.state.handleBookChanged(ADD_OWN_TEXT_ENTRY);
    h.state.ownTexts.draft.textEdited('粘贴的草稿。');
    await h.state.ownTexts.draft.fileChosen(file);
    expect(h.state.ownTexts.draft.file).toEqual({ name: '静夜思.txt', bytes: file.size, text: SHI, textBytes: file.size - 3 });
    expect(h.state.ownTexts.draft.name.text).toBe('静夜思');
    await h.state.ownTexts.add();
    expect(h.store.entries()['own:1']).toEqual({ summary: expect.objectContaining({ name: '静夜思', language: 'zh' }), text: SHI });
    expect(h.state.bookChoice.selectedBook).toBe('own:1');
    // The pasted draft is still there for the next time.
    expect(h.state.ownTexts.draft.file).toBeNull();
    expect(h.state.ownTexts.draft.text.text).toBe('粘贴的草稿。');
  });

  // A chosen file covers the pasted draft without replacing it. As no name was typed, the name
  // follows whichever source is in use: "Other" while the file is chosen, then the first words of
  // the paste again after `clearFile`.
  it('a file put aside gives the pasted draft back, with a name from its words', async () => {
    const h = await start();
    h.state.handleBookChanged(ADD_OWN_TEXT_ENTRY);
    h.state.ownTexts.draft.textEdited(POEM);
    await h.state.ownTexts.draft.fileChosen(pickedFile('Other.txt', new TextEncoder().encode('A. B.')));
    expect(h.state.ownTexts.draft.name.text).toBe('Other');
    h.state.ownTexts.draft.clearFile();
    expect(h.state.ownTexts.draft.file).toBeNull();
    expect(h.state.ownTexts.draft.name.text).toBe('Roses are red. Violets are blue.…');
    await h.state.ownTexts.add();
    expect(h.store.entries()['own:1'].text).toBe(POEM);
  });

  // Each `act` runs in an app whose sheet is open with a two-sentence draft in it. It either
  // pastes over that draft and adds, or chooses a file, which is refused at once without an add.
  const refusals: Array<{ name: string; english: boolean; act: (h: Harness) => Promise<void>; message: string }> = [
    {
      name: 'fewer than two English sentences',
      english: true,
      act: (h) => addByPaste(h, 'Only one sentence here.'),
      message: 'ownText.errors.tooFewSentences(1)',
    },
    {
      name: 'a Chinese text under the English rule',
      english: true,
      // No English sentence ends inside this text, so the whole of it counts as one, and the
      // refusal reports 1 rather than 0.
      act: (h) => addByPaste(h, SHI),
      message: 'ownText.errors.tooFewSentences(1)',
    },
    {
      name: 'fewer than two Chinese sentences',
      english: false,
      act: (h) => addByPaste(h, '只有一句。'),
      message: 'ownText.errors.tooFewSentences(1)',
    },
    {
      name: 'an empty text',
      english: true,
      act: (h) => addByPaste(h, '   '),
      message: 'ownText.errors.tooFewSentences(0)',
    },
    {
      name: 'a blank name',
      english: true,
      act: (h) => addByPaste(h, POEM, ' \n '),
      message: 'ownText.errors.noName',
    },
    {
      name: 'a pasted text over 10 MB',
      english: true,
      // Each repeat is 4 bytes, so the repeats alone reach the limit exactly and the final "x"
      // goes one byte over. The size shown is 10.1 and not 10.0: it is rounded up, so that the
      // message can't claim that 10.0 is more than 10.0.
      act: (h) => addByPaste(h, 'Ab. '.repeat(MAX_OWN_TEXT_BYTES / 4) + 'x'),
      message: 'ownText.errors.tooLarge(10.1|10.0)',
    },
    {
      name: 'a file that is not UTF-8',
      english: true,
      // NULs, which no text holds, in an odd number of bytes, which no UTF-16 has.
      act: (h) => h.state.ownTexts.draft.fileChosen(pickedFile('nuls.txt', new Uint8Array([0x43, 0x61, 0, 0, 0, 0x2e, 0x20]))),
      message: 'ownText.errors.notUtf8(nuls.txt)',
    },
    {
      name: 'a file that cannot be read',
      english: true,
      // A DOMException is an Error too, so `pickedFile` makes its read reject with it. The message
      // carries the error's name and its words, after the file name.
      act: (h) => h.state.ownTexts.draft.fileChosen(pickedFile('gone.txt', new DOMException('The file changed', 'NotReadableError'))),
      message: 'ownText.errors.unreadable(gone.txt|NotReadableError: The file changed)',
    },
  ];

  it.each(refusals)('refuses $name, says why, and keeps the draft and the choice', async ({ english, act, message }) => {
    const h = await start({ english });
    // Read from the app and not written out, because the rows run in both languages and the first
    // book differs between them.
    const before = h.state.bookChoice.selectedBook;
    h.state.handleBookChanged(ADD_OWN_TEXT_ENTRY);
    h.state.ownTexts.draft.textEdited('Draft one. Draft two.');
    await act(h);
    expect(h.state.ownTexts.sheetError).toBe(message);
    expect(h.state.ownTexts.sheetOpen).toBe(true);
    expect(h.state.ownTexts.busy).toBe(false);
    // Only checked for being non-empty: the paste rows have put their own text over the first
    // draft, and for the blank row that is three spaces.
    expect(h.state.ownTexts.draft.text.text).not.toBe('');
    expect(h.store.entries()).toEqual({});
    expect(h.state.bookChoice.selectedBook).toBe(before);
    expect(h.saved).toEqual([]);
  });

  it('refuses a file by its size, without reading it, when no encoding could make it 10 MB or less', async () => {
    const h = await start();
    // UTF-16 takes at least half the bytes of the UTF-8 kept: 20 MB of it may still fit.
    const file = pickedFile('big.txt', new Uint8Array(0), 21 * 1024 * 1024);
    await h.state.ownTexts.draft.fileChosen(file);
    expect(h.state.ownTexts.sheetError).toBe('ownText.errors.tooLarge(21.0|10.0)');
    expect(file.reads).toBe(0);
  });

  // The first two errors carry a fault that has a sentence of its own. The last is no
  // TextStoreError, so it falls through to the general sentence with the reason `failed`, and its
  // own words, "disk on fire", don't reach the user.
  it.each([
    ['full', new TextStoreError('full', 'QuotaExceededError: no room'), 'ownText.errors.full'],
    ['blocked', new TextStoreError('blocked', 'SecurityError: denied'), 'ownText.errors.blocked'],
    ['failing', new Error('disk on fire'), 'ownText.errors.storeFailed(ownText.reasons.failed)'],
  ])('storage %s: says so, keeps the draft and the stored choice; a retry stores it', async (_name, error, message) => {
    const h = await start();
    h.store.failWrites(error);
    await addByPaste(h, POEM);
    expect(h.state.ownTexts.sheetError).toBe(message);
    expect(h.state.ownTexts.draft.text.text).toBe(POEM);
    expect(h.state.bookChoice.selectedBook).toBe('quendrilvar-pride-prejudice');
    expect(h.state.ownTexts.list).toEqual([]);
    expect(h.saved).toEqual([]);

    h.store.failWrites(null);
    await h.state.ownTexts.add();
    expect(h.state.ownTexts.sheetError).toBeNull();
    // The id is taken from the list and not assumed to be own:1, since the failed first attempt
    // may already have used up a number.
    const [added] = h.state.ownTexts.list;
    expect(h.state.bookChoice.selectedBook).toBe(added.id);
    expect(h.saved).toEqual([added.id]);
    expect(h.store.entries()[added.id].text).toBe(POEM);
  });

  // Closing is not giving up: the draft stays in the model. `discardDraft` is the call that
  // empties it.
  it('a closed sheet keeps the draft for the next opening', async () => {
    const h = await start();
    h.state.handleBookChanged(ADD_OWN_TEXT_ENTRY);
    h.state.ownTexts.draft.textEdited(POEM);
    h.state.ownTexts.closeSheet();
    h.state.handleBookChanged(ADD_OWN_TEXT_ENTRY);
    expect(h.state.ownTexts.draft.text.text).toBe(POEM);
  });
});

describe('stored texts at start', () => {
  const texts = [
    { summary: summary('own:a', 'Poem', 'en', 2), text: POEM },
    { summary: summary('own:b', '静夜思', 'zh', 1), text: SHI },
  ];

  it('offers the texts of the app language after the books and restores a stored choice', async () => {
    const h = await start({ storedBook: 'own:a', texts });
    expect(h.state.ownTexts.list.map((e) => e.name)).toEqual(['Poem']);
    expect(h.state.bookChoice.selectedBook).toBe('own:a');
    // Restoring a choice must not write it back. A write here would mean that the app had changed
    // the user's setting just by starting.
    expect(h.savedAtStart).toEqual([]);
    // A change of the screen's metrics keeps the choice.
    h.state.offerBooks();
    expect(h.state.bookChoice.selectedBook).toBe('own:a');
  });

  // Here the list was read, and it shows that the stored choice can't be offered. The fallback is
  // therefore final and is stored, unlike the case below, where the list itself can't be read.
  it.each([
    ['gone (storage cleared, another device)', 'own:zzz', []],
    ['of the other language', 'own:b', texts],
  ])('a stored text %s gives way to the first book, which is stored', async (_name, storedBook, stored) => {
    const h = await start({ storedBook, texts: stored });
    expect(h.state.bookChoice.selectedBook).toBe('quendrilvar-pride-prejudice');
    expect(h.savedAtStart).toEqual(['quendrilvar-pride-prejudice']);
    expect(h.state.isOffered(storedBook)).toBe(false);
  });

  // An unreadable list doesn't prove that the text is gone. Storing the first book here would lose
  // the user's choice over what may be a passing failure, so the fallback is for this session only
  // and the setting stays untouched.
  it('a list that cannot be read: the first book for now, the stored choice kept, the user told', async () => {
    const store = createMemoryTextStore(texts);
    store.failReads(new TextStoreError('blocked', 'SecurityError: denied'));
    const h = await start({ storedBook: 'own:a', store });
    expect(h.state.bookChoice.selectedBook).toBe('quendrilvar-pride-prejudice');
    expect(h.savedAtStart).toEqual([]);
    expect(h.messages).toEqual(['ownText.errors.listFailed(ownText.reasons.blocked)']);
    // Opening the sheet says it again and tries again.
    store.failReads(null);
    h.state.handleBookChanged(ADD_OWN_TEXT_ENTRY);
    expect(h.state.ownTexts.sheetError).toBe('ownText.errors.listFailed(ownText.reasons.blocked)');
    // The retry started by opening the sheet settles within two microtask turns. Until then the
    // old error is still shown. If loading gains another await, this test needs more turns.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.state.ownTexts.list.map((e) => e.id)).toEqual(['own:a']);
    expect(h.state.ownTexts.sheetError).toBeNull();
  });

  // The user's book doesn't depend on the list, so a message at start would only disturb. The
  // failure still goes to the console.
  it('a list that cannot be read, with a book stored: nothing said at start', async () => {
    const store = createMemoryTextStore(texts);
    store.failReads(new Error('broken'));
    const h = await start({ storedBook: 'alice_in_wonderland', store });
    expect(h.state.bookChoice.selectedBook).toBe('alice_in_wonderland');
    expect(h.messages).toEqual([]);
    expect(h.lines).toContain('Error loading own texts: Error: broken');
  });
});

describe('rename and remove', () => {
  const texts = [
    { summary: summary('own:a', 'Poem', 'en', 1), text: POEM },
    { summary: summary('own:b', 'Other', 'en', 2), text: 'Other one. Other two.' },
  ];

  it('renames in the store and the picker; a blank name is refused', async () => {
    const h = await start({ texts });
    h.state.ownTexts.startRename('own:a');
    expect(h.state.ownTexts.renameName.text).toBe('Poem');
    // A refused rename stays open: `renaming` keeps its id, so the next commit works on the same
    // text without another `startRename`.
    h.state.ownTexts.renameName.text = '   ';
    await h.state.ownTexts.commitRename();
    expect(h.state.ownTexts.sheetError).toBe('ownText.errors.noName');
    expect(h.state.ownTexts.renaming).toBe('own:a');
    // Outer spaces are trimmed and the line break becomes a space, so the stored name fits on one
    // line: "Spring poem".
    h.state.ownTexts.renameName.text = '  Spring\npoem ';
    await h.state.ownTexts.commitRename();
    expect(h.state.ownTexts.renaming).toBeNull();
    expect(h.state.ownTexts.nameOf('own:a')).toBe('Spring poem');
    expect(h.store.entries()['own:a'].summary.name).toBe('Spring poem');
  });

  it('removing the chosen text brings the first book back and stores it', async () => {
    const h = await start({ storedBook: 'own:a', texts });
    h.state.ownTexts.askRemove('own:a');
    await h.state.ownTexts.confirmRemove();
    expect(h.store.entries()['own:a']).toBeUndefined();
    expect(h.state.ownTexts.list.map((e) => e.id)).toEqual(['own:b']);
    expect(h.state.bookChoice.selectedBook).toBe('quendrilvar-pride-prejudice');
    // The replacement is stored too. Otherwise the setting would go on naming a text that no
    // longer exists.
    expect(h.saved).toEqual(['quendrilvar-pride-prejudice']);
  });

  it('removing a text removes the card images made from it, and only those; a failed removal keeps them', async () => {
    const h = await start({ storedBook: 'own:a', texts });
    // The image is noted with the book the card shows at the time of writing, so each export has
    // to follow its own send. The single byte stands for the picture, as only file names are
    // compared.
    const exportCard = async (name: string) => (await h.images.directory()).writeFile(name, new Uint8Array([1]));
    await h.state.send();
    await exportCard('confusedText_1.png');
    h.state.handleBookChanged('own:b');
    await h.state.send();
    await exportCard('confusedText_2.png');
    h.state.handleBookChanged('own:a');
    await h.state.send();
    // Images 1 and 3 come from own:a and image 2 from own:b. The differing file names show that
    // the link to the text decides what is removed, not a pattern in the name.
    await exportCard('card_3.png');

    h.store.failWrites(new TextStoreError('failed', 'AbortError: gone wrong'));
    h.state.ownTexts.askRemove('own:a');
    await h.state.ownTexts.confirmRemove();
    // The images may go only after the text has really left the store. Were they removed first, a
    // failed removal would leave the text in place and its exported cards lost.
    expect(await h.tempFiles()).toEqual(['card_3.png', 'confusedText_1.png', 'confusedText_2.png']);
    h.store.failWrites(null);
    // Works without a second `askRemove`, because the failed attempt left the question open.
    await h.state.ownTexts.confirmRemove();
    expect(await h.tempFiles()).toEqual(['confusedText_2.png']);
  });

  it('removing another text keeps the choice', async () => {
    const h = await start({ storedBook: 'own:a', texts });
    h.state.ownTexts.askRemove('own:b');
    await h.state.ownTexts.confirmRemove();
    expect(h.state.bookChoice.selectedBook).toBe('own:a');
    expect(h.saved).toEqual([]);
  });

  it('a failing removal says so and keeps the text and the choice', async () => {
    const h = await start({ storedBook: 'own:a', texts });
    h.store.failWrites(new TextStoreError('failed', 'AbortError: gone wrong'));
    h.state.ownTexts.askRemove('own:a');
    await h.state.ownTexts.confirmRemove();
    // Two sentences nested: the outer one says that the removal failed, the inner one is the store
    // failure in the user's words. The fault `failed` has no sentence of its own and ends up as
    // the reason.
    expect(h.state.ownTexts.sheetError).toBe('ownText.errors.removeFailed(ownText.errors.storeFailed(ownText.reasons.failed))');
    expect(h.state.bookChoice.selectedBook).toBe('own:a');
    expect(h.state.ownTexts.list).toHaveLength(2);
  });
});

describe('a text removed in another tab', () => {
  const texts = [{ summary: summary('own:a', 'Poem', 'en', 1), text: POEM }];

  it('when told: leaves the picker, the first book is chosen and stored, the user told', async () => {
    const h = await start({ storedBook: 'own:a', texts });
    // Acts as a removal announced by another tab. The two microtask turns after it let the app
    // hear of it and settle before the checks.
    h.store.removeElsewhere('own:a');
    await Promise.resolve();
    await Promise.resolve();
    expect(h.state.ownTexts.list).toEqual([]);
    expect(h.state.bookChoice.selectedBook).toBe('quendrilvar-pride-prejudice');
    expect(h.saved).toEqual(['quendrilvar-pride-prejudice']);
    // The message names both the lost text and the book chosen in its place, so the text's name
    // must be known after its entry has left the store.
    expect(h.messages).toEqual(['ownText.errors.gone(\u2068Poem\u2069|books.quendrilvar-pride-prejudice)']);
  });

  it('found at the next send: the send ends with the card unchanged and one message, the first book is chosen', async () => {
    const h = await start({ storedBook: 'own:a', texts });
    h.state.card.messageField.text = 'hi';
    await h.state.send();
    const excerpt = h.state.card.excerpt;
    // Another tab removes it without this one hearing of it; the cached text would still serve,
    // so the check is against a fresh state over the same store.
    const fresh = await start({ storedBook: 'own:a', store: h.store });
    // Comes after `fresh` has loaded its list and restored the choice. Done earlier, the text
    // would be found missing at start, and the send would never meet the case.
    await h.store.remove('own:a');
    fresh.state.card.messageField.text = 'hi';
    await fresh.state.send();
    // The card keeps what it showed, and the one message names the text.
    expect(fresh.state.card.message).toBe('');
    expect(fresh.state.card.excerpt).toBe('');
    // The typed message stays in its field, so the user can send it again from the new book.
    expect(fresh.state.card.messageField.text).toBe('hi');
    expect(fresh.state.bookChoice.selectedBook).toBe('quendrilvar-pride-prejudice');
    expect(fresh.saved).toEqual(['quendrilvar-pride-prejudice']);
    expect(fresh.messages).toEqual(['ownText.errors.gone(\u2068Poem\u2069|books.quendrilvar-pride-prejudice)']);
    expect(excerpt).toBe('Roses are red.');
  });
});

describe('a chosen text that cannot be read', () => {
  it('says so once, naming the text, keeps the card and the choice; the next send tries again', async () => {
    const store = createMemoryTextStore([{ summary: summary('own:a', 'Poem', 'en', 1), text: POEM }]);
    const h = await start({ storedBook: 'own:a', store });
    // Set after the start, so the list has loaded and the text is offered. Only the reading of its
    // contents fails, and that happens at the send.
    store.failReads(new DOMException('The disk is busy', 'UnknownError'));
    h.state.card.messageField.text = 'hi';
    await h.state.send();
    // Plain words for the user; the detail on the console.
    expect(h.messages).toEqual(['ownText.errors.readFailed(\u2068Poem\u2069|ownText.reasons.failed)']);
    expect(h.lines).toContain('Error reading own text: UnknownError: The disk is busy');
    expect([h.state.bookChoice.selectedBook, h.state.card.excerpt]).toEqual(['own:a', '']);
    // The choice stayed on the text and the failure was not remembered, so the same send now
    // succeeds with no further step by the user.
    store.failReads(null);
    await h.state.send();
    expect(h.state.card.excerpt).toBe('Roses are red.');
  });
});

describe('revealing a message hidden in an own text', () => {
  // Both texts mix full stops, exclamation marks and question marks, and the Chinese one has a
  // sentence that goes on after a closing quotation mark. Sender and receiver must split them
  // alike for the message to be found.
  const LONG_POEM =
    'The rain falls on the hill. The river runs to the sea! Who walks the long road home? Nobody but the wind. ' +
    'Night comes down slowly. Stars wake one by one.';
  const LONG_SHI = '春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少？“好诗！”他说。明月几时有？把酒问青天。';
  const stored = [
    { summary: summary('own:en', 'Rain', 'en', 1), text: LONG_POEM },
    { summary: summary('own:zh', '春晓', 'zh', 2), text: LONG_SHI },
  ];

  /** What the sender's device shares after sending `message` from its own text `id`. */
  async function sentFromOwnText(id: string, message: string, english: boolean, random: () => number) {
    // The sender is a whole app of its own with its own store. Nothing but the shared text passes
    // to the receiver, as between two devices.
    const sender = await start({ english, storedBook: id, texts: stored, random });
    sender.state.card.messageField.text = message;
    await sender.state.send();
    return { runs: sender.state.buildCardRuns(), shared: sender.state.interleavedText(), excerpt: sender.state.card.excerpt };
  }

  it.each([
    ['English', true, 'own:en', 'see you at dawn'],
    ['Chinese', false, 'own:zh', '今晚见'],
  ])('%s: the receiver with the text stored sees the sender\'s card, and the text is chosen and stored', async (_name, english, id, message) => {
    const sender = await sentFromOwnText(id, message, english, () => 0.3);
    expect(sender.excerpt).not.toBe('');
    // This app keeps the default random value of 0 and sends nothing, while the sender drew with
    // 0.3. An equal card can therefore only have been rebuilt from the shared text.
    const receiver = await start({ english, texts: stored });
    expect(await receiver.state.revealText(sender.shared)).toBe(true);
    expect(receiver.state.buildCardRuns()).toEqual(sender.runs);
    expect([receiver.state.card.message, receiver.state.card.excerpt]).toEqual([message, sender.excerpt]);
    expect(receiver.state.bookChoice.selectedBook).toBe(id);
    expect(receiver.saved).toEqual([id]);
    expect(receiver.messages).toEqual(['reveal.found']);
  });

  // The search goes through the stored texts of both languages, although the picker lists only
  // those of the app's language. The choice can't follow the text found, since the picker doesn't
  // offer it here.
  it('a text of the other language stored here still shows the message, and keeps the choice', async () => {
    const sender = await sentFromOwnText('own:zh', '午夜', false, () => 0.3);
    const receiver = await start({ english: true, texts: stored });
    expect(await receiver.state.revealText(sender.shared)).toBe(true);
    expect([receiver.state.card.message, receiver.state.card.excerpt]).toEqual(['午夜', sender.excerpt]);
    expect(receiver.state.bookChoice.selectedBook).toBe('quendrilvar-pride-prejudice');
  });

  // The same shared text as in the cases above, but the receiver's store is empty. The message is
  // recovered by comparing with the source text, so without it the result is false and the card
  // stays empty.
  it('without the text on this device nothing is found', async () => {
    const sender = await sentFromOwnText('own:en', 'see you at dawn', true, () => 0.3);
    const receiver = await start({ english: true });
    expect(await receiver.state.revealText(sender.shared)).toBe(false);
    expect(receiver.state.card.excerpt).toBe('');
  });

  it('texts that cannot be read are left out, and said only on the console', async () => {
    const sender = await sentFromOwnText('own:en', 'see you at dawn', true, () => 0.3);
    const store = createMemoryTextStore(stored);
    const receiver = await start({ english: true, store });
    // Fails reads only after the start, so that the empty `messages` below is about the search and
    // not about a list that failed to load.
    store.failReads(new Error('locked'));
    expect(await receiver.state.revealText(sender.shared)).toBe(false);
    expect(receiver.lines).toContain('Own texts not searched for a hidden message: Error: locked');
    expect(receiver.messages).toEqual([]);
  });
});

describe('adding a book or a text file in another encoding', () => {
  // Compared exactly, with its no-break space, curly apostrophe, single and double line breaks and
  // form feed. A change in how a book's text is put together changes what is stored, and with it
  // what a receiver has to match.
  const ENGLISH_TEXT =
    'The lamp was lit at dusk.\u00a0It burned all night!\n\nKeeper\u2019s log:\ncalm sea.\nNo ships.\n\n\f\n\n' +
    'Morning came. The gulls cried over the rocks.';

  it('an EPUB book: named by its title, kept as its text, chosen, drawn from and searched for hidden messages', async () => {
    const h = await start({ random: () => 0.5 });
    h.state.handleBookChanged(ADD_OWN_TEXT_ENTRY);
    const file = pickedFile('lighthouse.epub', buildEpub(ENGLISH_BOOK));
    await h.state.ownTexts.draft.fileChosen(file);
    expect(h.state.ownTexts.draft.name.text).toBe('The Lighthouse Keeper');
    expect(h.state.ownTexts.draft.file).toMatchObject({ name: 'lighthouse.epub', bytes: file.size, text: ENGLISH_TEXT });
    expect(h.state.ownTexts.draft.readingFile).toBeNull();
    await h.state.ownTexts.add();
    expect(h.store.entries()['own:1']).toEqual({ summary: expect.objectContaining({ name: 'The Lighthouse Keeper', language: 'en' }), text: ENGLISH_TEXT });
    expect(h.state.bookChoice.selectedBook).toBe('own:1');

    h.state.card.messageField.text = 'meet me';
    await h.state.send();
    // Runs of white space are made one space on both sides, because the excerpt may break its
    // lines differently; `\s` also covers the no-break space and the form feed. Only the first 20
    // characters are compared.
    expect(ENGLISH_TEXT.replace(/\s+/g, ' ')).toContain(h.state.card.excerpt.replace(/\s+/g, ' ').slice(0, 20));
    const shared = h.state.interleavedText();
    // The receiver gets the stored text as it was extracted, which shows that what the book import
    // keeps is enough to find a message again.
    const receiver = await start({ texts: [{ summary: h.store.entries()['own:1'].summary, text: ENGLISH_TEXT }] });
    expect(await receiver.state.revealText(shared)).toBe(true);
    expect(receiver.state.card.message).toBe('meet me');
  });

  it('a Chinese book is checked by the Chinese rule, and refused in the English app, where it could not be drawn from', async () => {
    const zh = await start({ english: false });
    await zh.state.ownTexts.draft.fileChosen(pickedFile('dengta.epub', buildEpub(CHINESE_BOOK)));
    expect(zh.state.ownTexts.draft.name.text).toBe('灯塔');
    await zh.state.ownTexts.add();
    expect(zh.store.entries()['own:1'].summary.language).toBe('zh');

    const en = await start();
    await en.state.ownTexts.draft.fileChosen(pickedFile('dengta.epub', buildEpub(CHINESE_BOOK)));
    // Refused when the file is chosen, before any add, and named by the book's title and not its
    // file name. The refused file doesn't stay in the draft.
    expect(en.state.ownTexts.sheetError).toBe('ownText.errors.otherLanguage(灯塔)');
    expect(en.state.ownTexts.draft.file).toBeNull();
  });

  it('a book with chapters that are not well-formed: the rest is kept, and the sheet says how many were left out', async () => {
    const h = await start();
    // The `b` element is never closed, which XML doesn't allow. The chapter is left out whole: the
    // text equals that of the sound chapters, with no piece of "Open never closed" in it.
    const broken = { href: 'text/broken.xhtml', body: '', raw: xhtml('<p>Open <b>never closed.</p>') };
    await h.state.ownTexts.draft.fileChosen(pickedFile('b.epub', buildEpub({ ...ENGLISH_BOOK, chapters: [...ENGLISH_BOOK.chapters, broken] })));
    expect(h.state.ownTexts.draft.file).toMatchObject({ skipped: 1, text: ENGLISH_TEXT });
  });

  // The last column is the end of the translation key. The books are made by functions, so each is
  // built only when its own row runs.
  it.each<[string, () => Uint8Array, string]>([
    ['locked', () => buildEpub({ ...ENGLISH_BOOK, extra: { 'META-INF/encryption.xml': LOCKED_ENCRYPTION } }), 'bookLocked'],
    ['not a zip', () => new TextEncoder().encode('Not a book. Really.'), 'notBook'],
    ['without a spine', () => buildEpub({ ...ENGLISH_BOOK, spine: false }), 'bookNoSpine'],
    ['a bomb', () => bombBook(20 << 20), 'bookTooLarge'],
    ['all broken', () => buildEpub({ chapters: [{ href: 'a.xhtml', body: '', raw: '<html><p>a</html>' }] }), 'bookBroken'],
    ['without text', () => buildEpub({ chapters: [{ href: 'a.xhtml', body: '<p></p>' }] }), 'bookNoText'],
    ['declaring entities', () => blowupBook('chapter'), 'bookEntities'],
  ])('a book %s is refused, saying why; the draft stays and nothing is stored', async (_, make, key) => {
    const h = await start();
    h.state.handleBookChanged(ADD_OWN_TEXT_ENTRY);
    h.state.ownTexts.draft.textEdited('Draft one. Draft two.');
    await h.state.ownTexts.draft.fileChosen(pickedFile('x.epub', make()));
    expect(h.state.ownTexts.sheetError).toBe(`ownText.errors.${key}(x.epub)`);
    expect([h.state.ownTexts.busy, h.state.ownTexts.draft.file, h.state.ownTexts.draft.text.text]).toEqual([false, null, 'Draft one. Draft two.']);
    // Adding after the refusal stores the pasted draft, which shows that nothing of the refused
    // book stayed behind to be added in its place.
    await h.state.ownTexts.add();
    expect(h.store.entries()['own:1'].text).toBe('Draft one. Draft two.');
  });

  it('a GB 18030 file is offered read as GB 18030, and kept as that text once added', async () => {
    const h = await start({ english: false });
    const text = '话说天下大势，分久必合，合久必分。我们这里说的是一个人的事。\n他来到了家中。\n';
    await h.state.ownTexts.draft.fileChosen(pickedFile('三国.txt', encodeLegacy(text, 'gb18030')));
    // `guess` marks an encoding that was worked out from the bytes and that the user may correct.
    // The text and the name are there already, so adding at once accepts the guess.
    expect(h.state.ownTexts.draft.file?.guess?.encoding).toBe('gb18030');
    expect(h.state.ownTexts.draft.file?.text).toBe(text);
    expect(h.state.ownTexts.draft.name.text).toBe('三国');
    await h.state.ownTexts.add();
    expect(h.store.entries()['own:1'].text).toBe(text);
  });

  it('another encoding that reads the file may be chosen instead, and is what is kept', async () => {
    const h = await start();
    // Each accented letter followed by a letter is a valid double-byte pair, so GB 18030 and Big5 read it too, if wrongly.
    const text = 'Les cafés étaient très bons. Ça va bientôt.';
    const bytes = encodeWindows1252(text);
    await h.state.ownTexts.draft.fileChosen(pickedFile('cafés.txt', bytes));
    const draft = h.state.ownTexts.draft.file!;
    expect(draft.guess).toMatchObject({ encoding: 'windows-1252', others: ['gb18030', 'big5'] });
    expect(draft.text).toBe(text);
    h.state.ownTexts.draft.chooseEncoding('gb18030');
    const misread = decodeStrict(bytes, 'gb18030')!;
    // Makes sure that the two readings differ. If they were equal, the checks on switching
    // encodings would pass even if switching did nothing.
    expect(misread).not.toBe(text);
    expect(h.state.ownTexts.draft.file?.text).toBe(misread);
    // Going back gives the first text exactly, so the choice must not start from the misread text
    // on show: a wrong reading can't be relied on to turn back into the right one.
    h.state.ownTexts.draft.chooseEncoding('windows-1252');
    expect(h.state.ownTexts.draft.file?.text).toBe(text);
    await h.state.ownTexts.add();
    expect(h.store.entries()['own:1'].text).toBe(text);
  });

  // In UTF-16 each ASCII letter has a zero byte beside it, and such bytes are also valid UTF-8. A
  // plain UTF-8 read would thus succeed with a NUL between the letters, and the text would fail on
  // its sentences, so this form has to be told apart first.
  it('UTF-16 without a byte-order mark is recognised as UTF-16, not refused for its sentences', async () => {
    const h = await start();
    await h.state.ownTexts.draft.fileChosen(pickedFile('be.txt', encodeUtf16(POEM, 'be', false)));
    expect(h.state.ownTexts.sheetError).toBeNull();
    expect(h.state.ownTexts.draft.file).toMatchObject({ text: POEM, guess: { encoding: 'utf-16be' } });
    await h.state.ownTexts.add();
    expect(h.store.entries()['own:1'].text).toBe(POEM);
  });

  it('UTF-16 with its mark is read without asking', async () => {
    const h = await start();
    await h.state.ownTexts.draft.fileChosen(pickedFile('le.txt', encodeUtf16(POEM, 'le', true)));
    // Exact equality also shows that there is no `guess`: the mark settles the encoding, so there
    // is nothing to ask. The poem's 48 characters take 96 bytes plus 2 for the mark, 98 in all,
    // and 48 as UTF-8.
    expect(h.state.ownTexts.draft.file).toEqual({ name: 'le.txt', bytes: POEM.length * 2 + 2, text: POEM, textBytes: POEM.length });
  });
});

describe('names of own texts', () => {
  it('a name already used gets " (2)", then " (3)"; a rename into a used name too', async () => {
    const h = await start();
    await addByPaste(h, POEM, 'Spring');
    await addByPaste(h, POEM, 'Spring');
    // Lower case on purpose: names are compared without regard to case, so this one clashes with
    // "Spring". As "(2)" is taken as well it becomes "spring (3)", keeping the case the user
    // typed.
    await addByPaste(h, POEM, 'spring');
    expect(h.state.ownTexts.list.map((e) => e.name)).toEqual(['Spring', 'Spring (2)', 'spring (3)']);
    expect(h.messages.at(-1)).toBe('ownText.added(\u2068spring (3)\u2069)');
    h.state.ownTexts.startRename('own:3');
    h.state.ownTexts.renameName.text = 'Spring (2)';
    await h.state.ownTexts.commitRename();
    // The number in a typed name is not read as a counter. "Spring (2)" is taken, so it gets its
    // own " (2)" after it and does not move on to "(3)".
    expect(h.state.ownTexts.nameOf('own:3')).toBe('Spring (2) (2)');
    // Renaming a text to its own name leaves it as it is.
    h.state.ownTexts.startRename('own:1');
    // The text's own name must be left out of the comparison, or each unchanged rename would add a
    // number.
    await h.state.ownTexts.commitRename();
    expect(h.state.ownTexts.nameOf('own:1')).toBe('Spring');
  });

  it('a name with a direction override is stored without it; one of invisible characters only is refused', async () => {
    const h = await start();
    // U+202E makes what follows display from right to left, which can disguise a name. It is
    // dropped before storing and the visible characters stay as they were.
    await addByPaste(h, POEM, 'gpj.\u202Etxt');
    expect(h.store.entries()['own:1'].summary.name).toBe('gpj.txt');
    // Not blank in the sense of white space, but nothing would be seen in the list. It gets its
    // own message, apart from `noName`, so the user learns why a name that seems to be there is
    // refused. The rename below goes through the same check.
    await addByPaste(h, POEM, '\u202E\u200B\u200F');
    expect(h.state.ownTexts.sheetError).toBe('ownText.errors.noVisibleName');
    expect(Object.keys(h.store.entries())).toEqual(['own:1']);
    h.state.ownTexts.startRename('own:1');
    h.state.ownTexts.renameName.text = '\u2066\u200D';
    await h.state.ownTexts.commitRename();
    expect(h.state.ownTexts.sheetError).toBe('ownText.errors.noVisibleName');
    expect(h.state.ownTexts.nameOf('own:1')).toBe('gpj.txt');
  });

  // These names go straight into the store, past the checks made on adding. The list has to clean
  // them when it is loaded, and a name that comes out empty needs a label, or its row could not be
  // told from a gap.
  it('names stored before are shown cleaned, and one with nothing visible as untitled', async () => {
    const h = await start({
      texts: [
        { summary: summary('own:a', 'abc\u202Edef', 'en', 1), text: POEM },
        { summary: summary('own:b', '\u202E\u200B', 'en', 2), text: POEM },
      ],
    });
    await h.state.ownTexts.loaded;
    expect(h.state.ownTexts.list.map((e) => e.name)).toEqual(['abcdef', 'ownText.unnamed']);
  });

  it('a long name in the picker is cut with "…", never right after an opening bracket', async () => {
    const h = await start({ english: false });
    // The opening bracket is the fifteenth character. The label keeps the fourteen before it and
    // then "…", so it doesn't end on a bracket that nothing closes.
    await addByPaste(h, SHI, '压力测试文本压力测试文本压力（测试文本压力测试文本）');
    expect(h.state.bookLabel('own:1')).toBe('压力测试文本压力测试文本压力…');
    // The sheet's list shows it whole.
    expect(h.state.ownTexts.nameOf('own:1')).toBe('压力测试文本压力测试文本压力（测试文本压力测试文本）');
  });
});

describe('the draft over a reload', () => {
  // One unsent-work object is passed to three apps in turn, each start being a reload of the page.
  // The text store is new each time, so whatever comes back comes from the unsent work.
  it('text, name and the chosen file\'s name come back in a new page of the tab, until added', async () => {
    const unsent = createMemoryUnsentWork();
    const first = await start({ unsent });
    first.state.handleBookChanged(ADD_OWN_TEXT_ENTRY);
    first.state.ownTexts.draft.textEdited(POEM);
    first.state.ownTexts.draft.nameEdited('Mine');
    await first.state.ownTexts.draft.fileChosen(pickedFile('poem.txt', new TextEncoder().encode(POEM)));
    // Of the file only its name is kept, in `fileAgain`; `text` is the pasted draft under it. The
    // name is still "Mine" with the source `user`, although a file with a name of its own was
    // chosen afterwards.
    expect(unsent.kept).toEqual({ message: '', ownText: { ...NO_OWN_TEXT, text: POEM, name: 'Mine', nameSource: 'user', fileAgain: 'poem.txt' } });

    const second = await start({ unsent });
    expect(second.state.ownTexts.draft.text.text).toBe(POEM);
    expect(second.state.ownTexts.draft.name.text).toBe('Mine');
    // The file's bytes did not survive: the sheet asks for it again.
    expect(second.state.ownTexts.draft.file).toBeNull();
    expect(second.state.ownTexts.draft.fileAgain).toBe('poem.txt');
    // Pastes without giving a name, so "Mine" in the next check shows that the restored name still
    // counts as typed and is not replaced by a suggestion.
    await addByPaste(second, POEM);
    expect(second.state.ownTexts.nameOf('own:1')).toBe('Mine');
    expect(unsent.kept).toBeNull();
    const third = await start({ unsent });
    expect([third.state.ownTexts.draft.text.text, third.state.ownTexts.draft.name.text, third.state.ownTexts.draft.fileAgain]).toEqual(['', '', null]);
  });

  it('a suggested name comes back as a suggestion; cancel gives the draft up', async () => {
    const unsent = createMemoryUnsentWork();
    const first = await start({ unsent });
    first.state.ownTexts.draft.textEdited(POEM);
    expect(first.state.ownTexts.draft.nameSuggested).toBe(true);
    const second = await start({ unsent });
    // Whether the name was typed or suggested has to survive the reload. Restored as a typed name,
    // a suggestion would stop following the text from then on.
    expect(second.state.ownTexts.draft.nameSuggested).toBe(true);
    second.state.ownTexts.draft.nameEdited('Typed');
    expect(second.state.ownTexts.draft.nameSuggested).toBe(false);
    // Clears the draft in the model and the kept copy together. Were the copy left, the next
    // reload would bring back what the user had just given up.
    second.state.ownTexts.discardDraft();
    expect([second.state.ownTexts.draft.text.text, second.state.ownTexts.draft.name.text]).toEqual(['', '']);
    expect(unsent.kept).toBeNull();
  });
});
