/*
 * Checks the fixed request limits and how HttpConstants picks the record of the current
 * environment. The active configuration is module state that the tests share, so a test that
 * replaces it through `useConfiguration` relies on the hook below to bring the build's own back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EnvironmentType } from './EnvironmentType';
import { HttpConstants } from './HttpConstants';
import { buildTimeConfig } from './config/buildTimeConfig';
import { readEnvironmentConfig } from './config/environmentConfig';

afterEach(() => HttpConstants.useConfiguration());

describe('HttpConstants', () => {
  it('has the request time-out and page size', () => {
    expect(HttpConstants.timeout).toBe(180000);
    expect(HttpConstants.limit).toBe(300);
  });

  it('reads every variable of the build configuration under its own name', () => {
    // A misspelt name in the list of inlined variables would silently read as "none".
    expect(readEnvironmentConfig(buildTimeConfig)).toEqual(readEnvironmentConfig(import.meta.env));
    expect(HttpConstants.currentEnvironmentType).toBe(EnvironmentType.Test);
    expect(HttpConstants.Enviroment.TestUser).toBeDefined();
    expect(HttpConstants.Enviroment.ApiKey).toBe(import.meta.env.VITE_TEST_API_KEY);
  });

  // The variables include no Staging address, so the Staging row expects the production one;
  // Staging also counts as `isProd`.
  it.each([
    ['Prod', true, 'https://fleet.example.com/'],
    ['Staging', true, 'https://fleet.example.com/'],
    ['Test', false, 'http://127.0.0.1:1/'],
    ['Local', false, 'http://127.0.0.1:2/api/v3/'],
  ])('with environment %s: isProd %s, legacy address %s', (name, isProd, url) => {
    HttpConstants.useConfiguration({
      VITE_ENVIRONMENT: name,
      VITE_PROD_API_URL: 'https://fleet.example.com/',
      VITE_TEST_API_URL: 'http://127.0.0.1:1/',
      VITE_LOCAL_API_URL: 'http://127.0.0.1:2/api/v3/',
    });
    expect(HttpConstants.Enviroment.isProd).toBe(isProd);
    expect(HttpConstants.Enviroment.url).toBe(url);
  });

  it('looks the environment up on every read', () => {
    HttpConstants.useConfiguration({ VITE_ENVIRONMENT: 'Test', VITE_TEST_API_URL: 'http://127.0.0.1:1/' });
    // A held record keeps its address, because `useConfiguration` swaps the whole configuration:
    // `before` stays on port 1 while the next read gives port 9.
    const before = HttpConstants.Enviroment;
    HttpConstants.useConfiguration({ VITE_ENVIRONMENT: 'Test', VITE_TEST_API_URL: 'http://127.0.0.1:9/' });
    expect(before.url).toBe('http://127.0.0.1:1/');
    expect(HttpConstants.Enviroment.url).toBe('http://127.0.0.1:9/');
  });
});
