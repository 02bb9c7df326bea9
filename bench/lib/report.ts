/*
 * Lays figures out as plain-text tables and keeps the results of the latest run and the one before
 * it on disk. Both tables are built the same way: a header row, one row of text cells per figure,
 * then padding into aligned columns. The results that saving hands back are the earlier side of
 * the comparison, so a run has to be saved before it can be compared.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describeTarget, targetMet } from './stats';
import type { Figure } from './types';

export interface Machine {
  node: string;
  chromium: string;
  cpu: string;
  cores: number;
  memoryGiB: number;
}

export interface Results {
  date: string;
  commit: string;
  machine: Machine;
  settings: { runs: number; cpuThrottle: number; only?: string[]; compare?: string };
  bundles: Record<string, { gzipBytes: number; files: number }>;
  figures: Figure[];
}

const fmt = (value: number | undefined, unit = ''): string =>
  value === undefined ? '' : `${value}${unit ? ` ${unit}` : ''}`;

/**
 * The header row sets the number of columns, so rows must not be empty and no row may have fewer
 * cells than the first. Each column is as wide as its longest cell.
 */
function pad(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

export function figureTable(figures: readonly Figure[]): string {
  const rows = [['figure', 'median', 'floor median', 'ratio', 'target', 'met', 'notes']];
  for (const f of figures) {
    // An undefined verdict leaves the cell blank, so a figure without a target is not mistaken for
    // one that missed it.
    const met = targetMet(f);
    rows.push([
      f.label,
      fmt(f.median, f.unit),
      f.floor ? fmt(f.floor.median, f.unit) : '',
      fmt(f.ratio),
      describeTarget(f.target, f.unit),
      met === undefined ? '' : met ? 'yes' : 'NO',
      f.notes ?? '',
    ]);
  }
  return pad(rows);
}

/**
 * Going from 200 to 250 reads "200 → 250 (+25%)". A zero before leaves the percentage out, as
 * there is nothing to divide by.
 */
const change = (now: number, before: number): string => {
  const delta = now - before;
  const percent = before === 0 ? '' : ` (${delta >= 0 ? '+' : ''}${((delta / before) * 100).toFixed(0)}%)`;
  return `${before} → ${now}${percent}`;
};

/** Every median and ratio against the previous run's figure of the same key. */
export function comparison(figures: readonly Figure[], previous: Results): string {
  // Matching goes by key, so a changed label still finds its earlier figure.
  const before = new Map(previous.figures.map((f) => [f.key, f]));
  const rows = [['figure', 'median', 'ratio']];
  for (const f of figures) {
    const old = before.get(f.key);
    if (!old) {
      rows.push([f.label, 'new', '']);
      continue;
    }
    rows.push([
      f.label,
      change(f.median, old.median),
      f.ratio !== undefined && old.ratio !== undefined ? change(f.ratio, old.ratio) : '',
    ]);
  }
  return pad(rows);
}

/** Writes latest.json, keeping the one before as previous.json; returns the previous results. */
export function saveResults(folder: string, results: Results): Results | undefined {
  mkdirSync(folder, { recursive: true });
  const latest = join(folder, 'latest.json');
  let previous: Results | undefined;
  if (existsSync(latest)) {
    try {
      previous = JSON.parse(readFileSync(latest, 'utf8')) as Results;
    } catch {
      // An unreadable file counts as no previous run, so the new results are still written.
      previous = undefined;
    }
    // The rename replaces an older previous.json, so at most two runs are kept.
    renameSync(latest, join(folder, 'previous.json'));
  }
  writeFileSync(latest, `${JSON.stringify(results, null, 2)}\n`);
  return previous;
}
