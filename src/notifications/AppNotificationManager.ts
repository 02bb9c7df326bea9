// First: the record type registers itself before any model module loads.
import { IncomingNotification, type NotificationCreation, type NotificationMeta } from './IncomingNotification';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { sameId } from '@/model/ids';
import type { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import type { NotificationAction } from '@/platform/LocalNotifications';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { Toast } from '@/ui-services/Toast';
import { DeviceNotificationHelper } from './DeviceNotificationHelper';
import { NotificationStatus } from './NotificationStatus';

const WEEK_MS = 604_800_000;

const statusOfUnit = new Map<UnitInternalStatus, NotificationStatus>([
  [UnitInternalStatus.Offline, NotificationStatus.Offline],
  [UnitInternalStatus.SentToApi, NotificationStatus.Pending],
  [UnitInternalStatus.SensorError, NotificationStatus.Error],
  [UnitInternalStatus.AllSensorsResponding, NotificationStatus.Success],
]);

/** Fleet ids by value (12 and "12" match); anything that is no id only matches its own text. */
const sameFleet = (a: unknown, b: unknown) =>
  sameId(a, b) || (a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b));

const isOlderThanWeek = (date: number | undefined) => date !== undefined && Date.now() - date > WEEK_MS;

function summaryOf(count: number): string {
  const tail = count === 1 ? PhraseConstants.NOTIFICATIONS_GROUP_SOLO : PhraseConstants.NOTIFICATIONS_GROUP;
  return `${PhraseConstants.YOU_HAVE}${count}${tail}`;
}

function markAsRead(record: IncomingNotification): NotificationAction {
  return {
    id: ApplicationConstants.MarkAsReadButtonId,
    type: 'button',
    title: PhraseConstants.NOTIFICATION_BUTTON_TEXT,
    launch: false,
    meta: record.toMeta(),
  };
}

function showError(): void {
  Toast.showToast(PhraseConstants.ERROR_UPDATE_NOTIFICATION, ApplicationConstants.ColorRed);
}

let tail: Promise<unknown> = Promise.resolve();
/** "Mark as read" clicks that came before the settings were loaded. */
const deferredMarks: string[] = [];

/**
 * One notification record per unit, kept in the settings with the unread count, and a device
 * notification each time a record is created or changes status. Every operation reads the
 * stored list, waits, and writes it back, so all of them run one after another through one
 * queue: the status poll and a pull-to-refresh may call at the same time.
 */
export class AppNotificationManager {
  /** A unit's workflow status as a notification; statuses without a notification change nothing. */
  static UpdateNotificationStatus(unit: Unit): Promise<void> {
    const status = unit.internalStatus === undefined ? undefined : statusOfUnit.get(unit.internalStatus);
    if (status === undefined) return Promise.resolve();
    return AppNotificationManager.UpdateNotification(unit.fleetId, unit.name, status);
  }

  static UpdateNotification(
    fleetId: string | number | undefined,
    unitName: string | undefined,
    status: NotificationStatus,
  ): Promise<void> {
    return AppNotificationManager.runExclusive(() => update(fleetId, unitName, status));
  }

  static AddNotification(creation: NotificationCreation): Promise<void> {
    return AppNotificationManager.runExclusive(() => addChecked(creation));
  }

  static addNotification(creation: NotificationCreation): Promise<void> {
    return AppNotificationManager.runExclusive(() => add(creation));
  }

  /**
   * Adds or updates the records of several units in one change of the stored list: one list
   * write, their device notifications shown together. For a batch of replayed units.
   */
  static AddNotifications(creations: readonly NotificationCreation[]): Promise<void> {
    if (creations.length === 0) return Promise.resolve();
    return AppNotificationManager.runExclusive(() => addMany(creations));
  }

  static updateNotification(record: IncomingNotification, status: NotificationStatus): Promise<void> {
    return AppNotificationManager.runExclusive(() => change(record, status));
  }

  /** "Mark as read" on a device notification, with the action's `meta`. */
  static setViewed(meta: string): Promise<void> {
    return AppNotificationManager.runExclusive(() => markViewed(meta));
  }

