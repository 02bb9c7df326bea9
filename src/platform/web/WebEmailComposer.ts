import { mailtoUrl, type EmailComposer, type EmailDraft } from '../EmailComposer';
import { openSchemeUrl } from './openSchemeUrl';

/** A mailto: address for the system's e-mail handler. */
export class WebEmailComposer implements EmailComposer {
  async isAvailable(): Promise<boolean> {
    // A page cannot see whether the system has a mailto: handler; the browser asks or ignores it.
    return true;
  }

  async compose(draft: EmailDraft): Promise<void> {
    openSchemeUrl(mailtoUrl(draft));
  }
}
