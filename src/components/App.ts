import { markRaw, reactive } from 'vue';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { ThemeMode } from '@/core/ThemeMode';
import { AppVersion } from '@/server/AppVersion';
import { LogStorage } from '@/storage/LogStorage';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { ThemeManager } from '@/ui-services/ThemeManager';
import { Toast } from '@/ui-services/Toast';
import { pageNameOf, type NavigationFrame, type PageProps, type PageType } from './NavigationFrame';
import type { StorageErrorPageProps } from './StorageErrorPage';
import { isPageRegistered } from './pageRegistry';
import { PageName, RESTORABLE_PAGES } from './pageNames';
import { Platform } from '@/platform/Platform';
import { dismissSoftInput } from './controls/softInput';

export type { PageProps, PageType } from './NavigationFrame';

/** Which connection panel: WiFiOff the internet panel, Router the gateway panel, None neither. */
export enum ConnectionState {
  None = 0,
  WiFiOff = 1,
  Router = 2,
}

export enum ActionBarButton {
  Back = 0,
  Close = 1,
}

export const ActionBarButtonIcon: Readonly<Record<ActionBarButton, string>> = Object.freeze({
  [ActionBarButton.Back]: 'res://ic_arrow_back',
  [ActionBarButton.Close]: 'res://ic_close_white',
});

export type ActionBarProps = Record<string, unknown> & {
  title?: string;
  topBarIcon?: string;
  onTapBarIcon?: () => unknown;
};

export { RESTORABLE_PAGES } from './pageNames';
export const LOGIN_PAGE = PageName.AuthorizationPage;
export const MAIN_PAGE = PageName.MainContent;
export const UPDATE_PAGE = PageName.UpdatePage;
export const STORAGE_ERROR_PAGE = PageName.StorageErrorPage;

/** Earlier members stay unless the new record names them. */
export function mergeActionBarProps(current: ActionBarProps, next: ActionBarProps | undefined): ActionBarProps {
  return { ...current, ...(next ?? {}) };
}

/** The bar shows only while its properties carry a title. */
export function isActionBarHidden(props: ActionBarProps): boolean {
  return !props.title;
}

/** A version name as a number: its first "." removed, read as a decimal ("1.2.10" is 12.1). */
export function versionNumberOf(versionName: string): number {
  return new AppVersion({ version: versionName }).versionNumber;
}

/** True when the server's version requires an update of the app's. */
export function isUpdateRequired(appVersion: string, serverVersion: AppVersion): boolean {
  return versionNumberOf(appVersion) < serverVersion.versionNumber;
}

/** Items of a list property that go into the log line; the rest are counted. */
export const LOGGED_LIST_ITEMS = 10;

/**
 * The navigation properties as logged: UI components and elements are left out, and a long list
 * (the thousands of units of a fleet) shows its first items and how many more it holds: written
 * whole it would stall the tap for a quarter of a second and put megabytes into the log each time.
 */
export function propertiesForLog(props: PageProps | undefined): string {
  const isUiComponent = (value: unknown) =>
    (typeof HTMLElement !== 'undefined' && value instanceof HTMLElement) ||
    (typeof value === 'object' && value !== null && ('render' in value || 'setup' in value || '__v_skip' in value));
  try {
    return (
      JSON.stringify(props ?? null, (key, value: unknown) => {
        if (key !== '' && isUiComponent(value)) return undefined;
        if (Array.isArray(value) && value.length > LOGGED_LIST_ITEMS) {
          return [...value.slice(0, LOGGED_LIST_ITEMS), `... ${value.length - LOGGED_LIST_ITEMS} more`];
        }
        return value;
      }) ?? 'null'
    );
  } catch {
    return '"(not serialisable)"';
  }
}

type BackHandler = () => unknown;

// The server and offline layers load beside the first paint, not before it: the splash page
// shows while they arrive, and the start waits for them where it needs them.
const serverLayer = () => import('@/server/HttpManager').then((m) => m.HttpManager);
const updateService = () => import('@/server/services/UpdateService').then((m) => m.UpdateService);
const offlineLayer = () =>
  Promise.all([
    import('@/server/connection/ConnectionManager'),
    import('@/offline/UsersUnitsCache'),
    import('@/offline/replayNotices'),
  ]).then(([connection, cache, notices]) => ({
    ConnectionManager: connection.ConnectionManager,
    UsersUnitsCache: cache.UsersUnitsCache,
    syncQueueAndTell: notices.syncQueueAndTell,
  }));

