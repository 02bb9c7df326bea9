import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { base64ToBytes, bytesToBase64 } from '@/core/base64';
import { AES_KEY_ALGORITHM, CachedKeyStore } from '../SecureKeyStore';

const KEY_NAME = 'valtique.credentials.key';

/** Keychain (iOS) / Keystore-backed storage (Android) holds the raw key; memory holds it non-extractable. */
export class KeychainKeyStore extends CachedKeyStore {
  protected async loadOrCreate(): Promise<CryptoKey> {
    let raw: Uint8Array<ArrayBuffer>;
    try {
      raw = base64ToBytes((await SecureStoragePlugin.get({ key: KEY_NAME })).value) as Uint8Array<ArrayBuffer>;
    } catch {
      // The plugin rejects for a missing item: first start on this device.
      raw = crypto.getRandomValues(new Uint8Array(32));
      await SecureStoragePlugin.set({ key: KEY_NAME, value: bytesToBase64(raw) });
    }
    return crypto.subtle.importKey('raw', raw, AES_KEY_ALGORITHM, false, ['encrypt', 'decrypt']);
  }
}
