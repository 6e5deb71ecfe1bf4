/*
 * Exercises the asset bundles against scripted answers in place of a network. A load passes from
 * the bundle's per-path memory to the fetch function and on to the checks of the answer, and each
 * failure must reject with its own reason and leave the path free for another try. The recorded
 * calls show how often the network was asked and with which cache mode: 'default' at first,
 * 'reload' after that path has failed. The timeout runs on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageIntegrityOf } from '../../scripts/shipped_digests';
import { AssetLoadError, type AssetFault } from './asset_failure';
import { createFetchAssetBundle, createMemoryAssetBundle } from './asset_bundle';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Bytes stand for a good text answer, a number for an answer with that status, an Error for a
 * rejected fetch; a Response is handed out as it is.
 */
type Outcome = Uint8Array | number | Error | Response;

/** A fetch that answers each call with the next of the given outcomes; bytes come as text/plain. */
function scriptedFetch(...outcomes: Outcome[]) {
  let call = 0;
  return vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => {
    // Once the list is used up, the last outcome repeats. A Response in that place could be read
    // only once, as its body is consumed.
    const outcome = outcomes[Math.min(call++, outcomes.length - 1)];
    if (outcome instanceof Error) throw outcome;
    if (outcome instanceof Response) return outcome;
    // The body and type would pass as text, so the status alone makes this answer fail.
    if (typeof outcome === 'number') return new Response('gone', { status: outcome, headers: { 'content-type': 'text/plain' } });
    return new Response(outcome as BodyInit, { status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' } });
  });
}

/**
 * A string body gets a text/plain type by default when the headers name none, so the row for an
 * answer with no type passes bytes instead.
 */
const answer = (body: string | Uint8Array, headers: Record<string, string>, status = 200) => new Response(body as BodyInit, { status, headers });

/** An answer whose first bytes arrive and whose connection then breaks. */
const cutAnswer = () =>
  new Response(
    new ReadableStream({
      // The headers are already there, so the fetch itself succeeds and the failure shows only
      // while the body is read. That is what separates 'cut' from 'network'.
      start(controller) {
        controller.enqueue(utf8('One. Two'));
        controller.error(new TypeError('network error'));
      },
    }),
    { headers: { 'content-type': 'text/plain' } },
  );

const cacheModes = (fetchFn: ReturnType<typeof scriptedFetch>) => fetchFn.mock.calls.map(([, init]) => init?.cache);

describe('createFetchAssetBundle', () => {
  it('reads UTF-8 text once and serves later requests from memory', async () => {
    const fetchFn = scriptedFetch(utf8('第一句。第二句！'));
    const bundle = createFetchAssetBundle(fetchFn);
    // Both calls are made before the first has settled, so they must share the pending promise;
    // the call on the next line finds it settled.
    const [a, b] = await Promise.all([bundle.loadString('assets/红楼梦.txt'), bundle.loadString('assets/红楼梦.txt')]);
    expect(await bundle.loadString('assets/红楼梦.txt')).toBe('第一句。第二句！');
    expect([a, b]).toEqual(['第一句。第二句！', '第一句。第二句！']);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith('assets/红楼梦.txt', expect.anything());
  });

  it('keeps one entry per path', async () => {
    const fetchFn = scriptedFetch(utf8('one'), utf8('two'));
    const bundle = createFetchAssetBundle(fetchFn);
    expect(await bundle.loadString('assets/a.txt')).toBe('one');
    expect(await bundle.loadString('assets/b.txt')).toBe('two');
    expect(await bundle.loadString('assets/a.txt')).toBe('one');
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  // The messages are matched as substrings, so some rows give only the reason. 206 is in the 2xx
  // range that fetch reports as ok, yet it must fail. 红楼 takes three bytes per character, so five
  // bytes cut the second one.
  it.each([
    ['a network error', new TypeError('Failed to fetch'), 'Unable to load asset: assets/x.txt (TypeError: Failed to fetch)'],
    ['a status that is not ok', 404, 'Unable to load asset: assets/x.txt (the server answered 404)'],
    ['a server error', 503, 'Unable to load asset: assets/x.txt (the server answered 503)'],
    ['a partial answer', answer('One.', { 'content-type': 'text/plain' }, 206), '(the server answered 206)'],
    ['invalid UTF-8', Uint8Array.of(0x41, 0xff, 0x42), 'Unable to load asset: assets/x.txt (the answer is not valid UTF-8)'],
    ['a truncated multi-byte character', utf8('红楼').subarray(0, 5), '(the answer is not valid UTF-8)'],
    ['an empty answer', new Uint8Array(0), '(the answer is empty)'],
    ['a captive portal page', answer('<html>Please sign in…</body></html>', { 'content-type': 'text/html' }), '(the answer is text/html, not text)'],
    ['an answer with no type', answer(utf8('One. Two.'), {}), '(the answer has no content type)'],
    ['a transfer that breaks off', cutAnswer(), '(the transfer broke off: TypeError: network error)'],
  ])('%s rejects and is tried again on the next request, past the HTTP cache', async (_name, failure, message) => {
    const fetchFn = scriptedFetch(failure, utf8('recovered'));
    const bundle = createFetchAssetBundle(fetchFn);
    await expect(bundle.loadString('assets/x.txt')).rejects.toThrow(message);
    expect(await bundle.loadString('assets/x.txt')).toBe('recovered');
    expect(cacheModes(fetchFn)).toEqual(['default', 'reload']);
  });

  // The rows hold functions so that each answer is built only when its test runs.
  it.each<[string, () => Outcome, AssetFault]>([
    ['no connection at all', () => new TypeError('Failed to fetch'), 'network'],
    ['a transfer that breaks off', cutAnswer, 'cut'],
    ['a refusal', () => 503, 'refused'],
    ['a sign-in page', () => answer('<p>Sign in</p>', { 'content-type': 'text/html' }), 'notText'],
  ])('%s is a fault of its own kind', async (_name, failure, fault) => {
    // The catch turns the rejection into a value. If the load succeeded, the value would be a
    // string, the instanceof check would give false, and the comparison with the fault would fail.
    const error: unknown = await createFetchAssetBundle(scriptedFetch(failure()))
      .loadString('assets/x.txt')
      .catch((e: unknown) => e);
    expect(error instanceof AssetLoadError && error.fault).toBe(fault);
  });

  // The memory of failures is kept per path: a.txt is asked for again with 'reload', while b.txt,
  // which never failed, keeps 'default'.
  it('asks the network itself only for a path that failed', async () => {
    const fetchFn = scriptedFetch(404, utf8('a'), utf8('b'));
    const bundle = createFetchAssetBundle(fetchFn);
    await expect(bundle.loadString('assets/a.txt')).rejects.toThrow('404');
    await bundle.loadString('assets/a.txt');
    await bundle.loadString('assets/b.txt');
    expect(cacheModes(fetchFn)).toEqual(['default', 'reload', 'default']);
  });

  // A base without a closing slash gets one, so /quillmurk and assets/a.txt don't run together.
  it.each([
    ['/', '/assets/a.txt'],
    ['/quillmurk', '/quillmurk/assets/a.txt'],
    ['https://example.test/app/', 'https://example.test/app/assets/a.txt'],
  ])('resolves paths under the base %j', async (base, url) => {
    const fetchFn = scriptedFetch(utf8('x'));
    await createFetchAssetBundle(fetchFn, base).loadString('assets/a.txt');
    expect(fetchFn).toHaveBeenCalledWith(url, expect.anything());
  });
});

describe('a shipped asset with the build\'s digest', () => {
  const book = '第一句。第二句！';
  const integrity = { 'assets/红楼梦.txt': pageIntegrityOf(book) };

  // These answers come with status 200, a text type and valid UTF-8, so only the digest can tell
  // them from the book. The cut one is 第一句。, four whole characters.
  it.each([
    ['another text', '另一本书。另一句！'],
    ['a sign-in page sent as text/plain', 'Please sign in to use this network.'],
    ['the book cut short at a character boundary', book.slice(0, 4)],
  ])('%s is a failed load that says why, and the next request takes the real book', async (_name, lie) => {
    const fetchFn = scriptedFetch(utf8(lie), utf8(book));
    const bundle = createFetchAssetBundle(fetchFn, undefined, { integrity });
    await expect(bundle.loadString('assets/红楼梦.txt')).rejects.toThrow(
      'Unable to load asset: assets/红楼梦.txt (the text is not the one this version of the app shipped)',
    );
    expect(await bundle.loadString('assets/红楼梦.txt')).toBe(book);
    expect(cacheModes(fetchFn)).toEqual(['default', 'reload']);
  });

  // The translation file isn't listed in the digests, so its text is taken without a comparison.
  it('checks only the paths it has a digest for', async () => {
    const bundle = createFetchAssetBundle(scriptedFetch(utf8('{"appTitle":"Q"}')), undefined, { integrity });
    expect(await bundle.loadString('assets/translations/en.json')).toBe('{"appTitle":"Q"}');
  });
});

describe('an asset that does not answer', () => {
  // Runs even when the test fails half-way, so the fake clock can't leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('fails after 20 s, naming the wait, and the next request tries again', async () => {
    // The clock must be faked before loadString is called, because the load sets its timer at
    // once.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const calls: string[] = [];
    const fetchFn = vi.fn((url: string | URL | Request, init?: RequestInit) => {
      calls.push(String(url));
      if (calls.length === 1) {
        signal = init?.signal ?? undefined;
        // Hangs like a silent server and rejects only when the bundle aborts the signal, as a real
        // fetch does.
        return new Promise<Response>((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal?.reason)));
      }
      return Promise.resolve(new Response('Back.', { headers: { 'content-type': 'text/plain' } }));
    });
    const bundle = createFetchAssetBundle(fetchFn as typeof fetch);
    const first = bundle.loadString('assets/x.txt');
    // The handler is attached before the clock moves, so the rejection is never left unhandled
    // while the timers advance.
    const outcome = first.catch((error: unknown) => String(error));
    // One millisecond short of the 20,000 ms limit the request must still be alive; the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Error: Unable to load asset: assets/x.txt (no answer within 20 s)');
    expect(await bundle.loadString('assets/x.txt')).toBe('Back.');
    expect(calls).toHaveLength(2);
    // The hung request may still hold the browser's cache entry: the next one goes past it.
    expect(fetchFn.mock.calls[1][1]?.cache).toBe('reload');
  });
});

describe('createMemoryAssetBundle', () => {
  it('serves its files and rejects a missing path, naming it', async () => {
    const bundle = createMemoryAssetBundle({ 'assets/a.txt': 'Alpha.' });
    expect(await bundle.loadString('assets/a.txt')).toBe('Alpha.');
    await expect(bundle.loadString('assets/b.txt')).rejects.toThrow('assets/b.txt');
    // Every plain object inherits toString, so this path shows that only the files' own names
    // count.
    await expect(bundle.loadString('toString')).rejects.toThrow('toString');
  });
});
