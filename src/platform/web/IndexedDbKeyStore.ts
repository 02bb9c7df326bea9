import { AES_KEY_ALGORITHM, CachedKeyStore } from '../SecureKeyStore';

const DB_NAME = 'valtique-keys';
const STORE = 'keys';
const KEY_ID = 'credentials';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeyDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

/**
 * The browser keeps a non-extractable CryptoKey in IndexedDB: scripts can use
 * it but nobody can read its bytes, so the database alone does not reveal the
 * credentials.
 */
export class IndexedDbKeyStore extends CachedKeyStore {
  protected async loadOrCreate(): Promise<CryptoKey> {
    const db = await openKeyDb();
    try {
      const existing = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      const key = await crypto.subtle.generateKey(AES_KEY_ALGORITHM, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(STORE, 'readwrite');
      // add, not put: when two tabs race, the first key wins and the loser reads it back.
      tx.objectStore(STORE).add(key, KEY_ID);
      try {
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
        return key;
      } catch {
        const winner = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
        if (winner instanceof CryptoKey) return winner;
        throw new Error('The credential key could not be stored');
      }
    } finally {
      db.close();
    }
  }
}
