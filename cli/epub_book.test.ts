/*
 * Runs the command line in process on EPUB files that are built in memory and written to a
 * temporary folder, then checks output, error text and exit status together. The folder and its
 * assets are made once and shared by the tests, so each test writes its book there under a name of
 * its own. The last test goes below the command line and calls the reader directly, because only
 * there can the clock be replaced.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EpubFault } from '../src/engine/import/epub';
import { buildEpub, CHINESE_BOOK, ENGLISH_BOOK, LOCKED_ENCRYPTION, xhtml } from '../src/engine/test_support/epub_fixtures';
import { HOSTILE_BOOKS } from '../src/engine/test_support/hostile_books';
import { BOOK_READ_SECONDS, readBookFile } from './epub_book';
import { runCli } from './run';
import { captureIo, makeAssets } from './test_support';

let root: string;
let assets: string;

beforeAll(() => {
  ({ root, assets } = makeAssets());
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function bookFile(name: string, bytes: Uint8Array): string {
  const path = join(root, name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * The random source is fixed at 0, so the draw is the same each time and tests can compare the
 * whole output. Without a stdin argument the key is left out rather than passed as undefined.
 */
async function run(argv: string[], stdin?: string) {
  const captured = captureIo(assets, {}, () => 0, stdin === undefined ? {} : { stdin });
  const code = await runCli(argv, captured.io);
  return { code, stdout: captured.stdout(), stderr: captured.stderr() };
}

describe('an EPUB book given to --book', () => {
  it('is drawn from in reading order', async () => {
    const book = bookFile('lighthouse.epub', buildEpub(ENGLISH_BOOK));
    const result = await run(['--lang', 'en', '--format', 'card', '--book', book, 'hi']);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout).toBe('hi The lamp was lit at dusk.\n');
  });

  it('sets the sentence rule by its language when --lang is not given, and refuses another --lang', async () => {
    const book = bookFile('dengta.epub', buildEpub(CHINESE_BOOK));
    // No --lang here: the language comes from the book's package, and an environment without
    // locale variables would otherwise give English.
    const chinese = await run(['--format', 'text', '--book', book, '密'], undefined);
    expect(chinese).toMatchObject({ code: 0, stdout: '密灯塔亮了。\n', stderr: '' });
    const refused = await run(['--lang', 'en', '--book', book, 'hi']);
    expect(refused.code).toBe(2);
    expect(refused.stderr).toContain(`the book ${book} is a Chinese book; it cannot be used with --lang en`);
  });

  it('says how many chapters were left out for not being well-formed', async () => {
    // The b element is never closed, so this chapter is not well-formed XML. It is added after the
    // good chapters, which still supply the excerpt, hence status 0 with a notice.
    const broken = { href: 'text/broken.xhtml', body: '', raw: xhtml('<p>Open <b>never closed.</p>') };
    const book = bookFile('broken.epub', buildEpub({ ...ENGLISH_BOOK, chapters: [...ENGLISH_BOOK.chapters, broken] }));
    const result = await run(['--lang', 'en', '--book', book, 'hi']);
    expect(result.code).toBe(0);
    expect(result.stderr).toBe(`quillmurk: 1 chapters of ${book} cannot be read (not well-formed, or missing) and were left out\n`);
  });

  // The file name alone sends a book to the EPUB reader, so plain text named .epub is refused as
  // not a zip archive instead of being read as a text book.
  it.each<[string, Uint8Array, RegExp]>([
    ['locked.epub', buildEpub({ ...ENGLISH_BOOK, extra: { 'META-INF/encryption.xml': LOCKED_ENCRYPTION } }), /this book is locked by its seller \(DRM\)/],
    ['plain.epub', new TextEncoder().encode('One. Two.'), /it is not an EPUB book \(not a zip archive\)/],
    ['nospine.epub', buildEpub({ ...ENGLISH_BOOK, spine: false }), /its package has no spine/],
  ])('%s is refused with its reason, exit status 1', async (name, bytes, reason) => {
    const book = bookFile(name, bytes);
    const result = await run(['--lang', 'en', '--book', book, 'hi']);
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(reason);
  });

  it('gives back a message hidden in it with --reveal', async () => {
    const book = bookFile('reveal.epub', buildEpub(ENGLISH_BOOK));
    const hidden = await run(['--lang', 'en', '--format', 'text', '--book', book, 'meet me']);
    expect(hidden.code).toBe(0);
    // The first run's output, final line break included, is piped in as the shared text, so this
    // covers the round trip through both directions.
    const revealed = await run(['--reveal', '--book', book], hidden.stdout);
    expect(revealed).toMatchObject({ code: 0, stdout: 'meet me\n' });
  });

  const reasons: Record<string, RegExp> = {
    entities: /it declares entities in its markup, which no book needs/,
    tooLarge: /it unpacks to far more than a book and was stopped/,
    locked: /this book is locked by its seller \(DRM\)/,
  };
  it.each(HOSTILE_BOOKS)('with $what: refused with its reason, or read', async ({ make, fault }) => {
    const book = bookFile('hostile.epub', make());
    const result = await run(['--lang', 'en', '--format', 'text', '--book', book, 'hi']);
    // A book without a fault must also leave stderr empty, which shows that no chapter was
    // skipped.
    if (fault === null) {
      expect(result).toMatchObject({ code: 0, stderr: '' });
      return;
    }
    expect(result).toMatchObject({ code: 1, stdout: '' });
    expect(result.stderr).toMatch(reasons[fault as EpubFault]);
  });

  it('stops a book that takes longer than its time to read', async () => {
    const book = bookFile('slow.epub', buildEpub(ENGLISH_BOOK));
    // The first look gives 10,000 ms and sets the deadline at 40,000. The next three looks, up to
    // 40,000, still pass because the check is strictly greater; the one after them reads 50,000
    // and stops the book.
    let clock = 0;
    // Every look at the clock finds ten seconds more gone.
    const now = () => (clock += 10_000);
    const reading = readBookFile(book, (path) => new Uint8Array(readFileSync(path)), now);
    await expect(reading).rejects.toThrow(`reading it took longer than ${BOOK_READ_SECONDS} s and was stopped`);
    // With a clock that stands still the same file is read to its end, so the refusal above came
    // from the time and not from the book.
    const inTime = await readBookFile(book, (path) => new Uint8Array(readFileSync(path)), () => 0);
    expect(inTime?.text).toContain('The lamp was lit at dusk.');
  });
});
