/**
 * A shared text that came in parts (long SMS arrive as separate messages) and
 * was pasted back whole: the parts stand on lines of their own, blank lines
 * between them, each perhaps with its number ("(1/3)"), perhaps with a few
 * words of the sender's between two. Joined with nothing between, the parts
 * are the shared text again: a cut falls anywhere, inside a word too.
 */

// Lines with nothing on them between two parts; a part's own spaces at its ends stay (a cut may fall beside a space).
const BLANK_LINES = /\r?\n(?:[ \t]*\r?\n)+/;
// A part's number at its start or end: "(1/3)", "[2/3]", "1/3", "(1 of 3)", with the space beside it.
const NUMBER = String.raw`[([]?\d{1,2}[ \t]*(?:\/|of)[ \t]*\d{1,2}[)\]]?`;
const NUMBER_AT_START = new RegExp(String.raw`^${NUMBER}[ \t]?(?:\r?\n)?`);
const NUMBER_AT_END = new RegExp(String.raw`(?:\r?\n)?[ \t]?${NUMBER}$`);
// A block between two parts that may be a note of the sender's: a few words at most.
const NOTE_WORDS = 6;
const NOTE_LENGTH = 48;

/**
 * The ways a text may be read as parts joined, likeliest first: the blocks
 * between blank lines joined, their numbers taken off; where every other
 * block is short, first with those left out as the sender's notes between
 * parts. Empty when the text holds no parts.
 */
export function partReadings(text: string): string[] {
  const blocks = text.split(BLANK_LINES);
  let numbered = false;
  const parts = blocks.map((block) => {
    const plain = block.replace(NUMBER_AT_START, '').replace(NUMBER_AT_END, '');
    if (plain !== block) numbered = true;
    return plain;
  });
  if (blocks.length < 2 && !numbered) return [];
  const joined = parts.join('');
  // Parts and notes in turn, "part, note, part, ..., part": read without the notes first, so no part is read glued to a note.
  const notes = parts.filter((_part, k) => k % 2 === 1);
  if (parts.length >= 3 && parts.length % 2 === 1 && notes.every(isNote)) return [parts.filter((_part, k) => k % 2 === 0).join(''), joined];
  return [joined];
}

const PART_NUMBER = /[([]?(\d{1,2})[ \t]*(?:\/|of)[ \t]*(\d{1,2})[)\]]?/;

/** Whether every block of the text starts or ends with its number, 1 to n of n in order: parts beyond doubt. */
export function numberedInOrder(text: string): boolean {
  const blocks = text.split(BLANK_LINES);
  if (blocks.length < 2) return false;
  return blocks.every((block, k) => {
    const number = NUMBER_AT_START.exec(block)?.[0] ?? NUMBER_AT_END.exec(block)?.[0];
    const [, part, of] = (number === undefined ? null : PART_NUMBER.exec(number)) ?? [];
    return Number(part) === k + 1 && Number(of) === blocks.length;
  });
}

function isNote(block: string): boolean {
  return block.length <= NOTE_LENGTH && block.trim().split(/\s+/).length <= NOTE_WORDS;
}
