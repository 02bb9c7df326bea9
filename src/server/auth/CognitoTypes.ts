import {
  CognitoAccessToken,
  CognitoIdToken,
  CognitoRefreshToken,
  CognitoUser,
  CognitoUserPool,
  CognitoUserSession,
} from 'amazon-cognito-identity-js';
import { TypeRegistry } from '@/core/TypeRegistry';
import { clientStorage } from './ClientStorage';
import { createUserPool, endpointForPool, userPool } from './CognitoPool';

type Stored = Record<string, unknown>;
type Parse = (value: unknown) => unknown;

const isRecord = (value: unknown): value is Stored => typeof value === 'object' && value !== null;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function restorePool(stored: Stored): CognitoUserPool {
  const poolId = textOf(stored.userPoolId);
  const client = isRecord(stored.client) ? stored.client : {};
  const pool = userPool(poolId, textOf(stored.clientId), endpointForPool(poolId, client.endpoint));
  if (typeof stored.advancedSecurityDataCollectionFlag === 'boolean') {
    (pool as unknown as Stored).advancedSecurityDataCollectionFlag = stored.advancedSecurityDataCollectionFlag;
  }
  return pool;
}

/** A token of the kind its member name says, whatever form it was stored in. */
function tokenOf<T>(value: unknown, kind: new (data: never) => T, make: (text: string) => T): T {
  if (value instanceof kind) return value;
  const record = isRecord(value) ? value : {};
  return make(textOf(record.jwtToken) || textOf(record.token));
}

function restoreSession(stored: Stored, parse: Parse): CognitoUserSession {
  const IdToken = tokenOf(parse(stored.idToken), CognitoIdToken, (t) => new CognitoIdToken({ IdToken: t }));
  const AccessToken = tokenOf(
    parse(stored.accessToken),
    CognitoAccessToken,
    (t) => new CognitoAccessToken({ AccessToken: t }),
  );
  const RefreshToken = tokenOf(
    parse(stored.refreshToken),
    CognitoRefreshToken,
    (t) => new CognitoRefreshToken({ RefreshToken: t }),
  );
  const ClockDrift = typeof stored.clockDrift === 'number' ? stored.clockDrift : undefined;
  return new CognitoUserSession({ IdToken, AccessToken, RefreshToken, ClockDrift } as ConstructorParameters<
    typeof CognitoUserSession
  >[0]);
}

/** Members a restored user keeps live: its pool, that pool's service client and the client store. */
const LIVE_USER_MEMBERS = new Set(['username', 'pool', 'client', 'storage']);

function restoreUser(stored: Stored, parse: Parse): CognitoUser {
  const parsedPool = parse(stored.pool);
  const pool = parsedPool instanceof CognitoUserPool ? parsedPool : createUserPool();
  const user = new CognitoUser({ Username: textOf(stored.username), Pool: pool, Storage: clientStorage });
  const target = user as unknown as Stored;
  for (const [member, value] of Object.entries(stored)) {
    if (!LIVE_USER_MEMBERS.has(member)) target[member] = parse(value);
  }
  // The client's store is not persisted itself: the restored session fills it again, so a session
  // whose tokens expired while the app was closed can still be refreshed.
  const session = user.getSignInUserSession();
  if (session instanceof CognitoUserSession) user.setSignInUserSession(session);
  return user;
}

let registered = false;

/**
 * Lets the settings store write the identity client's records with their type names and rebuild
 * them as live objects: a user from its name and pool, a pool from its ids, a session from its
 * three tokens. Runs when this module loads.
 */
export function registerCognitoTypes(): void {
  if (registered) return;
  registered = true;
  TypeRegistry.register({
    name: 'CognitoUser',
    ctor: CognitoUser,
    create: () => new CognitoUser({ Username: '', Pool: createUserPool(), Storage: clientStorage }),
    restore: restoreUser,
  });
  TypeRegistry.register({
    name: 'CognitoUserPool',
    ctor: CognitoUserPool,
    create: () => createUserPool(),
    restore: (stored) => restorePool(stored),
  });
  TypeRegistry.register({
    name: 'CognitoUserSession',
    ctor: CognitoUserSession,
    create: () =>
      new CognitoUserSession({
        IdToken: new CognitoIdToken({ IdToken: '' }),
        AccessToken: new CognitoAccessToken({ AccessToken: '' }),
        ClockDrift: 0,
      } as ConstructorParameters<typeof CognitoUserSession>[0]),
    restore: restoreSession,
  });
  TypeRegistry.registerClass('CognitoIdToken', CognitoIdToken as unknown as new () => unknown);
  TypeRegistry.registerClass('CognitoRefreshToken', CognitoRefreshToken as unknown as new () => unknown);
  TypeRegistry.registerClass('CognitoAccessToken', CognitoAccessToken as unknown as new () => unknown);
}

registerCognitoTypes();
