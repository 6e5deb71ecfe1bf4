// Test support: a reader's check of an excerpt's quotations, written apart from the engine's scan.

/**
 * Whether the excerpt leaves a quotation open or closes one it never opened,
 * read as a reader would: an opener of a kind already open reopens it (a new
 * paragraph of the same quotation), and in English ’ before a letter or with
 * no ‘ open is an apostrophe.
 */
export function unbalanced(excerpt: string, english: boolean): boolean {
  const open = english ? '“‘' : '“‘「『';
  const close = english ? '”’' : '”’」』';
  const stack: string[] = [];
  for (let i = 0; i < excerpt.length; i++) {
    const ch = excerpt[i];
    if (open.includes(ch)) {
      if (!stack.includes(ch)) stack.push(ch);
      continue;
    }
    const kind = close.indexOf(ch);
    if (kind < 0 || (english && ch === '’' && /\p{L}/u.test(excerpt[i + 1] ?? ''))) continue;
    const at = stack.lastIndexOf(open[kind]);
    if (at >= 0) stack.length = at;
    else if (!(english && ch === '’')) return true;
  }
  return stack.length > 0;
}
