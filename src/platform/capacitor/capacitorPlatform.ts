import type { PlatformAdapters } from '../Platform';
import { KeychainKeyStore } from './KeychainKeyStore';
import { CapacitorShareSheet, CapacitorTemporaryFiles } from './CapacitorShare';

export function createCapacitorPlatform(): PlatformAdapters {
  return {
    secureKeyStore: new KeychainKeyStore(),
    temporaryFiles: new CapacitorTemporaryFiles(),
    shareSheet: new CapacitorShareSheet(),
  };
}
