import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Entry {
  url: string;
  revision: string | null;
  integrity?: string;
  size: number;
}

/** The Subresource Integrity value of some bytes: what the browser checks a fetched body against. */
export function integrityOf(bytes: Uint8Array | string): string {
  return 'sha384-' + createHash('sha384').update(bytes).digest('base64');
}

/**
 * Gives every entry of the precache list the integrity of its built file, so
 * the service worker keeps a file only when its bytes are exactly the build's:
 * a sign-in page or a cut-off transfer answered in its place is refused.
 */
export function precacheIntegrity(outDir: () => string) {
  return (entries: Entry[]) => ({
    manifest: entries.map((entry) => ({ ...entry, integrity: integrityOf(readFileSync(join(outDir(), decodeURIComponent(entry.url)))) })),
  });
}
