import { ThemeMode } from '@/core/ThemeMode';

/** Ionic's dark palette (imported by the start-up from @ionic/vue/css/palettes/dark.class.css). */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';
/** Where the facility keeps its mode: read synchronously before the first paint, long before the settings load. */
export const THEME_MODE_KEY = 'valtique.themeMode';

let mode: ThemeMode = ThemeMode.Auto;

function root(): HTMLElement | undefined {
  return typeof document === 'undefined' ? undefined : document.documentElement;
}

function paint(dark: boolean): void {
  const html = root();
  if (!html) return;
  html.classList.toggle(DARK_PALETTE_CLASS, dark);
  // Native parts (scroll bars, autofill, form defaults) follow the app, not the device.
  html.style.colorScheme = dark ? 'dark' : 'light';
}

function remember(value: ThemeMode): void {
  try {
    globalThis.localStorage?.setItem(THEME_MODE_KEY, value);
  } catch {
    // Storage disabled (private mode, quota): the next start paints from the device until the settings load.
  }
}

/**
 * The platform's theme facility on the web: restyles the whole page light or dark by Ionic's
 * palette class on <html>, or follows the device in Auto.
 */
export const themeFacility = {
  get mode(): ThemeMode {
    return mode;
  },

  apply(next: ThemeMode, deviceDark: boolean): void {
    mode = next;
    paint(next === ThemeMode.Dark || (next === ThemeMode.Auto && deviceDark));
    remember(next);
  },

  /** The device switched: only Auto follows it. */
  followDevice(deviceDark: boolean): void {
    if (mode === ThemeMode.Auto) paint(deviceDark);
  },

  /** Whether the page is painted dark at this moment. */
  isPaintedDark(): boolean {
    return root()?.classList.contains(DARK_PALETTE_CLASS) ?? false;
  },

  /** The mode handed to the facility last time, Auto when none was. */
  remembered(): ThemeMode {
    let stored: string | null = null;
    try {
      stored = globalThis.localStorage?.getItem(THEME_MODE_KEY) ?? null;
    } catch {
      stored = null;
    }
    return Object.values(ThemeMode).includes(stored as ThemeMode) ? (stored as ThemeMode) : ThemeMode.Auto;
  },
};
