/*
 * Exercises the session from sign-in to logout against a server fixture: tokens and claims,
 * refresh of a due token, failures that end in a logout, and the stored user coming back after a
 * restart. One fixture serves the whole run, and it is configured afresh and the app reset before
 * each test. Tests move SessionClock instead of waiting, placing it a chosen number of seconds
 * before the token's expiry. Results are read from the settings, the storage, the log records
 * since a mark and the shell calls that watchLogout collects. A failed refresh starts its logout
 * without awaiting it, so those tests wait for the login page first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { CognitoUser, CognitoUserSession } from 'amazon-cognito-identity-js';
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { HttpConstants } from '@/core/HttpConstants';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';
import { HttpManager } from '../HttpManager';
import { UnitService } from '../services/UnitService';
import { logMark, signInAs, startServerFixture, storeSignIn, type ServerFixture } from '../testing/serverFixture';
import { AuthenticationManager } from './AuthenticationManager';
import { clientStorage } from './ClientStorage';
import { SessionClock } from './SessionClock';
import { SessionSeam } from './SessionSeam';
import { answerSignIn } from './answerSignIn';
import { isSignInFailure } from './SignInWorkerProtocol';

let fx: ServerFixture;
let user: { email: string; password: string; givenName: string; familyName: string; groups: string[] };

/** What the shell's logout did, and a promise that settles once it reached the login page. */
function watchLogout() {
  // Calls are kept in one list, so a test can check their order as well as their presence.
  const shown: string[] = [];
  let reached!: () => void;
  // The promise executor runs synchronously, so reached is assigned before the shell is registered
  // and can be called.
  const atLogin = new Promise<void>((resolve) => (reached = resolve));
  SessionSeam.register({
    showLoading: (show = true) => void shown.push(show ? 'overlay' : 'no overlay'),
    // Clears the settings as part of the logout, which is why tests can expect the token and user
    // to be gone once the login page shows.
    reinitialization: async () => {
      shown.push('reinitialization');
      await StoreSettings.clearAllSettings();
    },
    // Navigation is the last shell call logoutUser makes, so atLogin settles only after the stores
    // were cleared.
    navigateToLogin: async () => {
      shown.push('login page');
      reached();
    },
  });
  return { shown, atLogin };
}

