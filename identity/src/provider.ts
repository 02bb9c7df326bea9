import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localShortLivedClientId, localTestEnvironment } from '../../fleet-simulator/src/config/localEnvironment';
import { startClaimsTrigger } from './claimsTrigger';
import { demoUsers, type DemoUser } from './demoUsers';
import { writeIdentitySeed } from './seedFiles';

export interface IdentityProviderOptions {
  /** 0 (the default) picks a free port; `npm start` uses 9230. */
  port?: number;
  /** Defaults to VITE_TEST_USER_POOL_ID of .env. */
  poolId?: string;
  /** Defaults to VITE_TEST_USER_POOL_CLIENT_ID of .env. */
  clientId?: string;
  shortLivedClientId?: string;
  /** Lifetime of the app client's ID and access tokens (a real pool's default is one hour). */
  tokenSeconds?: number;
  /** Lifetime of the second client's tokens, for refresh tests. */
  shortLivedTokenSeconds?: number;
  users?: DemoUser[];
  /** Parent of the per-start data directory; identity/.run by default (git-ignored). */
  runRoot?: string;
  /** Pass cognito-local's own output through. */
  verbose?: boolean;
  /** How long to wait for the emulator to answer. */
  startTimeoutMs?: number;
}

export interface IdentityProvider {
  /** http://127.0.0.1:<port>: the app's identity endpoint. */
  url: string;
  port: number;
  poolId: string;
  clientId: string;
  shortLivedClientId: string;
  /** `iss` of its tokens: <url>/<pool id>. */
  issuer: string;
  jwksUrl: string;
  users: { email: string; password: string; givenName: string; familyName: string; groups: string[] }[];
  stop(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));
export const defaultRunRoot = join(here, '..', '.run');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function cognitoLocalBin(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('cognito-local/package.json')), 'lib', 'bin', 'start.js');
}

/** The environment of the emulator: its address, and no AWS settings that could point it elsewhere. */
function childEnvironment(port: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith('AWS_') && key !== 'DEBUG' && key !== 'COGNITO_LOCAL_DEVMODE') env[key] = value;
  }
  return {
    ...env,
    PORT: String(port),
    HOST: '127.0.0.1',
    AWS_SDK_JS_SUPPRESS_MAINTENANCE_MODE_MESSAGE: '1',
    AWS_EC2_METADATA_DISABLED: 'true',
    NO_COLOR: '1',
  };
}

/**
 * Ready once the emulator itself reports listening on our port and answers /health: a health
 * answer alone could come from another emulator that won the port.
 */
async function waitUntilReady(
  url: string,
  port: number,
  child: ChildProcess,
  output: () => string,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const listening = new RegExp(`running on http://127\\.0\\.0\\.1:${port}\\b`);
  let exited: number | null | undefined;
  child.once('exit', (code) => (exited = code));
  for (;;) {
    if (exited !== undefined)
      throw new Error(`cognito-local exited (code ${exited}) before it was ready:\n${output()}`);
    if (listening.test(output())) {
      try {
        if ((await fetch(`${url}/health`)).ok) return;
      } catch {
        // not answering yet
      }
    }
    if (Date.now() > deadline) throw new Error(`cognito-local did not answer within ${timeoutMs} ms:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts cognito-local on 127.0.0.1 with a freshly written seed: the user pool, the app's
 * client, a client with short-lived tokens, and the demo users with their groups.
 */
export async function startIdentityProvider(options: IdentityProviderOptions = {}): Promise<IdentityProvider> {
  if (options.port) return startOnPort(options, options.port);
  // A free port can be taken by someone else before the emulator binds it: try another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnPort(options, await freePort());
    } catch (error) {
      if (attempt >= 3 || !/EADDRINUSE/.test(String((error as Error).message))) throw error;
    }
  }
}

async function startOnPort(options: IdentityProviderOptions, port: number): Promise<IdentityProvider> {
  const env = localTestEnvironment();
  const poolId = options.poolId ?? env.userPoolId;
  const clientId = options.clientId ?? env.clientId;
  const shortLivedClientId = options.shortLivedClientId ?? localShortLivedClientId;
  const users = options.users ?? demoUsers();
  const runRoot = options.runRoot ?? defaultRunRoot;
  mkdirSync(runRoot, { recursive: true });
  const runDir = mkdtempSync(join(runRoot, `cognito-${port}-`));

  const trigger = await startClaimsTrigger();
  let child: ChildProcess | undefined;
  const cleanup = async () => {
    if (child) await stopChild(child);
    await trigger.close();
    rmSync(runDir, { recursive: true, force: true });
  };

  try {
    writeIdentitySeed(runDir, {
      port,
      poolId,
      poolName: 'valtique-local',
      clients: [
        { clientId, name: 'valtique-app', tokenSeconds: options.tokenSeconds ?? 3600, refreshTokenDays: 30 },
        {
          clientId: shortLivedClientId,
          name: 'valtique-app-short-lived',
          tokenSeconds: options.shortLivedTokenSeconds ?? 30,
          refreshTokenDays: 1,
        },
      ],
      users,
      triggerEndpoint: trigger.endpoint,
    });

    let output = '';
    child = spawn(
      process.execPath,
      ['--require', join(here, 'exitWithParent.cjs'), '--require', join(here, 'freshKeys.cjs'), cognitoLocalBin()],
      {
        cwd: runDir,
        env: childEnvironment(port),
        stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      },
    );
    // The IPC channel only tells the emulator when this process is gone; it must not keep us alive.
    child.channel?.unref();
    // Kept to see the emulator listening and to explain a failed start; printed only when verbose.
    const keep = (chunk: Buffer) => {
      if (options.verbose) process.stdout.write(chunk);
      output = (output + chunk.toString('utf8')).slice(-4000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);

    const url = `http://127.0.0.1:${port}`;
    await waitUntilReady(url, port, child, () => output, options.startTimeoutMs ?? 15_000);
    const issuer = `${url}/${poolId}`;
    let stopped: Promise<void> | undefined;
    return {
      url,
      port,
      poolId,
      clientId,
      shortLivedClientId,
      issuer,
      jwksUrl: `${issuer}/.well-known/jwks.json`,
      users: users.map(({ email, password, givenName, familyName, groups }) => ({
        email,
        password,
        givenName,
        familyName,
        groups: [...groups],
      })),
      stop: () => (stopped ??= cleanup()),
    };
  } catch (error) {
    await cleanup();
    throw error;
  }
}
