/** The device's phone app. */
export interface PhoneDialer {
  /**
   * Hands the number to the dialer. With `confirm` the user sees the number and starts the call
   * (Android's dial screen, iOS's call prompt); without it the platform may call at once where it can.
   */
  dial(number: string, confirm: boolean): Promise<void>;
}

/** The number as a tel: address: the digits and the characters a dial string may hold, nothing else. */
export function telUrl(number: string): string {
  return `tel:${number.replace(/[^0-9+*#,;]/g, '')}`;
}
