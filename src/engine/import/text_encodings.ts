/**
 * Reading a text file in the encodings people keep texts in. UTF-8 and
 * UTF-16 with a byte-order mark say what they are; anything else is a guess
 * (UTF-16 without a mark, GB 18030, Big5, Windows-1252) that the user
 * confirms from a preview before the text is kept.
 */

/** The names the platform's TextDecoder knows these encodings by. */
export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'gb18030' | 'big5' | 'windows-1252';

/** The encoding's name as a person reads it, the same in both languages. */
export const ENCODING_LABELS: Record<TextEncodingName, string> = {
  'utf-8': 'UTF-8',
  'utf-16le': 'UTF-16 LE',
  'utf-16be': 'UTF-16 BE',
  gb18030: 'GB 18030',
  big5: 'Big5',
  // Which the platform also reads Latin-1 (ISO 8859-1) files by.
  'windows-1252': 'Windows-1252 (Latin-1)',
};

export type TextFileReading =
  /** Certain: UTF-8, or UTF-16 with its byte-order mark. */
  | { kind: 'sure'; encoding: TextEncodingName; text: string }
  /** Guesses that decode cleanly, the likeliest first; the user picks one. */
  | { kind: 'guess'; candidates: TextEncodingName[] }
  /** No encoding reads it cleanly. */
  | { kind: 'unreadable' };

const GUESSES: readonly TextEncodingName[] = ['utf-16le', 'utf-16be', 'gb18030', 'big5', 'windows-1252'];

