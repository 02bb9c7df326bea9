import type { SecureKeyStore } from './SecureKeyStore';
import type { ShareSheet, TemporaryFiles } from './ShareSheet';

/** The device capabilities the app uses, one adapter each, chosen once at start. */
export interface PlatformAdapters {
  secureKeyStore: SecureKeyStore;
  temporaryFiles: TemporaryFiles;
  shareSheet: ShareSheet;
}

let adapters: Partial<PlatformAdapters> = {};

function required<K extends keyof PlatformAdapters>(name: K): PlatformAdapters[K] {
  const adapter = adapters[name];
  if (!adapter) throw new Error(`Platform adapter "${name}" is not configured`);
  return adapter as PlatformAdapters[K];
}

export const Platform = {
  /** Installs adapters; later calls replace only the ones they name (tests swap one at a time). */
  use(chosen: Partial<PlatformAdapters>): void {
    adapters = { ...adapters, ...chosen };
  },
  reset(): void {
    adapters = {};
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
};
