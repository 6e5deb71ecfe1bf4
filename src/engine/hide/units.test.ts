/*
 * Pins the two unit rules, grapheme clusters and words split at white space, on edge cases of
 * Unicode.
 */
import { describe, expect, it } from 'vitest';
import { clusterUnits } from '../text/graphemes';
import { wordUnits } from './units';

describe('units', () => {
  it.each([
    ['a letter with a combining mark', 'e\u0301'],
    ['a ZWJ family', '👨\u200D👩\u200D👧\u200D👦'],
    ['a flag', '🇫🇷'],
    ['CR LF', '\r\n'],
    ['a character outside the BMP', '𝒜'],
    ['a space', ' '],
  ])('%s is one cluster unit', (_name, cluster) => {
    expect(clusterUnits(`a${cluster}b`)).toEqual(['a', cluster, 'b']);
  });

  // The class \s takes in U+3000, U+00A0, U+FEFF and U+2028 but not U+0085, so that one divides no
  // word. Text of white space alone gives an empty list.
  it.each([
    ['  hi  there \n', ['hi', 'there']],
    ['line\r\nbreak\ttab', ['line', 'break', 'tab']],
    ['ideographic\u3000space\u00A0nbsp\uFEFFbom', ['ideographic', 'space', 'nbsp', 'bom']],
    ['next\u0085line', ['next\u0085line']],
    ['there.How', ['there.How']],
    [' \t\n\u2028 ', []],
    ['', []],
  ])('wordUnits(%j)', (text, words) => {
    expect(wordUnits(text)).toEqual(words);
  });
});
