import { strToU8, zipSync, type Zippable } from 'fflate';

/** Small EPUB books made in code, for the reader's tests in Node and in the browser. */

export interface Chapter {
  /** Path inside the package folder. */
  href: string;
  /** The body's markup (XHTML). */
  body: string;
  /** Markup given whole, for documents that are not well-formed on purpose. */
  raw?: string;
  /**
   * Only an explicit false writes linear="no"; the chapter still stands in the manifest, the spine
   * and the contents. Left out, no attribute is written.
   */
  linear?: boolean;
}

export interface EpubFixture {
  version?: 2 | 3;
  title?: string;
  language?: string;
  chapters: Chapter[];
  /** Extra archive entries, by path (e.g. META-INF/encryption.xml). */
  extra?: Record<string, string | Uint8Array>;
  /** False leaves the spine out of the package. */
  spine?: boolean;
  /** Where the package document lives. */
  packagePath?: string;
  /** A document type declaration for the package document, put after its XML declaration. */
  packageDoctype?: string;
}

/**
 * The title and the style rule stand in the head, so a reader that takes text from the whole
 * document instead of the body would pick up "p { color: red }".
 */
export function xhtml(body: string, title = 'Chapter'): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html>\n' +
    `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>${title}</title>` +
    '<style>p { color: red }</style></head>\n<body>\n' +
    body +
    '\n</body></html>'
  );
}

