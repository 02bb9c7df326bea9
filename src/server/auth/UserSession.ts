import {
  CognitoAccessToken,
  CognitoIdToken,
  CognitoRefreshToken,
  CognitoUser,
  CognitoUserSession,
  type CognitoUserPool,
} from 'amazon-cognito-identity-js';
import { Logger } from '@/storage/Logger';
import { StoreSettings } from '@/storage/StoreSettings';
import { classPropName, parseClasses } from '@/storage/TypedJson';
import { clientStorage } from './ClientStorage';
import { createUserPool } from './CognitoPool';
import './CognitoTypes';
import { SessionClock } from './SessionClock';
import { SessionSeam } from './SessionSeam';
import { isTokenExpired, isTokenExpiredMoreThanOneDay } from './tokenExpiry';

export { ONE_DAY, TOKEN_REFRESH_MARGIN } from './tokenExpiry';

type Plain = Record<string, unknown>;
const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null;
const textAt = (record: unknown, member: string): string =>
  isPlain(record) && typeof record[member] === 'string' ? record[member] : '';

/**
 * A user record that crossed from the sign-in worker is plain data and cannot act. Its tokens
 * seed the client's store (which lives in memory and starts empty), so the pool's remembered
 * user can take over.
 */
function rememberPlainUser(stored: unknown, pool: CognitoUserPool): void {
  if (!isPlain(stored) || textAt(stored.pool, 'clientId') !== pool.getClientId()) return;
  if (pool.getCurrentUser()) return;
  const session = stored.signInUserSession;
  const idToken = textAt(isPlain(session) ? session.idToken : undefined, 'jwtToken');
  const accessToken = textAt(isPlain(session) ? session.accessToken : undefined, 'jwtToken');
  const username = textAt(stored, 'username');
  if (!username || !idToken || !accessToken) return;
  const refreshToken = textAt(isPlain(session) ? session.refreshToken : undefined, 'token');
  const user = new CognitoUser({ Username: username, Pool: pool, Storage: clientStorage });
  user.setSignInUserSession(
    new CognitoUserSession({
      IdToken: new CognitoIdToken({ IdToken: idToken }),
      AccessToken: new CognitoAccessToken({ AccessToken: accessToken }),
      RefreshToken: new CognitoRefreshToken({ RefreshToken: refreshToken }),
    }),
  );
}

function sessionOf(user: CognitoUser): Promise<CognitoUserSession> {
  return new Promise((resolve, reject) => {
    user.getSession((error: Error | null, session: CognitoUserSession | null) => {
      if (error || !session) reject(error ?? new Error('The identity provider returned no session'));
      else resolve(session);
    });
  });
}

function refreshed(user: CognitoUser, refreshToken: CognitoRefreshToken): Promise<CognitoUserSession> {
  return new Promise((resolve, reject) => {
    user.refreshSession(refreshToken, (error: unknown, session: CognitoUserSession | null) => {
      if (error || !session) reject(error ?? new Error('The identity provider returned no session'));
      else resolve(session);
    });
  });
}

/**
 * Revokes the refresh token where the pool allows it, and in any case makes the client forget the
 * user's tokens, also when the revocation failed.
 */
async function signOut(user: CognitoUser): Promise<void> {
  try {
    await new Promise<void>((resolve, reject) => {
      (user.signOut as (callback: (error?: unknown) => void) => void).call(user, (error?: unknown) =>
        error ? reject(error) : resolve(),
      );
    });
  } finally {
    user.signOut();
  }
}

/**
 * The stored user as a live record. The settings may have been read before this module (and with
 * it the identity client's record types) was loaded: the user then came back as plain data that
 * still names its types, and is rebuilt now.
 */
function revived(stored: unknown): unknown {
  if (stored instanceof CognitoUser || !isPlain(stored) || typeof stored[classPropName] !== 'string') return stored;
  return parseClasses(stored);
}

/** Logout as a failed refresh starts it: not awaited, its own failure already logged. */
function startLogout(): void {
  void UserSession.logoutUser().catch(() => undefined);
}

/** The signed-in user's session: current user, on-demand token refresh, expiry tests and logout. */
export class UserSession {
  static getCurrentUser(): CognitoUser | null {
    void Logger.WriteInfo('Get current user');
    const stored = revived(StoreSettings.user);
    if (stored instanceof CognitoUser) return stored;
    void Logger.WriteInfo('Getting current user from cognito local storage');
    const pool = createUserPool();
    rememberPlainUser(stored, pool);
    return pool.getCurrentUser();
  }

  static async refreshUserToken(): Promise<void> {
    if (!UserSession.isTokenExpired()) return;

    const user = UserSession.getCurrentUser();
    if (!user) {
      startLogout();
      throw new Error('There is no signed-in user to refresh the token of');
    }

    let session: CognitoUserSession;
    try {
      session = await sessionOf(user);
    } catch (error) {
      await Logger.WriteError('Get Session Error :', error);
      startLogout();
      throw error;
    }

    await Logger.WriteInfo(`session validity: ${session.isValid()}`);
    let fresh: CognitoUserSession;
    try {
      fresh = await refreshed(user, session.getRefreshToken());
    } catch (error) {
      await Logger.WriteError('Refresh Session Error :', error);
      startLogout();
      throw error;
    }

    await Logger.WriteInfo('Session refreshed');
    const idToken = fresh.getIdToken();
    StoreSettings.userIdToken = idToken.getJwtToken();
    StoreSettings.user = user;
    const expiry = idToken.getExpiration();
    await Logger.WriteInfo(`Refreshed token will live for ${expiry - SessionClock.nowSeconds()} seconds`);
    StoreSettings.tokenExpirationTime = expiry;
  }

  /** Ends the sign-in; a failed sign-out still clears the stores and shows the login page. */
  static async logoutUser(): Promise<void> {
    await Logger.WriteInfo('Go to Logout!');
    const shell = SessionSeam.shell;
    shell.showLoading(true);
    let failure: unknown;
    try {
      const user = UserSession.getCurrentUser();
      if (!user) throw new Error('There is no signed-in user to sign out');
      await signOut(user);
    } catch (error) {
      failure = error ?? new Error('Sign-out failed');
      await Logger.WriteError('Failed to logout', failure);
    }
    await shell.reinitialization();
    await Logger.WriteInfo('Go to Authorization Page!');
    await shell.navigateToLogin();
    if (failure !== undefined) throw failure;
  }

  static isTokenExpired(): boolean {
    return isTokenExpired();
  }

  static isTokenExpiredMoreThanOneDay(): boolean {
    return isTokenExpiredMoreThanOneDay();
  }

  private constructor() {}
}
