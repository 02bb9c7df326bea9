import { AppVersion } from '../AppVersion';
import { HttpManager } from '../HttpManager';

export type AppPlatformName = 'Android' | 'iOS';

export class UpdateService {
  static readonly resource = 'update';
  static readonly endpoint = 'version';

  /** The version the server offers for this platform; `timeout` as for `HttpManager.getRequest`. */
  static async getAppVersionAsync(platform: AppPlatformName, timeout?: number): Promise<AppVersion> {
    const path = [UpdateService.resource, UpdateService.endpoint, platform].join('/');
    return new AppVersion(await HttpManager.getRequest(path, true, undefined, timeout));
  }

  private constructor() {}
}
