/*
 * Drives the app's start through `App` against a server fixture and judges it by the pages a
 * recording frame collected and the log lines written. One fixture serves the whole run, while the
 * server's controls, the shell's state and the frame are renewed before each test. The first group
 * enters at `startStep`, past the version check, so it sees only the sign-in check and the choice
 * of page. The second enters at `onLoaded`, where the version request comes first and decides
 * whether the start step is reached.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { logMark, signInAs, startServerFixture, type ServerFixture } from '@/server/testing/serverFixture';
import { Platform } from '@/platform/Platform';
import { WebAppInfo } from '@/platform/web/WebAppInfo';
import { App } from './App';
import { VERSION_CHECK_TIMEOUT_MS } from './root/versionCheck';
import { RecordingFrame } from './testing/RecordingFrame';

let fixture: ServerFixture;
let frame: RecordingFrame;

beforeAll(async () => {
  fixture = await startServerFixture();
}, 60000);
afterAll(async () => {
  // When the fixture failed to start, the variable is still unset; the optional call keeps the
  // teardown from adding a second error to the real one.
  await fixture?.stop();
});

beforeEach(async () => {
  await fixture.services.control.reset();
  fixture.configure();
  await fixture.resetApp();
  App.resetForTests();
  // The web build's facts: its version name is the package's.
  Platform.use({ appInfo: new WebAppInfo() });
  // A new frame for each test: the assertions compare whole stacks, so a page left by an earlier
  // test would fail them.
  frame = new RecordingFrame();
  App.useFrame(frame);
});

/** The log lines written from here on, without the line ends the log adds. */
async function trimmedLog(): Promise<() => Promise<string[]>> {
  // The mark is set at this call, so a test must call the helper before the step it watches and
  // the returned function after it.
  const read = await logMark();
  return async () => (await read()).map((line) => line.trim());
}

/**
 * A function, not a constant: the fixture does not exist yet when the module is evaluated.
 */
const manager = () => fixture.users.find((u) => u.email === 'manager@valtique.test')!;

async function savePage(name: string, data: unknown): Promise<void> {
  await Storage.set(ApplicationConstants.PageForRestoreFieldName, name);
  await Storage.set(ApplicationConstants.PageDataForRestoreFieldName, data);
}

describe('sign-in check and first page', () => {
  it('without a token opens the login page, with the saved e-mail when the saved page is the login page', async () => {
    await savePage('AuthorizationPage', { UserEmail: 'someone@valtique.test' });
    const log = await trimmedLog();
    await App.startStep();
    expect(frame.stack).toEqual([
      { name: 'AuthorizationPage', props: { UserEmail: 'someone@valtique.test' }, clearHistory: true },
    ]);
    expect(await log()).toContain('INFO Token does not exists. Open Auth page.');
  });

  it('without a token and another saved page opens the login page without properties', async () => {
    await savePage('UnitInformation', { unit: 'x' });
    await App.startStep();
    // The saved unit data belongs to another page, so `checkToken` must not hand it to the login
    // page.
    expect(frame.stack).toEqual([{ name: 'AuthorizationPage', props: undefined, clearHistory: true }]);
  });

  // Each row fails another part of the restore condition in `firstPage`: nothing saved, a name
  // outside `RESTORABLE_PAGES`, a name without a registered page. All three fall through to the
  // main tabs.
  it.each([
    ['no saved page', undefined],
    ['a saved page that is not restorable', 'ThemesPage'],
    ['a restorable page whose view is not there', 'UnitInformation'],
  ])('with a fresh token and %s opens the main tabs with nothing behind them', async (_case, saved) => {
    await signInAs(manager());
    if (saved) await savePage(saved, { unit: 'u' });
    const log = await trimmedLog();
    await App.startStep();
    expect(frame.stack).toEqual([{ name: 'MainContent', props: undefined, clearHistory: true }]);
    expect(await log()).toEqual(expect.arrayContaining(['INFO Check token.', 'INFO Token is alive']));
  });

  it('refreshes a token that is due and goes on to the main tabs', async () => {
    // Set before the sign-in, so that the token comes from the short-lived client and is already
    // due when the start step checks it.
    fixture.configure(fixture.services.identity.shortLivedClientId);
    await signInAs(manager());
    const before = StoreSettings.userIdToken;
    const log = await trimmedLog();
    await App.startStep();
    expect(await log()).toEqual(expect.arrayContaining(['INFO Refresh token.', 'INFO Session refreshed']));
    expect(frame.current?.name).toBe('MainContent');
    // Checked as well as the difference below, which a token that was merely removed would also
    // pass.
    expect(StoreSettings.userIdToken).toBeTruthy();
    expect(StoreSettings.userIdToken).not.toBe(before);
  });

  it('opens the login page for a token without a stored expiry', async () => {
    await signInAs(manager());
    // The token itself stays, so the check gets past its first test and ends in the last branch,
    // which opens the login page without properties.
    StoreSettings.tokenExpirationTime = undefined;
    const log = await trimmedLog();
    await App.startStep();
    expect(await log()).toContain('INFO Token cannot be refreshed. Open Auth page.');
    expect(frame.stack).toEqual([{ name: 'AuthorizationPage', props: undefined, clearHistory: true }]);
  });

  it('runs a pending notification click after a valid sign-in check instead of the restore', async () => {
    await signInAs(manager());
    App.onLoadedFunc = () => App.navigate('MainContent', { defaultSelectedIndex: 2 }, true);
    await App.startStep();
    expect(frame.stack).toEqual([{ name: 'MainContent', props: { defaultSelectedIndex: 2 }, clearHistory: true }]);
    // The slot is emptied before the click runs, so a later start step cannot run it again.
    expect(App.onLoadedFunc).toBeUndefined();
  });

  it('drops a pending click when the sign-in is not valid', async () => {
    App.onLoadedFunc = () => App.navigate('MainContent', { defaultSelectedIndex: 2 }, true);
    await App.startStep();
    expect(frame.stack.map((p) => p.name)).toEqual(['AuthorizationPage']);
  });
});

