// Test support: an independent check of where a laid-out card breaks its lines.
import type { CardLayout } from '../flat_layout';

// Written out here rather than taken from the layout, so the check does not share its mistakes.
const NO_START = [...'，。、；：？！）」』”’》〉】〕'];
const NO_END = [...'“‘「『（《〈【〔'];
const PAIRS = ['——', '……'];

function boxText(layout: CardLayout, index: number): string {
  return layout.boxes[index].lines.map((l) => l.text).join('\n');
}

/**
 * The lines of the card that break a Chinese line-breaking rule: a line (not the
 * first) that begins with closing punctuation, a line (not the last) that ends
 * with opening punctuation, or a line after which —— or …… is split.
 */
export function lineBreakFaults(layout: CardLayout): number[] {
  const faults: number[] = [];
  const { lines } = layout;
  for (let k = 0; k < lines.length; k++) {
    const first = boxText(layout, lines[k].first);
    const last = boxText(layout, lines[k].end - 1);
    const next = k + 1 < lines.length ? boxText(layout, lines[k + 1].first) : null;
    const startsBadly = k > 0 && NO_START.includes(first[0]);
    const endsBadly = next !== null && NO_END.includes(last.at(-1)!);
    const splitsPair = next !== null && PAIRS.includes(last.at(-1)! + next[0]);
    if (startsBadly || endsBadly || splitsPair) faults.push(k);
  }
  return faults;
}
