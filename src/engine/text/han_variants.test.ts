/*
 * Checks the folding of Han variants against the converter's phrase tables, which only the tests
 * load, and the guess of a text's script against short samples. The phrase tables are reduced to
 * the character pairs a given fold keeps apart, and that set is compared with the listed pairs.
 */
import simplifiedPhrases from 'opencc-js/dict/STPhrases';
import traditionalPhrases from 'opencc-js/dict/TSPhrases';
import hongKongPhrases from 'opencc-js/dict/HKVariantsPhrases';
import taiwanPhrases from 'opencc-js/dict/TWVariantsPhrases';
import { describe, expect, it } from 'vitest';
import { foldOf, hanFold, isSimplifiedOnly, likelyChineseScript, PHRASE_PAIRS } from './han_variants';

/** The pairs of characters, in order, that a phrase of the library's phrase tables puts side by side and `fold` tells apart. */
function phrasePairsApart(fold: ReadonlyMap<string, string>): Set<string> {
  const apart = new Set<string>();
  const folded = (ch: string) => fold.get(ch) ?? ch;
  for (const table of [simplifiedPhrases, traditionalPhrases, hongKongPhrases, taiwanPhrases]) {
    for (const entry of table.split('|')) {
      const [from, ...forms] = entry.split(' ').map((phrase) => [...phrase]);
      // Only forms with as many characters as the phrase can be compared position by position.
      for (const form of forms.filter((f) => f.length === from.length)) {
        // Sorting makes one key of both directions: 覆命 beside 复命 gives 复覆 whichever comes first.
        from.forEach((ch, i) => folded(ch) !== folded(form[i]) && apart.add([ch, form[i]].sort().join('')));
      }
    }
  }
  return apart;
}

describe('the character tables', () => {
  it('fold every pair the phrase tables use: the listed pairs are exactly those the character tables lack', () => {
    // With no pairs given, the character tables fold alone, so a listed pair they already cover
    // fails here just as a missing one does.
    expect([...phrasePairsApart(foldOf(''))].sort()).toEqual(PHRASE_PAIRS.split(' ').sort());
    expect([...phrasePairsApart(hanFold())]).toEqual([]);
  });

  it('fold a character to one code unit whenever its class has one', () => {
    const withOneUnit = new Set([...hanFold()].filter(([from]) => from.length === 1).map(([, to]) => to));
    expect([...withOneUnit].filter((to) => to.length > 1)).toEqual([]);
    // The form a class folds to has no entry of its own, hence the fallback to the character
    // itself.
    expect(hanFold().get('𣗋')).toBe(hanFold().get('欓') ?? '欓');
  });
});

describe('the script of a Chinese text', () => {
  // In the mixed sample 见 takes the balance down by one and 話, 說 and 勢 take it up by three: 2, so
  // traditional. An empty text stays at 0, which counts as simplified.
  it.each([
    ['话说天下大势，分久必合', 'simplified'],
    ['話說天下大勢，分久必合', 'traditional'],
    ['天下大事', 'simplified'],
    ['', 'simplified'],
    ['今晚见，話說天下大勢', 'traditional'],
  ] as const)('%j is %s', (text, script) => {
    expect(likelyChineseScript(text)).toBe(script);
  });

  it.each([
    ['发', true],
    ['说', true],
    ['發', false],
    ['說', false],
    ['天', false],
    // Written in both scripts.
    ['着', false],
  ])('%s is Simplified only: %s', (ch, only) => {
    expect(isSimplifiedOnly(ch)).toBe(only);
  });
});
