/*
 * Checks the build-number and environment helpers as plain functions, then loads the about page
 * and compares its fields, the log and the action bar. Platform supplies stubbed app facts, so the
 * same page can be run as Android or iOS. Storage, App state and frame are renewed before each
 * test, while the phrases are loaded once because titles and texts come from them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initPhrases } from '@/core/phrases/initPhrases';
import type { AppInfo, AppPlatformName } from '@/platform/AppInfo';
import { Platform } from '@/platform/Platform';
import { logMark } from '@/server/testing/serverFixture';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';
import { App } from '../App';
import { RecordingFrame } from '../testing/RecordingFrame';
import { AppInfoPage, displayedBuildNumber, environmentText } from './AppInfoPage';

describe('the build number shown', () => {
  // Only Android loses its first four characters: '10004711' becomes '4711', and '2001' has
  // nothing left after the cut, so the result is an empty string.
  it.each([
    ['10004711', 'android', '4711'],
    ['2001', 'android', ''],
    ['4711', 'ios', '4711'],
    ['1.0.0', 'web', '1.0.0'],
  ] as const)('%s on %s → %j', (build, platform, shown) => {
    expect(displayedBuildNumber(build, platform)).toBe(shown);
  });

  it.each([
    [true, 'Production'],
    [false, 'Test'],
  ])('isProd %s → %s', (isProd, text) => {
    expect(environmentText(isProd)).toBe(text);
  });
});

// The installed app's facts: this machine runs no phone build.
const installed = (platform: AppPlatformName, version: string, build: string): AppInfo => ({
  platform,
  // Async like the real calls, because the page awaits both together.
  versionName: async () => version,
  build: async () => build,
  sdkLevel: () => 0,
});

describe('the about page', () => {
  beforeAll(async () => {
    await initPhrases();
  });
  beforeEach(async () => {
    await useNodeStorage();
    App.resetForTests();
    App.useFrame(new RecordingFrame());
  });
  afterAll(() => Platform.reset());

  it('shows version, build and environment of an Android build, logs them and titles the bar with a back icon', async () => {
    Platform.use({ appInfo: installed('android', '1.4.2', '10000142') });
    const marks = await logMark();
    const page = new AppInfoPage();
    await page.onLoaded();
    // The prefix is cut from the text, not from a number, so '10000142' keeps its leading zero as
    // '0142'.
    expect([page.version, page.buildNumber, page.environment]).toEqual(['1.4.2', '0142', 'Test']);
    expect(await marks()).toContain('INFO About page. App version - 1.4.2. Enviroment - Test. \n');
    expect(App.state.hideActionBar).toBe(false);
    expect(App.state.actionBarProps).toMatchObject({ title: 'About', topBarIcon: 'res://ic_arrow_back' });
  });

  it('the bar’s icon goes back, also where the tab had it lead home', async () => {
    let home = 0;
    // A tab's handler is put on the bar first. Loading the page must replace it, otherwise the tap
    // would count under home.
    App.setCustomActionBar('DefaultBar', { title: 'Settings', onTapBarIcon: () => (home += 1) });
    let back = 0;
    const release = App.registerPageBack(() => (back += 1));
    Platform.use({ appInfo: installed('ios', '1.4.2', '57') });
    await new AppInfoPage().onLoaded();
    await (App.state.actionBarProps.onTapBarIcon as () => Promise<void>)();
    // Released before the expectation, so a failing comparison cannot skip it.
    release();
    expect([home, back]).toEqual([0, 1]);
  });
});
