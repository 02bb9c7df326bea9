import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpConstants } from '@/core/HttpConstants';
import type { AppInfo } from '@/platform/AppInfo';
import { Platform } from '@/platform/Platform';
import type { ShareSheet, TemporaryFile } from '@/platform/ShareSheet';
import { WebTemporaryFiles } from '@/platform/web/WebShare';
import { SessionSeam } from '@/server/auth/SessionSeam';
import { installLogUpload } from '@/server/services/GeneralService';
import { logMark, signInAs, startServerFixture, type ServerFixture } from '@/server/testing/serverFixture';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { Dialogs } from '@/ui-services/Dialogs';
import { Toast } from '@/ui-services/Toast';
import { App, LOGIN_PAGE } from '../App';
import { RecordingFrame } from '../testing/RecordingFrame';
import { SettingsTab, displayedUserName } from './SettingsTab';

describe('the user name in the header', () => {
  // Only the first letter of each name is raised, so "du pont" becomes "Du pont". A missing last
  // name leaves the separating space behind, while a missing or empty first name blanks the whole
  // result.
  it.each([
    ['morgan', 'reyes', 'Morgan Reyes'],
    ['Morgan', 'Reyes', 'Morgan Reyes'],
    ['élodie', 'du pont', 'Élodie Du pont'],
    ['morgan', undefined, 'Morgan '],
    ['m', 'r', 'M R'],
    [undefined, 'reyes', ''],
    ['', 'reyes', ''],
  ])('first %j, last %j → %j', (first, last, shown) => {
    expect(displayedUserName(first, last)).toBe(shown);
  });
});

/**
 * Only the version differs between callers; the other values are fixed.
 */
const appInfo = (version: string): AppInfo => ({
  platform: 'android',
  versionName: async () => version,
  build: async () => '10004711',
  sdkLevel: () => 34,
});

