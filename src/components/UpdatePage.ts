import { ApplicationConstants } from '@/core/ApplicationConstants';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { Logger } from '@/storage/Logger';
import { App } from './App';
import { Platform } from '@/platform/Platform';
import type { AppPlatformName } from '@/platform/AppInfo';

/** The forced update: the store page of the app is the only way on. */
export class UpdatePage {
  readonly updateRequired = PhraseConstants.UPDATE_REQUIRED;
  readonly updateApp = PhraseConstants.UPDATE_APP;
  readonly updateText = PhraseConstants.UPDATE;

  onLoaded(): void {
    App.updateActionBar(undefined);
    App.showLoading(false);
  }

  /** The store link of this platform; the web build follows Android. */
  static storeLink(platform: AppPlatformName = Platform.appInfo.platform): string | undefined {
    const links = ApplicationConstants.SystemLinks;
    return platform === 'ios' ? links.IosAppUpdateLink : links.AndroidAppUpdateLink;
  }

  onUpdateTap(): void {
    const link = UpdatePage.storeLink();
    if (!link) {
      void Logger.WriteError('No store link is configured for the update');
      return;
    }
    Platform.linkOpener.open(link);
  }
}
