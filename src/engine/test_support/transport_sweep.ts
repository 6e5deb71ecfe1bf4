import { expect, it } from 'vitest';
import { drawExcerpt } from '../hide/excerpt';
import { clusterUnits } from '../text/graphemes';
import { interleaveText } from '../hide/plain_text';
import { excerptTarget } from '../hide/hide_message';
import { HARD_WRAPS, TRANSPORT_CHANGES, type TransportChangeName } from './transport_changes';
import { normalText } from '../reveal/normal_form';
import { revealMessage, type CandidateBook } from '../reveal/reveal';
import { describeOverBundledBooks } from './bundled_books';
import { seededRandom } from './fixtures';
import { otherScriptEdition } from '../text/books';
import { textFamilyOf } from '../../common/language';

// Shared texts sent through what chat apps, mail and phones do to a text: each
// comes back exactly, or as received where the change touched the message
// itself, and never as another message. Counts are printed per change. The
// figures suite sends a thousand; the unit suite the first of the same seeded
// stream.

const quiet = () => {};

const WORDS = ['meet', 'noon', 'mill', "don't", 'café', 'OK', '今晚', '见', '北门', '八点', 'https://example.org/map?at=8', 'www.quill.test/x'];
const PUNCTUATION = ['.', ',', '!', '?', ':', '"', "'", '-', '，', '。', '！', '？', '“', '”', '‘', '’', '、', '《', '》', '…'];
const EMOJI = ['🙂', '👍🏽', '❤️', '👩‍👩‍👧', '🇯🇵', '👨‍👩‍👧', '🏳️‍🌈'];

/** A message of 1 to `most` units: words, URLs, digits, punctuation, emoji and spaces. */
function randomMessage(random: () => number, most = 60): string {
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const units = 1 + Math.floor(random() * most);
  let message = '';
  while (clusterUnits(message).length < units) {
    const kind = random();
    if (kind < 0.35) message += pick(WORDS);
    else if (kind < 0.5) message += String(Math.floor(random() * 10));
    else if (kind < 0.65) message += pick(PUNCTUATION);
    else if (kind < 0.72) message += pick(EMOJI);
    else message += ' ';
  }
  return clusterUnits(message).slice(0, units).join('');
}

const noWhite = (s: string) => normalText(s).replace(/ /g, '');
const changesWhite = (name: string) => /white space|line breaks|reply|wrap|parts/.test(name);

/** One of the books, or its edition in the other Chinese script: a converted text may come back in either. */
const sameBook = (found: string, sent: string) => found === sent || otherScriptEdition(found) === sent;

/** The transports each shared text goes through, alone and in pairs. */
const CHANGES: readonly TransportChangeName[] = [
  'a line before',
  'a signature after',
  'a reply quoting it',
  'pasted twice',
  'pasted twice, nothing between',
  'white space collapsed',
  'line breaks as spaces',
  'spaces before line breaks dropped',
  'non-breaking spaces',
  'straight quotes',
  'narrow forms (NFKC)',
  'decomposed (NFD)',
  ...HARD_WRAPS,
  'zero-width spaces inserted',
  'soft hyphens in long words',
  'joiners and selectors stripped',
  'CJK marks made narrow',
  'converted to Traditional (Taiwan)',
  'converted to Traditional (Hong Kong)',
  'a final line break',
  'a code fence',
  'three parts, blank lines between',
  'three parts, numbered',
  'three parts, a few words between',
];

const PAIRS: Array<[TransportChangeName, TransportChangeName]> = [
  ['a reply quoting it', 'white space collapsed'],
  ['a line before', 'straight quotes'],
  ['a signature after', 'narrow forms (NFKC)'],
  ['non-breaking spaces', 'straight quotes'],
  ['line breaks as spaces', 'narrow forms (NFKC)'],
  ['pasted twice', 'spaces before line breaks dropped'],
  ['hard wrap at 72', 'a reply quoting it'],
  ['hard wrap at 40', 'zero-width spaces inserted'],
  ['hard wrap at 70, trailing space kept', 'non-breaking spaces'],
  ['zero-width spaces inserted', 'a reply quoting it'],
  ['joiners and selectors stripped', 'straight quotes'],
  ['CJK marks made narrow', 'white space collapsed'],
  ['CJK marks made narrow', 'a signature after'],
  ['soft hyphens in long words', 'line breaks as spaces'],
  ['three parts, numbered', 'narrow forms (NFKC)'],
  ['three parts, blank lines between', 'joiners and selectors stripped'],
];

