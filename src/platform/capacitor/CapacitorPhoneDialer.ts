import { telUrl, type PhoneDialer } from '../PhoneDialer';

/**
 * The phone app through a tel: address, which the bridge hands to the system: Android opens the
 * dial screen with the number (the user starts the call), iOS asks before calling.
 */
export class CapacitorPhoneDialer implements PhoneDialer {
  async dial(number: string): Promise<void> {
    // A direct call would need the CALL_PHONE permission and a plugin; the confirming way needs neither.
    window.location.href = telUrl(number);
  }
}
