/*
 * Turns command-line flags, FLEET_* variables and defaults into the settings the fleet service
 * runs with. optionsFromCommandLine writes the flags over a copy of the environment, then converts
 * what is set into partial options; resolveOptions fills the gaps and checks values that would
 * otherwise fail later. An option left undefined by the first step is what lets the second apply
 * its default. Pool, client and key defaults come from localTestEnvironment, which throws when one
 * is missing.
 */
import { maxLargeFleetUnits } from '../seed/seed';
import { localShortLivedClientId, localTestEnvironment } from './localEnvironment';

export interface IdentityOptions {
  /** Expected `iss` of ID tokens: `http://127.0.0.1:<port>/<pool id>`. */
  issuer: string;
  /** Where the identity provider publishes its signing keys. */
  jwksUrl?: string;
  /** Or the keys themselves (a JSON Web Key Set), for tests without a running provider. */
  jwks?: { keys: Record<string, unknown>[] };
  /** App client ids accepted as the token's audience. */
  clientIds: string[];
}

export interface FleetSimulatorOptions {
  /** 0 picks a free port. The service listens on 127.0.0.1 only. */
  port?: number;
  /** A database file, or ':memory:' (the default). A file that already holds data is kept. */
  database?: string;
  /** Seed of the demo data's random generator. */
  randomSeed?: number;
  /** Units of the large fleet. */
  largeFleetUnits?: number;
  /** The new API's key (header "api_key"); defaults to the Test environment's key from .env. */
  apiKey?: string;
  /**
   * Whose ID tokens are accepted; left out, it is the local provider on its default port with the
   * Test environment's pool.
   */
  identity?: IdentityOptions;
  /** Origins allowed by CORS; "*" allows any. */
  allowedOrigins?: string[];
  /** Delay between storing a sensor map and the gateway's first report. */
  telemetryDelayMs?: number;
  /** Sensor ids matching this pattern report as non-transmitting. */
  badSensorPattern?: string;
  /** Serve the control interface under /__control/. */
  control?: boolean;
  /** Version served by update/version/{platform}; by platform or one for both. */
  appVersion?: string | { Android?: string; iOS?: string };
  /** Log each request to stdout. */
  logRequests?: boolean;
}

/**
 * The options once defaults are applied: nothing is optional, and a single version string has
 * become one entry per platform, so readers need no fallbacks.
 */
export interface ResolvedOptions {
  port: number;
  database: string;
  randomSeed: number;
  largeFleetUnits: number;
  apiKey: string;
  identity: IdentityOptions;
  allowedOrigins: string[];
  telemetryDelayMs: number;
  badSensorPattern: string;
  control: boolean;
  appVersion: { Android: string; iOS: string };
  logRequests: boolean;
}

export const defaultPort = 8787;
export const defaultIdentityPort = 9230;
export const defaultRandomSeed = 20_240_917;
export const defaultLargeFleetUnits = 10_000;
export const defaultTelemetryDelayMs = 20_000;
export const defaultAllowedOrigins = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

export function defaultIdentity(port = defaultIdentityPort): IdentityOptions {
  const env = localTestEnvironment();
  const issuer = `http://127.0.0.1:${port}/${env.userPoolId}`;
  return { issuer, jwksUrl: `${issuer}/.well-known/jwks.json`, clientIds: [env.clientId, localShortLivedClientId] };
}