/** Short messages of one to three units, set apart by a line break and the end of their block. */
const SHORT_CHANGES: readonly TransportChangeName[] = ['a final line break', 'a reply header, quoted', 'a code fence', 'a reply quoting it', 'pasted twice'];
const SHORT_PAIRS: Array<[TransportChangeName, TransportChangeName]> = [
  ['a reply header, quoted', 'zero-width spaces inserted'],
  ['a code fence', 'CJK marks made narrow'],
];

/** The book's own text around a shared text: the chapter it came from, quoted at length. */
const BOOK_AROUND = 2_000;

const short = (s: string) => JSON.stringify(s.length > 60 ? s.slice(0, 60) + '…' : s);

/** Of the shared texts a change sends, the share that must come back. */
const FLOOR = 0.99;

/**
 * Trips that do not yet reach the floor, each held to the share it reaches
 * now so that it can only get better: English texts made one long word by
 * no-break spaces and then wrapped inside their words, Chinese texts inside
 * their own chapter.
 */
const SHORT_OF_FLOOR: Partial<Record<string, number>> = {
  'hard wrap at 72 + a reply quoting it': 0.985,
  'hard wrap at 40 + zero-width spaces inserted': 0.985,
  'hard wrap at 70, trailing space kept + non-breaking spaces': 0.7,
  // Chinese texts inside their own chapter, its heading quoted with it, are not found yet: English ones are.
  'beside its own book': 0.25,
};

/** The texts of the `of` a trip may miss, all of the stream counted. */
const missesAllowed = (name: string, of: number) => Math.floor(of * (1 - (SHORT_OF_FLOOR[name] ?? FLOOR)) + 1e-9);

interface Sent {
  book: CandidateBook;
  message: string;
  excerpt: string;
  shared: string;
}

/** A way a shared text travels: a change of the text, or text put around it that may depend on what was sent. */
type Trip = (shared: string, sent: Sent) => string;

const through = (...names: TransportChangeName[]): Trip => (shared) => names.reduceRight((s, name) => TRANSPORT_CHANGES[name](s), shared);

/** The book's own text on both sides of the shared text, a paragraph apart, as a chapter quoted around it. */
const besideItsOwnBook: Trip = (shared, { book, excerpt }) => {
  const at = book.text.indexOf(excerpt.slice(0, 24));
  const end = at + excerpt.length;
  return book.text.slice(Math.max(0, at - BOOK_AROUND), at).trimEnd() + '\n\n' + shared + '\n\n' + book.text.slice(end, end + BOOK_AROUND).trimStart();
};

const SAYS_SOMETHING = /[\p{L}\p{N}\p{Extended_Pictographic}]/u;

/** The first `texts` of the seeded stream of shared texts whose messages hold up to `most` units. */
function sentTexts(books: readonly CandidateBook[], texts: number, seed: number, most: number): Sent[] {
  const random = seededRandom(seed);
  const sent: Sent[] = [];
  while (sent.length < texts) {
    const book = books[sent.length % books.length];
    const message = randomMessage(random, most);
    // White space alone is no message: the app pastes such a text as it is. A unit or three of
    // punctuation alone says nothing: any passage holds them, so they stand only as sent.
    if (message.trim() === '' || (most <= 3 && !SAYS_SOMETHING.test(message))) continue;
    // Drawn as the app draws from a book: its title and headings are no sentences.
    const target = excerptTarget(message, book.language);
    const excerpt = drawExcerpt(book.text, target, book.language, random, quiet, { book: true });
    // A message longer than the rest of the book is cut: another figure.
    if (clusterUnits(excerpt).length < clusterUnits(message).length) continue;
    sent.push({ book, message, excerpt, shared: interleaveText(message, excerpt) });
  }
  return sent;
}

