import { isEnglish, type Language } from '../../common/language';
import { ClusterScanner, clusterCount, clusterUnits } from '../text/graphemes';
import type { Slicer } from '../text/steps';

/** Maximal runs of characters outside the regex class \s. */
export function wordUnits(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== '');
}

/** The unit rule of the card: words in English, clusters otherwise. */
export function cardUnits(language: Language): (text: string) => string[] {
  return isEnglish(language) ? wordUnits : clusterUnits;
}

/** How many units the card makes of a text, counted without making them where that can be done. */
export function cardUnitCount(language: Language): (text: string) => number {
  return isEnglish(language) ? (text) => wordUnits(text).length : clusterCount;
}

/** Code units of a text looked at between two looks at the clock. */
const SCAN_STEP = 8_192;

/** The card's units of a long text, as `cardUnits` makes them; clusters are found a part at a time. */
export async function cardUnitsInSlices(text: string, language: Language, slicer: Slicer): Promise<string[]> {
  if (isEnglish(language)) {
    const words = wordUnits(text);
    if (slicer.due()) await slicer.pause();
    return words;
  }
  const scanner = new ClusterScanner(text);
  while (!scanner.done) {
    scanner.scan(SCAN_STEP);
    if (slicer.due()) await slicer.pause();
  }
  return scanner.clusters;
}
