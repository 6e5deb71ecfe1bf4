/**
 * XML parsed into a document that belongs to no page: it has no browsing
 * context, so its scripts never run, its pictures never load and none of it
 * is drawn.
 */
export function parseDetachedXml(source: string): Document {
  return new DOMParser().parseFromString(source, 'application/xhtml+xml');
}
