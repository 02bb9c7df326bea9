import { AppVersion } from '../AppVersion';
import { HttpManager } from '../HttpManager';

export type AppPlatformName = 'Android' | 'iOS';

export class UpdateService {
  static readonly resource = 'update';
  static readonly endpoint = 'version';

  /** The version the server offers for this platform. */
  static async getAppVersionAsync(platform: AppPlatformName): Promise<AppVersion> {
    const path = [UpdateService.resource, UpdateService.endpoint, platform].join('/');
    return new AppVersion(await HttpManager.getRequest(path, true));
  }

  private constructor() {}
}
