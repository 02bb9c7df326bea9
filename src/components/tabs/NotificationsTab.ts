import { App } from '@/components/App';
import { MainContent } from '@/components/MainContent';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { sameId } from '@/model/ids';
import { AppNotificationManager } from '@/notifications/AppNotificationManager';
import type { IncomingNotification } from '@/notifications/IncomingNotification';
import { NotificationStatus } from '@/notifications/NotificationStatus';
import { UsersUnitsCache } from '@/offline/UsersUnitsCache';
import { Logger } from '@/storage/Logger';
import { StoreSettings } from '@/storage/StoreSettings';
import { Toast } from '@/ui-services/Toast';
import { UNIT_PAGE } from './VehiclesTab';

const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;
/** The pause after a pull-to-refresh's updates before the groups are rebuilt. */
export const REFRESH_SETTLE_MS = 500;

export interface NotificationGroups {
  todayList: IncomingNotification[];
  yesterdayList: IncomingNotification[];
  laterList: IncomingNotification[];
}

/** Local midnight at the start of the day of `now`. */
export function startOfToday(now = Date.now()): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * The records by day in local time, each group in the stored order (newest created first).
 * Success records dated more than a week before midnight are left out; they stay stored.
 */
export function groupNotifications(list: readonly IncomingNotification[], now = Date.now()): NotificationGroups {
  const midnight = startOfToday(now);
  const groups: NotificationGroups = { todayList: [], yesterdayList: [], laterList: [] };
  for (const record of list) {
    const date = record.date ?? 0;
    if (date >= midnight) groups.todayList.push(record);
    else if (date >= midnight - DAY_MS) groups.yesterdayList.push(record);
    else if (!(record.status === NotificationStatus.Success && midnight - date > WEEK_MS))
      groups.laterList.push(record);
  }
  return groups;
}

const sameFleet = (a: unknown, b: unknown) => sameId(a, b) || String(a ?? '') === String(b ?? '');

/**
 * The Notifications tab: the stored notification records by day, read marks, a way to the unit,
 * and the unread count on the shell's Notifications tab, refreshed every second.
 */
export class NotificationsTab implements NotificationGroups {
  /** The tab page on screen, for the badge refresh and the handlers. */
  static _instance: NotificationsTab | undefined;

  todayList: IncomingNotification[] = [];
  yesterdayList: IncomingNotification[] = [];
  laterList: IncomingNotification[] = [];
  isWorkerRunning = false;

  private badgeTimer: ReturnType<typeof setTimeout> | undefined;
  private unloaded = false;

  constructor() {
    NotificationsTab._instance = this;
  }

  get isEmpty(): boolean {
    return this.todayList.length + this.yesterdayList.length + this.laterList.length === 0;
  }

  async onLoaded(): Promise<void> {
    if (!this.isWorkerRunning) {
      await this.storeUnreadCount();
      this.updateBadge();
    }
    await Logger.WriteInfo('NotificationTab loaded.');
  }

  /** The page is discarded with its shell; a new shell starts its own refresh. */
  onUnloaded(): void {
    this.unloaded = true;
    if (this.badgeTimer !== undefined) clearTimeout(this.badgeTimer);
    this.badgeTimer = undefined;
    this.isWorkerRunning = false;
    if (NotificationsTab._instance === this) NotificationsTab._instance = undefined;
  }

  async onPageOpen(): Promise<void> {
    await Logger.WriteInfo('NotificationsTab selected.');
    await this.updateLists();
  }

  async updateLists(): Promise<void> {
    Object.assign(this, groupNotifications(AppNotificationManager.notifications));
    await this.storeUnreadCount();
    this.ensureBadgeRefresh();
  }

  /** Shows the stored unread count on the Notifications tab, and again every `UpdateBadgeInterval`. */
  updateBadge(): void {
    if (this.unloaded) return;
    this.isWorkerRunning = true;
    const shell = MainContent.current;
    const index = shell && shell.notificationsTabIndex >= 0 ? shell.notificationsTabIndex : 2;
    const count = Number(StoreSettings.notificationCount ?? 0);
    MainContent.setTabBadge(index, Number.isFinite(count) && count > 0 ? count : 0);
    this.badgeTimer = setTimeout(() => this.updateBadge(), ApplicationConstants.UpdateBadgeInterval);
  }

  /** A tap on a card marks it read; its device notification stays. */
  async onItemTap(record: IncomingNotification): Promise<void> {
    await Logger.WriteInfo(`Notification tapped - fleet: ${record.fleetId} unit: ${record.unitName}`);
    if (record.viewed) return;
    await AppNotificationManager.runExclusive(async () => {
      const stored = AppNotificationManager.findNotification(record.fleetId, record.unitName) ?? record;
      stored.viewed = true;
      record.viewed = true;
      await AppNotificationManager.saveNotifications(AppNotificationManager.notifications);
    });
    this.ensureBadgeRefresh();
  }

  /** "VIEW UNIT": the unit page of the cached unit, whatever its workflow status. */
  async onViewUnit(record: IncomingNotification): Promise<void> {
    const { fleetId, unitName } = record;
    try {
      await Logger.WriteInfo(
        `View Unit tapped on notification fleet:${fleetId} unit: ${unitName}, navigating to unit.`,
      );
      const unit = (await UsersUnitsCache.getUserUnits()).find(
        (u) => sameFleet(u.fleetId, fleetId) && u.name === unitName,
      );
      if (unit) {
        await Logger.WriteInfo('Notification Tab. The unit was found, navigating to the unit...');
        await App.navigate(UNIT_PAGE, { unit });
        return;
      }
      Toast.showToast(PhraseConstants.ERROR_NAVIGATE_UNIT);
      await Logger.WriteInfo(`Unit with fleet:${fleetId} unit name: ${unitName} not found, can't navigate.`);
    } catch (error) {
      await Logger.WriteError('Notification Tab, onViewUnit error: ', error);
    }
  }

  /** After the control has deleted a record. */
  async onPan(): Promise<void> {
    await this.updateLists();
  }

  /** Pull-to-refresh: the records follow the cached units' statuses; no server is asked. */
  async refreshList(): Promise<void> {
    await Logger.WriteInfo('Refreshing lists of Notifications...');
    App.showLoading(true);
    try {
      const units = await UsersUnitsCache.getUserUnits();
      for (const unit of units) await AppNotificationManager.UpdateNotificationStatus(unit);
      await new Promise((resolve) => setTimeout(resolve, REFRESH_SETTLE_MS));
      await this.onPageOpen();
    } catch (error) {
      await Logger.WriteError('Refreshing notifications failed', error);
      Toast.showToast(PhraseConstants.ERROR_UPDATE_NOTIFICATION_STATUS, ApplicationConstants.ColorRed);
    } finally {
      App.showLoading(false);
    }
  }

  private ensureBadgeRefresh(): void {
    if (!this.isWorkerRunning) this.updateBadge();
  }

  /** The unread count recomputed from the stored list, after every change queued before. */
  private storeUnreadCount(): Promise<number> {
    return AppNotificationManager.runExclusive(async () => {
      const count = AppNotificationManager.unreadCount(AppNotificationManager.notifications);
      StoreSettings.notificationCount = count;
      return count;
    });
  }
}
