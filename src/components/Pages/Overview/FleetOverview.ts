import { markRaw } from 'vue';
import { App } from '@/components/App';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { ConditionTypeToIconConverter } from '@/model/ConditionTypeToIconConverter';
import { ConditionTypeToTextConverter } from '@/model/ConditionTypeToTextConverter';
import type { Fleet } from '@/model/Fleet';
import type { Template } from '@/model/Template';
import type { Unit } from '@/model/Unit';
import { CONDITION_BITS } from '@/model/UnitUpdate';
import { UnitsCollection } from '@/model/UnitsCollection';
import { conditionMasksOf, isSeverityOrdered, markSeverityOrdered, sortBySeverity } from '@/model/unitSeverity';
import { TemplateService } from '@/server/services/TemplateService';
import { UnitService, type UnitsLoading } from '@/server/services/UnitService';
import { Logger } from '@/storage/Logger';
import { StoreData } from '@/storage/StoreData';
import { yieldToUi } from '@/storage/yieldToUi';
import { FILTER_VEHICLES_PAGE, preloadPage, registeredOrEmpty, showRedToast, UNIT_LIST_PAGE } from './overviewPages';

const { Conditions } = ApplicationConstants;

/** The tiles in display order, two a row, left then right. */
export const CONDITION_GROUPS: readonly string[] = Object.freeze([
  Conditions.LeakFast,
  Conditions.LeakSlow,
  Conditions.NonTransmittingSensor,
  Conditions.NonTransmittingVehicle,
  Conditions.TemperatureCritical,
  Conditions.PressureCritical,
  Conditions.PressureWarning,
  Conditions.PressureMaintenance,
  Conditions.Good,
  Conditions.All,
]);

/** User Timing of the grouping and counting, read by the benchmark. */
export const GROUPING_MEASURE = 'valtique:overview-grouping';

/** The status the overview starts with on each opening: units in service. */
export const DEFAULT_STATUS_FILTER = 'in_service';

/**
 * A unit belongs to every condition its telemetry reports; good units report none (units sent
 * without telemetry included); all units is every unit.
 */
export function unitsOfGroup(units: readonly Unit[], code: string): Unit[] {
  if (code === Conditions.All) return [...units];
  if (code === Conditions.Good) return units.filter((unit) => (unit.update?.conditions ?? []).length === 0);
  return units.filter((unit) => unit.update?.conditions?.includes(code) ?? false);
}

/** Every group of CONDITION_GROUPS as unitsOfGroup makes it, in one pass over the units. */
export function groupByCondition(units: readonly Unit[]): Map<string, Unit[]> {
  return new Map([...groupWithStatuses(units, [])].map(([code, group]) => [code, group.units]));
}

/** A stretch of a unit list whose units report the same conditions. */
interface MaskRun {
  mask: number;
  start: number;
  end: number;
  /** The same stretch of the list's part in the chosen statuses. */
  keptStart: number;
  keptEnd: number;
}

/** The runs whose mask passes the test, taken from `list` as one list, in order. */
function gather(
  list: readonly Unit[],
  runs: readonly MaskRun[],
  test: (mask: number) => boolean,
  kept: boolean,
): Unit[] {
  const parts: Unit[][] = [];
  for (const run of runs) {
    if (test(run.mask)) parts.push(list.slice(kept ? run.keptStart : run.start, kept ? run.keptEnd : run.end));
  }
  return parts.length === 1 ? parts[0] : ([] as Unit[]).concat(...parts);
}

/**
 * Every group of CONDITION_GROUPS as unitsOfGroup makes it, with the part of it whose service
 * status is listed (all of it for no list), in one pass over the units.
 */
