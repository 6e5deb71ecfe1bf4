// A measured figure against its target, with its spread over the rounds.
import { median } from './timing';

export interface Target {
  name: string;
  /** Median over the rounds. */
  value: number;
  /** The figure must not exceed this. */
  limit: number;
  rounds: number[];
  unit: string;
  met: boolean;
}

/** A figure whose median over the rounds must be at most `limit`. */
export function atMost(name: string, rounds: number[], limit: number, unit: string): Target {
  const value = median(rounds);
  return { name, value, limit, rounds, unit, met: Number.isFinite(value) && value <= limit };
}

/** A target that could not be measured counts as missed. */
export function unmeasured(name: string, limit: number, unit: string): Target {
  return { name, value: Number.NaN, limit, rounds: [], unit, met: false };
}

const show = (value: number, unit: string) => {
  if (!Number.isFinite(value)) return 'not measured';
  const digits = unit === '×' ? 2 : Math.abs(value) >= 100 ? 0 : 1;
  return `${value.toFixed(digits)}${unit === '×' ? '×' : ` ${unit}`}`;
};

export function targetLine(t: Target): string {
  const spread =
    t.rounds.length > 1
      ? `, ${t.rounds.length} rounds ${show(Math.min(...t.rounds), t.unit)} to ${show(Math.max(...t.rounds), t.unit)}`
      : '';
  return `    [${t.met ? 'met' : 'MISSED'}] ${t.name}: ${show(t.value, t.unit)} (target ≤ ${show(t.limit, t.unit)}${spread})`;
}

export interface SectionResult {
  lines: string[];
  targets: Target[];
}
