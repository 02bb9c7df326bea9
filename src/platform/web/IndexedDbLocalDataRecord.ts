/*
 * Keeps one record in an IndexedDB database of its own, under a single fixed key. Both read and
 * write open a connection, run one transaction and close the connection in a finally block, so
 * none outlives its call. A stored value passes through readLocalDataRecord before the caller gets
 * it.
 */
import { readLocalDataRecord, type LocalDataRecord, type LocalDataRecordStore } from '../LocalDataRecord';

const DB_NAME = 'valtique-local-data';
const STORE = 'record';
const KEY = 'state';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openRecordDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  // Runs before onsuccess, and only when the database is new here, so the store exists once the
  // promise resolves.
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

/** IndexedDB sits beside OPFS, where the SQLite files live: losing one rarely takes the other. */
export class IndexedDbLocalDataRecord implements LocalDataRecordStore {
  async read(): Promise<LocalDataRecord | undefined> {
    const db = await openRecordDb();
    try {
      return readLocalDataRecord(await request(db.transaction(STORE).objectStore(STORE).get(KEY)));
    } finally {
      db.close();
    }
  }

  async write(record: LocalDataRecord): Promise<void> {
    const db = await openRecordDb();
    try {
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(STORE).put({ ...record }, KEY);
      // A put can succeed and its transaction still abort, so the write resolves only on
      // oncomplete.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }
}
