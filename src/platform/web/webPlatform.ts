/*
 * Assembles the browser's implementation of every platform service the app uses into one
 * PlatformAdapters object. The return type makes the compiler reject a missing or mismatched
 * adapter.
 */
import type { PlatformAdapters } from '../Platform';
import { IndexedDbKeyStore } from './IndexedDbKeyStore';
import { IndexedDbLocalDataRecord } from './IndexedDbLocalDataRecord';
import { WebShareSheet, WebTemporaryFiles } from './WebShare';
import { WebPhotoPicker } from './WebPhotoPicker';
import { WebCodeScanner } from './WebCodeScanner';
import { WebVibration } from './WebVibration';
import { WebNetwork } from './WebNetwork';
import { WebLocalNotifications } from './WebLocalNotifications';
import { WebDeviceAppearance } from './WebDeviceAppearance';
import { WebAppInfo } from './WebAppInfo';
import { WebAppLifecycle } from './WebAppLifecycle';
import { WebBackButton } from './WebBackButton';
import { WebLinkOpener } from './WebLinkOpener';
import { WebClipboard } from './WebClipboard';
import { WebEmailComposer } from './WebEmailComposer';
import { WebPhoneDialer } from './WebPhoneDialer';

/**
 * Each call builds new instances, and several hold state of their own. WebBackButton's routed
 * flag, for example, stops a second popstate listener only within one instance, and
 * WebLocalNotifications keeps its click listener and delivery queue per instance. Callers that
 * need that state shared must therefore pass around the same returned object instead of calling
 * this again.
 */
export function createWebPlatform(): PlatformAdapters {
  return {
    secureKeyStore: new IndexedDbKeyStore(),
    localDataRecord: new IndexedDbLocalDataRecord(),
    temporaryFiles: new WebTemporaryFiles(),
    shareSheet: new WebShareSheet(),
    photoPicker: new WebPhotoPicker(),
    codeScanner: new WebCodeScanner(),
    vibration: new WebVibration(),
    network: new WebNetwork(),
    localNotifications: new WebLocalNotifications(),
    deviceAppearance: new WebDeviceAppearance(),
    appInfo: new WebAppInfo(),
    appLifecycle: new WebAppLifecycle(),
    backButton: new WebBackButton(),
    linkOpener: new WebLinkOpener(),
    clipboard: new WebClipboard(),
    emailComposer: new WebEmailComposer(),
    phoneDialer: new WebPhoneDialer(),
  };
}
