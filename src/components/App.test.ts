/*
 * Pins the behaviour of the static App class: the version comparison, the merging of action bar
 * properties, the one back that several triggers share, and the choice between the app's frame and
 * a tab's. The navigation tests hand App a RecordingFrame, navigate, then read the frame's current
 * page or stack. App's state is static and outlives a test, so the groups that touch it reset it
 * before each case. Within a test the order of calls matters, since each step builds on the pages
 * and registrations left before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppVersion } from '@/server/AppVersion';
import {
  App,
  ActionBarButton,
  ConnectionState,
  isUpdateRequired,
  mergeActionBarProps,
  propertiesForLog,
  versionNumberOf,
} from './App';
import { RecordingFrame } from './testing/RecordingFrame';

describe('version rule', () => {
  // The rows follow from how versionNumberOf reads a name. "1.10" becomes 110 and "1.9" becomes
  // 19, so no update; "1.2.10" becomes 12.1 and "1.2.9" becomes 12.9, so the server counts as
  // newer. Equal versions need no update.
  it.each([
    ['1.2', '1.3', true],
    ['1.10', '1.9', false],
    ['1.2.10', '1.2.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '0.9.9', false],
    ['1.0.0', '1.0.1', true],
  ])('app %s against server %s: update %s', (app, server, required) => {
    expect(isUpdateRequired(app, new AppVersion({ version: server, isLatest: true }))).toBe(required);
  });

  // Only the first full stop goes, so the second becomes the decimal point: "1.2.10" turns into
  // "12.10", which as a number is 12.1.
  it('reads a version name with its first full stop removed', () => {
    expect(versionNumberOf('1.2.10')).toBe(12.1);
    expect(versionNumberOf('1.10')).toBe(110);
  });
});

describe('action bar', () => {
  const back = () => undefined;
  // A key absent from the next properties keeps its current value, while a key present with
  // undefined clears it. Because toEqual treats an undefined property like an absent one, the
  // third row proves that the title "A" is gone, not that the key remains.
  it.each([
    [{ title: 'A', onTapBarIcon: back }, { topBarIcon: 'x' }, { title: 'A', onTapBarIcon: back, topBarIcon: 'x' }],
    [{ title: 'A', topBarIcon: 'x' }, { title: 'B' }, { title: 'B', topBarIcon: 'x' }],
    [{ title: 'A' }, { title: undefined }, { title: undefined }],
    [{ title: 'A' }, undefined, { title: 'A' }],
  ])('merges %o with %o', (current, next, merged) => {
    expect(mergeActionBarProps(current, next)).toEqual(merged);
  });

  beforeEach(() => {
    App.resetForTests();
  });

  it('hides the bar when the merged properties have no title, and keeps the back icon action', () => {
    App.updateActionBar('Settings');
    expect(App.state.hideActionBar).toBe(false);
    // These properties carry no title, so the bar stays visible only because "Settings" survives
    // the merge.
    App.setCustomActionBar('SearchBar', { onSearchTap: back });
    expect(App.state).toMatchObject({ actionBarComponent: 'SearchBar', hideActionBar: false });
    expect(App.state.actionBarProps.title).toBe('Settings');
    // Without a title the bar hides, yet its other properties stay in use: the button change below
    // still finds a tap action.
    App.updateActionBar();
    expect(App.state.hideActionBar).toBe(true);
    App.updateActionBarButton(ActionBarButton.Close);
    expect(App.state.actionBarProps.topBarIcon).toBe('res://ic_close_white');
    expect(typeof App.state.actionBarProps.onTapBarIcon).toBe('function');
  });

  it('runs navigateBack from the left icon unless the page in front registered its own back', async () => {
    const frame = new RecordingFrame();
    App.useFrame(frame);
    await App.navigate('A');
    await App.navigate('B');
    await App.navigate('C');
    // With nothing registered, the icon pops the frame from C to B.
    await (App.state.actionBarProps.onTapBarIcon as () => Promise<void>)();
    expect(frame.current?.name).toBe('B');
    let tapped = 0;
    // From here a back runs this handler instead of popping. Three triggers follow, so the count
    // reaches 3 while B stays in front.
    const release = App.registerPageBack(() => (tapped += 1));
    // The bar's icon, a bar's own back and the device's back run the one registration.
    await (App.state.actionBarProps.onTapBarIcon as () => unknown)();
    await App.backButtonFunction();
    expect(await App.onDeviceBack()).toBe(true);
    expect(tapped).toBe(3);
    expect(frame.current?.name).toBe('B');
    release();
    // A second release has to be harmless, as a page may call it more than once. The next tap then
    // pops B and shows A.
    release();
    await (App.state.actionBarProps.onTapBarIcon as () => unknown)();
    expect([tapped, frame.current?.name]).toEqual([3, 'A']);
  });

  it('a release undoes only its own registration: the back of a later page stays', async () => {
    const frame = new RecordingFrame();
    App.useFrame(frame);
    await App.navigate('A');
    const calls: string[] = [];
    const releaseFirst = App.registerPageBack(() => calls.push('first'));
    // Kept in a constant because the bar and the registration must hold the same function; the
    // check below compares by identity.
    const second = () => calls.push('second');
    App.setCustomActionBar('FilterBar', { title: 'Unit List', onBackTap: second });
    const releaseSecond = App.registerPageBack(second);
    // Releasing out of order: the first page lets go after the second has registered, and must not
    // take the second's back with it.
    releaseFirst();
    await App.backButtonFunction();
    expect(calls).toEqual(['second']);
    expect(App.state.actionBarProps.onBackTap).toBe(second);
    releaseSecond();
    // The bar no longer carries the released page's back.
    expect(App.state.actionBarProps.onBackTap).toBeUndefined();
  });
});

describe('navigation', () => {
  beforeEach(() => App.resetForTests());

  it('clearing the history leaves nothing to go back to; the device back uses the page handler first', async () => {
    const frame = new RecordingFrame();
    App.useFrame(frame);
    await App.navigate('A', undefined, true);
    await App.navigate('B', { unit: { id: 1 } });
    expect(App.canNavigateBack()).toBe(true);
    let handled = 0;
    const remove = App.registerPageBack(() => (handled += 1));
    expect(await App.onDeviceBack()).toBe(true);
    expect(handled).toBe(1);
    expect(frame.current?.name).toBe('B');
    remove();
    expect(await App.onDeviceBack()).toBe(true);
    expect(frame.current?.name).toBe('A');
    // A is the last page left, so the back is not handled and the result is false.
    expect(await App.onDeviceBack()).toBe(false);
    await App.navigate('C', undefined, true);
    expect(App.canNavigateBack()).toBe(false);
    expect(App.state.currentPage).toBe('C');
  });

  it('inside the main tabs a page stacks in the selected tab; Back pops the tab, then the app', async () => {
    const root = new RecordingFrame();
    App.useFrame(root);
    const home = new RecordingFrame();
    const settings = new RecordingFrame();
    // The stacks are filled directly, so each tab has its base page before App knows of the tab
    // frames.
    home.stack = [{ name: 'HomeTab', props: undefined, clearHistory: true }];
    settings.stack = [{ name: 'SettingsTab', props: undefined, clearHistory: true }];
    await App.navigate('Login', undefined, true);
    await App.navigate('MainContent', undefined);
    // App gets a function that reads this variable at each call, so assigning it switches the tab
    // without telling App.
    let selected = settings;
    // An empty object is enough, since the owner is recognised by identity.
    const shell = {};
    App.useInnerFrame(shell, () => selected);

    await App.navigate('AppInfoPage', { source: 'settings' });
    expect(settings.current).toMatchObject({ name: 'AppInfoPage', props: { source: 'settings' } });
    expect(root.current?.name).toBe('MainContent');

    // A handler of the settings tab's page does not answer while Home is in front.
    let handled = 0;
    App.registerPageBack(() => (handled += 1));
    selected = home;
    // Home holds a single page, but the app's frame still has Login below MainContent, so a back
    // is possible and pops there.
    expect(App.canNavigateBack()).toBe(true);
    expect(await App.onDeviceBack()).toBe(true);
    expect(handled).toBe(0);
    expect(root.current?.name).toBe('Login');
    await App.navigate('MainContent', undefined);

    selected = settings;
    // With the settings tab in front again, its page's handler answers, so the count goes from 0
    // to 1.
    expect(await App.onDeviceBack()).toBe(true);
    expect(handled).toBe(1);

    // navigateRoot bypasses the lent tab frame: the app's frame gets UnitPage and the tab keeps
    // AppInfoPage.
    await App.navigateRoot('UnitPage', { unit: 1 });
    expect(root.current?.name).toBe('UnitPage');
    expect(settings.current?.name).toBe('AppInfoPage');

    // Only the page that lent the frame takes it back; clearing the history always acts on the app.
    App.releaseInnerFrame({});
    await App.navigate('MainContent', undefined, true);
    expect(root.stack.map((p) => p.name)).toEqual(['MainContent']);
    expect(settings.current?.name).toBe('AppInfoPage');
    // The tab frame is still lent after the release with a foreign owner, so this back pops
    // AppInfoPage inside the tab.
    await App.navigateBack();
    expect(settings.current?.name).toBe('SettingsTab');
    App.releaseInnerFrame(shell);
    await App.navigate('ThemesPage');
    expect(root.current?.name).toBe('ThemesPage');
  });

  it('shows and closes each panel on its own', () => {
    App.showPanel(ConnectionState.WiFiOff);
    App.showPanel(ConnectionState.Router);
    App.closePanel(ConnectionState.Router);
    expect(App.state).toMatchObject({ isInrenetConnectionPanelVisible: true, isGatewayConnectionPanelVisible: false });
    // Without an argument the call leaves the WiFiOff panel open; that one has to be named to
    // close.
    App.closePanel();
    expect(App.state.isInrenetConnectionPanelVisible).toBe(true);
  });

  it('logs properties without UI components', () => {
    // The value with a render function is dropped together with its key, not logged as null or an
    // empty object.
    expect(propertiesForLog({ unit: { id: 1 }, view: { render: () => null } })).toBe('{"unit":{"id":1}}');
  });

  // Ten items are logged whole. Of 7753, the first ten stay and one text stands for the other
  // 7743, which keeps the log line short; the property after the list is still logged.
  it.each([
    [10, '[0,1,2,3,4,5,6,7,8,9]'],
    [7753, '[0,1,2,3,4,5,6,7,8,9,"... 7743 more"]'],
  ])('logs a list of %i items with at most ten of them', (length, logged) => {
    const units = Array.from({ length }, (_, i) => i);
    expect(propertiesForLog({ units, condition: 'ALL_UNITS' })).toBe(`{"units":${logged},"condition":"ALL_UNITS"}`);
  });
});
