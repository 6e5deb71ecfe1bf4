import { sha256 } from './sha256';

const ALGORITHMS: Record<string, string> = { sha256: 'SHA-256', sha384: 'SHA-384', sha512: 'SHA-512' };

/** SubtleCrypto where the page has it (secure contexts only); else our own SHA-256, and no other. */
async function digestOf(algorithm: string, bytes: ArrayBuffer): Promise<Uint8Array | null> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle !== undefined) return new Uint8Array(await subtle.digest(algorithm, bytes));
  return algorithm === 'SHA-256' ? sha256(new Uint8Array(bytes)) : null;
}

/** Whether the bytes have the digest that a Subresource Integrity value names; an unknown form never matches. */
export async function matchesIntegrity(bytes: ArrayBuffer, integrity: string): Promise<boolean> {
  const dash = integrity.indexOf('-');
  const algorithm = ALGORITHMS[integrity.slice(0, dash)];
  if (dash < 0 || algorithm === undefined) return false;
  const digest = await digestOf(algorithm, bytes);
  if (digest === null) return false;
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary) === integrity.slice(dash + 1);
}
