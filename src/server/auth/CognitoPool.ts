import { CognitoUserPool } from 'amazon-cognito-identity-js';
import { HttpConstants } from '@/core/HttpConstants';
import type { AuthConfig } from '@/core/config/environmentConfig';
import { RequestTimeoutError } from '../http/HttpTransport';
import { requestTimeout } from '../http/requestTimeout';
import { clientStorage } from './ClientStorage';

export function currentAuthConfig(): AuthConfig {
  const auth = HttpConstants.Enviroment.Auth;
  if (!auth) throw new Error('The current environment has no identity provider configured');
  return auth;
}

type Callback = (error: unknown, result?: unknown) => void;
interface ServiceClient {
  request(operation: string, params: unknown, callback: Callback): void;
}

/**
 * The identity client's requests, as the app sends them:
 * - once: the client retries a refresh for several seconds on any failure, a refused refresh token
 *   included; a refused or failed refresh ends the session at once instead of holding up the
 *   request that needed it;
 * - with the app's request time-out: the client's own fetch has none, and a connection that never
 *   answers held every legacy request (each waits for its refresh) and a start with a token due
 *   for ever.
 * Non-enumerable, so neither typed JSON nor a worker message carries them.
 */
function sendOnceWithTimeout(pool: CognitoUserPool): CognitoUserPool {
  const client = (pool as unknown as { client: ServiceClient }).client;
  const send = client.request.bind(client);
  const request = (operation: string, params: unknown, callback: Callback) => {
    const timeout = requestTimeout.ms;
    let settled = false;
    const settle: Callback = (error, result) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      callback(error, result);
    };
    // The client's fetch cannot be aborted from here; its late answer is dropped.
    const timer = setTimeout(() => settle(new RequestTimeoutError(timeout)), timeout);
    send(operation, params, settle);
  };
  for (const [name, value] of [
    ['request', request],
    ['requestWithRetry', request],
  ] as const) {
    Object.defineProperty(client, name, { value, enumerable: false, configurable: true });
  }
  return pool;
}

/**
 * A pool handle. The endpoint is set only for the local emulator; a real pool is reached at its
 * region's address, which the client derives from the pool id.
 */
export function userPool(userPoolId: string, clientId: string, endpoint?: string): CognitoUserPool {
  return sendOnceWithTimeout(
    new CognitoUserPool({ UserPoolId: userPoolId, ClientId: clientId, endpoint, Storage: clientStorage }),
  );
}

/** The pool of the current environment. */
export function createUserPool(): CognitoUserPool {
  const auth = currentAuthConfig();
  return userPool(auth.userPoolId, auth.userPoolWebClientId, auth.endpoint);
}

/** The endpoint for a stored pool: the configured one when it is the configured pool. */
export function endpointForPool(userPoolId: string, storedEndpoint: unknown): string | undefined {
  const auth = HttpConstants.Enviroment.Auth;
  if (auth && auth.userPoolId === userPoolId) return auth.endpoint;
  return typeof storedEndpoint === 'string' && storedEndpoint !== '' ? storedEndpoint : undefined;
}
