/*
 * Registers one set of EPUB reading tests for whichever XML parser the caller passes in, so it
 * must be called while a suite is being collected. Fixture archives are built in memory and given
 * to readEpub. Accepted books are compared by text, title, language and document counts, refused
 * ones by the fault their EpubError carries.
 */
import { strToU8, zipSync } from 'fflate';
import { expect, it } from 'vitest';
import { EpubError, readEpub, type EpubFault, type ParseXml } from '../import/epub';
import { bombBook, buildEpub, CHINESE_BOOK, ENGLISH_BOOK, FONT_ONLY_ENCRYPTION, LOCKED_ENCRYPTION, xhtml } from './epub_fixtures';

/**
 * The reader's cases, for each XML parser it is given: the page's and the
 * command line's must read every book alike.
 */
export function epubReaderCases(parseXml: ParseXml): void {
  async function refused(zip: Uint8Array): Promise<EpubFault> {
    // Success becomes null, so a book that is read after all fails the instance check below
    // instead of passing unnoticed.
    const error = await readEpub(zip, { parseXml }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(EpubError);
    return (error as EpubError).fault;
  }

  it('EPUB 2 with an NCX: spine order, blocks as paragraphs, <br> as lines, markup space as one space', async () => {
    // The fixture's title has a double space and a line break, which must collapse, and "en-GB"
    // must come back as "en". Its &nbsp; is not among XML's five predefined entities, yet the
    // chapter must be read and keep U+00A0.
    const book = await readEpub(buildEpub(ENGLISH_BOOK), { parseXml });
    expect(book).toMatchObject({ title: 'The Lighthouse Keeper', language: 'en', skipped: 0, documents: 2 });
    expect(book.text).toBe(
      'Chapter One\n\nThe lamp was lit at dusk.\u00a0It burned all night!\n\nKeeper\u2019s log:\ncalm sea.\nNo ships.\n\n' +
        'Morning came. The gulls cried over the rocks.',
    );
  });

  it('EPUB 3: the navigation document, ruby readings and non-linear documents are left out', async () => {
    // Of three chapters one is marked linear="no", and the navigation document also stands in the
    // spine. Both are passed over without adding to skipped, which leaves two documents.
    const book = await readEpub(buildEpub(CHINESE_BOOK), { parseXml });
    expect(book).toMatchObject({ title: '灯塔', language: 'zh', skipped: 0, documents: 2 });
    expect(book.text).toBe('第一回\n\n灯塔亮了。海上无船！\n\n天亮了。海鸥飞过礁石？');
    expect(book.text).not.toContain('Contents entry');
  });

  it('finds the package wherever the container says, with hrefs that climb and are escaped', async () => {
    // The package folder is "book/meta/", so this href climbs out of "meta" and, once unescaped,
    // names the entry "book/text/one two.xhtml". With no title the result is an empty string, and
    // "fr" gives a null language.
    const zip = buildEpub({
      packagePath: 'book/meta/package.opf',
      language: 'fr',
      chapters: [{ href: '../text/one%20two.xhtml', body: '<p>Un. Deux.</p>' }],
    });
    const book = await readEpub(zip, { parseXml });
    expect(book).toMatchObject({ title: '', language: null, text: 'Un. Deux.' });
  });

  it('skips a document that is not well-formed and says how many', async () => {
    const zip = buildEpub({
      ...ENGLISH_BOOK,
      chapters: [...ENGLISH_BOOK.chapters, { href: 'text/broken.xhtml', body: '', raw: xhtml('<p>Open <b>never closed.</p>') }],
    });
    const book = await readEpub(zip, { parseXml });
    expect(book.skipped).toBe(1);
    expect(book.documents).toBe(2);
    expect(book.text).not.toContain('never closed');
  });

  it('font obfuscation alone does not lock a book', async () => {
    const zip = buildEpub({ ...ENGLISH_BOOK, extra: { 'META-INF/encryption.xml': FONT_ONLY_ENCRYPTION } });
    await expect(readEpub(zip, { parseXml })).resolves.toMatchObject({ documents: 2 });
  });

  const broken = (raw: string) => ({ href: 'x.xhtml', body: '', raw });
  // Each archive is made by a function, so the 20 MiB chapter is built only when its case runs.
  // The last two rows use the default version 3, whose spine also holds a well-formed navigation
  // document with link text; their faults show that it counts neither as a readable document nor
  // as text.
  it.each<[string, () => Uint8Array, EpubFault]>([
    ['encrypted by its seller', () => buildEpub({ ...ENGLISH_BOOK, extra: { 'META-INF/encryption.xml': LOCKED_ENCRYPTION } }), 'locked'],
    ['with a rights file', () => buildEpub({ ...ENGLISH_BOOK, extra: { 'META-INF/rights.xml': '<rights/>' } }), 'locked'],
    ['not a zip', () => strToU8('The lamp was lit. It burned.'), 'notZip'],
    ['a zip but no book', () => zipSync({ 'notes.txt': strToU8('Hello. World.') }), 'notEpub'],
    ['a zip of another kind', () => zipSync({ mimetype: strToU8('application/vnd.oasis.opendocument.text'), 'META-INF/container.xml': strToU8('<c/>') }), 'notEpub'],
    ['a package without a spine', () => buildEpub({ ...ENGLISH_BOOK, spine: false }), 'noSpine'],
    ['a bomb', () => bombBook(20 << 20), 'tooLarge'],
    ['only broken documents', () => buildEpub({ chapters: [broken('<html><body><p>a</body>')] }), 'noReadableDocument'],
    ['no text', () => buildEpub({ chapters: [{ href: 'a.xhtml', body: '<p> </p><img src="cover.png" alt=""/>' }] }), 'noText'],
  ])('refuses a book %s', async (_, make, fault) => {
    expect(await refused(make())).toBe(fault);
  });

}
