import { PageName } from '@/components/pageNames';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { Platform } from '@/platform/Platform';
import { HttpManager } from '@/server/HttpManager';
import { Logger } from '@/storage/Logger';
import { StoreSettings } from '@/storage/StoreSettings';
import { Dialogs } from '@/ui-services/Dialogs';
import { Toast } from '@/ui-services/Toast';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { App } from '../App';

/** The notices of "Share Logs" where no share sheet opens. */
export const LOG_DOWNLOADED_NOTICE = 'The log was downloaded as tpmslog.zip';
export const LOG_SHARE_FAILED_NOTICE = 'The log could not be shared';

export const APP_INFO_PAGE = PageName.AppInfoPage;
export const CONTACT_PAGE = PageName.ContactPage;
export const THEMES_PAGE = PageName.ThemesPage;

/** The first letter in upper case, the rest as stored. */
export function capitalised(name: string | undefined): string {
  const text = name ?? '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "First Last" from the stored names; empty without a first name. */
export function displayedUserName(firstName: string | undefined, lastName: string | undefined): string {
  if (!firstName) return '';
  return `${capitalised(firstName)} ${capitalised(lastName)}`;
}

/** The Settings tab: who is signed in, the app version, the log actions, the info pages and logging out. */
export class SettingsTab {
  userName = '';
  userEmail = '';
  versionText = '';

  async onLoaded(): Promise<void> {
    void Logger.WriteInfo('Setting tab Loaded.');
    if (StoreSettings.firstName) {
      this.userName = displayedUserName(StoreSettings.firstName, StoreSettings.lastName);
      this.userEmail = StoreSettings.email ?? '';
    }
    this.versionText = `${PhraseConstants.VERSION} ${await SettingsTab.versionName()}`;
  }

  async onAboutTap(): Promise<void> {
    void Logger.WriteInfo('About tapped. Navigating to AppInfo Page');
    await App.navigate(APP_INFO_PAGE);
  }

  async onContactTap(): Promise<void> {
    void Logger.WriteInfo('Contact Brenmoor tapped. Navigating to Contact Page.');
    await App.navigate(CONTACT_PAGE);
  }

  async onThemesTap(): Promise<void> {
    await App.navigate(THEMES_PAGE);
  }

  /** The device's share sheet with the zipped log; the logger reports its own failures to the log. */
  /** Always visible: the share sheet, or in a browser without one the download and a notice. */
  async onShareLogsTap(): Promise<void> {
    const outcome = await SettingsTab.whileBusy(() => Logger.shareLogFile());
    if (outcome === 'downloaded') {
      Toast.showToast(LOG_DOWNLOADED_NOTICE, ApplicationConstants.ColorGreen, ApplicationConstants.ColorWhite);
    } else if (outcome === 'failed') {
      Toast.showToast(LOG_SHARE_FAILED_NOTICE, ApplicationConstants.ColorRed, ApplicationConstants.ColorWhite);
    }
  }

  /** The outcome goes to the log only: the user sees the busy overlay and nothing else. */
  async onSendLogsTap(): Promise<void> {
    await SettingsTab.whileBusy(() => Logger.uploadLogFile());
  }

  async onLogoutTap(): Promise<void> {
    try {
      await Logger.WriteInfo('Logout tapped.');
      const confirmed = await Dialogs.confirm({
        title: PhraseConstants.LOGOUT_CONFIRMATION,
        message: PhraseConstants.ARE_YOU_SURE,
        okButtonText: PhraseConstants.YES,
        cancelButtonText: PhraseConstants.NO,
      });
      if (!confirmed) {
        await Logger.WriteInfo('Logout canceled');
        return;
      }
      await HttpManager.logoutUser();
    } catch (error) {
      await Logger.WriteError('Failed to logout', error);
    }
  }

  private static async versionName(): Promise<string> {
    try {
      return await Platform.appInfo.versionName();
    } catch (error) {
      await Logger.WriteError('Could not read the app version', error);
      return '';
    }
  }

  private static async whileBusy<T>(work: () => Promise<T>): Promise<T> {
    App.showLoading(true);
    try {
      return await work();
    } finally {
      App.showLoading(false);
    }
  }
}
