import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { RunResult, SqlDatabase, SqlOpener, SqlRow, SqlStatement, SqlValue } from '../SqlDatabase';
import { SqlError } from '../SqlDatabase';

/**
 * The plugin's calls go one at a time: a batch (`executeSet`) must not have
 * other statements of the app slip between its BEGIN and COMMIT on the native side.
 */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

const queue = new SerialQueue();
let connections: SQLiteConnection | undefined;
/** Handles open per database name: the native connection is shared and closed with the last one. */
const handles = new Map<string, number>();

function plugin(): SQLiteConnection {
  // Only the native path: the plugin's web build (jeep-sqlite) keeps databases in memory.
  if (!Capacitor.isNativePlatform()) throw new SqlError('The phone SQL driver runs on Android and iOS only', 'other');
  connections ??= new SQLiteConnection(CapacitorSQLite);
  return connections;
}

function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  // The plugin rejects with an Error, or sometimes a bare text.
  return SqlError.from(typeof error === 'string' ? error : error instanceof Error ? error.message : error);
}

/** What the bridge can carry: JSON values, with blobs in the form each platform's plugin reads. */
function toBridgeValue(value: SqlValue): unknown {
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new SqlError(`The integer ${value} cannot be passed to the phone database exactly`, 'other');
    }
    return Number(value);
  }
  if (value instanceof Uint8Array) {
    const bytes = Array.from(value);
    // Android reads a Node-Buffer-shaped object (in run, not in executeSet, whose batch then fails);
    // iOS an index-keyed object (an array would read as several rows).
    return Capacitor.getPlatform() === 'android'
      ? { type: 'Buffer', data: bytes }
      : Object.fromEntries(bytes.map((byte, index) => [String(index), byte]));
  }
  return value;
}

function toBridgeValues(params: readonly SqlValue[]): unknown[] {
  return params.map(toBridgeValue);
}

/** Blobs come back as arrays of bytes (SQLite has no arrays, so nothing else does). */
function fromBridgeRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [column, value] of Object.entries(row)) {
    out[column] = Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue);
  }
  return out;
}

/**
 * @capacitor-community/sqlite on the phone's own SQLite. The plugin strips ".db"
 * from the name and keeps the file in the app's private database folder.
 */
export class CapacitorSqlDatabase implements SqlDatabase {
  private connection: SQLiteDBConnection | undefined;

  private constructor(readonly name: string) {}

  static open(name: string): Promise<CapacitorSqlDatabase> {
    const database = new CapacitorSqlDatabase(name);
    return queue.run(async () => {
      try {
        const sqlite = plugin();
        // After a reload of the web view the native side still holds connections the page forgot.
        const consistent = (await sqlite.checkConnectionsConsistency()).result;
        const known = (await sqlite.isConnection(name, false)).result;
        const connection =
          consistent && known
            ? await sqlite.retrieveConnection(name, false)
            : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
        if (!(await connection.isDBOpen()).result) await connection.open();
        await connection.execute('PRAGMA foreign_keys = ON;', false);
        database.connection = connection;
        handles.set(name, (handles.get(name) ?? 0) + 1);
        return database;
      } catch (error) {
        throw toSqlError(error);
      }
    });
  }

  exec(sql: string): Promise<void> {
    return this.call(async (connection) => {
      await connection.execute(sql, false);
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.call(async (connection) => {
      const { changes } = await connection.run(sql, toBridgeValues(params), false);
      return { changes: changes?.changes ?? 0, lastId: changes?.lastId ?? 0 };
    });
  }

  all<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.call(async (connection) => {
      const { values = [] } = await connection.query(sql, toBridgeValues(params));
      return values.map((row: Record<string, unknown>) => fromBridgeRow(row) as T);
    });
  }

  /**
   * One `executeSet` in a native transaction: one bridge call for the whole
   * batch. The plugin reports only the batch's total changes and last id, so a
   * longer batch gives those on its last entry and -1 (unknown) on the others.
   */
  transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    if (statements.length === 0) return Promise.resolve([]);
    return this.call(async (connection) => {
      const set = statements.map(({ sql, params = [] }) => ({ statement: sql, values: toBridgeValues(params) }));
      const { changes } = await connection.executeSet(set, true);
      const results: RunResult[] = statements.map(() => ({ changes: -1, lastId: -1 }));
      results[results.length - 1] = { changes: changes?.changes ?? 0, lastId: changes?.lastId ?? 0 };
      return results;
    });
  }

  close(): Promise<void> {
    const connection = this.connection;
    this.connection = undefined;
    if (!connection) return Promise.resolve();
    return queue.run(async () => {
      const left = (handles.get(this.name) ?? 1) - 1;
      if (left > 0) {
        handles.set(this.name, left);
        return;
      }
      handles.delete(this.name);
      try {
        await plugin().closeConnection(this.name, false);
      } catch (error) {
        throw toSqlError(error);
      }
    });
  }

  private call<T>(task: (connection: SQLiteDBConnection) => Promise<T>): Promise<T> {
    return queue.run(async () => {
      const connection = this.connection;
      if (!connection) throw new SqlError(`Database ${this.name} is not open`, 'not-open');
      try {
        return await task(connection);
      } catch (error) {
        throw toSqlError(error);
      }
    });
  }
}

export const capacitorSqlOpener: SqlOpener = (name) => CapacitorSqlDatabase.open(name);
