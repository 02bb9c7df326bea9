/*
 * Checks that a bundle carries the values of its own environment, at three levels: the selection
 * made by bundleVariables and bundleDefines, the Vite configuration function under several modes,
 * and the text of a real production build. The two dotenv files are parsed once at load, and the
 * Test-only values derived from them are what the Prod checks search for. Tests that load the Vite
 * configuration first change `process.env` through `setEnvironment`, and the `afterEach` hook puts
 * the old values back.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { build, loadEnv, type ConfigEnv, type UserConfig } from 'vite';
import { bundleDefines, bundleVariableNames, bundleVariables } from './bundleConfig';

/**
 * Three levels up from src/core/config/ is the project folder, which holds the dotenv files and
 * the Vite configuration.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * Cuts each line at its first `=`, so `A=b=c` gives A the value `b=c`. Quotes are not removed.
 */
function readDotenv(relative: string): Record<string, string> {
  const text = readFileSync(join(root, relative), 'utf8');
  return Object.fromEntries(
    text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('#'))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

/** The committed Test configuration (.env) and the deployer's Prod template. */
const testEnv = readDotenv('.env');
const prodEnv = readDotenv('.env.production.example');

/** Values only the Test environment has (not region and flow names, which the code also holds); none may appear in a Prod bundle. */
const testOnly = Object.entries(testEnv)
  .filter(([name, value]) => /^VITE_(TEST|LOCAL)_/.test(name) && !/_(REGION|AUTH_FLOW)$/.test(name) && value !== '')
  .filter(([, value]) => !Object.values(prodEnv).includes(value))
  .map(([, value]) => value);

describe('the values a bundle holds', () => {
  it('a Prod bundle holds Prod values only, even when the Test values are configured too', () => {
    // The later spread wins: VITE_ENVIRONMENT comes from the Prod file, while the Test variables
    // stay in the input and have to be dropped.
    const values = bundleVariables({ ...testEnv, ...prodEnv });
    expect(values.VITE_ENVIRONMENT).toBe('Prod');
    expect(values.VITE_PROD_API_KEY).toBe(prodEnv.VITE_PROD_API_KEY);
    expect(values.VITE_PROD_API_URL).toBe('https://fleet.example.com/');
    expect(values.VITE_SUPPORT_EMAIL).toBe(prodEnv.VITE_SUPPORT_EMAIL);
    const kept = Object.values(values).filter((value) => value !== undefined);
    for (const value of testOnly) expect(kept).not.toContain(value);
    // Looks at names as well, because `testOnly` leaves out regions, flow names and values that
    // both files share.
    expect(
      Object.keys(values).filter((name) => values[name] !== undefined && /_(TEST|LOCAL|STAGING)_/.test(name)),
    ).toEqual([]);
  });

  it('a Test bundle holds no Prod key, and the test account only there', () => {
    // The spreads are reversed here, so the Test file decides the environment.
    const test = bundleVariables({ ...prodEnv, ...testEnv, VITE_PROD_USER_PASSWORD: 'never' });
    expect(test.VITE_ENVIRONMENT).toBe('Test');
    expect(test.VITE_TEST_USER_EMAIL).toBe(testEnv.VITE_TEST_USER_EMAIL);
    expect(test.VITE_PROD_API_KEY).toBeUndefined();
    expect(test.VITE_PROD_USER_PASSWORD).toBeUndefined();
    // These account variables belong to the bundle's own environment and are still dropped, since
    // bundleVariables keeps an account for Test alone.
    const prod = bundleVariables({
      ...testEnv,
      ...prodEnv,
      VITE_PROD_USER_EMAIL: 'a@b.c',
      VITE_PROD_USER_PASSWORD: 'x',
    });
    expect([prod.VITE_PROD_USER_EMAIL, prod.VITE_PROD_USER_PASSWORD, prod.VITE_TEST_USER_PASSWORD]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    [
      'Staging',
      { VITE_STAGING_API_URL: 'https://staging.example.com/' },
      ['VITE_STAGING_API_URL', 'VITE_PROD_API_URL'],
    ],
    ['Local', {}, ['VITE_LOCAL_API_URL']],
  ])('a %s bundle holds its own address (and the one it falls back to)', (environment, extra, addresses) => {
    const values = bundleVariables({ ...testEnv, ...prodEnv, ...extra, VITE_ENVIRONMENT: environment });
    // The pattern also catches the new API address, the key and the pool ids, so a Prod value
    // slipping into a Staging bundle would appear as an extra name.
    const present = Object.keys(values).filter(
      (name) => values[name] !== undefined && /_(API_URL|API_KEY|POOL)/.test(name),
    );
    expect(present.sort()).toEqual([...addresses].sort());
  });

  it('an unknown environment name is bundled as Prod, and every variable the app reads has a define', () => {
    expect(bundleVariables({ ...prodEnv, VITE_ENVIRONMENT: 'prod' }).VITE_ENVIRONMENT).toBe('Prod');
    const defines = bundleDefines({ ...testEnv, ...prodEnv });
    // The order matches too, because bundleVariables fills its object in list order, starting with
    // the environment name.
    expect(Object.keys(defines)).toEqual(bundleVariableNames.map((name) => `import.meta.env.${name}`));
    // A define is source text: the bare word `undefined` for a dropped value, a quoted JSON string
    // for a kept one.
    expect(defines['import.meta.env.VITE_TEST_API_KEY']).toBe('undefined');
    expect(defines['import.meta.env.VITE_PROD_API_URL']).toBe('"https://fleet.example.com/"');
    // buildTimeConfig reads exactly these names.
    const source = readFileSync(join(root, 'src/core/config/buildTimeConfig.ts'), 'utf8');
    // The set removes repeats such as VITE_ENVIRONMENT, which buildTimeConfig reads several times.
    const read = [...new Set([...source.matchAll(/import\.meta\.env\.(VITE_\w+)/g)].map((m) => m[1]!))];
    // Checked in one direction, as the list also holds names buildTimeConfig does not read, such
    // as the Staging pool ids.
    for (const name of read) expect(bundleVariableNames).toContain(name);
  });
});

/** Runs a test with these variables in the process environment, where Vite's loadEnv looks first. */
const saved: Record<string, string | undefined> = {};
function setEnvironment(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    // Keeps the first value seen; a second call in the same test would otherwise save the test's
    // own value as the original.
    if (!(name in saved)) saved[name] = process.env[name];
    process.env[name] = value;
  }
}
afterEach(() => {
  for (const [name, value] of Object.entries(saved)) {
    // Node turns an assigned undefined into the text "undefined", so a variable that was unset
    // before has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
    delete saved[name];
  }
});

/**
 * Being async, this turns a throw from the configuration function into a rejected promise, whether
 * that function is synchronous or not.
 */
async function viteConfig(env: ConfigEnv): Promise<UserConfig> {
  const { default: config } = (await import('../../../vite.config')) as {
    default: (env: ConfigEnv) => UserConfig | Promise<UserConfig>;
  };
  return config(env);
}

describe('the build configuration', () => {
  const modes = ['production', 'development', 'staging', 'test'];
  it.each(
    modes.flatMap((mode) =>
      ['http://fleet.example.com/', 'https://fleet.example.com/'].map((url) => [mode, url] as const),
    ),
  )('with mode %s, a Prod configuration with address %s is checked', async (mode, url) => {
    setEnvironment({ ...prodEnv, VITE_PROD_API_URL: url });
    // Confirms that the process environment won over the dotenv files in this mode; otherwise the
    // address check would not be tested on Prod settings.
    expect(loadEnv(mode, root, 'VITE_').VITE_ENVIRONMENT).toBe('Prod');
    const configured = viteConfig({ mode, command: mode === 'development' ? 'serve' : 'build' });
    if (url.startsWith('http:')) await expect(configured).rejects.toThrow(/VITE_PROD_API_URL must be an HTTPS address/);
    else await expect(configured).resolves.toMatchObject({ envPrefix: expect.any(String) });
  });

  it('a Prod bundle built beside the Test .env holds none of its values', async () => {
    setEnvironment(prodEnv);
    const outDir = mkdtempSync(join(tmpdir(), 'valtique-prod-bundle-'));
    try {
      const config = await viteConfig({ mode: 'production', command: 'build' });
      // `configFile: false` keeps Vite from loading vite.config again by itself, as its result is
      // already passed in. The output goes to a temporary folder, away from a real build.
      await build({
        ...config,
        configFile: false,
        root,
        logLevel: 'silent',
        mode: 'production',
        build: { ...config.build, outDir, emptyOutDir: true },
      });
      const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile() && /\.(js|html|json|webmanifest)$/.test(entry.name))
        .map((entry) => join(entry.parentPath, entry.name));
      expect(files.some((file) => file.endsWith('.js'))).toBe(true);
      const text = files.map((file) => readFileSync(file, 'utf8')).join('\n');
      // The Prod values are there ...
      expect(text).toContain(prodEnv.VITE_PROD_API_URL);
      expect(text).toContain(prodEnv.VITE_PROD_USER_POOL_CLIENT_ID);
      // ... and not one Test value: key, pool and client ids, account, local addresses.
      expect(testOnly.length).toBeGreaterThan(8);
      // Comparing lists makes a failure show which values leaked. The length check above keeps a
      // nearly empty list from passing unnoticed.
      expect(testOnly.filter((value) => text.includes(value))).toEqual([]);
      expect(/127\.0\.0\.1:(8787|9230)/.test(text)).toBe(false);
    } finally {
      // Runs after a failed build or expectation too, so no bundle is left behind.
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 120_000);
});
