/*
 * Builds a small assets tree in a temporary folder and checks which files textDigests picks and
 * under which keys.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { textDigests, pageIntegrityOf } from './shipped_digests';

/**
 * One folder serves the whole file and is removed after the last test.
 */
const root = mkdtempSync(join(tmpdir(), 'quillmurk-digests-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('textDigests', () => {
  it('gives each book and catalogue of the folder its digest, under the path the page reads, and nothing else', () => {
    const assets = join(root, 'assets');
    mkdirSync(join(assets, 'translations'), { recursive: true });
    writeFileSync(join(assets, '红楼梦.txt'), '第一句。第二句！');
    writeFileSync(join(assets, 'alice_in_wonderland.txt'), 'One. Two.');
    writeFileSync(join(assets, 'translations', 'en.json'), '{}');
    // Right folder, wrong ending; notes.json below is the reverse, as .json counts only under
    // translations/.
    writeFileSync(join(assets, 'translations', 'notes.md'), 'not shipped');
    writeFileSync(join(assets, 'notes.json'), '{}');
    expect(textDigests(assets)).toEqual({
      'assets/alice_in_wonderland.txt': pageIntegrityOf('One. Two.'),
      'assets/translations/en.json': pageIntegrityOf('{}'),
      'assets/红楼梦.txt': pageIntegrityOf('第一句。第二句！'),
    });
  });

  it('is empty where no texts have been prepared', () => {
    // This folder is never created, so existsSync passes over both entries before readdirSync
    // could throw.
    expect(textDigests(join(root, 'missing'))).toEqual({});
  });
});
