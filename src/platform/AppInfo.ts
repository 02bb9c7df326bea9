export type AppPlatformName = 'android' | 'ios' | 'web';

/** Facts about the installed app and the system it runs on. */
export interface AppInfo {
  readonly platform: AppPlatformName;
  /** The version name shown to users and compared with the server's ("1.2.10"). */
  versionName(): Promise<string>;
  /** The build number of the store build; the version name where there is none. */
  build(): Promise<string>;
  /**
   * The system's SDK level as a base-10 integer: the API level on Android, the major system
   * version on iOS. The web build counts as 31, as its notification clicks arrive like Android 12's.
   */
  sdkLevel(): number;
}

/** Android release → API level, for the releases that can run the app. */
const ANDROID_API_LEVELS: Readonly<Record<number, number>> = Object.freeze({
  7: 24,
  8: 26,
  9: 28,
  10: 29,
  11: 30,
  12: 31,
  13: 33,
  14: 34,
  15: 35,
  16: 36,
});

/** The SDK level read from the web view's user agent; 0 when it does not say. */
export function sdkLevelFromUserAgent(platform: AppPlatformName, userAgent: string): number {
  if (platform === 'web') return 31;
  if (platform === 'ios') {
    const match = /OS (\d+)[_.]/.exec(userAgent);
    return match ? Number.parseInt(match[1], 10) : 0;
  }
  const match = /Android (\d+)/.exec(userAgent);
  return match ? (ANDROID_API_LEVELS[Number.parseInt(match[1], 10)] ?? 0) : 0;
}
