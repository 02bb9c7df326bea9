// Test page for the notification manager over the web build's notifications: the app's real
// platform choice, service worker, browser SQLite and settings store, started in the order of
// the app's launch, behind a small API on window that Playwright calls.
import { AppNotificationManager } from '../../../src/notifications/AppNotificationManager';
import { DeviceNotificationHelper } from '../../../src/notifications/DeviceNotificationHelper';
import type { NotificationStatus } from '../../../src/notifications/NotificationStatus';
import { ApplicationConstants } from '../../../src/core/ApplicationConstants';
import { initPhrases } from '../../../src/core/phrases/initPhrases';
import { choosePlatform } from '../../../src/platform/choosePlatform';
import type { NotificationClick } from '../../../src/platform/LocalNotifications';
import { registerServiceWorker } from '../../../src/platform/web/serviceWorkerUpdate';
import { LogStorage } from '../../../src/storage/LogStorage';
import { Logger } from '../../../src/storage/Logger';
import { Storage } from '../../../src/storage/Storage';
import { StoreSettings } from '../../../src/storage/StoreSettings';
import { DatabaseOpener } from '../../../src/storage/sql/DatabaseOpener';
import { chooseSqlOpener } from '../../../src/storage/sql/openDatabase';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  actions: { action: string; title: string }[];
  meta: string | undefined;
}

export interface StoredRecord {
  fleetId: unknown;
  unitName: unknown;
  status: unknown;
  viewed: boolean;
  id: number | undefined;
}

/** Taps on a notification body that reached the page. */
const taps: NotificationClick[] = [];
/** Every count the app gave the app-icon badge (it cannot be read back). */
const badges: (number | 'cleared')[] = [];

const setBadge = navigator.setAppBadge?.bind(navigator);
const clearBadge = navigator.clearAppBadge?.bind(navigator);
navigator.setAppBadge = async (count?: number) => {
  badges.push(count ?? 0);
  await setBadge?.(count).catch(() => undefined);
};
navigator.clearAppBadge = async () => {
  badges.push('cleared');
  await clearBadge?.().catch(() => undefined);
};

async function registration(): Promise<ServiceWorkerRegistration> {
  return navigator.serviceWorker.ready;
}

const notificationsHarness = {
  hasPermission: () => DeviceNotificationHelper.hasPermissionsAsync(),
  add: (fleetId: string, unitName: string, status: NotificationStatus) =>
    AppNotificationManager.AddNotification({ fleetId, unitName, viewed: false, status, date: new Date() }),
  update: (fleetId: string, unitName: string, status: NotificationStatus) =>
    AppNotificationManager.UpdateNotification(fleetId, unitName, status),
  records: (): StoredRecord[] =>
    AppNotificationManager.notifications.map((r) => ({
      fleetId: r.fleetId,
      unitName: r.unitName,
      status: r.status,
      viewed: r.viewed,
      id: r.id,
    })),
  count: () => StoreSettings.notificationCount,
  shown: async (): Promise<ShownNotification[]> =>
    (await (await registration()).getNotifications()).map((n) => {
      const data = n.data as { actions?: { meta?: string }[] } | undefined;
      return {
        title: n.title,
        body: n.body,
        tag: n.tag,
        actions: ((n as Notification & { actions?: { action: string; title: string }[] }).actions ?? []).map((a) => ({
          action: a.action,
          title: a.title,
        })),
        meta: data?.actions?.[0]?.meta,
      };
    }),
  taps: () => taps.map((t) => t.response),
  badges: () => [...badges],
  log: async () => {
    await Logger.flushed();
    return (await LogStorage.getLogs()).map((r) => `${r.logLevel} ${r.logText.trim()}`);
  },
};

declare global {
  interface Window {
    notificationsHarness: typeof notificationsHarness;
  }
}
window.notificationsHarness = notificationsHarness;

async function launch(): Promise<void> {
  await choosePlatform();
  DatabaseOpener.use(chooseSqlOpener());
  await initPhrases();
  // As the start-up does: the listener first (a click may be what started the app), then the stores.
  await DeviceNotificationHelper.addNotificationClickListener((click) => {
    if (click.response === ApplicationConstants.MarkAsReadButtonId) {
      const meta = DeviceNotificationHelper.getMeta(click);
      if (meta) void AppNotificationManager.setViewed(meta);
    } else {
      taps.push(click);
    }
  });
  await LogStorage.init();
  await Storage.init();
  await AppNotificationManager.applyDeferredMarks();
  // As the start-up does once its first page is up.
  registerServiceWorker();
  document.body.dataset.ready = String(Storage.isInitialized);
}

void launch();
