import type { Found } from './walk_types';

/**
 * The order of the forgiving search's finds: one per stretch of the text, the
 * strongest there, and then the likeliest first.
 */

/**
 * One finding per stretch of the text: where two overlap, the one that places
 * more units wins. Findings over the very same stretch (the same excerpt in two
 * books, or messages that differ only where the text cannot tell) all stay.
 */
export function chooseSpans(found: Found[]): Found[] {
  const byStrength = [...found].sort(
    (a, b) =>
      b.units - a.units - (b.hidden - a.hidden) ||
      a.hidden - b.hidden ||
      a.slack - b.slack ||
      b.spanEnd - b.spanStart - (a.spanEnd - a.spanStart) ||
      a.spanStart - b.spanStart,
  );
  const kept: Found[] = [];
  for (const f of byStrength) {
    const clash = kept.some((k) => {
      if (!(f.spanStart < k.spanEnd && k.spanStart < f.spanEnd)) return false;
      // Over the same stretch only the readings that account best for its white space stay.
      return !(k.spanStart === f.spanStart && k.spanEnd === f.spanEnd) || f.hidden > k.hidden || (f.hidden === k.hidden && f.slack > k.slack);
    });
    if (!clash) kept.push(f);
  }
  return kept;
}

/** The finds most likely first, the same excerpt and message found twice (the text pasted twice, in both readings or under two rules) kept once. */
export function rankFinds(all: Found[]): Found[] {
  const seen = new Set<string>();
  const kept: Found[] = [];
  all.sort(compareFound);
  for (const f of all) {
    // The same stretch shown with its verse lines or joined is one find.
    const id = `${f.bookId}\u0000${f.excerpt.replace(/\s+/g, '')}\u0000${f.message}`;
    if (seen.has(id)) continue;
    seen.add(id);
    kept.push(f);
  }
  return kept;
}

function compareFound(a: Found, b: Found): number {
  return (
    Number(a.cut) - Number(b.cut) ||
    a.hidden - b.hidden ||
    a.slack - b.slack ||
    b.units - a.units ||
    a.readingRank - b.readingRank ||
    a.spanStart - b.spanStart ||
    a.bookRank - b.bookRank ||
    a.excerpt.length - b.excerpt.length
  );
}
