import { MAX_DOCUMENT_MARKUP, type EpubFault } from '../import/epub';
import { blowupBook, bombBook, buildEpub, deepBook, ENGLISH_BOOK, withEncryptedFlag } from './epub_fixtures';

/**
 * Books made to hold a reader or to slip past it, each with the fault it is
 * refused with, or null for one that is read. The page and the command line
 * are tried with every one.
 */
export interface HostileBook {
  what: string;
  make: () => Uint8Array;
  fault: EpubFault | null;
}

const flagged = (where: 'local' | 'central' | 'both') => withEncryptedFlag(buildEpub(ENGLISH_BOOK), 'OEBPS/text/ch2.xhtml', where);

export const HOSTILE_BOOKS: readonly HostileBook[] = [
  { what: 'a quadratic entity blowup in a chapter', make: () => blowupBook('chapter'), fault: 'entities' },
  { what: 'a quadratic entity blowup in the package document', make: () => blowupBook('package'), fault: 'entities' },
  { what: 'a chapter that inflates to 100 MB', make: () => bombBook(100 << 20), fault: 'tooLarge' },
  {
    what: 'a chapter of more elements than a document may hold',
    make: () => buildEpub({ title: 'Tags', language: 'en', chapters: [{ href: 'ch1.xhtml', body: '<p>One. Two.</p>' + '<b/>'.repeat(MAX_DOCUMENT_MARKUP) }] }),
    fault: 'tooLarge',
  },
  { what: 'a chapter nested 100,000 elements deep', make: () => deepBook(100_000), fault: null },
  { what: 'an entry marked encrypted', make: () => flagged('both'), fault: 'locked' },
  { what: 'an entry marked encrypted in its local header alone', make: () => flagged('local'), fault: 'locked' },
  { what: 'an entry marked encrypted in the central directory alone', make: () => flagged('central'), fault: 'locked' },
];
