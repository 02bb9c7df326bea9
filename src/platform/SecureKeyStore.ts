import { sharedAttempt } from '@/core/sharedAttempt';

/**
 * Keeps the app's key for credentials at rest: Keychain/Keystore on phones,
 * a non-extractable WebCrypto key in IndexedDB in the browser, memory in Node.
 */
export interface SecureKeyStore {
  /** The AES-GCM key, created on first use and the same on every later call. */
  getKey(): Promise<CryptoKey>;
}

export const AES_KEY_ALGORITHM: AesKeyGenParams = { name: 'AES-GCM', length: 256 };

/**
 * Loads (or creates) the key once and hands out the same one afterwards; a
 * failed load is tried again on the next call rather than remembered.
 */
export abstract class CachedKeyStore implements SecureKeyStore {
  private readonly key = sharedAttempt(() => this.loadOrCreate());

  getKey(): Promise<CryptoKey> {
    return this.key();
  }

  protected abstract loadOrCreate(): Promise<CryptoKey>;
}

/** A key that lives as long as the process (Node tests and tools). */
export class MemoryKeyStore extends CachedKeyStore {
  protected loadOrCreate(): Promise<CryptoKey> {
    return crypto.subtle.generateKey(AES_KEY_ALGORITHM, false, ['encrypt', 'decrypt']);
  }
}