/** The server knows two platforms; the web build follows Android. */
export function serverPlatformName(): 'Android' | 'iOS' {
  return Platform.appInfo.platform === 'ios' ? 'iOS' : 'Android';
}

/** The app's version name; empty where the platform cannot tell (Node tests without adapters). */
async function appVersionName(): Promise<string> {
  try {
    return await Platform.appInfo.versionName();
  } catch {
    return '';
  }
}

const defaultBarProps = (): ActionBarProps => ({ onTapBarIcon: () => App.backButtonFunction() });

/** The root's screen state, drawn by App.vue. */
export interface AppRootState {
  currentPage: string | undefined;
  isInrenetConnectionPanelVisible: boolean;
  isGatewayConnectionPanelVisible: boolean;
  hideActionBar: boolean;
  actionBarComponent: string;
  actionBarProps: ActionBarProps;
  isLoading: boolean;
  loadingText: string;
  /** Bumped to redraw the root (after a theme switch). */
  redraw: number;
  /** What the last pass of the connectivity watch found. */
  hasConnection: boolean;
}

let frame: NavigationFrame | undefined;
/**
 * The frame nested in the page in front of "appFrame" (the main tabs' stack of the selected
 * tab), with the page that lent it; only that page takes it back.
 */
let innerFrame: { owner: object; frame: () => NavigationFrame | undefined } | undefined;
/** Each handler answers only while the frame it was registered in is the current one. */
const pageBackHandlers: { handler: BackHandler; frame: NavigationFrame | undefined }[] = [];
let watchStarted = false;
/** Ends the watch of an earlier (test) start. */
let watchGeneration = 0;
let startStepDone = false;

function requireFrame(): NavigationFrame {
  if (!frame) throw new Error('The navigation frame "appFrame" is not ready');
  return frame;
}

/**
 * The root of the app and the navigation service of every screen: navigation in the frame
 * "appFrame", modal pages, the action bar, the busy overlay, the connection panels, the saved
 * page state, and the start (version check, sign-in check, first page, connectivity watch).
 */
export class App {
  static readonly state: AppRootState = reactive({
    currentPage: undefined,
    isInrenetConnectionPanelVisible: false,
    isGatewayConnectionPanelVisible: false,
    hideActionBar: true,
    actionBarComponent: 'DefaultBar',
    actionBarProps: defaultBarProps(),
    // Visible from the start, over the splash page, until the first real page hides it.
    isLoading: true,
    loadingText: '',
    redraw: 0,
    hasConnection: true,
  });

  /** The pending start action a notification click left; run after the sign-in check. */
  static onLoadedFunc: (() => Promise<void>) | undefined;

  /** Whether the last pass of the connectivity watch found a connection. */
  static get hasConnection(): boolean {
    return App.state.hasConnection;
  }
  static set hasConnection(connected: boolean) {
    App.state.hasConnection = connected;
  }

  /** The frame "appFrame"; the root view installs it, Node tests install their own. */
  static useFrame(navigationFrame: NavigationFrame | undefined): void {
    frame = navigationFrame;
  }

  static get frame(): NavigationFrame | undefined {
    return frame;
  }

  /**
   * A page that holds frames of its own (the main tabs) lends the one in front: from then on
   * `navigate` without clearing the history, `navigateBack` and the device's back act there.
   * Called again it replaces the earlier loan.
   */
  static useInnerFrame(owner: object, current: () => NavigationFrame | undefined): void {
    innerFrame = { owner, frame: current };
  }

  /** The page takes its frames back (it is left or gone); a later page's loan stays. */
  static releaseInnerFrame(owner: object): void {
    if (innerFrame?.owner === owner) innerFrame = undefined;
  }

  /** Where a page navigates to: the lent frame (the selected tab's) when there is one, else "appFrame". */
  static get currentFrame(): NavigationFrame | undefined {
    return innerFrame?.frame() ?? frame;
  }

  /**
   * What a back runs, wherever it comes from (the bar's left icon, a bar's own back tap, the
   * device's or the browser's back): the handler the page in front registered, else
   * `navigateBack`. Read-only: a page gives its back with `registerPageBack`.
   */
  static get backButtonFunction(): BackHandler {
    return () => App.runBack();
  }

  /** The handler registered by the page in front of the current frame, if any. */
  private static pageBack(): BackHandler | undefined {
    const current = App.currentFrame;
    return pageBackHandlers.findLast((candidate) => candidate.frame === current)?.handler;
  }

  private static async runBack(): Promise<void> {
    const handler = App.pageBack();
    if (handler) await handler();
    else await App.navigateBack();
  }

