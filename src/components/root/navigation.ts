import { markRaw } from 'vue';
import { Logger } from '@/storage/Logger';
import { Toast } from '@/ui-services/Toast';
import { pageNameOf, type NavigationFrame, type PageProps, type PageType } from '../NavigationFrame';
import type { StorageErrorPageProps } from '../StorageErrorPage';
import { PageName } from '../pageNames';
import { dropBarBack } from './actionBar';
import { showLoading } from './overlays';
import { rootState } from './rootState';

type BackHandler = () => unknown;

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

let frame: NavigationFrame | undefined;
/**
 * The frame nested in the page in front of "appFrame" (the main tabs' stack of the selected
 * tab), with the page that lent it; only that page takes it back.
 */
let innerFrame: { owner: object; frame: () => NavigationFrame | undefined } | undefined;
/** Each handler answers only while the frame it was registered in is the current one. */
const pageBackHandlers: { handler: BackHandler; frame: NavigationFrame | undefined }[] = [];

/** The frame "appFrame"; the root view installs it, Node tests install their own. */
export function useFrame(navigationFrame: NavigationFrame | undefined): void {
  frame = navigationFrame;
}

export function appFrame(): NavigationFrame | undefined {
  return frame;
}

export function requireFrame(): NavigationFrame {
  if (!frame) throw new Error('The navigation frame "appFrame" is not ready');
  return frame;
}

/**
 * A page that holds frames of its own (the main tabs) lends the one in front: from then on
 * `navigate` without clearing the history, `navigateBack` and the device's back act there.
 * Called again it replaces the earlier loan.
 */
export function useInnerFrame(owner: object, current: () => NavigationFrame | undefined): void {
  innerFrame = { owner, frame: current };
}

/** The page takes its frames back (it is left or gone); a later page's loan stays. */
export function releaseInnerFrame(owner: object): void {
  if (innerFrame?.owner === owner) innerFrame = undefined;
}

/** Where a page navigates to: the lent frame (the selected tab's) when there is one, else "appFrame". */
export function currentFrame(): NavigationFrame | undefined {
  return innerFrame?.frame() ?? frame;
}

/** The handler registered by the page in front of the current frame, if any. */
function pageBack(): BackHandler | undefined {
  const current = currentFrame();
  return pageBackHandlers.findLast((candidate) => candidate.frame === current)?.handler;
}

/**
 * What a back runs, wherever it comes from (the bar's left icon, a bar's own back tap, the
 * device's or the browser's back): the handler the page in front registered, else `navigateBack`.
 */
export async function runBack(): Promise<void> {
  const handler = pageBack();
  if (handler) await handler();
  else await navigateBack();
}

/**
 * Gives a page its back in one call: the device's (and the browser's) back, the bar's left
 * icon and a bar's own back tap all run `handler` until the returned release is called. A
 * handler belongs to the frame that was current when it was registered, so a page in a tab
 * that is switched away does not answer for the tab in front. The release undoes only this
 * registration, so a later page's back stays.
 */
export function registerPageBack(handler: BackHandler): () => void {
  const entry = { handler, frame: currentFrame() };
  pageBackHandlers.push(entry);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const index = pageBackHandlers.lastIndexOf(entry);
    if (index >= 0) pageBackHandlers.splice(index, 1);
    dropBarBack(handler);
  };
}

/** True when Back has somewhere to go: in the selected tab's history or in "appFrame". */
export function canNavigateBack(): boolean {
  return (currentFrame()?.canGoBack() ?? false) || (frame?.canGoBack() ?? false);
}

/**
 * The device's back button: the handler of the page in front if it registered one, else one
 * page back in the selected tab's history, else in "appFrame". False when nothing was left.
 */
export async function onDeviceBack(): Promise<boolean> {
  const handler = pageBack();
  if (handler) {
    await handler();
    return true;
  }
  if (!canNavigateBack()) return false;
  await navigateBack();
  return true;
}

async function navigateIn(
  target: NavigationFrame,
  page: PageType,
  props: PageProps | undefined,
  clearHistory: boolean,
): Promise<void> {
  const name = pageNameOf(page);
  void Logger.WriteInfo(`Navigation to ${name}. Properties: ${propertiesForLog(props)}`);
  Toast.closeLastToast();
  rootState.currentPage = name;
  if (clearHistory && target === frame) pageBackHandlers.length = 0;
  await target.navigate(name, typeof page === 'string' ? undefined : markRaw(page), props, clearHistory);
}

/**
 * Shows a page. Without clearing the history it is pushed onto the current frame: inside the
 * main tabs that is the selected tab's own history, so Back returns within the tab. Clearing
 * the history always replaces the whole app's history in "appFrame" (sign-in, logout, restore,
 * the main tabs anew).
 */
export async function navigate(page: PageType, props?: PageProps, clearHistory = false): Promise<void> {
  const target = clearHistory ? requireFrame() : (currentFrame() ?? requireFrame());
  await navigateIn(target, page, props, clearHistory);
}

/** Shows a page in "appFrame" itself, over the main tabs and their bottom bar. */
export async function navigateRoot(page: PageType, props?: PageProps, clearHistory = false): Promise<void> {
  await navigateIn(requireFrame(), page, props, clearHistory);
}

export async function navigateModal(page: PageType, props?: PageProps): Promise<unknown> {
  const name = pageNameOf(page);
  void Logger.WriteInfo(`Navigation to ${name} properties: ${propertiesForLog(props)}`);
  Toast.closeLastToast();
  rootState.currentPage = name;
  return requireFrame().openModal(name, typeof page === 'string' ? undefined : markRaw(page), props, true);
}

export async function navigateBack(): Promise<void> {
  showLoading(true);
  try {
    Toast.closeLastToast();
    void Logger.WriteInfo('Back navigation');
    // The selected tab's own history first, then the app's.
    const inner = currentFrame();
    const navigationFrame = inner && inner !== frame && inner.canGoBack() ? inner : requireFrame();
    if (navigationFrame.canGoBack()) await navigationFrame.back();
  } finally {
    showLoading(false);
  }
}

export function showModalAsync(page: PageType, props?: PageProps): Promise<unknown> {
  return requireFrame().openModal(pageNameOf(page), typeof page === 'string' ? undefined : markRaw(page), props, false);
}

export function pageWidth(): number {
  return frame?.size().width ?? 0;
}

export function pageHeight(): number {
  return frame?.size().height ?? 0;
}

/** Tests: no frame, no loan, no page back. */
export function resetNavigation(): void {
  frame = undefined;
  innerFrame = undefined;
  pageBackHandlers.length = 0;
}

/**
 * The settings database could not be opened: a page that says so, with the way to retry. It
 * is not a page of the app's flow (`currentPage` stays), so a successful retry starts as usual.
 */
export async function showStorageFailure(
  retry: () => Promise<void | boolean>,
  more?: Omit<StorageErrorPageProps, 'retry'>,
): Promise<void> {
  await requireFrame().navigate(PageName.StorageErrorPage, undefined, { retry, ...more }, true);
}
