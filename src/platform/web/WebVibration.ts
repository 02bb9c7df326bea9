import type { Vibration } from '../Vibration';

export class WebVibration implements Vibration {
  async vibrate(milliseconds: number): Promise<void> {
    // Browsers without a motor (desktops, iOS Safari) have no vibrate; it also needs an earlier user gesture.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(milliseconds);
  }
}
