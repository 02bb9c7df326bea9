import { EnvironmentType } from '../EnvironmentType';

/**
 * Reads the per-environment deployment values (server addresses, identity-provider ids, API key, test
 * account, support contacts, store links) from a plain record of build-time variables. The app passes
 * Vite's `import.meta.env`; tests, the build check and Node hosts pass their own record. Nothing here
 * touches Vite or the browser, so the build configuration can run it in Node.
 */

/** Build-time variables by name, as `import.meta.env`, a loaded .env file or `process.env` give them. */
export type ConfigSource = Readonly<Record<string, string | undefined>>;

export type AuthenticationFlowType = 'USER_SRP_AUTH' | 'USER_PASSWORD_AUTH';

export const AuthenticationFlowTypes: readonly AuthenticationFlowType[] = Object.freeze([
  'USER_SRP_AUTH',
  'USER_PASSWORD_AUTH',
]);

export interface AuthConfig {
  readonly userPoolId: string;
  readonly userPoolWebClientId: string;
  readonly region: string;
  readonly identityPoolId?: string;
  /** Address of the identity provider; only the local emulator has one, a real pool uses its region's. */
  readonly endpoint?: string;
  /** The emulator knows no SRP, so it signs in with USER_PASSWORD_AUTH. */
  readonly authenticationFlowType: AuthenticationFlowType;
}

export interface TestUserConfig {
  readonly email: string;
  readonly password: string;
}

/** What a request needs to know about the environment it goes to. */
export interface EnvironmentRecord {
  /** Legacy API base address, ending in "/"; resource paths are appended directly. */
  readonly url: string;
  /** New API base address ("…/api/v1/"); none where the environment has no new API. */
  readonly newApiUrl?: string;
  readonly isProd: boolean;
  readonly Auth?: AuthConfig;
  /** Account the login page falls back to on an empty e-mail; only the Test environment has one. */
  readonly TestUser?: TestUserConfig;
  /** Key of the new API, sent as header "api_key". */
  readonly ApiKey?: string;
}

export interface EnvironmentConfig {
  readonly currentEnvironmentType: EnvironmentType;
  readonly environments: Readonly<Record<EnvironmentType, EnvironmentRecord>>;
}

export interface SupportConfig {
  readonly SupportPhone?: string;
  readonly SupportEmail?: string;
  readonly SystemLinks: {
    readonly AndroidAppUpdateLink?: string;
    readonly IosAppUpdateLink?: string;
  };
}

/** Selects the build's environment by its enumeration name. */
export const ENVIRONMENT_VARIABLE = 'VITE_ENVIRONMENT';

export const SupportVariables = Object.freeze({
  SupportPhone: 'VITE_SUPPORT_PHONE',
  SupportEmail: 'VITE_SUPPORT_EMAIL',
  AndroidAppUpdateLink: 'VITE_ANDROID_APP_UPDATE_LINK',
  IosAppUpdateLink: 'VITE_IOS_APP_UPDATE_LINK',
});

export type EnvironmentMember =
  | 'API_URL'
  | 'NEW_API_URL'
  | 'USER_POOL_ID'
  | 'USER_POOL_CLIENT_ID'
  | 'REGION'
  | 'IDENTITY_POOL_ID'
  | 'IDENTITY_ENDPOINT'
  | 'AUTH_FLOW'
  | 'API_KEY'
  | 'USER_EMAIL'
  | 'USER_PASSWORD';

const PREFIXES: Readonly<Record<EnvironmentType, string>> = {
  [EnvironmentType.Local]: 'LOCAL',
  [EnvironmentType.Test]: 'TEST',
  [EnvironmentType.Staging]: 'STAGING',
  [EnvironmentType.Prod]: 'PROD',
};

/** The variable that holds one value of one environment, e.g. VITE_PROD_API_KEY. */
export function environmentVariable(type: EnvironmentType, member: EnvironmentMember): string {
  return `VITE_${PREFIXES[type]}_${member}`;
}

