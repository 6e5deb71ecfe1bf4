/*
 * Runs a card through each wording a screen reader can get, chosen by whether the excerpt and then
 * the message is empty.
 */
import { describe, expect, it } from 'vitest';
import { spokenCard } from './card_speech';

/**
 * Echoes key and arguments, as in `a11y.cardPassage(P&P|It is a truth.)`, so a wrong key or
 * argument order fails the comparison.
 */
const translate = (key: string, args: readonly string[] = []) => `${key}(${args.join('|')})`;

describe('the card as a screen reader says it', () => {
  it.each([
    ['message whole, then passage and book', { message: 'meet at noon', excerpt: 'It is a truth. ', bookLabel: 'P&P' }, 'a11y.card(meet at noon|P&P|It is a truth.)'],
    ['a message as written, line break and all', { message: '今晚\n见', excerpt: '滚滚长江。', bookLabel: '三国' }, 'a11y.card(今晚\n见|三国|滚滚长江。)'],
    ['a cleared message: the passage alone', { message: '', excerpt: 'It is a truth.', bookLabel: 'P&P' }, 'a11y.cardPassage(P&P|It is a truth.)'],
    ['before any card: the hint', { message: '', excerpt: '', bookLabel: '' }, 'card.emptyHint()'],
  ])('%s', (_name, card, spoken) => {
    expect(spokenCard(card, translate)).toBe(spoken);
  });
});