export function resolveOptions(options: FleetSimulatorOptions = {}): ResolvedOptions {
  const version = options.appVersion ?? '1.0.0';
  // An object may name just one platform and the other gets 1.0.0: { iOS: '1.3.0' } becomes {
  // Android: '1.0.0', iOS: '1.3.0' }.
  const appVersion =
    typeof version === 'string'
      ? { Android: version, iOS: version }
      : { Android: version.Android ?? '1.0.0', iOS: version.iOS ?? '1.0.0' };
  const badSensorPattern = options.badSensorPattern ?? 'BAD';
  new RegExp(badSensorPattern); // refuse a broken pattern at start rather than on the first map
  const largeFleetUnits = options.largeFleetUnits ?? defaultLargeFleetUnits;
  if (!Number.isInteger(largeFleetUnits) || largeFleetUnits < 0 || largeFleetUnits > maxLargeFleetUnits) {
    throw new Error(`largeFleetUnits must be a whole number from 0 to ${maxLargeFleetUnits}`);
  }
  // The ?? operator keeps a given 0 or false, so port 0 still means a free port.
  // localTestEnvironment is consulted only when apiKey or identity is left out; a caller that
  // passes both needs no .env.
  return {
    port: options.port ?? defaultPort,
    database: options.database ?? ':memory:',
    randomSeed: options.randomSeed ?? defaultRandomSeed,
    largeFleetUnits,
    apiKey: options.apiKey ?? localTestEnvironment().apiKey,
    identity: options.identity ?? defaultIdentity(),
    allowedOrigins: options.allowedOrigins ?? defaultAllowedOrigins,
    telemetryDelayMs: options.telemetryDelayMs ?? defaultTelemetryDelayMs,
    badSensorPattern,
    control: options.control ?? false,
    appVersion,
    logRequests: options.logRequests ?? false,
  };
}

/**
 * Flags that take a value, with the variable each one overrides. An entry added here is accepted
 * by the parser but has an effect only once optionsFromCommandLine also reads its variable;
 * switches without a value are matched there by hand.
 */
const flagNames: Record<string, string> = {
  '--port': 'FLEET_PORT',
  '--db': 'FLEET_DB',
  '--seed': 'FLEET_SEED',
  '--large-fleet-units': 'FLEET_LARGE_FLEET_UNITS',
  '--api-key': 'FLEET_API_KEY',
  '--issuer': 'FLEET_ISSUER',
  '--jwks-url': 'FLEET_JWKS_URL',
  '--client-ids': 'FLEET_CLIENT_IDS',
  '--identity-port': 'FLEET_IDENTITY_PORT',
  '--allowed-origins': 'FLEET_ALLOWED_ORIGINS',
  '--telemetry-delay-ms': 'FLEET_TELEMETRY_DELAY_MS',
  '--bad-sensor-pattern': 'FLEET_BAD_SENSOR_PATTERN',
  '--app-version': 'FLEET_APP_VERSION',
};

export const usage = `Usage: fleet-simulator [flags]   (each flag also reads from the environment variable shown)
  --port N                  FLEET_PORT                 default ${defaultPort}; 0 picks a free port
  --db FILE|:memory:        FLEET_DB                   default :memory:
  --seed N                  FLEET_SEED                 random seed of the demo data
  --large-fleet-units N     FLEET_LARGE_FLEET_UNITS    default ${defaultLargeFleetUnits}
  --api-key KEY             FLEET_API_KEY              default VITE_TEST_API_KEY of .env
  --identity-port N         FLEET_IDENTITY_PORT        local identity provider's port, default ${defaultIdentityPort}
  --issuer URL              FLEET_ISSUER               default http://127.0.0.1:<identity port>/<pool id>
  --jwks-url URL            FLEET_JWKS_URL             default <issuer>/.well-known/jwks.json
  --client-ids A,B          FLEET_CLIENT_IDS           accepted token audiences
  --allowed-origins A,B|*   FLEET_ALLOWED_ORIGINS      CORS origins, default the dev and preview servers
  --telemetry-delay-ms N    FLEET_TELEMETRY_DELAY_MS   default ${defaultTelemetryDelayMs}
  --bad-sensor-pattern RE   FLEET_BAD_SENSOR_PATTERN   default BAD
  --app-version X.Y.Z       FLEET_APP_VERSION          default 1.0.0
  --control / --no-control  FLEET_CONTROL=1|0          the /__control/ interface, default off
  --log-requests            FLEET_LOG_REQUESTS=1`;

