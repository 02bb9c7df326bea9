/*
 * Derives medians and ratios from measured runs and judges them against targets. Runs are rounded
 * before anything else is computed, so the medians, the ratio and the verdict all rest on the same
 * rounded numbers that are reported. The verdict and the wording of a target are worked out
 * separately from the same fields, so a new kind of target has to be added to both.
 */
import type { Figure } from './types';

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('No runs to take a median of');
  // Sorting a copy leaves the caller's runs in measured order, which targetMet relies on to pair
  // them with the floor's. Without the comparator, 10 would sort before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // For 1, 2, 3, 4 mid is 2, giving (2 + 3) / 2 = 2.5.
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const round = (value: number, digits = 1): number => Number(value.toFixed(digits));

export interface FigureInput {
  key: string;
  label: string;
  unit: string;
  runs: number[];
  floor?: { label: string; runs: number[] };
  target?: Figure['target'];
  notes?: string;
}

/** A figure with its medians and ratio filled in from its runs. */
export function figure(input: FigureInput): Figure {
  const runs = input.runs.map((v) => round(v));
  const result: Figure = { key: input.key, label: input.label, unit: input.unit, runs, median: round(median(runs)) };
  if (input.floor) {
    const floorRuns = input.floor.runs.map((v) => round(v));
    result.floor = { label: input.floor.label, runs: floorRuns, median: round(median(floorRuns)) };
    // Medians of 130.2 and 100.1 give 1.3007, rounded to 1.3, which still meets a maximum of 1.3.
    result.ratio = round(result.median / result.floor.median, 2);
  }
  if (input.target) result.target = input.target;
  if (input.notes) result.notes = input.notes;
  return result;
}

/** Whether the figure meets its target; undefined when it has none. */
export function targetMet(f: Figure): boolean | undefined {
  if (!f.target) return undefined;
  if (f.target.of === 'longest') {
    const { max = Infinity, orFloor } = f.target;
    // every() is true for an empty list, so without this a figure with no runs would pass.
    if (f.runs.length === 0) return false;
    // With a maximum of 200 and orFloor, a run of 220 passes beside a floor run of 230 but fails
    // beside one of 210. A missing floor run counts as 0 and leaves the maximum in force.
    return f.runs.every((run, i) => run <= Math.max(max, orFloor ? (f.floor?.runs[i] ?? 0) : 0));
  }
  const value = f.target.of === 'ratio' ? f.ratio : f.median;
  // A ratio target on a figure without a floor counts as missed, not as absent.
  if (value === undefined) return false;
  if (f.target.max !== undefined && value > f.target.max) return false;
  if (f.target.min !== undefined && value < f.target.min) return false;
  return true;
}

export function describeTarget(target: Figure['target'], unit: string): string {
  if (!target) return '';
  if (target.of === 'longest') {
    return `every run ≤ ${target.max} ${unit}${target.orFloor ? ' or ≤ its floor' : ''}`;
  }
  const what = target.of === 'ratio' ? 'ratio' : '';
  const suffix = target.of === 'ratio' ? '' : ` ${unit}`;
  const parts: string[] = [];
  // The trim removes the leading space left when there is no "ratio" in front, as in "≤ 30 ms".
  if (target.max !== undefined) parts.push(`${what} ≤ ${target.max}${suffix}`.trim());
  if (target.min !== undefined) parts.push(`${what} ≥ ${target.min}${suffix}`.trim());
  return parts.join(', ');
}
