/** The page asks a waiting new version of the service worker to take over (at a start only). */
export const SKIP_WAITING_MESSAGE = 'valtique:skip-waiting';

/**
 * Where the service worker is served: the build's classic script, or the development server's
 * module (vite-plugin-pwa's address for it).
 */
export function serviceWorkerScript(): { url: string; options: RegistrationOptions } {
  const scope = import.meta.env.BASE_URL;
  return import.meta.env.DEV
    ? { url: `${scope}dev-sw.js?dev-sw`, options: { scope, type: 'module' } }
    : { url: `${scope}sw.js`, options: { scope } };
}
