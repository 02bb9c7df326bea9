// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initPhrases } from '@/core/phrases/initPhrases';
import { ThemeMode } from '@/core/ThemeMode';
import type { DeviceAppearance } from '@/platform/DeviceAppearance';
import { Platform } from '@/platform/Platform';
import { LogStorage } from '@/storage/LogStorage';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';
import { DARK_PALETTE_CLASS } from '@/ui-services/themeFacility';
import { ThemeManager } from '@/ui-services/ThemeManager';
import { App } from '../App';
import { RecordingFrame } from '../testing/RecordingFrame';
import { ThemesPage } from './ThemesPage';

/** The device's appearance setting, which this machine does not have. */
class DeviceSetting implements DeviceAppearance {
  /**
   * A Set, so a listener registered twice is still called once, and the function that onChange
   * returns takes away just that listener.
   */
  private readonly listeners = new Set<(dark: boolean) => void>();
  constructor(public dark: boolean) {}
  isDark(): boolean {
    return this.dark;
  }
  onChange(listener: (dark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  switchTo(dark: boolean): void {
    // The field changes before the listeners run, so one that asks isDark() gets the same answer
    // as its argument.
    this.dark = dark;
    for (const listener of this.listeners) listener(dark);
  }
}

/** The log's records from here on (the server fixture's helper needs Node's URL handling, not happy-dom's). */
async function logMark(): Promise<() => Promise<string[]>> {
  // Records still on their way are written out before counting. With 5 records stored here,
  // slice(5) later leaves out exactly those 5.
  await Logger.flushed();
  const before = (await LogStorage.getLogs()).length;
  return async () => {
    // The page starts its log write without awaiting it, so the record can be read reliably only
    // after this flush.
    await Logger.flushed();
    return (await LogStorage.getLogs()).slice(before).map((r) => `${r.logLevel} ${r.logText}`);
  };
}

const paintedDark = () => document.documentElement.classList.contains(DARK_PALETTE_CLASS);
/**
 * All three flags are compared together, which also proves that the two modes not chosen went off.
 */
const shown = (page: ThemesPage) => ({ light: page.isLight, dark: page.isDark, device: page.isAuto });

describe('the theme page', () => {
  let device: DeviceSetting;

  beforeAll(async () => {
    await initPhrases();
  });
  beforeEach(async () => {
    await useNodeStorage();
    ThemeManager.reset();
    // The document outlives each test, so a dark class left on its root would make the next test
    // start dark.
    document.documentElement.className = '';
    device = new DeviceSetting(false);
    Platform.use({ deviceAppearance: device });
    App.resetForTests();
    App.useFrame(new RecordingFrame());
  });
  afterAll(() => {
    ThemeManager.reset();
    Platform.reset();
  });

  it.each([ThemeMode.Light, ThemeMode.Dark, ThemeMode.Auto])('shows the stored %s when it loads', async (stored) => {
    // The page's own field starts as Auto, so the Light and Dark rows are the ones that prove the
    // stored value is read.
    StoreSettings.theme = stored;
    const marks = await logMark();
    const page = new ThemesPage();
    page.onLoaded();
    expect(page.theme).toBe(stored);
    expect(App.state.actionBarProps.title).toBe('Themes');
    expect(await marks()).toContain('INFO Themes Page loaded. \n');
  });

  it('Dark turns the app dark on a light device and is stored at once; the switch area follows the device again', async () => {
    const page = new ThemesPage();
    page.onLoaded();
    page.onDarkTap();
    expect(shown(page)).toEqual({ light: false, dark: true, device: false });
    expect(paintedDark()).toBe(true);
    // A tap assigns the setting without waiting for the write, so the stored value is read only
    // once the writes have settled.
    await Storage.writesSettled();
    expect(await Storage.get('theme')).toBe(ThemeMode.Dark);

    page.onDeviceThemeTap();
    expect(shown(page)).toEqual({ light: false, dark: false, device: true });
    expect(paintedDark()).toBe(false);
    // In Auto the device's change must reach the document without another tap.
    device.switchTo(true);
    expect(paintedDark()).toBe(true);
    // Tapping the switch while it is on leaves it on.
    page.onDeviceThemeTap();
    expect(page.isAuto).toBe(true);
    await Storage.writesSettled();
    expect(await Storage.get('theme')).toBe(ThemeMode.Auto);
  });

  it('Light keeps the app light on a dark device, also when the device switches', async () => {
    device.dark = true;
    const page = new ThemesPage();
    page.onLoaded();
    page.onLightTap();
    expect(shown(page)).toEqual({ light: true, dark: false, device: false });
    expect(paintedDark()).toBe(false);
    device.switchTo(false);
    // The device ends on dark, the state in which a page that still followed it would be painted
    // dark.
    device.switchTo(true);
    expect(paintedDark()).toBe(false);
    expect(StoreSettings.theme).toBe(ThemeMode.Light);
  });

  it.each([
    [true, false, '#004EA8'],
    [false, false, '#767676'],
    [true, true, '#D5B901'],
    [false, true, '#949494'],
  ])('a check box checked %s in dark %s is filled %s', (checked, dark, color) => {
    // The method is static and takes the appearance as an argument, so neither a page nor a theme
    // has to be set up.
    expect(ThemesPage.checkBoxColor(checked, dark)).toBe(color);
  });
});
