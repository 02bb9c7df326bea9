import { base64ToBytes } from '@/core/base64';
import { Platform } from '@/platform/Platform';
import { LogLevel } from './LogLevel';
import { LogStorage, type LogRecord, type LogStat } from './LogStorage';
import { base64InSlices, zipInSlices } from './zipInSlices';
import { yieldToUi } from './yieldToUi';

/** Records stored together in one transaction; every write into it shares its promise. */
interface Batch {
  records: LogRecord[];
  stored: Promise<void>;
  done: () => void;
}

function newBatch(): Batch {
  let done!: () => void;
  const stored = new Promise<void>((resolve) => (done = resolve));
  return { records: [], stored, done };
}

/** The date and time texts of the last second a record was written in: a burst shares them. */
let stamp: { second: number; date: string; time: string } | undefined;

function stampOf(now: number): { date: string; time: string } {
  const second = Math.floor(now / 1000);
  if (stamp?.second !== second) {
    const date = new Date(now);
    stamp = { second, date: formatLogDate(date), time: formatLogTime(date) };
  }
  return stamp;
}

// A transaction per record costs milliseconds in the browser: records written
// while one batch is being stored go together into the next.
const MAX_BATCH = 2000;
const BATCHES_IN_FLIGHT = 2;
const SEPARATOR = '-'.repeat(49);
const TEXT_PAGE = 5000;

const two = (n: number) => String(n).padStart(2, '0');

