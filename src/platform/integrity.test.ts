/*
 * Checks that matchesIntegrity accepts bytes only when their digest equals the one an integrity
 * value names, and answers false for altered bytes or forms it does not know. Expected values come
 * from the build script's integrityOf and from Node's own hash, so two independent sides must
 * agree. The last suite removes SubtleCrypto to reach the built-in SHA-256 path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { integrityOf } from '../../scripts/precache_integrity';
import { matchesIntegrity } from './integrity';

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

describe('matchesIntegrity', () => {
  // Non-ASCII on purpose: these 8 characters are 24 bytes in UTF-8, so both sides must hash the
  // same encoding.
  const book = '第一句。第二句！';
  it.each([
    ['the same bytes', book, integrityOf(book), true],
    ['a sign-in page', '<p>Please sign in</p>', integrityOf(book), false],
    ['the bytes cut short', book.slice(0, 4), integrityOf(book), false],
    ['a sha256 value', book, 'sha256-' + Buffer.from(new Uint8Array(0)).toString('base64'), false],
    ['an unknown algorithm', book, 'md5-abc', false],
    ['no algorithm at all', book, 'abc', false],
  ])('%s: %s', async (_name, text, integrity, matches) => {
    expect(await matchesIntegrity(bytes(text), integrity)).toBe(matches);
  });

  it('agrees with the build for sha256 as well', async () => {
    const { createHash } = await import('node:crypto');
    const value = 'sha256-' + createHash('sha256').update(book).digest('base64');
    expect(await matchesIntegrity(bytes(book), value)).toBe(true);
  });
});

describe('matchesIntegrity without SubtleCrypto (an insecure page)', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('checks SHA-256 itself, and refuses what it cannot check', async () => {
    const { createHash } = await import('node:crypto');
    // A crypto object without subtle sends digestOf to its own SHA-256.
    vi.stubGlobal('crypto', {});
    const book = '第一句。第二句！';
    const sha256 = 'sha256-' + createHash('sha256').update(book).digest('base64');
    expect(await matchesIntegrity(bytes(book), sha256)).toBe(true);
    expect(await matchesIntegrity(bytes('<p>Please sign in</p>'), sha256)).toBe(false);
    // The same pair matches in the first suite; here digestOf gives null for anything but SHA-256,
    // and what cannot be checked counts as no match.
    expect(await matchesIntegrity(bytes(book), integrityOf(book))).toBe(false);
  });
});
