import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The repository's root, two levels above this file's package folder. */
export const repositoryRoot = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * Reads the repository's .env (the embedded Test environment) so the local services use
 * the same pool id, client id and API key as the app build. Only plain KEY=value lines.
 */
export function readDotEnv(file = `${repositoryRoot}.env`): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  const values: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'"))) {
      value = value.slice(1, -1);
    }
    values[key] = value;
  }
  return values;
}

/** The local Test environment's identity and key values; the process environment takes precedence over .env. */
export function localTestEnvironment(): {
  userPoolId: string;
  clientId: string;
  apiKey: string;
  identityEndpoint: string;
  legacyApiUrl: string;
  newApiUrl: string;
} {
  const file = readDotEnv();
  const pick = (key: string): string => {
    const value = process.env[key] || file[key];
    if (!value) throw new Error(`${key} is not set in the environment or in .env`);
    return value;
  };
  return {
    userPoolId: pick('VITE_TEST_USER_POOL_ID'),
    clientId: pick('VITE_TEST_USER_POOL_CLIENT_ID'),
    apiKey: pick('VITE_TEST_API_KEY'),
    identityEndpoint: pick('VITE_TEST_IDENTITY_ENDPOINT'),
    legacyApiUrl: pick('VITE_TEST_API_URL'),
    newApiUrl: pick('VITE_TEST_NEW_API_URL'),
  };
}

/**
 * The local identity provider's second app client, whose tokens live only seconds so that
 * token refresh can be exercised. It exists only in the local provider, never in .env.
 */
export const localShortLivedClientId = 'q1shortlivedrefreshclient0';
