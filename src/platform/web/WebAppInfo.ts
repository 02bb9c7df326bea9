import { version as packageVersion } from '../../../package.json';
import { sdkLevelFromUserAgent, type AppInfo } from '../AppInfo';

/** The web build's version is the package's; it has no separate build number. */
export class WebAppInfo implements AppInfo {
  readonly platform = 'web' as const;

  async versionName(): Promise<string> {
    return packageVersion;
  }

  async build(): Promise<string> {
    return packageVersion;
  }

  sdkLevel(): number {
    return sdkLevelFromUserAgent('web', '');
  }
}
