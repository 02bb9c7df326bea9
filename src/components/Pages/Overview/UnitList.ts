import { markRaw } from 'vue';
import { App } from '@/components/App';
import type { SearchChange } from '@/components/bars/SearchChange';
import { hasSvg } from '@/components/controls/imageSources';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { ConditionTypeToIconConverter } from '@/model/ConditionTypeToIconConverter';
import { ConditionTypeToTextConverter } from '@/model/ConditionTypeToTextConverter';
import type { Fleet } from '@/model/Fleet';
import type { Unit } from '@/model/Unit';
import { orderedPartWithStatuses, sortBySeverity } from '@/model/unitSeverity';
import { StoreData } from '@/storage/StoreData';
import { FILTER_VEHICLES_PAGE, registeredOrEmpty, UNIT_DETAILS_PAGE } from './overviewPages';

const { Conditions } = ApplicationConstants;

export { sortBySeverity };

/** The units of the listed service statuses; an empty list keeps all. */
export function unitsWithStatuses(units: readonly Unit[], statuses: readonly string[]): Unit[] {
  if (statuses.length === 0) return [...units];
  return units.filter((unit) => unit.status !== undefined && statuses.includes(unit.status));
}

/**
 * The units whose number contains the text anywhere, ignoring case. A plain substring test, so
 * characters such as "." or "(" in the text match only themselves.
 */
export function unitsNamed(units: readonly Unit[], text: string): Unit[] {
  if (!text) return [...units];
  const needle = text.toLowerCase();
  return units.filter((unit) => (unit.name ?? '').toLowerCase().includes(needle));
}

/** User Timing of the rows' sorting and filtering, read by the benchmark. */
export const LIST_MEASURE = 'valtique:unit-list-prepare';

const VEHICLE_ICON_FOLDER = '~/assets/images/vehicles';
const DEFAULT_VEHICLE = 'bus';

/**
 * The vehicle icon of the unit's template type in the "circle" variant; the bus when there is no
 * template, no type or no icon of that type.
 */
export function vehicleIconOf(unit: Unit, exists: (path: string) => boolean = hasSvg): string {
  const type = unit.template?.type?.toLowerCase() || DEFAULT_VEHICLE;
  const path = `${VEHICLE_ICON_FOLDER}/${type}_circle.svg`;
  return exists(path) ? path : `${VEHICLE_ICON_FOLDER}/${DEFAULT_VEHICLE}_circle.svg`;
}

/** Whether a row shows a small icon for `code`: every condition of its unit but the list's own. */
export const isRowCondition = (code: string, listCondition: string): boolean => code !== listCondition;

/** The small icons under a row: the unit's conditions in the server's order, without the list's own. */
export function rowConditions(unit: Unit, listCondition: string): string[] {
  return (unit.update?.conditions ?? []).filter((code) => isRowCondition(code, listCondition));
}

export const conditionIconOf = (code: string): string => `~/${ConditionTypeToIconConverter(code)}`;

export interface UnitListProps {
  units?: Unit[];
  fleet?: Fleet;
  condition?: string;
  isSearch?: boolean;
}

/** The units of one overview group, most severe first, limited by status and by a search. */
export class UnitList {
  readonly units: Unit[];
  readonly fleet: Fleet | undefined;
  readonly condition: string;
  readonly isSearch: boolean;
  isFiltered = true;
  isSearchOpened = false;
  filteredStatuses: string[] = [];
  sortedUnits: Unit[] = [];
  filteredUnits: Unit[] = [];
  findedUnits: Unit[] = [];
  unitName = '';

  /** The statuses the rows were last filtered by. */
  private rowsStatuses: string | undefined;
  private releaseBackHandler: (() => void) | undefined;
  private backFunction: (() => Promise<void>) | undefined;

  /**
   * One handler for the device, the root and the bar, made on first use: made from a call on
   * the view's reactive proxy, its changes redraw the rows (a field initialiser would bind the
   * raw object).
   */
  private get back(): () => Promise<void> {
    return (this.backFunction ??= () => this.onAndroidBackButtonTap());
  }