/** Where an href of the package lands in the archive. */
function archivePath(folder: string, href: string): string {
  // Hrefs are percent-encoded while archive names are plain, hence the decoding; a malformed
  // escape throws. With folder "OEBPS/", the href "text/ch1.xhtml" lands at "OEBPS/text/ch1.xhtml"
  // and "../a.xhtml" at "a.xhtml".
  const out: string[] = [];
  for (const part of (folder + decodeURIComponent(href)).split('/')) {
    // Popping an empty list does nothing, so surplus ".." parts stop at the archive root.
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out.join('/');
}

export function buildEpub(book: EpubFixture): Uint8Array {
  const version = book.version ?? 3;
  const packagePath = book.packagePath ?? 'OEBPS/content.opf';
  const folder = packagePath.includes('/') ? packagePath.slice(0, packagePath.lastIndexOf('/') + 1) : '';
  const manifest: string[] = [];
  const spine: string[] = [];
  book.chapters.forEach((chapter, k) => {
    manifest.push(`<item id="c${k}" href="${chapter.href}" media-type="application/xhtml+xml"/>`);
    spine.push(`<itemref idref="c${k}"${chapter.linear === false ? ' linear="no"' : ''}/>`);
  });
  const files: Zippable = {};
  if (version === 3) {
    manifest.push('<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>');
    spine.unshift('<itemref idref="nav"/>');
    const links = book.chapters.map((c, k) => `<li><a href="${c.href}">Contents entry ${k + 1}</a></li>`).join('');
    files[folder + 'nav.xhtml'] = strToU8(xhtml(`<nav epub:type="toc"><ol>${links}</ol></nav>`, 'Contents'));
  } else {
    manifest.push('<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>');
    const points = book.chapters
      .map((c, k) => `<navPoint id="p${k}" playOrder="${k + 1}"><navLabel><text>Contents entry ${k + 1}</text></navLabel><content src="${c.href}"/></navPoint>`)
      .join('');
    files[folder + 'toc.ncx'] = strToU8(
      `<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><navMap>${points}</navMap></ncx>`,
    );
  }
  manifest.push('<item id="cover" href="cover.png" media-type="image/png"/>');
  const opf =
    `<?xml version="1.0" encoding="UTF-8"?>\n${book.packageDoctype ?? ''}<package xmlns="http://www.idpf.org/2007/opf" version="${version}.0" unique-identifier="id">` +
    '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">' +
    '<dc:identifier id="id">urn:uuid:00000000-0000-4000-8000-000000000000</dc:identifier>' +
    (book.title !== undefined ? `<dc:title>${book.title}</dc:title>` : '') +
    (book.language !== undefined ? `<dc:language>${book.language}</dc:language>` : '') +
    `</metadata><manifest>${manifest.join('')}</manifest>` +
    (book.spine === false ? '' : `<spine${version === 2 ? ' toc="ncx"' : ''}>${spine.join('')}</spine>`) +
    '</package>';
  files['mimetype'] = [strToU8('application/epub+zip'), { level: 0 }];
  files['META-INF/container.xml'] = strToU8(
    '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
      `<rootfiles><rootfile full-path="${packagePath}" media-type="application/oebps-package+xml"/></rootfiles></container>`,
  );
  files[packagePath] = strToU8(opf);
  for (const chapter of book.chapters) files[archivePath(folder, chapter.href)] = strToU8(chapter.raw ?? xhtml(chapter.body));
  // A picture the reader must pass over without inflating.
  files[folder + 'cover.png'] = new Uint8Array(2048).fill(7);
  for (const [path, content] of Object.entries(book.extra ?? {})) files[path] = typeof content === 'string' ? strToU8(content) : content;
  return zipSync(files);
}

/**
 * Packs in what text extraction must cope with: white space to collapse in the title and a
 * paragraph, a numeric character reference, line breaks inside a paragraph, a script and an image.
 * &nbsp; is not among the entities XML predefines, so a strict XML parser needs help with it.
 * Chapters sit in a subfolder, which makes "../cover.png" point back to the cover beside the
 * package document.
 */
export const ENGLISH_BOOK: EpubFixture = {
  version: 2,
  title: 'The  Lighthouse\n Keeper',
  language: 'en-GB',
  chapters: [
    {
      href: 'text/ch1.xhtml',
      body:
        '<h1>Chapter One</h1>\n<p>The lamp was lit at dusk.&nbsp;It burned all night!</p>\n' +
        '<p>Keeper&#8217;s log:<br/>calm sea.<br/>No ships.</p>' +
        '<script>document.title = "never run"</script><img src="../cover.png" alt="a picture"/>',
    },
    { href: 'text/ch2.xhtml', body: '<div><p>Morning came. The gulls    cried\n   over the rocks.</p></div>' },
  ],
};

/**
 * The ruby element carries a reading and fallback brackets around the base character, so plain
 * text content would give "灯(dēng)塔" instead of "灯塔". The notes stand between the two chapters in
 * the spine, so leaving out non-linear items must not end the reading there.
 */
export const CHINESE_BOOK: EpubFixture = {
  version: 3,
  title: '灯塔',
  language: 'zh-Hans',
  chapters: [
    { href: 'ch1.xhtml', body: '<h2>第一回</h2><p><ruby>灯<rp>(</rp><rt>dēng</rt><rp>)</rp></ruby>塔亮了。海上无船！</p>' },
    { href: 'notes.xhtml', body: '<p>注释不在正文里。</p>', linear: false },
    { href: 'ch2.xhtml', body: '<p>天亮了。海鸥飞过礁石？</p>' },
  ],
};

/**
 * Names the first chapter of ENGLISH_BOOK at its default archive path. It only declares
 * encryption: buildEpub still writes that chapter's bytes as plain markup.
 */
export const LOCKED_ENCRYPTION =
  '<?xml version="1.0"?><encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">' +
  '<enc:EncryptedData><enc:EncryptionMethod Algorithm="http://www.w3.org/2001/04/xmlenc#aes128-cbc"/>' +
  '<enc:CipherData><enc:CipherReference URI="OEBPS/text/ch1.xhtml"/></enc:CipherData></enc:EncryptedData></encryption>';

/**
 * Refers to a font path and to no chapter, so the text stays readable although an encryption
 * document is present. buildEpub adds no such font by itself.
 */
export const FONT_ONLY_ENCRYPTION =
  '<?xml version="1.0"?><encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">' +
  '<enc:EncryptedData><enc:EncryptionMethod Algorithm="http://www.idpf.org/2008/embedding"/>' +
  '<enc:CipherData><enc:CipherReference URI="OEBPS/fonts/serif.otf"/></enc:CipherData></enc:EncryptedData></encryption>';

/**
 * A book whose one chapter inflates far past any limit from a few kilobytes:
 * the markup is well-formed, so only the size gives it away.
 */
export function bombBook(inflatedBytes: number): Uint8Array {
  // The spaces are single bytes, so the chapter is always larger than asked: 1,000,000 gives
  // 1,000,018 for this body, plus the page around it. The whole string is held in memory before
  // zipping, which bounds how large a test can go.
  const body = '<p>' + ' '.repeat(inflatedBytes) + 'Boom. Boom.</p>';
  return buildEpub({ title: 'Bomb', language: 'en', chapters: [{ href: 'ch1.xhtml', body }] });
}

/**
 * A declaration of one entity of `entityBytes` letters, for a document that
 * refers to it `references` times: a parser that expands it builds
 * entityBytes × references characters from a few kilobytes.
 */
export function blowupDoctype(root: string, entityBytes = 20_000): string {
  return `<!DOCTYPE ${root} [<!ENTITY big "${'lol '.repeat(entityBytes / 4)}">]>`;
}

export const BLOWUP_REFERENCES = 5_000;

/** A book whose chapter, or whose package document, holds a quadratic entity blowup. */
export function blowupBook(where: 'chapter' | 'package'): Uint8Array {
  const references = '&big;'.repeat(BLOWUP_REFERENCES);
  if (where === 'package') {
    return buildEpub({ title: references, language: 'en', packageDoctype: blowupDoctype('package'), chapters: [{ href: 'ch1.xhtml', body: '<p>One. Two.</p>' }] });
  }
  const raw =
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    blowupDoctype('html') +
    `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Blowup</title></head><body><p>One. Two. ${references}</p></body></html>`;
  return buildEpub({ title: 'Blowup', language: 'en', chapters: [{ href: 'ch1.xhtml', body: '', raw }] });
}

/** A book whose one chapter nests its text `depth` elements deep. */
export function deepBook(depth: number): Uint8Array {
  const body = '<div>'.repeat(depth) + 'Deep down. Still deep.' + '</div>'.repeat(depth);
  return buildEpub({ title: 'Deep', language: 'en', chapters: [{ href: 'ch1.xhtml', body }] });
}

/**
 * The archive with the entry `name` marked encrypted (bit 0 of its flags) in
 * its local header, its central directory record, or both. Found by searching
 * for the headers' signatures, not by walking the archive as the reader does.
 */
export function withEncryptedFlag(zip: Uint8Array, name: string, where: 'local' | 'central' | 'both' = 'both'): Uint8Array {
  const out = zip.slice();
  const wanted = strToU8(name);
  const marks = [
    { on: where !== 'central', signature: [0x50, 0x4b, 0x03, 0x04], nameAt: 30, flagsAt: 6 },
    { on: where !== 'local', signature: [0x50, 0x4b, 0x01, 0x02], nameAt: 46, flagsAt: 8 },
  ];
  for (const mark of marks.filter((m) => m.on)) {
    let found = false;
    for (let at = 0; at + mark.nameAt + wanted.length <= out.length; at++) {
      if (!mark.signature.every((b, k) => out[at + k] === b)) continue;
      if (!wanted.every((b, k) => out[at + mark.nameAt + k] === b)) continue;
      out[at + mark.flagsAt] |= 1;
      found = true;
    }
    if (!found) throw new Error(`no header for ${name}`);
  }
  return out;
}
