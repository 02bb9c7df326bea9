import { AppVersion } from '@/server/AppVersion';
import { Platform } from '@/platform/Platform';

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
