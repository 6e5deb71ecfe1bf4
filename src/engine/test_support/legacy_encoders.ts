/**
 * Encoders for GB 18030 (its double-byte part) and Big5, made by inverting the
 * platform's decoders, so tests can write files the way other editors save them.
 */
const tables = new Map<string, Map<string, number[]>>();

/**
 * The inverse table is built on first use and kept per encoding, since it takes a strict decode of
 * every lead and trail pair. Pairs the decoder rejects are left out.
 */
function table(encoding: 'gb18030' | 'big5'): Map<string, number[]> {
  let map = tables.get(encoding);
  if (map) return map;
  map = new Map();
  const decoder = new TextDecoder(encoding, { fatal: true });
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      let ch: string;
      try {
        ch = decoder.decode(new Uint8Array([lead, trail]));
      } catch {
        continue;
      }
      // Where two pairs decode to the same character, the first one met, with the lowest bytes, is
      // kept.
      if (!map.has(ch)) map.set(ch, [lead, trail]);
    }
  }
  tables.set(encoding, map);
  return map;
}

export function encodeLegacy(text: string, encoding: 'gb18030' | 'big5'): Uint8Array {
  const map = table(encoding);
  const out: number[] = [];
  // Iterating by code point keeps a surrogate pair whole, so the error names the real character.
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c < 0x80) out.push(c);
    else {
      const bytes = map.get(ch);
      if (!bytes) throw new Error(`${ch} has no ${encoding} double-byte form`);
      out.push(...bytes);
    }
  }
  return new Uint8Array(out);
}

/**
 * Works on UTF-16 code units, so surrogates pass through unchecked. 字 (0x5B57) becomes 57 5B in
 * 'le' and 5B 57 in 'be'.
 */
export function encodeUtf16(text: string, order: 'le' | 'be', mark: boolean): Uint8Array {
  const units = (mark ? '\ufeff' : '') + text;
  const out = new Uint8Array(units.length * 2);
  for (let i = 0; i < units.length; i++) {
    const c = units.charCodeAt(i);
    out[2 * i + (order === 'le' ? 0 : 1)] = c & 0xff;
    out[2 * i + (order === 'le' ? 1 : 0)] = c >> 8;
  }
  return out;
}

// The letters Windows-1252 puts where Latin-1 has controls, as its code page lists them (those the tests write).
const WINDOWS_1252_HIGH: Record<string, number> = { '€': 0x80, '…': 0x85, '‘': 0x91, '’': 0x92, '“': 0x93, '”': 0x94, '–': 0x96, '—': 0x97, 'œ': 0x9c };

/** Windows-1252: Latin-1 as it is, and the few letters of 0x80–0x9F. */
export function encodeWindows1252(text: string): Uint8Array {
  return new Uint8Array(
    Array.from(text, (ch) => {
      const c = ch.codePointAt(0)!;
      const b = c < 0x80 || (c >= 0xa0 && c <= 0xff) ? c : WINDOWS_1252_HIGH[ch];
      if (b === undefined) throw new Error(`${ch} has no Windows-1252 form here`);
      return b;
    }),
  );
}
