import { Capacitor } from '@capacitor/core';
import { Platform } from './Platform';

/** Picks the adapters of the platform the app runs on; phone plugins load only on phones. */
export async function choosePlatform(): Promise<'web' | 'android' | 'ios'> {
  const platform = Capacitor.getPlatform() as 'web' | 'android' | 'ios';
  if (platform === 'web') {
    const { createWebPlatform } = await import('./web/webPlatform');
    Platform.use(createWebPlatform());
  } else {
    const { createCapacitorPlatform } = await import('./capacitor/capacitorPlatform');
    Platform.use(createCapacitorPlatform());
  }
  return platform;
}
