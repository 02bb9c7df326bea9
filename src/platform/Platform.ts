/*
 * Holds the one registry through which code reaches device features. A platform's adapters are
 * merged in through use, and callers then read a getter, which looks its adapter up at that
 * moment. Except for the local data record, which falls back to an in-memory store, every getter
 * goes through required, so reading one before its adapter is installed throws instead of yielding
 * undefined. The registry is module state, so all importers share the same adapters.
 */
import type { AppInfo } from './AppInfo';
import type { AppLifecycle } from './AppLifecycle';
import type { BackButton } from './BackButton';
import type { Clipboard } from './Clipboard';
import type { CodeScanner } from './CodeScanner';
import type { DeviceAppearance } from './DeviceAppearance';
import type { EmailComposer } from './EmailComposer';
import type { LinkOpener } from './LinkOpener';
import { MemoryLocalDataRecordStore, type LocalDataRecordStore } from './LocalDataRecord';
import type { LocalNotifications } from './LocalNotifications';
import type { NetworkReachability } from './NetworkReachability';
import type { PhoneDialer } from './PhoneDialer';
import type { PhotoPicker } from './PhotoPicker';
import type { SecureKeyStore } from './SecureKeyStore';
import type { ShareSheet, TemporaryFiles } from './ShareSheet';
import type { Vibration } from './Vibration';

/** The device capabilities the app uses, one adapter each, chosen once at start. */
export interface PlatformAdapters {
  secureKeyStore: SecureKeyStore;
  temporaryFiles: TemporaryFiles;
  shareSheet: ShareSheet;
  photoPicker: PhotoPicker;
  codeScanner: CodeScanner;
  vibration: Vibration;
  network: NetworkReachability;
  localNotifications: LocalNotifications;
  deviceAppearance: DeviceAppearance;
  appInfo: AppInfo;
  appLifecycle: AppLifecycle;
  backButton: BackButton;
  linkOpener: LinkOpener;
  clipboard: Clipboard;
  emailComposer: EmailComposer;
  phoneDialer: PhoneDialer;
  /** Optional: memory when none is installed (Node). */
  localDataRecord: LocalDataRecordStore;
}

/**
 * Empty until use runs. Both use and reset assign a new object instead of changing this one, so
 * read it afresh rather than keeping a reference.
 */
let adapters: Partial<PlatformAdapters> = {};
const memoryLocalDataRecord = new MemoryLocalDataRecordStore();

/**
 * Looks the adapter up by its property name and puts that name in the error: reading
 * Platform.clipboard too early throws 'Platform adapter "clipboard" is not configured'.
 */
function required<K extends keyof PlatformAdapters>(name: K): PlatformAdapters[K] {
  const adapter = adapters[name];
  if (!adapter) throw new Error(`Platform adapter "${name}" is not configured`);
  return adapter as PlatformAdapters[K];
}

export const Platform = {
  /** Installs adapters; later calls replace only the ones they name (tests swap one at a time). */
  use(chosen: Partial<PlatformAdapters>): void {
    // The later spread wins. A name passed explicitly as undefined overwrites too, and has then
    // answers false for it.
    adapters = { ...adapters, ...chosen };
  },
  reset(): void {
    adapters = {};
  },
  /** Whether the adapter is installed: asked where code may run before the platform is chosen. */
  has(name: keyof PlatformAdapters): boolean {
    // False for localDataRecord until one is installed, although its getter works without one.
    return adapters[name] !== undefined;
  },
  get secureKeyStore(): SecureKeyStore {
    return required('secureKeyStore');
  },
  get temporaryFiles(): TemporaryFiles {
    return required('temporaryFiles');
  },
  get shareSheet(): ShareSheet {
    return required('shareSheet');
  },
  get photoPicker(): PhotoPicker {
    return required('photoPicker');
  },
  get codeScanner(): CodeScanner {
    return required('codeScanner');
  },
  get vibration(): Vibration {
    return required('vibration');
  },
  get network(): NetworkReachability {
    return required('network');
  },
  get localNotifications(): LocalNotifications {
    return required('localNotifications');
  },
  get deviceAppearance(): DeviceAppearance {
    return required('deviceAppearance');
  },
  get appInfo(): AppInfo {
    return required('appInfo');
  },
  get appLifecycle(): AppLifecycle {
    return required('appLifecycle');
  },
  get backButton(): BackButton {
    return required('backButton');
  },
  get linkOpener(): LinkOpener {
    return required('linkOpener');
  },
  get clipboard(): Clipboard {
    return required('clipboard');
  },
  get emailComposer(): EmailComposer {
    return required('emailComposer');
  },
  get phoneDialer(): PhoneDialer {
    return required('phoneDialer');
  },
  get localDataRecord(): LocalDataRecordStore {
    // The fallback is a single module-level instance, so repeated reads reach the same store, even
    // after reset.
    return adapters.localDataRecord ?? memoryLocalDataRecord;
  },
};
