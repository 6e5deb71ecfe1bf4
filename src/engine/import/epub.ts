import type { TextFamily } from '../../common/language';
import { encryptedEntry, readZipEntries, ZipLimitError, type ZipLimits } from './zip_entries';

/**
 * The text of an EPUB book (2 or 3) in reading order. The documents are
 * parsed as XML into detached documents and walked for their text; nothing of
 * them is ever put on a page.
 */

/** An EPUB's language names the rules its text follows, not its script. */
export type BookLanguage = TextFamily;

export type EpubFault =
  | 'notZip'
  | 'damaged'
  | 'notEpub'
  | 'locked'
  | 'noSpine'
  | 'tooLarge'
  | 'tooManyEntries'
  | 'noReadableDocument'
  | 'noText'
  | 'entities';

export class EpubError extends Error {
  constructor(
    readonly fault: EpubFault,
    message: string,
  ) {
    super(message);
    this.name = 'EpubError';
  }
}

export interface EpubBook {
  text: string;
  /** The package's dc:title, or '' when it has none. */
  title: string;
  /** The language dc:language names, when it is one the app has a sentence rule for. */
  language: BookLanguage | null;
  /** Content documents of the spine left out: not well-formed, or missing from the archive. */
  skipped: number;
  /** Content documents read. */
  documents: number;
}

/** Parses XML into a document, which must never be shown. A parse error may come back as a document holding <parsererror>. */
export type ParseXml = (source: string) => Document;

export interface EpubReadOptions {
  parseXml: ParseXml;
  /** Called between steps: between slices of the unzipping, and after each document. */
  pause?: () => Promise<void>;
  limits?: ZipLimits;
}

/**
 * The most elements and attributes one document may hold, counted by their
 * marks (a "<" that opens a tag, and "="). A parser builds a node for each,
 * most of a kilobyte apiece, so this bounds the memory a document takes where
 * its size in bytes does not: 16 MB of "<b/>" would be four million nodes. A
 * long novel in one file holds a fraction of it.
 */
export const MAX_DOCUMENT_MARKUP = 200_000;

/**
 * Text of up to 10 MB comes as about twice that in markup; a book's pictures
 * are never inflated, so this is room enough and no more.
 */
export const EPUB_LIMITS: ZipLimits = {
  maxEntries: 10_000,
  maxEntryBytes: 16 * 1024 * 1024,
  maxTotalBytes: 48 * 1024 * 1024,
};

const CONTAINER = 'META-INF/container.xml';
const ENCRYPTION = 'META-INF/encryption.xml';
const RIGHTS = 'META-INF/rights.xml';
// Font obfuscation, which DRM-free books use for their embedded fonts.
const FONT_MANGLING = new Set(['http://www.idpf.org/2008/embedding', 'http://ns.adobe.com/pdf/enc#RC']);
const XHTML_TYPES = new Set(['application/xhtml+xml', 'text/html']);

const decoder = new TextDecoder('utf-8');

