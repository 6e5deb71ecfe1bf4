/*
 * Checks card layout through whole layouts instead of the builder's single steps. Small helpers
 * turn short strings into runs and lay them out with a predictable text measure, so expected
 * positions can be worked out by hand. The assertions then read the boxes and flow lines derived
 * from the flat arrays. Cases go from filling and centring lines, through wrapping inside a run
 * and the watermark, to punctuation rules and recolouring. Most expected numbers hang on the
 * shared width, margins and font sizes, so changing one of those shifts many of them.
 */
import { describe, expect, it } from 'vitest';
import { fakeWidth } from './fake_context';
import { recolorLayout, type CardLayout } from './flat_layout';
import { layoutCard } from './layout';
import type { MeasureText } from './measure';
import type { CardRun } from './runs';

/**
 * Width depends on size alone, not on weight or face. The function carries no prime member, so the
 * builder skips measuring ahead and asks for widths run by run.
 */
const measure: MeasureText = (text, style) => fakeWidth(text, style.size);
const GREY = 0xff9e9e9e;
const RED = 0xfff44336;
// Width 140 leaves a content area of 100; size 14 is 7 per character, size 20 is 10.
const WIDTH = 140;
const MARK = 'Made by Q';
/**
 * Line height is size × 7 / 5: 14 gives 98 / 5 = 19.6, 20 gives 28 and 12 gives 16.8.
 */
const L14 = 19.6;
const L20 = 28;
const L12 = 16.8;

const COLORS = { message: RED, bookText: GREY };

/**
 * Takes the text alone, so it can be handed straight to map or Array.from, which also pass an
 * index. The message helper below cannot: the index would become its size.
 */
const book = (text: string): CardRun => ({ text, kind: 'book', size: 14 });
const message = (text: string, size = 20): CardRun => ({ text, kind: 'message', size });
/**
 * The Latin face keeps doubled-mark narrowing out of these cases, since the builder applies it to
 * the 'cjk' face alone.
 */
const lay = (runs: CardRun[], width = WIDTH): CardLayout => layoutCard(runs, measure, width, MARK, 'latin', COLORS);
/**
 * Gives one array per flow line with one string per run; a bar separates the text lines inside a
 * run, so a wrap within a block is told apart from a break between runs.
 */
const lineTexts = (layout: CardLayout) =>
  layout.lines.map((l) => layout.boxes.slice(l.first, l.end).map((b) => b.lines.map((t) => t.text).join('|')));

