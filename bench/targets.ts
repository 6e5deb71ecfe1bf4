// A measured figure against its target, with its spread over the rounds.
import { median } from './timing';

/** A target is judged on the median of at least this many rounds; fewer cannot meet it. */
export const MIN_ROUNDS = 5;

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

/** A figure whose median over at least MIN_ROUNDS rounds must be at most `limit`. */
export function atMost(name: string, rounds: number[], limit: number, unit: string): Target {
  const value = median(rounds);
  const enough = rounds.length >= MIN_ROUNDS;
  return { name, value, limit, rounds, unit, met: enough && Number.isFinite(value) && value <= limit };
}

/** A target that could not be measured counts as missed. */
export function unmeasured(name: string, limit: number, unit: string): Target {
  return { name, value: Number.NaN, limit, rounds: [], unit, met: false };
}

export const show = (value: number, unit: string) => {
  if (!Number.isFinite(value)) return 'not measured';
  const digits = unit === '×' ? 2 : Math.abs(value) >= 100 ? 0 : 1;
  return `${value.toFixed(digits)}${unit === '×' ? '×' : ` ${unit}`}`;
};

/** Median, then the range of the rounds: "12.0 ms (5 rounds 11.2 to 13.9)". */
export function spread(values: number[], unit: string): string {
  if (values.length === 0) return 'not measured';
  const range = values.length > 1 ? ` (${values.length} rounds ${show(Math.min(...values), unit)} to ${show(Math.max(...values), unit)})` : ' (1 round)';
  return `${show(median(values), unit)}${range}`;
}

export function targetLine(t: Target): string {
  const few = t.rounds.length > 0 && t.rounds.length < MIN_ROUNDS ? `; fewer than ${MIN_ROUNDS} rounds cannot meet it` : '';
  const rounds = t.rounds.length > 1 ? `, ${t.rounds.length} rounds ${show(Math.min(...t.rounds), t.unit)} to ${show(Math.max(...t.rounds), t.unit)}` : '';
  return `    [${t.met ? 'met' : 'MISSED'}] ${t.name}: median ${show(t.value, t.unit)} (target ≤ ${show(t.limit, t.unit)}${rounds}${few})`;
}

export interface SectionResult {
  lines: string[];
  targets: Target[];
}
