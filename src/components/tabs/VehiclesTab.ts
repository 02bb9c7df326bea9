import { App } from '@/components/App';
import { MainContent } from '@/components/MainContent';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { FormatString } from '@/core/text/FormatString';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import type { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { UnitManager } from '@/model/UnitManager';
import { UnitStatusFilter, UnitStatusFilters, unitStatusFilterText } from '@/model/UnitStatusFilter';
import { AppNotificationManager } from '@/notifications/AppNotificationManager';
import { DeviceNotificationHelper } from '@/notifications/DeviceNotificationHelper';
import { hasQueuedRequests } from '@/offline/queuedRequests';
import { UsersUnitsCache } from '@/offline/UsersUnitsCache';
import { Platform } from '@/platform/Platform';
import { UnitService } from '@/server/services/UnitService';
import { Logger } from '@/storage/Logger';
import { StoreData } from '@/storage/StoreData';
import { StoreSettings } from '@/storage/StoreSettings';
import { Dialogs } from '@/ui-services/Dialogs';
import { Toast } from '@/ui-services/Toast';
import { isRemovingSwipe, swipeThreshold } from './swipe';

export const UNIT_PAGE = 'UnitPage';
export const UNIT_INFORMATION_PAGE = 'UnitInformation';
export const VEHICLES_SEARCH_PAGE = 'VehiclesSearchPage';
export const MAIN_CONTENT_PAGE = 'MainContent';

/** The statuses whose units are re-read from the server; editing and offline units are the phone's own. */
const REREAD: ReadonlySet<UnitInternalStatus> = new Set([
  UnitInternalStatus.SentToApi,
  UnitInternalStatus.SensorError,
  UnitInternalStatus.AllSensorsResponding,
]);

/** Asked before a unit with unsent work is forgotten; the other removals need no question. */
export const UNSENT_DATA_TITLE = 'Unsent data';
export const UNSENT_DATA_MESSAGE =
  'Unit {0} has data that has not been sent to the server yet. If you remove the unit, its unsent data will be lost.';
export const UNSENT_DATA_REMOVE = 'Remove';

const sameUnit = (a: Unit, b: Unit) => a.name === b.name && String(a.fleetId ?? '') === String(b.fleetId ?? '');

/** Whole seconds since 1970 UTC, rounded down. */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The picture of a workflow status, by the app's picture names; none for a unit without status. */
export function statusImageOf(status: UnitInternalStatus | undefined): string | undefined {
  const name = UnitManager.getImageByUnitStatus(status);
  return name === undefined ? undefined : `~/assets/images/${name}.png`;
}

/** What a row does at the end of a swipe. */
export type SwipeOutcome = 'back' | 'remove';

/**
 * The Units tab: the units this phone worked on, from the unit cache, with their workflow
 * status kept current by a spaced re-read from the server, a status filter, a search page and
 * swipe to forget a unit.
 */
export class VehiclesTab {
  cachedUnits: Unit[] = [];
  filteredList: Unit[] = [];
  pageStatus: UnitStatusFilter = UnitStatusFilter.ALL_VEHICLES;
  status = unitStatusFilterText(UnitStatusFilter.ALL_VEHICLES);
  statuses: string[] = [];
  statusMap = new Map<string, UnitStatusFilter>();
  /** The status each unit had before the running update marked it SYNC. */
  statusMappingMap = new Map<Unit, UnitInternalStatus | undefined>();
  /** The page's width at its first showing, for the swipe threshold. */
  pageWidth = 0;

  private timer: ReturnType<typeof setInterval> | undefined;
  /** The update under way; a second one asked for meanwhile is skipped. */
  private running: Promise<void> | undefined;
  private shown = false;
  /** The first showing's read of the units; the update waits for it to have units to re-read. */
  private firstLoad: Promise<void> | undefined;
  private unloaded = false;

  /**
   * The tab is loaded, or selected again in the shell. The tab is made with the shell while
   * another one may be in front: its units are read at its first showing, not before.
   */
  async onLoaded(): Promise<void> {
    if (this.unloaded) return;
    const shell = MainContent.current;
    if (shell && MainContent.selectedTabIndex === shell.unitsTabIndex) this.showActionBar();
    if (shell && shell.selectedIndex === shell.unitsTabIndex) await (this.firstLoad ?? this.onNavigatedTo(false));
    if (this.unloaded) return;
    const update = this.updateUnitStatuses(false);
    this.timer ??= setInterval(
      () => void this.updateUnitStatuses(false),
      ApplicationConstants.CheckUnitsStatusesDelay * 1000,
    );
    await update;
  }

  /** The tab page is discarded with its shell: its timer ends with it. */
  onUnloaded(): void {
    this.unloaded = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The first showing loads the units; later showings (a back navigation) only end the busy indicator. */
  async onNavigatedTo(isBackNavigation = false, width?: number): Promise<void> {
    if (isBackNavigation || this.shown) {
      App.showLoading(false);
      return;
    }
    this.shown = true;
    // The width is read only here: reading it lays the page out, which a hidden tab's entry at the
    // shell's start must not make it do.
    this.firstLoad = this.loadUnits(width ?? App.pageWidth());
    return this.firstLoad;
  }

  private async loadUnits(width: number): Promise<void> {
    this.pageWidth = width;
    App.showLoading(true);
    try {
      this.pageStatus = UnitStatusFilter.ALL_VEHICLES;
      this.status = unitStatusFilterText(this.pageStatus);
      this.statusMap = new Map(UnitStatusFilters.map((filter) => [unitStatusFilterText(filter), filter]));
      this.statuses = [...this.statusMap.keys()];
      const units = await UsersUnitsCache.getUserUnits();
      // An update may have started before the units were here; it had nothing to re-read.
      this.cachedUnits = units;
      this.filteredList = [...units];
      this.updateFilteredList();
    } catch {
      Toast.showToast(PhraseConstants.ERROR_GETTING_UNITS, ApplicationConstants.ColorRed);
    } finally {
      App.showLoading(false);
    }
  }

  showActionBar(): void {
    App.resetActionBar();
    App.setCustomActionBar('SearchBar', {
      title: PhraseConstants.VEHICLES_BAR,
      onBackTap: () => void this.onBackTap(),
      onSearchTap: () => void this.onSearchTap(),
    });
  }

  /** The filter field's end of editing: an empty text is every unit; a text naming no filter changes nothing. */
  onEndSelectingStatus(text: string): void {
    const filter = text ? this.statusMap.get(text) : UnitStatusFilter.ALL_VEHICLES;
    if (filter === undefined) {
      this.status = unitStatusFilterText(this.pageStatus);
      return;
    }
    this.pageStatus = filter;
    this.status = unitStatusFilterText(filter);
    this.updateFilteredList();
  }

  /** The units of the filter, with those being re-read matched by the status they had before. */
  updateFilteredList(): void {
    const shown = new Set(UnitManager.getUnitStatusByVehicleStatus(this.pageStatus));
    this.filteredList = this.cachedUnits.filter((unit) => {
      if (unit.internalStatus === UnitInternalStatus.SYNC) {
        const before = this.statusMappingMap.get(unit);
        return before !== undefined && shown.has(before);
      }
      return unit.internalStatus !== undefined && shown.has(unit.internalStatus);
    });
  }

  /** Pull-to-refresh: the spinner stops at once (the caller's), then an update that says when it is too early. */
  refreshList(): Promise<void> {
    return this.updateUnitStatuses(true);
  }

  /**
   * Re-reads the submitted units from the server at most once per `CheckUnitsStatusesDelay`
   * seconds, also across restarts. One update at a time: a timer tick, a tab selection or a
   * pull-to-refresh while one runs is skipped, as it would clear the statuses the running one
   * has to give back.
   */
  updateUnitStatuses(showEarlyMessage = false): Promise<void> {
    if (this.running) return this.running;
    this.running = this.runUpdate(showEarlyMessage).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Whether an update is under way. */
  get isUpdating(): boolean {
    return this.running !== undefined;
  }

  private async runUpdate(showEarlyMessage: boolean): Promise<void> {
    try {
      const now = nowSeconds();
      const last = Number(StoreSettings.lastUpdateVehiclesTime);
      const delay = ApplicationConstants.CheckUnitsStatusesDelay;
      if (StoreSettings.lastUpdateVehiclesTime !== undefined && Number.isFinite(last) && last + delay > now) {
        if (showEarlyMessage) {
          Toast.showToast(
            PhraseConstants.getInterpolatedString('NEXT_UPDATE_MESSAGE', { sec: last + delay - now }),
            ApplicationConstants.ColorRed,
          );
        }
        return;
      }
      this.statusMappingMap.clear();
      const candidates = this.cachedUnits.filter(
        (unit) => unit.internalStatus !== undefined && REREAD.has(unit.internalStatus) && Boolean(unit.id),
      );
      if (candidates.length === 0) return;
      for (const unit of candidates) {
        this.statusMappingMap.set(unit, unit.internalStatus);
        unit.internalStatus = UnitInternalStatus.SYNC;
      }
      this.updateFilteredList();
      for (const unit of candidates) await this.rereadUnit(unit);
      StoreSettings.lastUpdateVehiclesTime = now;
    } catch (error) {
      await Logger.WriteError('Check Units Statuses Error:', error);
      Toast.showToast(PhraseConstants.CHECK_STATUSES_FAILED, ApplicationConstants.ColorRed);
    }
  }

  private async rereadUnit(unit: Unit): Promise<void> {
    const before = this.statusMappingMap.get(unit);
    try {
      const fresh = await UnitService.GetUnitAsync(unit.id!, true, false, true);
      // The rule may leave the status as it is: the record read must then hold the old one.
      fresh.internalStatus = before;
      UnitManager.updateUnitStatus(fresh);
      fresh.fleet = unit.fleet;
      fresh.template = unit.template;
      if (this.cachedUnits.includes(unit)) {
        // Another page may have changed the unit's row since the update began (opened it for
        // editing, queued a submission): that newer work is kept as it is.
        const stored = (await UsersUnitsCache.getUserUnits()).find((row) => sameUnit(row, unit));
        const place = this.cachedUnits.indexOf(unit);
        if (place >= 0) {
          if (!stored) {
            unit.internalStatus = before;
          } else if (stored.internalStatus !== before) {
            this.cachedUnits.splice(place, 1, stored);
          } else {
            this.cachedUnits.splice(place, 1, fresh);
            const written = await UsersUnitsCache.writeUserUnit(fresh, fresh.internalStatus);
            if (written === undefined) {
              // The cache kept its row (a unit without status is not stored): the row shows what is stored.
              this.cachedUnits.splice(this.cachedUnits.indexOf(fresh), 1, stored);
            } else {
              await AppNotificationManager.UpdateNotificationStatus(fresh);
            }
          }
        }
      }
    } catch {
      if (this.cachedUnits.includes(unit)) unit.internalStatus = before;
    }
    this.updateFilteredList();
  }

  /** A tap on a row: a unit being re-read does not react; others open in the set-up workflow. */
  async onItemTap(unit: Unit): Promise<void> {
    if (unit.internalStatus === UnitInternalStatus.SYNC) return;
    StoreData.historyUnit = unit;
    const page = unit.internalStatus === UnitInternalStatus.UnitEditing ? UNIT_INFORMATION_PAGE : UNIT_PAGE;
    await App.navigate(page, { unit, forceReload: true });
  }

  async onSearchTap(): Promise<void> {
    await App.navigate(VEHICLES_SEARCH_PAGE, { units: this.cachedUnits });
  }

  async onBackTap(): Promise<void> {
    if (App.canNavigateBack()) await App.navigateBack();
    else await App.navigate(MAIN_CONTENT_PAGE, {}, true);
  }

  /** The horizontal distance beyond which a released row is removed. */
  get swipeThreshold(): number {
    return swipeThreshold(this.pageWidth || App.pageWidth(), Platform.appInfo.platform === 'ios');
  }

  /**
   * The end of a swipe: back to its place within the threshold; beyond it, removed. A unit
   * whose submission still waits in the queue is removed only once the user has agreed that
   * its unsent data will be lost.
   */
  async onPanEnd(unit: Unit, offset: number): Promise<SwipeOutcome> {
    if (!isRemovingSwipe(offset, this.swipeThreshold)) return 'back';
    let queued: boolean;
    try {
      queued = await hasQueuedRequests(unit);
    } catch (error) {
      // Unknown is treated as unsent: the question costs a tap, a lost submission costs a visit.
      await Logger.WriteError('VehiclesTab, queued requests check error ', error);
      queued = true;
    }
    if (!queued) return 'remove';
    const confirmed = await Dialogs.confirm({
      title: UNSENT_DATA_TITLE,
      message: FormatString(UNSENT_DATA_MESSAGE, unit.name ?? ''),
      okButtonText: UNSENT_DATA_REMOVE,
      cancelButtonText: PhraseConstants.CANCEL,
    });
    return confirmed ? 'remove' : 'back';
  }

  /** After the row has faded: the unit and its notification go. */
  async removeUnit(unit: Unit): Promise<void> {
    await this.removeUnitFromList(unit);
    await this.removeNotification(unit);
  }

  async removeUnitFromList(unit: Unit): Promise<void> {
    try {
      await UsersUnitsCache.deleteUserUnit(unit);
      // The cache reports its own failures to the log only: a row still there is a failed removal.
      if ((await UsersUnitsCache.getUserUnits()).some((row) => sameUnit(row, unit))) {
        throw new Error('The unit is still cached');
      }
      this.cachedUnits = this.cachedUnits.filter((u) => u !== unit);
      this.filteredList = this.filteredList.filter((u) => u !== unit);
      StoreData.clearUnitFromHistory(unit);
      Toast.showToast(PhraseConstants.SUCCESS_REMOVE_UNIT, ApplicationConstants.ColorGreen);
    } catch {
      Toast.showToast(PhraseConstants.ERROR_REMOVE_UNIT, ApplicationConstants.ColorRed);
    }
  }

  async removeNotification(unit: Unit): Promise<void> {
    try {
      await AppNotificationManager.runExclusive(async () => {
        const record = AppNotificationManager.findNotification(unit.fleetId, unit.name);
        if (!record) return;
        const list = AppNotificationManager.notifications.filter((r) => r !== record);
        if (record.id !== undefined) await DeviceNotificationHelper.closeNotification(record.id);
        const count = await AppNotificationManager.saveNotifications(list);
        DeviceNotificationHelper.syncBadge(count);
      });
    } catch (error) {
      await Logger.WriteError('VehiclesTab, removeNotification error ', error);
      Toast.showToast(errorMessage(error), ApplicationConstants.ColorRed, ApplicationConstants.ColorWhite);
    }
  }

  getStatusImage(unit: Unit): string | undefined {
    return statusImageOf(unit.internalStatus);
  }

  isAnimated(unit: Unit): boolean {
    return unit.internalStatus === UnitInternalStatus.SYNC;
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
