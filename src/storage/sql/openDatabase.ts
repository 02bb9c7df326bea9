import { Capacitor } from '@capacitor/core';
import { sharedAttempt } from '@/core/sharedAttempt';
import type { SqlOpener } from './SqlDatabase';

export { isOpenInAnotherTab, OpenInAnotherTabError, OPEN_IN_ANOTHER_TAB_MESSAGE } from './web/openInAnotherTab';

/** An opener that can be told to get its driver (and engine) going before the first open. */
export type StartableSqlOpener = SqlOpener & { prepare(): void };

/** Loads the driver on the first open (or prepare), so a platform never bundles-in or starts the other's. */
function lazyOpener(load: () => Promise<SqlOpener & { prepare?(): void }>): StartableSqlOpener {
  const loaded = sharedAttempt(load);
  const open: SqlOpener = (name) => loaded().then((driver) => driver(name));
  // A failure here is met again, and reported, by the first open.
  const prepare = () => {
    loaded()
      .then((driver) => driver.prepare?.())
      .catch(() => undefined);
  };
  return Object.assign(open, { prepare });
}

/**
 * The SQL driver of the platform the app runs on: sqlite-wasm in a worker in
 * the browser, the native plugin on phones. Node code passes `nodeSqlOpener`
 * itself (better-sqlite3 never reaches a browser bundle).
 */
export function chooseSqlOpener(platform: string = Capacitor.getPlatform()): StartableSqlOpener {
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
