/*
 * Follows unsent texts through a reload: a screen registers a reader with provide, keep writes
 * what it returns, and take hands it back once. A reload is played by making a second
 * createSessionDrafts over the same storage, so nothing but the stored text links the two. Storage
 * that is full or refuses access is covered as well, and parseDraft is fed malformed input
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { createSessionDrafts, parseDraft, SESSION_DRAFT_KEY, type UnsentDraft } from './session_draft';
import { memoryStorage } from './test_support/memory_storage';

/**
 * What an untouched screen reports; with an empty message, keep treats it as nothing to save.
 */
const noOwnText = { sheetOpen: false, text: '', name: '', nameSource: null, file: null } as const;
const typed: UnsentDraft = {
  message: 'meet at noon',
  ownText: { sheetOpen: true, text: 'Roses are red. Violets are blue.', name: 'Poem', nameSource: 'user', file: null },
};

describe('createSessionDrafts', () => {
  it('keeps what the screen holds at the moment of the reload and gives it back once', () => {
    const storage = memoryStorage();
    let draft: UnsentDraft = { message: 'first', ownText: noOwnText };
    const before = createSessionDrafts(() => storage);
    before.provide(() => draft);
    // Changed after provide, so the test fails if the draft is captured at registration instead of
    // when keep runs.
    draft = typed;
    expect(before.keep()).toBe(true);
    const after = createSessionDrafts(() => storage);
    expect(after.take()).toEqual(typed);
    // take removes the entry as it reads it, so a second call finds nothing.
    expect(after.take()).toBeNull();
    expect(storage.getItem(SESSION_DRAFT_KEY)).toBeNull();
  });

  it('keeps a chosen file with its name and size', () => {
    const storage = memoryStorage();
    const withFile: UnsentDraft = {
      message: '',
      ownText: { sheetOpen: true, text: '', name: 'book', nameSource: 'file', file: { name: 'book.txt', bytes: 12, text: '第一句。第二句！' } },
    };
    const drafts = createSessionDrafts(() => storage);
    drafts.provide(() => withFile);
    drafts.keep();
    expect(createSessionDrafts(() => storage).take()).toEqual(withFile);
  });

  it('an empty screen leaves nothing behind, not even an older draft', () => {
    const storage = memoryStorage();
    // An older draft is planted so that keep has to remove it, not merely skip writing; otherwise
    // take would bring back text the user had cleared.
    storage.setItem(SESSION_DRAFT_KEY, JSON.stringify(typed));
    const drafts = createSessionDrafts(() => storage);
    drafts.provide(() => ({ message: '', ownText: noOwnText }));
    expect(drafts.keep()).toBe(true);
    expect(storage.getItem(SESSION_DRAFT_KEY)).toBeNull();
  });

  it('says when the texts do not fit, and logs why', () => {
    const lines: string[] = [];
    const drafts = createSessionDrafts(() => memoryStorage(10), (line) => lines.push(line));
    drafts.provide(() => typed);
    expect(drafts.keep()).toBe(false);
    // The storage error is not thrown at the caller: keep answers false and the log line carries
    // the reason.
    expect(lines).toEqual(['Unsent text not kept: QuotaExceededError: The quota has been exceeded.']);
  });

  it('without storage, only an empty screen counts as kept', () => {
    const drafts = createSessionDrafts(() => {
      // The throw comes from the access itself, which counts as having no storage. keep then
      // reports true only if there is nothing to lose.
      throw new DOMException('Access is denied', 'SecurityError');
    });
    drafts.provide(() => ({ message: '', ownText: noOwnText }));
    expect(drafts.keep()).toBe(true);
    drafts.provide(() => typed);
    expect(drafts.keep()).toBe(false);
    expect(drafts.take()).toBeNull();
  });
});

describe('parseDraft', () => {
  // Rows built by spreading typed change a single field, so that field alone explains the null. A
  // file lacking its text rejects the whole draft rather than dropping just the file.
  it.each([
    ['not JSON', '{"message":'],
    ['not an object', '"text"'],
    ['a message that is not text', JSON.stringify({ ...typed, message: 3 })],
    ['no own-text part', JSON.stringify({ message: 'x' })],
    ['an unknown name source', JSON.stringify({ ...typed, ownText: { ...typed.ownText, nameSource: 'guess' } })],
    ['a file without its text', JSON.stringify({ ...typed, ownText: { ...typed.ownText, file: { name: 'a.txt', bytes: 3 } } })],
  ])('refuses %s', (_name, raw) => {
    expect(parseDraft(raw)).toBeNull();
  });
});
