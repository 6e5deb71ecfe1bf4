/*
 * Steps a constant random value from 0.001 to 0.999 and prints the first six whose excerpt has
 * enough lines, five unless a fourth argument says otherwise.
 */
import { readFileSync } from 'node:fs';
import { hideMessage } from '../src/engine/hide/hide_message';
const [id, lang, message] = process.argv.slice(2);
const text = readFileSync(`public/assets/${id}.txt`, 'utf8');
let found = 0;
for (let k = 1; k < 1000 && found < 6; k++) {
  const c = k / 1000;
  const h = hideMessage({ text, form: { book: true } }, message, lang as 'en', { random: () => c, log: () => {} });
  const lines = h.excerpt.split('\n').length;
  if (lines >= Number(process.argv[5] ?? 5)) { found++; console.log(c, lines, JSON.stringify(h.excerpt.slice(0, 300))); }
}
