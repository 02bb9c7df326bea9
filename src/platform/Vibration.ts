/** The device's vibration motor. */
export interface Vibration {
  /** Vibrates for that long; does nothing where the device cannot. */
  vibrate(milliseconds: number): Promise<void>;
}
