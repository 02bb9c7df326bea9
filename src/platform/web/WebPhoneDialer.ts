import { telUrl, type PhoneDialer } from '../PhoneDialer';
import { openSchemeUrl } from './openSchemeUrl';

/** A tel: address for the system's phone handler, which always shows the number before calling. */
export class WebPhoneDialer implements PhoneDialer {
  async dial(number: string): Promise<void> {
    openSchemeUrl(telUrl(number));
  }
}
