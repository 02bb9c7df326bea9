import { HttpConstants } from '@/core/HttpConstants';
import { initPhrases } from '@/core/phrases/initPhrases';
import { clientStorage } from '@/server/auth/ClientStorage';
import { AuthenticationManager, type SignInResult } from '@/server/auth/AuthenticationManager';
import { SessionClock } from '@/server/auth/SessionClock';
import { SessionSeam } from '@/server/auth/SessionSeam';
import { HttpManager } from '@/server/HttpManager';
import { RequestCacheSeam } from '@/server/RequestCacheSeam';
import { LogStorage } from '@/storage/LogStorage';
import { Logger } from '@/storage/Logger';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';
import { storeSignIn } from './storeSignIn';

export { storeSignIn };
import {
  startLocalServices,
  type LocalServices,
  type LocalServicesOptions,
} from '../../../tests/support/localServices';

export interface ServerFixture {
  services: LocalServices;
  /** The seeded users, with their passwords, from the identity provider's seed. */
  users: LocalServices['identity']['users'];
  /** Points the app at the services, with the app client given (the short-lived one for refresh tests). */
  configure(clientId?: string): void;
  /** The build-time settings that point the app at these services (for modules loaded afresh). */
  configuration(clientId?: string): Record<string, string>;
  /** Fresh stores and a fresh client store, as a new process would have. */
  resetApp(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The real fleet service and identity provider on free ports, and the app's stores on in-memory
 * SQLite, with the current environment pointed at those services.
 */
export async function startServerFixture(options?: LocalServicesOptions): Promise<ServerFixture> {
  await initPhrases();
  const services = await startLocalServices(options);
  const configuration = (clientId = services.identity.clientId) => ({
    VITE_ENVIRONMENT: 'Test',
    VITE_TEST_API_URL: services.fleet.legacyBaseUrl,
    VITE_TEST_NEW_API_URL: services.fleet.newApiBaseUrl,
    VITE_TEST_USER_POOL_ID: services.identity.poolId,
    VITE_TEST_USER_POOL_CLIENT_ID: clientId,
    VITE_TEST_IDENTITY_ENDPOINT: `${services.identity.url}/`,
    VITE_TEST_AUTH_FLOW: 'USER_PASSWORD_AUTH',
    VITE_TEST_API_KEY: services.fleet.apiKey,
  });
  const configure = (clientId?: string) => HttpConstants.useConfiguration(configuration(clientId));
  configure();
  const resetApp = async () => {
    await Logger.flushed();
    HttpManager.configure();
    SessionClock.use();
    SessionSeam.reset();
    RequestCacheSeam.register(undefined);
    RequestCacheSeam.registerSubmissionWriter(undefined);
    clientStorage.clear();
    await useNodeStorage();
  };
  await resetApp();
  return {
    services,
    users: services.identity.users,
    configure,
    configuration,
    resetApp,
    stop: async () => {
      await Logger.flushed();
      HttpConstants.useConfiguration();
      await services.stop();
    },
  };
}

/** Signs in with the given seeded user and stores the session. */
export async function signInAs(user: { email: string; password: string }): Promise<SignInResult> {
  const result = await AuthenticationManager.auth({ email: user.email, password: user.password });
  storeSignIn(result);
  return result;
}

/** Every log record's text so far, one per line as the log file has them. */
export async function logText(): Promise<string> {
  await Logger.flushed();
  const records = await LogStorage.getLogs();
  return records.map((r) => `${r.logLevel} ${r.logText}`).join('\n');
}

/** Log records written after the mark taken before an action. */
export async function logMark(): Promise<() => Promise<string[]>> {
  await Logger.flushed();
  const before = (await LogStorage.getLogs()).length;
  return async () => {
    await Logger.flushed();
    return (await LogStorage.getLogs()).slice(before).map((r) => `${r.logLevel} ${r.logText}`);
  };
}
