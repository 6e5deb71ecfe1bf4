/*
 * Checks that the normal form reads Simplified and Traditional Chinese alike, and that the filter
 * of repeated finds can build on it. Hand-picked characters come first, then a passage converted
 * in four ways and back, then whole book pairs read from disk when their files exist. The last
 * block gives made-up finds to the filter, whose keys are made of the same normal forms, so a
 * broken fold can fail there too.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as OpenCC from 'opencc-js';
import { describe, expect, it } from 'vitest';
import { chineseBooks, traditionalChineseBooks } from '../text/books';
import { normalText, normalUnit } from './normal_form';
import { withoutOtherScriptRepeats } from './find_hidden';
import type { RevealedMessage } from './reveal_types';

const convert = {
  'Simplified to standard Traditional': OpenCC.Converter({ from: 'cn', to: 't' }),
  'Simplified to Taiwan': OpenCC.Converter({ from: 'cn', to: 'tw' }),
  'Simplified to Hong Kong': OpenCC.Converter({ from: 'cn', to: 'hk' }),
  'Simplified to Taiwan with its phrases': OpenCC.Converter({ from: 'cn', to: 'twp' }),
};
/**
 * It reads standard Traditional but is also given the Taiwan and Hong Kong results, so the way
 * back is compared by normal form, not character for character.
 */
const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });

// The opening of 三国演义 and a line of 红楼梦, with characters whose Traditional form depends on the phrase.
const PASSAGE =
  '滚滚长江东逝水，浪花淘尽英雄。是非成败转头空。青山依旧在，几度夕阳红。白发渔樵江渚上，惯看秋月春风。' +
  '一壶浊酒喜相逢：古今多少事，都付笑谈中。宝玉系了头发，着了衣裳，然后往里面走去，干了这杯，只见台上挂着钟。';

describe('the normal form across the scripts', () => {
  it.each([
    ['发', '發', '髮'],
    ['后', '後'],
    ['干', '幹', '乾'],
    ['里', '裏', '裡'],
    ['着', '著'],
    ['台', '臺', '颱', '檯'],
    ['钟', '鐘', '鍾'],
    ['面', '麵'],
    ['为', '爲', '為'],
  ])('%s and its other forms are one', (first, ...others) => {
    for (const other of others) expect(normalUnit(other)).toBe(normalUnit(first));
  });

  it.each([
    ['天', '夫'],
    ['日', '曰'],
    ['发', '友'],
    ['后', '皇'],
  ])('%s and %s stay apart', (a, b) => {
    expect(normalUnit(a)).not.toBe(normalUnit(b));
  });

  it.each(Object.entries(convert))('a passage compares equal to itself converted %s, and back', (_name, to) => {
    const traditional = to(PASSAGE);
    // Without this, a converter that returned its input would pass the two checks below.
    expect(traditional).not.toBe(PASSAGE);
    expect(normalText(traditional)).toBe(normalText(PASSAGE));
    expect(normalText(toSimplified(traditional))).toBe(normalText(PASSAGE));
  });

  it('keeps an ideograph outside the tables as it is', () => {
    // Two code units long, it skips the single-unit table and goes through NFKC and the fold's
    // lookup.
    expect(normalUnit('𠀋')).toBe('𠀋');
    expect(normalText('天地玄黄')).toBe('天地玄黄');
  });

  // The prepared books, where the books step has put them: every one of their characters folds alike.
  const assets = resolve(import.meta.dirname, '../../../public/assets');
  // Paired by position: both lists must hold the same books in the same order.
  const pairs = chineseBooks.map((id, k) => [id, traditionalChineseBooks[k]] as const);
  // One absent file skips every pair, not just its own.
  const absent = pairs.flat().filter((id) => !existsSync(resolve(assets, `${id}.txt`)));
  if (absent.length > 0) it.skip(`books absent from public/assets (${absent.join(', ')}); run "npm run books"`, () => {});
  else {
    it.each(pairs)('%s and %s have one normal form', (simplified, traditional) => {
      // Character by character: the conversion keeps their number, and the books have no clusters of several.
      const read = (id: string) => [...readFileSync(resolve(assets, `${id}.txt`), 'utf8')];
      const [s, t] = [read(simplified), read(traditional)];
      // Equal lengths come first, as the next step pairs characters by index.
      expect(t.length).toBe(s.length);
      const apart = s.flatMap((ch, i) => (normalUnit(ch) === normalUnit(t[i]) ? [] : [`${i}: ${ch} ${t[i]}`]));
      expect(apart).toEqual([]);
    });
  }
});

describe('withoutOtherScriptRepeats', () => {
  const find = (bookId: string, message: string, excerpt: string): RevealedMessage => ({ bookId, message, excerpt, language: 'zh', cut: false });

  it('drops a find that repeats an earlier one in the other edition of its book, and keeps any other', () => {
    const simplified = find('红楼梦', '今晚见', '满纸荒唐言，一把辛酸泪。');
    const twin = find('紅樓夢', '今晚见', '滿紙荒唐言，一把辛酸淚。');
    const otherMessage = find('紅樓夢', '明天见', '滿紙荒唐言，一把辛酸淚。');
    const otherBook = find('西遊記', '今晚见', '滿紙荒唐言，一把辛酸淚。');
    // The twin's key under 红楼梦 was already seen; another message or another book gives a key that
    // was not.
    expect(withoutOtherScriptRepeats([simplified, twin, otherMessage, otherBook])).toEqual([simplified, otherMessage, otherBook]);
    // The earlier find stays, whichever edition it is from.
    expect(withoutOtherScriptRepeats([twin, simplified])).toEqual([twin]);
  });
});
