/*
 * Runs `partReadings` and `numberedInOrder` on short literal texts, one table row per case. A row
 * of the first table lists the readings in the order they must come, so the likeliest one stands
 * first and an empty list means that the text holds no parts. The second table asks just whether
 * every block carries its own place and the right total.
 */
import { describe, expect, it } from 'vitest';
import { numberedInOrder, partReadings } from './parted_text';

describe('partReadings', () => {
  it.each([
    ['one block: no parts', 'The lamp was lit.', []],
    ['a cut inside a word, joined with nothing', 'The la\n\nmp was lit.', ['The lamp was lit.']],
    ['a blank line between a sentence end and a paragraph start is the text’s own', '“Yes.”\n\n“No, it was not so, not at all.” Th\n\ne end.', ['“Yes.”\n\n“No, it was not so, not at all.” The end.']],
    ['a cut beside the text’s own line break keeps it', 'and\n\n\nshopping', ['and\nshopping']],
    ['a cut beside the text’s own blank line keeps it', 'said.\n\n\n\nNext', ['said.\n\nNext']],
    ['Chinese parts join with nothing', '话说天下大势，分久\n\n必合，合久必分。', ['话说天下大势，分久必合，合久必分。']],
    ['numbered parts: an unnumbered block is the text’s own paragraph', '(1/2) “Yes.”\n\n“No.” Th\n\n(2/2) e end.', ['“Yes.”\n\n“No.” The end.']],
    ['a short paragraph that ends a sentence is no note', 'The lamp was lit at dusk by the\n\n“Yes.”\n\nold keeper.', ['The lamp was lit at dusk by the“Yes.”old keeper.']],
    ['a few words between two far longer blocks are a note, the book’s own paragraphs around them', '“Yes.”\n\n“The lamp was lit at du\n\nthe rest\n\nsk by the old keeper of the light.”',
      ['“Yes.”\n\n“The lamp was lit at dusk by the old keeper of the light.”', '“Yes.”\n\n“The lamp was lit at duthe restsk by the old keeper of the light.”']],
    ['notes between parts are read without first', 'The la\n\nand the rest:\n\nmp was lit.', ['The lamp was lit.', 'The laand the rest:mp was lit.']],
  ] as const)('%s', (_name, text, readings) => {
    expect(partReadings(text)).toEqual(readings);
  });

  // In the second row the block at place 2 carries "(3/3)", so the order fails though the numbers
  // 1 to 3 are all there. The last row has two blocks and no number at all.
  it.each([
    ['(1/3) a\n\n(2/3) b\n\n(3/3) c', true],
    ['(1/3) a\n\n(3/3) b\n\n(2/3) c', false],
    ['a\n\nb', false],
  ] as const)('numberedInOrder(%j) is %s', (text, expected) => {
    expect(numberedInOrder(text)).toBe(expected);
  });
});