/** Calls the identity provider's API directly, as its own clients would. */
async function identityCall(target: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${fx.services.identity.url}/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': `AWSCognitoIdentityProviderService.${target}`,
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Gives NaN when no expiry is stored, and NaN fails the greater-than checks it is used in.
 */
const storedExpiry = () => Number(StoreSettings.tokenExpirationTime);

beforeAll(async () => {
  fx = await startServerFixture();
  user = fx.users[0];
});

afterAll(async () => {
  // When the start itself failed, fx is still undefined; the optional call keeps that failure from
  // being followed by a second one here.
  await fx?.stop();
});

beforeEach(async () => {
  // Comes first so that a test which chose another app client or endpoint does not pass it on to
  // the next.
  fx.configure();
  await fx.resetApp();
});

describe('sign-in', () => {
  test('yields the ID token, the names, e-mail address and roles from its claims, and its expiry', async () => {
    const result = await AuthenticationManager.auth({ email: user.email, password: user.password });

    expect(result.user).toBeInstanceOf(CognitoUser);
    expect(result.token.split('.')).toHaveLength(3);
    expect(result.firstName).toBe(user.givenName);
    expect(result.lastName).toBe(user.familyName);
    expect(result.email).toBe(user.email);
    expect(result.roles).toEqual(user.groups);
    // The middle part of the three-part token holds the claims as base64url JSON; exp is in
    // seconds, the same unit as tokenExpirationTime.
    const claims = JSON.parse(Buffer.from(result.token.split('.')[1], 'base64url').toString()) as { exp: number };
    expect(result.tokenExpirationTime).toBe(claims.exp);
  });

  // The e-mail addresses are functions because the table is built while tests are being collected,
  // before beforeAll has set user.
  test.each([
    { name: 'a wrong password', email: () => user.email, password: 'not-the-password' },
    { name: 'an unknown user', email: () => 'nobody@valtique.test', password: 'whatever-1A' },
  ])("$name yields the identity provider's own message and stores nothing", async ({ email, password }) => {
    // The expected text is taken from the provider at run time, so the test proves the message is
    // passed through unchanged without fixing its wording.
    const direct = await identityCall('InitiateAuth', {
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: fx.services.identity.clientId,
      AuthParameters: { USERNAME: email(), PASSWORD: password },
    });
    expect(direct.status).toBe(400);

    // A successful sign-in maps to undefined, so it fails the instance check below instead of
    // passing unnoticed.
    const error = await AuthenticationManager.auth({ email: email(), password }).then(
      () => undefined,
      (e: unknown) => e as Error,
    );

    expect(error).toBeInstanceOf(Error);
    expect(error!.message).toBe(direct.json.message);
    expect(StoreSettings.userIdToken).toBeUndefined();
    expect(await Storage.get('user')).toBeNull();
  });

  test('the worker answers a failure with the message alone', async () => {
    const answer = await answerSignIn({ email: user.email, password: 'not-the-password' });
    expect(isSignInFailure(answer)).toBe(true);
    // The exact key list shows that nothing else of the error crosses to the UI thread.
    expect(Object.keys(answer)).toEqual(['errorMessage']);
  });
});

describe('token refresh', () => {
  test('with 601 seconds left nothing is refreshed; with 600 left the token is refreshed first', async () => {
    const signedIn = await signInAs(user);
    const expiry = signedIn.tokenExpirationTime;

    // 601 seconds left is just above the margin of 600, so refreshUserToken returns at its first
    // line, before it logs anything; hence the empty record list.
    SessionClock.use(() => (expiry - 601) * 1000);
    let marks = await logMark();
    await HttpManager.refreshUserToken();
    expect(await marks()).toEqual([]);
    expect(StoreSettings.userIdToken).toBe(signedIn.token);

    // The margin is inclusive: 600 <= 600 makes the token due although it is still valid.
    SessionClock.use(() => (expiry - 600) * 1000);
    marks = await logMark();
    await HttpManager.refreshUserToken();
    const records = await marks();
    // The validity is only logged. The refresh follows whatever its value, because the expiry test
    // has already decided that it is due.
    expect(records).toContain('INFO session validity: true \n');
    expect(records).toContain('INFO Session refreshed \n');
    expect(records.some((r) => /^INFO Refreshed token will live for \d+ seconds \n$/.test(r))).toBe(true);
    expect(StoreSettings.userIdToken).not.toBe(signedIn.token);
    // The refresh stores the same user object it worked with, so identity is compared here and not
    // just equality.
    expect(StoreSettings.user).toBe(signedIn.user);
    // Equality is allowed because expiry times are whole seconds and the refresh may fall within
    // the same second as the sign-in.
    expect(storedExpiry()).toBeGreaterThanOrEqual(expiry);
  });

  test('a legacy request refreshes a due token before it is sent, and carries the new token', async () => {
    const signedIn = await signInAs(user);
    SessionClock.use(() => (signedIn.tokenExpirationTime - 600) * 1000);

    await HttpManager.getRequest('fleets');

    expect(StoreSettings.userIdToken).not.toBe(signedIn.token);
    // The fleet service accepted the refreshed token, which it checks against the provider's keys.
    SessionClock.use();
    await expect(HttpManager.getRequest('fleets')).resolves.toBeTruthy();
  });

  test('a new-API request never refreshes', async () => {
    const signedIn = await signInAs(user);
    // Ten seconds left would make a legacy request refresh; the second argument, true, selects the
    // new API, which leaves the token alone.
    SessionClock.use(() => (signedIn.tokenExpirationTime - 10) * 1000);
    await HttpManager.getRequest('update/version/Android', true);
    expect(StoreSettings.userIdToken).toBe(signedIn.token);
  });

  test('a token with no stored expiry time is due', async () => {
    const signedIn = await signInAs(user);
    // Without an expiry the remaining seconds are undefined, which counts as expired whatever the
    // clock says.
    StoreSettings.tokenExpirationTime = undefined;
    expect(HttpManager.isTokenExpired()).toBe(true);

    await UnitService.GetUnitAsync('200001');

    expect(StoreSettings.userIdToken).not.toBe(signedIn.token);
    // The refresh also stores a new expiry, far enough ahead that the next request would not find
    // the token due again.
    expect(storedExpiry()).toBeGreaterThan(SessionClock.nowSeconds() + 600);
  });

  test('with the short-lived app client every legacy request finds the token due and refreshes it', async () => {
    // The client has to be chosen before signing in, since the token's lifetime comes from the
    // client that issued it.
    fx.configure(fx.services.identity.shortLivedClientId);
    const signedIn = await signInAs(user);
    // Checks the precondition: even a brand-new token lies within the margin of 600 seconds.
    expect(signedIn.tokenExpirationTime - SessionClock.nowSeconds()).toBeLessThanOrEqual(600);

    const marks = await logMark();
    await HttpManager.getRequest('fleets');
    await HttpManager.getRequest('fleets');

    const refreshes = (await marks()).filter((r) => r === 'INFO Session refreshed \n');
    // One refresh per request, because the token each refresh brings is due again at once.
    expect(refreshes).toHaveLength(2);
  });

  test('a refused refresh logs out: only the e-mail address stays, the login page shows, the request fails', async () => {
    const signedIn = await signInAs(user);
    // Read before anything is revoked, while the user still holds the session with its tokens.
    const refreshToken = signedIn.user.getSignInUserSession()!.getRefreshToken().getToken();
    // Revoking it directly at the provider leaves the app unaware, so the refusal first shows when
    // the refresh is tried.
    const revoked = await identityCall('RevokeToken', { Token: refreshToken, ClientId: fx.services.identity.clientId });
    expect(revoked.status).toBe(200);
    SessionClock.use(() => (signedIn.tokenExpirationTime - 600) * 1000);
    // Drops the requests recorded so far, so the count of zero at the end speaks for this request
    // alone.
    await fx.services.control.clearRequests();
    // The shell must be registered before the request, because the logout starts inside the
    // failing refresh.
    const logout = watchLogout();
    const marks = await logMark();

    const error = await HttpManager.getRequest('fleets').then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    // The request can fail before the logout has finished; without this wait the checks on the
    // cleared settings would race with it.
    await logout.atLogin;

    // The caller gets the general message, while the provider's error goes to the log.
    expect(error!.message).toBe('Loading failed');
    const records = await marks();
    expect(records.some((r) => r.startsWith('ERROR Refresh Session Error : |'))).toBe(true);
    expect(records.some((r) => r.startsWith('ERROR Request error:  |'))).toBe(true);
    expect(records).toContain('INFO Go to Logout! \n');
    expect(records).toContain('INFO Go to Authorization Page! \n');
    // The order logoutUser keeps: overlay first, then the clearing, and the login page only when
    // nothing of the old session is left.
    expect(logout.shown).toEqual(['overlay', 'reinitialization', 'login page']);
    expect(StoreSettings.userIdToken).toBeUndefined();
    expect(StoreSettings.user).toBeUndefined();
    expect(StoreSettings.tokenExpirationTime).toBeUndefined();
    expect(StoreSettings.email).toBe(user.email);
    // The refresh comes before the send, so a refused one means the fleet request never left.
    expect(await fx.services.control.requestCount('GET', '/api/v3/fleets')).toBe(0);
  });

  test('without a user to refresh with, the refresh logs out and fails', async () => {
    // A token alone, with neither expiry nor user: the missing expiry makes it due, and then there
    // is nobody to refresh it for.
    StoreSettings.userIdToken = 'stale';
    const logout = watchLogout();
    const marks = await logMark();

    await expect(HttpManager.refreshUserToken()).rejects.toThrow();
    await logout.atLogin;

    const records = await marks();
    expect(records).toContain('INFO Getting current user from cognito local storage \n');
    // The logout finds no user either and logs that. startLogout swallows this second failure, so
    // the caller sees only the one from the refresh.
    expect(records.some((r) => r.startsWith('ERROR Failed to logout |'))).toBe(true);
    expect(logout.shown).toEqual(['overlay', 'reinitialization', 'login page']);
    expect(StoreSettings.userIdToken).toBeUndefined();
  });

  test('a failed session read logs out and fails with that failure', async () => {
    const signedIn = await signInAs(user);
    // Tokens the identity client cannot use: the user has no session of its own and none in its store.
    signedIn.user.signOut();
    // Makes the token due without moving the clock, so the call gets as far as reading the
    // session.
    StoreSettings.tokenExpirationTime = undefined;
    const logout = watchLogout();
    const marks = await logMark();

    // The stored user is still a CognitoUser and is returned as the current one, so the failure
    // comes from its session, not from a missing user.
    await expect(HttpManager.refreshUserToken()).rejects.toThrow();
    await logout.atLogin;

    expect((await marks()).some((r) => r.startsWith('ERROR Get Session Error : |'))).toBe(true);
    expect(StoreSettings.user).toBeUndefined();
  });

  test('a refresh the identity provider never answers fails at the request time-out and logs out', async () => {
    // A provider that takes the connection and never answers, as over a stalled mobile link.
    const sockets = new Set<Socket>();
    // A bare TCP server accepts the connection but never writes a reply. The sockets are collected
    // because close waits for open connections to end.
    const stalled = createServer((socket) => void sockets.add(socket));
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    // Sockets are destroyed before close is awaited, or its callback could wait forever. The
    // configuration is then pointed back at the fixture's provider, also when the test failed.
    onTestFinished(async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => stalled.close(resolve));
      fx.configure();
    });
    const signedIn = await signInAs(user);
    // The sign-in must be fully written before the memory is reset, or the reload below could miss
    // part of it.
    await Storage.writesSettled();
    // The next start reaches the provider through that link.
    const { port } = stalled.address() as AddressInfo;
    HttpConstants.useConfiguration({ ...fx.configuration(), VITE_TEST_IDENTITY_ENDPOINT: `http://127.0.0.1:${port}/` });
    // Dropping the memory and loading again replaces the live user from the sign-in with one read
    // from the storage under the new endpoint.
    StoreSettings.resetMemory();
    await StoreSettings.loadAllSettings();
    // A short time-out keeps the test quick; its value reappears in the expected error message.
    HttpManager.configure({ timeout: 300 });
    SessionClock.use(() => (signedIn.tokenExpirationTime - 600) * 1000);
    const logout = watchLogout();
    const marks = await logMark();

    await expect(HttpManager.refreshUserToken()).rejects.toThrow('No answer within 300 ms');
    await logout.atLogin;

    // Confirms that the client really connected to the stalled server, so the time-out is not the
    // result of a call that went elsewhere.
    expect(sockets.size).toBeGreaterThan(0);
    expect((await marks()).some((r) => r.startsWith('ERROR Refresh Session Error : |No answer within 300 ms'))).toBe(
      true,
    );
    expect(StoreSettings.userIdToken).toBeUndefined();
  });
});

