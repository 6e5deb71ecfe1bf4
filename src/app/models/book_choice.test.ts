/*
 * Checks which book ends up selected and which ids are saved as books are offered, one is chosen
 * and the stored one arrives. `choice` builds a fresh model for each test, and its fake settings
 * append saved ids to an array, so the number and order of saves are compared too.
 */
import { describe, expect, it } from 'vitest';
import { BookChoiceModel } from './book_choice';

function choice(english = false) {
  const saved: string[] = [];
  const model = new BookChoiceModel({
    language: english ? 'en' : 'zh',
    settings: { saveSelectedBook: async (id) => void saved.push(id) },
    // The promise is dropped, yet the checks need no await: the fake pushes the id synchronously,
    // before its promise is returned.
    persist: (save) => void save,
  });
  return { model, saved };
}

describe('BookChoiceModel', () => {
  it('a book chosen before the stored one is read stands when it arrives, and only it is stored', () => {
    const { model, saved } = choice();
    model.offer(false);
    model.choose('红楼梦');
    model.applyStored('水浒传', true, false);
    expect(model.selectedBook).toBe('红楼梦');
    expect(saved).toEqual(['红楼梦']);
  });

  it.each([
    ['a stored book that is offered is taken, nothing stored', '水浒传', true, false, '水浒传', []],
    ['a stored book not offered gives way to the first, which is stored', 'emma', false, false, '三国演义', ['三国演义']],
    ['an own text that cannot be listed gives way but stays stored', 'own:1', false, true, '三国演义', []],
  ])('%s', (_name, stored, offered, keep, selected, savedBooks) => {
    const { model, saved } = choice();
    model.offer(false);
    model.applyStored(stored, offered, keep);
    expect(model.selectedBook).toBe(selected);
    expect(saved).toEqual(savedBooks);
  });

  it('offers the English books in English, the first in place of a Chinese selection, stored only once the stored book was read', () => {
    const { model, saved } = choice(true);
    model.offer(false);
    expect([model.books, model.selectedBook, saved]).toEqual([['quendrilvar-pride-prejudice', 'alice_in_wonderland'], 'quendrilvar-pride-prejudice', []]);
    // With nothing stored, the first book is saved even though `offer` had already selected it;
    // adopting then adds the second entry.
    model.applyStored(null, false, false);
    model.adopt('alice_in_wonderland');
    expect(saved).toEqual(['quendrilvar-pride-prejudice', 'alice_in_wonderland']);
  });
});
