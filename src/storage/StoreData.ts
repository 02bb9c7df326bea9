import type { HomeAction } from '@/core/HomeAction';
import type { Fleet } from '@/model/Fleet';
import type { Template } from '@/model/Template';
import type { Unit } from '@/model/Unit';

/** What the history needs of a unit: its name. */
type NamedUnit = Pick<Unit, 'name'>;

/**
 * The selections that carry one workflow from screen to screen. Memory only:
 * every start begins empty.
 */
export class StoreData {
  static selectedFleet: Fleet | undefined;
  static selectedTemplate: Template | undefined;
  static selectedMenuPoint: HomeAction | undefined;
  static filteredStatuses: string[] = [];

  private static history: Unit[] = [];

  /** Units recently opened, newest first. */
  static get historyUnits(): Unit[] {
    return StoreData.history;
  }

  /** Puts the unit first, dropping an older entry of the same name. */
  static set historyUnit(unit: Unit) {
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