describe('the settings tab', () => {
  let fx: ServerFixture;
  let frame: RecordingFrame;

  beforeAll(async () => {
    fx = await startServerFixture();
  });
  afterAll(async () => {
    Platform.reset();
    // If the fixture failed to start, fx is still undefined here, and the optional call keeps that
    // first error from being followed by a second one.
    await fx?.stop();
  });
  beforeEach(async () => {
    fx.configure();
    await fx.resetApp();
    App.resetForTests();
    frame = new RecordingFrame();
    App.useFrame(frame);
    App.showLoading(false);
    // Must be cleared each time, because tests below take an undefined lastToast as proof that
    // nothing was shown.
    Toast.lastToast = undefined;
    Platform.use({ appInfo: appInfo('2.3.4') });
    installLogUpload();
    // Connects the session code to App's overlay, reinitialization and navigation. The last
    // argument of navigate clears the history, so no earlier page stays beneath the login page.
    SessionSeam.register({
      showLoading: (show, text) => App.showLoading(show, text),
      reinitialization: () => App.reinitialization(),
      navigateToLogin: () => App.navigate(LOGIN_PAGE, undefined, true),
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the stored names with capital initials, the e-mail and the app version', async () => {
    StoreSettings.firstName = 'morgan';
    StoreSettings.lastName = 'reyes';
    StoreSettings.email = 'manager@valtique.test';
    // Taken before the action, so that the function it returns yields the records written from
    // here on.
    const marks = await logMark();
    const tab = new SettingsTab();
    await tab.onLoaded();
    expect([tab.userName, tab.userEmail, tab.versionText]).toEqual([
      'Morgan Reyes',
      'manager@valtique.test',
      'App version 2.3.4',
    ]);
    expect(await marks()).toContain('INFO Setting tab Loaded. \n');
  });

  // The e-mail is stored here and still stays hidden: both header lines depend on the first name.
  it('without a stored first name shows neither name nor e-mail', async () => {
    StoreSettings.lastName = 'reyes';
    StoreSettings.email = 'manager@valtique.test';
    const tab = new SettingsTab();
    await tab.onLoaded();
    expect([tab.userName, tab.userEmail]).toEqual(['', '']);
  });

  it.each([
    ['onAboutTap', 'AppInfoPage', 'INFO About tapped. Navigating to AppInfo Page \n'],
    ['onContactTap', 'ContactPage', 'INFO Contact Brenmoor tapped. Navigating to Contact Page. \n'],
    ['onThemesTap', 'ThemesPage', undefined],
  ] as const)('%s opens %s on top of the tab', async (tap, page, logged) => {
    // Puts a page underneath first; the stack can then show that the tap added to it instead of
    // replacing it.
    await App.navigate('MainContent', undefined, true);
    const marks = await logMark();
    await new SettingsTab()[tap]();
    expect(frame.stack.map((entry) => [entry.name, entry.clearHistory])).toEqual([
      ['MainContent', true],
      [page, false],
    ]);
    // The themes row names no expected record, so its log is simply not checked.
    if (logged) expect(await marks()).toContain(logged);
  });

  it('shares the zipped log behind the busy overlay', async () => {
    const shared: { name: string; busy: boolean }[] = [];
    // The device's share sheet: this machine has none.
    const sheet: ShareSheet = {
      shareFile: async (file: TemporaryFile) => {
        // Reads the busy flag at the moment of sharing. Checked after the tap, it would already be
        // false again.
        shared.push({ name: file.name, busy: App.state.isLoading });
      },
    };
    Platform.use({ temporaryFiles: new WebTemporaryFiles(), shareSheet: sheet });
    await new SettingsTab().onShareLogsTap();
    expect(shared).toEqual([{ name: 'tpmslog.zip', busy: true }]);
    expect(App.state.isLoading).toBe(false);
  });

  it('sends the log to the server and says nothing on screen', async () => {
    await signInAs(fx.users[0]);
    // The server's list may already hold logs from earlier tests, so only the entries past this
    // count belong to the tap.
    const before = (await fx.services.control.received()).logs.length;
    const marks = await logMark();
    await new SettingsTab().onSendLogsTap();
    const logs = (await fx.services.control.received()).logs;
    expect(logs.slice(before).map((log) => log.userEmail)).toEqual([fx.users[0].email]);
    expect(await marks()).toContain('INFO Logs was sent. \n');
    expect(App.state.isLoading).toBe(false);
    expect(Toast.lastToast).toBeUndefined();
  });

  it('with the server out of reach the failure goes only to the log', async () => {
    await signInAs(fx.users[0]);
    const services = fx.services;
    // Replaced after the sign-in, which still runs with the fixture's own addresses. Only the new
    // API's address is made unreachable; the legacy address and the key stay valid.
    HttpConstants.useConfiguration({
      VITE_ENVIRONMENT: 'Test',
      VITE_TEST_API_URL: services.fleet.legacyBaseUrl,
      // Nothing listens on the discard port.
      VITE_TEST_NEW_API_URL: 'http://127.0.0.1:9/api/v1/',
      VITE_TEST_API_KEY: services.fleet.apiKey,
    });
    const marks = await logMark();
    await new SettingsTab().onSendLogsTap();
    const records = await marks();
    // Compares just the part up to the bar, since the error detail after it depends on how the
    // connection failed.
    expect(records.some((record) => record.startsWith('ERROR Failed on send logs |'))).toBe(true);
    expect(records).not.toContain('INFO Logs was sent. \n');
    expect(App.state.isLoading).toBe(false);
    expect(Toast.lastToast).toBeUndefined();
  });

  it('declining the logout changes nothing', async () => {
    await signInAs(fx.users[0]);
    // Lets the sign-in reach storage first, so the token read back below shows what declining left
    // there.
    await Storage.writesSettled();
    const confirm = vi.spyOn(Dialogs, 'confirm').mockResolvedValue(false);
    const marks = await logMark();
    await new SettingsTab().onLogoutTap();
    expect(confirm).toHaveBeenCalledTimes(1);
    // An exact comparison: between the two records nothing else was logged, so no part of a logout
    // ran that would have left a line.
    expect(await marks()).toEqual(['INFO Logout tapped. \n', 'INFO Logout canceled \n']);
    expect(StoreSettings.userIdToken).toBeDefined();
    // The token is checked both in StoreSettings and in the storage beneath it, as the two could
    // differ.
    expect(await Storage.get('userIdToken')).not.toBeNull();
    expect(frame.navigations).toEqual([]);
  });

  it('a confirmed logout asks once, keeps only the e-mail and opens the login page alone', async () => {
    const user = fx.users[0];
    await signInAs(user);
    await Storage.writesSettled();
    const confirm = vi.spyOn(Dialogs, 'confirm').mockResolvedValue(true);
    await new SettingsTab().onLogoutTap();
    await Storage.writesSettled();
    // Comparing the whole call list covers the wording and also proves that the question was asked
    // exactly once.
    expect(confirm.mock.calls).toEqual([
      [
        {
          title: 'Logout Confirmation',
          message: 'Are you sure you want to logout?',
          okButtonText: 'Yes',
          cancelButtonText: 'No',
        },
      ],
    ]);
    // The stack holds a single entry, so going back cannot return to a page of the ended session.
    expect(frame.stack).toEqual([{ name: LOGIN_PAGE, props: undefined, clearHistory: true }]);
    expect(StoreSettings.userIdToken).toBeUndefined();
    expect(await Storage.get('userIdToken')).toBeNull();
    // The e-mail outlives the logout although the token is gone from the same storage.
    expect(await Storage.get('email')).toBe(user.email);
  });

  it('a failing dialog is logged as a failed logout', async () => {
    // A rejected confirm must not escape onLogoutTap, or the await below would throw. The error's
    // message follows the bar in the logged record.
    vi.spyOn(Dialogs, 'confirm').mockRejectedValue(new Error('no dialog'));
    const marks = await logMark();
    await new SettingsTab().onLogoutTap();
    expect((await marks()).some((record) => record.startsWith('ERROR Failed to logout |no dialog'))).toBe(true);
  });
});
