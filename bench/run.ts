// Speed and memory figures, measured side by side in one run.
import { engineBench } from './engine_bench.ts';
import { revealBench } from './reveal_bench.ts';

const sections: Array<[string, () => Promise<string[]>]> = [
  ['Engine: sentence index versus plain re-split', engineBench],
  ['Reveal: a shared text back to its message', revealBench],
];

try {
  const { cardBench } = await import('./card_bench.ts');
  sections.push(['Card: units, placement, layout and capture', cardBench]);
  const { lineBreakFigure } = await import('./line_break_figure.ts');
  sections.push(['Card: Chinese line breaking', lineBreakFigure]);
} catch (error) {
  console.log(`(card benchmark unavailable: ${String(error)})`);
}

for (const [title, run] of sections) {
  console.log(`\n== ${title}`);
  for (const line of await run()) console.log(line);
}
