/*
 * Assembles the adapters for Android and iOS. choosePlatform imports this module only when the
 * platform is not web, and passes the result to Platform.use. Both phones get the same classes;
 * those that must behave differently check the platform themselves.
 */
import type { PlatformAdapters } from '../Platform';
import { KeychainKeyStore } from './KeychainKeyStore';
import { SecureStoreLocalDataRecord } from './SecureStoreLocalDataRecord';
import { CapacitorShareSheet, CapacitorTemporaryFiles } from './CapacitorShare';
import { CapacitorPhotoPicker } from './CapacitorPhotoPicker';
import { MlKitCodeScanner } from './MlKitCodeScanner';
import { CapacitorVibration } from './CapacitorVibration';
import { CapacitorNetwork } from './CapacitorNetwork';
import { CapacitorLocalNotifications } from './CapacitorLocalNotifications';
import { CapacitorDeviceAppearance } from './CapacitorDeviceAppearance';
import { CapacitorAppInfo } from './CapacitorAppInfo';
import { CapacitorAppLifecycle } from './CapacitorAppLifecycle';
import { CapacitorBackButton } from './CapacitorBackButton';
import { CapacitorLinkOpener } from './CapacitorLinkOpener';
import { CapacitorEmailComposer } from './CapacitorEmailComposer';
import { CapacitorPhoneDialer } from './CapacitorPhoneDialer';
// The WebView's async Clipboard API serves on both phones (secure origin, within the tap).
import { WebClipboard } from '../web/WebClipboard';

/**
 * Every call builds new instances, and several keep state: the key store its loaded key, the
 * notifications their channels and action types, the back button its routed flag. A second set
 * would start without any of it.
 */
export function createCapacitorPlatform(): PlatformAdapters {
  // The return type is the full PlatformAdapters, so leaving out a required adapter fails type
  // checking.
  return {
    secureKeyStore: new KeychainKeyStore(),
    localDataRecord: new SecureStoreLocalDataRecord(),
    temporaryFiles: new CapacitorTemporaryFiles(),
    shareSheet: new CapacitorShareSheet(),
    photoPicker: new CapacitorPhotoPicker(),
    codeScanner: new MlKitCodeScanner(),
    vibration: new CapacitorVibration(),
    network: new CapacitorNetwork(),
    localNotifications: new CapacitorLocalNotifications(),
    deviceAppearance: new CapacitorDeviceAppearance(),
    appInfo: new CapacitorAppInfo(),
    appLifecycle: new CapacitorAppLifecycle(),
    backButton: new CapacitorBackButton(),
    linkOpener: new CapacitorLinkOpener(),
    clipboard: new WebClipboard(),
    emailComposer: new CapacitorEmailComposer(),
    phoneDialer: new CapacitorPhoneDialer(),
  };
}
