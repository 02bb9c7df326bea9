import { CognitoUserPool } from 'amazon-cognito-identity-js';
import { HttpConstants } from '@/core/HttpConstants';
import type { AuthConfig } from '@/core/config/environmentConfig';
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
 * The identity client retries a refresh for several seconds on any failure, a refused refresh
 * token included. Requests from this app are sent once: a refused or failed refresh ends the
 * session at once instead of holding up the request that needed it. Non-enumerable, so neither
 * typed JSON nor a worker message carries it.
 */
function sendOnce(pool: CognitoUserPool): CognitoUserPool {
  const client = (pool as unknown as { client: ServiceClient }).client;
  Object.defineProperty(client, 'requestWithRetry', {
    value: (operation: string, params: unknown, callback: Callback) => client.request(operation, params, callback),
    enumerable: false,
    configurable: true,
  });
  return pool;
}

/**
 * A pool handle. The endpoint is set only for the local emulator; a real pool is reached at its
 * region's address, which the client derives from the pool id.
 */
export function userPool(userPoolId: string, clientId: string, endpoint?: string): CognitoUserPool {
  return sendOnce(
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
