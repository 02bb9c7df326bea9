import {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserPool,
  type CognitoUserSession,
} from 'amazon-cognito-identity-js';
import { FleetControlClient } from '../../fleet-simulator/src/control/client';
import { startFleetSimulator, type FleetSimulator } from '../../fleet-simulator/src/server';
import type { FleetSimulatorOptions } from '../../fleet-simulator/src/config/options';
import {
  startIdentityProvider,
  type IdentityProvider,
  type IdentityProviderOptions,
} from '../../identity/src/provider';

export interface LocalServicesOptions {
  /** Port of the identity provider; a free one by default. */
  identityPort?: number;
  /** Port of the fleet service; a free one by default. */
  fleetPort?: number;
  identity?: Omit<IdentityProviderOptions, 'port'>;
  /** Fleet service options; the identity wiring is filled in. Tests seed a smaller large fleet by default. */
  fleet?: Omit<FleetSimulatorOptions, 'port' | 'identity'>;
}

export interface LocalServices {
  identity: IdentityProvider;
  fleet: FleetSimulator;
  /** The fleet service's control interface (always enabled here). */
  control: FleetControlClient;
  stop(): Promise<void>;
}

/** Units of the large fleet in tests; the benchmark asks for 10,000. */
export const testLargeFleetUnits = 1000;

/**
 * Starts the identity provider and the fleet service on 127.0.0.1 (free ports unless given),
 * with the fleet service trusting exactly this identity provider's tokens.
 */
export async function startLocalServices(options: LocalServicesOptions = {}): Promise<LocalServices> {
  const identity = await startIdentityProvider({ ...options.identity, port: options.identityPort ?? 0 });
  let fleet: FleetSimulator;
  try {
    fleet = await startFleetSimulator({
      control: true,
      largeFleetUnits: testLargeFleetUnits,
      ...options.fleet,
      port: options.fleetPort ?? 0,
      identity: {
        issuer: identity.issuer,
        jwksUrl: identity.jwksUrl,
        clientIds: [identity.clientId, identity.shortLivedClientId],
      },
    });
  } catch (error) {
    await identity.stop();
    throw error;
  }
  let stopped: Promise<void> | undefined;
  return {
    identity,
    fleet,
    control: FleetControlClient.of(fleet),
    stop: () => (stopped ??= fleet.close().finally(() => identity.stop())),
  };
}

/**
 * Signs in as the app does (amazon-cognito-identity-js, USER_PASSWORD_AUTH) and returns the session.
 * `clientId` picks the app client, e.g. the short-lived one.
 */
export function signIn(
  identity: IdentityProvider,
  email: string,
  password: string,
  clientId = identity.clientId,
): Promise<CognitoUserSession> {
  const pool = new CognitoUserPool({ UserPoolId: identity.poolId, ClientId: clientId, endpoint: `${identity.url}/` });
  const user = new CognitoUser({ Username: email, Pool: pool });
  user.setAuthenticationFlowType('USER_PASSWORD_AUTH');
  return new Promise((resolve, reject) =>
    user.authenticateUser(new AuthenticationDetails({ Username: email, Password: password }), {
      onSuccess: resolve,
      onFailure: reject,
    }),
  );
}

/** The ID token of a demo user, by e-mail address. */
export async function idTokenOf(identity: IdentityProvider, email: string): Promise<string> {
  const user = identity.users.find((u) => u.email === email);
  if (!user) throw new Error(`No demo user ${email}`);
  return (await signIn(identity, user.email, user.password)).getIdToken().getJwtToken();
}
