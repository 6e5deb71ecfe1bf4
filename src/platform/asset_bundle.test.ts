import { describe, expect, it, vi } from 'vitest';
import { createFetchAssetBundle, createMemoryAssetBundle } from './asset_bundle';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A fetch that answers each call with the next of the given outcomes. */
function scriptedFetch(...outcomes: Array<Uint8Array | number | Error>) {
  let call = 0;
  return vi.fn(async (_url: string | URL | Request) => {
    const outcome = outcomes[Math.min(call++, outcomes.length - 1)];
    if (outcome instanceof Error) throw outcome;
    if (typeof outcome === 'number') return new Response('gone', { status: outcome });
    return new Response(outcome as BodyInit, { status: 200 });
  });
}

describe('createFetchAssetBundle', () => {
  it('reads UTF-8 text once and serves later requests from memory', async () => {
    const fetchFn = scriptedFetch(utf8('第一句。第二句！'));
    const bundle = createFetchAssetBundle(fetchFn);
    const [a, b] = await Promise.all([bundle.loadString('assets/红楼梦.txt'), bundle.loadString('assets/红楼梦.txt')]);
    expect(await bundle.loadString('assets/红楼梦.txt')).toBe('第一句。第二句！');
    expect([a, b]).toEqual(['第一句。第二句！', '第一句。第二句！']);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith('assets/红楼梦.txt');
  });

  it('keeps one entry per path', async () => {
    const fetchFn = scriptedFetch(utf8('one'), utf8('two'));
    const bundle = createFetchAssetBundle(fetchFn);
    expect(await bundle.loadString('assets/a.txt')).toBe('one');
    expect(await bundle.loadString('assets/b.txt')).toBe('two');
    expect(await bundle.loadString('assets/a.txt')).toBe('one');
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a network error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a status that is not ok', 404, 'Unable to load asset: assets/x.txt (404)'],
    ['a server error', 503, 'Unable to load asset: assets/x.txt (503)'],
    ['invalid UTF-8', Uint8Array.of(0x41, 0xff, 0x42), /not valid/],
    ['a truncated multi-byte character', utf8('红楼').subarray(0, 5), /not valid/],
  ])('%s rejects and is tried again on the next request', async (_name, failure, message) => {
    const fetchFn = scriptedFetch(failure, utf8('recovered'));
    const bundle = createFetchAssetBundle(fetchFn);
    await expect(bundle.loadString('assets/x.txt')).rejects.toThrow(message);
    expect(await bundle.loadString('assets/x.txt')).toBe('recovered');
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['/', '/assets/a.txt'],
    ['/quillmurk', '/quillmurk/assets/a.txt'],
    ['https://example.test/app/', 'https://example.test/app/assets/a.txt'],
  ])('resolves paths under the base %j', async (base, url) => {
    const fetchFn = scriptedFetch(utf8('x'));
    await createFetchAssetBundle(fetchFn, base).loadString('assets/a.txt');
    expect(fetchFn).toHaveBeenCalledWith(url);
  });
});

describe('createMemoryAssetBundle', () => {
  it('serves its files and rejects a missing path, naming it', async () => {
    const bundle = createMemoryAssetBundle({ 'assets/a.txt': 'Alpha.' });
    expect(await bundle.loadString('assets/a.txt')).toBe('Alpha.');
    await expect(bundle.loadString('assets/b.txt')).rejects.toThrow('assets/b.txt');
    await expect(bundle.loadString('toString')).rejects.toThrow('toString');
  });
});