describe('logout', () => {
  test('signs the user out at the client, clears the stores but the e-mail address and shows the login page', async () => {
    await signInAs(user);
    const logout = watchLogout();

    await HttpManager.logoutUser();

    expect(logout.shown).toEqual(['overlay', 'reinitialization', 'login page']);
    // Signing out removes the user's tokens from the identity client's own store, which is
    // separate from the settings.
    expect(clientStorage.size).toBe(0);
    expect(StoreSettings.userIdToken).toBeUndefined();
    expect(await Storage.get('user')).toBeNull();
    expect(StoreSettings.email).toBe(user.email);
  });

  test('without a current user it logs the failure, still clears and navigates, then passes the failure on', async () => {
    const logout = watchLogout();
    const marks = await logMark();

    // Called directly, logoutUser passes the failure on after finishing its work; only a logout
    // started by a failed refresh has it swallowed.
    await expect(HttpManager.logoutUser()).rejects.toThrow();

    expect(logout.shown).toEqual(['overlay', 'reinitialization', 'login page']);
    const records = await marks();
    expect(records.findIndex((r) => r.startsWith('ERROR Failed to logout |'))).toBeLessThan(
      records.indexOf('INFO Go to Authorization Page! \n'),
    );
  });

  test('without a registered shell a logout still forgets the stored session', async () => {
    await signInAs(user);
    // Removes the registered shell. The logout must then clear the stored session without the
    // steps watchLogout supplies.
    SessionSeam.reset();
    await HttpManager.logoutUser();
    expect(StoreSettings.userIdToken).toBeUndefined();
    expect(await Storage.get('userIdToken')).toBeNull();
  });
});

