/*
 * Checks the reveal against random input in two directions: messages hidden in excerpts must come
 * back exactly, and texts that hide nothing must yield no candidate. Both tests loop over the
 * books in turn, build a text with `drawExcerpt` and often `interleaveText`, and hand it to
 * `revealMessage` together with all the books. Each test has one seeded generator that feeds the
 * messages, the draws and the edits alike, so a failing round can be reproduced, but adding,
 * removing or reordering a single `random()` call changes all that follows it. Failures are
 * gathered as strings and asserted once after the loop, so one run shows them all.
 */
import { expect, it } from 'vitest';
import { drawExcerpt } from '../hide/excerpt';
import { clusterUnits } from '../text/graphemes';
import { interleaveText } from '../hide/plain_text';
import { cardUnits } from '../hide/units';
import { revealMessage, type CandidateBook } from './reveal';
import { SENTENCE_RULES } from '../text/sentence_rules';
import { describeOverBundledBooks } from '../test_support/bundled_books';
import { seededRandom } from '../test_support/fixtures';
import { TRANSPORT_CHANGES } from '../test_support/transport_changes';

/**
 * The last entry of the list stands for the earlier rule, so the order of `SENTENCE_RULES` decides
 * what the odd rounds of the round trip test.
 */
const EARLIER_RULE = SENTENCE_RULES[SENTENCE_RULES.length - 1];

// Seeded round trips and false finds over the six real books; the rates are
// printed, and every miss is listed in the failure output.

const ROUNDS = 10_000;
const quiet = () => {};

const WORDS = ['the', 'noon', 'mill', 'bring', 'lamp', "don't", 'Tuesday', 'x', 'café', 'naïve', 'e-mail', 'OK'];
const PUNCTUATION = ['.', ',', '!', '?', ';', ':', '"', "'", '-', '(', ')', '，', '。', '！', '？', '、', '“', '”', '……'];
/**
 * One cluster each, but several UTF-16 units: the family is 8 long and the flag 4, so a message's
 * `length` can be far above its count of units.
 */
const EMOJI = ['🙂', '👍🏽', '❤️', '👩‍👩‍👧', '🇯🇵', '1️⃣', '🏳️‍🌈', '😂'];

/** A message of 1 to 300 units of every kind a user may type or paste. */
function randomMessage(random: () => number): string {
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const units = 1 + Math.floor(random() * 300);
  let message = '';
  for (let i = 0; i < units; i++) {
    const kind = random();
    // Gives 0x4e00 to 0x9fa5, all within the CJK ideographs. The thresholds below are cumulative:
    // words take 0.55 - 0.35, a fifth of the picks.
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
    // Picks single UTF-16 units, so the characters are the book's while their order is not.
    for (let i = 0; i < length; i++) s += source[Math.floor(random() * source.length)];
    return s;
  }
  let s = '';
  // The highest code is 0x9fbf, below the surrogates, so no lone half of a pair can arise.
  for (let i = 0; i < length; i++) s += String.fromCodePoint(0x20 + Math.floor(random() * 0x9fa0));
  return s;
}

/**
 * `JSON.stringify` escapes line breaks, which keeps each reported failure on one line.
 */
const short = (s: string) => JSON.stringify(s.length > 80 ? s.slice(0, 80) + '…' : s);

