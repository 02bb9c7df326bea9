import { sharedAttempt } from '@/core/sharedAttempt';
import { dismissSoftInput } from './controls/softInput';
import type { NavigationFrame, PageProps, PageType } from './NavigationFrame';
import type { StorageErrorPageProps } from './StorageErrorPage';
import { PageName } from './pageNames';
import * as actionBar from './root/actionBar';
import type { ActionBarButton, ActionBarProps } from './root/actionBar';
import * as connectivityWatch from './root/connectivityWatch';
import * as navigation from './root/navigation';
import * as overlays from './root/overlays';
import type { ConnectionState } from './root/overlays';
import { resetRootState, rootState, startProgress, type AppRootState } from './root/rootState';
import * as saved from './root/savedPage';
import * as theme from './root/theme';

export type { PageProps, PageType } from './NavigationFrame';
export { ConnectionState } from './root/overlays';
export {
  ActionBarButton,
  ActionBarButtonIcon,
  isActionBarHidden,
  mergeActionBarProps,
  type ActionBarProps,
} from './root/actionBar';
export type { AppRootState } from './root/rootState';
export { LOGGED_LIST_ITEMS, propertiesForLog } from './root/navigation';
export { isUpdateRequired, serverPlatformName, versionNumberOf } from './root/versionCheck';
export { RESTORABLE_PAGES } from './pageNames';
export const LOGIN_PAGE = PageName.AuthorizationPage;
export const MAIN_PAGE = PageName.MainContent;
export const UPDATE_PAGE = PageName.UpdatePage;
export const STORAGE_ERROR_PAGE = PageName.StorageErrorPage;

type BackHandler = () => unknown;

/**
 * The start's module, which brings the server, offline and notification layers: it loads beside
 * the first paint (main.ts asks for it first), and the splash page shows while it arrives. Asked
 * for once: a new `import()` of a module that is there already still waits its turn among the
 * page's module loads, which held the root's start ~190 ms after its mount at 4x CPU slow-down.
 */
export const loadStart = sharedAttempt(() => import('./root/startStep'));

/**
 * The root of the app and the navigation service of every screen, as the pages call it. Each
 * job is a module of ./root: navigation (frames, back), the action bar, the overlays (busy,
 * connection panels), the saved page, the start and the connectivity watch; App.vue draws the
 * one reactive state they share.
 */
export class App {
  static readonly state: AppRootState = rootState;

  /** The pending start action a notification click left; run after the sign-in check. */
  static get onLoadedFunc(): (() => Promise<void>) | undefined {
    return startProgress.pending;
  }
  static set onLoadedFunc(action: (() => Promise<void>) | undefined) {
    startProgress.pending = action;
  }

  /** Whether the last pass of the connectivity watch found a connection. */
  static get hasConnection(): boolean {
    return rootState.hasConnection;
  }
  static set hasConnection(connected: boolean) {
    rootState.hasConnection = connected;
  }

  // Navigation: the frames, the back, the pages.
  static useFrame(navigationFrame: NavigationFrame | undefined): void {
    navigation.useFrame(navigationFrame);
  }
  static get frame(): NavigationFrame | undefined {
    return navigation.appFrame();
  }
  static useInnerFrame(owner: object, current: () => NavigationFrame | undefined): void {
    navigation.useInnerFrame(owner, current);
  }
  static releaseInnerFrame(owner: object): void {
    navigation.releaseInnerFrame(owner);
  }
  static get currentFrame(): NavigationFrame | undefined {
    return navigation.currentFrame();
  }
  /** What a back runs, wherever it comes from. Read-only: a page gives its back with `registerPageBack`. */
  static get backButtonFunction(): BackHandler {
    return () => navigation.runBack();
  }
  static registerPageBack(handler: BackHandler): () => void {
    return navigation.registerPageBack(handler);
  }
  static onDeviceBack(): Promise<boolean> {
    return navigation.onDeviceBack();
  }
  static navigate(page: PageType, props?: PageProps, clearHistory = false): Promise<void> {
    return navigation.navigate(page, props, clearHistory);
  }
  static navigateRoot(page: PageType, props?: PageProps, clearHistory = false): Promise<void> {
    return navigation.navigateRoot(page, props, clearHistory);
  }
  static navigateModal(page: PageType, props?: PageProps): Promise<unknown> {
    return navigation.navigateModal(page, props);
  }
  static navigateBack(): Promise<void> {
    return navigation.navigateBack();
  }
  static showModalAsync(page: PageType, props?: PageProps): Promise<unknown> {
    return navigation.showModalAsync(page, props);
  }
  static canNavigateBack(): boolean {
    return navigation.canNavigateBack();
  }
  static pageWidth(): number {
    return navigation.pageWidth();
  }
  static pageHeight(): number {
    return navigation.pageHeight();
  }
  static showStorageFailure(
    retry: () => Promise<void | boolean>,
    more?: Omit<StorageErrorPageProps, 'retry'>,
  ): Promise<void> {
    return navigation.showStorageFailure(retry, more);
  }
  static dismissSoftInput(): void {
    dismissSoftInput();
  }

  // The action bar.
  static updateActionBar(title?: string): void {
    actionBar.updateActionBar(title);
  }
  static setCustomActionBar(component: string, props: ActionBarProps): void {
    actionBar.setCustomActionBar(component, props);
  }
  static updateActionBarButton(button?: ActionBarButton): void {
    actionBar.updateActionBarButton(button);
  }
  static resetActionBar(props?: ActionBarProps): void {
    actionBar.resetActionBar(props);
  }

  // The overlays.
  static showLoading(show = true, text = ''): void {
    overlays.showLoading(show, text);
  }
  static showPanel(state?: ConnectionState): void {
    overlays.showPanel(state);
  }
  static closePanel(state?: ConnectionState): void {
    overlays.closePanel(state);
  }

  // The page the next start restores.
  static saveState(page: PageType, data: unknown): Promise<void> {
    return saved.saveState(page, data);
  }
  static resetState(): Promise<void> {
    return saved.resetState();
  }

  // The start.
  /** The root page has loaded: start the watch, check the version, then the sign-in. */
  static async onLoaded(): Promise<void> {
    // Before the start module arrives: the first pass must not wait for it.
    connectivityWatch.startConnectivityWatch();
    await (await loadStart()).onLoaded();
  }
  static async startStep(): Promise<void> {
    await (await loadStart()).startStep();
  }
  static async checkToken(): Promise<boolean> {
    return (await loadStart()).checkToken();
  }
  /** Whether the start step has run; a notification click before it waits for the sign-in check. */
  static get isStarted(): boolean {
    return startProgress.stepDone;
  }
  /** After a logout: forget the settings, prune the log and the unit cache. */
  static async reinitialization(): Promise<void> {
    await (await loadStart()).reinitialization();
  }

  // The connectivity watch.
  static startConnectivityWatch(): void {
    connectivityWatch.startConnectivityWatch();
  }
  static checkConnection(): Promise<void> {
    return connectivityWatch.checkConnection();
  }

  // The theme.
  static applyStoredTheme(): void {
    theme.applyStoredTheme();
  }
  static updateThemeAfterSwitch(): void {
    theme.updateThemeAfterSwitch();
  }

  /** Tests: as a new process starts. */
  static resetForTests(): void {
    navigation.resetNavigation();
    connectivityWatch.resetConnectivityWatch();
    resetRootState();
  }

  private constructor() {}
}
