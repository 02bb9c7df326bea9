/*
 * Gives checkProductionConfig the example configuration with some variables changed and inspects
 * the message of the error it throws. `problemsWith` turns the outcome into a string, empty when
 * the configuration is accepted, so both outcomes can be compared as text. The last test reads
 * source files instead: it follows the imports of the checking module to keep it loadable in Node.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkProductionConfig } from './checkProductionConfig';

/**
 * Resolves the path against this module, not the working directory. Cutting at the first `=` keeps
 * a link with a query such as `?id=x` whole.
 */
function readDotenv(relative: string): Record<string, string> {
  const text = readFileSync(fileURLToPath(new URL(relative, import.meta.url)), 'utf8');
  const entries = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]);
  return Object.fromEntries(entries);
}

// The committed example is the deployer's template: it has to pass as it stands.
const example = readDotenv('../../../.env.production.example');

/**
 * Works on a copy, so one case cannot affect the next. An undefined change removes the variable,
 * which is a different case from setting it to an empty string.
 */
function problemsWith(changes: Record<string, string | undefined>): string {
  const env = { ...example };
  for (const [name, value] of Object.entries(changes)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  try {
    checkProductionConfig(env);
    return '';
  } catch (error) {
    return (error as Error).message;
  }
}

describe('checkProductionConfig', () => {
  it('accepts the example production configuration, with or without an identity endpoint', () => {
    expect(example.VITE_ENVIRONMENT).toBe('Prod');
    expect(() => checkProductionConfig(example)).not.toThrow();
    expect(problemsWith({ VITE_PROD_IDENTITY_ENDPOINT: 'https://cognito-idp.us-east-1.amazonaws.com' })).toBe('');
    // Both variables may be absent, although a malformed value in either is refused below.
    expect(problemsWith({ VITE_STAGING_API_URL: undefined, VITE_PROD_IDENTITY_POOL_ID: undefined })).toBe('');
  });

  // Each row breaks one variable of an otherwise accepted configuration. The pool id rows, for
  // example, have eight and then ten characters after the underscore, then nine with another
  // region, then a wrong separator. The client id fails at 26 characters for its upper case and at
  // 25 for its length.
  it.each([
    ['VITE_PROD_API_URL', 'http://fleet.example.com/'],
    ['VITE_PROD_API_URL', 'https://fleet.example.com'],
    ['VITE_PROD_API_URL', 'https://fleet.example.com/?x=1'],
    ['VITE_PROD_API_URL', 'fleet.example.com/'],
    ['VITE_PROD_API_URL', ''],
    ['VITE_PROD_NEW_API_URL', 'http://fleet-api.example.com/api/v1/'],
    ['VITE_PROD_NEW_API_URL', 'https://fleet-api.example.com/api/v1'],
    ['VITE_PROD_NEW_API_URL', 'https://fleet-api.example.com/api/v2/'],
    ['VITE_PROD_NEW_API_URL', 'https://fleet-api.example.com/'],
    ['VITE_PROD_NEW_API_URL', undefined],
    ['VITE_PROD_IDENTITY_ENDPOINT', 'http://127.0.0.1:9230/'],
    ['VITE_STAGING_API_URL', 'http://fleet.example.com/'],
    ['VITE_PROD_USER_POOL_ID', 'us-east-1_XXXXXXXX'],
    ['VITE_PROD_USER_POOL_ID', 'us-east-1_XXXXXXXXXX'],
    ['VITE_PROD_USER_POOL_ID', 'us-west-2_XXXXXXXXX'],
    ['VITE_PROD_USER_POOL_ID', 'us-east-1-XXXXXXXXX'],
    ['VITE_PROD_USER_POOL_ID', undefined],
    ['VITE_PROD_USER_POOL_CLIENT_ID', 'X'.repeat(26)],
    ['VITE_PROD_USER_POOL_CLIENT_ID', 'x'.repeat(25)],
    ['VITE_PROD_USER_POOL_CLIENT_ID', undefined],
    ['VITE_PROD_REGION', 'us_east_1'],
    ['VITE_PROD_IDENTITY_POOL_ID', 'us-east-1:00000000-0000-0000-0000-00000000000A'],
    ['VITE_PROD_IDENTITY_POOL_ID', 'us-east-1_00000000-0000-0000-0000-000000000000'],
    ['VITE_PROD_AUTH_FLOW', 'CUSTOM_AUTH'],
    ['VITE_PROD_API_KEY', 'abcdef00-0000-0000-0000-000000000000'],
    ['VITE_PROD_API_KEY', '00000000-0000-0000-0000-00000000000'],
    ['VITE_PROD_API_KEY', '000000000000000000000000000000000000'],
    ['VITE_PROD_API_KEY', undefined],
    ['VITE_SUPPORT_PHONE', '555010020'],
    ['VITE_SUPPORT_PHONE', '555-010-0200'],
    ['VITE_SUPPORT_EMAIL', 'support.example.com'],
    ['VITE_ANDROID_APP_UPDATE_LINK', 'https://play.google.com/store/apps/details?id=com.example.valtique'],
    ['VITE_IOS_APP_UPDATE_LINK', 'itms-apps://itunes.apple.com/app/valtique'],
  ])('refuses %s = %j, naming the variable', (name, value) => {
    const problems = problemsWith({ [name]: value });
    // The message has one line besides the faults, so the two lines expected below mean a single
    // fault. That covers the region row as well, where the pool ids no longer match the region.
    expect(problems).toContain(name);
    // Only that variable is at fault.
    expect(problems.split('\n')).toHaveLength(2);
  });

  it('names every fault at once and never prints the key', () => {
    const key = 'abcdef01-2345-6789-abcd-ef0123456789';
    // The key is correctly grouped but in lower case, so it is refused and the message has a
    // reason to mention its variable.
    const problems = problemsWith({ VITE_PROD_API_URL: 'http://fleet.example.com/', VITE_PROD_API_KEY: key });
    expect(problems).toContain('VITE_PROD_API_URL');
    expect(problems).toContain('VITE_PROD_API_KEY');
    expect(problems).not.toContain(key);
  });

  it('imports nothing but its own relative modules, since Vite loads it in Node', () => {
    const seen = new Set<string>();
    const visit = (url: URL) => {
      // Modules may import each other or share an import; without this check a cycle would recurse
      // forever.
      if (seen.has(url.href)) return;
      seen.add(url.href);
      // Comments are removed first, because they may mention `import.meta.env` or `window` without
      // using them.
      const source = readFileSync(fileURLToPath(url), 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
      expect(source, url.pathname).not.toMatch(/import\.meta\.env|\bwindow\b|\bdocument\b/);
      // Matching just the `from '...'` part also finds type imports and imports spread over
      // several lines.
      for (const [, specifier] of source.matchAll(/\bfrom\s+'([^']+)'/g)) {
        // A package or a `node:` module fails here, before the walk tries to open it as a file.
        expect(specifier, url.pathname).toMatch(/^\.\.?\//);
        // Specifiers carry no extension, and each is resolved against the module that imports it.
        visit(new URL(`${specifier}.ts`, url));
      }
    };
    visit(new URL('./checkProductionConfig.ts', import.meta.url));
    // Shows that the import pattern matched something; otherwise `seen` would hold the starting
    // module alone and the walk would prove little.
    expect(seen.size).toBeGreaterThan(1);
  });
});