export function groupWithStatuses(
  units: readonly Unit[],
  statuses: readonly string[],
): Map<string, { units: Unit[]; filtered: Unit[] }> {
  const everyStatus = statuses.length === 0;
  const listed = new Set(statuses);
  const only = statuses.length === 1 ? statuses[0] : undefined;
  // Read as the units were sorted; a list in no known order has its units asked.
  const masks = conditionMasksOf(units) ?? Uint16Array.from(units, (unit) => unit.update?.conditionMask ?? 0);
  // In severity order each set of conditions has its own weight, so the units reporting the same
  // ones stand together: a group is a few stretches of the list, copied whole, rather than
  // thousands of units pushed one by one onto one list per condition (in any other order the
  // stretches are merely shorter). Run once per opening, before the JIT has seen it: the status is
  // read from its field rather than through its getter.
  const runs: MaskRun[] = [];
  const allFiltered: Unit[] = [];
  for (let i = 0; i < units.length;) {
    const mask = masks[i];
    const run: MaskRun = { mask, start: i, end: i, keptStart: allFiltered.length, keptEnd: 0 };
    for (; i < units.length && masks[i] === mask; i++) {
      const unit = units[i];
      const status = unit._status;
      if (everyStatus || (only !== undefined ? status === only : status !== undefined && listed.has(status))) {
        allFiltered.push(unit);
      }
    }
    run.end = i;
    run.keptEnd = allFiltered.length;
    runs.push(run);
  }
  const groups = new Map<string, { units: Unit[]; filtered: Unit[] }>();
  const take = (code: string, test: (mask: number) => boolean) => {
    const all = gather(units, runs, test, false);
    groups.set(code, { units: all, filtered: everyStatus ? all : gather(allFiltered, runs, test, true) });
  };
  for (const code of CONDITION_GROUPS) {
    if (code === Conditions.All) {
      const all = [...units];
      groups.set(code, { units: all, filtered: everyStatus ? all : allFiltered });
    } else if (code === Conditions.Good) {
      // Codes of no condition alone put a unit in no group, and it is not good either.
      take(code, (mask) => mask === 0);
    } else {
      const bit = 1 << CONDITION_BITS.indexOf(code);
      take(code, (mask) => (mask & bit) !== 0);
    }
  }
  return groups;
}