describeOverBundledBooks('reveal over the six books', (books) => {

  it(`round trip: ${ROUNDS} random messages come back as the only or first candidate`, { timeout: 300_000 }, () => {
    const random = seededRandom(15);
    const misses: string[] = [];
    let cut = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const book = books[round % books.length];
      const message = randomMessage(random);
      const english = book.language === 'en';
      // Half the rounds draw as the app does, waiting for the card's units too; the others as
      // texts already sent were drawn, under the earlier sentence rule, half of them by length alone.
      const units = round % 4 === 3 ? 0 : cardUnits(english ? 'en' : 'zh')(message).length;
      // Together with the line above: even rounds use the book form with units, rounds 1, 5, 9 the
      // earlier rule with units, and rounds 3, 7, 11 the earlier rule with units 0.
      const form = round % 2 === 0 ? { book: true } : { rule: EARLIER_RULE };
      const excerpt = drawExcerpt(book.text, { length: 2 * message.length, units }, english, random, quiet, form);
      const bookUnits = clusterUnits(excerpt).length;
      const messageUnits = clusterUnits(message);
      // An excerpt carries at most one message unit per book unit: 10 message units in an excerpt
      // of 8 leave the first 8 as the expected message, and `wasCut` is true.
      const sent = messageUnits.slice(0, bookUnits).join('');
      const wasCut = messageUnits.length > bookUnits;
      if (wasCut) cut++;
      const [first] = revealMessage(interleaveText(message, excerpt), books);
      const hit =
        first !== undefined &&
        first.message === sent &&
        first.bookId === book.id &&
        first.excerpt === excerpt &&
        (first.cut || !wasCut);
      if (!hit) {
        misses.push(
          `round ${round}, ${book.id}: message ${short(message)} in ${short(excerpt)}; ` +
            (first === undefined ? 'nothing found' : `found ${short(first.message)} in ${first.bookId} (cut ${first.cut})`),
        );
      }
    }
    const rate = (ROUNDS - misses.length) / ROUNDS;
    console.log(`reveal round trip: ${ROUNDS - misses.length} of ${ROUNDS} exact (${(100 * rate).toFixed(2)}%), ${cut} cut, ${misses.length} misses`);
    // A single miss fails the test: 9,999 of 10,000 gives 0.9999, not 1.
    expect(rate, `rate ${(100 * rate).toFixed(2)}%; misses:\n${misses.join('\n')}`).toBe(1);
  });

  it(`false finds: none in ${ROUNDS} texts that hide nothing`, { timeout: 1_800_000 }, () => {
    const random = seededRandom(1515);
    // The keys also type `kind` below, so a new kind needs an entry here, a case in the switch and
    // a larger modulus.
    const kinds = { passage: 0, edited: 0, random: 0, truncated: 0, 'passage with text around': 0, 'passage changed in transport': 0, 'halves of two shared texts': 0 };
    // Shared as the app shares: drawn from a book, whose headings are no sentences.
    const draw = (message: string, english: boolean, source: CandidateBook) =>
      drawExcerpt(source.text, { length: 2 * message.length, units: cardUnits(english ? 'en' : 'zh')(message).length }, english, random, quiet, { book: true });
    const shareOf = (english: boolean, source: CandidateBook) => {
      const message = randomMessage(random);
      return interleaveText(message, draw(message, english, source));
    };
    const finds: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const book = books[round % books.length];
      const english = book.language === 'en';
      // A tenth of the rounds ask for length 0, the others for an even length from 2 to 600. It is
      // drawn even for the kinds that ignore it.
      const target = random() < 0.1 ? 0 : 2 * (1 + Math.floor(random() * 300));
      let text: string;
      let kind: keyof typeof kinds;
      // A cut that drops only book text after the sentences a draw would have stopped at still hides the message.
      let stillHidden: { message: string; excerpt: string } | null = null;
      // Six books and seven kinds share no factor, so every kind meets every book once in 42
      // rounds. 10,000 rounds give the first four remainders 1,429 texts each and the other three
      // 1,428.
      switch (round % 7) {
        case 0:
          kind = 'passage';
          text = drawExcerpt(book.text, target, english, random, quiet);
          break;
        case 1: {
          kind = 'edited';
          const passage = drawExcerpt(book.text, target, english, random, quiet);
          const at = Math.floor(random() * passage.length);
          const replacement = english ? String.fromCharCode(0x61 + Math.floor(random() * 26)) : String.fromCharCode(0x4e00 + Math.floor(random() * 0x51a6));
          // If the random character equals the one already there, `#` goes in instead, so the edit
          // always changes the passage.
          text = passage.slice(0, at) + (replacement === passage[at] ? '#' : replacement) + passage.slice(at + 1);
          break;
        }
        case 2:
          kind = 'random';
          text = randomString(random, book.text.slice(0, 20_000));
          break;
        case 4:
          kind = 'passage with text around';
          text = 'look at this:\n' + drawExcerpt(book.text, target, english, random, quiet) + '\n\nSent from my phone';
          break;
        case 5: {
          kind = 'passage changed in transport';
          const passage = drawExcerpt(book.text, target, english, random, quiet);
          const changes = (['white space collapsed', 'non-breaking spaces', 'straight quotes', 'narrow forms (NFKC)', 'a reply prefix on each line'] as const).map(
            (name) => TRANSPORT_CHANGES[name],
          );
          text = changes[Math.floor(random() * changes.length)](passage);
          break;
        }
        case 6: {
          kind = 'halves of two shared texts';
          const first = clusterUnits(shareOf(english, book));
          const other = books[Math.floor(random() * books.length)];
          const second = clusterUnits(shareOf(other.language === 'en', other));
          // Rounded up for the first text and down for the second, so an odd count keeps its
          // middle unit on both sides: of 5 units each, the first gives units 0 to 2 and the
          // second 2 to 4.
          text = first.slice(0, Math.ceil(first.length / 2)).join('') + second.slice(Math.floor(second.length / 2)).join('');
          break;
        }
        // Takes remainder 3, the one without a case of its own.
        default: {
          kind = 'truncated';
          const message = randomMessage(random);
          const excerpt = draw(message, english, book);
          const units = clusterUnits(interleaveText(message, excerpt));
          // The factor is below 1, so at least one unit is always dropped, and the text may end up
          // empty.
          text = units.slice(0, Math.floor(random() * units.length)).join('');
          stillHidden = { message, excerpt };
        }
      }
      kinds[kind]++;
      const hides = stillHidden;
      // Only a truncated text can have a find excused, and only when it gives the whole message
      // from an excerpt that begins the one drawn. Sent in sentences A and B and cut after A, the
      // message may still be complete in A; a shortened message, or an excerpt from elsewhere,
      // counts as false.
      const found = revealMessage(text, books).filter((f) => hides === null || f.message !== hides.message || !hides.excerpt.startsWith(f.excerpt));
      // Adds one entry per round, quoting the first find, so the printed count is of texts rather
      // than candidates.
      if (found.length > 0) finds.push(`round ${round} (${kind}, ${book.id}): ${short(text)} gave ${short(found[0].message)} in ${found[0].bookId}`);
    }
    console.log(`reveal false finds: ${finds.length} of ${ROUNDS} (${JSON.stringify(kinds)})`);
    expect(finds, `false finds:\n${finds.join('\n')}`).toEqual([]);
  });
});
