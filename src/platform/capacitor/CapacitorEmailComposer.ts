import { mailtoUrl, type EmailComposer, type EmailDraft } from '../EmailComposer';

/**
 * The phone's mail app through a mailto: address: the bridge hands addresses outside the app to
 * the system (an ACTION_VIEW intent on Android, UIApplication.open on iOS).
 */
export class CapacitorEmailComposer implements EmailComposer {
  async isAvailable(): Promise<boolean> {
    // Without a composer plugin the app cannot ask whether a mail account is set up; on a phone
    // without a mail app the system ignores the address.
    return true;
  }

  async compose(draft: EmailDraft): Promise<void> {
    window.location.href = mailtoUrl(draft);
  }
}
