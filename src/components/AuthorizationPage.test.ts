/*
 * Exercises the login page from its e-mail pattern and form checks to complete sign-ins against a
 * server fixture. The first two blocks use the pattern and a bare page. The sign-in block starts
 * one server for its tests and gives each test a new recording frame, so what a tap did is read
 * from the frame's stack, the last toast, `StoreSettings`, `Storage` and the log. A page is driven
 * as its view would do it: the e-mail arrives as a property, the password through its change
 * handler, then the login tap is awaited.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { HttpConstants } from '@/core/HttpConstants';
import { Platform } from '@/platform/Platform';
import { MemoryKeyStore } from '@/platform/SecureKeyStore';
import { logText, startServerFixture, type ServerFixture } from '@/server/testing/serverFixture';
import { Storage } from '@/storage/Storage';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';
import { StoreSettings } from '@/storage/StoreSettings';
import { Toast } from '@/ui-services/Toast';
import { App } from './App';
import { AuthorizationPage, PASSWORD_HIDDEN_ICON, PASSWORD_SHOWN_ICON, isValidEmail } from './AuthorizationPage';
import { RecordingFrame } from './testing/RecordingFrame';

// Full stops in the local part must stand between non-empty runs, so a leading, trailing or
// doubled one fails. A space passes only inside quotes. The domain needs a full stop followed by
// at least two letters, unless it is a bracketed dotted quad.
describe('e-mail pattern', () => {
  it.each([
    ['manager@valtique.test', true],
    ['first.last@sub.example.com', true],
    ['user@[192.168.0.1]', true],
    ['"quoted name"@example.com', true],
    ['x-y_z+tag@example-domain.org', true],
    ['user@example.c', false],
    ['userexample.com', false],
    ['us er@example.com', false],
    ['user.@example.com', false],
    ['.user@example.com', false],
    ['user..name@example.com', false],
    ['user@example', false],
    ['user@@example.com', false],
    ['', false],
  ])('%s → %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('validation', () => {
  beforeEach(() => App.resetForTests());

  // Seven and eight characters sit on either side of the minimum length. The e-mail is valid in
  // both rows, so the password alone decides the result.
  it.each([
    ['1234567', false],
    ['12345678', true],
  ])('a password of %s is valid: %s', (password, valid) => {
    const page = new AuthorizationPage({ UserEmail: 'manager@valtique.test' });
    page.onPasswordChange(password);
    expect(page.isValid()).toBe(valid);
    expect(page.errors.NotValidPassword).toBe(valid ? undefined : 'Please enter a valid password');
  });

  it('shows both errors at once; typing removes only that field’s error', () => {
    const page = new AuthorizationPage();
    page.onEmailChange('bad');
    // The password was never typed, so it is still empty and fails the length check beside the bad
    // e-mail.
    expect(page.isValid()).toBe(false);
    expect(page.errors).toEqual({
      NotValidEmail: 'Incorrect email',
      NotValidPassword: 'Please enter a valid password',
    });
    // The new text is still no valid e-mail, yet its error goes: the change handlers drop an error
    // on any non-empty text and leave checking to `isValid`.
    page.onEmailChange('bad@');
    expect(page.errors).toEqual({ NotValidPassword: 'Please enter a valid password' });
    page.onPasswordChange('x');
    expect(page.errors).toEqual({});
  });

  it('the e-mail clear icon empties the field and its error; the password icon toggles', () => {
    const page = new AuthorizationPage({ UserEmail: 'a@b' });
    // Fills in the e-mail error first; without it, the check after the clear tap would pass even
    // if the tap removed nothing.
    page.isValid();
    page.onClearEmailTap();
    expect(page.email).toBe('');
    expect(page.errors.NotValidEmail).toBeUndefined();
    expect([page.isPasswordHidden, page.passwordIcon]).toEqual([true, PASSWORD_HIDDEN_ICON]);
    page.onPasswordIconTap();
    expect([page.isPasswordHidden, page.passwordIcon]).toEqual([false, PASSWORD_SHOWN_ICON]);
  });
});

describe('sign-in against the identity provider', () => {
  let fixture: ServerFixture;
  let frame: RecordingFrame;

  beforeAll(async () => {
    fixture = await startServerFixture();
  }, 60000);
  afterAll(async () => {
    Platform.reset();
    // If the server failed to start, `fixture` is still undefined, and the optional call keeps the
    // teardown from adding a second error.
    await fixture?.stop();
  });
  beforeEach(async () => {
    fixture.configure();
    await fixture.resetApp();
    App.resetForTests();
    frame = new RecordingFrame();
    App.useFrame(frame);
    // The last toast is static and would otherwise carry over from one test to the next.
    Toast.lastToast = undefined;
  });

  const user = (email: string) => fixture.users.find((u) => u.email === email)!;

  // Taps login and then waits for pending storage writes, because the failure and offline paths
  // return without waiting for them and the tests read `Storage` directly.
  async function tapLogin(email: string, password: string): Promise<AuthorizationPage> {
    const page = new AuthorizationPage({ UserEmail: email });
    page.onPasswordChange(password);
    await page.onLoginTap();
    await Storage.writesSettled();
    return page;
  }

  it('stores the result, opens the main tabs alone and forgets the saved page', async () => {
    const manager = user('manager@valtique.test');
    await tapLogin(manager.email, manager.password);
    // Comparing the whole stack proves that a single navigation took place and that it cleared the
    // history, so Back cannot lead to the login page.
    expect(frame.stack).toEqual([{ name: 'MainContent', props: undefined, clearHistory: true }]);
    expect(StoreSettings.email).toBe('manager@valtique.test');
    expect(StoreSettings.roles).toEqual(['kelm_manager']);
    expect([StoreSettings.firstName, StoreSettings.lastName]).toEqual(['Morgan', 'Reyes']);
    // The expiry counts seconds, while `Date.now()` gives milliseconds, hence the division.
    expect(Number(StoreSettings.tokenExpirationTime)).toBeGreaterThan(Date.now() / 1000);
    // The tap saves the login page before it signs in; null here means the state was reset after
    // the success.
    expect(await Storage.get(ApplicationConstants.PageForRestoreFieldName)).toBeNull();
    expect(App.state.isLoading).toBe(false);
    const log = await logText();
    expect(log).toContain('INFO User Morgan Reyes manager@valtique.test');
    expect(log).toMatch(/INFO Token will live for \d+ seconds/);
    expect(log).not.toContain(manager.password);
  });

  it('has the session on disk when the tabs open: a start right after finds the user signed in', async () => {
    // A phone's key store can take a moment to make the credentials' key on first use.
    class SlowKeyStore extends MemoryKeyStore {
      protected override async loadOrCreate(): Promise<CryptoKey> {
        await new Promise((resolve) => setTimeout(resolve, 500));
        return super.loadOrCreate();
      }
    }
    await useNodeStorage({ keyStore: new SlowKeyStore() });
    const manager = user('manager@valtique.test');
    const page = new AuthorizationPage({ UserEmail: manager.email });
    page.onPasswordChange(manager.password);
    // Called directly rather than through `tapLogin`, whose own wait for the writes would hide a
    // sign-in that opened the tabs too early.
    await page.onLoginTap();
    expect(frame.current?.name).toBe('MainContent');
    // The app closed there: the next start reads what reached the database.
    const signedIn = { token: StoreSettings.userIdToken, expiry: StoreSettings.tokenExpirationTime };
    // The token and expiry are copied beforehand, so the values loaded from storage can be
    // compared with those of the sign-in.
    StoreSettings.resetMemory();
    await StoreSettings.loadAllSettings();
    expect(StoreSettings.userIdToken).toBe(signedIn.token);
    expect(StoreSettings.tokenExpirationTime).toBe(signedIn.expiry);
    expect(StoreSettings.user).toBeTruthy();
    expect(StoreSettings.roles).toEqual(['kelm_manager']);
  });

  it('a wrong password shows the provider’s message, stores nothing and keeps the saved e-mail', async () => {
    // The password is wrong but long enough, so it passes the page's own check and the refusal
    // comes from the provider.
    const page = await tapLogin('manager@valtique.test', 'Wrong-password-1');
    expect(Toast.lastToast?.text).toBe('Invalid password');
    expect(frame.stack).toEqual([]);
    expect(StoreSettings.userIdToken).toBeUndefined();
    expect(await Storage.get('userIdToken')).toBeNull();
    // A failed sign-in returns before the state is reset, so the saved page data stays. The exact
    // match also shows that the password was not saved with it.
    expect(await Storage.get(ApplicationConstants.PageDataForRestoreFieldName)).toEqual({
      UserEmail: 'manager@valtique.test',
    });
    expect(page.email).toBe('manager@valtique.test');
    expect(App.state.isLoading).toBe(false);
    const log = await logText();
    // This text comes from the catch in `onLoginTap`; a thrown sign-in error never reaches
    // `saveAuthResult`.
    expect(log).toContain('ERROR Continue error');
    expect(log).not.toContain('Wrong-password-1');
  });

  it('offline shows only the offline notice and saves the e-mail for the next start', async () => {
    Platform.use({
      network: { getStatus: async () => ({ connected: false, connectionType: 'none' }), probe: async () => false },
    });
    // The platform is put back even when the tap throws, or the following tests would run offline
    // too.
    try {
      // Nine characters pass validation, so the tap gets as far as the connection check.
      await tapLogin('viewer@valtique.test', 'whatever1');
    } finally {
      Platform.reset();
    }
    expect(Toast.lastToast?.text).toBe("Looks like you're offline");
    // The state is saved as the first step of the tap, ahead of validation and the connection
    // check, so it is there although no sign-in was tried.
    expect(await Storage.get(ApplicationConstants.PageForRestoreFieldName)).toBe('AuthorizationPage');
    expect(await Storage.get(ApplicationConstants.PageDataForRestoreFieldName)).toEqual({
      UserEmail: 'viewer@valtique.test',
    });
    expect(frame.stack).toEqual([]);
  });

  it('the Test environment signs in with its test account on an empty e-mail, unvalidated', async () => {
    const manager = user('manager@valtique.test');
    const services = fixture.services;
    // The environment type switches validation off, and the test user's e-mail and password supply
    // the credentials that replace an empty e-mail.
    HttpConstants.useConfiguration({
      VITE_ENVIRONMENT: 'Test',
      VITE_TEST_API_URL: services.fleet.legacyBaseUrl,
      VITE_TEST_NEW_API_URL: services.fleet.newApiBaseUrl,
      VITE_TEST_USER_POOL_ID: services.identity.poolId,
      VITE_TEST_USER_POOL_CLIENT_ID: services.identity.clientId,
      VITE_TEST_IDENTITY_ENDPOINT: `${services.identity.url}/`,
      VITE_TEST_AUTH_FLOW: 'USER_PASSWORD_AUTH',
      VITE_TEST_API_KEY: services.fleet.apiKey,
      VITE_TEST_USER_EMAIL: manager.email,
      VITE_TEST_USER_PASSWORD: manager.password,
    });
    await tapLogin('', '');
    // The page's own field is still empty; the stored e-mail comes from the sign-in result.
    expect(StoreSettings.email).toBe(manager.email);
    expect(frame.current?.name).toBe('MainContent');
  });
});
