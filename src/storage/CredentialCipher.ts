import { base64ToBytes, bytesToBase64 } from '@/core/base64';
import type { SecureKeyStore } from '@/platform/SecureKeyStore';

const PREFIX = 'aesgcm1:';
const IV_BYTES = 12;

/**
 * AES-GCM for the credential-bearing settings. Each write gets a fresh IV;
 * the stored text is the prefix, the IV and the ciphertext (with its tag).
 */
export class CredentialCipher {
  constructor(private readonly keys: SecureKeyStore) {}

  async encrypt(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const key = await this.keys.getKey();
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain));
    return `${PREFIX}${bytesToBase64(iv)}:${bytesToBase64(new Uint8Array(sealed))}`;
  }

  /** Rejects for text that is not ours, was made under another key or was tampered with. */
  async decrypt(stored: string): Promise<string> {
    if (!stored.startsWith(PREFIX)) throw new Error('The stored credential is not encrypted');
    const [ivText, sealedText] = stored.slice(PREFIX.length).split(':');
    if (!ivText || !sealedText) throw new Error('The stored credential is malformed');
    const key = await this.keys.getKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: base64ToBytes(ivText) as Uint8Array<ArrayBuffer> },
      key,
      base64ToBytes(sealedText) as Uint8Array<ArrayBuffer>,
    );
    return new TextDecoder().decode(plain);
  }
}