/** Sends every text on every trip, prints a line per trip and asserts its floor. */
function sendAll(books: readonly CandidateBook[], sent: readonly Sent[], trips: ReadonlyArray<[string, Trip]>, of: number): void {
  const lines: string[] = [];
  const failures: string[] = [];
  for (const [name, trip] of trips) {
    let exact = 0;
    let asReceived = 0;
    let notFound = 0;
    let whiteMoved = 0;
    let wrong = 0;
    const back = { en: 0, zh: 0 };
    const sentOf = { en: 0, zh: 0 };
    const started = performance.now();
    for (const text of sent) {
      const { book, message, excerpt, shared } = text;
      const family = textFamilyOf(book.language);
      sentOf[family]++;
      const [first] = revealMessage(trip(shared, text), books);
      if (first === undefined) {
        notFound++;
        if (failures.length < 60) failures.push(`${name}: not found ${short(message)} in ${book.id} ${short(excerpt)}`);
        continue;
      }
      if (!sameBook(first.bookId, book.id) || normalText(first.excerpt) !== normalText(excerpt)) {
        wrong++;
        failures.push(`${name}: ${short(message)} came back as ${short(first.message)} in ${first.bookId}, from ${short(first.excerpt)} for ${short(excerpt)}`);
        continue;
      }
      if (normalText(first.message).trim() !== normalText(message).trim()) {
        // White space merged into the book's leaves the text unable to tell where a white unit stood.
        failures.push(`${name}: ${short(message)} came back as ${short(first.message)} in ${first.bookId}`);
        if (noWhite(first.message) !== noWhite(message) || !changesWhite(name)) {
          wrong++;
          continue;
        }
        whiteMoved++;
      } else if (first.message === message) exact++;
      else asReceived++;
      back[family]++;
    }
    const rate = (100 * (exact + asReceived + whiteMoved)) / sent.length;
    lines.push(
      `${name.padEnd(62)} exact ${exact}, as received ${asReceived}, white space elsewhere ${whiteMoved}, not found ${notFound}, wrong ${wrong} ` +
        `(${rate.toFixed(1)}% back; en ${back.en}/${sentOf.en}, zh ${back.zh}/${sentOf.zh}; ${((performance.now() - started) / sent.length).toFixed(1)} ms a text)`,
    );
    expect.soft(notFound + wrong, `${name}: ${notFound + wrong} of ${sent.length} not back (${rate.toFixed(1)}% back)`).toBeLessThanOrEqual(missesAllowed(name, of));
    expect.soft(wrong, `${name}: wrong messages`).toBe(0);
  }
  console.log(`reveal after the trip, ${sent.length} shared texts over the six books:\n` + lines.join('\n'));
  if (failures.length > 0) console.log(failures.join('\n'));
}

const named = (names: readonly TransportChangeName[], pairs: ReadonlyArray<[TransportChangeName, TransportChangeName]>): Array<[string, Trip]> => [
  ['unchanged', (s) => s],
  ...names.map((name): [string, Trip] => [name, through(name)]),
  ...pairs.map(([a, b]): [string, Trip] => [`${a} + ${b}`, through(a, b)]),
];

/** The trips in groups, so that the figures suite sends each group in a worker of its own. */
export type TripGroup = 'earlier changes' | 'wraps' | 'marks and parts' | 'pairs' | 'short messages and the book around';
export const TRIP_GROUPS: readonly TripGroup[] = ['earlier changes', 'wraps', 'marks and parts', 'pairs', 'short messages and the book around'];

const inGroup = (group: TripGroup, name: TransportChangeName) =>
  (group === 'wraps') === name.startsWith('hard wrap') && (group === 'earlier changes') === (CHANGES.indexOf(name) < CHANGES.indexOf('hard wrap at 40'));

/**
 * The first `texts` of the `of` shared texts of the seeded stream, each
 * through the changes of `groups`: alone, in pairs, and, with messages of one
 * to three units, through what sets them apart with a single line break. A
 * part of the stream may miss no more texts than the whole is allowed to, so
 * it fails only where the whole would.
 */
export function describeTransport(texts: number, of = texts, groups: readonly TripGroup[] = TRIP_GROUPS): void {
  const which = texts === of ? `${texts} shared texts` : `the first ${texts} of ${of} shared texts`;
  describeOverBundledBooks('reveal after the trip', (books) => {
    for (const group of groups) {
      it(`${which} come back through the ${group}`, { timeout: Math.max(60_000, texts * 600) }, () => {
        if (group === 'pairs') {
          sendAll(books, sentTexts(books, texts, 22, 60), named([], PAIRS), of);
        } else if (group === 'short messages and the book around') {
          sendAll(books, sentTexts(books, texts, 33, 3), named(SHORT_CHANGES, SHORT_PAIRS), of);
          // Thousands of the book's characters around each: a tenth of the texts.
          const beside = sentTexts(books, texts, 22, 60).filter((_text, k) => k % 10 === 0);
          sendAll(books, beside, [['beside its own book', besideItsOwnBook]], Math.ceil(of / 10));
        } else {
          sendAll(books, sentTexts(books, texts, 22, 60), named(CHANGES.filter((name) => inGroup(group, name)), []), of);
        }
      });
    }
  });
}
