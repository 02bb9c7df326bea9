import { Capacitor } from '@capacitor/core';
import type { SqlOpener } from './SqlDatabase';

export { isOpenInAnotherTab, OpenInAnotherTabError, OPEN_IN_ANOTHER_TAB_MESSAGE } from './web/openInAnotherTab';

/** Loads the driver on the first open, so a platform never bundles-in or starts the other's. */
function lazyOpener(load: () => Promise<SqlOpener>): SqlOpener {
  let opener: Promise<SqlOpener> | undefined;
  return (name) => {
    opener ??= load().catch((error: unknown) => {
      opener = undefined;
      throw error;
    });
    return opener.then((open) => open(name));
  };
}

/**
 * The SQL driver of the platform the app runs on: sqlite-wasm in a worker in
 * the browser, the native plugin on phones. Node code passes `nodeSqlOpener`
 * itself (better-sqlite3 never reaches a browser bundle).
 */
export function chooseSqlOpener(platform: string = Capacitor.getPlatform()): SqlOpener {
  switch (platform) {
    case 'web':
      return lazyOpener(() => import('./web/webSqlOpener').then((m) => m.webSqlOpener));
    case 'android':
    case 'ios':
      return lazyOpener(() => import('./capacitor/CapacitorSqlDatabase').then((m) => m.capacitorSqlOpener));
    default:
      throw new Error(`No SQL driver for the platform "${platform}"`);
  }
}
