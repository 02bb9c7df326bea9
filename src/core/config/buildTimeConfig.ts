import type { ConfigSource } from './environmentConfig';

/**
 * The build's configuration as Vite fixed it. Every variable is read by its full name so that Vite
 * inlines just these values instead of the whole environment. The test account is inlined only into
 * Test builds, so a production bundle never carries its password.
 *
 * Outside Vite (plain Node, e.g. a script run with tsx) there is no `import.meta.env`; the process
 * environment stands in.
 */
export const buildTimeConfig: ConfigSource =
  typeof import.meta.env === 'undefined'
    ? nodeEnvironment()
    : {
        VITE_ENVIRONMENT: import.meta.env.VITE_ENVIRONMENT,

        VITE_LOCAL_API_URL: import.meta.env.VITE_LOCAL_API_URL,

        VITE_TEST_API_URL: import.meta.env.VITE_TEST_API_URL,
        VITE_TEST_NEW_API_URL: import.meta.env.VITE_TEST_NEW_API_URL,
        VITE_TEST_USER_POOL_ID: import.meta.env.VITE_TEST_USER_POOL_ID,
        VITE_TEST_USER_POOL_CLIENT_ID: import.meta.env.VITE_TEST_USER_POOL_CLIENT_ID,
        VITE_TEST_REGION: import.meta.env.VITE_TEST_REGION,
        VITE_TEST_IDENTITY_POOL_ID: import.meta.env.VITE_TEST_IDENTITY_POOL_ID,
        VITE_TEST_IDENTITY_ENDPOINT: import.meta.env.VITE_TEST_IDENTITY_ENDPOINT,
        VITE_TEST_AUTH_FLOW: import.meta.env.VITE_TEST_AUTH_FLOW,
        VITE_TEST_API_KEY: import.meta.env.VITE_TEST_API_KEY,
        VITE_TEST_USER_EMAIL:
          import.meta.env.VITE_ENVIRONMENT === 'Test' ? import.meta.env.VITE_TEST_USER_EMAIL : undefined,
        VITE_TEST_USER_PASSWORD:
          import.meta.env.VITE_ENVIRONMENT === 'Test' ? import.meta.env.VITE_TEST_USER_PASSWORD : undefined,

        VITE_STAGING_API_URL: import.meta.env.VITE_STAGING_API_URL,

        VITE_PROD_API_URL: import.meta.env.VITE_PROD_API_URL,
        VITE_PROD_NEW_API_URL: import.meta.env.VITE_PROD_NEW_API_URL,
        VITE_PROD_USER_POOL_ID: import.meta.env.VITE_PROD_USER_POOL_ID,
        VITE_PROD_USER_POOL_CLIENT_ID: import.meta.env.VITE_PROD_USER_POOL_CLIENT_ID,
        VITE_PROD_REGION: import.meta.env.VITE_PROD_REGION,
        VITE_PROD_IDENTITY_POOL_ID: import.meta.env.VITE_PROD_IDENTITY_POOL_ID,
        VITE_PROD_IDENTITY_ENDPOINT: import.meta.env.VITE_PROD_IDENTITY_ENDPOINT,
        VITE_PROD_AUTH_FLOW: import.meta.env.VITE_PROD_AUTH_FLOW,
        VITE_PROD_API_KEY: import.meta.env.VITE_PROD_API_KEY,

        VITE_SUPPORT_PHONE: import.meta.env.VITE_SUPPORT_PHONE,
        VITE_SUPPORT_EMAIL: import.meta.env.VITE_SUPPORT_EMAIL,
        VITE_ANDROID_APP_UPDATE_LINK: import.meta.env.VITE_ANDROID_APP_UPDATE_LINK,
        VITE_IOS_APP_UPDATE_LINK: import.meta.env.VITE_IOS_APP_UPDATE_LINK,
      };

function nodeEnvironment(): ConfigSource {
  return typeof process === 'undefined' ? {} : process.env;
}
