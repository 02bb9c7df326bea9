/*
 * Runs the real emulator and checks what a client sees of it: addresses, claims, refusals, token
 * lifetimes and cleanup. Most tests share one provider started before them, with second-client
 * tokens cut to five seconds; the last starts its own so that it can stop it. Sign-in goes through
 * the signIn helper and refresh through the Cognito library, so tokens come from real requests.
 */
import { CognitoRefreshToken, CognitoUser, CognitoUserPool, type CognitoUserSession } from 'amazon-cognito-identity-js';
import { existsSync, readdirSync } from 'node:fs';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localTestEnvironment } from '../../fleet-simulator/src/config/localEnvironment';
import { signIn } from '../../tests/support/localServices';
import { defaultRunRoot, startIdentityProvider, type IdentityProvider } from './provider';

let provider: IdentityProvider;

beforeAll(async () => {
  provider = await startIdentityProvider({ shortLivedTokenSeconds: 5 });
});
// Optional because provider is still unset if the start in beforeAll failed; that error should be
// the one reported.
afterAll(() => provider?.stop());

/**
 * Exchanges the session's refresh token for new tokens. The client id must be that of the client
 * that issued the session, and the endpoint points the library at the local provider instead of
 * AWS. The callback API is wrapped so that a refusal rejects the promise.
 */
function refresh(session: CognitoUserSession, email: string, clientId: string): Promise<CognitoUserSession> {
  const pool = new CognitoUserPool({ UserPoolId: provider.poolId, ClientId: clientId, endpoint: `${provider.url}/` });
  const user = new CognitoUser({ Username: email, Pool: pool });
  const token = new CognitoRefreshToken({ RefreshToken: session.getRefreshToken().getToken() });
  return new Promise((resolve, reject) =>
    user.refreshSession(token, (error, fresh) => (error ? reject(error) : resolve(fresh))),
  );
}

describe('local identity provider', () => {
  it('uses the pool and client of the Test environment and a pinned issuer on 127.0.0.1', () => {
    const env = localTestEnvironment();
    expect(provider).toMatchObject({ poolId: env.userPoolId, clientId: env.clientId });
    // The port is part of the issuer, so the expected value is built from the port the provider
    // reports.
    expect(provider.issuer).toBe(`http://127.0.0.1:${provider.port}/${env.userPoolId}`);
    expect(provider.shortLivedClientId).toMatch(/^[a-z0-9]{26}$/);
  });

  it('signs every demo user in with USER_PASSWORD_AUTH; ID tokens carry names, e-mail and groups', async () => {
    // Fetches the public keys from the provider's own URL, so jwtVerify below proves that the
    // served keys match the signing key, besides checking issuer, audience and expiry.
    const keys = createRemoteJWKSet(new URL(provider.jwksUrl));
    // Looks at the first group of each user; order, repeats and further groups do not matter.
    expect(provider.users.map((u) => u.groups[0])).toEqual(
      expect.arrayContaining(['kelm_admin', 'kelm_manager', 'kelm_reader']),
    );
    for (const user of provider.users) {
      const session = await signIn(provider, user.email, user.password);
      const { payload } = await jwtVerify(session.getIdToken().getJwtToken(), keys, {
        issuer: provider.issuer,
        audience: provider.clientId,
      });
      expect(payload).toMatchObject({
        token_use: 'id',
        email: user.email,
        given_name: user.givenName,
        family_name: user.familyName,
        'cognito:groups': user.groups,
      });
      // Pins the form of the accounts in use: ten characters, as in "Valtique1!", and an address
      // in the reserved .test domain.
      expect(user.password).toHaveLength(10);
      expect(user.email).toMatch(/@valtique\.test$/);
    }
  });

  it('refuses a wrong password and an unknown user with the emulator’s messages', async () => {
    await expect(signIn(provider, 'manager@valtique.test', 'Wrong1234!')).rejects.toMatchObject({
      message: 'Invalid password',
    });
    await expect(signIn(provider, 'nobody@valtique.test', 'Valtique1!')).rejects.toMatchObject({
      code: 'NotAuthorizedException',
    });
  });

  it('gives the second client short-lived tokens that refresh with their claims', async () => {
    const session = await signIn(provider, 'viewer@valtique.test', 'Valtique3!', provider.shortLivedClientId);
    const id = session.getIdToken();
    // Five seconds is the shortLivedTokenSeconds passed in beforeAll, not the provider's default
    // of 30.
    expect(id.getExpiration() - id.getIssuedAt()).toBe(5);
    const fresh = await refresh(session, 'viewer@valtique.test', provider.shortLivedClientId);
    // A different token shows that a new one was issued. The claims are checked again because a
    // refresh has to carry the names and groups as well.
    expect(fresh.getIdToken().getJwtToken()).not.toBe(id.getJwtToken());
    expect(fresh.getIdToken().decodePayload()).toMatchObject({
      given_name: 'Val',
      family_name: 'Ortega',
      'cognito:groups': ['kelm_reader'],
    });
    // The same user through the main client gets the default hour, so the short lifetime belongs
    // to the client and not to the account.
    const main = (await signIn(provider, 'viewer@valtique.test', 'Valtique3!')).getIdToken();
    expect(main.getExpiration() - main.getIssuedAt()).toBe(3600);
  });

  it('writes its seed afresh per start and removes it, and the emulator, on stop', async () => {
    // A second provider on its own free port, without accounts, so stopping it leaves the shared
    // one running.
    const other = await startIdentityProvider({ users: [] });
    // Filters by port because the shared provider keeps its run directory under the same root. The
    // root itself may be absent, which counts as no directories.
    const runDirs = () =>
      existsSync(defaultRunRoot)
        ? readdirSync(defaultRunRoot).filter((d) => d.startsWith(`cognito-${other.port}-`))
        : [];
    expect(runDirs()).toHaveLength(1);
    expect(other.port).not.toBe(provider.port);
    expect((await fetch(`${other.url}/health`)).ok).toBe(true);
    await other.stop();
    expect(runDirs()).toEqual([]);
    // With the emulator gone nothing listens on the port, so fetch rejects instead of returning an
    // error status.
    await expect(fetch(`${other.url}/health`)).rejects.toThrow();
  });
});
