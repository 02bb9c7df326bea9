import type { SqlDatabase, SqlStatement } from './sql/SqlDatabase';
import { DatabaseOpener } from './sql/DatabaseOpener';

export interface LogRecord {
  logDate: string;
  logTime: string;
  logLevel: string;
  logText: string;
}

export interface LogStat {
  logLevel: string;
  count: number;
}

const LOG_PAGE = 5000;

/** The log database. Nothing here throws: a broken log must never break a screen. */
export class LogStorage {
  static readonly tableName = 'LogStorage';
  static readonly databaseName = 'ValtiqueLogStorage.db';
  static readonly MaxLogDays = 5;

  private static db: SqlDatabase | undefined;
  static isInitialized = false;
  private static opening: Promise<void> | undefined;

  /**
   * Opens the log database. Records written while it opens wait for it (see `accepting`), so the
   * start need not hold the other stores back until the log is open.
   */
  static init(): Promise<void> {
    // Started early by the start-up and called again by the launch: one opening.
    if (LogStorage.opening) return LogStorage.opening;
    const opening = LogStorage.open().finally(() => {
      if (LogStorage.opening === opening) LogStorage.opening = undefined;
    });
    LogStorage.opening = opening;
    return opening;
  }

  /** Whether a record written now is kept: the log is open, or is being opened. */
  static get accepting(): boolean {
    return LogStorage.isInitialized || LogStorage.opening !== undefined;
  }

  /** Resolves once an opening under way has ended, opened or not. */
  static settled(): Promise<void> {
    return LogStorage.opening ?? Promise.resolve();
  }

  private static async open(): Promise<void> {
    try {
      const db = await DatabaseOpener.open(LogStorage.databaseName);
      await db.exec(
        `CREATE TABLE IF NOT EXISTS ${LogStorage.tableName} (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          logDate TEXT,
          logTime TEXT,
          logLevel TEXT,
          logText TEXT
        )`,
      );
      LogStorage.db = db;
      LogStorage.isInitialized = true;
    } catch {
      // Logging stays silent without its database.
    }
  }

  static async insertLog(date: string, time: string, level: string, text: string): Promise<void> {
    await LogStorage.insertLogs([{ logDate: date, logTime: time, logLevel: level, logText: text }]);
  }

  /** Inserts the records in one transaction, in the order given. */
  static async insertLogs(records: readonly LogRecord[]): Promise<void> {
    const db = LogStorage.db;
    if (!db || records.length === 0) return;
    // One text for every row of the batch (the worker prepares it once), not one built per record.
    const sql = `INSERT INTO ${LogStorage.tableName} (logDate, logTime, logLevel, logText) VALUES (?, ?, ?, ?)`;
    const statements: SqlStatement[] = records.map((r) => ({
      sql,
      params: [r.logDate, r.logTime, r.logLevel, r.logText],
    }));
    try {
      await db.transaction(statements);
    } catch {
      // Dropped, as every log failure is.
    }
  }

  /** All records, oldest first. */
  static async getLogs(): Promise<LogRecord[]> {
    try {
      const db = LogStorage.db;
      if (!db) return [];
      // Read in pages: one answer of a full log (megabytes) takes the UI thread a long task to receive.
      const records: LogRecord[] = [];
      let after = 0;
      for (;;) {
        const page = await db.all<LogRecord & { id: number } & Record<string, string | number>>(
          `SELECT id, logDate, logTime, logLevel, logText FROM ${LogStorage.tableName} WHERE id > ? ORDER BY id ASC LIMIT ?`,
          [after, LOG_PAGE],
        );
        for (const { logDate, logTime, logLevel, logText } of page)
          records.push({ logDate, logTime, logLevel, logText });
        if (page.length < LOG_PAGE) return records;
        after = Number(page[page.length - 1].id);
      }
    } catch {
      return [];
    }
  }

  /** Whether the log's driver can zip the log where the records are (the browser's database worker). */
  static get canArchive(): boolean {
    return LogStorage.db?.archive !== undefined;
  }

  /**
   * The whole log zipped as one file `path` (DEFLATE level 9, Base64), each record a line as
   * `getFullLogString` writes it, then `suffix`; built by the database worker, off the UI thread.
   * Unlike the rest of this store it rejects (with the driver's error), so the caller can tell a
   * failed zip from an empty one; without `canArchive` it rejects at once.
   */
  static async archive(path: string, suffix: string): Promise<string> {
    const db = LogStorage.db;
    if (!db?.archive) throw new Error('The log database cannot build archives');
    return db.archive({
      sql: `SELECT logDate, logTime, logLevel, logText FROM ${LogStorage.tableName} ORDER BY id ASC`,
      path,
      level: 9,
      suffix,
    });
  }

  static async getStats(): Promise<LogStat[]> {
    try {
      const rows =
        (await LogStorage.db?.all<{ logLevel: string; count: number }>(
          `SELECT logLevel, COUNT(*) AS count FROM ${LogStorage.tableName} GROUP BY logLevel ORDER BY MIN(id)`,
        )) ?? [];
      return rows.map((r) => ({ logLevel: r.logLevel, count: Number(r.count) }));
    } catch {
      return [];
    }
  }

  /** Keeps the records of the last MaxLogDays days on which anything was logged. */
  static async removeOldLogs(): Promise<void> {
    try {
      // logDate is DD-MM-YYYY: order by year, month, day.
      await LogStorage.db?.run(
        `DELETE FROM ${LogStorage.tableName} WHERE logDate NOT IN (
           SELECT logDate FROM (
             SELECT DISTINCT logDate FROM ${LogStorage.tableName}
             ORDER BY substr(logDate, 7, 4) DESC, substr(logDate, 4, 2) DESC, substr(logDate, 1, 2) DESC
             LIMIT ?
           )
         )`,
        [LogStorage.MaxLogDays],
      );
    } catch {
      // Pruning is retried at the next launch.
    }
  }

  /** Tests and logout of a test run: forget the handle. */
  static async close(): Promise<void> {
    const db = LogStorage.db;
    LogStorage.db = undefined;
    LogStorage.isInitialized = false;
    LogStorage.opening = undefined;
    await db?.close().catch(() => undefined);
  }
}
