import { DOMParser } from '@xmldom/xmldom';

// Where a browser marks a document that is not well-formed.
const NOT_WELL_FORMED = '<parsererror xmlns="http://www.mozilla.org/newlayout/xml/parsererror.xml"/>';

/**
 * The book reader's XML parser, on the page (in its reading worker, where
 * there is no DOMParser) and on the command line alike, so both read every
 * book the same. Written in script, its documents belong to no page. An error,
 * which this parser throws, comes back as a document holding <parsererror>, as
 * a browser gives it.
 */
export function parseXml(source: string): Document {
  const strict = new DOMParser({
    onError: (level: string, message: string) => {
      if (level !== 'warning') throw new Error(message);
    },
  });
  try {
    return strict.parseFromString(source, 'application/xhtml+xml') as unknown as Document;
  } catch {
    return new DOMParser().parseFromString(NOT_WELL_FORMED, 'text/xml') as unknown as Document;
  }
}
