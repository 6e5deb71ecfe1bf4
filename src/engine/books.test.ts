/*
 * Checks that a book id becomes an asset path without change, even when empty, and that loadBook
 * reads that path through the bundle it is given. The bundles live in memory, so the tests need no
 * disk.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAssetBundle, type AssetBundle } from '../platform/asset_bundle';
import { bookAssetPath, loadBook } from './books';

describe('books', () => {
  it.each([
    ['水浒传', 'assets/水浒传.txt'],
    ['alice_in_wonderland', 'assets/alice_in_wonderland.txt'],
    ['', 'assets/.txt'],
  ])('the asset path of %j is %j', (id, path) => {
    expect(bookAssetPath(id)).toBe(path);
  });

  it('loads a book through the bundle by its asset path', async () => {
    const bundle = createMemoryAssetBundle({ 'assets/红楼梦.txt': '满纸荒唐言。' });
    expect(await loadBook(bundle, '红楼梦')).toBe('满纸荒唐言。');
  });

  it('passes the bundle failure on unchanged', async () => {
    const failure = new Error('disk on fire');
    const bundle: AssetBundle = { loadString: () => Promise.reject(failure) };
    // toBe compares identity, so an error wrapped on the way would fail here.
    await expect(loadBook(bundle, '西游记')).rejects.toBe(failure);
  });
});
