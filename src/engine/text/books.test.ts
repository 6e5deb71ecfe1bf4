/*
 * Checks that a book's identifier goes into its asset path untouched, and that loading hands back
 * what the bundle gives, text or failure.
 */
import { describe, expect, it } from 'vitest';
import { bookAssetPath, loadBook, type BookSource } from './books';

describe('books', () => {
  it.each([
    ['水浒传', 'assets/水浒传.txt'],
    ['alice_in_wonderland', 'assets/alice_in_wonderland.txt'],
    ['', 'assets/.txt'],
  ])('the asset path of %j is %j', (id, path) => {
    expect(bookAssetPath(id)).toBe(path);
  });

  it('loads a book through the bundle by its asset path', async () => {
    // Any other path rejects with that path as its message, so a wrong one names itself.
    const bundle: BookSource = {
      loadString: (path) => (path === 'assets/红楼梦.txt' ? Promise.resolve('满纸荒唐言。') : Promise.reject(new Error(path))),
    };
    expect(await loadBook(bundle, '红楼梦')).toBe('满纸荒唐言。');
  });

  it('passes the bundle failure on unchanged', async () => {
    const failure = new Error('disk on fire');
    const bundle: BookSource = { loadString: () => Promise.reject(failure) };
    // `toBe` compares identity, so an error wrapped on the way would not pass.
    await expect(loadBook(bundle, '西游记')).rejects.toBe(failure);
  });
});