/**
 * Unset and empty text give undefined, so the default stays in force; without that test Number('')
 * would turn an empty variable into 0. "0" and "500" pass, while "abc", "1.5" and "-1" throw.
 */
function integer(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${text}"`);
  return value;
}

/**
 * "a, ,b" gives ['a', 'b']. Empty text gives undefined and keeps the default, but "," gives an
 * empty list, which replaces it.
 */
function list(text: string | undefined): string[] | undefined {
  if (!text) return undefined;
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Options from command-line flags, falling back to FLEET_* environment variables. */
export function optionsFromCommandLine(argv: string[], env: NodeJS.ProcessEnv = process.env): FleetSimulatorOptions {
  // A copy, so that flags are not written into process.env.
  const values: Record<string, string | undefined> = { ...env };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Splits at the first "=" only, so a value may itself contain one.
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    if (flag === '--control') values.FLEET_CONTROL = '1';
    else if (flag === '--no-control') values.FLEET_CONTROL = '0';
    else if (flag === '--log-requests') values.FLEET_LOG_REQUESTS = '1';
    else if (flag === '--help' || flag === '-h') throw new Error(usage);
    else if (flagNames[flag]) {
      // Without an inline value the next argument is taken, and advancing i keeps the loop from
      // reading it again as a flag.
      const value = inline ?? argv[++i];
      if (value === undefined) throw new Error(`${flag} needs a value\n${usage}`);
      values[flagNames[flag]] = value;
    } else throw new Error(`Unknown flag ${arg}\n${usage}`);
  }
  const identityPort = integer('FLEET_IDENTITY_PORT', values.FLEET_IDENTITY_PORT);
  const identity = defaultIdentity(identityPort);
  // A custom issuer moves the key set's address with it, so FLEET_JWKS_URL has to be applied
  // afterwards to win.
  if (values.FLEET_ISSUER) {
    identity.issuer = values.FLEET_ISSUER;
    identity.jwksUrl = `${values.FLEET_ISSUER}/.well-known/jwks.json`;
  }
  if (values.FLEET_JWKS_URL) identity.jwksUrl = values.FLEET_JWKS_URL;
  identity.clientIds = list(values.FLEET_CLIENT_IDS) ?? identity.clientIds;

  const options: FleetSimulatorOptions = { identity };
  // Numbers are compared with undefined because 0 is a valid setting; for the text options an
  // empty string counts as not set.
  const port = integer('FLEET_PORT', values.FLEET_PORT);
  if (port !== undefined) options.port = port;
  if (values.FLEET_DB) options.database = values.FLEET_DB;
  const seed = integer('FLEET_SEED', values.FLEET_SEED);
  if (seed !== undefined) options.randomSeed = seed;
  const units = integer('FLEET_LARGE_FLEET_UNITS', values.FLEET_LARGE_FLEET_UNITS);
  if (units !== undefined) options.largeFleetUnits = units;
  if (values.FLEET_API_KEY) options.apiKey = values.FLEET_API_KEY;
  const origins = list(values.FLEET_ALLOWED_ORIGINS);
  if (origins) options.allowedOrigins = origins;
  const delay = integer('FLEET_TELEMETRY_DELAY_MS', values.FLEET_TELEMETRY_DELAY_MS);
  if (delay !== undefined) options.telemetryDelayMs = delay;
  if (values.FLEET_BAD_SENSOR_PATTERN) options.badSensorPattern = values.FLEET_BAD_SENSOR_PATTERN;
  if (values.FLEET_APP_VERSION) options.appVersion = values.FLEET_APP_VERSION;
  // Any other non-empty text, such as the "0" that --no-control stores, turns the interface off
  // explicitly.
  if (values.FLEET_CONTROL) options.control = values.FLEET_CONTROL === '1' || values.FLEET_CONTROL === 'true';
  if (values.FLEET_LOG_REQUESTS) options.logRequests = values.FLEET_LOG_REQUESTS === '1';
  return options;
}
