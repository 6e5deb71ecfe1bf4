// Speed and memory figures, measured side by side in one run, each against its target;
// with --strict the run exits 1 when any target is missed.
import { cliBench } from './cli_bench.ts';
import { engineBench } from './engine_bench.ts';
import { revealBench } from './reveal_bench.ts';
import { revealLengthFigure } from './reveal_length.ts';
import { targetLine, type SectionResult, type Target } from './targets.ts';

const sections: Array<[string, () => Promise<SectionResult>]> = [
  ['Engine: sentence index versus plain re-split', engineBench],
  ['Reveal: a shared text back to its message', revealBench],
  ['Reveal: time against the length of the text', revealLengthFigure],
];

try {
  // Imported at run time so that a module that fails to load costs only its own sections. If just
  // the second import fails, the card section already pushed still runs.
  const { cardBench } = await import('./card_bench.ts');
  sections.push(['Card: units, placement, layout, repaint and capture', cardBench]);
  const { lineBreakFigure } = await import('./line_break_figure.ts');
  sections.push(['Card: Chinese line breaking', async () => ({ lines: await lineBreakFigure(), targets: [] })]);
} catch (error) {
  console.log(`(card benchmark unavailable: ${String(error)})`);
}
sections.push(['Command line: start-up against a bare Node', cliBench]);
if (process.env.QUILLMURK_BENCH_BROWSER !== '0') {
  const { browserBench } = await import('./browser_bench.ts');
  sections.push(['Browser: the built app in Chromium', browserBench]);
  const { pasteFigure } = await import('./paste_figure.ts');
  sections.push(['Browser: a long text pasted', pasteFigure]);
}

// A comma-separated list of words picks the sections whose titles hold one (for working on one part).
const only = process.env.QUILLMURK_BENCH_ONLY?.split(',');
const targets: Target[] = [];
for (const [title, run] of sections) {
  // With "card,reveal" both card sections and the reveal section run. Case is ignored, and an
  // unset variable runs everything.
  if (only !== undefined && !only.some((word) => title.toLowerCase().includes(word.toLowerCase()))) continue;
  console.log(`\n== ${title}`);
  // Awaited one by one, so that sections never compete for the processor while they measure.
  const result = await run();
  for (const line of result.lines) console.log(line);
  targets.push(...result.targets);
}

console.log('\n== Targets');
for (const t of targets) console.log(targetLine(t));
const met = targets.filter((t) => t.met).length;
console.log(`${met} of ${targets.length} targets met`);
// --strict: a missed target fails the run, for a check that must not pass on a miss.
if (process.argv.includes('--strict') && met < targets.length) process.exitCode = 1;