export async function readEpub(zip: Uint8Array, { parseXml, pause, limits = EPUB_LIMITS }: EpubReadOptions): Promise<EpubBook> {
  const locked = encryptedEntry(zip);
  if (locked !== null) throw new EpubError('locked', `${locked} is encrypted`);
  const parse = (source: string) => parseDocument(source, parseXml);
  const read = (wanted: (name: string) => boolean, budget: ZipLimits) =>
    readZipEntries(zip, wanted, { limits: budget, pause }).catch((error: unknown) => {
      if (error instanceof ZipLimitError) throw new EpubError(error.fault, error.message);
      throw error;
    });

  // First the small documents that say what the book is; the package's path is not known yet.
  const firstBudget = { ...limits, maxEntryBytes: Math.min(limits.maxEntryBytes, 4 * 1024 * 1024) };
  const head = await read((name) => name === CONTAINER || name === ENCRYPTION || name === RIGHTS || name === 'mimetype' || /\.opf$/i.test(name), firstBudget);
  const mimetype = head.entries.get('mimetype');
  if (mimetype && decoder.decode(mimetype).trim() !== 'application/epub+zip') throw new EpubError('notEpub', 'the archive is not an EPUB book');
  const container = head.entries.get(CONTAINER);
  if (!container) throw new EpubError('notEpub', 'the archive has no META-INF/container.xml');
  if (head.entries.has(RIGHTS) || isLocked(head.entries.get(ENCRYPTION), parse)) throw new EpubError('locked', 'the book is encrypted');

  const packagePath = rootFile(parse(decoder.decode(container)));
  if (!packagePath) throw new EpubError('notEpub', 'the container names no package document');
  const packageBytes = head.entries.get(packagePath);
  if (!packageBytes) throw new EpubError('notEpub', `the package document ${packagePath} is missing`);
  const pkg = parse(decoder.decode(packageBytes));
  if (isParseError(pkg)) throw new EpubError('notEpub', `the package document ${packagePath} is not well-formed`);
  const { title, language, documents } = readPackage(pkg, packagePath);
  if (documents.length === 0) throw new EpubError('noSpine', 'the package has no spine of documents');

  const wanted = new Set(documents);
  const body = await read((name) => wanted.has(name), limits);
  const texts: string[] = [];
  let skipped = 0;
  let readCount = 0;
  for (const path of documents) {
    const bytes = body.entries.get(path);
    const doc = bytes ? parse(withHtmlEntities(decoder.decode(bytes))) : null;
    if (!doc || isParseError(doc)) skipped++;
    else {
      readCount++;
      const text = documentText(doc);
      if (text !== '') texts.push(text);
    }
    // A document left out may have cost as much as one read.
    await pause?.();
  }
  if (readCount === 0) throw new EpubError('noReadableDocument', 'no document of the book is well-formed');
  const text = texts.join(PART_BREAK);
  if (text === '') throw new EpubError('noText', 'the book holds no text');
  return { text, title, language, skipped, documents: readCount };
}

/**
 * Every document of the book is parsed through here, under the same rules.
 * A document that declares entities is refused before any parser sees it: a
 * book has no need of them, and one entity referred to a few thousand times
 * makes a few kilobytes into hundreds of megabytes. An entity can only be
 * declared with this mark; it is looked for anywhere, so no quoting or
 * placement hides one.
 */
function parseDocument(source: string, parseXml: ParseXml): Document {
  if (source.includes('<!ENTITY')) throw new EpubError('entities', 'a document of the book declares entities');
  if (markupBeyond(source, MAX_DOCUMENT_MARKUP)) throw new EpubError('tooLarge', `a document of the book holds more than ${MAX_DOCUMENT_MARKUP} elements and attributes`);
  return parseXml(source);
}

function markupBeyond(source: string, limit: number): boolean {
  let marks = 0;
  for (let at = 0; at < source.length; at++) {
    const c = source.charCodeAt(at);
    const opens = c === 0x3c && source.charCodeAt(at + 1) !== 0x2f;
    if ((opens || c === 0x3d) && ++marks > limit) return true;
  }
  return false;
}

function isParseError(doc: Document): boolean {
  return doc.getElementsByTagName('parsererror').length > 0 || doc.documentElement === null;
}

/** Any entry encrypted by other means than font obfuscation is locked. An unreadable list counts as locked. */
function isLocked(encryption: Uint8Array | undefined, parseXml: ParseXml): boolean {
  if (!encryption) return false;
  const doc = parseXml(decoder.decode(encryption));
  if (isParseError(doc)) return true;
  const data = byLocalName(doc, 'EncryptedData');
  return data.some((entry) => {
    const method = byLocalName(entry, 'EncryptionMethod')[0]?.getAttribute('Algorithm') ?? '';
    return !FONT_MANGLING.has(method);
  });
}

