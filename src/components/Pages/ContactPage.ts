import { ApplicationConstants } from '@/core/ApplicationConstants';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { Platform } from '@/platform/Platform';
import { Logger } from '@/storage/Logger';
import { Toast } from '@/ui-services/Toast';
import { ActionBarButton, ActionBarButtonIcon, App } from '../App';

export const SUPPORT_EMAIL_SUBJECT = 'Message from Valtique app';

/** The support line and address: call or write from here, or copy them. */
export class ContactPage {
  readonly phone = ApplicationConstants.SupportPhone ?? '';
  readonly email = ApplicationConstants.SupportEmail ?? '';

  /** Its title and a back icon, also when its tab comes to the front again. */
  onNavigatingTo(): void {
    // A fresh bar: inside a tab the icon led to the Home tab; on this page it goes back.
    App.resetActionBar({
      title: PhraseConstants.BRENMOOR_CONTACTS,
      topBarIcon: ActionBarButtonIcon[ActionBarButton.Back],
    });
  }

  onLoaded(): void {
    this.onNavigatingTo();
    void Logger.WriteInfo('Contact Page loaded.');
  }

  /** A notice about a copy must not stay over the next page. */
  onNavigatingFrom(): void {
    Toast.closeLastToast();
  }

  async onPhoneTap(): Promise<void> {
    void Logger.WriteInfo('Calling brenmoor...');
    try {
      await Platform.phoneDialer.dial(this.phone, true);
    } catch (error) {
      await Logger.WriteError('Could not hand the number to the dialer', error);
    }
  }

  async onEmailTap(): Promise<void> {
    try {
      const composer = Platform.emailComposer;
      if (!(await composer.isAvailable())) {
        Toast.showToast(PhraseConstants.NO_EMAIL);
        await Logger.WriteInfo('No email client is available!');
        return;
      }
      void Logger.WriteInfo('Email client is available, preparing email.');
      await composer.compose({ to: [this.email], subject: SUPPORT_EMAIL_SUBJECT });
    } catch (error) {
      await Logger.WriteError('Could not open the email composer', error);
    }
  }

  async onPhoneCopyTap(): Promise<void> {
    void Logger.WriteInfo('Phone number copied.');
    if (await ContactPage.copy(this.phone)) Toast.showToast(PhraseConstants.PHONE_COPY);
  }

  async onEmailCopyTap(): Promise<void> {
    void Logger.WriteInfo('Email copied.');
    if (await ContactPage.copy(this.email)) {
      Toast.showToast(PhraseConstants.EMAIL_COPY, ApplicationConstants.ColorBlack, ApplicationConstants.ColorWhite);
    }
  }

  /** Written within the tap (browsers allow clipboard writes only then); false when refused. */
  private static async copy(text: string): Promise<boolean> {
    try {
      await Platform.clipboard.writeText(text);
      return true;
    } catch (error) {
      await Logger.WriteError('Copy to the clipboard failed', error);
      return false;
    }
  }
}
