import { ApplicationConstants } from '@/core/ApplicationConstants';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { initPhrases } from '@/core/phrases/initPhrases';
import { registerModelTypes } from '@/model/registerModelTypes';
import { AppNotificationManager } from '@/notifications/AppNotificationManager';
import { DeviceNotificationHelper } from '@/notifications/DeviceNotificationHelper';
import { UsersUnitsCache } from '@/offline/UsersUnitsCache';
import { wireOfflineQueue } from '@/offline/wireOfflineQueue';
import type { NotificationClick } from '@/platform/LocalNotifications';
import { Platform } from '@/platform/Platform';
import { HttpManager } from '@/server/HttpManager';
import { SessionSeam } from '@/server/auth/SessionSeam';
import { installLogUpload } from '@/server/services/GeneralService';
import { UpdateService } from '@/server/services/UpdateService';
import { LogStorage } from '@/storage/LogStorage';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { localDataHolds } from '../localDataCheck';
import type { PageProps } from '../NavigationFrame';
import { isPageRegistered, loadPage } from '../pageRegistry';
import { PageName, RESTORABLE_PAGES } from '../pageNames';
import { startConnectivityWatch } from './connectivityWatch';
import { navigate, showStorageFailure } from './navigation';
import { showLoading } from './overlays';
import { rootState, startProgress } from './rootState';
import { forgetSavedPageAhead, readSavedPageAhead, savedPage } from './savedPage';
import { applyStoredTheme } from './theme';
import { isUpdateRequired, serverPlatformName, VERSION_CHECK_TIMEOUT_MS } from './versionCheck';

// The start, from the launch event to the first page: the stores, the version check, the
// sign-in check, then a pending notification's page, a restored page or the main tabs. This
// module brings the server, offline and notification layers; main.ts and the root load it
// beside the first paint, not before it.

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

/** After a logout: forget the settings, prune the log and the unit cache. */
export async function reinitialization(): Promise<void> {
  await StoreSettings.clearAllSettings();
  await LogStorage.removeOldLogs();
  await UsersUnitsCache.removeOldUsersUnits();
}

/**
 * Module start, before the root is shown: what the lower layers take by registration (the
 * records typed JSON restores, the log upload, the session's way up to the shell, the offline
 * queue), the SDK level, the notification-click handler.
 */
export async function prepareStart(level: number): Promise<void> {
  sdkLevel = level;
  foreground = false;
  // Before the stores open: they restore these records by name.
  registerModelTypes();
  installLogUpload();
  // The layers below reach the shell and the sensor-map service only through these seams.
  SessionSeam.register({
    showLoading: (show, text) => showLoading(show, text),
    reinitialization: () => reinitialization(),
    navigateToLogin: () => navigate(PageName.AuthorizationPage, undefined, true),
  });
  wireOfflineQueue();
  // The first page's choice reads the saved page: it is read with the settings.
  Storage.addTableInitializer(readSavedPageAhead);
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
  const openNotifications = () =>
    navigate(PageName.MainContent, { defaultSelectedIndex: NOTIFICATIONS_TAB_INDEX }, true);
  // Before the start has checked the sign-in the click waits for that check, on every platform:
  // it must neither pass the login page nor open the tabs before the user's roles are loaded.
  if ((foreground || sdkLevel >= 31) && startProgress.stepDone) void openNotifications();
  else startProgress.pending = openNotifications;
}

export function onSuspend(): void {
  startProgress.pending = undefined;
  foreground = false;
}

export function onResume(): void {
  foreground = true;
}

/**
 * Opens the settings database, then the housekeeping; run again by "Try again". The first page
 * needs only the settings (the root's start step runs from `Storage.init`): the pruning, the
 * deferred read marks and the permission question follow it, in this order, each on a store
 * that is open by then.
 */
async function openSettings(logOpened: Promise<void>): Promise<boolean> {
  await Storage.init();
  if (!Storage.isInitialized) return false;
  await logOpened;
  await LogStorage.removeOldLogs();
  await UsersUnitsCache.removeOldUsersUnits();
  // "Mark as read" taps that came before the settings were loaded.
  await AppNotificationManager.applyDeferredMarks().catch((error: unknown) =>
    Logger.WriteError('Deferred read marks could not be applied', error),
  );
  try {
    if (!(await DeviceNotificationHelper.hasPermissionsAsync())) {
      void Logger.WriteInfo('Ask notification permissions');
      const granted = await DeviceNotificationHelper.requestPermissions();
      void Logger.WriteInfo(granted ? 'Notifications allowed' : 'Notifications blocked');
    }
  } catch (error) {
    void Logger.WriteError('Notification permissions could not be asked', error);
  }
  await Logger.WriteInfo('End initialization');
  return true;
}

/** "Try again" on the local-data page; on a second failure that page stays and tells why. */
async function retryStorage(): Promise<void> {
  if (!LogStorage.isInitialized) await LogStorage.init();
  void Logger.WriteInfo('Initialize DB.');
  await openSettings(Promise.resolve());
}

/**
 * The launch event. The log and the settings databases open side by side (the log keeps the
 * records written while it opens, in their order). `rootShown` resolves once the root is on
 * screen: the local-data page can only be shown in it.
 */
