import type { PlatformAdapters } from '../Platform';
import { IndexedDbKeyStore } from './IndexedDbKeyStore';
import { WebShareSheet, WebTemporaryFiles } from './WebShare';

export function createWebPlatform(): PlatformAdapters {
  return {
    secureKeyStore: new IndexedDbKeyStore(),
    temporaryFiles: new WebTemporaryFiles(),
    shareSheet: new WebShareSheet(),
  };
}
