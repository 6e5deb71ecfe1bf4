import { expect, it } from 'vitest';
import { drawExcerpt } from '../hide/excerpt';
import { clusterUnits } from '../text/graphemes';
import { interleaveText } from '../hide/plain_text';
import { cardUnits } from '../hide/units';
import { excerptTarget, targetLength } from '../hide/hide_message';
import { HARD_WRAPS, TRANSPORT_CHANGES, type TransportChangeName } from './transport_changes';
import { revealMessage, type CandidateBook } from '../reveal/reveal';
import { SENTENCE_RULES } from '../text/sentence_rules';
import { describeOverBundledBooks } from './bundled_books';
import { seededRandom } from './fixtures';

// Seeded round trips and false finds over the six real books. The figures
// suite runs them whole; the unit suite runs the first rounds of the same
// seeded stream, so a fault shows there too. The rates are printed, and every
// miss is listed in the failure output.

const EARLIER_RULE = SENTENCE_RULES[SENTENCE_RULES.length - 1];
const quiet = () => {};

const WORDS = ['the', 'noon', 'mill', 'bring', 'lamp', "don't", 'Tuesday', 'x', 'café', 'naïve', 'e-mail', 'OK'];
const PUNCTUATION = ['.', ',', '!', '?', ';', ':', '"', "'", '-', '(', ')', '，', '。', '！', '？', '、', '“', '”', '……'];
const EMOJI = ['🙂', '👍🏽', '❤️', '👩‍👩‍👧', '🇯🇵', '1️⃣', '🏳️‍🌈', '😂'];

/** A message of 1 to 300 units of every kind a user may type or paste. */
function randomMessage(random: () => number): string {
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const units = 1 + Math.floor(random() * 300);
  let message = '';
  for (let i = 0; i < units; i++) {
    const kind = random();
    if (kind < 0.35) message += String.fromCharCode(0x4e00 + Math.floor(random() * 0x51a6));
    else if (kind < 0.55) message += pick(WORDS);
    else if (kind < 0.63) message += String(Math.floor(random() * 10));
    else if (kind < 0.73) message += pick(PUNCTUATION);
    else if (kind < 0.8) message += pick(EMOJI);
    else if (kind < 0.95) message += ' ';
    else message += '\n';
  }
  return message;
}

/** A string of the books' characters and others, with no message in it. */
function randomString(random: () => number, source: string): string {
  const length = 1 + Math.floor(random() * 600);
  if (random() < 0.5) {
    let s = '';
    for (let i = 0; i < length; i++) s += source[Math.floor(random() * source.length)];
    return s;
  }
  let s = '';
  for (let i = 0; i < length; i++) s += String.fromCodePoint(0x20 + Math.floor(random() * 0x9fa0));
  return s;
}

const short = (s: string) => JSON.stringify(s.length > 80 ? s.slice(0, 80) + '…' : s);

/** A test's time limit: the unit default for a slice, room for a busy machine when whole. */
const timeoutFor = (rounds: number, msPerRound: number) => Math.max(30_000, rounds * msPerRound);

/** The first `rounds` round trips of the seeded stream: each message comes back as the only or first candidate. */
export function describeRoundTrips(rounds: number): void {
  describeOverBundledBooks('reveal over the six books', (books) => {
    it(`round trip: ${rounds} random messages come back as the only or first candidate`, { timeout: timeoutFor(rounds, 30) }, () => {
      const random = seededRandom(15);
      const misses: string[] = [];
      let cut = 0;
      for (let round = 0; round < rounds; round++) {
        const book = books[round % books.length];
        const message = randomMessage(random);
        // Half the rounds draw as the app does, waiting for the card's units too; the others as
        // texts already sent were drawn, under the earlier sentence rule, half of them by length alone.
        const units = round % 4 === 3 ? 0 : cardUnits(book.language)(message).length;
        const form = round % 2 === 0 ? { book: true } : { rule: EARLIER_RULE };
        const excerpt = drawExcerpt(book.text, { length: targetLength(message.length), units }, book.language, random, quiet, form);
        const bookUnits = clusterUnits(excerpt).length;
        const messageUnits = clusterUnits(message);
        const sent = messageUnits.slice(0, bookUnits).join('');
        const wasCut = messageUnits.length > bookUnits;
        if (wasCut) cut++;
        const [first] = revealMessage(interleaveText(message, excerpt), books);
        // An excerpt that stands word for word in another book of its language ("Oh!") is a
        // text both could have made: that book is as right as the one it came from.
        const sameText = (id: string) => {
          const other = books.find((b) => b.id === id);
          return id === book.id || (other?.language === book.language && other.text.includes(excerpt));
        };
        const hit =
          first !== undefined &&
          first.message === sent &&
          sameText(first.bookId) &&
          first.excerpt === excerpt &&
          (first.cut || !wasCut);
        if (!hit) {
          misses.push(
            `round ${round}, ${book.id}: message ${short(message)} in ${short(excerpt)}; ` +
              (first === undefined ? 'nothing found' : `found ${short(first.message)} in ${first.bookId} (cut ${first.cut})`),
          );
        }
      }
      const rate = (rounds - misses.length) / rounds;
      console.log(`reveal round trip: ${rounds - misses.length} of ${rounds} exact (${(100 * rate).toFixed(2)}%), ${cut} cut, ${misses.length} misses`);
      expect(rate, `rate ${(100 * rate).toFixed(2)}%; misses:\n${misses.join('\n')}`).toBe(1);
    });
  });
}

