/*
 * Passes the requested duration in milliseconds straight to the haptics plugin.
 */
import { Haptics } from '@capacitor/haptics';
import type { Vibration } from '../Vibration';

export class CapacitorVibration implements Vibration {
  async vibrate(milliseconds: number): Promise<void> {
    await Haptics.vibrate({ duration: milliseconds });
  }
}
