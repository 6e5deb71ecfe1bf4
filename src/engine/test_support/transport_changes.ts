import * as OpenCC from 'opencc-js';
import { clusterUnits } from '../text/graphemes';

/** What happens to a text between one phone and another. */
export type TextChange = (text: string) => string;

// A recipient's phone, input method or chat that shows a Simplified text in Traditional characters.
const converted = (from: 'cn', to: 'tw' | 'hk'): TextChange => {
  let convert: TextChange | undefined;
  return (s) => (convert ??= OpenCC.Converter({ from, to }))(s);
};

const eachLine = (prefix: string): TextChange => (s) => s.split('\n').map((line) => prefix + line).join('\n');

/**
 * A plain-text mail's hard wrap at `width` clusters: each longer line is
 * broken at its last space within the width, the space kept at the line's end
 * or dropped; a line with no space there (a Chinese line, a long word or URL)
 * is broken at the width itself.
 */
const hardWrap =
  (width: number, trailingSpace: boolean): TextChange =>
  (s) =>
    s
      .split('\n')
      .map((line) => {
        const out: string[] = [];
        let rest = clusterUnits(line);
        while (rest.length > width) {
          const space = rest.lastIndexOf(' ', width);
          if (space > 0) {
            out.push(rest.slice(0, trailingSpace ? space + 1 : space).join(''));
            rest = rest.slice(space + 1);
          } else {
            out.push(rest.slice(0, width).join(''));
            rest = rest.slice(width);
          }
        }
        out.push(rest.join(''));
        return out.join('\n');
      })
      .join('\n');

/** `mark` put after every `every`-th cluster. */
const insertEvery =
  (every: number, mark: string): TextChange =>
  (s) =>
    clusterUnits(s)
      .map((cluster, k) => ((k + 1) % every === 0 ? cluster + mark : cluster))
      .join('');

// A keyboard's or an app's half-width punctuation for the CJK marks.
const NARROW_MARKS: Record<string, string> = {
  '。': '.',
  '，': ',',
  '、': ',',
  '：': ':',
  '；': ';',
  '！': '!',
  '？': '?',
  '“': '"',
  '”': '"',
  '‘': "'",
  '’': "'",
  '「': '｢',
  '」': '｣',
  '『': '｢',
  '』': '｣',
  '（': '(',
  '）': ')',
  '《': '<',
  '》': '>',
  '…': '...',
};

/** The text cut into three parts at its thirds, each part as a message of its own, `between` put between them. */
const inThreeParts =
  (between: (part: number) => string, around: (part: number, text: string) => string = (_part, text) => text): TextChange =>
  (s) => {
    const clusters = clusterUnits(s);
    const cut = (k: number) => Math.round((k * clusters.length) / 3);
    return [0, 1, 2].map((k) => (k > 0 ? between(k) : '') + around(k, clusters.slice(cut(k), cut(k + 1)).join(''))).join('');
  };

/**
 * What chat apps, mail and phones do to a shared text on its way, by name: the
 * one table the reveal's tests and figures draw their trips from. Some change
 * the text itself, some put text around it.
 */
export const TRANSPORT_CHANGES = {
  'white space collapsed': (s) => s.replace(/\s+/g, ' '),
  'line breaks as spaces': (s) => s.replace(/\n/g, ' '),
  'spaces before line breaks dropped': (s) => s.replace(/[ \t]+\n/g, '\n').replace(/\n[ \t]+/g, '\n'),
  'non-breaking spaces': (s) => s.replace(/ /g, '\u00A0'),
  'line separators': (s) => s.replace(/\n/g, '\u2028'),
  'straight quotes': (s) => s.replace(/[‘’‚‛]/g, "'").replace(/[“”„‟]/g, '"'),
  'narrow forms (NFKC)': (s) => s.normalize('NFKC'),
  'decomposed (NFD)': (s) => s.normalize('NFD'),
  'a line before': (s) => 'look at this:\n' + s,
  'a signature after': (s) => s + '\n\nSent from my phone',
  'text on both sides of it, on its lines': (s) => 'see: ' + s + ' ok?',
  'a reply prefix on each line': eachLine('> '),
  'a nested reply prefix': (s) => 'Ann wrote:\n' + eachLine('>> ')(s),
  'a bar prefix': eachLine('| '),
  'a reply quoting it': (s) => 'On Sunday Ann wrote:\n' + eachLine('> ')(s) + '\n\nSee you',
  'pasted twice': (s) => s + '\n' + s,
  'pasted twice, nothing between': (s) => s + s,
  'hard wrap at 40': hardWrap(40, false),
  'hard wrap at 40, trailing space kept': hardWrap(40, true),
  'hard wrap at 70': hardWrap(70, false),
  'hard wrap at 70, trailing space kept': hardWrap(70, true),
  'hard wrap at 72': hardWrap(72, false),
  'hard wrap at 72, trailing space kept': hardWrap(72, true),
  'hard wrap at 76': hardWrap(76, false),
  'hard wrap at 76, trailing space kept': hardWrap(76, true),
  'zero-width spaces inserted': insertEvery(12, '\u200B'),
  'soft hyphens in long words': (s) => s.replace(/[A-Za-z]{6,}/g, (word) => word.replace(/(?<=^(?:[A-Za-z]{3})+)(?=[A-Za-z]{2})/g, '\u00AD')),
  'joiners and selectors stripped': (s) => s.replace(/\u200D|\uFE0E|\uFE0F/g, ''),
  'CJK marks made narrow': (s) => [...s].map((mark) => NARROW_MARKS[mark] ?? mark).join(''),
  'a final line break': (s) => s + '\n',
  'a reply header, quoted': (s) => 'On Mon, 4 Jan 2027 at 09:12, Ann <ann@example.org> wrote:\n' + eachLine('> ')(s) + '\n',
  'a code fence': (s) => '```\n' + s + '\n```\n',
  'three parts, blank lines between': inThreeParts(() => '\n\n'),
  'three parts, numbered': inThreeParts(
    () => '\n\n',
    (part, text) => `(${part + 1}/3) ${text}`,
  ),
  'three parts, a few words between': inThreeParts((part) => (part === 1 ? '\n\nand the rest:\n\n' : '\n\nlast part\n\n')),
  'converted to Traditional (Taiwan)': converted('cn', 'tw'),
  'converted to Traditional (Hong Kong)': converted('cn', 'hk'),
} satisfies Record<string, TextChange>;

export type TransportChangeName = keyof typeof TRANSPORT_CHANGES;

/** The hard wraps of plain-text mail, at the widths mail clients use, the trailing space kept or dropped. */
export const HARD_WRAPS: readonly TransportChangeName[] = [
  'hard wrap at 40',
  'hard wrap at 40, trailing space kept',
  'hard wrap at 70',
  'hard wrap at 70, trailing space kept',
  'hard wrap at 72',
  'hard wrap at 72, trailing space kept',
  'hard wrap at 76',
  'hard wrap at 76, trailing space kept',
];

/** The named changes one after another, the first named first. */
export function throughTransport(...names: TransportChangeName[]): TextChange {
  return (text) => names.reduce((changed, name) => TRANSPORT_CHANGES[name](changed), text);
}