/** A strict decode (no replacement characters), or null. The byte-order mark is dropped. */
export function decodeStrict(bytes: Uint8Array, encoding: TextEncodingName): string | null {
  if (encoding === 'windows-1252') return decodeWindows1252(bytes);
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

// What Windows-1252 has at 0x80–0x9F; the five bytes it leaves undefined read as the controls they are in Latin-1.
const WINDOWS_1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

/**
 * Windows-1252 as the web reads it (Latin-1 files included). Done here, not by
 * the platform's TextDecoder: Node's reads the label as plain Latin-1.
 */
function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += 8192) {
    const codes = Array.from(bytes.subarray(at, at + 8192), (b) => (b >= 0x80 && b < 0xa0 ? WINDOWS_1252_HIGH.charCodeAt(b - 0x80) : b));
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

export function readTextFile(bytes: Uint8Array): TextFileReading {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return sureOrUnreadable(bytes, 'utf-16le');
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return sureOrUnreadable(bytes, 'utf-16be');
  // A NUL is valid UTF-8 but no text holds one: UTF-16 without its mark
  // decodes "cleanly" as UTF-8 with a NUL between every two letters.
  if (!bytes.includes(0)) {
    const utf8 = decodeStrict(bytes, 'utf-8');
    if (utf8 !== null) return { kind: 'sure', encoding: 'utf-8', text: utf8 };
  }
  const scored: Array<{ encoding: TextEncodingName; score: number }> = [];
  for (const encoding of GUESSES) {
    if (encoding.startsWith('utf-16') && bytes.length % 2 !== 0) continue;
    if (encoding === 'windows-1252' && !singleByteLike(bytes)) continue;
    const text = decodeStrict(bytes, encoding);
    if (text === null) continue;
    const score = encoding.startsWith('utf-16') ? wideLikeness(text) : textLikeness(text);
    if (score !== null) scored.push({ encoding, score });
  }
  if (scored.length === 0) return { kind: 'unreadable' };
  // Stable sort: on a tie the order of GUESSES holds.
  scored.sort((a, b) => b.score - a.score);
  return { kind: 'guess', candidates: scored.map((s) => s.encoding) };
}

/**
 * Every byte reads as some letter in a single-byte encoding, so it is offered
 * only for what such a file looks like: mostly ASCII, its other bytes alone or
 * in twos (an accented letter, "ão"), never in the runs a double-byte text is
 * made of.
 */
function singleByteLike(bytes: Uint8Array): boolean {
  let high = 0;
  let run = 0;
  const head = bytes.subarray(0, 64 * 1024);
  for (const b of head) {
    if (b < 0x80) {
      run = 0;
      continue;
    }
    high++;
    if (++run > 2) return false;
  }
  return high <= head.length / 4;
}

/**
 * Text read as UTF-16 without a mark: letters read two bytes at a time give
 * characters of the CJK range, valid but rare, so a reading made almost all
 * of rare characters is no reading. Chinese prose, even a classical poem, is
 * more than half common characters and marks.
 */
function wideLikeness(text: string): number | null {
  const score = textLikeness(text);
  return score !== null && score >= 0.2 ? score : null;
}

function sureOrUnreadable(bytes: Uint8Array, encoding: TextEncodingName): TextFileReading {
  const text = decodeStrict(bytes, encoding);
  if (text === null || textLikeness(text) === null) return { kind: 'unreadable' };
  return { kind: 'sure', encoding, text };
}

// The most frequent characters of Chinese prose, simplified and traditional.
// Text in the right encoding is made largely of them; the same bytes read in
// the wrong double-byte encoding give valid but mostly rare characters.
const COMMON_CHINESE = new Set(
  '的一是不了人我在有他这中大来上个国到说们为子和你地出道也时年得就那要下以生会自着去之过家学对可她里后小么心多天而能好都然没日于起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些与高意进把法此实回二理美点月明其种声全工己话儿者向情部正名定女问力机给等几很业最间新什打便位因重被走电四第门相次东政海口使教西再平真听世气信北少关并内加化由却代军产入先山五太水万市眼体别处总才场师书比住员九笑性通目华报立马命张活难神数件安表原车白应路期叫死常提感金何更反合放做系计或司利受光王果亲界及今京务制解各任至清物台象记边共风战干接它许八特觉望直服毛林题建南度统色字请交爱让认算论百吃义科怎元社术结六功指思非流每青管夫连远资队跟带花快条院变联言权往展该领传近留红治决周保达办运武半候七必城父强步完革深区' +
    '這來個國說們為會著過學對裡後麼發當無開見經頭從動兩長樣現將實點種聲話兒問機給幾業間錄便與進氣門東聽關內軍產萬體別處總場師書員報馬張難數應叫結兩顯電車義術條變聯權領傳達辦運強區於還沒時讓認論記邊風戰許覺題統請愛鬥雲陽語' +
    '曰乃吾汝孔明玄德曹操劉關備羽飛宋江寶玉黛釵賈母鳳姐悟空八戒沙僧唐僧師父刘关备羽飞贾凤师',
);

/**
 * How much the text looks like text, from 0 to 1, or null when it holds what
 * no text does (a NUL, or more than a stray control, private-use or
 * noncharacter).
 */
export function textLikeness(text: string): number | null {
  let counted = 0;
  let good = 0;
  let bad = 0;
  // The head decides; a long file is no surer for being read to the end.
  for (const ch of text.slice(0, 20_000)) {
    const c = ch.codePointAt(0)!;
    counted++;
    if (c === 0) return null;
    if (c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0c) good++;
    else if (c < 0x20 || (c >= 0x7f && c < 0xa0)) bad++;
    else if (c < 0x7f) good++;
    else if ((c >= 0xe000 && c <= 0xf8ff) || c >= 0xf0000 || (c & 0xfffe) === 0xfffe || (c >= 0xfdd0 && c <= 0xfdef)) bad++;
    else if (c === 0xfffd) bad++;
    else if (COMMON_CHINESE.has(ch) || isPunctuationOrLatin(c)) good++;
  }
  if (counted === 0) return 0;
  // A stray odd character is forgiven; a run of them is a wrong encoding.
  if (bad > Math.max(2, counted / 1000)) return null;
  return good / counted;
}

function isPunctuationOrLatin(c: number): boolean {
  return (
    (c >= 0xa0 && c <= 0x24f) || // Latin-1 and Latin Extended
    (c >= 0x2000 && c <= 0x206f) || // general punctuation
    (c >= 0x3000 && c <= 0x303f) || // CJK punctuation
    (c >= 0xff00 && c <= 0xffef) // full-width forms
  );
}
