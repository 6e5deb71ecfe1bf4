import { colorOf, type KindColors } from '../src/card/colors';
import { BOLD_WEIGHT } from '../src/card/font';
import type { CardRun } from '../src/card/runs';

/**
 * The runs as `--format runs` prints them, a contract other programs read:
 * each run with its colour, its size and a weight, 700 for the message's.
 */
export function runsJson(runs: readonly CardRun[], colors: KindColors): string {
  return JSON.stringify(
    runs.map((run) => ({
      text: run.text,
      color: colorOf(run.kind, colors),
      size: run.size,
      weight: run.kind === 'message' ? BOLD_WEIGHT : null,
    })),
  );
}
