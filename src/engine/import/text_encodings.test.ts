/*
 * Encodes known texts in each supported encoding and checks how readTextFile sorts the bytes:
 * certain, a ranked guess, or unreadable. A guess carries only encoding names, so the tests decode
 * again with decodeStrict to compare the text, the same two steps readOwnTextFile takes. The
 * samples differ in length and script because the ranking rests on how many common characters a
 * reading gives.
 */
import { describe, expect, it } from 'vitest';
import { decodeStrict, readTextFile, type TextFileReading } from './text_encodings';
import { encodeLegacy, encodeUtf16, encodeWindows1252 } from '../test_support/legacy_encoders';

const POEM_EN = 'The rain falls on the hill.\nThe river runs to the sea!\n';
const POEM_ZH = '春眠不觉晓，处处闻啼鸟。\n夜来风雨声，花落知多少？\n';
const POEM_HANT = '春眠不覺曉，處處聞啼鳥。\n夜來風雨聲，花落知多少？\n';
// A longer run of prose, where a wrong double-byte reading shows in the letters it gives.
const PROSE_ZH = '话说天下大势，分久必合，合久必分。我们这里说的是一个人的事，他来到了家中。\n'.repeat(20);
// Even in length, so it also decodes as UTF-16 (into rare CJK characters).
const PROSE_WESTERN = 'Le café était très bon. « Ça va ? » — Öl et frère, ações… “Naïve” €500.\n';
const PROSE_HANT = '話說天下大勢，分久必合，合久必分。我們這裡說的是一個人的事，他來到了家中。\n'.repeat(20);

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('reading a text file in the encoding it was saved in', () => {
  // The expected texts hold no byte-order mark, since decoding drops it. For UTF-16 the first two
  // bytes settle the matter before UTF-8 is tried.
  it.each<[string, Uint8Array, TextFileReading]>([
    ['UTF-8', utf8(POEM_ZH), { kind: 'sure', encoding: 'utf-8', text: POEM_ZH }],
    ['UTF-8 with a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(POEM_EN)]), { kind: 'sure', encoding: 'utf-8', text: POEM_EN }],
    ['UTF-16 LE with its mark', encodeUtf16(POEM_ZH, 'le', true), { kind: 'sure', encoding: 'utf-16le', text: POEM_ZH }],
    ['UTF-16 BE with its mark', encodeUtf16(POEM_EN, 'be', true), { kind: 'sure', encoding: 'utf-16be', text: POEM_EN }],
  ])('%s is read as it is, without asking', (_, bytes, reading) => {
    expect(readTextFile(bytes)).toEqual(reading);
  });

  // Only the first candidate is fixed here; others may follow it. The unmarked Chinese UTF-16 also
  // holds a zero byte, from its line breaks, and that keeps it from being tried as UTF-8. The
  // Latin-1 sample has nine bytes, an odd number, so both UTF-16 readings are passed over.
  it.each<[string, Uint8Array, string, string]>([
    // Valid UTF-8 too, with a NUL between every two letters: never taken as UTF-8.
    ['UTF-16 BE without a mark', encodeUtf16(POEM_EN, 'be', false), 'utf-16be', POEM_EN],
    ['UTF-16 LE without a mark', encodeUtf16(POEM_ZH, 'le', false), 'utf-16le', POEM_ZH],
    ['GB 18030', encodeLegacy(POEM_ZH, 'gb18030'), 'gb18030', POEM_ZH],
    ['GB 18030 prose', encodeLegacy(PROSE_ZH, 'gb18030'), 'gb18030', PROSE_ZH],
    ['Big5', encodeLegacy(POEM_HANT, 'big5'), 'big5', POEM_HANT],
    // Every Big5 pair is also a valid GBK pair; the characters it gives are what tell them apart.
    ['Big5 prose', encodeLegacy(PROSE_HANT.replace(/[，。\n]/g, ''), 'big5'), 'big5', PROSE_HANT.replace(/[，。\n]/g, '')],
    ['Windows-1252', encodeWindows1252(PROSE_WESTERN), 'windows-1252', PROSE_WESTERN],
    ['Latin-1', new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x2e, 0x20, 0x4f, 0x6b, 0x2e]), 'windows-1252', 'Café. Ok.'],
  ])('%s is offered as a guess, the right one first', (_, bytes, first, text) => {
    const reading = readTextFile(bytes);
    expect(reading.kind).toBe('guess');
    const candidates = reading.kind === 'guess' ? reading.candidates : [];
    expect(candidates[0]).toBe(first);
    expect(decodeStrict(bytes, candidates[0])).toBe(text);
  });

  // An odd length would rule out UTF-16 before any decoding, so the even length and the successful
  // decode are asserted first. They show that it is the score in wideLikeness that turns the
  // reading away.
  it('offers a Western text as Windows-1252 alone, never as the UTF-16 that its bytes also decode to', () => {
    const bytes = encodeWindows1252(PROSE_WESTERN);
    expect(bytes.length % 2).toBe(0);
    expect(decodeStrict(bytes, 'utf-16be')).not.toBeNull();
    expect(readTextFile(bytes)).toEqual({ kind: 'guess', candidates: ['windows-1252'] });
  });

  // Decoding as Windows-1252 cannot fail, so singleByteLike has to refuse beforehand. It does so
  // at the third byte in a row of 0x80 or above, which neighbouring Chinese characters soon give.
  it.each<[string, Uint8Array]>([
    ['GB 18030 prose', encodeLegacy(PROSE_ZH, 'gb18030')],
    ['Big5 prose', encodeLegacy(PROSE_HANT, 'big5')],
  ])('never offers %s as Windows-1252, which reads any bytes', (_, bytes) => {
    const reading = readTextFile(bytes);
    expect(reading.kind === 'guess' && reading.candidates).not.toContain('windows-1252');
  });

  // Each fails in its own way. The picture and the last text hold NULs, for which textLikeness
  // gives null even where the bytes decode. The marked UTF-16 fails its strict decode and is
  // refused at once, with no other encoding tried, because the mark has already said what the file
  // is.
  it.each<[string, Uint8Array]>([
    ['a picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0])],
    ['UTF-16 with its mark and a lone surrogate', new Uint8Array([0xff, 0xfe, 0x41, 0x00, 0x00, 0xd8, 0x42, 0x00])],
    ['text with NULs that is no UTF-16', new Uint8Array([...utf8('Hello. World.'), 0, 0, 0, ...utf8(' Again.')])],
  ])('%s is read by no encoding', (_, bytes) => {
    expect(readTextFile(bytes)).toEqual({ kind: 'unreadable' });
  });
});
