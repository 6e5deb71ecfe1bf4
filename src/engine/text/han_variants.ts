import simplifiedToTraditional from 'opencc-js/dict/STCharacters';
import traditionalToSimplified from 'opencc-js/dict/TSCharacters';
import taiwanVariants from 'opencc-js/dict/TWVariants';
import hongKongVariants from 'opencc-js/dict/HKVariants';

/**
 * The Simplified and Traditional forms of each Han character, from the
 * character tables of the converter the books step makes the Traditional
 * editions with (opencc-js): Simplified to Traditional and back, with the
 * Taiwan and Hong Kong variants a converting phone or chat may choose. The
 * tables are "a b c|d e" lines, a character and its forms in the other script.
 */
const TABLES = [simplifiedToTraditional, traditionalToSimplified, taiwanVariants, hongKongVariants];

/**
 * The forms the converter's phrase tables (a megabyte, never shipped) take
 * beside those of its character tables: 覆命 for 复命, 揹着 for 背着. Checked
 * against the phrase tables by a test, so a new version of the library that
 * adds one is noticed.
 */
export const PHRASE_PAIRS =
  '了瞭 仇讎 仿彷 伕夫 俱具 借藉 像象 划畫 只衹 吣唚 呆待 哩里 坏坯 坐座 堤隄 复覆 妍姸 宁甯 寧甯 彜彝 戚鏚 拏拿 揹背 斤觔 ' +
  '斫斲 果菓 枪鎗 柏栢 檗蘗 沈沉 浚濬 澂澄 焰燄 熏薰 琅瑯 甦苏 礦鑛 穎頴 穗繐 筱篠 籐藤 耇耈 耡锄 荳豆 鍊链 鰲鼇';

function entriesOf(table: string): string[][] {
  return table.split('|').map((entry) => entry.split(' '));
}

/**
 * Characters that are forms of one another, by the tables and the `pairs`
 * ("ab cd": a with b, c with d), each mapped to one of them: a Simplified
 * form of one code unit where its class has one.
 */
export function foldOf(pairs: string): Map<string, string> {
  const parent = new Map<string, string>();
  const root = (x: string): string => {
    let r = x;
    while (parent.get(r) !== r) r = parent.get(r)!;
    parent.set(x, r);
    return r;
  };
  const paired = pairs === '' ? [] : pairs.split(' ').map((pair) => [...pair]);
  for (const entries of [...TABLES.map(entriesOf), paired]) {
    for (const [first, ...others] of entries) {
      if (!parent.has(first)) parent.set(first, first);
      for (const other of others) {
        if (!parent.has(other)) parent.set(other, other);
        const a = root(first);
        const b = root(other);
        if (a !== b) parent.set(b, a);
      }
    }
  }
  // One code unit where the class has one, so a fold keeps a book's length in code units.
  const simplified = new Set(entriesOf(simplifiedToTraditional).map(([s]) => s));
  const chosen = new Map<string, string>();
  for (const member of parent.keys()) {
    const r = root(member);
    const best = chosen.get(r);
    if (best === undefined || rank(member, simplified) < rank(best, simplified)) chosen.set(r, member);
  }
  const fold = new Map<string, string>();
  for (const member of parent.keys()) {
    const to = chosen.get(root(member))!;
    if (to !== member) fold.set(member, to);
  }
  return fold;
}

function rank(ch: string, simplified: ReadonlySet<string>): number {
  return (ch.length === 1 ? 0 : 2) + (simplified.has(ch) ? 0 : 1);
}

let fold: Map<string, string> | undefined;

/** Each Han character that has a form in the other script, mapped to the one form its class compares as. */
export function hanFold(): ReadonlyMap<string, string> {
  return (fold ??= foldOf(PHRASE_PAIRS));
}

/** Characters written in one script only: Simplified ones that Traditional text never uses, and the other way round. */
function scriptSigns(): { simplified: Set<string>; traditional: Set<string> } {
  const st = entriesOf(simplifiedToTraditional);
  const ts = entriesOf(traditionalToSimplified);
  const keysOf = (entries: string[][]) => new Set(entries.map(([k]) => k));
  const valuesOf = (entries: string[][]) => new Set(entries.flatMap(([, ...v]) => v));
  const stKeys = keysOf(st);
  const tsKeys = keysOf(ts);
  const stValues = valuesOf(st);
  const tsValues = valuesOf(ts);
  return {
    simplified: new Set([...stKeys].filter((c) => !tsKeys.has(c) && !stValues.has(c))),
    traditional: new Set([...tsKeys].filter((c) => !stKeys.has(c) && !tsValues.has(c))),
  };
}

let signs: ReturnType<typeof scriptSigns> | undefined;

/** Which script a text's Han characters point to: the one with more characters of its own, Simplified on a tie. */
export function likelyChineseScript(text: string): 'simplified' | 'traditional' {
  signs ??= scriptSigns();
  let balance = 0;
  for (const ch of text) {
    if (signs.traditional.has(ch)) balance++;
    else if (signs.simplified.has(ch)) balance--;
  }
  return balance > 0 ? 'traditional' : 'simplified';
}

/** True when `ch` is written in Simplified text only: a Traditional text holds its other form. */
export function isSimplifiedOnly(ch: string): boolean {
  signs ??= scriptSigns();
  return signs.simplified.has(ch);
}