describe('layoutCard', () => {
  it('fills lines in order, 4 apart, and starts a new line for a run that does not fit', () => {
    // After three runs 92 is used; the fourth would need 92 + 4 + 14 = 110, which is over 100.
    const layout = lay([book('aaaa'), book('bbbb'), book('cccc'), book('dd')]);
    expect(lineTexts(layout)).toEqual([['aaaa', 'bbbb', 'cccc'], ['dd']]);
    // 28 + 4 + 28 + 4 + 28 = 92 of 100: 4 free on each side.
    expect(layout.boxes.slice(0, 3).map((b) => b.x)).toEqual([24, 56, 88]);
    expect(layout.boxes.map((b) => b.width)).toEqual([28, 28, 28, 14]);
    expect(layout.lines.map((l) => l.top)).toEqual([20, 20 + L14 + 4]);
  });

  it('centres every line, the last and a single-run line too', () => {
    const twelve = 'a'.repeat(12);
    // The line before the last holds a single run, so balancing has no break to try and the lone
    // short run stays by itself.
    const layout = lay([book(twelve), book(twelve), book('bb')]);
    expect(lineTexts(layout)).toEqual([[twelve], [twelve], ['bb']]);
    // 84 of 100 leaves 8 on each side; 14 of 100 leaves 43.
    expect(layout.boxes.map((b) => b.x)).toEqual([28, 28, 63]);
  });

  // The sums are 40 + 4 + 56 = 100, which still fits; then 100 + 4 + 0 = 104, where an empty run
  // overflows through its gap; and 49 + 4 + 49 = 102, which would be 95 if the trailing space were
  // left out.
  it.each([
    ['exactly fills the content area', [message('aaaa'), book('aaaaaaaa')], [['aaaa', 'aaaaaaaa']]],
    ['overflows it by the gap alone', [message('aaaa'), book('aaaaaaaa'), book('')], [['aaaa', 'aaaaaaaa'], ['']]],
    ['fits only without its trailing space', [book('aaaaaaa'), book('aaaaaa ')], [['aaaaaaa'], ['aaaaaa ']]],
  ])('breaks a line by full widths when a run %s', (_, runs, expected) => {
    expect(lineTexts(lay(runs))).toEqual(expected);
  });

  it('counts trailing spaces in a run width and places the next run 4 after them', () => {
    const layout = lay([book('ab '), book('cd ')]);
    expect(layout.boxes.map((b) => b.width)).toEqual([21, 21]);
    expect(layout.boxes[1].x - layout.boxes[0].x).toBe(21 + 4);
    expect(layout.boxes[0].lines[0].text).toBe('ab ');
  });

  it('makes a line as tall as its tallest run and centres the others on it', () => {
    // The first three runs take 14 + 4 + 20 + 4 + 14 = 56. Balancing cannot pull 'ef' down to the
    // long run, because 14 + 4 + 84 = 102 does not fit.
    const layout = lay([book('ab'), message('cd'), book('ef'), book('aaaaaaaaaaaa')]);
    const [first, second] = layout.lines;
    expect(first.height).toBe(L20);
    expect(layout.boxes[1].y).toBe(20);
    // The book runs sit (28 − 19.6) / 2 = 4.2 below the line's top, which is why the comparison
    // allows for rounding.
    expect(layout.boxes[0].y).toBeCloseTo(20 + (L20 - L14) / 2, 9);
    expect(layout.boxes[2].y).toBeCloseTo(20 + (L20 - L14) / 2, 9);
    expect(second.top).toBe(20 + L20 + 4);
    expect(layout.boxes[0].y + layout.boxes[0].height / 2).toBeCloseTo(layout.boxes[1].y + L20 / 2, 9);
  });

  it('gives a run wider than the content area lines of its own, wrapped within itself', () => {
    const long = 'x'.repeat(20);
    // The long run is 140 wide, so it closes the line before it and its own line after it.
    // Balancing gives up when a run on the last two lines has several text lines, so 'cd' stays
    // alone.
    const layout = lay([book('ab'), book(long), book('cd')]);
    expect(lineTexts(layout)).toEqual([['ab'], ['xxxxxxxxxxxxxx|xxxxxx'], ['cd']]);
    const box = layout.boxes[1];
    // Fourteen characters make 98, and the block is centred as a whole: 20 + (100 − 98) / 2 = 21.
    // Its shorter second line starts at the same x and is not centred by itself.
    expect(box.width).toBe(98);
    expect(box.x).toBe(21);
    expect(box.height).toBeCloseTo(2 * L14, 9);
    expect(box.lines.map((l) => [l.x, l.y])).toEqual([
      [21, box.y],
      [21, box.y + L14],
    ]);
  });

  // At size 20 ten characters fill the 100. 'hello world' needs 110, so it breaks after the first
  // space. A letter with its mark takes 20, so five pairs fit. Nine letters leave 10, too little
  // for the joined sequence, which moves down unsplit.
  it.each([
    ['prefers breaking after spaces, letting them hang', 'hello world again', ['hello ', 'world ', 'again']],
    ['breaks a word with no space at the content width', 'abcdefghijkl', ['abcdefghij', 'kl']],
    ['keeps combining marks with their letter', 'e\u0301'.repeat(7), ['e\u0301'.repeat(5), 'e\u0301'.repeat(2)]],
    ['keeps a ZWJ sequence whole', 'abcdefghi\u{1F469}\u200D\u{1F467}', ['abcdefghi', '\u{1F469}\u200D\u{1F467}']],
  ])('wrapping %s', (_, text, expected) => {
    const box = lay([message(text)]).boxes[0];
    expect(box.lines.map((l) => l.text)).toEqual(expected);
  });

  // A break after a hyphen, slash or dash wins over a fuller line: 'abcdefgh-i' would fit in 100,
  // yet the line ends at the hyphen. A hyphen at the very start gives no such break, as it would
  // stand alone on its line.
  it.each([
    ['breaks after a hyphen rather than between letters', 'abcdefgh-ijklmnop', ['abcdefgh-', 'ijklmnop']],
    ['breaks after a slash, then between letters', 'ab/cdefghijklmn', ['ab/', 'cdefghijkl', 'mn']],
    ['takes the latest break, a space after a hyphen', 'ab-cd efghijkl', ['ab-cd ', 'efghijkl']],
    ['does not leave a leading hyphen alone', '-abcdefghijk', ['-abcdefghi', 'jk']],
    ['breaks after a dash', 'abcdefg—hijklm', ['abcdefg—', 'hijklm']],
  ])('wrapping a long word %s', (_, text, expected) => {
    const box = lay([message(text)]).boxes[0];
    expect(box.lines.map((l) => l.text)).toEqual(expected);
  });

  it('still makes progress when the card is narrower than its margins', () => {
    // The content width is 30 − 40, clamped to 0, so no character fits. Wrapping must still take
    // one per line, or it would never end.
    const layout = lay([book('abc')], 30);
    expect(layout.boxes[0].lines.map((l) => l.text)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['LF', 'ab\ncd', ['ab', 'cd']],
    ['CR LF', 'ab\r\ncd', ['ab', 'cd']],
    ['CR', 'ab\rcd', ['ab', 'cd']],
  ])('draws a run holding %s as one block of its text lines, inside the flow', (_, text, expected) => {
    // The break lies inside the text, so the run is split into text lines but stays between its
    // neighbours: 7 + 4 + 14 + 4 + 7 = 36 on one flow line.
    const layout = lay([book('a'), book(text), book('b')]);
    expect(layout.lines).toHaveLength(1);
    const block = layout.boxes[1];
    expect(block.lines.map((l) => l.text)).toEqual(expected);
    expect(block.height).toBeCloseTo(expected.length * L14, 9);
    expect(block.width).toBe(Math.max(...expected.map((t) => fakeWidth(t, 14))));
    expect(layout.lines[0].height).toBe(block.height);
    expect(block.lines[1].y - block.lines[0].y).toBeCloseTo(L14, 9);
  });

  it('gives an empty run list only margins, the gap and the watermark', () => {
    // With no lines the flow height is set to 0 outright; the usual subtraction would give 20 − 4
    // − 20 = −4 and pull the watermark up.
    const layout = lay([]);
    expect(layout.boxes).toEqual([]);
    expect(layout.lines).toEqual([]);
    expect(layout.watermark.y).toBe(20 + 16);
    expect(layout.height).toBeCloseTo(20 + 0 + 16 + L12 + 8, 9);
  });

  it('puts the watermark against the right edge of the content area under the flow', () => {
    const layout = lay([book('ab'), message('cd')]);
    const mark = layout.watermark;
    expect(mark.lines.map((l) => l.text)).toEqual([MARK]);
    expect(mark.width).toBe(fakeWidth(MARK, 12));
    expect(mark.x + mark.width).toBe(WIDTH - 20);
    // The gap after the last flow line is taken off again before the watermark gap is added: 52 −
    // 4 + 16 = 64.
    expect(mark.y).toBe(20 + L20 + 16);
    expect(mark).toMatchObject({ color: 0x4d9e9e9e, style: { size: 12, bold: false, face: 'latin' } });
    expect(layout.height).toBeCloseTo(20 + L20 + 16 + L12 + 8, 9);
  });

  it('draws each run in the style and colour of its kind', () => {
    const layout = lay([book('ab'), message('cd', 18)]);
    expect(layout.boxes.map((b) => [b.kind, b.style, b.color])).toEqual([
      ['book', { size: 14, bold: false, face: 'latin' }, GREY],
      ['message', { size: 18, bold: true, face: 'latin' }, RED],
    ]);
  });

  it('measures each run once on a card of 20,000 runs, with lines in order and every run placed once', () => {
    // The texts are short enough never to wrap, since wrapping would measure pieces again and
    // spoil the count.
    const runs = Array.from({ length: 20_000 }, (_, i) => (i % 3 === 0 ? message(`m${i % 7} `) : book(`w${i % 11} `)));
    let calls = 0;
    const counting: MeasureText = (text, style) => {
      calls++;
      return measure(text, style);
    };
    const layout = layoutCard(runs, counting, 360, MARK, 'latin', COLORS);
    // One call per run and one for the watermark. Breaking and balancing lines must work from the
    // stored widths.
    expect(calls).toBe(runs.length + 1);
    expect(layout.boxes).toHaveLength(runs.length);
    let next = 0;
    for (let i = 0; i < layout.lines.length; i++) {
      const line = layout.lines[i];
      // Starting where the previous line ended, and finishing at the run count, proves that no run
      // is skipped or placed twice.
      expect(line.first).toBe(next);
      next = line.end;
      // Tops are running sums over many lines, so rounding builds up and the tolerance is looser
      // than elsewhere.
      if (i > 0) expect(line.top).toBeCloseTo(layout.lines[i - 1].top + layout.lines[i - 1].height + 4, 6);
    }
    expect(next).toBe(runs.length);
  });

  describe('line breaking', () => {
    // Single characters at size 14 are 7 wide: nine fit on a line of 100 (9 × 7 + 8 × 4 = 95).
    // Each last line holds two characters at least, so no widow moves runs down to it.
    const chars = (text: string) => Array.from(text, book);
    const eight = '一二三四五六七八';

    // When a run overflows, the builder looks back for the latest permitted break. With '九，十' the
    // comma would be tenth; no line may begin with it, so the break falls before '九'. Twelve
    // closing marks offer no permitted break at all, so the line ends where it is full, after
    // nine.
    it.each([
      ['plain text: greedy, nine to a line', eight + '九十甲乙', [eight + '九', '十甲乙']],
      ['a closing mark takes the character before it down', eight + '九，十', [eight, '九，十']],
      ['two closing marks take it down together', eight + '九。”十', [eight, '九。”十']],
      ['a closing pair at the edge moves back past both', '一二三四五六七八。”十', ['一二三四五六七', '八。”十']],
      ['an opening mark goes down with what it opens', '一二三四五六七八“九”十', ['一二三四五六七八', '“九”十']],
      ['opening marks in a row go down together', '一二三四五六七《“九十', ['一二三四五六七', '《“九十']],
      ['a dash pair is not split', eight + '——九十', [eight, '——九十']],
      ['an ellipsis pair is not split', eight + '……九十', [eight, '……九十']],
      ['an ellipsis pair may begin a line, the mark after it too', '一二三四五六七八……”十甲', [eight, '……”十甲']],
      ['every mark listed is held back', '一二三四五六七八九、十', ['一二三四五六七八', '九、十']],
      ['a line of nothing but closing marks breaks where it is full', '。'.repeat(12), ['。'.repeat(9), '。。。']],
    ])('%s', (_, text, expected) => {
      expect(lineTexts(lay(chars(text))).map((l) => l.join(''))).toEqual(expected);
    });

    it('keeps the order, the gaps and the centring of the lines it changes', () => {
      const layout = lay(chars(eight + '九，十'));
      expect(layout.boxes.map((b) => b.lines[0].text).join('')).toBe(eight + '九，十');
      // Eight runs: 8 × 7 + 7 × 4 = 84 of 100, 8 free on each side.
      expect(layout.boxes[0].x).toBe(28);
      // A step of 11 is one character of 7 and the gap of 4.
      expect(layout.boxes[1].x - layout.boxes[0].x).toBe(11);
      // Three runs: 3 × 7 + 2 × 4 = 29, centred.
      expect(layout.boxes[8].x).toBe(20 + (100 - 29) / 2);
      expect(layout.boxes[10].x - layout.boxes[9].x).toBe(11);
      expect(layout.lines.map((l) => [l.first, l.end])).toEqual([
        [0, 8],
        [8, 11],
      ]);
    });

    it('moves a message run down with the mark after it, and centres runs of both sizes on the line', () => {
      // The message run still fits at 84 + 4 + 10 = 98; the mark after it needs 109. Both move
      // down, and the new line's used width is recounted from the moved run.
      const layout = lay([...chars(eight), message('爱'), book('！'), book('十')]);
      expect(lineTexts(layout)).toEqual([Array.from(eight), ['爱', '！', '十']]);
      expect(layout.lines[1].height).toBe(L20);
    });

    it('breaks where the line is full when the runs to move would not fit on the next line either', () => {
      // Thirteen characters are 91 wide, and the comma brings them to 102. Moving both would
      // overflow the next line in the same way, so the comma is let begin a line.
      const layout = lay([book('一二三四五六七八九十一二三'), book('，')]);
      expect(lineTexts(layout)).toEqual([['一二三四五六七八九十一二三'], ['，']]);
    });

    // A run is held back when it consists of marks, apart from its space; one that merely starts
    // or ends with a mark breaks like a word. The opening quote itself fits at 71 + 4 + 14 = 89,
    // but the word after it does not, so both go down.
    it.each([
      // Four words of 'ab ' fill a line: 4 × 21 + 3 × 4 = 96.
      ['a detached closing quote', ['ab ', 'cd ', 'ef ', 'gh ', '” ', 'ij '], [['ab ', 'cd ', 'ef '], ['gh ', '” ', 'ij ']]],
      ['a detached opening quote', ['ab ', 'cd ', 'ef ', '“ ', 'gh ', 'ij '], [['ab ', 'cd ', 'ef '], ['“ ', 'gh ', 'ij ']]],
      ['nothing that only begins with a mark', ['ab ', 'cd ', 'ef ', 'gh ', '’tis ', 'ij '], [['ab ', 'cd ', 'ef ', 'gh '], ['’tis ', 'ij ']]],
      ['nothing that only ends with a mark', ['ab ', 'cd ', 'ef ', 'g( ', 'hi ', 'jk '], [['ab ', 'cd ', 'ef ', 'g( '], ['hi ', 'jk ']]],
    ])('English: holds back %s', (_, words, expected) => {
      expect(lineTexts(lay(words.map(book)))).toEqual(expected);
    });
  });

  describe('colours by kind', () => {
    // The two message runs differ in size and so have separate styles, yet share one colour,
    // because colour is looked up by kind.
    const runs = [book('ab '), message('hi'), book('cd '), message('yo', 24)];
    const green = 0xff4caf50;
    const black = 0xff000000;

    it('draws message runs in one colour and book text in the other', () => {
      const layout = layoutCard(runs, measure, WIDTH, MARK, 'latin', { message: green, bookText: black });
      expect(layout.boxes.map((b) => b.color)).toEqual([black, green, black, green]);
      expect(layout.watermark.color).toBe(0x4d9e9e9e);
    });

    it('recolours without moving anything: the same arrays, only the colours differ from a fresh layout', () => {
      const before = lay(runs);
      const after = recolorLayout(before, { message: green, bookText: GREY });
      // Recolouring copies the holder of the arrays, not the arrays, so identity is checked here
      // and not just equal contents.
      expect(after.flat.x).toBe(before.flat.x);
      expect(after.flat.kind).toBe(before.flat.kind);
      // Comparing whole layouts reads the lazy boxes and lines too, so colours are checked as seen
      // through the views.
      expect(after).toEqual(layoutCard(runs, measure, WIDTH, MARK, 'latin', { message: green, bookText: GREY }));
      expect(before.boxes[1].color).toBe(RED);
      // Asking for the colours a layout already has gives back the same object, so views already
      // built are kept.
      expect(recolorLayout(after, { message: green, bookText: GREY })).toBe(after);
    });
  });
});
