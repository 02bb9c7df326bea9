// Benchmark page for the log: the app's real Logger and LogStorage on the web SQLite driver
// (its worker, OPFS), and the same driver used bare for the floors, behind window.benchLog.
import { strToU8, unzipSync, zipSync } from 'fflate';
import { base64ToBytes, bytesToBase64 } from '../../src/core/base64';
import { choosePlatform } from '../../src/platform/choosePlatform';
import { LogLevel } from '../../src/storage/LogLevel';
import { LogStorage, type LogRecord } from '../../src/storage/LogStorage';
import { formatLogDate, formatLogText, formatLogTime, Logger } from '../../src/storage/Logger';
import { DatabaseOpener } from '../../src/storage/sql/DatabaseOpener';
import type { SqlDatabase, SqlStatement } from '../../src/storage/sql/SqlDatabase';
import { chooseSqlOpener } from '../../src/storage/sql/openDatabase';
import { logLines, type LogLine } from './logLines';
import { longTasksBetween, settle, type LongTasks } from './longTasks';

const INSERT = `INSERT INTO ${LogStorage.tableName} (logDate, logTime, logLevel, logText) VALUES (?, ?, ?, ?)`;
/** Rows per transaction when filling the log for the zip. */
const FILL_CHUNK = 10_000;

/** A second handle on the log database: the worker shares one connection between both. */
let bare: SqlDatabase;

/** Lets the worker's answers and the observer in between bursts, without setTimeout's clamping. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(undefined);
  });
}

/** The record the Logger makes of a line, stamped now. */
function recordOf(line: LogLine, now = new Date()): LogRecord {
  return {
    logDate: formatLogDate(now),
    logTime: formatLogTime(now),
    logLevel: line.error ? LogLevel.Error : LogLevel.Info,
    logText: formatLogText(line.message, line.detail),
  };
}

const statementsOf = (records: readonly LogRecord[]): SqlStatement[] =>
  records.map((r) => ({ sql: INSERT, params: [r.logDate, r.logTime, r.logLevel, r.logText] }));

/**
 * Every timed phase starts from an empty write-ahead log. Otherwise the checkpoint of what earlier
 * phases wrote lands in whichever timed phase pushes the log past its threshold.
 */
async function emptyWal(): Promise<void> {
  await Logger.flushed();
  const [row] = await bare.all<{ busy: number }>('PRAGMA wal_checkpoint(TRUNCATE)');
  if (Number(row?.busy ?? 0) !== 0) throw new Error('The log database could not checkpoint its write-ahead log');
}

async function committed(): Promise<number> {
  const [row] = await bare.all<{ count: number }>(`SELECT COUNT(*) AS count FROM ${LogStorage.tableName}`);
  return Number(row?.count ?? 0);
}

export interface Timed {
  ms: number;
  committed: number;
  longTasks: LongTasks;
}

export interface ZipTimed {
  ms: number;
  zipBytes: number;
  textChars: number;
  longTasks: LongTasks;
}

const benchLog = {
  /** An empty log table. */
  clear: async (): Promise<number> => {
    await Logger.flushed();
    await bare.run(`DELETE FROM ${LogStorage.tableName}`);
    await emptyWal();
    return committed();
  },

  /** Mean characters of a line's text, to show what was written. */
  meanLineLength: (count: number): number => {
    const lines = logLines(count);
    return lines.reduce((sum, line) => sum + recordOf(line).logText.length, 0) / lines.length;
  },

  /**
   * `count` lines through the Logger as a busy screen writes them: `burst` calls in a row,
   * none awaited, then the page goes on with its next task. Timed until the count read back
   * from the database shows every one committed.
   */
  writeThroughLogger: async (count: number, burst: number): Promise<Timed> => {
    const lines = logLines(count);
    const started = performance.now();
    for (let i = 0; i < lines.length; i += burst) {
      for (const line of lines.slice(i, i + burst)) {
        if (line.error) void Logger.WriteError(line.message, line.detail);
        else void Logger.WriteInfo(line.message);
      }
      await nextTask();
    }
    await Logger.flushed();
    const rows = await committed();
    const ended = performance.now();
    await settle();
    return { ms: ended - started, committed: rows, longTasks: longTasksBetween(started, ended) };
  },

  /** Milliseconds of one awaited write (await Logger.WriteInfo), as code that waits for its log line pays it. */
  awaitedWrite: async (count: number): Promise<number> => {
    const lines = logLines(count);
    await emptyWal();
    const started = performance.now();
    for (const line of lines) await Logger.WriteInfo(line.message);
    return (performance.now() - started) / count;
  },

  /** The floor: the same records in one transaction straight through the driver. */
  insertStraight: async (count: number): Promise<Timed> => {
    const statements = statementsOf(logLines(count).map((line) => recordOf(line)));
    const started = performance.now();
    await bare.transaction(statements);
    const rows = await committed();
    const ended = performance.now();
    await settle();
    return { ms: ended - started, committed: rows, longTasks: longTasksBetween(started, ended) };
  },

  /** Fills the log with `count` records directly, as a long working week would have. */
  fill: async (count: number): Promise<number> => {
    const lines = logLines(count);
    for (let i = 0; i < lines.length; i += FILL_CHUNK) {
      await bare.transaction(statementsOf(lines.slice(i, i + FILL_CHUNK).map((line) => recordOf(line))));
    }
    return committed();
  },

  /** The app's own zip of the whole log (Logger.GetZip), checked by unzipping it afterwards. */
  zipThroughApp: async (): Promise<ZipTimed> => {
    const started = performance.now();
    const zip = await Logger.GetZip();
    const ended = performance.now();
    await settle();
    const longTasks = longTasksBetween(started, ended);
    if (zip === undefined) throw new Error('Logger.GetZip gave no zip');
    const bytes = base64ToBytes(zip);
    const text = unzipSync(bytes)[`${Logger.logsFolder}/${Logger.fileName}`];
    if (!text) throw new Error(`The zip holds no ${Logger.logsFolder}/${Logger.fileName}`);
    return { ms: ended - started, zipBytes: bytes.length, textChars: new TextDecoder().decode(text).length, longTasks };
  },

  /**
   * The floor: fflate's zip of the same full log text, already in memory. Also times the
   * steps around it on their own (reading and formatting the log, the Base64 of the archive).
   */
  zipAlone: async (): Promise<ZipTimed & { readMs: number; base64Ms: number }> => {
    const readStarted = performance.now();
    const text = await Logger.getFullLogString();
    const readMs = performance.now() - readStarted;
    await settle();
    const started = performance.now();
    const archive = zipSync({ [`${Logger.logsFolder}/${Logger.fileName}`]: [strToU8(text), { level: 9 }] });
    const ended = performance.now();
    bytesToBase64(archive);
    const base64Ms = performance.now() - ended;
    await settle();
    return {
      ms: ended - started,
      zipBytes: archive.length,
      textChars: text.length,
      longTasks: longTasksBetween(started, ended),
      readMs,
      base64Ms,
    };
  },
};

declare global {
  interface Window {
    benchLog: typeof benchLog;
  }
}

async function start(): Promise<void> {
  await choosePlatform();
  DatabaseOpener.use(chooseSqlOpener());
  await LogStorage.init();
  if (!LogStorage.isInitialized) throw new Error('The log database did not open');
  bare = await DatabaseOpener.open(LogStorage.databaseName);
  window.benchLog = benchLog;
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => {
  document.body.dataset.ready = 'failed';
  document.body.dataset.error = error instanceof Error ? error.message : String(error);
});
