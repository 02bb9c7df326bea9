import { ApplicationConstants } from '@/core/ApplicationConstants';
import { initPhrases } from '@/core/phrases/initPhrases';
import { AppNotificationManager } from '@/notifications/AppNotificationManager';
import { DeviceNotificationHelper } from '@/notifications/DeviceNotificationHelper';
import { UsersUnitsCache } from '@/offline/UsersUnitsCache';
import { wireOfflineQueue } from '@/offline/wireOfflineQueue';
import type { NotificationClick } from '@/platform/LocalNotifications';
import { SessionSeam } from '@/server/auth/SessionSeam';
import { LogStorage } from '@/storage/LogStorage';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import { App, LOGIN_PAGE, MAIN_PAGE } from './App';
// These register their records and the log upload with the stores; loaded before the store opens.
import '@/server/HttpManager';
import '@/server/services/GeneralService';
import '@/model/registerModelTypes';

/** The notifications tab of an editor's main tabs. */
export const NOTIFICATIONS_TAB_INDEX = 2;

/** True while the app is launched or resumed and not suspended since. */
let foreground = false;
let sdkLevel = 0;

export const Lifecycle = {
  get foreground(): boolean {
    return foreground;
  },
  get sdkLevel(): number {
    return sdkLevel;
  },
};

/**
 * Module start, before the root is shown: what the lower layers take by registration, the SDK
 * level, the notification-click handler and the lifecycle handlers.
 */
export async function prepareStart(level: number): Promise<void> {
  sdkLevel = level;
  foreground = false;
  // The layers below reach the shell and the sensor-map service only through these seams.
  SessionSeam.register({
    showLoading: (show, text) => App.showLoading(show, text),
    reinitialization: () => App.reinitialization(),
    navigateToLogin: () => App.navigate(LOGIN_PAGE, undefined, true),
  });
  wireOfflineQueue();
  await DeviceNotificationHelper.addNotificationClickListener(onNotificationClick).catch((error: unknown) =>
    Logger.WriteError('Notification click listener could not be registered', error),
  );
}

export function onNotificationClick(click: NotificationClick): void {
  if (click.response === ApplicationConstants.MarkAsReadButtonId) {
    const meta = DeviceNotificationHelper.getMeta(click);
    if (meta) void AppNotificationManager.setViewed(meta);
    return;
  }
  void Logger.WriteInfo('Application launched by click on notification.');
  const openNotifications = () => App.navigate(MAIN_PAGE, { defaultSelectedIndex: NOTIFICATIONS_TAB_INDEX }, true);
  // Before the start has checked the sign-in the click waits for that check, on every platform:
  // it must neither pass the login page nor open the tabs before the user's roles are loaded.
  if ((foreground || sdkLevel >= 31) && App.isStarted) void openNotifications();
  else App.onLoadedFunc = openNotifications;
}

export function onSuspend(): void {
  App.onLoadedFunc = undefined;
  foreground = false;
}

export function onResume(): void {
  foreground = true;
}

/** Opens the settings database and finishes the launch; run again by "Try again". */
async function openSettings(): Promise<boolean> {
  await Storage.init();
  if (!Storage.isInitialized) return false;
  await UsersUnitsCache.removeOldUsersUnits();
  // "Mark as read" taps that came before the settings were loaded.
  await AppNotificationManager.applyDeferredMarks().catch((error: unknown) =>
    Logger.WriteError('Deferred read marks could not be applied', error),
  );
  try {
    if (!(await DeviceNotificationHelper.hasPermissionsAsync())) {
      await Logger.WriteInfo('Ask notification permissions');
      const granted = await DeviceNotificationHelper.requestPermissions();
      await Logger.WriteInfo(granted ? 'Notifications allowed' : 'Notifications blocked');
    }
  } catch (error) {
    await Logger.WriteError('Notification permissions could not be asked', error);
  }
  await Logger.WriteInfo('End initialization');
  return true;
}

/** "Try again" on the local-data page; on a second failure that page stays and tells why. */
async function retryStorage(): Promise<void> {
  if (!LogStorage.isInitialized) await LogStorage.init();
  await Logger.WriteInfo('Initialize DB.');
  await openSettings();
}

/** The launch event: each step waits for the one before. */
export async function onLaunch(): Promise<void> {
  foreground = true;
  await initPhrases();
  await LogStorage.init();
  await Logger.WriteInfo('Application started from Launch Event');
  await Logger.WriteInfo('Initialize DB.');
  await LogStorage.removeOldLogs();
  if (!(await openSettings())) await App.showStorageFailure(retryStorage);
}
