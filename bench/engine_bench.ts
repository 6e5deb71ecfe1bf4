// Generate requests through the sentence index against a plain re-split of the
// whole book, on the six real books; figures are medians, compared as ratios.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chineseBooks, englishBooks } from '../src/engine/text/books';
import { excerptFromIndex, drawExcerpt } from '../src/engine/hide/excerpt';
import { buildSentenceIndex } from '../src/engine/text/sentences';
import { referenceExcerpt, referenceSentences } from '../src/engine/test_support/reference_split';
import type { SectionResult } from './targets';
import { fmtSpread, keep, pad, samplesPerCall } from './timing';

const ASSETS = resolve(import.meta.dirname, '../public/assets');
/**
 * In UTF-16 code units: an excerpt of 40, twice a message of 20.
 */
const TARGET = 2 * 20;
const quiet = () => {};
/**
 * The baseline for table (a): it splits the whole book again on every call, then draws one
 * excerpt. Returning the length gives the timer a result to hold on to.
 */
function plainGenerate(text: string, english: boolean): number {
  return referenceExcerpt(referenceSentences(text, english), TARGET, Math.random, english).length;
}

/**
 * The split without the draw, the yardstick for both ratios in table (b).
 */
function plainSplit(text: string, english: boolean): number {
  return referenceSentences(text, english).length;
}

/**
 * Builds a new index on each call and hands it straight to excerptFromIndex, without going through
 * drawExcerpt, so every sample pays for the build and not just the first.
 */
function firstGenerate(text: string, english: boolean): number {
  return excerptFromIndex(text, buildSentenceIndex(text, english ? 'en' : 'zh'), TARGET, Math.random, quiet, english ? 'en' : 'zh').length;
}

export async function engineBench(): Promise<SectionResult> {
  const ids = [...englishBooks, ...chineseBooks];
  const missing = ids.filter((id) => !existsSync(resolve(ASSETS, `${id}.txt`)));
  if (missing.length > 0) {
    return { lines: [`engine bench skipped: books absent from ${ASSETS} (${missing.join(', ')}); run "npm run books"`], targets: [] };
  }
  const lines = [
    `engine: generate request, target ${TARGET} code units; medians of the samples (range in brackets)`,
    '',
    '(a) generate, plain re-split vs index (after warm-up)',
    `    ${pad('book', 30)}${pad('re-split', 30)}${pad('index', 34)}speed-up`,
  ];
  const first: string[] = [
    '(b) first generate including the index build vs one plain split',
    `    ${pad('book', 30)}${pad('split', 32)}${pad('build', 32)}${pad('build/split', 24)}${pad('first gen', 32)}first/split`,
  ];
  const memory: string[] = [
    '(e) index memory (typed arrays) vs text (2 bytes per UTF-16 unit)',
    `    ${pad('book', 30)}${pad('sentences', 12)}${pad('index', 12)}${pad('text', 12)}ratio`,
  ];

  // Each book adds one row to all three tables, which are joined only at the end; that is why (a),
  // (b) and (e) are collected in separate lists.
  for (const id of ids) {
    const text = readFileSync(resolve(ASSETS, `${id}.txt`), 'utf8');
    const english = englishBooks.includes(id);
    // This copy is used for the memory table alone; the timed functions take the text and not this
    // index.
    const index = buildSentenceIndex(text, english ? 'en' : 'zh');

    // Three untimed rounds of the plain functions and the index build, so that the samples below
    // do not include the engine's first, slower runs.
    for (let w = 0; w < 3; w++) keep(plainGenerate(text, english) + firstGenerate(text, english) + plainSplit(text, english));
    // The same for the indexed path: the first request on this text happens here, outside the
    // timing, as the "after warm-up" in the heading says.
    drawExcerpt(text, TARGET, english ? 'en' : 'zh', Math.random, quiet);

    const [plainSamples, indexedSamples] = samplesPerCall(
      [() => plainGenerate(text, english), () => drawExcerpt(text, TARGET, english ? 'en' : 'zh', Math.random, quiet).length],
      9,
      60,
    );
    // Divides sample by sample, not median by median, so the row can show a range for the speed-up
    // too. With 30 ms for a re-split and 0.01 ms through the index, the sample reads 3000×.
    const speedUps = plainSamples.map((p, i) => p / indexedSamples[i]);
    lines.push(
      `    ${pad(id, 30)}${pad(fmtSpread(plainSamples), 30)}${pad(fmtSpread(indexedSamples), 34)}` +
        fmtSpread(speedUps, (v) => `${v.toFixed(0)}×`),
    );

    // The three are sampled together, so that the build and the first request can each be divided
    // by the split of the same position.
    const [splits, builds, colds] = samplesPerCall(
      [() => plainSplit(text, english), () => buildSentenceIndex(text, english ? 'en' : 'zh').count, () => firstGenerate(text, english)],
      11,
      60,
    );
    // Two decimals here, where the ratios may lie near 1; the speed-ups above are printed as whole
    // numbers.
    const ratio = (v: number) => `${v.toFixed(2)}×`;
    first.push(
      `    ${pad(id, 30)}${pad(fmtSpread(splits), 32)}${pad(fmtSpread(builds), 32)}` +
        `${pad(fmtSpread(builds.map((b, i) => b / splits[i]), ratio), 24)}${pad(fmtSpread(colds), 32)}` +
        fmtSpread(colds.map((c, i) => c / splits[i]), ratio),
    );

    // Counts the bytes of the two position arrays only, not the small object around them.
    const indexBytes = index.starts.byteLength + index.ends.byteLength;
    // Counts two bytes for every UTF-16 unit of the string in memory, not the size of the UTF-8
    // file. An index of 40 KiB beside a text of 1,000 KiB is printed as 4.00%.
    const textBytes = text.length * 2;
    memory.push(
      `    ${pad(id, 30)}${pad(String(index.count), 12)}${pad(`${(indexBytes / 1024).toFixed(0)} KiB`, 12)}` +
        `${pad(`${(textBytes / 1024).toFixed(0)} KiB`, 12)}${((100 * indexBytes) / textBytes).toFixed(2)}%`,
    );
  }
  // Keeps the measured results alive so no call is optimised away.
  return { lines: [...lines, '', ...first, '', ...memory], targets: [] };
}