  constructor(props: UnitListProps = {}) {
    this.units = props.units ?? [];
    this.fleet = props.fleet;
    this.condition = props.condition ?? Conditions.All;
    this.isSearch = props.isSearch ?? false;
    // Known now, so the first frame does not draw group icons that the entrance then takes away.
    this.isFiltered = this.condition !== Conditions.All;
    // The rows are ready for the page's first frame rather than after its entrance.
    this.prepareRows([...(StoreData.filteredStatuses ?? [])]);
  }

  get fleetName(): string {
    return this.fleet?.name ?? '';
  }

  /** The line under the fleet name: the group's long text. */
  get conditionText(): string {
    return ConditionTypeToTextConverter(this.condition);
  }

  get conditionIcon(): string {
    return conditionIconOf(this.condition);
  }

  onNavigatedTo(): void {
    this.releaseBackHandler?.();
    this.releaseBackHandler = App.registerPageBack(this.back);
  }

  onNavigatingFrom(): void {
    this.releaseBackHandler?.();
    this.releaseBackHandler = undefined;
  }

  onLoaded(): void {
    const statuses = [...(StoreData.filteredStatuses ?? [])];
    this.filteredStatuses = statuses;
    if (this.isSearch) this.showSearchBar(true);
    else if (this.isSearchOpened) this.showSearchBar(false);
    else this.showFilterBar();
    if (this.condition === Conditions.All) this.isFiltered = false;
    this.prepareRows(statuses);
  }

  /** Sorted once (the units never change), filtered again only when the statuses have changed. */
  private prepareRows(statuses: readonly string[]): void {
    const started = performance.now();
    // Records of up to thousands of units: kept out of the view's deep reactivity.
    if (this.sortedUnits.length !== this.units.length) this.sortedUnits = markRaw(sortBySeverity(this.units));
    const key = statuses.join(',');
    if (key !== this.rowsStatuses) {
      // The fleet overview hands over its groups sorted, with their part in its statuses taken.
      const known = orderedPartWithStatuses(this.units, statuses);
      this.filteredUnits = markRaw(known ? [...known] : unitsWithStatuses(this.sortedUnits, statuses));
      this.rowsStatuses = key;
    }
    this.findUnits();
    performance.measure(LIST_MEASURE, { start: started });
  }

  onSearchTap(): void {
    this.isSearchOpened = true;
    this.showSearchBar(true);
  }

  onUnitNameChange(text: string): void {
    this.unitName = text;
    this.findUnits();
  }

  async onFilterTap(): Promise<void> {
    await App.navigate(registeredOrEmpty(FILTER_VEHICLES_PAGE), {
      statuses: [...ApplicationConstants.UnitStatuses],
      filteredStatuses: [...this.filteredStatuses],
    });
  }

  async onUnitTap(unit: Unit): Promise<void> {
    unit.fleet = this.fleet;
    await App.navigate(registeredOrEmpty(UNIT_DETAILS_PAGE), { unit });
  }

  async onAndroidBackButtonTap(): Promise<void> {
    if (this.isSearchOpened) {
      this.isSearchOpened = false;
      if (this.unitName !== '') {
        this.showFilterBar();
        this.onUnitNameChange('');
        return;
      }
    }
    if (App.canNavigateBack()) await App.navigateBack();
  }

  vehicleIcon(unit: Unit): string {
    return vehicleIconOf(unit);
  }

  private findUnits(): void {
    this.findedUnits = markRaw(unitsNamed(this.filteredUnits, this.unitName));
  }

  /** A fresh record each time, so no property of an earlier bar is merged into this one. */
  private showFilterBar(): void {
    App.resetActionBar();
    App.setCustomActionBar('FilterBar', {
      title: PhraseConstants.UNIT_LIST_TITLE,
      badge: this.filteredStatuses.length,
      onBackTap: this.back,
      onSearchTap: () => this.onSearchTap(),
      onFilterTap: () => void this.onFilterTap(),
    });
  }

  private showSearchBar(focused: boolean): void {
    App.resetActionBar();
    App.setCustomActionBar('TextFieldBar', {
      // The root shows a bar only while it has a title; the search bar itself draws none.
      title: PhraseConstants.UNIT_LIST_TITLE,
      onBackTap: this.back,
      onSearchChange: (change: SearchChange) => this.onUnitNameChange(change.value),
      defaultValue: this.unitName,
      autoFocus: focused,
    });
  }
}
