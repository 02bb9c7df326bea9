/*
 * Checks how build-time variables turn into environment records, the selected environment and the
 * support contacts. The tests hand plain objects to the readers, so neither Vite nor a real .env
 * file takes part. One full source covers the ordinary case; the smaller sources leave values out
 * to reach a fallback, such as the sign-in flow, the region or the Prod default. The readers share
 * no state, so the tests may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { EnvironmentType } from '../EnvironmentType';
import {
  buildEnvironmentRecord,
  readEnvironmentConfig,
  readEnvironmentType,
  readSupportConfig,
  type ConfigSource,
} from './environmentConfig';

// Obviously fake values of the right forms.
const guid = (digit: string) => [8, 4, 4, 4, 12].map((n) => digit.repeat(n)).join('-');
/**
 * The two keys differ in their digit, so a record that picked up the other environment's key would
 * fail the comparison.
 */
const TEST_KEY = guid('1');
const PROD_KEY = guid('2');

/**
 * Test and Prod get different values for the same members, while the blank Staging address makes
 * that record fall back to the Prod address. Prod has no identity endpoint here.
 */
const complete: ConfigSource = {
  VITE_ENVIRONMENT: 'Test',
  VITE_LOCAL_API_URL: 'http://127.0.0.1:8787/api/v3/',
  VITE_TEST_API_URL: 'http://127.0.0.1:8787/api/v3/',
  VITE_TEST_NEW_API_URL: 'http://127.0.0.1:8787/api/v1/',
  VITE_TEST_USER_POOL_ID: 'us-east-1_abcdefghi',
  VITE_TEST_USER_POOL_CLIENT_ID: 'a'.repeat(26),
  VITE_TEST_REGION: 'us-east-1',
  VITE_TEST_IDENTITY_POOL_ID: `us-east-1:${guid('3')}`,
  VITE_TEST_IDENTITY_ENDPOINT: 'http://127.0.0.1:9230/',
  VITE_TEST_AUTH_FLOW: 'USER_PASSWORD_AUTH',
  VITE_TEST_API_KEY: TEST_KEY,
  VITE_TEST_USER_EMAIL: 'tech@example.test',
  VITE_TEST_USER_PASSWORD: 'not-a-real',
  VITE_STAGING_API_URL: '',
  VITE_PROD_API_URL: 'https://fleet.example.com/',
  VITE_PROD_NEW_API_URL: 'https://fleet-api.example.com/api/v1/',
  VITE_PROD_USER_POOL_ID: 'us-east-1_ABCDEFGHI',
  VITE_PROD_USER_POOL_CLIENT_ID: 'b'.repeat(26),
  VITE_PROD_REGION: 'us-east-1',
  VITE_PROD_IDENTITY_POOL_ID: `us-east-1:${guid('4')}`,
  VITE_PROD_AUTH_FLOW: 'USER_SRP_AUTH',
  VITE_PROD_API_KEY: PROD_KEY,
  // Never read: production has no test account.
  VITE_PROD_USER_EMAIL: 'tech@example.test',
  VITE_PROD_USER_PASSWORD: 'not-a-real',
};