export async function onLaunch(rootShown: Promise<void> = Promise.resolve()): Promise<void> {
  foreground = true;
  const logOpened = LogStorage.init();
  void Logger.WriteInfo('Application started from Launch Event');
  void Logger.WriteInfo('Initialize DB.');
  if (await openSettings(logOpened)) return;
  await rootShown;
  await showStorageFailure(retryStorage);
}

/**
 * What the launch leaves until its first page is up: the translation lookup's set-up (some 20-30 ms
 * of the main thread at 4x CPU slow-down; the phrases are read from their table until it is done).
 */
export function afterFirstPage(): void {
  void initPhrases().catch((error: unknown) => Logger.WriteError('The translation lookup could not be set up', error));
}

/** The sign-in check: true when the user may go on, else the login page is shown. */
export async function checkToken(): Promise<boolean> {
  if (!StoreSettings.userIdToken) {
    void Logger.WriteInfo('Token does not exists. Open Auth page.');
    const saved = await savedPage();
    const props = saved && saved.name === PageName.AuthorizationPage ? (saved.data as PageProps) : undefined;
    await navigate(PageName.AuthorizationPage, props, true);
    return false;
  }
  void Logger.WriteInfo('Check token.');
  if (!HttpManager.isTokenExpired()) {
    void Logger.WriteInfo('Token is alive');
    return true;
  }
  if (!HttpManager.isTokenExpiredMoreThanOneDay()) {
    void Logger.WriteInfo('Refresh token.');
    try {
      await HttpManager.refreshUserToken();
      return true;
    } catch {
      // The refresh logged its own failure; the login page follows.
    }
  }
  void Logger.WriteInfo('Token cannot be refreshed. Open Auth page.');
  await navigate(PageName.AuthorizationPage, undefined, true);
  return false;
}

/** The first page after the sign-in check: a pending click's, a restored page or the main tabs. */
export async function startStep(): Promise<void> {
  try {
    await firstPage();
  } finally {
    // What was read ahead served this step only (a step that took another way left it unread).
    forgetSavedPageAhead();
  }
}

async function firstPage(): Promise<void> {
  startProgress.stepDone = true;
  // The page the start most likely ends on: its code arrives while the local data is checked.
  void loadPage(StoreSettings.userIdToken ? PageName.MainContent : PageName.AuthorizationPage).catch(() => undefined);
  // Applied once the settings are loaded; until then the appearance remembered before mount stands.
  applyStoredTheme();
  if (!(await localDataHolds())) return;
  startProgress.localDataHeld = true;
  // Taken when the step runs, so a click that came while the settings were loading is not lost.
  const pending = startProgress.pending;
  startProgress.pending = undefined;
  if (pending) {
    if (await checkToken()) await pending();
    return;
  }
  if (!(await checkToken()) || rootState.currentPage !== undefined) return;
  const saved = await savedPage();
  if (saved && RESTORABLE_PAGES.includes(saved.name) && isPageRegistered(saved.name)) {
    await navigate(saved.name, saved.data as PageProps, true);
    return;
  }
  await navigate(PageName.MainContent, undefined, true);
}

/** The app's version name; empty where the platform cannot tell (Node tests without adapters). */
async function appVersionName(): Promise<string> {
  try {
    return await Platform.appInfo.versionName();
  } catch {
    return '';
  }
}

/**
 * Asks the server for its version of this platform. Without an answer (no network, no answer
 * within `VERSION_CHECK_TIMEOUT_MS`, server gone) or with an error answer the app cannot tell,
 * and the start goes on: an offline technician must still get to work.
 */
async function updateRequired(versionName: string): Promise<boolean> {
  try {
    const serverVersion = await UpdateService.getAppVersionAsync(serverPlatformName(), VERSION_CHECK_TIMEOUT_MS);
    return isUpdateRequired(versionName, serverVersion);
  } catch (error) {
    await Logger.WriteError('App version check failed, the start goes on', error);
    return false;
  }
}

let versionAsked: Promise<boolean> | undefined;

/**
 * Sends the version request ahead of the root's loading (the start-up calls this once the
 * platform is chosen), so that its answer is there when `onLoaded` needs it.
 */
export function askVersionAhead(): void {
  versionAsked ??= appVersionName().then(updateRequired);
}

/** The root page has loaded: start the watch, check the version, then the sign-in. */
export async function onLoaded(): Promise<void> {
  startConnectivityWatch();
  // The log keeps the order of the lines below without the start waiting for their writes.
  const versionName = await appVersionName();
  void Logger.WriteInfo('Main Contents LOADED');
  void Logger.WriteInfo(`${PhraseConstants.VERSION} ${versionName}`);
  void Logger.WriteInfo(`Name - ${StoreSettings.firstName ?? ''} ${StoreSettings.lastName ?? ''}`);
  void Logger.WriteInfo(`Email - ${StoreSettings.email ?? ''}`);
  // An answer asked ahead is taken once.
  const asked = versionAsked ?? updateRequired(versionName);
  versionAsked = undefined;
  if (await asked) {
    await navigate(PageName.UpdatePage, undefined, true);
    return;
  }
  await startStepWhenStored();
}

/**
 * The hand-over to the settings' opening: the start step runs now when the settings are loaded,
 * else `Storage.init` runs it once they are. The test and the hand-over are one synchronous step,
 * so no moment of the opening is missed.
 */
export async function startStepWhenStored(): Promise<void> {
  if (Storage.isInitialized) await startStep();
  else Storage.onDbInitialized = () => startStep();
}
