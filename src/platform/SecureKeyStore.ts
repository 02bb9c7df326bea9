/**
 * Keeps the app's key for credentials at rest: Keychain/Keystore on phones,
 * a non-extractable WebCrypto key in IndexedDB in the browser, memory in Node.
 */
export interface SecureKeyStore {
  /** The AES-GCM key, created on first use and the same on every later call. */
  getKey(): Promise<CryptoKey>;
}

export const AES_KEY_ALGORITHM: AesKeyGenParams = { name: 'AES-GCM', length: 256 };

/** A key that lives as long as the process (Node tests and tools). */
export class MemoryKeyStore implements SecureKeyStore {
  private key: Promise<CryptoKey> | undefined;

  getKey(): Promise<CryptoKey> {
    this.key ??= crypto.subtle.generateKey(AES_KEY_ALGORITHM, false, ['encrypt', 'decrypt']);
    return this.key;
  }
}
