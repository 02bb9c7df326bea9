import { ApplicationConstants } from '@/core/ApplicationConstants';
import { ThemeMode } from '@/core/ThemeMode';
import type { DeviceAppearance } from '@/platform/DeviceAppearance';
import { Platform } from '@/platform/Platform';
import { WebDeviceAppearance } from '@/platform/web/WebDeviceAppearance';
import { Logger } from '@/storage/Logger';
import { StoreSettings } from '@/storage/StoreSettings';
import { colorSet } from './colorSets';
import { themeFacility } from './themeFacility';

/** What observers of `Mode` are told: `ApplicationConstants.Light` or `ApplicationConstants.Dark`. */
export type AppearanceName = typeof ApplicationConstants.Light | typeof ApplicationConstants.Dark;
export type ModeListener = (mode: AppearanceName) => void;

/** The CSS custom property on <html> that carries the material controls' surface colour. */
export const SURFACE_COLOR_PROPERTY = '--valtique-surface-color';

/** Observers by property name; the theme has one property, `Mode` ("mode"). */
export class ThemeObservable {
  private readonly listeners = new Map<string, Set<ModeListener>>();

  /** Returns the function that removes the observer again. */
  on(property: typeof ApplicationConstants.Mode, listener: ModeListener): () => void {
    let set = this.listeners.get(property);
    if (!set) this.listeners.set(property, (set = new Set()));
    set.add(listener);
    return () => this.off(property, listener);
  }

  off(property: typeof ApplicationConstants.Mode, listener: ModeListener): void {
    this.listeners.get(property)?.delete(listener);
  }

