import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CognitoUser } from 'amazon-cognito-identity-js';
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import { HttpConstants } from '@/core/HttpConstants';
import { LogStorage } from '@/storage/LogStorage';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';
import { AuthenticationManager } from './auth/AuthenticationManager';
import { clientStorage } from './auth/ClientStorage';
import { SessionSeam } from './auth/SessionSeam';
import { answerSignIn } from './auth/answerSignIn';
import { isSignInFailure } from './auth/SignInWorkerProtocol';
import { HttpManager } from './HttpManager';
import { FetchTransport } from './http/FetchTransport';
import type { HttpRequest, HttpResponseRecord, HttpTransport } from './http/HttpTransport';
import { FleetService } from './services/FleetService';
import { installLogUpload } from './services/GeneralService';
import { SensorMapService } from './services/SensorMapService';
import { UnitService } from './services/UnitService';
import { startServerFixture, storeSignIn, type ServerFixture } from './testing/serverFixture';

let fx: ServerFixture;

beforeAll(async () => {
  fx = await startServerFixture();
});

afterAll(async () => {
  await fx?.stop();
});

/**
 * Stands in for TLS termination in front of the local fleet service: Prod requests go to HTTPS
 * addresses only, and this hands them to the service over plain HTTP on 127.0.0.1.
 */
class LocalTlsTerminator implements HttpTransport {
  private readonly inner = new FetchTransport();
  send(request: HttpRequest): Promise<HttpResponseRecord> {
    return this.inner.send({ ...request, url: request.url.replace(/^https:\/\/127\.0\.0\.1:/, 'http://127.0.0.1:') });
  }
}

/** The current environment, Test or Prod, on the local services with the short-lived app client. */
function useEnvironment(environment: 'Test' | 'Prod'): void {
  const prefix = environment === 'Test' ? 'VITE_TEST' : 'VITE_PROD';
  const address = (url: string) => (environment === 'Prod' ? url.replace(/^http:/, 'https:') : url);
  HttpManager.configure(environment === 'Prod' ? { transport: new LocalTlsTerminator() } : {});
  onTestFinished(() => HttpManager.configure());
  HttpConstants.useConfiguration({
    VITE_ENVIRONMENT: environment,
    [`${prefix}_API_URL`]: address(fx.services.fleet.legacyBaseUrl),
    [`${prefix}_NEW_API_URL`]: address(fx.services.fleet.newApiBaseUrl),
    [`${prefix}_USER_POOL_ID`]: fx.services.identity.poolId,
    // Its tokens are always due, so every legacy request below refreshes.
    [`${prefix}_USER_POOL_CLIENT_ID`]: fx.services.identity.shortLivedClientId,
    [`${prefix}_IDENTITY_ENDPOINT`]: `${fx.services.identity.url}/`,
    [`${prefix}_AUTH_FLOW`]: 'USER_PASSWORD_AUTH',
    [`${prefix}_API_KEY`]: fx.services.fleet.apiKey,
  });
  expect(HttpConstants.Enviroment.isProd).toBe(environment === 'Prod');
}

/** The secrets of a signed-in user: its tokens, whole and by part. */
function secretsOf(user: unknown, into: Set<string>): void {
  if (!(user instanceof CognitoUser)) return;
  const session = user.getSignInUserSession();
  if (!session) return;
  for (const jwt of [session.getIdToken().getJwtToken(), session.getAccessToken().getJwtToken()]) {
    into.add(jwt);
    // A payload or a signature alone is as telling as the token.
    for (const part of jwt.split('.').slice(1)) into.add(part);
  }
  into.add(session.getRefreshToken().getToken());
}

test.each(['Test', 'Prod'] as const)(
  'a whole session in %s leaves no credential in the log or in the clear on disk',
  async (environment) => {
    useEnvironment(environment);
    const directory = mkdtempSync(join(tmpdir(), 'valtique-secrets-'));
    onTestFinished(() => rmSync(directory, { recursive: true, force: true }));
    const { keyStore } = await useNodeStorage({ directory });
    clientStorage.clear();
    installLogUpload();
    const person = fx.users[0];
    const secrets = new Set<string>([person.password]);
    const collect = () => {
      secretsOf(StoreSettings.user, secrets);
      if (StoreSettings.userIdToken) secrets.add(StoreSettings.userIdToken);
    };

    // A refused sign-in with a password that is wrong but real-looking.
    const wrongPassword = `${person.password}-typo`;
    secrets.add(wrongPassword);
    await expect(AuthenticationManager.auth({ email: person.email, password: wrongPassword })).rejects.toThrow();

    // The sign-in worker's way, then the direct one.
    const answer = await answerSignIn({ email: person.email, password: person.password });
    if (isSignInFailure(answer)) throw new Error(answer.errorMessage);
    secretsOf(answer.user, secrets);
    const signedIn = await AuthenticationManager.auth({ email: person.email, password: person.password });
    storeSignIn(signedIn);
    collect();

    // Requests of both APIs, each legacy one after a refresh, with failures among them.
    await FleetService.GetFleetsAsync();
    collect();
    await UnitService.GetUnitAsync('200001', true, false, true);
    collect();
    await SensorMapService.getSensorMapAsync('350118000209458').catch(() => undefined);
    collect();
    await UnitService.GetUnitAsyncNewApi('200001');
    await HttpManager.postRequest('email/200001', null, true);
    await fx.services.control.addFault({ route: '/api/v3/fleets', times: 1, fault: { type: 'drop' } });
    await FleetService.GetFleetsAsync().catch(() => undefined);
    collect();

    // A restart: the stored session is read back, then refreshed again.
    await Storage.set('user', StoreSettings.user);
    await Logger.flushed();
    clientStorage.clear();
    await useNodeStorage({ directory, keyStore });
    await FleetService.GetFleetsAsync();
    collect();

    // The log upload, and a refused refresh that logs out.
    await Logger.uploadLogFile();
    const session = (StoreSettings.user as CognitoUser).getSignInUserSession()!;
    await fetch(`${fx.services.identity.url}/`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': 'AWSCognitoIdentityProviderService.RevokeToken',
      },
      body: JSON.stringify({
        Token: session.getRefreshToken().getToken(),
        ClientId: fx.services.identity.shortLivedClientId,
      }),
    });
    let atLogin!: () => void;
    const loggedOut = new Promise<void>((resolve) => (atLogin = resolve));
    SessionSeam.register({ navigateToLogin: async () => atLogin() });
    await FleetService.GetFleetsAsync().catch(() => undefined);
    await loggedOut;
    await Logger.flushed();

    // The session did run: sign-ins, refreshes, a logout.
    const log = (await LogStorage.getLogs())
      .map((r) => `${r.logDate} ${r.logTime} ${r.logLevel} ${r.logText}`)
      .join('\n');
    expect(log).toContain('Session refreshed');
    expect(log).toContain('Refresh Session Error :');
    expect(log).toContain('Go to Authorization Page!');
    expect(secrets.size).toBeGreaterThan(20);

    const disk = (await Storage.db!.all<{ key: string; value: string }>('SELECT key, value FROM GlobalStorage'))
      .map((r) => `${r.key}=${r.value}`)
      .join('\n');
    for (const secret of secrets) {
      expect(log.includes(secret), `the log holds a credential (${secret.length} characters)`).toBe(false);
      expect(
        disk.includes(secret),
        `the settings table holds a credential in the clear (${secret.length} characters)`,
      ).toBe(false);
    }
    expect(log).not.toContain('signInUserSession');
    expect(log).not.toContain('CognitoIdentityServiceProvider.');
    HttpConstants.useConfiguration();
  },
);
