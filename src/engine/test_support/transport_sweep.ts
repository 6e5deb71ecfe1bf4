import { expect, it } from 'vitest';
import { drawExcerpt } from '../hide/excerpt';
import { clusterUnits } from '../text/graphemes';
import { interleaveText } from '../hide/plain_text';
import { excerptTarget } from '../hide/hide_message';
import { TRANSPORT_CHANGES, type TextChange, type TransportChangeName } from './transport_changes';
import { normalText } from '../reveal/normal_form';
import { revealMessage, type CandidateBook } from '../reveal/reveal';
import { describeOverBundledBooks } from './bundled_books';
import { seededRandom } from './fixtures';
import { otherScriptEdition } from '../text/books';

// Shared texts sent through what chat apps, mail and phones do to a text: each
// comes back exactly, or as received where the change touched the message
// itself, and never as another message. Counts are printed per change. The
// figures suite sends a thousand; the unit suite the first of the same seeded
// stream.

const quiet = () => {};

const WORDS = ['meet', 'noon', 'mill', "don't", 'café', 'OK', '今晚', '见', '北门', '八点'];
const PUNCTUATION = ['.', ',', '!', '?', ':', '"', "'", '-', '，', '。', '！', '？', '“', '”', '‘', '’', '、'];
const EMOJI = ['🙂', '👍🏽', '❤️', '👩‍👩‍👧', '🇯🇵'];

/** A message of 1 to 60 units: words, digits, punctuation, emoji and spaces. */
function randomMessage(random: () => number): string {
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const units = 1 + Math.floor(random() * 60);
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
const changesWhite = (name: string) => /white space|line breaks|reply/.test(name);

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
  'Chinese marks made narrow',
  'converted to Traditional (Taiwan)',
  'converted to Traditional (Hong Kong)',
];

const PAIRS: Array<[TransportChangeName, TransportChangeName]> = [
  ['a reply quoting it', 'white space collapsed'],
  ['a line before', 'straight quotes'],
  ['a signature after', 'narrow forms (NFKC)'],
  ['non-breaking spaces', 'straight quotes'],
  ['line breaks as spaces', 'narrow forms (NFKC)'],
  ['pasted twice', 'spaces before line breaks dropped'],
];

const short = (s: string) => JSON.stringify(s.length > 60 ? s.slice(0, 60) + '…' : s);

/** Of the shared texts a change sends, the share that must come back. */
const FLOOR = 0.99;

/**
 * The first `texts` of the `of` shared texts of the seeded stream, each
 * through every change and the pairs of them. A part of the stream may miss
 * no more texts than the whole is allowed to, so it fails only where the
 * whole would.
 */
export function describeTransport(texts: number, of = texts): void {
  const which = texts === of ? `${texts} shared texts` : `the first ${texts} of ${of} shared texts`;
  const allowedMisses = Math.floor(of * (1 - FLOOR) + 1e-9);
  describeOverBundledBooks('reveal after the trip', (books) => {
    it(`${which} come back through every change and pairs of them`, { timeout: Math.max(30_000, texts * 900) }, () => {
      const random = seededRandom(22);
      const sent: Array<{ book: CandidateBook; message: string; excerpt: string; shared: string }> = [];
      while (sent.length < texts) {
        const book = books[sent.length % books.length];
        const message = randomMessage(random);
        // White space alone is no message: the app pastes such a text as it is.
        if (message.trim() === '') continue;
        // Drawn as the app draws from a book: its title and headings are no sentences.
        const target = excerptTarget(message, book.language);
        const excerpt = drawExcerpt(book.text, target, book.language, random, quiet, { book: true });
        // A message longer than the rest of the book is cut: another figure.
        if (clusterUnits(excerpt).length < clusterUnits(message).length) continue;
        sent.push({ book, message, excerpt, shared: interleaveText(message, excerpt) });
      }
      const classes: Array<[string, (s: string) => string]> = [
        ['unchanged', (s) => s],
        ...CHANGES.map((name): [string, TextChange] => [name, TRANSPORT_CHANGES[name]]),
        ...PAIRS.map(([a, b]): [string, TextChange] => [`${a} + ${b}`, (s) => TRANSPORT_CHANGES[a](TRANSPORT_CHANGES[b](s))]),
      ];
      const lines: string[] = [];
      const failures: string[] = [];
      for (const [name, change] of classes) {
        let exact = 0;
        let asReceived = 0;
        let notFound = 0;
        let whiteMoved = 0;
        let wrong = 0;
        for (const { book, message, excerpt, shared } of sent) {
          const [first] = revealMessage(change(shared), books);
          if (first === undefined) {
            notFound++;
            if (failures.length < 40) failures.push(`${name}: not found ${short(message)} in ${book.id} ${short(excerpt)}`);
          } else if (!sameBook(first.bookId, book.id) || normalText(first.excerpt) !== normalText(excerpt)) {
            wrong++;
            failures.push(`${name}: ${short(message)} came back as ${short(first.message)} in ${first.bookId}`);
          } else if (normalText(first.message).trim() !== normalText(message).trim()) {
            // White space merged into the book's leaves the text unable to tell where a white unit stood.
            if (noWhite(first.message) !== noWhite(message) || !changesWhite(name)) wrong++;
            else whiteMoved++;
            failures.push(`${name}: ${short(message)} came back as ${short(first.message)} in ${first.bookId}`);
          } else if (first.message === message) exact++;
          else asReceived++;
        }
        const back = (100 * (exact + asReceived + whiteMoved)) / sent.length;
        lines.push(
          `${name.padEnd(62)} exact ${exact}, as received ${asReceived}, white space elsewhere ${whiteMoved}, not found ${notFound}, wrong ${wrong} (${back.toFixed(1)}% back)`,
        );
        expect.soft(notFound + wrong, `${name}: ${notFound + wrong} of ${sent.length} not back (${back.toFixed(1)}% back)`).toBeLessThanOrEqual(allowedMisses);
        expect.soft(wrong, `${name}: wrong messages`).toBe(0);
      }
      console.log(`reveal after the trip, ${sent.length} shared texts over the six books:\n` + lines.join('\n'));
      if (failures.length > 0) console.log(failures.join('\n'));
    });
  });
}
