import type { Unit } from './Unit';
import { weightOfMask } from './UnitUpdate';

/**
 * Lists their maker has put in severity order, with the parts of them already taken by service
 * status (statuses joined by commas). Such a list is never changed afterwards.
 */
const ordered = new WeakMap<readonly Unit[], Map<string, readonly Unit[]>>();

/**
 * Says that `units` is in severity order (and stays as it is), with the part of it in `statuses`
 * when that has been taken already; a unit list of it then needs no sorting or filtering.
 */
export function markSeverityOrdered(
  units: readonly Unit[],
  part?: { statuses: readonly string[]; units: readonly Unit[] },
): void {
  let parts = ordered.get(units);
  if (!parts) ordered.set(units, (parts = new Map()));
  if (part) parts.set(part.statuses.join(','), part.units);
}

export function isSeverityOrdered(units: readonly Unit[]): boolean {
  return ordered.has(units);
}

/** The part of a marked list in these statuses, in order, when its maker has taken it already. */
export function orderedPartWithStatuses(
  units: readonly Unit[],
  statuses: readonly string[],
): readonly Unit[] | undefined {
  return ordered.get(units)?.get(statuses.join(','));
}

/**
 * The conditionMask of each unit of a list sortBySeverity made, read as it sorted them: a grouping
 * of thousands of units then reads numbers instead of calling into every unit.
 */
const masksOfSorted = new WeakMap<readonly Unit[], Uint16Array>();

export function conditionMasksOf(units: readonly Unit[]): Uint16Array | undefined {
  const masks = masksOfSorted.get(units);
  return masks && masks.length === units.length ? masks : undefined;
}

/**
 * Most severe first; equal weights keep their order (the sort is stable), so any part of a sorted
 * list taken in order (a group, a status) is sorted too.
 */
export function sortBySeverity(units: readonly Unit[]): Unit[] {
  if (ordered.has(units)) return [...units];
  // Each unit's conditions once, not once per comparison.
  const masks = new Uint16Array(units.length);
  const weights = new Float64Array(units.length);
  let sorted = true;
  for (let i = 0; i < units.length; i++) {
    const update = units[i].update;
    masks[i] = update === undefined ? 0 : update.conditionMask;
    weights[i] = weightOfMask(masks[i]);
    if (i > 0 && weights[i] > weights[i - 1]) sorted = false;
  }
  if (sorted) {
    const copy = [...units];
    masksOfSorted.set(copy, masks);
    return copy;
  }
  const order = Array.from(units.keys()).sort((a, b) => weights[b] - weights[a]);
  const result = order.map((index) => units[index]);
  masksOfSorted.set(
    result,
    Uint16Array.from(order, (index) => masks[index]),
  );
  return result;
}