describe('version check at start', () => {
  // The Node build's version name is the package's: 1.0.0.
  it.each([
    ['1.0.1', 'UpdatePage'],
    ['1.1', 'UpdatePage'],
    ['1.0.0', 'AuthorizationPage'],
    ['0.9.9', 'AuthorizationPage'],
  ])('server version %s leads to %s', async (version, first) => {
    // Versions compare as numbers with the first dot removed. The app's 1.0.0 is 10; 1.0.1 gives
    // 10.1 and 1.1 gives 11, both above it, while 1.0.0 gives 10 and 0.9.9 gives 9.9, which
    // require no update.
    await fixture.services.control.updateSettings({ appVersion: version });
    await App.onLoaded();
    expect(frame.stack.map((p) => p.name)).toEqual([first]);
  });

  it.each([
    ['an error status', { type: 'status', status: 503 } as const],
    ['a dropped connection', { type: 'drop' } as const],
  ])('a version request answered with %s is logged and the start goes on', async (_case, fault) => {
    // This version would demand an update if its answer arrived, so the login page below proves
    // that the failure path was taken.
    await fixture.services.control.updateSettings({ appVersion: '9.0.0' });
    await fixture.services.control.addFault({ path: 'update/version', fault });
    const log = await trimmedLog();
    await App.onLoaded();
    expect(frame.stack.map((p) => p.name)).toEqual(['AuthorizationPage']);
    // Matched by its beginning, because the error's own text follows and differs between the
    // faults.
    expect((await log()).some((line) => line.startsWith('ERROR App version check failed, the start goes on'))).toBe(
      true,
    );
  });

  // The test's limit is 10,000 + 15,000 = 25,000 ms: the version check can run to its full
  // time-out and the rest of the start still has 15 seconds.
  it(
    'a version request left without an answer ends at its own time-out, and the start goes on',
    async () => {
      // Every other request may wait its three minutes; the start's version check does not (the
      // test's own time-out is far below them).
      await fixture.services.control.updateSettings({ appVersion: '9.0.0' });
      await fixture.services.control.addFault({ path: 'update/version', fault: { type: 'hang' } });
      const log = await trimmedLog();
      await App.onLoaded();
      expect(frame.stack.map((p) => p.name)).toEqual(['AuthorizationPage']);
      const lines = await log();
      // Two records are expected: the request's own time-out, then the line `updateRequired`
      // writes when it catches that error and answers false.
      expect(lines).toContainEqual(expect.stringMatching(/^ERROR Request error: .*No answer within 10000 ms/));
      expect(lines).toContainEqual(expect.stringMatching(/^ERROR App version check failed, the start goes on/));
    },
    VERSION_CHECK_TIMEOUT_MS + 15000,
  );

  it('waits for the settings database when it is not open yet', async () => {
    // Closes what the set-up before each test opened, so `startStepWhenStored` takes its other
    // branch and leaves a callback instead of running the step.
    await Storage.reset();
    await App.onLoaded();
    expect(frame.stack).toEqual([]);
    expect(Storage.onDbInitialized).toBeTypeOf('function');
    await Storage.init();
    // Read directly after `init` resolves, so this also holds `init` to waiting for the
    // handed-over step.
    expect(frame.stack.map((p) => p.name)).toEqual(['AuthorizationPage']);
  });

  it('logs the start lines with the signed-in user', async () => {
    await signInAs(manager());
    // Marked after the sign-in, so only lines from `onLoaded` count; the matcher below ignores
    // their order and any others between them.
    const log = await trimmedLog();
    await App.onLoaded();
    expect(await log()).toEqual(
      expect.arrayContaining([
        'INFO Main Contents LOADED',
        'INFO App version 1.0.0',
        'INFO Name - Morgan Reyes',
        'INFO Email - manager@valtique.test',
      ]),
    );
  });
});
