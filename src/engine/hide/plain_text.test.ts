/*
 * Checks that interleaving keeps grapheme clusters whole and counts coverage in them.
 */
import { describe, expect, it } from 'vitest';
import { interleavePlainText, interleaveText } from './plain_text';

describe('the shared plain text', () => {
  it('never divides a cluster', () => {
    // Two message clusters over six excerpt clusters give interval 2, so the second lands before
    // CR LF.
    expect(interleaveText('🇫🇷e\u0301', '👨\u200D👩\u200D👧a\r\nbcd')).toBe('🇫🇷👨\u200D👩\u200D👧ae\u0301\r\nbcd');
  });

  it('counts the clusters of the message it carries: those the excerpt has room for', () => {
    expect(interleavePlainText('abc', 'xy')).toEqual({ text: 'axby', coverage: { shown: 2, total: 3 } });
  });
});
