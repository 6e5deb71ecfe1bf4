/*
 * Checks how the books folder is chosen and how its books become prepared copies. Most cases fill
 * a temporary source folder with short fixture texts, run prepareBooks into another temporary
 * folder, then look at the result's ok flag, its lines and the files written. Where a fixture has
 * to count as a known edition, its own digest is passed in place of the built-in ones. Smaller
 * groups test the conversion to Traditional characters and the clean-up of bytes alone, and the
 * last compares the digests in BOOKS.md with those in the code.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BOOK_IDS, chooseSource, KNOWN_EDITIONS, KNOWN_TRADITIONAL_EDITIONS, normaliseBook, prepareBooks, sha256Of, traditionalEditionOf, type BooksSource } from './prepare_books.ts';

/**
 * The default text starts with the book's id, so each file differs and a copy can be traced to its
 * source. Tests that need exact contents pass their own text function.
 */
function folderWith(ids: readonly string[], text = (id: string) => `${id}. A fixture sentence.\n`): string {
  const dir = mkdtempSync(join(tmpdir(), 'books-'));
  for (const id of ids) writeFileSync(join(dir, `${id}.txt`), text(id));
  return dir;
}

const named = (dir: string): BooksSource => ({ dir, how: 'named' });
/**
 * With nothing prepared earlier in the target, whatever is found there afterwards came from the
 * run under test.
 */
const emptyTarget = () => mkdtempSync(join(tmpdir(), 'assets-'));

describe('chooseSource', () => {
  it.each<[string, string | undefined, string | undefined, BooksSource]>([
    ['the variable, relative to where npm was started', 'my/books', '/remembered', { dir: '/home/u/my/books', how: 'named' }],
    ['the remembered folder when the variable is unset', undefined, '/remembered\n', { dir: '/remembered', how: 'remembered' }],
    ['the remembered folder when the variable is empty', '', '/remembered', { dir: '/remembered', how: 'remembered' }],
    ['the default when neither is there', undefined, undefined, { dir: '/default', how: 'default' }],
    ['the default by name, forgetting the remembered folder', 'default', '/remembered', { dir: '/default', how: 'default', forget: true }],
    ['a folder called default, given as a path', './default', '/remembered', { dir: '/home/u/default', how: 'named' }],
  ])('%s', (_, variable, remembered, expected) => {
    // The last two arguments are the default folder and the folder npm was started in. 'my/books'
    // is resolved against /home/u, the line end after /remembered is dropped, and only the bare
    // word default asks to forget the remembered folder; './default' is an ordinary path.
    expect(chooseSource(variable, remembered, '/default', '/home/u')).toEqual(expected);
  });
});

