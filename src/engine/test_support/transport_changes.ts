import * as OpenCC from 'opencc-js';

/** What happens to a text between one phone and another. */
export type TextChange = (text: string) => string;

// A recipient's phone, input method or chat that shows a Simplified text in Traditional characters.
const converted = (from: 'cn', to: 'tw' | 'hk'): TextChange => {
  let convert: TextChange | undefined;
  return (s) => (convert ??= OpenCC.Converter({ from, to }))(s);
};

const eachLine = (prefix: string): TextChange => (s) => s.split('\n').map((line) => prefix + line).join('\n');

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
  'Chinese marks made narrow': (s) =>
    s.replace(/。/g, '.').replace(/[，、]/g, ',').replace(/：/g, ':').replace(/；/g, ';').replace(/！/g, '!').replace(/？/g, '?').replace(/[“”]/g, '"'),
  'converted to Traditional (Taiwan)': converted('cn', 'tw'),
  'converted to Traditional (Hong Kong)': converted('cn', 'hk'),
} satisfies Record<string, TextChange>;

export type TransportChangeName = keyof typeof TRANSPORT_CHANGES;

/** The named changes one after another, the first named first. */
export function throughTransport(...names: TransportChangeName[]): TextChange {
  return (text) => names.reduce((changed, name) => TRANSPORT_CHANGES[name](changed), text);
}
