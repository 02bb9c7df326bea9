import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { readLocalDataRecord, type LocalDataRecord, type LocalDataRecordStore } from '../LocalDataRecord';

const KEY = 'valtique.localData.record';

/** The phone's secure store (Keychain / Keystore-backed), outside the app's database files. */
export class SecureStoreLocalDataRecord implements LocalDataRecordStore {
  async read(): Promise<LocalDataRecord | undefined> {
    let text: string;
    try {
      text = (await SecureStoragePlugin.get({ key: KEY })).value;
    } catch {
      // The plugin rejects for a missing item: nothing recorded yet.
      return undefined;
    }
    try {
      return readLocalDataRecord(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  async write(record: LocalDataRecord): Promise<void> {
    await SecureStoragePlugin.set({ key: KEY, value: JSON.stringify(record) });
  }
}