/** The kind of text a round makes, by the round's place in the cycle. */
const KINDS = [
  'passage',
  'edited',
  'random',
  'truncated',
  'passage with text around',
  'passage changed in transport',
  'halves of two shared texts',
  'passage hard-wrapped',
  'passage with invisible marks',
  'passage with narrow marks',
  'passage in parts',
] as const;

/** What a transport does to a passage in the later kinds, one drawn per round. */
const PASSAGE_CHANGES: Partial<Record<Kind, readonly TransportChangeName[]>> = {
  'passage changed in transport': ['white space collapsed', 'non-breaking spaces', 'straight quotes', 'narrow forms (NFKC)', 'a reply prefix on each line'],
  'passage hard-wrapped': HARD_WRAPS,
  'passage with invisible marks': ['zero-width spaces inserted', 'soft hyphens in long words', 'joiners and selectors stripped'],
  'passage with narrow marks': ['CJK marks made narrow'],
  'passage in parts': ['three parts, blank lines between', 'three parts, numbered', 'three parts, a few words between'],
};
type Kind = (typeof KINDS)[number];

interface HidingNothing {
  round: number;
  kind: Kind;
  book: CandidateBook;
  text: string;
  /** A cut that drops only book text after the sentences a draw would have stopped at still hides the message. */
  stillHidden: { message: string; excerpt: string } | null;
}

/** The seeded stream of texts that hide nothing, one per round; a round's text does not depend on any reveal. */
function* textsHidingNothing(books: readonly CandidateBook[]): Generator<HidingNothing> {
  const random = seededRandom(1515);
  // Shared as the app shares: drawn from a book, whose headings are no sentences.
  const draw = (message: string, english: boolean, source: CandidateBook) =>
    drawExcerpt(source.text, excerptTarget(message, (english ? 'en' : 'zh')), (english ? 'en' : 'zh'), random, quiet, { book: true });
  const shareOf = (english: boolean, source: CandidateBook) => {
    const message = randomMessage(random);
    return interleaveText(message, draw(message, english, source));
  };
  for (let round = 0; ; round++) {
    const book = books[round % books.length];
    const english = book.language === 'en';
    const target = random() < 0.1 ? 0 : 2 * (1 + Math.floor(random() * 300));
    const kind = KINDS[round % KINDS.length];
    let text: string;
    let stillHidden: HidingNothing['stillHidden'] = null;
    switch (kind) {
      case 'passage':
        text = drawExcerpt(book.text, target, book.language, random, quiet);
        break;
      case 'edited': {
        const passage = drawExcerpt(book.text, target, book.language, random, quiet);
        const at = Math.floor(random() * passage.length);
        const replacement = english ? String.fromCharCode(0x61 + Math.floor(random() * 26)) : String.fromCharCode(0x4e00 + Math.floor(random() * 0x51a6));
        text = passage.slice(0, at) + (replacement === passage[at] ? '#' : replacement) + passage.slice(at + 1);
        break;
      }
      case 'random':
        text = randomString(random, book.text.slice(0, 20_000));
        break;
      case 'passage with text around':
        text = 'look at this:\n' + drawExcerpt(book.text, target, book.language, random, quiet) + '\n\nSent from my phone';
        break;
      case 'passage changed in transport':
      case 'passage hard-wrapped':
      case 'passage with invisible marks':
      case 'passage with narrow marks':
      case 'passage in parts': {
        const passage = drawExcerpt(book.text, target, book.language, random, quiet);
        const changes = PASSAGE_CHANGES[kind]!;
        text = TRANSPORT_CHANGES[changes[Math.floor(random() * changes.length)]](passage);
        break;
      }
      case 'halves of two shared texts': {
        const first = clusterUnits(shareOf(english, book));
        const other = books[Math.floor(random() * books.length)];
        const second = clusterUnits(shareOf(other.language === 'en', other));
        text = first.slice(0, Math.ceil(first.length / 2)).join('') + second.slice(Math.floor(second.length / 2)).join('');
        break;
      }
      case 'truncated': {
        const message = randomMessage(random);
        const excerpt = draw(message, english, book);
        const units = clusterUnits(interleaveText(message, excerpt));
        text = units.slice(0, Math.floor(random() * units.length)).join('');
        stillHidden = { message, excerpt };
      }
    }
    yield { round, kind, book, text, stillHidden };
  }
}

/**
 * No find in the rounds `from` to `to` (not included) of the seeded stream of
 * texts that hide nothing. The stream is made from its start each time, so a
 * part of it checked in a worker of its own is the same texts as when whole.
 */
export function describeFalseFinds(from: number, to: number, of = to): void {
  const rounds = to - from;
  const which = from === 0 && to === of ? `${rounds} texts` : `rounds ${from} to ${to - 1} of ${of} texts`;
  describeOverBundledBooks('reveal over the six books', (books) => {
    it(`false finds: none in ${which} that hide nothing`, { timeout: timeoutFor(rounds, 180) }, () => {
      const kinds = Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Kind, number>;
      const finds: string[] = [];
      for (const { round, kind, book, text, stillHidden } of textsHidingNothing(books)) {
        if (round >= to) break;
        if (round < from) continue;
        kinds[kind]++;
        const found = revealMessage(text, books).filter(
          (f) => stillHidden === null || f.message !== stillHidden.message || !stillHidden.excerpt.startsWith(f.excerpt),
        );
        if (found.length > 0) finds.push(`round ${round} (${kind}, ${book.id}): ${short(text)} gave ${short(found[0].message)} in ${found[0].bookId}`);
      }
      console.log(`reveal false finds in ${which}: ${finds.length} of ${rounds} (${JSON.stringify(kinds)})`);
      expect(finds, `false finds:\n${finds.join('\n')}`).toEqual([]);
    });
  });
}
