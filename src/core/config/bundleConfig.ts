import { EnvironmentType } from '../EnvironmentType';
import {
  ENVIRONMENT_VARIABLE,
  SupportVariables,
  configValue,
  environmentVariable,
  readEnvironmentType,
  type ConfigSource,
  type EnvironmentMember,
} from './environmentConfig';

/*
 * Runs in Node while Vite loads its configuration. A bundle is built for one environment, and
 * only that environment's values go into it: a production bundle must not carry the Test
 * environment's key, pool ids, test account or local addresses.
 */

const members: readonly EnvironmentMember[] = [
  'API_URL',
  'NEW_API_URL',
  'USER_POOL_ID',
  'USER_POOL_CLIENT_ID',
  'REGION',
  'IDENTITY_POOL_ID',
  'IDENTITY_ENDPOINT',
  'AUTH_FLOW',
  'API_KEY',
  'USER_EMAIL',
  'USER_PASSWORD',
];

const environments: readonly EnvironmentType[] = [
  EnvironmentType.Local,
  EnvironmentType.Test,
  EnvironmentType.Staging,
  EnvironmentType.Prod,
];

/** Every build-time variable the app reads, of every environment. */
export const bundleVariableNames: readonly string[] = [
  ENVIRONMENT_VARIABLE,
  ...environments.flatMap((type) => members.map((member) => environmentVariable(type, member))),
  ...Object.values(SupportVariables),
];

/** The environment's name as the app parses it back ("Prod" for a missing or unknown one). */
function environmentName(type: EnvironmentType): string {
  return EnvironmentType[type];
}

/**
 * The values a bundle for the configured environment holds: that environment's own variables
 * (Staging also the production address it falls back to), the support contacts, the environment's
 * name; every other variable is left out (undefined).
 */
export function bundleVariables(env: ConfigSource): Record<string, string | undefined> {
  const type = readEnvironmentType(env);
  const kept = new Set<string>([
    ...members.map((member) => environmentVariable(type, member)),
    ...Object.values(SupportVariables),
  ]);
  if (type === EnvironmentType.Staging) kept.add(environmentVariable(EnvironmentType.Prod, 'API_URL'));
  // Only Test has a test account (buildTimeConfig also reads it only there).
  if (type !== EnvironmentType.Test) {
    for (const member of ['USER_EMAIL', 'USER_PASSWORD'] as const) kept.delete(environmentVariable(type, member));
  }
  const values: Record<string, string | undefined> = { [ENVIRONMENT_VARIABLE]: environmentName(type) };
  for (const name of bundleVariableNames) {
    if (name !== ENVIRONMENT_VARIABLE) values[name] = kept.has(name) ? configValue(env, name) : undefined;
  }
  return values;
}

/**
 * Vite `define` entries for every variable the app reads: the kept values as JSON text, all others
 * as `undefined`, so that no other environment's value can reach the bundle by any name.
 */
export function bundleDefines(env: ConfigSource): Record<string, string> {
  return Object.fromEntries(
    Object.entries(bundleVariables(env)).map(([name, value]) => [
      `import.meta.env.${name}`,
      value === undefined ? 'undefined' : JSON.stringify(value),
    ]),
  );
}
