import type { HomeAction } from '@/core/HomeAction';

/** A unit as the history needs it: matched by name. */
interface NamedUnit {
  readonly name?: string;
}

/**
 * The selections that carry one workflow from screen to screen. Memory only:
 * every start begins empty.
 */
export class StoreData {
  static selectedFleet: unknown;
  static selectedTemplate: unknown;
  static selectedMenuPoint: HomeAction | undefined;
  static filteredStatuses: string[] = [];

  private static history: NamedUnit[] = [];

  /** Units recently opened, newest first. */
  static get historyUnits(): NamedUnit[] {
    return StoreData.history;
  }

  /** Puts the unit first, dropping an older entry of the same name. */
  static set historyUnit(unit: NamedUnit) {
    StoreData.clearUnitFromHistory(unit);
    StoreData.history.unshift(unit);
  }

  static clearUnitFromHistory(unit: NamedUnit): void {
    const index = StoreData.history.findIndex((u) => u.name === unit.name);
    if (index >= 0) StoreData.history.splice(index, 1);
  }

  /** Tests: as a new process starts. */
  static reset(): void {
    StoreData.selectedFleet = undefined;
    StoreData.selectedTemplate = undefined;
    StoreData.selectedMenuPoint = undefined;
    StoreData.filteredStatuses = [];
    StoreData.history = [];
  }
}
