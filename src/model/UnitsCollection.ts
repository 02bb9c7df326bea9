import type { Unit } from './Unit';

/** The units of one fleet-overview group (one condition, good units or all units). */
export class UnitsCollection {
  readonly units: Unit[];
  readonly condition: string;
  filteredUnits: Unit[];

  /** `filteredUnits` starts as given, or as every unit. */
  constructor(units: Unit[], condition: string, filteredUnits: Unit[] = units) {
    this.units = units;
    this.condition = condition;
    this.filteredUnits = filteredUnits;
  }

  /** Keeps the units whose service status is listed; no list (or an empty one) changes nothing. */
  filter(statuses?: readonly string[] | null): void {
    if (!statuses || statuses.length === 0) return;
    this.filteredUnits = this.units.filter((unit) => unit.status !== undefined && statuses.includes(unit.status));
  }
}