describe('prepareBooks', () => {
  it('fails naming the folder, where the name came from and every missing book', () => {
    // One missing book has a Latin name and one a Chinese name, so the message is checked with
    // both.
    const source = folderWith(BOOK_IDS.filter((id) => id !== '红楼梦' && id !== 'alice_in_wonderland'));
    const result = prepareBooks(named(source), emptyTarget());
    expect(result.ok).toBe(false);
    const text = result.lines.join('\n');
    expect(text).toContain(`Missing books in ${source} (named by QUILLMURK_BOOKS_DIR): alice_in_wonderland.txt, 红楼梦.txt`);
  });

  it('fails for a named folder that does not exist, even with every book prepared earlier, and keeps those', () => {
    // The target is complete before the run, so a failure can come only from the source folder.
    const target = folderWith(BOOK_IDS);
    const misspelt = join(tmpdir(), 'no-such-books-folder');
    // A folder chosen by the user, now or earlier, must exist; only the default one may be absent.
    // The .* in the pattern leaves room for the longer wording of the remembered case.
    for (const how of ['named', 'remembered'] as const) {
      const result = prepareBooks({ dir: misspelt, how }, target);
      expect(result.ok).toBe(false);
      expect(result.lines[0]).toMatch(new RegExp(`^The books folder ${misspelt} \\(named by QUILLMURK_BOOKS_DIR.*\\) does not exist\\.$`));
    }
    // Two failed runs have passed by now, and the earlier copy still has its text.
    expect(readFileSync(join(target, '水浒传.txt'), 'utf8')).toBe('水浒传. A fixture sentence.\n');
  });

  it('fails for a named folder that lacks a book even when the target has all six', () => {
    const target = folderWith(BOOK_IDS);
    const result = prepareBooks(named(folderWith(BOOK_IDS.filter((id) => id !== '西游记'))), target);
    expect(result.ok).toBe(false);
    // With a single book absent the line says "Missing book", not "Missing books" as in the case
    // of two.
    expect(result.lines[0]).toMatch(/^Missing book in .*: 西游记\.txt$/);
  });

  it('keeps books prepared earlier when the default folder is absent, and fails when the target lacks any', () => {
    const target = folderWith(BOOK_IDS);
    // The same kind of absent folder as in the misspelt case, but marked as the default, which is
    // what lets the run fall back on the target.
    const absent: BooksSource = { dir: join(tmpdir(), 'no-shared-books'), how: 'default' };
    const kept = prepareBooks(absent, target);
    expect(kept.ok).toBe(true);
    expect(kept.lines[0]).toBe(`Books already prepared in ${target}; kept (${absent.dir} does not exist)`);
    // The Traditional editions are made from the kept books as well.
    expect(readFileSync(join(target, '西遊記.txt'), 'utf8')).toBe('西遊記. A fixture sentence.\n');
    // Without a source folder nothing can supply the absent book, so a partly filled target is not
    // enough.
    expect(prepareBooks(absent, folderWith(BOOK_IDS.filter((id) => id !== '西游记'))).ok).toBe(false);
  });

  it('copies other editions with a warning for each that says what another edition means', () => {
    const target = emptyTarget();
    const result = prepareBooks(named(folderWith(BOOK_IDS)), target);
    expect(result.ok).toBe(true);
    const warnings = result.lines.filter((line) => line.startsWith('warning: '));
    // No digests are passed, so the built-in ones apply and no fixture matches them: one warning
    // for each book, and one for each Traditional edition made from them.
    expect(warnings).toHaveLength(BOOK_IDS.length + Object.keys(KNOWN_TRADITIONAL_EDITIONS).length);
    expect(warnings[0]).toContain('can be revealed only by an install that has this same edition');
    // The Traditional warnings come after those of the books, so the last one names a made file
    // together with its source.
    expect(warnings.at(-1)).toMatch(/^warning: 西遊記\.txt, made from 西游记\.txt, is not the known Traditional edition \(sha256 [0-9a-f]{64}\)/);
    expect(readFileSync(join(target, '西游记.txt'), 'utf8')).toBe('西游记. A fixture sentence.\n');
  });

  it('makes each Traditional edition from its Simplified book and checks it against its own digest', () => {
    // 发 occurs twice and has to become 髮 in 头发 but 發 in 发展, so replacing each character by one
    // fixed form would give a wrong digest.
    const texts = Object.fromEntries(BOOK_IDS.map((id) => [id, `${id}\n头发与发展。\n`]));
    const editions = Object.fromEntries(BOOK_IDS.map((id) => [id, sha256Of(Buffer.from(texts[id]))]));
    // The expected texts are written out by hand, not made with traditionalEditionOf, so a mistake
    // in the conversion cannot hide in the expectation.
    const made = { 三國演義: '三國演義\n頭髮與發展。\n', 水滸傳: '水滸傳\n頭髮與發展。\n', 紅樓夢: '紅樓夢\n頭髮與發展。\n', 西遊記: '西遊記\n頭髮與發展。\n' };
    const traditional = Object.fromEntries(Object.entries(made).map(([id, text]) => [id, sha256Of(Buffer.from(text))]));
    const target = emptyTarget();
    const result = prepareBooks(named(folderWith(BOOK_IDS, (id) => texts[id])), target, editions, traditional);
    // No warning at all means that the books and the made editions both matched the digests passed
    // in.
    expect(result.lines.filter((line) => line.startsWith('warning: '))).toEqual([]);
    for (const [id, text] of Object.entries(made)) expect(readFileSync(join(target, `${id}.txt`), 'utf8')).toBe(text);
  });

  it('takes a copy of the known edition saved with CR LF and a BOM as that edition, with a note', () => {
    const texts = Object.fromEntries(BOOK_IDS.map((id) => [id, `${id}\nA line.\n\n第一回\u3000开头。\n`]));
    const editions = Object.fromEntries(BOOK_IDS.map((id) => [id, sha256Of(Buffer.from(texts[id]))]));
    // Only 红楼梦 gets the BOM and CR LF; the other books keep the exact bytes their digests were
    // taken from.
    const windows = (id: string) => (id === '红楼梦' ? '\uFEFF' + texts[id].replaceAll('\n', '\r\n') : texts[id]);
    const target = emptyTarget();
    const result = prepareBooks(named(folderWith(BOOK_IDS, windows)), target, editions);
    expect(result.ok).toBe(true);
    // (The Traditional editions of these fixtures are no known ones: that is another warning.)
    expect(result.lines.filter((line) => /^warning: .* is not the known edition/.test(line))).toEqual([]);
    // On an array toContain wants an equal element, so the note must match as a whole line.
    expect(result.lines).toContain(
      'note: 红楼梦.txt had a byte-order mark and CR LF line ends; the prepared copy has neither (UTF-8 without a BOM, "\\n" line ends), and the check is made on it',
    );
    // Reading as utf8 keeps a BOM as a character, so one left in the copy would make this
    // comparison fail.
    expect(readFileSync(join(target, '红楼梦.txt'), 'utf8')).toBe(texts['红楼梦']);
  });
});

