/*
 * Checks `sha256` against Node's own hash, both as hex, for short texts around the block size and
 * for one large buffer.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256 } from './sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('sha256', () => {
  it.each([
    ['nothing', ''],
    ['"abc"', 'abc'],
    ['55 bytes, the most one block holds with its length', 'a'.repeat(55)],
    ['56 bytes, which take a second block', 'a'.repeat(56)],
    ['64 bytes', 'b'.repeat(64)],
    ['Chinese text', '第一句。第二句！'.repeat(100)],
  ])('agrees with Node for %s', (_name, text) => {
    const bytes = new TextEncoder().encode(text);
    expect(hex(sha256(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('agrees with Node for a megabyte of varied bytes', () => {
    // Each product stays below 2^53 and so is exact; `>>> 24` keeps the top byte of its low 32
    // bits, so index 1 gives 158.
    const bytes = new Uint8Array(1 << 20).map((_, i) => (i * 2654435761) >>> 24);
    expect(hex(sha256(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
