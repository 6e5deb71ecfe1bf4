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
 * between blank lines joined, their numbers taken off; first without the
 * short blocks between them that end no sentence, as the sender's notes.
 * Empty when the text holds no parts.
 */
export function partReadings(text: string): string[] {
  const blocks = blocksOf(text);
  let numbered = false;
  const parts = blocks.map((block) => {
    const plain = block.text.replace(NUMBER_AT_START, '').replace(NUMBER_AT_END, '');
    if (plain !== block.text) numbered = true;
    return { ...block, text: plain };
  });
  if (blocks.length < 2 && !numbered) return [];
  if (numbered) return [joinParts(numberedParts(blocks, parts), false)];
  const joined = joinParts(parts);
  // The sender's notes between parts ("and the rest:"): read without them first, so no part is read
  // glued to a note. Parts and notes in turn, "part, note, ..., part"; else a few words between two
  // far longer blocks (parts are cut from one text alike). A book's own short paragraph ends a sentence.
  const inTurn = parts.length >= 3 && parts.length % 2 === 1 && parts.every((part, k) => k % 2 === 0 || isNote(part.text));
  const isNoteAt = (k: number) =>
    k > 0 &&
    k < parts.length - 1 &&
    isNote(parts[k].text) &&
    !ENDS_SENTENCE_OR_QUOTE.test(parts[k].text.trim()) &&
    (inTurn ? k % 2 === 1 : 2 * parts[k].text.length < Math.min(parts[k - 1].text.length, parts[k + 1].text.length));
  const withoutNotes: Block[] = [];
  let noteBreaks = 0;
  parts.forEach((part, k) => {
    if (isNoteAt(k)) {
      noteBreaks = Math.max(noteBreaks, part.breaks);
      return;
    }
    // Of the blank lines on both sides of a note, the longer may hold the text's own line break.
    withoutNotes.push(noteBreaks > 0 ? { ...part, breaks: Math.max(part.breaks, noteBreaks) } : part);
    noteBreaks = 0;
  });
  if (withoutNotes.length >= 2 && withoutNotes.length < parts.length) return [joinParts(withoutNotes), joined];
  return [joined];
}

/**
 * Where the parts are numbered, a block without its number is the text's own
 * paragraph: it joins the part before it with the blank lines it had.
 */
function numberedParts(blocks: readonly Block[], parts: readonly Block[]): Block[] {
  const joined: Block[] = [];
  parts.forEach((part, k) => {
    const last = joined.at(-1);
    if (last === undefined || part.text !== blocks[k].text) joined.push({ ...part });
    else last.text += '\n'.repeat(part.breaks) + part.text;
  });
  return joined;
}

/** A block of the text between blank lines, with the count of line breaks before it. */
interface Block {
  text: string;
  breaks: number;
}

function blocksOf(text: string): Block[] {
  const pieces = text.split(new RegExp(`(${BLANK_LINES.source})`));
  const blocks: Block[] = [{ text: pieces[0], breaks: 0 }];
  for (let k = 1; k < pieces.length; k += 2) blocks.push({ text: pieces[k + 1], breaks: pieces[k].split('\n').length - 1 });
  return blocks;
}

// How a paragraph of the book ends, and a note of the sender's does not.
const ENDS_SENTENCE_OR_QUOTE = /[.!?\u201D\u2019"')\]\u2014。！？”」』]$/u;
// A blank line between a sentence's end and a paragraph's start may be the text's own, not a cut's.
const ENDS_SENTENCE = /[.!?:;\u201D\u2019"')\]\u2014_]$/u;
const STARTS_PARAGRAPH = /^[\u201C\u2018"'([\u2014_A-Z]/u;

/**
 * The parts joined: with nothing between, as a cut falls anywhere, less one
 * blank line each: more line breaks than that are the text's own, beside the
 * cut. Where one part ends a sentence and the next starts a paragraph, a
 * single blank line may be the text's own too (its paragraphs, a dialogue),
 * unless the parts are known: numbered, their own blank lines are inside them.
 */
function joinParts(parts: readonly Block[], ownBlankLines = true): string {
  let joined = parts[0].text;
  for (let k = 1; k < parts.length; k++) {
    const { text, breaks } = parts[k];
    const own = breaks > 2 ? '\n'.repeat(breaks - 2) : ownBlankLines && ENDS_SENTENCE.test(joined) && STARTS_PARAGRAPH.test(text) ? '\n\n' : '';
    joined += own + text;
  }
  return joined;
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