describe('traditionalEditionOf', () => {
  it.each([
    // A character's Traditional form is chosen by its phrase.
    ['头发', '頭髮'],
    ['发展', '發展'],
    ['皇后', '皇后'],
    ['然后', '然後'],
    // Characters only: no Taiwan words put into the text, no quotation marks changed.
    ['自行车', '自行車'],
    ['软件', '軟件'],
    ['“师父，”悟空道', '“師父，”悟空道'],
  ])('%s → %s', (simplified, traditional) => {
    // 后 shows the choice by phrase: it stays as it is in 皇后 and becomes 後 in 然后.
    expect(traditionalEditionOf(simplified)).toBe(traditional);
  });
});

describe('normaliseBook', () => {
  it.each<[string, string, string, string[]]>([
    ['leaves a clean text alone', 'a\nb\n', 'a\nb\n', []],
    ['drops a leading BOM only', '\uFEFFa\uFEFF\n', 'a\uFEFF\n', ['a byte-order mark']],
    ['turns CR LF into LF and keeps a lone CR', 'a\r\nb\rc\r\n', 'a\nb\rc\n', ['CR LF line ends']],
    ['keeps multi-byte characters whole', '\uFEFF天色已晚。\r\n', '天色已晚。\n', ['a byte-order mark', 'CR LF line ends']],
  ])('%s', (_, input, output, changes) => {
    // The input goes in as bytes, as a file would be read. In 'a\r\nb\rc\r\n' both pairs lose
    // their CR, while the one between b and c stays because no LF follows it.
    const result = normaliseBook(Buffer.from(input));
    expect({ text: result.bytes.toString('utf8'), changes: result.changes }).toEqual({ text: output, changes });
  });
});

describe('BOOKS.md', () => {
  it('lists every book and Traditional edition with the sha256 the step checks', () => {
    const table = readFileSync(join(import.meta.dirname, '..', 'BOOKS.md'), 'utf8');
    // A row counts only if its first cell is a name in backticks and its last a digest of 64 hex
    // digits in backticks, so the table's heading and other lines are passed over.
    const rows = new Map(
      [...table.matchAll(/^\| `([^`]+)` \|.*\| `([0-9a-f]{64})` \|$/gmu)].map((m) => [m[1], m[2]] as const),
    );
    // The comparison works both ways: a book without a row, a row without a book and a differing
    // digest each fail, while the order of the rows does not matter.
    expect(Object.fromEntries(rows)).toEqual({ ...KNOWN_EDITIONS, ...KNOWN_TRADITIONAL_EDITIONS });
  });
});