  /** Applies the "Mark as read" clicks that arrived before the settings were loaded; call after `Storage.init`. */
  static applyDeferredMarks(): Promise<void> {
    const marks = deferredMarks.splice(0);
    return marks.reduce<Promise<void>>(
      (previous, meta) => previous.then(() => AppNotificationManager.setViewed(meta)),
      Promise.resolve(),
    );
  }

  /**
   * Runs a change of the stored list after every change queued before it, and before every
   * later one (the tabs' read marks and deletions go through here). Inside it, call only the
   * helpers below, never the queued operations above: they would wait for this change to end.
   */
  static runExclusive<T>(change: () => Promise<T>): Promise<T> {
    const run = tail.then(change);
    tail = run.catch(() => undefined);
    return run;
  }

  /** The stored list; none stored reads as empty. */
  static get notifications(): IncomingNotification[] {
    const list = StoreSettings.notificationsList;
    return Array.isArray(list) ? (list as IncomingNotification[]) : [];
  }

  static findNotification(fleetId: unknown, unitName: unknown): IncomingNotification | undefined {
    return AppNotificationManager.notifications.find(
      (record) => record.unitName === unitName && sameFleet(record.fleetId, fleetId),
    );
  }

  static unreadCount(list: readonly IncomingNotification[]): number {
    return list.filter((record) => !record.viewed).length;
  }

  /** Stores the list and its unread count and resolves once both are written; returns the count. */
  static async saveNotifications(list: IncomingNotification[]): Promise<number> {
    const count = AppNotificationManager.unreadCount(list);
    StoreSettings.notificationsList = list;
    StoreSettings.notificationCount = count;
    // The store takes a new list object into memory only once its write has landed; the next
    // change must read that list.
    await Storage.writesSettled();
    return count;
  }

  private constructor() {}
}

async function update(
  fleetId: string | number | undefined,
  unitName: string | undefined,
  status: NotificationStatus,
): Promise<void> {
  await Logger.WriteInfo(`Updating notification fleet: ${fleetId}, unit: ${unitName} status to ${status}`);
  const record = AppNotificationManager.findNotification(fleetId, unitName);
  if (record) {
    if (
      record.status === NotificationStatus.Success &&
      status === NotificationStatus.Success &&
      isOlderThanWeek(record.date)
    ) {
      await Logger.WriteInfo(`Fleet ${fleetId} Unit ${unitName} notification is success and older than a week.`);
      return;
    }
    if (record.status !== status) {
      await Logger.WriteInfo(
        `Fleet: ${fleetId}, unit: ${unitName} notification status has been changed, starting updating notification....`,
      );
      await change(record, status);
      return;
    }
    await Logger.WriteInfo(`Fleet: ${fleetId}, unit: ${unitName} notification status didn't change.`);
    return;
  }
  await Logger.WriteInfo(`Fleet: ${fleetId}, unit: ${unitName} notification not found. Creating new notification...`);
  await addChecked({ fleetId, unitName, viewed: false, status, date: new Date() });
}

async function addChecked(creation: NotificationCreation): Promise<void> {
  const { fleetId, unitName } = creation;
  if (creation.status === NotificationStatus.Success && isOlderThanWeek(creation.date.getTime())) {
    await Logger.WriteInfo(`Fleet ${fleetId} Unit ${unitName} notification is success and older than a week.`);
    return;
  }
  await Logger.WriteInfo(`Adding new notification - fleet: ${fleetId}, unit: ${unitName}`);
  await add(creation);
}

async function add(creation: NotificationCreation): Promise<void> {
  const { fleetId, unitName } = creation;
  try {
    const found = AppNotificationManager.findNotification(fleetId, unitName);
    if (found) {
      await Logger.WriteInfo(
        `Fleet: ${fleetId}, unit: ${unitName} notification alredy exist, updating unit notification`,
      );
      await change(found, creation.status);
      return;
    }
    const record = new IncomingNotification(creation);
    const body = IncomingNotification.bodyOf(creation.status, unitName);
    const count = AppNotificationManager.unreadCount(AppNotificationManager.notifications) + (record.viewed ? 0 : 1);
    record.id = await DeviceNotificationHelper.showNotification(
      PhraseConstants.BRENMOOR_TPMS,
      body,
      count,
      summaryOf(count),
      [markAsRead(record)],
    );
    await AppNotificationManager.saveNotifications([record, ...AppNotificationManager.notifications]);
    await Logger.WriteInfo(`Fleet: ${fleetId}, unit: ${unitName} notification added`);
  } catch (error) {
    await Logger.WriteError('Notification Manager, add notification error: ', error);
  }
}

