/*
 * Checks which request may change the card, when the card rests, and when runs and layout are
 * reused or made again. Texts enter through `show`, `runs` cuts them, and the layout keeper places
 * the runs for the screen and the export alike. Identity checks with `toBe` prove reuse, while
 * `toEqual` compares against a layout made directly by `layoutCard`. Each test builds its own
 * model, so request numbers and kept runs start afresh.
 */
import { describe, expect, it } from 'vitest';
import { fakeWidth } from '../../card/fake_context';
import { layoutCard } from '../../card/layout';
import type { MeasureText } from '../../card/measure';
import { DEFAULT_CARD_WIDTH } from '../../card/palette';
import { CardModel, type CardLook } from './card_model';

/**
 * Widths come from the text and its size alone, so layouts compare equal without a real canvas or
 * font.
 */
const measure: MeasureText = (text, style) => fakeWidth(text, style.size);
const look: CardLook = { language: 'en', messageSize: 20, colors: { message: 0xff2196f3, bookText: 0xff9e9e9e } };

describe('CardModel', () => {
  it('lays the card out for an export at a phone width when no screen has shown it', () => {
    const card = new CardModel({ measure: () => measure });
    card.show('meet me', 'It is a truth universally acknowledged.');
    const layout = card.layoutForExport(look, 'Created by Quillmurk', 'latin');
    expect(layout.width).toBe(DEFAULT_CARD_WIDTH);
    expect(layout).toEqual(layoutCard(card.runs(look), measure, DEFAULT_CARD_WIDTH, 'Created by Quillmurk', 'latin', look.colors));
  });

  it('exports the layout the screen shows, at its width, without laying it out again', () => {
    const card = new CardModel({ measure: () => measure });
    card.show('meet me', 'It is a truth universally acknowledged.');
    const shown = card.layout.layoutFor(card.runs(look), 300, 'Created by Quillmurk', 'latin', look.colors);
    // Same object, not merely an equal one: the runs, width, watermark, face and colours all match
    // what the screen asked for.
    expect(card.layoutForExport(look, 'Created by Quillmurk', 'latin')).toBe(shown!.layout);
  });

  it('exports the card as it is now, not the one shown before a new excerpt', () => {
    const card = new CardModel({ measure: () => measure });
    card.show('one', 'First excerpt here.');
    card.layout.layoutFor(card.runs(look), 300, 'W', 'latin', look.colors);
    card.show('two', 'Second excerpt there.');
    // Boxes and lines are joined without separators, so the check reads the words wherever the
    // layout broke them.
    const text = card.layoutForExport(look, 'W', 'latin').boxes.map((box) => box.lines.map((line) => line.text).join('')).join('');
    expect(text).toContain('two');
    expect(text).not.toContain('one');
  });

  it('lets only the latest request change the card', () => {
    const card = new CardModel();
    const first = card.newRequest();
    const second = card.newRequest();
    expect([card.isLatest(first), card.isLatest(second)]).toEqual([false, true]);
  });

  it('is busy from a request until the latest is shown or settles, and names the request it shows', () => {
    const card = new CardModel();
    const first = card.newRequest();
    card.show('one', 'First excerpt.');
    expect([card.busy, card.shownRequest]).toEqual([false, first]);
    const second = card.newRequest();
    const third = card.newRequest();
    // The third request is the latest by now, so settling the second returns early and the card
    // stays busy.
    card.settle(second);
    expect(card.busy).toBe(true);
    card.settle(third);
    // Settling ends the wait without showing anything, so the shown request is still the first.
    expect([card.busy, card.shownRequest]).toEqual([false, first]);
    card.newRequest();
    card.show('two', 'Second excerpt.');
    // `show` stamps the latest number: requests count 1, 2, 3, and the unnamed fourth gives 4.
    expect([card.busy, card.shownRequest]).toEqual([false, third + 1]);
  });

  it('keeps the runs it lays out over a colour change, and exports the card in the new colours', () => {
    const card = new CardModel({ measure: () => measure });
    card.show('meet me', 'It is a truth universally acknowledged.');
    const green: CardLook = { ...look, colors: { message: 0xff4caf50, bookText: 0xff000000 } };
    const runs = card.runs(look);
    const shown = card.layout.layoutFor(runs, 300, 'W', 'latin', look.colors)!.layout;
    expect(card.runs(green)).toBe(runs);
    const exported = card.layoutForExport(green, 'W', 'latin');
    // The very same positions are shared with the shown layout; only the colours differ.
    expect(exported.flat.x).toBe(shown.flat.x);
    expect(exported).toEqual(layoutCard(runs, measure, 300, 'W', 'latin', green.colors));
    expect(exported.boxes.filter((b) => b.kind === 'message').map((b) => b.color)).toEqual([0xff4caf50, 0xff4caf50]);
  });

  it('makes the runs again for a new size or language, never for the same texts in another colour', () => {
    const card = new CardModel();
    card.show('meet me', 'It is a truth universally acknowledged.');
    const runs = card.runs(look);
    const black: CardLook = { ...look, colors: { message: 0, bookText: 0 } };
    expect(card.runs(black)).toBe(runs);
    // Only the last runs made are kept, so this call replaces those of size 20; the colour check
    // has to come before it.
    expect(card.runs({ ...look, messageSize: 14 }).find((r) => r.kind === 'message')!.size).toBe(14);
    expect(card.runs({ ...look, language: 'zh' }).length).toBeGreaterThan(runs.length);
  });
});
