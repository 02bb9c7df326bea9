/*
 * Checks how flags, environment variables and defaults combine into the service's options. The
 * parser gets an explicit environment object here, so FLEET_* variables of the shell cannot change
 * a result; the pool, client and key values still come from localTestEnvironment and must be set.
 */
import { describe, expect, it } from 'vitest';
import { localTestEnvironment } from './localEnvironment';
import { defaultAllowedOrigins, optionsFromCommandLine, resolveOptions } from './options';

describe('fleet service options', () => {
  it('defaults to the Test environment of .env and the local identity provider on 9230', () => {
    const env = localTestEnvironment();
    const options = resolveOptions(optionsFromCommandLine([], {}));
    expect(options).toMatchObject({
      port: 8787,
      database: ':memory:',
      apiKey: env.apiKey,
      control: false,
      telemetryDelayMs: 20_000,
      badSensorPattern: 'BAD',
      allowedOrigins: defaultAllowedOrigins,
      identity: {
        issuer: `http://127.0.0.1:9230/${env.userPoolId}`,
        jwksUrl: `http://127.0.0.1:9230/${env.userPoolId}/.well-known/jwks.json`,
      },
    });
    expect(options.identity.clientIds).toContain(env.clientId);
    // The default port has to agree with the legacy API address in the Test environment.
    expect(`http://127.0.0.1:${options.port}/api/v3/`).toBe(env.legacyApiUrl);
  });

  it('takes flags over environment variables', () => {
    const options = optionsFromCommandLine(
      [
        '--port=0',
        '--db',
        'fleet.db',
        '--large-fleet-units',
        '500',
        '--allowed-origins',
        'http://127.0.0.1:9999,*',
        '--control',
        '--identity-port',
        '9999',
      ],
      { FLEET_PORT: '1234', FLEET_TELEMETRY_DELAY_MS: '5', FLEET_CONTROL: '0', FLEET_BAD_SENSOR_PATTERN: 'DEAD' },
    );
    // FLEET_PORT=1234 loses to --port=0, and 0 survives as a real value; the delay 5 and DEAD come
    // from the environment because no flag names them.
    expect(options).toMatchObject({
      port: 0,
      database: 'fleet.db',
      largeFleetUnits: 500,
      telemetryDelayMs: 5,
      control: true,
      badSensorPattern: 'DEAD',
    });
    expect(options.allowedOrigins).toEqual(['http://127.0.0.1:9999', '*']);
    expect(options.identity?.issuer).toMatch(/^http:\/\/127\.0\.0\.1:9999\//);
  });

  it.each([
    [['--port', 'abc'], /FLEET_PORT must be a whole number/],
    [['--unknown'], /Unknown flag/],
    [['--db'], /needs a value/],
  ])('refuses %j', (argv, message) => {
    // The first message names FLEET_PORT although --port was given, because flags are stored under
    // their variable's name before parsing.
    expect(() => optionsFromCommandLine(argv, {})).toThrow(message);
  });

  it('refuses a broken failure pattern at start', () => {
    expect(() => resolveOptions({ badSensorPattern: '(' })).toThrow();
  });
});
