/*
 * Tests the way from zip bytes to a book's joined text: archives are mostly built in memory, read
 * with `readEpub`, and compared by result or by the fault of the error. Faults can come from the
 * archive, the container, the package, a single document or the joined text, and the refusal cases
 * cover these stages. Further cases call `documentText` and `languageOf` directly, and two wrap
 * the parser to record what it is given and when.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { drawExcerpt } from '../hide/excerpt';
import { seededRandom } from '../../common/seeded_random';
import { documentText, EpubError, languageOf, PART_BREAK, readEpub, type EpubFault } from './epub';
import { parseXml } from './xml_parser';
import { bombBook, buildEpub, CHINESE_BOOK, ENGLISH_BOOK, FONT_ONLY_ENCRYPTION, LOCKED_ENCRYPTION, xhtml } from '../test_support/epub_fixtures';
import { HOSTILE_BOOKS } from '../test_support/hostile_books';

// The page (in its worker) and the command line read books by the same parser, so these cases hold for both.

describe('the text of an EPUB book', () => {
  // Gives the fault a book is refused with. A book that reads without error turns into null here,
  // so the instance check below fails instead of the case passing unnoticed.
  async function refused(zip: Uint8Array): Promise<EpubFault> {
    const error = await readEpub(zip, { parseXml }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(EpubError);
    return (error as EpubError).fault;
  }

  it('EPUB 2 with an NCX: spine order, blocks as paragraphs, <br> as lines, markup space as one space, headings out, a part break between documents', async () => {
    const book = await readEpub(buildEpub(ENGLISH_BOOK), { parseXml });
    expect(book).toMatchObject({ title: 'The Lighthouse Keeper', language: 'en', skipped: 0, documents: 2 });
    // The no-break space stays as it is, because `documentText` collapses only space, tab, line
    // breaks and form feed.
    expect(book.text).toBe(
      'The lamp was lit at dusk.\u00a0It burned all night!\n\nKeeper\u2019s log:\ncalm sea.\nNo ships.' + PART_BREAK +
        'Morning came. The gulls cried over the rocks.',
    );
  });

  it('EPUB 3: the navigation document, ruby readings and non-linear documents are left out', async () => {
    const book = await readEpub(buildEpub(CHINESE_BOOK), { parseXml });
    expect(book).toMatchObject({ title: '灯塔', language: 'zh', skipped: 0, documents: 2 });
    expect(book.text).toBe(`灯塔亮了。海上无船！${PART_BREAK}天亮了。海鸥飞过礁石？`);
    expect(book.text).not.toContain('Contents entry');
  });

  it('finds the package wherever the container says, with hrefs that climb and are escaped', async () => {
    // Against the folder book/meta/ the href becomes book/text/one two.xhtml: `..` drops meta and
    // %20 is decoded. That is the name looked up in the archive.
    const zip = buildEpub({
      packagePath: 'book/meta/package.opf',
      language: 'fr',
      chapters: [{ href: '../text/one%20two.xhtml', body: '<p>Un. Deux.</p>' }],
    });
    const book = await readEpub(zip, { parseXml });
    // French gives null since only English and Chinese tags are recognised; the book is still
    // read.
    expect(book).toMatchObject({ title: '', language: null, text: 'Un. Deux.' });
  });

  it('skips a document that is not well-formed and says how many', async () => {
    const zip = buildEpub({
      ...ENGLISH_BOOK,
      chapters: [...ENGLISH_BOOK.chapters, { href: 'text/broken.xhtml', body: '', raw: xhtml('<p>Open <b>never closed.</p>') }],
    });
    // One bad document does not refuse the book as long as another can be parsed; it is only
    // counted.
    const book = await readEpub(zip, { parseXml });
    expect(book.skipped).toBe(1);
    expect(book.documents).toBe(2);
    expect(book.text).not.toContain('never closed');
  });

  it('font obfuscation alone does not lock a book', async () => {
    // The presence of encryption.xml does not decide the matter: `isLocked` looks at the algorithm
    // of the entries listed in it.
    const zip = buildEpub({ ...ENGLISH_BOOK, extra: { 'META-INF/encryption.xml': FONT_ONLY_ENCRYPTION } });
    await expect(readEpub(zip, { parseXml })).resolves.toMatchObject({ documents: 2 });
  });

  const broken = (raw: string) => ({ href: 'x.xhtml', body: '', raw });
  // Archives are made by functions, so each is built only when its own case runs. The last two
  // cases differ in how far reading gets: a document that fails to parse leaves none read, while
  // one holding only a blank paragraph and a picture is read but yields an empty text.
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

  // A null fault marks a fixture that must be read, not refused; the next case takes it up.
  it.each(HOSTILE_BOOKS.filter((book) => book.fault !== null))('refuses a book with $what', async ({ make, fault }) => {
    expect(await refused(make())).toBe(fault);
  });

  it('reads a chapter nested 100,000 elements deep', async () => {
    // `documentText` walks with a stack of its own, so depth costs array entries and not call
    // frames, which a recursive walk could run out of here.
    const book = await readEpub(HOSTILE_BOOKS.find((b) => b.fault === null)!.make(), { parseXml });
    expect(book).toMatchObject({ text: 'Deep down. Still deep.', skipped: 0 });
  });

  it('refuses entities before any parser sees them, with a reference to them or none', async () => {
    // The entity is declared but never referred to, so the refusal has to rest on the declaration
    // alone.
    const declared = '<?xml version="1.0"?><!DOCTYPE html [<!ENTITY who "Keeper">]>' + '<html xmlns="http://www.w3.org/1999/xhtml"><body><p>Hello.</p></body></html>';
    const parsed: string[] = [];
    // Records each source before parsing it, to show that the declaring document never got this
    // far.
    const watching = (source: string) => {
      parsed.push(source);
      return parseXml(source);
    };
    const zip = buildEpub({ ...ENGLISH_BOOK, chapters: [...ENGLISH_BOOK.chapters, { href: 'text/declared.xhtml', body: '', raw: declared }] });
    await expect(readEpub(zip, { parseXml: watching })).rejects.toMatchObject({ fault: 'entities' });
    expect(parsed.some((source) => source.includes('<!ENTITY'))).toBe(false);
  });

  it('pauses after every document, one that is left out too', async () => {
    const broken = { href: 'text/broken.xhtml', body: '', raw: xhtml('<p>Open <b>never closed.</p>') };
    // The hrefs are renumbered because `broken` stands in the list twice and the spine keeps a
    // repeated path once; with one shared href, `skipped` would be 1.
    const zip = buildEpub({ ...ENGLISH_BOOK, chapters: [broken, broken, ...ENGLISH_BOOK.chapters].map((c, k) => ({ ...c, href: `text/c${k}.xhtml` })) });
    const steps: string[] = [];
    const book = await readEpub(zip, {
      parseXml: (source) => {
        steps.push(/<b>never closed/.test(source) ? 'broken' : 'parse');
        return parseXml(source);
      },
      pause: async () => void steps.push('pause'),
    });
    expect(book.skipped).toBe(2);
    // Drops the steps before the first chapter: the container and package are parsed and the
    // unzipping may pause there as well.
    const chapters = steps.slice(steps.indexOf('broken'));
    // Each document parsed is followed by a pause before the next is parsed.
    expect(chapters.join(' ')).toBe('broken pause broken pause parse pause parse pause');
  });
});

describe('documentText', () => {
  it('keeps the lines of <pre> (each trimmed, as every line is), and breaks around it as around any block', () => {
    // The span is no block, so the paragraph break before "after" comes from the end of <pre>
    // alone.
    const doc = parseXml('<html xmlns="http://www.w3.org/1999/xhtml"><body>Before<pre>one\n  two</pre><span>after</span></body></html>');
    expect(documentText(doc)).toBe('Before\n\none\ntwo\n\nafter');
  });

  // A pending break only grows: the heading raises the paragraph's 2 to 3, and the next <p> cannot
  // lower it. A break is written only once some text stands before it, hence none after a leading
  // heading.
  it.each([
    ['h1 to h6', '<h1>Heading 0</h1><p>Zebras graze.</p><h3>Part</h3><p>Then rest.</p>', `Zebras graze.${PART_BREAK}Then rest.`],
    ['what the book marks as a title', '<p epub:type="title">Heading 0</p><p>山下有一条小河。</p><p role="doc-subtitle">Sub</p><p>河水很清。</p>', `山下有一条小河。${PART_BREAK}河水很清。`],
    ['a heading first in the document leaves no break before the text', '<h2>One</h2><p>Text.</p>', 'Text.'],
  ])('headings are left out and part the text: %s', (_name, body, expected) => {
    const doc = parseXml(`<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><body>${body}</body></html>`);
    expect(documentText(doc)).toBe(expected);
  });

  it('a book with headings: no draw holds one, none runs from one chapter into the next', async () => {
    const chapters = Array.from({ length: 4 }, (_, k) => `<h1>Heading ${k}</h1>` + ['Zebras graze quietly at dawn.', 'The herd moves on.', 'Rain falls at noon.'].map((t) => `<p>${t} (${k})</p>`).join(''));
    const spine = chapters.map((body, k) => ({ href: `c${k}.xhtml`, body }));
    const book = await readEpub(buildEpub({ ...ENGLISH_BOOK, chapters: spine }), { parseXml });
    // Seeds 1 to 24 give different draws that repeat from run to run.
    for (let d = 0; d < 24; d++) {
      const excerpt = drawExcerpt(book.text, 40, 'en', seededRandom(d + 1), () => {});
      expect(excerpt).not.toContain('Heading');
      // Every sentence ends in its chapter's number in brackets, so one distinct match means one
      // chapter. An excerpt without a mark gives an empty set and fails too.
      expect(new Set(excerpt.match(/\((\d)\)/g)).size).toBe(1);
    }
  });
});

describe('languageOf', () => {
  it('names English and Chinese from their language tags', () => {
    expect(['en', 'en-US', 'EN_gb', 'eng'].map(languageOf)).toEqual(['en', 'en', 'en', 'en']);
    expect(['zh', 'zh-Hant-TW', 'zho', 'chi', 'cmn'].map(languageOf)).toEqual(['zh', 'zh', 'zh', 'zh', 'zh']);
    // "enm" shows that the whole first subtag is compared, not its opening letters.
    expect(['fr', '', 'enm'].map(languageOf)).toEqual([null, null, null]);
  });
});
