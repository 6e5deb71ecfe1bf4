/*
 * Checks book digests against real files in a temporary folder, which both tests share and which
 * is removed at the end. Expected values come from pageIntegrityOf itself, so these tests cover
 * the choice of files and their keys, not the hash.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bookDigests, pageIntegrityOf } from './shipped_digests';

const root = mkdtempSync(join(tmpdir(), 'quillmurk-digests-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('bookDigests', () => {
  it('gives each book of the folder its digest, under the path the page reads', () => {
    const assets = join(root, 'assets');
    mkdirSync(join(assets, 'translations'), { recursive: true });
    writeFileSync(join(assets, '红楼梦.txt'), '第一句。第二句！');
    writeFileSync(join(assets, 'alice_in_wonderland.txt'), 'One. Two.');
    // Neither the subfolder nor its JSON file may appear in the result, as only .txt names
    // directly in the folder count.
    writeFileSync(join(assets, 'translations', 'en.json'), '{}');
    expect(bookDigests(assets)).toEqual({
      'assets/alice_in_wonderland.txt': pageIntegrityOf('One. Two.'),
      'assets/红楼梦.txt': pageIntegrityOf('第一句。第二句！'),
    });
  });

  it('is empty where no books have been prepared', () => {
    expect(bookDigests(join(root, 'missing'))).toEqual({});
  });
});
