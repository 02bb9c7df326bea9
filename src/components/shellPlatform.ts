import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as packageVersion } from '../../package.json';

// The app-shell's device events and facts: lifecycle, back button, version, system level, links.
// Each is small and read in one place; on phones Capacitor's App plugin supplies them.

export type ShellPlatformName = 'android' | 'ios' | 'web';

export const platformName = (): ShellPlatformName => Capacitor.getPlatform() as ShellPlatformName;

/** The server knows two platforms; the web build follows Android. */
export const serverPlatformName = (): 'Android' | 'iOS' => (platformName() === 'ios' ? 'iOS' : 'Android');

/** The app's version name: the store build's on phones, the package's in the web build. */
export async function appVersionName(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return packageVersion;
  return (await CapacitorApp.getInfo()).version;
}

/** Android release → API level, for the releases that can run the app. */
const ANDROID_API_LEVELS: Record<number, number> = {
  7: 24,
  8: 26,
  9: 28,
  10: 29,
  11: 30,
  12: 31,
  13: 33,
  14: 34,
  15: 35,
  16: 36,
};

/**
 * The platform's SDK level as a base-10 integer: the API level on Android, the major system
 * version on iOS. The web build counts as 31 (its notification clicks are delivered like
 * Android 12's).
 */
export function deviceSdkLevel(userAgent: string = globalThis.navigator?.userAgent ?? ''): number {
  const platform = platformName();
  if (platform === 'web') return 31;
  if (platform === 'ios') {
    const match = /OS (\d+)[_.]/.exec(userAgent);
    return match ? Number.parseInt(match[1], 10) : 0;
  }
  const match = /Android (\d+)/.exec(userAgent);
  return match ? (ANDROID_API_LEVELS[Number.parseInt(match[1], 10)] ?? 0) : 0;
}

export interface LifecycleHandlers {
  suspend(): void;
  resume(): void;
}

/** Suspend and resume: the App plugin's pause and resume on phones, the page's visibility in a browser. */
export function onLifecycle(handlers: LifecycleHandlers): void {
  if (Capacitor.isNativePlatform()) {
    void CapacitorApp.addListener('pause', () => handlers.suspend());
    void CapacitorApp.addListener('resume', () => handlers.resume());
    return;
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') handlers.suspend();
    else handlers.resume();
  });
}

/**
 * Routes the Android back button and, in the web build, the browser's back to Ionic's back
 * button dispatch (document "backbutton"), where overlays, the page's own handler and the root
 * take their turn by priority.
 */
export function routeBackButton(): void {
  if (Capacitor.isNativePlatform()) {
    // With a listener the plugin raises the document event instead of leaving the app itself.
    void CapacitorApp.addListener('backButton', () => undefined);
    return;
  }
  // The router keeps its own history in memory; one entry of the browser's catches its back.
  const guard = { valtiqueBackGuard: true };
  history.pushState(guard, '');
  window.addEventListener('popstate', () => {
    history.pushState(guard, '');
    document.dispatchEvent(new Event('backbutton'));
  });
}

/** Leaves the app where the platform allows it (a browser tab stays). */
export function exitApp(): void {
  if (platformName() === 'android') void CapacitorApp.exitApp();
}

/** Opens a store page or another link outside the app. */
export function openLink(url: string): void {
  if (Capacitor.isNativePlatform()) {
    window.location.href = url;
    return;
  }
  window.open(url, '_blank', 'noopener');
}

/** Hides the on-screen keyboard by taking the focus from the field that has it. */
export function dismissKeyboard(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
