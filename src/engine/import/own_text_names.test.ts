/*
 * Checks the naming rules by worked examples: which unseen characters are taken out of a name,
 * where a long one is cut, and how a taken one gets its number. Several cases go in through
 * cleanName, checkName and nameFromText rather than the helpers themselves, so they also hold the
 * order in which those strip, fold and shorten.
 */
import { describe, expect, it } from 'vitest';
import { checkName, cleanName, MAX_OWN_TEXT_NAME, nameFromText } from './own_texts';
import { hasVisibleCharacter, isolated, shortName, uniqueName, withoutInvisible } from './own_text_names';

describe('names lose what would make them lie', () => {
  it.each([
    ['a right-to-left override', 'gpj.\u202Etxt', 'gpj.txt'],
    ['isolates and embeddings', '\u2066a\u2067b\u2068c\u2069\u202Ad\u202Be\u202C', 'abcde'],
    ['direction marks', '\u200Fname\u200E\u061C', 'name'],
    ['zero-width space, word joiner, byte-order mark, soft hyphen', 'a\u200Bb\u2060c\uFEFFd\u00ADe', 'abcde'],
    ['a Hangul filler', 'x\u3164y', 'xy'],
    ['controls', 'a\u0000b\u0085c\u009Bd', 'abcd'],
  ])('%s', (_what, name, kept) => {
    expect(cleanName(name)).toBe(kept);
  });

  // Apart from the Arabic name and the accent, these hold format characters that INVISIBLE matches
  // and isJoinerOrTag lets back in. The accented name also shows that cleaning does not normalize:
  // the letter and its mark stay two code points.
  it.each([
    ['a family emoji joined by ZWJ', '👨‍👩‍👧 home'],
    ['a Persian word with a zero-width non-joiner', 'می‌خواهم'],
    ['a subdivision flag made of tag characters', '🏴󠁧󠁢󠁳󠁣󠁴󠁿 songs'],
    ['an Arabic name, kept as it is', 'قصيدة'],
    ['e with a combining accent', 'cafe\u0301'],
  ])('keeps what a name needs: %s', (_what, name) => {
    expect(withoutInvisible(name)).toBe(name);
    expect(cleanName(name)).toBe(name);
  });

  // The two kinds follow the order in checkName: white space is trimmed first and gives noName,
  // and only then is the cleaned name searched for something that draws. Joiners survive cleaning,
  // so hasVisibleCharacter has to pass over them itself.
  it.each([
    ['only invisible characters', '\u202E\u200B\u200F', 'noVisibleName'],
    ['joiners and marks alone', '\u200D\u200C\u0301', 'noVisibleName'],
    ['a blank braille pattern and a filler', '\u2800\u3164', 'noVisibleName'],
    ['white space only', ' \t\n ', 'noName'],
    ['nothing', '', 'noName'],
  ])('refuses a name of %s', (_what, name, kind) => {
    expect(checkName(name)).toEqual({ kind });
  });

  it('takes a name with one visible character among invisible ones', () => {
    expect(checkName('\u202E\u200Bx\u200F')).toBeNull();
    expect(hasVisibleCharacter('\u200Bx')).toBe(true);
    expect(hasVisibleCharacter('\u200C \u200D\u0301')).toBe(false);
  });
});

describe('long names', () => {
  // One unit of the limit is kept for the "…". With 19, the first 18 units end in " (", and both
  // are dropped, leaving 17 with the "…". With 7, "ab" and one four-unit emoji fill the 6 that
  // remain.
  it.each([
    ['never right after an opening bracket', '压力测试文本（一二三四五六七八九十）', 8, '压力测试文本…'],
    ['never after a bracket and a space', 'Songs of the sea (live)', 19, 'Songs of the sea…'],
    ['never inside a cluster', 'ab👍🏽👍🏽👍🏽', 7, 'ab👍🏽…'],
    ['never after a book-title mark', '读《红楼梦》有感', 3, '读…'],
    ['after a closing bracket when it falls there', '压力测试（一）二三四五', 8, '压力测试（一）…'],
  ])('are cut with "…" %s', (_what, name, max, cut) => {
    const short = shortName(name, max);
    expect(short).toBe(cut);
    expect(short.length).toBeLessThanOrEqual(max);
  });

  it('are left whole when they fit', () => {
    expect(shortName('静夜思', 3)).toBe('静夜思');
  });

  // The twelfth character is the bracket, so withEllipsis steps back to eleven.
  it('from a text\'s first characters are not cut after an opening bracket either', () => {
    expect(nameFromText('压力测试文本测试文字一（二三四五六七八九十）。第二句。', 'zh')).toBe('压力测试文本测试文字一…');
  });

  // Every kept character is an opening bracket, so the cut moves back to the start and "…" alone
  // is left.
  it('keep the limit when cleaned', () => {
    const name = cleanName('（'.repeat(200));
    expect(name.length).toBeLessThanOrEqual(MAX_OWN_TEXT_NAME);
  });
});

describe('uniqueName', () => {
  it.each([
    ['a free name stays', 'Poem', ['Song'], 'Poem'],
    ['a taken name gets (2)', 'Poem', ['Poem'], 'Poem (2)'],
    ['then (3)', 'Poem', ['Poem', 'Poem (2)'], 'Poem (3)'],
    ['a gap is filled', 'Poem', ['Poem', 'Poem (3)'], 'Poem (2)'],
    ['case does not make a name new', 'poem', ['Poem'], 'poem (2)'],
    ['Chinese', '静夜思', ['静夜思'], '静夜思 (2)'],
  ])('%s', (_what, name, taken, unique) => {
    expect(uniqueName(name, taken, MAX_OWN_TEXT_NAME)).toBe(unique);
  });

  // The suffix takes 4 of the 80 units, so the base is shortened to 76: 75 letters and the "…".
  it('stays within the length limit, the base cut with "…"', () => {
    const long = 'x'.repeat(MAX_OWN_TEXT_NAME);
    const unique = uniqueName(long, [long], MAX_OWN_TEXT_NAME);
    expect(unique.length).toBeLessThanOrEqual(MAX_OWN_TEXT_NAME);
    expect(unique.endsWith('… (2)')).toBe(true);
  });
});

it('isolates a name set into a sentence', () => {
  expect(isolated('قصيدة')).toBe('\u2068قصيدة\u2069');
});
