import { Platform } from '@/platform/Platform';
import { CredentialCipher } from './CredentialCipher';
import { Logger } from './Logger';
import { credentialKeys } from './SettingsKey';
import type { SqlDatabase } from './sql/SqlDatabase';
import { DatabaseOpener } from './sql/DatabaseOpener';
import { classPropName, determineClasses, parseClasses, toTypedJsonText } from './TypedJson';

type InitStep = () => Promise<void>;

const GLOBAL_STORAGE_TABLE = 'CREATE TABLE IF NOT EXISTS GlobalStorage (key TEXT PRIMARY KEY, value TEXT)';

/** Runs the DDL in one transaction; a statement that fails leaves nothing of the others. */
async function createTables(db: SqlDatabase, ddl: string): Promise<void> {
  try {
    await db.exec(`BEGIN;\n${ddl};\nCOMMIT;`);
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * What the layers above add to the opening (the unit cache's tables): DDL run in one call with
 * the settings table's, then a step run beside the settings' loading.
 */
const tableSteps: { step: InitStep; schema?: string }[] = [];
let settingsLoader: InitStep | undefined;

/** The settings database and its typed key-value table. One per process. */
export class Storage {
  static readonly databaseName = 'GlobalStorageValtique.db';
  static readonly classPropName = classPropName;

  static db: SqlDatabase | undefined;
  static isInitialized = false;
  /** Why the last `init` failed, for the start-up to show. */
  static initError: unknown;
  static onDbInitialized: (() => Promise<void>) | undefined;

  private static cipher: CredentialCipher | undefined;
  private static opening: Promise<SqlDatabase> | undefined;

  /**
   * Starts opening the database ahead of `init`, which then takes it: the start-up calls this as
   * soon as the driver is chosen, before the code that `init` waits for has arrived.
   */
  static openAhead(): void {
    Storage.opening ??= DatabaseOpener.open(Storage.databaseName);
    // Its failure is met, and reported, by `init`.
    Storage.opening.catch(() => undefined);
  }

  /** Lets the layers above add their work to `init` without this store importing them. */
  static addTableInitializer(step: InitStep, schema?: string): void {
    if (!tableSteps.some((added) => added.step === step)) tableSteps.push({ step, schema });
  }

  static setSettingsLoader(loader: InitStep): void {
    settingsLoader = loader;
  }

  static async init(): Promise<void> {
    try {
      const opening = Storage.opening ?? DatabaseOpener.open(Storage.databaseName);
      // Taken once: "Try again" opens anew.
      Storage.opening = undefined;
      const db = await opening;
      Storage.db = db;
      // Each request is a round trip to the database worker: the tables go in one, and in one
      // transaction, so a new database is written to disk once, not once per statement.
      const tables = createTables(
        db,
        [GLOBAL_STORAGE_TABLE, ...tableSteps.flatMap(({ schema }) => schema ?? [])].join(';\n'),
      );
      // The database answers in the order it was asked, so the steps and the settings, which read
      // the new tables, are asked at once, not after the tables' answer: the start then waits for
      // one round trip, not two. They do not depend on each other.
      const loading = Promise.all([...tableSteps.map(({ step }) => step()), settingsLoader?.()]);
      try {
        await tables;
      } catch (error) {
        // What was read then is not used: the opening failed.
        await loading.catch(() => undefined);
        throw error;
      }
      // The log keeps the order of its records without being waited for.
      void Logger.WriteInfo('create GlobalStorage table');
      await loading;
      // Set and read in one go: a caller that found the store uninitialised has left its action.
      Storage.isInitialized = true;
      Storage.initError = undefined;
      const waiting = Storage.onDbInitialized;
      if (waiting) {
        await waiting();
        Storage.onDbInitialized = undefined;
      }
      void Logger.WriteInfo(`Are we open yet (Promise based)? " ${Storage.db ? 'YES' : 'NO'}`);
    } catch (error) {
      Storage.initError = error;
      void Logger.WriteInfo(`Are we open yet (Promise based)? " ${Storage.db ? 'YES' : 'NO'}`);
      await Logger.WriteError(`Init ${Storage.databaseName}`, error);
    }
  }

  static async initGlobalStorage(): Promise<void> {
    await Storage.requireDb().exec(GLOBAL_STORAGE_TABLE);
    await Logger.WriteInfo('create GlobalStorage table');
  }

  /** Writes of one key land in the order they were made, though encryption is asynchronous. */
  private static writes = new Map<string, Promise<unknown>>();

  static set(key: string, value: unknown): Promise<void> {
    const previous = Storage.writes.get(key) ?? Promise.resolve();
    const write = previous.catch(() => undefined).then(() => Storage.write(key, value));
    Storage.writes.set(key, write);
    void write
      .catch(() => undefined)
      .then(() => {
        if (Storage.writes.get(key) === write) Storage.writes.delete(key);
      });
    return write;
  }

  /** Resolves once every write started so far has landed (or failed). */
  static async writesSettled(): Promise<void> {
    while (Storage.writes.size > 0) await Promise.allSettled([...Storage.writes.values()]);
  }

  private static async write(key: string, value: unknown): Promise<void> {
    let text: string;
    try {
      text = toTypedJsonText(value);
      if (credentialKeys.has(key)) text = await Storage.getCipher().encrypt(text);
    } catch (error) {
      await Logger.WriteError('Set storage error', error);
      return;
    }
    if (!Storage.db) {
      await Logger.WriteError('Set storage error', new Error('The settings database is not open'));
      return;
    }
    // A write the engine rejects is the one failure that reaches the caller.
    await Storage.db.run('INSERT OR REPLACE INTO GlobalStorage (key, value) VALUES (?, ?)', [key, text]);
  }

  static async get(key: string): Promise<unknown> {
    try {
      const rows = await Storage.requireDb().all<{ value: string }>('SELECT value FROM GlobalStorage WHERE key = ?', [
        key,
      ]);
      const isCredential = credentialKeys.has(key);
      const stored = rows.map((row) => row.value);
      void Logger.WriteInfo(isCredential ? `get key ${key}` : `get key ${key}, value ${JSON.stringify(stored)}`);
      if (rows.length === 0) return null;
      let text = rows[0].value;
      if (isCredential) text = await Storage.getCipher().decrypt(text);
      return parseClasses(parseJson(text));
    } catch (error) {
      await Logger.WriteError('Get storage error:', error);
      return null;
    }
  }

  /**
   * Several keys in one read, each as `get` gives it (and logged as `get` logs it, in the order
   * asked); a key whose value cannot be read gives null.
   */
  static async getMany(keys: readonly string[]): Promise<unknown[]> {
    let rows: { key: string; value: string }[];
    try {
      rows = await Storage.requireDb().all<{ key: string; value: string }>(
        `SELECT key, value FROM GlobalStorage WHERE key IN (${keys.map(() => '?').join(', ')})`,
        keys,
      );
    } catch (error) {
      await Logger.WriteError('Get storage error:', error);
      return keys.map(() => null);
    }
    const byKey = new Map(rows.map((row) => [row.key, row.value]));
    return Promise.all(
      keys.map(async (key) => {
        const isCredential = credentialKeys.has(key);
        const stored = byKey.get(key);
        const selected = stored === undefined ? [] : [stored];
        void Logger.WriteInfo(isCredential ? `get key ${key}` : `get key ${key}, value ${JSON.stringify(selected)}`);
        if (stored === undefined) return null;
        try {
          return parseClasses(parseJson(isCredential ? await Storage.getCipher().decrypt(stored) : stored));
        } catch (error) {
          void Logger.WriteError('Get storage error:', error);
          return null;
        }
      }),
    );
  }

  static async delete(key: string): Promise<void> {
    try {
      await Storage.requireDb().run('DELETE FROM GlobalStorage WHERE key = ?', [key]);
      await Logger.WriteInfo(`Key ${key} was deleted from GlobalStorage table`);
    } catch (error) {
      await Logger.WriteError(`Key ${key} could NOT delete from GlobalStorage table`, error);
    }
  }

  static determineClasses(value: unknown): unknown {
    return determineClasses(value);
  }

  static parseClasses(value: unknown): unknown {
    return parseClasses(value);
  }

  /** Tests: close and forget everything, as a new process would start. */
  static async reset(): Promise<void> {
    const db = Storage.db;
    Storage.db = undefined;
    Storage.isInitialized = false;
    Storage.initError = undefined;
    Storage.onDbInitialized = undefined;
    Storage.cipher = undefined;
    const opening = Storage.opening;
    Storage.opening = undefined;
    await opening?.then((ahead) => ahead.close()).catch(() => undefined);
    await db?.close().catch(() => undefined);
  }

  private static requireDb(): SqlDatabase {
    if (!Storage.db) throw new Error('The settings database is not open');
    return Storage.db;
  }

  private static getCipher(): CredentialCipher {
    Storage.cipher ??= new CredentialCipher(Platform.secureKeyStore);
    return Storage.cipher;
  }
}

/** JSON.parse's message quotes the text; the log must not see a stored value. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('The stored value is not valid JSON');
  }
}
