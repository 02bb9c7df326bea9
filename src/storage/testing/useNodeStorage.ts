import { Platform } from '@/platform/Platform';
import { MemoryKeyStore } from '@/platform/SecureKeyStore';
import { LogStorage } from '../LogStorage';
import { Logger } from '../Logger';
import { Storage } from '../Storage';
import { StoreSettings } from '../StoreSettings';
import { DatabaseOpener } from '../sql/DatabaseOpener';
import { nodeSqlOpener } from '../sql/node/NodeSqlDatabase';

export interface NodeStorageOptions {
  /** A folder for the database files; in memory when absent. */
  directory?: string;
  /** Keep the key store of an earlier start (a restart of the same install). */
  keyStore?: MemoryKeyStore;
  /** Open the log database too (default true). */
  withLog?: boolean;
}

/**
 * Starts the stores as the app's launch does, on real SQLite (better-sqlite3),
 * after closing whatever an earlier start left open. Call again with the same
 * directory and key store to simulate a restart.
 */
export async function useNodeStorage(options: NodeStorageOptions = {}): Promise<{ keyStore: MemoryKeyStore }> {
  await Logger.flushed();
  await Storage.reset();
  await LogStorage.close();
  StoreSettings.resetMemory();
  const keyStore = options.keyStore ?? new MemoryKeyStore();
  Platform.use({ secureKeyStore: keyStore });
  DatabaseOpener.use(nodeSqlOpener(options.directory ?? ':memory:'));
  if (options.withLog !== false) await LogStorage.init();
  await Storage.init();
  return { keyStore };
}
