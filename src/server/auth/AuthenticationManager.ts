import { AuthenticationDetails, CognitoUser, type CognitoUserSession } from 'amazon-cognito-identity-js';
import { clientStorage } from './ClientStorage';
import { createUserPool, currentAuthConfig } from './CognitoPool';
import './CognitoTypes';

export interface AuthenticationData {
  email: string;
  password: string;
}

/** What a sign-in yields, and what the sign-in worker answers with. */
export interface SignInResult {
  /** The ID token as JWT text. */
  token: string;
  /** The identity client's user with its session: a live handle, or plain data after a worker. */
  user: CognitoUser;
  firstName: string;
  lastName: string;
  email: string;
  roles: string[];
  /** Expiry of the ID token, seconds since 1970-01-01 UTC. */
  tokenExpirationTime: number;
}

const claimText = (value: unknown): string => (typeof value === 'string' ? value : '');

export function signInResultOf(session: CognitoUserSession, user: CognitoUser): SignInResult {
  const idToken = session.getIdToken();
  const claims = idToken.payload;
  const groups: unknown = claims['cognito:groups'];
  return {
    token: idToken.getJwtToken(),
    user,
    firstName: claimText(claims.given_name),
    lastName: claimText(claims.family_name),
    email: claimText(claims.email),
    roles: Array.isArray(groups) ? groups.filter((g): g is string => typeof g === 'string') : [],
    tokenExpirationTime: idToken.getExpiration(),
  };
}

/** Challenges this app does not take part in: every seeded and provisioned user is confirmed. */
const unsupportedChallenge = (name: string) => () =>
  new Error(`The identity provider asks for a step this app does not support: ${name}`);

/**
 * Password sign-in. Logs nothing and touches no store, so the sign-in worker can run it on its own
 * thread; the login page stores the result.
 */
export class AuthenticationManager {
  static auth(data: AuthenticationData): Promise<SignInResult> {
    return new Promise<SignInResult>((resolve, reject) => {
      const auth = currentAuthConfig();
      const user = new CognitoUser({ Username: data.email, Pool: createUserPool(), Storage: clientStorage });
      // The emulator knows no SRP; a real pool may allow either, as configured.
      user.setAuthenticationFlowType(auth.authenticationFlowType);
      const details = new AuthenticationDetails({ Username: data.email, Password: data.password });
      const refuse = (name: string) => () => reject(unsupportedChallenge(name)());
      user.authenticateUser(details, {
        onSuccess: (session) => resolve(signInResultOf(session, user)),
        // The provider's own error: its message is what the login page shows.
        onFailure: (error: unknown) => reject(error),
        newPasswordRequired: refuse('NEW_PASSWORD_REQUIRED'),
        mfaRequired: refuse('SMS_MFA'),
        totpRequired: refuse('SOFTWARE_TOKEN_MFA'),
        customChallenge: refuse('CUSTOM_CHALLENGE'),
        mfaSetup: refuse('MFA_SETUP'),
        selectMFAType: refuse('SELECT_MFA_TYPE'),
      });
    });
  }

  private constructor() {}
}