/** "in_service" reads In service: first letter in capitals, the first underscore a blank. */
export function statusDisplayForm(status: string): string {
  const spaced = status.replace('_', ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** The line under the fleet name: which statuses the counts cover. */
export function filterTitleOf(statuses: readonly string[]): string {
  if (statuses.length === 0) return PhraseConstants.ALL_UNITS;
  const forms = statuses.map(statusDisplayForm);
  return `${forms.join(statuses.length <= 2 ? ' and ' : ', ')} Units`;
}

// One formatter for every progress line: toLocaleString builds a new one on each call, which
// costs milliseconds a call on a slow phone.
const countFormat = new Intl.NumberFormat('en-US');

/** The busy overlay's line while a fleet's units arrive: "Loading units… 3,300 of 10,000". */
export function loadingUnitsText(received: number, total: number): string {
  return `Loading units… ${countFormat.format(received)} of ${countFormat.format(total)}`;
}

/**
 * The overlay's line is drawn again at most this often while the units arrive. Each drawing is a
 * frame of the page (style, layout, paint: ~5 ms at 4x CPU slow-down), a page of units arrives
 * every few tens of milliseconds, and a line that changes faster than this cannot be read anyway.
 */
export const PROGRESS_DRAW_INTERVAL_MS = 250;

/**
 * Calls `draw` at most once per interval: the first request at once, a later one once the
 * interval since the last drawing has passed, so the last request is never left undrawn.
 * `cancel` drops a drawing still waiting.
 */
export function throttledDrawer(
  draw: () => void,
  interval = PROGRESS_DRAW_INTERVAL_MS,
): { request(): void; cancel(): void } {
  let drawnAt = -Infinity;
  let waiting: ReturnType<typeof setTimeout> | undefined;
  const drawNow = () => {
    waiting = undefined;
    drawnAt = performance.now();
    draw();
  };
  return {
    request() {
      if (waiting !== undefined) return;
      const wait = drawnAt + interval - performance.now();
      if (wait <= 0) drawNow();
      else waiting = setTimeout(drawNow, wait);
    },
    cancel() {
      if (waiting !== undefined) clearTimeout(waiting);
      waiting = undefined;
    },
  };
}

/** Each unit gets the loaded template of its id, or none. */
export function attachTemplates(units: readonly Unit[], templates: readonly Template[]): void {
  const byId = new Map(templates.map((template) => [template.id, template]));
  for (const unit of units) unit.template = unit.templateId === undefined ? undefined : byId.get(unit.templateId);
}

/**
 * Every unit of the fleets with details, then the templates of their ids: started now, awaited
 * later, so neither may count as an unhandled failure meanwhile.
 */
function loadFleetData(
  fleetIds: readonly (string | number)[],
  loading: UnitsLoading = {},
): {
  units: Promise<Unit[]>;
  templates: Promise<Template[]>;
} {
  const received = UnitService.GetUnitsAsync(fleetIds, true, loading).then((content) => content.items);
  const templates = received.then(async (loaded) => {
    // One id per unit, repeats included; the service batches them.
    const templateIds = loaded.flatMap((unit) => (unit.templateId === undefined ? [] : [Number(unit.templateId)]));
    return templateIds.length > 0 ? (await TemplateService.GetTemplatesAsync(templateIds)).items : [];
  });
  // While the templates are asked for (after their first request has gone out), the units are put
  // in the unit list's order: every group taken from them in order is then in that order already.
  const units = received.then(async (loaded) => {
    await yieldToUi();
    const sorted = sortBySeverity(loaded);
    markSeverityOrdered(sorted);
    return sorted;
  });
  units.catch(() => undefined);
  templates.catch(() => undefined);
  return { units, templates };
}

export interface FleetOverviewProps {
  fleet?: Fleet;
}

/** One tile as the view draws it. */
export interface ConditionTile {
  group: UnitsCollection;
  code: string;
  icon: string;
  text: string;
  count: number;
}

/** How many units of one fleet are in each tyre condition, limited to the chosen statuses. */
export class FleetOverview {
  readonly fleet: Fleet | undefined;
  units: Unit[] = [];
  unitsCollection: UnitsCollection[] = [];
  filterTitle = PhraseConstants.ALL_UNITS;
  btnContainerSize = 0;
  filteredStatuses: string[] = [];

  /**
   * The fleet's units and then their templates, asked for as the page is made, so the requests
   * run during the page's entrance instead of after it; getFleetData takes them from here.
   */
  private early: { units: Promise<Unit[]>; templates: Promise<Template[]> } | undefined;

  /** Stops the walk through the fleet's pages when the user goes back while it runs. */
  private readonly loadingStop = new AbortController();
  private releaseBack: (() => void) | undefined;
  /** What the busy overlay says while the units arrive; none before the first page. */
  loadingText = '';
  /** The overlay's progress line, drawn at most once per interval while the units arrive. */
  private readonly progress = throttledDrawer(() => {
    if (App.state.isLoading) App.showLoading(true, this.loadingText);
  });

  constructor(props: FleetOverviewProps = {}) {
    this.fleet = props.fleet;
    // While a large fleet loads, the overlay says how far it has come and Back cancels it.
    this.releaseBack = App.registerPageBack(() => this.cancelLoading());
    const loading: UnitsLoading = {
      signal: this.loadingStop.signal,
      onProgress: (received, total) => {
        this.loadingText = loadingUnitsText(received, total);
        this.progress.request();
      },
    };
    if (this.fleet?.id !== undefined) this.early = loadFleetData([this.fleet.id], loading);
    // Every tile opens the unit list: its code arrives while the units load.
    preloadPage(UNIT_LIST_PAGE);
  }

  get fleetName(): string {
    return this.fleet?.name ?? '';
  }

  get tiles(): ConditionTile[] {
    return this.unitsCollection.map((group) => ({
      group,
      code: group.condition,
      icon: `~/${ConditionTypeToIconConverter(group.condition)}`,
      text: ConditionTypeToTextConverter(group.condition),
      count: group.filteredUnits.length,
    }));
  }

  async onNavigatedTo(): Promise<void> {
    this.btnContainerSize = App.pageWidth() / 2;
    if (this.unitsCollection.length === 0) {
      // Each opening starts from units in service; a return keeps the filter chosen meanwhile.
      StoreData.filteredStatuses = [DEFAULT_STATUS_FILTER];
      await this.getFleetData();
      // Left by Back while loading: the bar is the page's below now.
      if (this.loadingStop.signal.aborted) return;
    }
    this.filteredStatuses = [...StoreData.filteredStatuses];
    this.filterTitle = filterTitleOf(this.filteredStatuses);
    App.setCustomActionBar('FilterBar', {
      title: PhraseConstants.FLEET_OVERVIEW,
      badge: this.filteredStatuses.length,
      onSearchTap: () => void this.onSearchTap(),
      onFilterTap: () => void this.onFilterTap(),
    });
    this.filterUnits();
  }

  async getFleetData(): Promise<void> {
    App.showLoading(true, this.loadingText);
    try {
      const loading =
        this.early ??
        loadFleetData(this.fleet?.id === undefined ? [] : [this.fleet.id], { signal: this.loadingStop.signal });
      this.early = undefined;
      // Read-only records of up to thousands of units: kept out of the view's deep reactivity.
      this.units = markRaw(await loading.units);
      attachTemplates(this.units, await loading.templates);
    } catch (error) {
      if (this.loadingStop.signal.aborted) return;
      void Logger.WriteError('getFleetData Error: ', error);
      showRedToast(error);
    } finally {
      // A drawing still waiting would put the line back over the page shown now.
      this.progress.cancel();
      if (!this.loadingStop.signal.aborted) App.showLoading(false);
      // Loaded (or failed): Back is the plain one again.
      this.releaseBack?.();
      this.releaseBack = undefined;
    }
  }

  /** Back while the units load: no further page is asked for, and the page is left. */
  private async cancelLoading(): Promise<void> {
    this.loadingStop.abort(new Error('Loading the fleet was cancelled'));
    this.releaseBack?.();
    this.releaseBack = undefined;
    void Logger.WriteInfo('Loading the fleet cancelled by Back');
    await App.navigateBack();
  }

  filterUnits(): void {
    const started = performance.now();
    // A plain copy: a reactive list would track every one of the thousands of look-ups.
    const statuses = [...this.filteredStatuses];
    const groups = groupWithStatuses(this.units, statuses);
    const ordered = isSeverityOrdered(this.units);
    this.unitsCollection = CONDITION_GROUPS.map((code) => {
      const group = groups.get(code)!;
      // Taken in order from units in severity order: the unit list neither sorts nor filters again.
      if (ordered) markSeverityOrdered(group.units, { statuses, units: group.filtered });
      return markRaw(new UnitsCollection(markRaw(group.units), code, markRaw(group.filtered)));
    });
    performance.measure(GROUPING_MEASURE, { start: started });
  }

  async onConditionTap(group: UnitsCollection, isSearch = false): Promise<void> {
    // The list filters by status itself, so a tile showing 0 of some units still opens it.
    if (group.units.length === 0) return;
    await App.navigate(registeredOrEmpty(UNIT_LIST_PAGE), {
      units: group.units,
      fleet: this.fleet,
      condition: group.condition,
      isSearch,
    });
  }

  async onSearchTap(): Promise<void> {
    const all = this.unitsCollection.find((group) => group.condition === Conditions.All);
    if (all) await this.onConditionTap(all, true);
  }

  async onFilterTap(): Promise<void> {
    await App.navigate(registeredOrEmpty(FILTER_VEHICLES_PAGE), {
      statuses: [...ApplicationConstants.UnitStatuses],
      filteredStatuses: [...this.filteredStatuses],
    });
  }
}
