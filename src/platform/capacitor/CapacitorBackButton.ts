import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButton } from '../BackButton';

export class CapacitorBackButton implements BackButton {
  private routed = false;

  routeToDocument(): void {
    if (this.routed) return;
    this.routed = true;
    // While anyone listens, the plugin raises the document event instead of closing the app itself.
    void App.addListener('backButton', () => undefined);
  }

  exitApp(): void {
    // iOS has no back button and apps do not close themselves there.
    if (Capacitor.getPlatform() === 'android') void App.exitApp();
  }
}