async function addMany(creations: readonly NotificationCreation[]): Promise<void> {
  const list = [...AppNotificationManager.notifications];
  const shown: { record: IncomingNotification; body: string }[] = [];
  for (const creation of creations) {
    const { fleetId, unitName, status } = creation;
    if (status === NotificationStatus.Success && isOlderThanWeek(creation.date.getTime())) continue;
    const found = list.find((r) => r.unitName === unitName && sameFleet(r.fleetId, fleetId));
    if (found) {
      if (found.status === status) continue;
      found.description = IncomingNotification.descriptionOf(status);
      found.status = status;
      found.date = Date.now();
      found.viewed = false;
      shown.push({ record: found, body: IncomingNotification.bodyOf(status, unitName) });
    } else {
      const record = new IncomingNotification(creation);
      list.unshift(record);
      shown.push({ record, body: IncomingNotification.bodyOf(status, unitName) });
    }
  }
  if (shown.length === 0) return;
  const count = AppNotificationManager.unreadCount(list);
  try {
    // One after another, each in its own turn: a batch must not hold the page for long.
    for (const { record, body } of shown) {
      const id = await DeviceNotificationHelper.showNotification(
        PhraseConstants.BRENMOOR_TPMS,
        body,
        count,
        summaryOf(count),
        [markAsRead(record)],
      ).catch(() => undefined);
      record.id = id ?? record.id;
    }
    await AppNotificationManager.saveNotifications(list);
    void Logger.WriteInfo(`${shown.length} notifications added or updated`);
  } catch (error) {
    await Logger.WriteError('Notification Manager, add notification error: ', error);
  }
}

async function change(record: IncomingNotification, status: NotificationStatus): Promise<void> {
  const { fleetId, unitName } = record;
  const before = { ...record };
  try {
    if (record.status === status) {
      await Logger.WriteInfo(`Fleet: ${fleetId}, unit: ${unitName} notification status didn't change.`);
      return;
    }
    const list = AppNotificationManager.notifications;
    if (!list.includes(record)) {
      await Logger.WriteInfo(
        `Fleet: ${fleetId}, unit: ${unitName} notification not found. Creating new notification...`,
      );
      await add({ fleetId, unitName, viewed: false, status, date: new Date() });
      return;
    }
    record.description = IncomingNotification.descriptionOf(status);
    const body = IncomingNotification.bodyOf(status, unitName);
    record.status = status;
    record.date = Date.now();
    record.viewed = false;
    const count = AppNotificationManager.unreadCount(list);
    // The action carries the record as it now stands, with the id of the notification shown before.
    record.id = await DeviceNotificationHelper.showNotification(
      PhraseConstants.BRENMOOR_TPMS,
      body,
      count,
      summaryOf(count),
      [markAsRead(record)],
    );
    await AppNotificationManager.saveNotifications(list);
  } catch (error) {
    // The list in memory is the stored one: a failed change leaves no trace in it.
    Object.assign(record, before);
    await Logger.WriteError('Notification Tab, update notification error: ', error);
    showError();
  }
}

async function markViewed(meta: string): Promise<void> {
  if (!Storage.isInitialized) {
    deferredMarks.push(meta);
    return;
  }
  try {
    const parsed = JSON.parse(meta) as NotificationMeta;
    const record = AppNotificationManager.findNotification(parsed._fleetId, parsed._unitName);
    if (!record) {
      await Logger.WriteInfo(
        'Notification Manager, setViewed method. User trying to mark as read not exesting notification',
      );
      return;
    }
    record.viewed = true;
    const count = await AppNotificationManager.saveNotifications(AppNotificationManager.notifications);
    DeviceNotificationHelper.syncBadge(count);
    if (record.id !== undefined) await DeviceNotificationHelper.closeNotification(record.id);
  } catch (error) {
    await Logger.WriteError('Notification Manager, setViewed notification error: ', error);
    showError();
  }
}
