import type { PlatformAdapters } from '../Platform';
import { KeychainKeyStore } from './KeychainKeyStore';
import { CapacitorShareSheet, CapacitorTemporaryFiles } from './CapacitorShare';
import { CapacitorPhotoPicker } from './CapacitorPhotoPicker';
import { MlKitCodeScanner } from './MlKitCodeScanner';
import { CapacitorVibration } from './CapacitorVibration';
import { CapacitorNetwork } from './CapacitorNetwork';
import { CapacitorLocalNotifications } from './CapacitorLocalNotifications';
import { CapacitorDeviceAppearance } from './CapacitorDeviceAppearance';

export function createCapacitorPlatform(): PlatformAdapters {
  return {
    secureKeyStore: new KeychainKeyStore(),
    temporaryFiles: new CapacitorTemporaryFiles(),
    shareSheet: new CapacitorShareSheet(),
    photoPicker: new CapacitorPhotoPicker(),
    codeScanner: new MlKitCodeScanner(),
    vibration: new CapacitorVibration(),
    network: new CapacitorNetwork(),
    localNotifications: new CapacitorLocalNotifications(),
    deviceAppearance: new CapacitorDeviceAppearance(),
  };
}