/** The app's stores in a directory of the test's own, so that a restart reads them back. */
async function storageOnDisk() {
  const directory = mkdtempSync(join(tmpdir(), 'valtique-session-'));
  onTestFinished(() => rmSync(directory, { recursive: true, force: true }));
  // The key store is handed back with the directory, since a simulated restart opens the storage
  // again with both.
  const { keyStore } = await useNodeStorage({ directory });
  return { directory, keyStore };
}

describe('the stored user', () => {
  test("is written with the identity client's type names and comes back live after a restart", async () => {
    const { directory, keyStore } = await storageOnDisk();
    const signedIn = await signInAs(user);
    // Awaited here so that the user is in the database before it is read directly and before the
    // restart.
    await Storage.set('user', signedIn.user);

    // Goes past the Storage layer to the row itself, to see the value as it lies in the database.
    const raw = await Storage.db!.all<{ value: string }>('SELECT value FROM GlobalStorage WHERE key = ?', ['user']);
    expect(raw[0].value).not.toContain(signedIn.token);
    // These names are what a later read uses to rebuild the live objects; a type missing here
    // would come back as plain data.
    const text = JSON.stringify(Storage.determineClasses(signedIn.user));
    for (const name of [
      'CognitoUser',
      'CognitoUserPool',
      'CognitoUserSession',
      'CognitoIdToken',
      'CognitoAccessToken',
      'CognitoRefreshToken',
    ]) {
      expect(text).toContain(`"_className_":"${name}"`);
    }

    // A new process: empty memory and an empty identity-client store.
    clientStorage.clear();
    await useNodeStorage({ directory, keyStore });
    const restored = StoreSettings.user;

    expect(restored).toBeInstanceOf(CognitoUser);
    const live = restored as CognitoUser;
    expect(live.getUsername()).toBe(signedIn.user.getUsername());
    expect(live.getSignInUserSession()).toBeInstanceOf(CognitoUserSession);
    expect(live.getSignInUserSession()!.getIdToken().getJwtToken()).toBe(signedIn.token);
    // A live stored user is returned as it is, without asking the pool, so this is the very same
    // object.
    expect(await HttpManager.getCurrentUser()).toBe(live);

    // The identity client's store was emptied, so this refresh depends on the session that came
    // back inside the restored user.
    SessionClock.use(() => (signedIn.tokenExpirationTime - 600) * 1000);
    await HttpManager.refreshUserToken();
    expect(StoreSettings.userIdToken).not.toBe(signedIn.token);
  });

  test("read before the identity client's code was loaded, it comes back as data naming its types and is rebuilt live for a refresh", async () => {
    const { directory, keyStore } = await storageOnDisk();
    const signedIn = await signInAs(user);
    await Storage.set('user', signedIn.user);
    await Storage.set('userIdToken', signedIn.token);
    await Storage.set('tokenExpirationTime', signedIn.tokenExpirationTime);

    // A new start: the settings are read by modules loaded afresh, before the session's module
    // (and with it the identity client's record types) is.
    vi.resetModules();
    clientStorage.clear();
    // After resetModules a dynamic import gives new module instances. The StoreSettings and
    // HttpManager imported at the top keep their old state and must not be used for this part.
    const fresh = await import('@/storage/testing/useNodeStorage');
    await fresh.useNodeStorage({ directory, keyStore });
    const { StoreSettings: settings } = await import('@/storage/StoreSettings');
    const { TypeRegistry } = await import('@/core/TypeRegistry');
    // Checks the precondition: with the type not yet registered, the read below can only give
    // plain data with a type name.
    expect(TypeRegistry.byName('CognitoUser')).toBeUndefined();
    expect(settings.user).not.toBeInstanceOf(CognitoUser);
    expect((settings.user as Record<string, unknown>)._className_).toBe('CognitoUser');

    // The fresh HttpConstants knows nothing of the fixture, so it is configured before the
    // session's module is loaded and used.
    (await import('@/core/HttpConstants')).HttpConstants.useConfiguration(fx.configuration());
    const { HttpManager: http } = await import('../HttpManager');
    const { SessionClock: clock } = await import('./SessionClock');
    // getCurrentUser sees a plain record with a type name and rebuilds it through parseClasses,
    // the types being registered by now.
    const live = await http.getCurrentUser();
    expect(live).toBeInstanceOf(CognitoUser);
    expect(live!.getUsername()).toBe(signedIn.user.getUsername());
    expect(live!.getSignInUserSession()!.getIdToken().getJwtToken()).toBe(signedIn.token);

    // The clock has to be the fresh instance; moving the one imported at the top would not reach
    // the modules under test.
    clock.use(() => (signedIn.tokenExpirationTime - 600) * 1000);
    await http.refreshUserToken();
    expect(settings.userIdToken).not.toBe(signedIn.token);
    expect(settings.user).toBeInstanceOf(CognitoUser);
    clock.use(Date.now);
  });

  test("a user that crossed from the sign-in worker is plain; the client's remembered user refreshes", async () => {
    // Runs the worker's side in this thread; the clone below stands for the crossing between
    // threads.
    const answer = await answerSignIn({ email: user.email, password: user.password });
    if (isSignInFailure(answer)) throw new Error(answer.errorMessage);
    // What the UI thread receives: a structured clone, and an identity-client store of its own.
    const received = structuredClone(answer);
    clientStorage.clear();
    // A structured clone keeps the data but not the prototype, so the user has lost its methods.
    expect(received.user).not.toBeInstanceOf(CognitoUser);
    storeSignIn(received);
    await Storage.set('user', received.user);
    // The plain copy carries no type name, so even a read from the storage cannot turn it into a
    // live user.
    expect(await Storage.get('user')).not.toBeInstanceOf(CognitoUser);

    SessionClock.use(() => (received.tokenExpirationTime - 600) * 1000);
    const marks = await logMark();
    // The refresh finds no live user, so rememberPlainUser writes the tokens of the plain one into
    // the client's store, and the pool's remembered user refreshes with them.
    await HttpManager.getRequest('fleets');

    const records = await marks();
    expect(records).toContain('INFO Getting current user from cognito local storage \n');
    expect(records).toContain('INFO Session refreshed \n');
    expect(StoreSettings.userIdToken).not.toBe(received.token);
    // The refresh replaces the plain record with the live user, so later calls no longer need the
    // detour through the pool.
    expect(StoreSettings.user).toBeInstanceOf(CognitoUser);
  });
});

