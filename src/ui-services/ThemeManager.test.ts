// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeMode } from '@/core/ThemeMode';
import type { DeviceAppearance } from '@/platform/DeviceAppearance';
import { Platform } from '@/platform/Platform';
import { Logger } from '@/storage/Logger';
import { StoreSettings } from '@/storage/StoreSettings';
import { ColorConstants } from './ColorConstants';
import { DARK_PALETTE_CLASS, THEME_MODE_KEY } from './themeFacility';
import {
  applyStoredThemeBeforeMount,
  SURFACE_COLOR_PROPERTY,
  ThemeManager,
  themedImagePath,
  type AppearanceName,
} from './ThemeManager';

/**
 * A device appearance held in memory. Assigning `dark` changes what the next question answers
 * without telling anyone, while `switchTo` also calls the listeners, as a real switch would.
 */
class FakeAppearance implements DeviceAppearance {
  private listeners = new Set<(dark: boolean) => void>();
  constructor(public dark = false) {}
  isDark(): boolean {
    return this.dark;
  }
  onChange(listener: (dark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  switchTo(dark: boolean): void {
    // The new value is set before the listeners run, because a listener may end in `setTheme`,
    // which asks `isDark` again.
    this.dark = dark;
    this.listeners.forEach((listener) => listener(dark));
  }
}

let device: FakeAppearance;
let told: AppearanceName[];

/**
 * Looks at the class on the root element rather than at the manager, so it proves what was really
 * painted.
 */
const paintedDark = () => document.documentElement.classList.contains(DARK_PALETTE_CLASS);

/** As the theme page does: store the choice, then apply it. */
function choose(mode: ThemeMode): void {
  // The order matters: `setTheme` takes the surface colour from the stored theme, so storing
  // afterwards would paint the colour of the previous choice.
  StoreSettings.theme = mode;
  ThemeManager.setTheme(mode);
}

beforeEach(() => {
  // The manager is static and keeps its watched adapter, applied appearance and observers between
  // specs. The reset comes before `told` is hooked up, since it also clears all observers.
  ThemeManager.reset();
  Platform.reset();
  StoreSettings.resetMemory();
  localStorage.clear();
  document.documentElement.className = '';
  device = new FakeAppearance();
  Platform.use({ deviceAppearance: device });
  told = [];
  ThemeManager.observable.on('mode', (mode) => told.push(mode));
});

afterEach(() => vi.restoreAllMocks());

describe('isDarkModeEnabled', () => {
  it.each([
    [ThemeMode.Light, false, false],
    [ThemeMode.Light, true, false],
    [ThemeMode.Dark, false, true],
    [ThemeMode.Dark, true, true],
    [ThemeMode.Auto, false, false],
    [ThemeMode.Auto, true, true],
  ])('stored %s, device dark %s: %s', (stored, deviceDark, expected) => {
    StoreSettings.theme = stored;
    // No listener hears this assignment; the answer is still right because Auto asks the device at
    // every call.
    device.dark = deviceDark;
    expect(ThemeManager.isDarkModeEnabled()).toBe(expected);
  });

  it('nothing stored counts as Auto', () => {
    // A dark device makes the result telling: falling back to Light would give false here.
    device.dark = true;
    expect(ThemeManager.isDarkModeEnabled()).toBe(true);
  });
});

describe('getImage', () => {
  it.each([
    ['~/assets/images/about.png', true, '~/assets/images/dark/about.png'],
    ['~/assets/images/about.png', false, '~/assets/images/about.png'],
    ['a/b/c.svg', true, 'a/b/dark/c.svg'],
    ['res://ic_home', true, 'res://dark/ic_home'],
    ['about.png', true, 'about.png'],
    ['about.png', false, 'about.png'],
    ['', true, ''],
  ])('%s in dark mode %s: %s', (path, dark, expected) => {
    expect(themedImagePath(path, dark)).toBe(expected);
  });

  it('Dark chosen with a light device inserts "dark/" before the file name', () => {
    choose(ThemeMode.Dark);
    expect(ThemeManager.isDarkModeEnabled()).toBe(true);
    expect(ThemeManager.getImage('~/assets/images/about.png')).toBe('~/assets/images/dark/about.png');
  });
});

describe('setTheme', () => {
  it('Dark turns the page dark with a light device and tells "dark"', () => {
    choose(ThemeMode.Dark);
    expect(paintedDark()).toBe(true);
    expect(told).toEqual(['dark']);
    expect(document.documentElement.style.colorScheme).toBe('dark');
  });

  it('Light keeps the page light with a dark device and tells "light"', () => {
    device.dark = true;
    choose(ThemeMode.Light);
    expect(paintedDark()).toBe(false);
    expect(told).toEqual(['light']);
  });

  it('Light and Dark tell the observers also when the appearance stays', () => {
    choose(ThemeMode.Dark);
    choose(ThemeMode.Dark);
    // An explicit mode is told without comparing it with the appearance applied before, so the
    // repeated choice gives a second entry.
    expect(told).toEqual(['dark', 'dark']);
  });

  it('Auto follows the device and tells only when the appearance changed by it', () => {
    device.dark = true;
    choose(ThemeMode.Dark);
    choose(ThemeMode.Auto);
    expect(paintedDark()).toBe(true);
    // The page was dark before Auto and is dark after it, so only the explicit choice of Dark has
    // been told.
    expect(told).toEqual(['dark']);

    choose(ThemeMode.Light);
    choose(ThemeMode.Auto);
    expect(paintedDark()).toBe(true);
    // This time Auto turns a light page dark, and that change adds the last 'dark'.
    expect(told).toEqual(['dark', 'light', 'dark']);
  });

  it('sets the surface colour of the stored choice', () => {
    choose(ThemeMode.Dark);
    expect(document.documentElement.style.getPropertyValue(SURFACE_COLOR_PROPERTY)).toBe('#A09F9F');
    choose(ThemeMode.Light);
    expect(document.documentElement.style.getPropertyValue(SURFACE_COLOR_PROPERTY)).toBe('#767676');
  });

  it('remembers the mode for the next start', () => {
    choose(ThemeMode.Dark);
    expect(localStorage.getItem(THEME_MODE_KEY)).toBe('dark');
  });

  it('a failure is logged and the previous appearance stays', () => {
    const logged = vi.spyOn(Logger, 'WriteError').mockResolvedValue();
    choose(ThemeMode.Dark);
    // `setTheme` asks the device even for Light, and does so before it applies anything, so the
    // throw leaves the page as Dark painted it.
    vi.spyOn(device, 'isDark').mockImplementation(() => {
      throw new Error('no appearance');
    });
    expect(() => choose(ThemeMode.Light)).not.toThrow();
    expect(logged).toHaveBeenCalledWith('Error setting Theme to light mode', expect.any(Error));
    expect(paintedDark()).toBe(true);
  });

  it('an observer that throws does not keep the others from hearing', () => {
    vi.spyOn(Logger, 'WriteError').mockResolvedValue();
    const later: AppearanceName[] = [];
    ThemeManager.observable.on('mode', () => {
      throw new Error('broken control');
    });
    // Observers are called in the order they were added, so this one comes after the one that
    // throws and hears the mode only if the error is caught per observer.
    ThemeManager.observable.on('mode', (mode) => later.push(mode));
    choose(ThemeMode.Dark);
    expect(later).toEqual(['dark']);
  });

  it('an observer that stopped hears nothing', () => {
    const heard: AppearanceName[] = [];
    const stop = ThemeManager.observable.on('mode', (mode) => heard.push(mode));
    stop();
    choose(ThemeMode.Dark);
    expect(heard).toEqual([]);
  });
});

describe('device appearance switch', () => {
  it('with Auto the page and the observers follow the device', () => {
    choose(ThemeMode.Auto);
    device.switchTo(true);
    expect(paintedDark()).toBe(true);
    device.switchTo(false);
    expect(paintedDark()).toBe(false);
    // Choosing Auto adds nothing to the list: after the reset there is no earlier appearance to
    // compare with. Both entries come from the device switches.
    expect(told).toEqual(['dark', 'light']);
  });

  it('with Light chosen the app stays light', () => {
    choose(ThemeMode.Light);
    device.switchTo(true);
    expect(paintedDark()).toBe(false);
    expect(ThemeManager.isDarkModeEnabled()).toBe(false);
    // The list holds more than one entry: with no reapplier registered, the device switch sets the
    // stored theme again, which tells 'light' a second time. What counts is that 'dark' is never
    // told.
    expect(told.every((mode) => mode === 'light')).toBe(true);
  });

  it('with Dark chosen the app stays dark', () => {
    device.dark = true;
    choose(ThemeMode.Dark);
    device.switchTo(false);
    expect(paintedDark()).toBe(true);
    expect(told.every((mode) => mode === 'dark')).toBe(true);
  });

  it('with Light or Dark chosen the root re-applies the stored theme when it registered to', () => {
    const reapply = vi.fn();
    ThemeManager.setStoredThemeReapplier(reapply);
    choose(ThemeMode.Dark);
    device.switchTo(true);
    expect(reapply).toHaveBeenCalledTimes(1);
    // Only the stored value changes here, without `setTheme`. The device handler reads the stored
    // theme at each switch, so it now tells the observers itself and leaves the reapplier alone.
    StoreSettings.theme = ThemeMode.Auto;
    device.switchTo(false);
    expect(reapply).toHaveBeenCalledTimes(1);
  });

  it('follows the adapter that the platform installs later', () => {
    choose(ThemeMode.Auto);
    const later = new FakeAppearance(false);
    Platform.use({ deviceAppearance: later });
    // Installing an adapter does not move the listener by itself. This call compares the installed
    // adapter with the watched one, detaches from the old and listens to the new.
    ThemeManager.watchDevice();
    device.switchTo(true);
    // The first device has switched to dark, yet nothing is told, as its listener was removed.
    expect(told).toEqual([]);
    later.switchTo(true);
    expect(told).toEqual(['dark']);
  });
});

describe('applyStoredThemeBeforeMount', () => {
  // A missing entry and an unknown word both act as Auto; the dark device in those rows tells this
  // apart from a fallback to Light.
  it.each([
    ['dark', false, true],
    ['light', true, false],
    ['auto', true, true],
    ['auto', false, false],
    [null, true, true],
    ['purple', true, true],
  ])('remembered %s, device dark %s: painted dark %s', (remembered, deviceDark, expected) => {
    if (remembered !== null) localStorage.setItem(THEME_MODE_KEY, remembered);
    device.dark = deviceDark;
    applyStoredThemeBeforeMount();
    expect(paintedDark()).toBe(expected);
    // The page is painted without a word to the observers, even when it turns dark.
    expect(told).toEqual([]);
  });

  it('an Auto start then follows the device', () => {
    localStorage.setItem(THEME_MODE_KEY, 'auto');
    // Restoring asks for the device appearance, and that first request also registers the change
    // listener, so no later theme call is needed for the switch below to arrive.
    applyStoredThemeBeforeMount();
    device.switchTo(true);
    expect(paintedDark()).toBe(true);
  });
});

describe('ColorConstants', () => {
  it.each([
    [ThemeMode.Light, '#133984', '#133984', '#767676', 'black', '#D32F2F'],
    [ThemeMode.Dark, '#D5B901', '#A09F9F', '#A09F9F', '#D5B901', '#D94C4C'],
  ])('%s: focus %s, blur %s, inactive %s, SVG %s, error %s', (mode, focus, blur, inactive, svg, error) => {
    // Storing the mode is enough here; the colours follow the stored theme without `setTheme`
    // being called.
    StoreSettings.theme = mode;
    expect(ColorConstants.HELPER_COLOR_FOCUS).toBe(focus);
    expect(ColorConstants.HELPER_COLOR_BLUR).toBe(blur);
    expect(ColorConstants.STROKE_INACTIVE_COLOR).toBe(inactive);
    expect(ColorConstants.FLOATING_INACTIVE_COLOR).toBe(inactive);
    expect(ColorConstants.SVGColor).toBe(svg);
    expect(ColorConstants.ERROR_COLOR).toBe(error);
  });

  it('Auto takes the device colours', () => {
    device.dark = true;
    expect(ColorConstants.CHECK_BOX_CHECKED_COLOR).toBe('#D5B901');
    // The same property must give another colour after this silent change, so it has to be worked
    // out at each access and not kept from the first one.
    device.dark = false;
    expect(ColorConstants.CHECK_BOX_CHECKED_COLOR).toBe('#004EA8');
  });
});