/** A value as configured; empty or blank reads as not configured. */
export function configValue(source: ConfigSource, name: string): string | undefined {
  const value = source[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The environment named exactly as its enumeration member ("Local", "Test", "Staging", "Prod"). */
export function parseEnvironmentType(value: string | undefined): EnvironmentType | undefined {
  switch (value?.trim()) {
    case 'Local':
      return EnvironmentType.Local;
    case 'Test':
      return EnvironmentType.Test;
    case 'Staging':
      return EnvironmentType.Staging;
    case 'Prod':
      return EnvironmentType.Prod;
    default:
      return undefined;
  }
}

/**
 * The build's environment. An unset or unknown name falls to Prod rather than Test: Test skips the
 * login validation and carries a test account, which must never happen by accident.
 */
export function readEnvironmentType(source: ConfigSource): EnvironmentType {
  return parseEnvironmentType(configValue(source, ENVIRONMENT_VARIABLE)) ?? EnvironmentType.Prod;
}

export function parseAuthenticationFlowType(value: string | undefined): AuthenticationFlowType | undefined {
  return AuthenticationFlowTypes.find((flow) => flow === value);
}

function readAuth(source: ConfigSource, type: EnvironmentType): AuthConfig | undefined {
  const read = (member: EnvironmentMember) => configValue(source, environmentVariable(type, member));
  const userPoolId = read('USER_POOL_ID');
  const userPoolWebClientId = read('USER_POOL_CLIENT_ID');
  if (userPoolId === undefined || userPoolWebClientId === undefined) return undefined;
  const endpoint = read('IDENTITY_ENDPOINT');
  return Object.freeze({
    userPoolId,
    userPoolWebClientId,
    // A pool id begins with its region, so a missing region is still known.
    region: read('REGION') ?? userPoolId.split('_')[0],
    identityPoolId: read('IDENTITY_POOL_ID'),
    endpoint,
    authenticationFlowType:
      parseAuthenticationFlowType(read('AUTH_FLOW')) ??
      (endpoint === undefined ? 'USER_SRP_AUTH' : 'USER_PASSWORD_AUTH'),
  });
}

function readTestUser(source: ConfigSource): TestUserConfig | undefined {
  const email = configValue(source, environmentVariable(EnvironmentType.Test, 'USER_EMAIL'));
  const password = configValue(source, environmentVariable(EnvironmentType.Test, 'USER_PASSWORD'));
  if (email === undefined || password === undefined) return undefined;
  return Object.freeze({ email, password });
}

/**
 * The record of one environment. Only Test and Prod are complete; Local and Staging have a legacy
 * address only, and only Test has a test account.
 */
export function buildEnvironmentRecord(source: ConfigSource, type: EnvironmentType): EnvironmentRecord {
  const read = (member: EnvironmentMember) => configValue(source, environmentVariable(type, member));
  switch (type) {
    case EnvironmentType.Local:
      return Object.freeze({ url: read('API_URL') ?? '', isProd: false });
    case EnvironmentType.Staging:
      // Staging talks to the production servers unless it is given its own address.
      return Object.freeze({
        url: read('API_URL') ?? configValue(source, environmentVariable(EnvironmentType.Prod, 'API_URL')) ?? '',
        isProd: true,
      });
    case EnvironmentType.Test:
    case EnvironmentType.Prod: {
      const isTest = type === EnvironmentType.Test;
      return Object.freeze({
        url: read('API_URL') ?? '',
        newApiUrl: read('NEW_API_URL'),
        isProd: !isTest,
        Auth: readAuth(source, type),
        TestUser: isTest ? readTestUser(source) : undefined,
        ApiKey: read('API_KEY'),
      });
    }
  }
}

export function readEnvironmentConfig(source: ConfigSource): EnvironmentConfig {
  return Object.freeze({
    currentEnvironmentType: readEnvironmentType(source),
    environments: Object.freeze({
      [EnvironmentType.Local]: buildEnvironmentRecord(source, EnvironmentType.Local),
      [EnvironmentType.Test]: buildEnvironmentRecord(source, EnvironmentType.Test),
      [EnvironmentType.Staging]: buildEnvironmentRecord(source, EnvironmentType.Staging),
      [EnvironmentType.Prod]: buildEnvironmentRecord(source, EnvironmentType.Prod),
    }),
  });
}

export function readSupportConfig(source: ConfigSource): SupportConfig {
  return Object.freeze({
    SupportPhone: configValue(source, SupportVariables.SupportPhone),
    SupportEmail: configValue(source, SupportVariables.SupportEmail),
    SystemLinks: Object.freeze({
      AndroidAppUpdateLink: configValue(source, SupportVariables.AndroidAppUpdateLink),
      IosAppUpdateLink: configValue(source, SupportVariables.IosAppUpdateLink),
    }),
  });
}