describe('environment records', () => {
  it('builds each environment from its own variables', () => {
    // toEqual ignores properties whose value is undefined, so the Prod record matches although it
    // carries TestUser and its Auth carries endpoint, both undefined. The Prod account variables
    // in the source must not show up in the result.
    expect(readEnvironmentConfig(complete)).toEqual({
      currentEnvironmentType: EnvironmentType.Test,
      environments: {
        [EnvironmentType.Local]: { url: 'http://127.0.0.1:8787/api/v3/', isProd: false },
        [EnvironmentType.Test]: {
          url: 'http://127.0.0.1:8787/api/v3/',
          newApiUrl: 'http://127.0.0.1:8787/api/v1/',
          isProd: false,
          Auth: {
            userPoolId: 'us-east-1_abcdefghi',
            userPoolWebClientId: 'a'.repeat(26),
            region: 'us-east-1',
            identityPoolId: `us-east-1:${guid('3')}`,
            endpoint: 'http://127.0.0.1:9230/',
            authenticationFlowType: 'USER_PASSWORD_AUTH',
          },
          TestUser: { email: 'tech@example.test', password: 'not-a-real' },
          ApiKey: TEST_KEY,
        },
        // Staging without an address of its own talks to production.
        [EnvironmentType.Staging]: { url: 'https://fleet.example.com/', isProd: true },
        [EnvironmentType.Prod]: {
          url: 'https://fleet.example.com/',
          newApiUrl: 'https://fleet-api.example.com/api/v1/',
          isProd: true,
          Auth: {
            userPoolId: 'us-east-1_ABCDEFGHI',
            userPoolWebClientId: 'b'.repeat(26),
            region: 'us-east-1',
            identityPoolId: `us-east-1:${guid('4')}`,
            authenticationFlowType: 'USER_SRP_AUTH',
          },
          ApiKey: PROD_KEY,
        },
      },
    });
  });

  // The new API address of two spaces is trimmed to nothing and then counts as not configured,
  // just like the variables left out.
  it('reads missing and blank optional values as none', () => {
    const record = buildEnvironmentRecord(
      {
        VITE_PROD_API_URL: 'https://fleet.example.com/',
        VITE_PROD_NEW_API_URL: '  ',
        VITE_PROD_USER_POOL_ID: 'us-east-1_ABCDEFGHI',
      },
      EnvironmentType.Prod,
    );
    expect(record).toEqual({ url: 'https://fleet.example.com/', isProd: true });
    expect(record.newApiUrl).toBeUndefined();
    // A pool without client id is no identity provider at all.
    expect(record.Auth).toBeUndefined();
    expect(record.TestUser).toBeUndefined();
    expect(record.ApiKey).toBeUndefined();
  });

  // A known flow wins over the endpoint. Without one the endpoint decides: present gives
  // USER_PASSWORD_AUTH, absent gives USER_SRP_AUTH. CUSTOM_AUTH is not in the list of known flows,
  // so the last row ends at the endpoint rule.
  it.each([
    ['http://127.0.0.1:9230/', undefined, 'USER_PASSWORD_AUTH'],
    [undefined, undefined, 'USER_SRP_AUTH'],
    ['http://127.0.0.1:9230/', 'USER_SRP_AUTH', 'USER_SRP_AUTH'],
    [undefined, 'USER_PASSWORD_AUTH', 'USER_PASSWORD_AUTH'],
    [undefined, 'CUSTOM_AUTH', 'USER_SRP_AUTH'],
  ])('endpoint %s with flow %s signs in with %s', (endpoint, flow, expected) => {
    // No region is given, so it is cut from the pool id: "eu-west-2_abcdefghi" split at "_" yields
    // "eu-west-2".
    const record = buildEnvironmentRecord(
      {
        VITE_TEST_USER_POOL_ID: 'eu-west-2_abcdefghi',
        VITE_TEST_USER_POOL_CLIENT_ID: 'a'.repeat(26),
        VITE_TEST_IDENTITY_ENDPOINT: endpoint,
        VITE_TEST_AUTH_FLOW: flow,
      },
      EnvironmentType.Test,
    );
    expect(record.Auth?.authenticationFlowType).toBe(expected);
    // The region is the pool id's prefix when not configured.
    expect(record.Auth?.region).toBe('eu-west-2');
  });

  // Names are trimmed and then compared with case, so " Staging " is accepted but "test" is not.
  // An enumeration number as text, such as "1", is no name either.
  it.each([
    ['Local', EnvironmentType.Local],
    ['Test', EnvironmentType.Test],
    [' Staging ', EnvironmentType.Staging],
    ['Prod', EnvironmentType.Prod],
    // Anything unknown must not end up in Test, which skips validation and carries a test account.
    ['test', EnvironmentType.Prod],
    ['1', EnvironmentType.Prod],
    ['', EnvironmentType.Prod],
    [undefined, EnvironmentType.Prod],
  ])('VITE_ENVIRONMENT %j selects %s', (value, expected) => {
    expect(readEnvironmentType({ VITE_ENVIRONMENT: value })).toBe(expected);
  });

  it('reads the support contacts and store links', () => {
    // The iOS link is left out on purpose: one missing contact reads as undefined and does not
    // affect the others.
    expect(
      readSupportConfig({
        VITE_SUPPORT_PHONE: '5550100200',
        VITE_SUPPORT_EMAIL: 'help@example.test',
        VITE_ANDROID_APP_UPDATE_LINK: 'market://details?id=com.example.app',
      }),
    ).toEqual({
      SupportPhone: '5550100200',
      SupportEmail: 'help@example.test',
      SystemLinks: { AndroidAppUpdateLink: 'market://details?id=com.example.app', IosAppUpdateLink: undefined },
    });
  });
});
