import { describe, expect, it } from 'vitest';
import { interleaveText } from '../hide/plain_text';
import { runSteps } from '../text/steps';
import { walkForward } from './book_walk';
import { receive } from './normal_form';
import { indexBook, type CandidateBook } from './reveal';

// A book of sentences that are all different, so a walk can only follow one place.
const sentences = Array.from({ length: 4_000 }, (_, k) => `Sentence ${k} of the long book is here.`);
const book: CandidateBook = { id: 'own:long', text: sentences.join(' '), language: 'en' };

describe('the walk forward along a book', () => {
  it('walks a long changed text to its end, giving way as it goes, and counts what it read', () => {
    const index = indexBook(book);
    const excerpt = sentences.slice(0, 3_000).join(' ');
    const message = 'xy'.repeat(2_000);
    // White space collapsed, as a chat app sends it on.
    const r = receive(interleaveText(message, excerpt).replace(/\s+/g, ' '));
    const work = { done: 0, limit: Infinity };
    const steps = walkForward(r, index, 0, r.normStart[1], work);
    let pauses = 0;
    let next = steps.next();
    for (; next.done !== true; next = steps.next()) pauses++;
    const walk = next.value;
    expect(walk.sentences).toBe(3_000);
    expect(walk.stop).toBe(r.norm.length);
    // Every unit after the first was stepped over.
    expect(walk.insertionsBefore(walk.sentenceEnd[walk.sentences - 1])).toBe(message.length - 1);
    // It read each sentence of the excerpt once, and no further: the text ended there.
    expect(work.done).toBe(excerpt.length);
    expect(pauses).toBeGreaterThan(r.norm.length / 20_000);
    // In one go the same walk.
    const again = runSteps(walkForward(r, index, 0, r.normStart[1], { done: 0, limit: Infinity }));
    expect([again.sentences, again.stop, again.first, again.last]).toEqual([walk.sentences, walk.stop, walk.first, walk.last]);
  });
});
