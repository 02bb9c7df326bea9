import { AppVersion } from '@/server/AppVersion';
import { Platform } from '@/platform/Platform';

/**
 * How long the start waits for the server's version. A connection that takes requests and never
 * answers (a dead mobile link, a captive portal) would otherwise hold the technician at the splash
 * page for the requests' full three minutes; without an answer the start goes on, as offline.
 */
export const VERSION_CHECK_TIMEOUT_MS = 10_000;

/** A version name as a number: its first "." removed, read as a decimal ("1.2.10" is 12.1). */
export function versionNumberOf(versionName: string): number {
  return new AppVersion({ version: versionName }).versionNumber;
}

/** True when the server's version requires an update of the app's. */
export function isUpdateRequired(appVersion: string, serverVersion: AppVersion): boolean {
  return versionNumberOf(appVersion) < serverVersion.versionNumber;
}

/** The server knows two platforms; the web build follows Android. */
export function serverPlatformName(): 'Android' | 'iOS' {
  return Platform.appInfo.platform === 'ios' ? 'iOS' : 'Android';
}