function rootFile(container: Document): string | null {
  if (isParseError(container)) return null;
  const roots = byLocalName(container, 'rootfile');
  const root = roots.find((r) => r.getAttribute('media-type') === 'application/oebps-package+xml') ?? roots[0];
  const path = root?.getAttribute('full-path');
  return path ? decodePath(path) : null;
}

function readPackage(pkg: Document, packagePath: string): { title: string; language: BookLanguage | null; documents: string[] } {
  const title = (byLocalName(pkg, 'title')[0]?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const language = languageOf(byLocalName(pkg, 'language')[0]?.textContent ?? '');
  const base = packagePath.includes('/') ? packagePath.slice(0, packagePath.lastIndexOf('/') + 1) : '';
  const items = new Map<string, { path: string; type: string; nav: boolean }>();
  for (const item of byLocalName(pkg, 'item')) {
    const id = item.getAttribute('id');
    const href = item.getAttribute('href');
    if (!id || !href) continue;
    items.set(id, {
      path: resolvePath(base, href),
      type: (item.getAttribute('media-type') ?? '').trim().toLowerCase(),
      nav: (item.getAttribute('properties') ?? '').split(/\s+/).includes('nav'),
    });
  }
  const spine = byLocalName(pkg, 'spine')[0];
  const documents: string[] = [];
  for (const ref of spine ? byLocalName(spine, 'itemref') : []) {
    if (ref.getAttribute('linear') === 'no') continue;
    const item = items.get(ref.getAttribute('idref') ?? '');
    // The navigation document is the table of contents, not the book's text.
    if (!item || item.nav || !XHTML_TYPES.has(item.type)) continue;
    if (!documents.includes(item.path)) documents.push(item.path);
  }
  return { title, language, documents };
}

/** English or Chinese from a language tag ("en-GB", "zh-Hant", "chi"), else null. */
export function languageOf(tag: string): BookLanguage | null {
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
  if (primary === 'en' || primary === 'eng') return 'en';
  if (primary === 'zh' || primary === 'zho' || primary === 'chi' || primary === 'cmn' || primary === 'yue' || primary === 'lzh') return 'zh';
  return null;
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** A manifest href against the package's folder, as a path inside the archive. */
function resolvePath(base: string, href: string): string {
  const clean = decodePath(href.split('#')[0].split('?')[0]);
  const parts = (clean.startsWith('/') ? clean.slice(1) : base + clean).split('/');
  const out: string[] = [];
  for (const part of parts) {
    if (part === '..') out.pop();
    else if (part !== '.' && part !== '') out.push(part);
  }
  return out.join('/');
}

function byLocalName(root: Document | Element, name: string): Element[] {
  return Array.from(root.getElementsByTagNameNS('*', name));
}

// XML knows five named references; books written for HTML use a few more,
// which would otherwise make a whole chapter "not well-formed".
const HTML_ENTITIES: Record<string, string> = {
  nbsp: '\u00a0', ensp: '\u2002', emsp: '\u2003', thinsp: '\u2009', shy: '\u00ad',
  mdash: '\u2014', ndash: '\u2013', hellip: '\u2026', middot: '\u00b7', bull: '\u2022',
  lsquo: '\u2018', rsquo: '\u2019', ldquo: '\u201c', rdquo: '\u201d', laquo: '\u00ab', raquo: '\u00bb',
  copy: '\u00a9', reg: '\u00ae', trade: '\u2122', deg: '\u00b0', sect: '\u00a7', para: '\u00b6',
  eacute: '\u00e9', egrave: '\u00e8', ecirc: '\u00ea', euml: '\u00eb', aacute: '\u00e1', agrave: '\u00e0',
  acirc: '\u00e2', auml: '\u00e4', iuml: '\u00ef', icirc: '\u00ee', ocirc: '\u00f4', ouml: '\u00f6',
  uuml: '\u00fc', ucirc: '\u00fb', ccedil: '\u00e7', aelig: '\u00e6', oelig: '\u0153', szlig: '\u00df',
  times: '\u00d7', pound: '\u00a3', euro: '\u20ac', dagger: '\u2020', Dagger: '\u2021', prime: '\u2032',
};

function withHtmlEntities(source: string): string {
  return source.replace(/&([A-Za-z]+);/g, (whole, name: string) => HTML_ENTITIES[name] ?? whole);
}

// --- text of a content document -------------------------------------------------------

const BLOCKS = new Set([
  'address', 'article', 'aside', 'blockquote', 'body', 'caption', 'center', 'dd', 'div', 'dl', 'dt',
  'figcaption', 'figure', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'li', 'main',
  'ol', 'p', 'pre', 'section', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'ul',
]);
/** Left out with all they hold: ruby readings, code, styles, pictures, navigation. */
const LEFT_OUT = new Set(['head', 'rp', 'rt', 'script', 'style', 'img', 'svg', 'math', 'nav', 'object', 'iframe', 'audio', 'video', 'template', 'noscript']);

/**
 * What stands between two chapters: a form feed between blank lines, white
 * space to every reader of the text, and to the draw a bound no passage crosses.
 */
export const PART_BREAK = '\n\n\f\n\n';

/** A heading, or what the book marks as a title: never part of a sentence, and where a new part begins. */
function isHeading(element: Element, name: string): boolean {
  if (/^h[1-6]$/.test(name)) return true;
  const role = element.getAttribute('role') ?? '';
  if (role === 'heading' || role === 'doc-subtitle') return true;
  const types = (element.getAttribute('epub:type') ?? element.getAttributeNS('http://www.idpf.org/2007/ops', 'type') ?? '').split(/\s+/);
  return types.some((type) => /(?:^|-)(?:title|subtitle|fulltitle|halftitle)$/.test(type));
}

/**
 * A document's text: blocks become paragraph breaks, <br> a line break, white
 * space of the markup one space; headings are left out and part the text.
 */
export function documentText(doc: Document): string {
  const out: string[] = [];
  let line = '';
  // 0: nothing pending, 1: a line break, 2: a paragraph break, 3: a part break.
  let pending = 0;
  const flushLine = () => {
    const trimmed = line.replace(/^ +| +$/g, '');
    if (trimmed !== '') {
      if (out.length > 0) out.push(pending === 3 ? PART_BREAK : pending === 2 ? '\n\n' : '\n');
      out.push(trimmed);
      pending = 0;
    } else if (out.length > 0 && pending === 1) {
      // A <br> on an empty line keeps its break.
      out.push('\n');
      pending = 0;
    }
    line = '';
  };
  const breakAs = (level: 1 | 2 | 3) => {
    flushLine();
    pending = Math.max(pending, level);
  };
  // A loop over a stack of its own: a book may nest elements deeper than the call stack goes.
  const body = byLocalName(doc, 'body')[0] ?? doc.documentElement;
  const stack: Array<{ next: Node | null; pre: boolean; block: boolean }> = [{ next: body?.firstChild ?? null, pre: false, block: false }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const child = frame.next;
    if (!child) {
      stack.pop();
      if (frame.block) breakAs(2);
      continue;
    }
    frame.next = child.nextSibling;
    if (child.nodeType === 3 || child.nodeType === 4) {
      const data = child.nodeValue ?? '';
      if (frame.pre) {
        data.split(/\r\n|\r|\n/).forEach((part, k) => {
          if (k > 0) breakAs(1);
          line += part;
        });
      } else line += data.replace(/[ \t\n\r\f]+/g, ' ');
      continue;
    }
    if (child.nodeType !== 1) continue;
    const name = (child as Element).localName.toLowerCase();
    if (LEFT_OUT.has(name)) continue;
    if (isHeading(child as Element, name)) {
      breakAs(3);
      continue;
    }
    if (name === 'br') {
      breakAs(1);
      continue;
    }
    const block = BLOCKS.has(name);
    if (block) breakAs(2);
    stack.push({ next: child.firstChild, pre: frame.pre || name === 'pre', block });
  }
  flushLine();
  return out.join('');
}
