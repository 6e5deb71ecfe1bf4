const ALGORITHMS: Record<string, string> = { sha256: 'SHA-256', sha384: 'SHA-384', sha512: 'SHA-512' };

/** Whether the bytes have the digest that a Subresource Integrity value names; an unknown form never matches. */
export async function matchesIntegrity(bytes: ArrayBuffer, integrity: string): Promise<boolean> {
  const dash = integrity.indexOf('-');
  const algorithm = ALGORITHMS[integrity.slice(0, dash)];
  if (dash < 0 || algorithm === undefined) return false;
  const digest = new Uint8Array(await crypto.subtle.digest(algorithm, bytes));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary) === integrity.slice(dash + 1);
}
