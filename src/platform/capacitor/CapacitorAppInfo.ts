import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { sdkLevelFromUserAgent, type AppInfo, type AppPlatformName } from '../AppInfo';

/** The store build's version and build number, from the App plugin. */
export class CapacitorAppInfo implements AppInfo {
  readonly platform = Capacitor.getPlatform() as AppPlatformName;

  async versionName(): Promise<string> {
    return (await App.getInfo()).version;
  }

  async build(): Promise<string> {
    return (await App.getInfo()).build;
  }

  /** Read synchronously at start, before any plugin could answer: the web view's user agent says it. */
  sdkLevel(): number {
    return sdkLevelFromUserAgent(this.platform, globalThis.navigator?.userAgent ?? '');
  }
}
