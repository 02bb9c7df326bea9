/*
 * Turns the Authorization header of a legacy API request into a user with permissions, or throws
 * an error that carries the HTTP answer. The verifier is built once from the identity options and
 * then called per request, so the key set it holds is shared between calls. Each call checks the
 * header's form, then signature and standard claims through jose, then the token's use and email,
 * and only then reads the groups. Permissions come from the token alone; no user record is looked
 * up.
 */
import { createLocalJWKSet, createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { IdentityOptions } from '../config/options';
import { ServiceError, unauthorized } from './errors';

/** Groups of the identity provider that may change data; every signed-in user may read. */
export const editorGroups = ['kelm_admin', 'kelm_org_admin', 'kelm_manager'] as const;
/** Sees every fleet, whatever the fleet access list says. */
export const superAdminGroup = 'kelm_admin';

/**
 * The two flags are independent: kelm_manager may write yet sees only listed fleets, while
 * kelm_admin gets both.
 */
export interface LegacyUser {
  sub: string;
  email: string;
  groups: string[];
  canWrite: boolean;
  seesAllFleets: boolean;
}

/**
 * Rejects when the header or token is refused, so a caller that gets a value always has a verified
 * user.
 */
export type TokenVerifier = (authorization: string | undefined) => Promise<LegacyUser>;

function describeRejection(error: unknown): string {
  if (error instanceof errors.JWTExpired) return 'The ID token has expired';
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === 'iss') return 'The ID token was not issued by this service’s user pool';
    if (error.claim === 'aud') return 'The ID token was issued to another app client';
    return `The ID token's "${error.claim}" claim is not valid`;
  }
  if (error instanceof errors.JWSSignatureVerificationFailed || error instanceof errors.JWKSNoMatchingKey) {
    return 'The ID token signature is not valid';
  }
  return 'The ID token is not valid';
}

/**
 * Verifies the legacy API's Bearer ID token: signature through the identity provider's
 * keys, issuer, audience (one of the app clients), `token_use` "id" and expiry.
 */
export function createTokenVerifier(identity: IdentityOptions): TokenVerifier {
  // A given key set wins over a URL. The remote set caches its keys, so it must be created here,
  // not per request; an unknown key id triggers a new fetch at most once a second.
  let keys: JWTVerifyGetKey;
  if (identity.jwks) keys = createLocalJWKSet(identity.jwks as Parameters<typeof createLocalJWKSet>[0]);
  else if (identity.jwksUrl)
    keys = createRemoteJWKSet(new URL(identity.jwksUrl), { timeoutDuration: 5000, cooldownDuration: 1000 });
  else throw new Error('The identity options need jwksUrl or jwks');

  return async (authorization) => {
    const match = /^Bearer ([A-Za-z0-9_\-.]+)$/.exec(authorization ?? '');
    if (!match) throw unauthorized('Authorization header with "Bearer <ID token>" is required');
    let payload: Record<string, unknown>;
    try {
      // Pinning RS256 stops the token's own header from choosing another algorithm.
      ({ payload } = await jwtVerify(match[1]!, keys, {
        issuer: identity.issuer,
        audience: identity.clientIds,
        algorithms: ['RS256'],
      }));
    } catch (error) {
      // JWKSTimeout is itself a JOSEError, so it has to be excluded by name to reach the 503. A
      // failed network call is no JOSEError and gets there directly.
      if (error instanceof errors.JOSEError && !(error instanceof errors.JWKSTimeout)) {
        throw unauthorized(describeRejection(error));
      }
      // The keys could not be fetched: not the caller's fault.
      throw new ServiceError(503, 'IDENTITY_UNAVAILABLE', 'The identity provider cannot be reached to check the token');
    }
    if (payload.token_use !== 'id') throw unauthorized('An ID token is required (token_use "id")');
    // Lower case gives one spelling per user, whatever case the token carries.
    const email = typeof payload.email === 'string' ? payload.email.toLowerCase() : '';
    if (!email) throw unauthorized('The ID token carries no email claim');
    const rawGroups = payload['cognito:groups'];
    // A user without groups is valid: the list is empty and both flags are false, which leaves
    // read access.
    const groups = Array.isArray(rawGroups) ? rawGroups.filter((g): g is string => typeof g === 'string') : [];
    return {
      sub: String(payload.sub ?? ''),
      email,
      groups,
      canWrite: groups.some((g) => (editorGroups as readonly string[]).includes(g)),
      seesAllFleets: groups.includes(superAdminGroup),
    };
  };
}
