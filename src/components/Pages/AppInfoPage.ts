import { HttpConstants } from '@/core/HttpConstants';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import type { AppPlatformName } from '@/platform/AppInfo';
import { Platform } from '@/platform/Platform';
import { Logger } from '@/storage/Logger';
import { readStorageState, storageStateText } from '@/storage/storageQuota';
import { ActionBarButton, ActionBarButtonIcon, App } from '../App';

/** Android build numbers carry a four-character prefix ahead of the build itself. */
export function displayedBuildNumber(build: string, platform: AppPlatformName): string {
  return platform === 'android' ? build.slice(4) : build;
}

export function environmentText(isProd: boolean): string {
  return isProd ? PhraseConstants.PRODUCTION : PhraseConstants.TEST;
}

export const STORAGE_LABEL = 'Storage';

/** The about page: version, build number and the deployment environment of this build. */
export class AppInfoPage {
  version = '';
  buildNumber = '';
  environment = environmentText(HttpConstants.Enviroment.isProd);
  /** The local data's share of the device's storage, so a technician sees a full device coming. */
  storage = '';

  /** Its title and a back icon, also when its tab comes to the front again. */
  onNavigatingTo(): void {
    // A fresh bar: inside a tab the icon led to the Home tab; on this page it goes back.
    App.resetActionBar({
      title: PhraseConstants.ABOUT,
      topBarIcon: ActionBarButtonIcon[ActionBarButton.Back],
    });
  }

  async onLoaded(): Promise<void> {
    this.onNavigatingTo();
    const info = Platform.appInfo;
    try {
      const [version, build] = await Promise.all([info.versionName(), info.build()]);
      this.version = version;
      this.buildNumber = displayedBuildNumber(build, info.platform);
    } catch (error) {
      await Logger.WriteError('Could not read the app version', error);
    }
    this.storage = storageStateText(await readStorageState());
    await Logger.WriteInfo(`About page. App version - ${this.version}. Enviroment - ${this.environment}.`);
  }
}