export function formatLogDate(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

export function formatLogTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The message, a space, then the error's message and stack, or just the line break. */
export function formatLogText(message: string, error?: unknown): string {
  if (error === undefined || error === null) return `${message} \n`;
  const errorMessage = error instanceof Error ? error.message : String(error);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${message} |${errorMessage}\n\t${stack}\n`;
}

/** What follows the last record in the log's text: a rule and the count of records per level. */
function logTail(stats: readonly LogStat[]): string {
  let text = `\n\n${SEPARATOR}\n`;
  for (const stat of stats) text += ` \n ${stat.logLevel} ${stat.count}`;
  return text;
}

/**
 * Sends a zipped log (Base64) to the server and resolves with the server's result. The server
 * layer registers it, as it sits above this store.
 */
export type LogSender = (logBase64: string) => Promise<unknown>;

/** The app's own log: the only diagnostic channel. Nothing here throws. */
export class Logger {
  static readonly fileName = 'tpmslog.txt';
  static readonly fileNameZip = 'tpmslog.zip';
  static readonly logsFolder = 'Logs';

  /** Batches waiting for the writer, oldest first; only the last takes new records. */
  private static queue: Batch[] = [];
  private static sender: LogSender | undefined;
  private static flushing: Promise<void> | undefined;

  static WriteInfo(message: string): Promise<void> {
    return Logger.write(LogLevel.Info, message);
  }

  static WriteError(message: string, error?: unknown): Promise<void> {
    return Logger.write(LogLevel.Error, message, error);
  }

  static WriteCritical(message: string, error?: unknown): Promise<void> {
    return Logger.write(LogLevel.Critical, message, error);
  }

  private static write(level: LogLevel, message: string, error?: unknown): Promise<void> {
    // Before the log database is opened, records are lost by design; while it opens they wait.
    if (!LogStorage.accepting) return Promise.resolve();
    // Local date and time; the writes of one second share their texts.
    const { date, time } = stampOf(Date.now());
    const record: LogRecord = {
      logDate: date,
      logTime: time,
      logLevel: level,
      logText: formatLogText(String(message), error),
    };
    const queue = Logger.queue;
    let batch = queue[queue.length - 1];
    if (!batch || batch.records.length >= MAX_BATCH) queue.push((batch = newBatch()));
    batch.records.push(record);
    Logger.flushing ??= Logger.flush();
    return batch.stored;
  }

  /**
   * One writer drains the queue in order, a batch per transaction. A batch already full when the
   * one before is sent goes right after it (the database keeps their order); otherwise the next
   * batch takes what is written while the one before is stored, so a burst makes few transactions.
   */
  private static async flush(): Promise<void> {
    const inFlight: Promise<void>[] = [];
    try {
      // Records written in the same task as the first go with it, and all wait for the log's opening.
      await LogStorage.settled();
      while (Logger.queue.length > 0 || inFlight.length > 0) {
        const batch = Logger.queue.shift();
        if (batch) inFlight.push(LogStorage.insertLogs(batch.records).then(batch.done));
        if (!batch || inFlight.length >= BATCHES_IN_FLIGHT) await inFlight.shift();
      }
    } finally {
      Logger.flushing = undefined;
    }
  }

  /** Resolves once every record written so far is in the database. */
  static async flushed(): Promise<void> {
    while (Logger.flushing) await Logger.flushing;
  }

  static async getFullLogString(): Promise<string> {
    await Logger.flushed();
    const records = await LogStorage.getLogs();
    const stats = await LogStorage.getStats();
    // Tens of thousands of lines are joined a page at a time, giving way to the UI between pages.
    const pages: string[] = [];
    for (let start = 0; start < records.length; start += TEXT_PAGE) {
      if (start > 0) await yieldToUi();
      pages.push(
        records
          .slice(start, start + TEXT_PAGE)
          .map((r) => `${r.logDate} ${r.logTime} ${r.logLevel} ${r.logText}`)
          .join('\n'),
      );
    }
    return pages.join('\n') + logTail(stats);
  }

  /** The log zipped as Logs/tpmslog.txt (DEFLATE level 9), in Base64. */
  static async GetZip(): Promise<string | undefined> {
    try {
      await Logger.WriteInfo('Preparing logs');
      const path = `${Logger.logsFolder}/${Logger.fileName}`;
      if (LogStorage.canArchive) {
        // The database worker reads, joins, deflates and encodes: the page only gets the result.
        await Logger.flushed();
        return await LogStorage.archive(path, logTail(await LogStorage.getStats()));
      }
      const text = await Logger.getFullLogString();
      await yieldToUi();
      const archive = await zipInSlices(path, text);
      return await base64InSlices(archive);
    } catch (error) {
      await Logger.WriteError('Error getting zip file', error);
      return undefined;
    }
  }

  /**
   * Zips the log and hands it to the share sheet (a browser without one downloads it). Failures
   * are logged, never thrown; the outcome tells the caller what the user should be told.
   */
  static async shareLogFile(): Promise<'shared' | 'downloaded' | 'failed'> {
    try {
      await Logger.WriteInfo('Sharing Logs...');
      await Logger.WriteInfo('Preparing logs');
      const zip = await Logger.GetZip();
      if (!zip) return 'failed';
      let file;
      try {
        file = await Platform.temporaryFiles.write(Logger.fileNameZip, base64ToBytes(zip), 'application/zip');
      } catch (error) {
        await Logger.WriteError('Error writing zip file', error);
        return 'failed';
      }
      try {
        const outcome = await Platform.shareSheet.shareFile(file, { anchor: { x: 110, y: 110, width: 0, height: 0 } });
        return outcome === 'downloaded' ? 'downloaded' : 'shared';
      } finally {
        // The zip holds the whole log: never leave it behind, even when sharing failed.
        await Platform.temporaryFiles
          .remove(file)
          .catch((error) => Logger.WriteError('Error remove to log file', error));
      }
    } catch (error) {
      await Logger.WriteError('Error getting zip file', error);
      return 'failed';
    }
  }

  static setLogSender(sender: LogSender | undefined): void {
    Logger.sender = sender;
  }

  /** Posts the zipped log to the server; failures are logged, never thrown. */
  static async uploadLogFile(): Promise<void> {
    try {
      await Logger.WriteInfo('Send Logs to the API...');
      const zip = await Logger.GetZip();
      // GetZip has logged why there is nothing to send.
      if (!zip) return;
      if (!Logger.sender) throw new Error('No log sender is registered');
      const result = await Logger.sender(zip);
      if (result === undefined || result === null || result === '') return;
      await Logger.WriteInfo('Logs was sent.');
    } catch (error) {
      await Logger.WriteError('Failed on send logs', error);
    }
  }
}
