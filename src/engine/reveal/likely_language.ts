import { likelyChineseScript } from '../text/han_variants';
import type { BookLanguage } from './reveal_types';

/**
 * The language whose books a shared text most likely comes from: an excerpt
 * gives at least half of the text's characters, so its script outweighs the
 * message's; for Chinese, the characters of one script only tell which.
 */
export function likelyLanguage(shared: string): BookLanguage {
  let han = 0;
  let latin = 0;
  for (let i = 0; i < shared.length; i++) {
    const code = shared.charCodeAt(i);
    if ((code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a)) latin++;
    else if ((code >= 0x3400 && code <= 0x9fff) || (code >= 0x3000 && code <= 0x303f) || (code >= 0xff00 && code <= 0xffef)) han++;
  }
  if (han <= latin) return 'en';
  return likelyChineseScript(shared) === 'traditional' ? 'zh-Hant' : 'zh';
}