  notify(property: typeof ApplicationConstants.Mode, value: AppearanceName): void {
    for (const listener of [...(this.listeners.get(property) ?? [])]) {
      // One broken control must not keep the others in the old appearance.
      try {
        listener(value);
      } catch (error) {
        void Logger.WriteError('Theme observer failed', error);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** The path of an image's dark variant: "dark/" after the last "/"; unchanged when light, empty or without "/". */
export function themedImagePath(path: string, dark: boolean): string {
  if (!path || !dark) return path;
  const slash = path.lastIndexOf('/');
  if (slash < 0) return path;
  return `${path.slice(0, slash + 1)}dark/${path.slice(slash + 1)}`;
}

function setSurfaceColor(dark: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.setProperty(SURFACE_COLOR_PROPERTY, colorSet(dark).FLOATING_INACTIVE_COLOR);
}

/** Applies the light, dark or device appearance and tells the themed controls which one is in force. */
export class ThemeManager {
  static readonly observable = new ThemeObservable();

  /** Until the platform adapters are chosen (after the first paint) the browser's own preference serves. */
  private static startupAppearance: DeviceAppearance | undefined;
  private static watched: DeviceAppearance | undefined;
  private static stopWatching: (() => void) | undefined;
  /** The appearance the facility was last set to, so that Auto can tell when it changed. */
  private static appliedDark: boolean | undefined;
  private static reapplyStoredTheme: (() => void) | undefined;

  static isDarkModeEnabled(): boolean {
    const stored = StoreSettings.theme;
    if (stored !== ThemeMode.Auto) return stored === ThemeMode.Dark;
    return ThemeManager.device().isDark();
  }

  static getImage(path: string): string {
    return themedImagePath(path, ThemeManager.isDarkModeEnabled());
  }

  /** Callers store the theme first: the surface colour follows the stored choice. */
  static setTheme(mode: ThemeMode): void {
    try {
      const wasDark = ThemeManager.appliedDark;
      const deviceDark = ThemeManager.device().isDark();
      themeFacility.apply(mode, deviceDark);
      const nowDark = mode === ThemeMode.Dark || (mode === ThemeMode.Auto && deviceDark);
      ThemeManager.appliedDark = nowDark;
      setSurfaceColor(ThemeManager.isDarkModeEnabled());
      if (mode === ThemeMode.Light) ThemeManager.tell(ApplicationConstants.Light);
      else if (mode === ThemeMode.Dark) ThemeManager.tell(ApplicationConstants.Dark);
      // Handing Auto over says nothing itself; but when the page changes appearance by it, the
      // controls hear of it as they would of a device switch.
      else if (wasDark !== undefined && wasDark !== nowDark)
        ThemeManager.tell(nowDark ? ApplicationConstants.Dark : ApplicationConstants.Light);
    } catch (error) {
      void Logger.WriteError(`Error setting Theme to ${mode} mode`, error);
    }
  }

  /**
   * What a device switch does while the user chose Light or Dark; the root registers its
   * `updateThemeAfterSwitch`. Without one the stored theme is set again.
   */
  static setStoredThemeReapplier(reapply: (() => void) | undefined): void {
    ThemeManager.reapplyStoredTheme = reapply;
  }

  /** Starts listening to the device's appearance (also done by the first theme call). */
  static watchDevice(): void {
    ThemeManager.device();
  }

  /**
   * Paints the facility's remembered mode before the app mounts, so that a dark app does not flash
   * light while the settings load; tells nobody, as no control exists yet.
   */
  static restoreBeforeMount(): ThemeMode {
    try {
      const mode = themeFacility.remembered();
      const deviceDark = ThemeManager.device().isDark();
      themeFacility.apply(mode, deviceDark);
      ThemeManager.appliedDark = mode === ThemeMode.Dark || (mode === ThemeMode.Auto && deviceDark);
      setSurfaceColor(ThemeManager.appliedDark);
      return mode;
    } catch (error) {
      void Logger.WriteError('Error restoring the theme before start', error);
      return ThemeMode.Auto;
    }
  }

  /** Tests: forget listeners, adapters and the applied appearance. */
  static reset(): void {
    ThemeManager.stopWatching?.();
    ThemeManager.stopWatching = undefined;
    ThemeManager.watched = undefined;
    ThemeManager.startupAppearance = undefined;
    ThemeManager.appliedDark = undefined;
    ThemeManager.reapplyStoredTheme = undefined;
    ThemeManager.observable.clear();
  }

  private static tell(mode: AppearanceName): void {
    ThemeManager.observable.notify(ApplicationConstants.Mode, mode);
  }

  /** The device appearance in use; the change listener moves along when the platform's adapter arrives. */
  private static device(): DeviceAppearance {
    // Asked, not caught: an exception this early is costly (under a debugger the engine collects
    // the source positions of the whole entry chunk to build its stack).
    const adapter = Platform.has('deviceAppearance')
      ? Platform.deviceAppearance
      : (ThemeManager.startupAppearance ??= new WebDeviceAppearance());
    if (adapter !== ThemeManager.watched) {
      ThemeManager.stopWatching?.();
      ThemeManager.watched = adapter;
      ThemeManager.stopWatching = adapter.onChange((dark) => ThemeManager.onDeviceAppearanceChanged(dark));
    }
    return adapter;
  }

  private static onDeviceAppearanceChanged(dark: boolean): void {
    try {
      themeFacility.followDevice(dark);
      if (themeFacility.mode === ThemeMode.Auto) ThemeManager.appliedDark = dark;
      if (StoreSettings.theme === ThemeMode.Auto) {
        ThemeManager.tell(dark ? ApplicationConstants.Dark : ApplicationConstants.Light);
      } else if (ThemeManager.reapplyStoredTheme) {
        ThemeManager.reapplyStoredTheme();
      } else {
        ThemeManager.setTheme(StoreSettings.theme);
      }
    } catch (error) {
      void Logger.WriteError('Error following the device appearance', error);
    }
  }
}

/** The start-up calls this before mounting the app: the stored appearance is on the page from the first paint. */
export function applyStoredThemeBeforeMount(): ThemeMode {
  return ThemeManager.restoreBeforeMount();
}
