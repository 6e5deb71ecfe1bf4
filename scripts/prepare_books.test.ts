import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BOOK_IDS, KNOWN_EDITIONS, prepareBooks } from './prepare_books.ts';

function folderWith(ids: readonly string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'books-'));
  for (const id of ids) writeFileSync(join(dir, `${id}.txt`), `${id}. A fixture sentence.\n`);
  return dir;
}

describe('prepareBooks', () => {
  it('fails naming every missing book, where it looked and how to supply them', () => {
    const source = folderWith(BOOK_IDS.filter((id) => id !== '红楼梦' && id !== 'alice_in_wonderland'));
    const target = mkdtempSync(join(tmpdir(), 'assets-'));
    const result = prepareBooks(source, target);
    expect(result.ok).toBe(false);
    const text = result.lines.join('\n');
    expect(text).toContain('Missing books: alice_in_wonderland, 红楼梦');
    expect(text).toContain(source);
    expect(text).toContain('QUILLMURK_BOOKS_DIR');
  });

  it('keeps books prepared earlier when the source folder lacks some, and fails when the target lacks any', () => {
    const target = folderWith(BOOK_IDS);
    const source = folderWith(BOOK_IDS.filter((id) => id !== '水浒传'));
    const kept = prepareBooks(source, target);
    expect(kept.ok).toBe(true);
    expect(kept.lines.join('\n')).toContain('Books already prepared in');
    expect(readFileSync(join(target, '水浒传.txt'), 'utf8')).toBe('水浒传. A fixture sentence.\n');
    const partial = folderWith(BOOK_IDS.filter((id) => id !== '西游记'));
    expect(prepareBooks(source, partial).ok).toBe(false);
  });

  it('copies other editions with a warning for each', () => {
    const source = folderWith(BOOK_IDS);
    const target = mkdtempSync(join(tmpdir(), 'assets-'));
    const result = prepareBooks(source, target);
    expect(result.ok).toBe(true);
    expect(result.lines.filter((line) => line.startsWith('warning: '))).toHaveLength(BOOK_IDS.length);
    expect(readFileSync(join(target, '西游记.txt'), 'utf8')).toBe('西游记. A fixture sentence.\n');
  });
});

describe('BOOKS.md', () => {
  it('lists every book with the sha256 the step checks', () => {
    const table = readFileSync(join(import.meta.dirname, '..', 'BOOKS.md'), 'utf8');
    const rows = new Map(
      [...table.matchAll(/^\| `([^`]+)` \|.*\| `([0-9a-f]{64})` \|$/gmu)].map((m) => [m[1], m[2]] as const),
    );
    expect(Object.fromEntries(rows)).toEqual(KNOWN_EDITIONS);
  });
});