describe('expiry tests', () => {
  // The rows sit on both sides of each limit: 600 is due and 601 is not, 86399 is under a day and
  // 86400 is not. A missing expiry answers true to both questions.
  test.each([
    { left: undefined, expired: true, moreThanOneDay: true },
    { left: -5, expired: true, moreThanOneDay: false },
    { left: 600, expired: true, moreThanOneDay: false },
    { left: 601, expired: false, moreThanOneDay: false },
    { left: 86399, expired: false, moreThanOneDay: false },
    { left: 86400, expired: false, moreThanOneDay: true },
  ])('$left seconds left: expired $expired, more than one day $moreThanOneDay', ({ left, expired, moreThanOneDay }) => {
    // A fixed time makes the remaining seconds exact: with 601 left the stored expiry is
    // 1800000601, and subtracting now gives 601 again.
    const now = 1_800_000_000;
    SessionClock.use(() => now * 1000);
    StoreSettings.tokenExpirationTime = left === undefined ? undefined : now + left;
    expect(HttpManager.isTokenExpired()).toBe(expired);
    expect(HttpManager.isTokenExpiredMoreThanOneDay()).toBe(moreThanOneDay);
  });

  test('an expiry read back as the empty text after a restart counts as none', () => {
    StoreSettings.tokenExpirationTime = '';
    expect(HttpManager.isTokenExpired()).toBe(true);
  });
});
