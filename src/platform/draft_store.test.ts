/*
 * Drives the session store with an in-memory storage, fake timers and a window whose events are
 * fired by hand, so the state before and after a deferred write can be observed. Results are
 * checked through the raw storage key or through `read`, which looks at the storage and not at a
 * draft still pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSessionDraftStore, DRAFT_KEY, type SheetDraft } from './draft_store';
import { memoryStorage } from './test_support/memory_storage';

function fakeWindow() {
  const listeners = new Map<string, () => void>();
  return {
    win: { addEventListener: (type: string, listener: () => void) => listeners.set(type, listener) } as unknown as Window,
    fire: (type: string) => listeners.get(type)?.(),
  };
}

const DRAFT: SheetDraft = { text: 'Roses are red. Violets are blue.', name: 'Roses', nameSource: 'user', fileName: null };

afterEach(() => vi.useRealTimers());

describe('the session draft store', () => {
  it('writes a draft after typing pauses, or at once when the page is hidden, and reads it back', () => {
    vi.useFakeTimers();
    const storage = memoryStorage();
    const { win, fire } = fakeWindow();
    const drafts = createSessionDraftStore(() => storage, () => {}, win);
    drafts.write(DRAFT);
    expect(storage.getItem(DRAFT_KEY)).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(drafts.read()).toEqual(DRAFT);

    drafts.write({ ...DRAFT, text: 'Changed. Again.' });
    // No time passes here, so the 400 ms timer has not run; the `pagehide` listener alone brings
    // the new text into the storage.
    fire('pagehide');
    expect(drafts.read()?.text).toBe('Changed. Again.');
  });

  it('forgets at once, and a write pending before is not written after', () => {
    vi.useFakeTimers();
    const storage = memoryStorage();
    const drafts = createSessionDraftStore(() => storage, () => {}, null);
    drafts.write(DRAFT);
    // Replaces the pending draft, flushes at once and clears the timer, so the second of fake time
    // below finds nothing left to write.
    drafts.write(null);
    vi.advanceTimersByTime(1000);
    expect(storage.getItem(DRAFT_KEY)).toBeNull();
    expect(drafts.read()).toBeNull();
  });

  it('a draft too large for the storage is only logged', () => {
    vi.useFakeTimers();
    const storage = memoryStorage(10);
    const lines: string[] = [];
    const drafts = createSessionDraftStore(() => storage, (line) => lines.push(line), null);
    drafts.write(DRAFT);
    vi.advanceTimersByTime(1000);
    expect(drafts.read()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^Error keeping the draft: QuotaExceededError/)]);
  });

  // The first row makes `JSON.parse` throw, which `read` catches; the other two parse and are
  // turned down by the type checks.
  it.each([
    ['not JSON', '{'],
    ['not an object', '"text"'],
    ['without a text', '{"name":"x"}'],
  ])('reads %s as no draft', (_what, raw) => {
    const storage = memoryStorage();
    storage.setItem(DRAFT_KEY, raw);
    expect(createSessionDraftStore(() => storage, () => {}, null).read()).toBeNull();
  });

  it('without storage (site data blocked) keeps nothing and fails nothing', () => {
    const drafts = createSessionDraftStore(() => null, () => {}, null);
    // The flush returns as soon as the storage getter gives null, before any `removeItem`.
    drafts.write(null);
    expect(drafts.read()).toBeNull();
  });
});