  /**
   * Gives a page its back in one call: the device's (and the browser's) back, the bar's left
   * icon and a bar's own back tap all run `handler` until the returned release is called. A
   * handler belongs to the frame that was current when it was registered, so a page in a tab
   * that is switched away does not answer for the tab in front. The release undoes only this
   * registration, so a later page's back stays.
   */
  static registerPageBack(handler: BackHandler): () => void {
    const entry = { handler, frame: App.currentFrame };
    pageBackHandlers.push(entry);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const index = pageBackHandlers.lastIndexOf(entry);
      if (index >= 0) pageBackHandlers.splice(index, 1);
      // The root merges bar properties: the next page's bar must not inherit this page's back.
      if (App.state.actionBarProps.onBackTap === handler) {
        App.setCustomActionBar(App.state.actionBarComponent, { onBackTap: undefined });
      }
    };
  }

  /**
   * The device's back button: the handler of the page in front if it registered one, else one
   * page back in the selected tab's history, else in "appFrame". False when nothing was left.
   */
  static async onDeviceBack(): Promise<boolean> {
    const handler = App.pageBack();
    if (handler) {
      await handler();
      return true;
    }
    if (!App.canNavigateBack()) return false;
    await App.navigateBack();
    return true;
  }

  /**
   * Shows a page. Without clearing the history it is pushed onto the current frame: inside the
   * main tabs that is the selected tab's own history, so Back returns within the tab. Clearing
   * the history always replaces the whole app's history in "appFrame" (sign-in, logout, restore,
   * the main tabs anew).
   */
  static async navigate(page: PageType, props?: PageProps, clearHistory = false): Promise<void> {
    const target = clearHistory ? requireFrame() : (App.currentFrame ?? requireFrame());
    await App.navigateIn(target, page, props, clearHistory);
  }

  /** Shows a page in "appFrame" itself, over the main tabs and their bottom bar. */
  static async navigateRoot(page: PageType, props?: PageProps, clearHistory = false): Promise<void> {
    await App.navigateIn(requireFrame(), page, props, clearHistory);
  }

  private static async navigateIn(
    target: NavigationFrame,
    page: PageType,
    props: PageProps | undefined,
    clearHistory: boolean,
  ): Promise<void> {
    const name = pageNameOf(page);
    void Logger.WriteInfo(`Navigation to ${name}. Properties: ${propertiesForLog(props)}`);
    Toast.closeLastToast();
    App.state.currentPage = name;
    if (clearHistory && target === frame) pageBackHandlers.length = 0;
    await target.navigate(name, typeof page === 'string' ? undefined : markRaw(page), props, clearHistory);
  }

  static async navigateModal(page: PageType, props?: PageProps): Promise<unknown> {
    const name = pageNameOf(page);
    void Logger.WriteInfo(`Navigation to ${name} properties: ${propertiesForLog(props)}`);
    Toast.closeLastToast();
    App.state.currentPage = name;
    return requireFrame().openModal(name, typeof page === 'string' ? undefined : markRaw(page), props, true);
  }

  static async navigateBack(): Promise<void> {
    App.showLoading(true);
    try {
      Toast.closeLastToast();
      void Logger.WriteInfo('Back navigation');
      // The selected tab's own history first, then the app's.
      const inner = App.currentFrame;
      const navigationFrame = inner && inner !== frame && inner.canGoBack() ? inner : requireFrame();
      if (navigationFrame.canGoBack()) await navigationFrame.back();
    } finally {
      App.showLoading(false);
    }
  }

  static showModalAsync(page: PageType, props?: PageProps): Promise<unknown> {
    return requireFrame().openModal(
      pageNameOf(page),
      typeof page === 'string' ? undefined : markRaw(page),
      props,
      false,
    );
  }

  static showLoading(show = true, text = ''): void {
    App.state.isLoading = show;
    App.state.loadingText = text;
  }

  private static useBar(component: string, props: ActionBarProps | undefined): void {
    const merged = mergeActionBarProps(App.state.actionBarProps, props);
    App.state.actionBarComponent = component;
    App.state.actionBarProps = merged;
    App.state.hideActionBar = isActionBarHidden(merged);
  }

  static updateActionBar(title?: string): void {
    App.useBar('DefaultBar', { title });
  }

  static setCustomActionBar(component: string, props: ActionBarProps): void {
    App.useBar(component, props);
  }

  static updateActionBarButton(button: ActionBarButton = ActionBarButton.Back): void {
    App.useBar('DefaultBar', { topBarIcon: ActionBarButtonIcon[button] });
  }

  /** Back to the default bar whose left icon runs the back-button function. */
  static resetActionBar(props?: ActionBarProps): void {
    App.state.actionBarComponent = 'DefaultBar';
    App.state.actionBarProps = { ...defaultBarProps(), ...(props ?? {}) };
    App.state.hideActionBar = isActionBarHidden(App.state.actionBarProps);
  }

  static showPanel(state: ConnectionState = ConnectionState.None): void {
    if (state === ConnectionState.WiFiOff) App.state.isInrenetConnectionPanelVisible = true;
    if (state === ConnectionState.Router) App.state.isGatewayConnectionPanelVisible = true;
  }

  static closePanel(state: ConnectionState = ConnectionState.None): void {
    if (state === ConnectionState.WiFiOff) App.state.isInrenetConnectionPanelVisible = false;
    if (state === ConnectionState.Router) App.state.isGatewayConnectionPanelVisible = false;
  }

  static async saveState(page: PageType, data: unknown): Promise<void> {
    await Promise.all([
      Storage.set(ApplicationConstants.PageForRestoreFieldName, pageNameOf(page)),
      Storage.set(ApplicationConstants.PageDataForRestoreFieldName, data),
    ]);
  }

  static async resetState(): Promise<void> {
    await Storage.delete(ApplicationConstants.PageForRestoreFieldName);
    await Storage.delete(ApplicationConstants.PageDataForRestoreFieldName);
  }

  /** After a logout: forget the settings, prune the log and the unit cache. */
  static async reinitialization(): Promise<void> {
    await StoreSettings.clearAllSettings();
    await LogStorage.removeOldLogs();
    const { UsersUnitsCache } = await offlineLayer();
    await UsersUnitsCache.removeOldUsersUnits();
  }

  /** True when Back has somewhere to go: in the selected tab's history or in "appFrame". */
  static canNavigateBack(): boolean {
    return (App.currentFrame?.canGoBack() ?? false) || (frame?.canGoBack() ?? false);
  }

  static pageWidth(): number {
    return frame?.size().width ?? 0;
  }

  static pageHeight(): number {
    return frame?.size().height ?? 0;
  }

  static dismissSoftInput(): void {
    dismissSoftInput();
  }

  /** The saved page and its data, when both are stored. */
  private static async savedPage(): Promise<{ name: string; data: unknown } | undefined> {
    const name = await Storage.get(ApplicationConstants.PageForRestoreFieldName);
    const data = await Storage.get(ApplicationConstants.PageDataForRestoreFieldName);
    if (typeof name !== 'string' || !name || data === null || data === undefined || data === '') return undefined;
    return { name, data };
  }

  /** The sign-in check: true when the user may go on, else the login page is shown. */
  static async checkToken(): Promise<boolean> {
    if (!StoreSettings.userIdToken) {
      await Logger.WriteInfo('Token does not exists. Open Auth page.');
      const saved = await App.savedPage();
      const props = saved && saved.name === LOGIN_PAGE ? (saved.data as PageProps) : undefined;
      await App.navigate(LOGIN_PAGE, props, true);
      return false;
    }
    await Logger.WriteInfo('Check token.');
    const HttpManager = await serverLayer();
    if (!HttpManager.isTokenExpired()) {
      await Logger.WriteInfo('Token is alive');
      return true;
    }
    if (!HttpManager.isTokenExpiredMoreThanOneDay()) {
      await Logger.WriteInfo('Refresh token.');
      try {
        await HttpManager.refreshUserToken();
        return true;
      } catch {
        // The refresh logged its own failure; the login page follows.
      }
    }
    await Logger.WriteInfo('Token cannot be refreshed. Open Auth page.');
    await App.navigate(LOGIN_PAGE, undefined, true);
    return false;
  }

  /** The first page after the sign-in check: a pending click's, a restored page or the main tabs. */
  static async startStep(): Promise<void> {
    startStepDone = true;
    // Applied once the settings are loaded; until then the appearance remembered before mount stands.
    App.applyStoredTheme();
    if (!(await (await import('./localDataCheck')).localDataHolds())) return;
    // Taken when the step runs, so a click that came while the settings were loading is not lost.
    const pending = App.onLoadedFunc;
    App.onLoadedFunc = undefined;
    if (pending) {
      if (await App.checkToken()) await pending();
      return;
    }
    if (!(await App.checkToken()) || App.state.currentPage !== undefined) return;
    const saved = await App.savedPage();
    if (saved && RESTORABLE_PAGES.includes(saved.name) && isPageRegistered(saved.name)) {
      await App.navigate(saved.name, saved.data as PageProps, true);
      return;
    }
    await App.navigate(MAIN_PAGE, undefined, true);
  }

  /** Whether the start step has run; a notification click before it waits for the sign-in check. */
  static get isStarted(): boolean {
    return startStepDone;
  }

  /** The root page has loaded: start the watch, check the version, then the sign-in. */
  static async onLoaded(): Promise<void> {
    App.startConnectivityWatch();
    const versionName = await appVersionName();
    await Logger.WriteInfo('Main Contents LOADED');
    await Logger.WriteInfo(`${PhraseConstants.VERSION} ${versionName}`);
    await Logger.WriteInfo(`Name - ${StoreSettings.firstName ?? ''} ${StoreSettings.lastName ?? ''}`);
    await Logger.WriteInfo(`Email - ${StoreSettings.email ?? ''}`);
    if (await App.isUpdateRequired(versionName)) {
      await App.navigate(UPDATE_PAGE, undefined, true);
      return;
    }
    if (Storage.isInitialized) await App.startStep();
    else Storage.onDbInitialized = () => App.startStep();
  }

  /**
   * Asks the server for its version of this platform. Without an answer (no network, time-out,
   * server gone) or with an error answer the app cannot tell, and the start goes on: an offline
   * technician must still get to work.
   */
  private static async isUpdateRequired(versionName: string): Promise<boolean> {
    try {
      const serverVersion = await (await updateService()).getAppVersionAsync(serverPlatformName());
      return isUpdateRequired(versionName, serverVersion);
    } catch (error) {
      await Logger.WriteError('App version check failed, the start goes on', error);
      return false;
    }
  }

  /** Starts the watch once; each pass is scheduled after the previous one ended. */
  static startConnectivityWatch(): void {
    if (watchStarted) return;
    watchStarted = true;
    const generation = watchGeneration;
    const pass = async () => {
      if (generation !== watchGeneration) return;
      try {
        await App.checkConnection();
      } catch (error) {
        await Logger.WriteError('Connectivity check failed', error);
      }
      setTimeout(() => void pass(), ApplicationConstants.CheckConnectionInterval);
    };
    void pass();
  }

  /** One pass of the connectivity watch. */
  static async checkConnection(): Promise<void> {
    const { ConnectionManager, syncQueueAndTell } = await offlineLayer();
    if (await ConnectionManager.checkConnection()) {
      if (Storage.isInitialized) await syncQueueAndTell();
      if (!App.hasConnection) App.closePanel(ConnectionState.WiFiOff);
      App.hasConnection = true;
    } else if (App.hasConnection) {
      App.hasConnection = false;
      App.showPanel(ConnectionState.WiFiOff);
    }
  }

  /** The stored theme, as the root page is navigated to. */
  static applyStoredTheme(): void {
    ThemeManager.setTheme(StoreSettings.theme);
  }

  /**
   * The settings database could not be opened: a page that says so, with the way to retry. It
   * is not a page of the app's flow (`currentPage` stays), so a successful retry starts as usual.
   */
  static async showStorageFailure(
    retry: () => Promise<void | boolean>,
    more?: Omit<StorageErrorPageProps, 'retry'>,
  ): Promise<void> {
    await requireFrame().navigate(STORAGE_ERROR_PAGE, undefined, { retry, ...more }, true);
  }

  /** Re-applies the chosen theme (a switch there and back), then redraws the root. */
  static updateThemeAfterSwitch(): void {
    const theme = StoreSettings.theme;
    if (theme === ThemeMode.Dark) {
      ThemeManager.setTheme(ThemeMode.Light);
      ThemeManager.setTheme(ThemeMode.Dark);
    } else if (theme === ThemeMode.Light) {
      ThemeManager.setTheme(ThemeMode.Dark);
      ThemeManager.setTheme(ThemeMode.Light);
    }
    App.state.redraw += 1;
  }

  /** Tests: as a new process starts. */
  static resetForTests(): void {
    frame = undefined;
    innerFrame = undefined;
    pageBackHandlers.length = 0;
    watchStarted = false;
    watchGeneration += 1;
    startStepDone = false;
    App.onLoadedFunc = undefined;
    Object.assign(App.state, {
      currentPage: undefined,
      isInrenetConnectionPanelVisible: false,
      isGatewayConnectionPanelVisible: false,
      hideActionBar: true,
      actionBarComponent: 'DefaultBar',
      actionBarProps: defaultBarProps(),
      isLoading: true,
      loadingText: '',
      redraw: 0,
      hasConnection: true,
    });
  }

  private constructor() {}
}
