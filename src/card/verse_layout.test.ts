/*
 * Takes a message and an excerpt through buildCardRuns and layoutCard, and checks that the book's
 * line breaks come out as lines of the card. Both stages matter: the runs carry each break and
 * indent, and the layout turns them into new lines, left offsets and stanza gaps. A very wide card
 * isolates the book's own breaks, while narrow ones show wrapping and centred prose.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../common/language';
import { fakeWidth } from './fake_context';
import type { CardLayout } from './flat_layout';
import { CARD_MARGIN_LEFT, LINE_GAP, STANZA_GAP, VERSE_INDENT, layoutCard } from './layout';
import type { MeasureText } from './measure';
import { buildCardRuns } from './runs';

const measure: MeasureText = (text, style) => fakeWidth(text, style.size);
const COLORS = { message: 0xfff44336, bookText: 0xff9e9e9e };
// Wide enough that no line of these excerpts wraps: every new line is one the book began.
const WIDE = 2_000;

function lay(message: string, excerpt: string, language: Language, width = WIDE): CardLayout {
  const runs = buildCardRuns({ message, excerpt, messageSize: 20, language });
  return layoutCard(runs, measure, width, '', language === 'en' ? 'latin' : 'cjk', COLORS);
}

/** Each line of the card as its drawn texts, message units in brackets. */
function lineTexts(layout: CardLayout, language: Language): string[] {
  // English texts are trimmed of the space or break they carry, so a space is put back between
  // them.
  const join = language === 'en' ? ' ' : '';
  return layout.lines.map((line) =>
    layout.boxes
      .slice(line.first, line.end)
      .filter((box) => box.lines.length > 0)
      .map((box) => {
        const text = box.lines.map((l) => l.text).join('').trim();
        return box.kind === 'message' ? `[${text}]` : text;
      })
      .join(join),
  );
}

/**
 * Counting words from 0, `began:—` is word 1 and carries two breaks, a stanza's end; `goes,` is
 * word 7 and carries one break with four spaces of indent.
 */
const POEM = 'He began:—\n\n“Over the hill the shepherd goes,\n    Under the sky so blue;\nWhere he is going nobody knows,\n    Nor what he means to do.\n\n“Over the dale,” he sang.';

// Book words are numbered without the message units, so `two` (1) and `four` (3) keep their breaks
// wherever `aa` and `bb` fall. In Chinese the break is a unit itself: 明 is expected after it, but
// 。 before it, since a closing mark may not begin a line.
describe('the card keeps the lines of verse', () => {
  it.each([
    ['a poem, indents and a stanza break', '', POEM, 'en', ['He began:—', '“Over the hill the shepherd goes,', 'Under the sky so blue;', 'Where he is going nobody knows,', 'Nor what he means to do.', '“Over the dale,” he sang.']],
    ['a message unit before a line’s first word begins that line', 'aa bb', 'one two\nthree four\nfive six', 'en', ['[aa] one two', '[bb] three four', 'five six']],
    ['a lone line break between two runs', '', '甲\n乙', 'zh', ['甲', '乙']],
    ['a Chinese poem on its lines, its formula first', '', '诗曰：\n三阳交泰产群生，仙石胞含日月精。\n借卵化猴完大道，假他名姓配丹成。', 'zh', ['诗曰：', '三阳交泰产群生，仙石胞含日月精。', '借卵化猴完大道，假他名姓配丹成。']],
    ['a Chinese message unit before a break stands before the next line', '今明', '一二\n三四五', 'zh', ['[今]一二', '[明]三四五']],
    ['a closing mark of the message stays on the line before', '甲。', '一二\n三四五', 'zh', ['[甲]一二[。]', '三四五']],
  ] as const)('%s', (_name, message, excerpt, language, expected) => {
    expect(lineTexts(lay(message, excerpt, language), language)).toEqual(expected);
  });

  it('sets verse flush left, its indented lines set in, with a gap at the stanza’s end', () => {
    const layout = lay('', POEM, 'en');
    const lefts = layout.lines.map((line) => layout.boxes[line.first].x - CARD_MARGIN_LEFT);
    expect(lefts).toEqual([0, 0, VERSE_INDENT, 0, VERSE_INDENT, 0]);
    // Six lines give five steps, and slice(1) makes k the index of the line before. Less that
    // line's height and the usual gap, a step is 0 inside a stanza.
    const steps = layout.lines.slice(1).map((line, k) => line.top - layout.lines[k].top - layout.lines[k].height - LINE_GAP);
    // After "He began:—" and after the first stanza: a blank line in the book.
    [STANZA_GAP, 0, 0, 0, STANZA_GAP].forEach((gap, k) => expect(steps[k]).toBeCloseTo(gap, 9));
  });

  it('lets prose flow, centred, as before', () => {
    // The excerpt has no line break, so no word carries one and the width alone decides where
    // lines end.
    const prose = lay('aa', 'The rain fell on the old town all night. Nobody walked the streets before dawn.', 'en', 300);
    expect(prose.lines.length).toBeGreaterThan(1);
    const free = (line: (typeof prose.lines)[number]) => {
      const last = prose.boxes[line.end - 1];
      return [prose.boxes[line.first].x - CARD_MARGIN_LEFT, 300 - CARD_MARGIN_LEFT - (last.x + last.width)];
    };
    for (const line of prose.lines) {
      const [left, right] = free(line);
      expect(left).toBeCloseTo(right, 6);
    }
  });

  it('wraps a verse line too long for the card and still breaks where the book does', () => {
    const layout = lay('', 'a long line of verse that is far too wide for a narrow card,\n    and a short one.', 'en', 200);
    const texts = lineTexts(layout, 'en');
    // The book has two lines here, so more than two means the first one wrapped.
    expect(texts.length).toBeGreaterThan(2);
    expect(texts.at(-1)).toBe('and a short one.');
    // The indent travels with `card,`, which ends a wrapped piece, and must still reach the line
    // after it.
    expect(layout.boxes[layout.lines.at(-1)!.first].x - CARD_MARGIN_LEFT).toBe(VERSE_INDENT);
  });
});
