import { chineseScriptOf, type Language } from '../common/language';

/**
 * Which font a card's text starts from. An English card needs a Latin font
 * first: a CJK font draws ’ “ ” a full em wide, which reads as "father’ s".
 * A Chinese card needs the CJK font first, for its glyphs and punctuation,
 * and the face of its script: Traditional characters take the Traditional
 * glyph forms (the same code point is drawn differently in SC and TC faces).
 */
export type CardFace = 'latin' | 'cjk' | 'cjkTraditional';

const FACE_OF_SCRIPT = { simplified: 'cjk', traditional: 'cjkTraditional' } as const;

/** What a run's width depends on; message runs are the bold ones. */
export type TextStyle = { size: number; bold: boolean; face: CardFace };

export function cardFaceFor(language: Language): CardFace {
  const script = chineseScriptOf(language);
  return script === null ? 'latin' : FACE_OF_SCRIPT[script];
}

/**
 * Noto Sans CJK SC is what Debian's fonts-noto-cjk installs, so the Node
 * canvas and a Linux browser draw the same CJK glyphs; the rest is the
 * nearest match on phones and desktops.
 */
const CJK_FAMILIES = '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei"';
const CJK_TRADITIONAL_FAMILIES = '"Noto Sans CJK TC", "Noto Sans TC", "PingFang TC", "Microsoft JhengHei"';

/**
 * Liberation Sans leads the Latin stack because both the Linux browser and
 * @napi-rs/canvas find it by that name, so screen, PNG and command line agree;
 * names that Linux only answers with a look-alike (Arial, Helvetica) come
 * after it. Phones and desktops lack it and take their own Latin font.
 */
export const CARD_FONT_FAMILIES: Readonly<Record<CardFace, string>> = {
  latin: `"Liberation Sans", Roboto, "Helvetica Neue", "Segoe UI", Arial, ${CJK_FAMILIES}, system-ui, sans-serif`,
  cjk: `${CJK_FAMILIES}, "Noto Sans", system-ui, sans-serif`,
  cjkTraditional: `${CJK_TRADITIONAL_FAMILIES}, ${CJK_FAMILIES}, "Noto Sans", system-ui, sans-serif`,
};

/** The weights of the card's book text and of its message. */
export const REGULAR_WEIGHT = 400;
export const BOLD_WEIGHT = 700;

export function cardFont(style: TextStyle): string {
  return `${style.bold ? BOLD_WEIGHT : REGULAR_WEIGHT} ${style.size}px ${CARD_FONT_FAMILIES[style.face]}`;
}

/**
 * Height of one text line. A fixed ratio rather than font metrics, so the
 * screen, the PNG and the command line agree whatever fonts a host has.
 * Written as ×7/5 so that common sizes give exact decimals (14 → 19.6).
 */
export function lineHeightFor(size: number): number {
  return (size * 7) / 5;
}
