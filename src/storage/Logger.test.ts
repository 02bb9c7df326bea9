/*
 * Exercises Logger and LogStorage together on in-memory SQLite, from record format and write order
 * through pruning to zipping and sharing. The log store is static, so each suite's set-up closes
 * it, installs an opener and opens it again to give every test an empty log. Tests flush Logger or
 * await a write before they read records back. One suite uses a WebAssembly database that builds
 * the zip itself, and the last puts recorders in place of the platform's temporary files and share
 * sheet.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { base64ToBytes } from '@/core/base64';
import { Platform } from '@/platform/Platform';
import type { ShareSheet, TemporaryFile, TemporaryFiles } from '@/platform/ShareSheet';
import { LogStorage } from './LogStorage';
import { Logger, formatLogText } from './Logger';
import { DatabaseOpener } from './sql/DatabaseOpener';
import { nodeSqlOpener } from './sql/node/NodeSqlDatabase';
import { memoryWasmSqlOpener } from './sql/web/memoryWasmSqlOpener';

/**
 * The flush comes first so that records still waiting from the previous test go to the old
 * database. After the close, opening `:memory:` again gives an empty one.
 */
async function freshLog() {
  await Logger.flushed();
  await LogStorage.close();
  DatabaseOpener.use(nodeSqlOpener(':memory:'));
  await LogStorage.init();
}

const texts = async () => {
  await Logger.flushed();
  return (await LogStorage.getLogs()).map((r) => r.logText);
};

describe('log records', () => {
  beforeEach(freshLog);

  it('formats a record with and without an error', () => {
    const error = new Error('boom');
    // The separator space stays even without an error, which is why the texts expected further
    // down end in a space and a newline.
    expect(formatLogText('Saving', error)).toBe(`Saving |boom\n\t${error.stack}\n`);
    expect(formatLogText('Saving')).toBe('Saving \n');
  });

  it('stores date, time and level in their formats, and quotes unchanged', async () => {
    await Logger.WriteCritical("can't open 'unit'");
    const [record] = await LogStorage.getLogs();
    // Pruning cuts day, month and year out of this text by position, so a change of format here
    // would also break `removeOldLogs`.
    expect(record.logDate).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    expect(record.logTime).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect(record.logLevel).toBe('CRITICAL');
    // The quotes need no escaping because `insertLogs` binds the text as a parameter.
    expect(record.logText).toBe("can't open 'unit' \n");
  });

  it('keeps the order of a burst of writes nobody waits for', async () => {
    // The promises are dropped on purpose; the flush inside `texts` is what waits for all 1200
    // records.
    for (let i = 0; i < 1200; i++) void Logger.WriteInfo(`r${i}`);
    expect(await texts()).toEqual(Array.from({ length: 1200 }, (_, i) => `r${i} \n`));
  });

  it('a write resolves once its own record is stored, in a burst of several batches too', async () => {
    const writes = Array.from({ length: 1300 }, (_, i) => Logger.WriteInfo(`r${i}`));
    for (const at of [0, 499, 500, 1299]) {
      await writes[at];
      const stored = (await LogStorage.getLogs()).map((r) => r.logText);
      // Only the first `at + 1` records are compared, since later writes of the burst may already
      // be stored as well.
      expect(stored.slice(0, at + 1), `write ${at}`).toEqual(Array.from({ length: at + 1 }, (_, i) => `r${i} \n`));
    }
  });

  it('reads back a log of several read pages whole and in order', async () => {
    // With a page size of 5000 this reads 5000, 5000 and 2345 records, and the short third page
    // ends the loop. A row skipped or repeated where two pages meet would show up in the
    // comparison.
    const records = Array.from({ length: 12345 }, (_, i) => ({
      logDate: '23-12-2026',
      logTime: '11:31:17',
      logLevel: 'INFO',
      logText: `r${i} \n`,
    }));
    await LogStorage.insertLogs(records);
    expect(await LogStorage.getLogs()).toEqual(records);
  });

  it('drops records written before the log database is open', async () => {
    // After the close the store is neither open nor opening, so the record is dropped, yet the
    // awaited write still resolves.
    await LogStorage.close();
    await Logger.WriteInfo('too early');
    await LogStorage.init();
    await Logger.WriteInfo('in time');
    expect(await texts()).toEqual(['in time \n']);
  });
});

describe('pruning', () => {
  beforeEach(freshLog);

  // The limit counts days that have records, not calendar days: of the seven in the first case the
  // two in December go, and the second case has only two, so nothing is deleted.
  it.each([
    {
      days: ['30-12-2025', '31-12-2025', '01-01-2026', '15-01-2026', '02-02-2026', '10-02-2026', '28-02-2026'],
      kept: ['01-01-2026', '15-01-2026', '02-02-2026', '10-02-2026', '28-02-2026'],
    },
    { days: ['05-03-2026', '01-03-2026'], kept: ['05-03-2026', '01-03-2026'] },
    // Day-first text would sort 31-01 after 01-12; the year and month must decide.
    {
      days: ['31-01-2026', '01-12-2025', '02-12-2025', '03-12-2025', '04-12-2025', '05-12-2025'],
      kept: ['31-01-2026', '02-12-2025', '03-12-2025', '04-12-2025', '05-12-2025'],
    },
  ])('keeps the five newest logging days of $days', async ({ days, kept }) => {
    for (const day of days) {
      // Two records a day show that days are counted, not rows; five rows would cover only three
      // days.
      await LogStorage.insertLog(day, '10:00:00', 'INFO', `${day} a\n`);
      await LogStorage.insertLog(day, '11:00:00', 'INFO', `${day} b\n`);
    }
    await LogStorage.removeOldLogs();
    const remaining = [...new Set((await LogStorage.getLogs()).map((r) => r.logDate))];
    expect(remaining.sort()).toEqual([...kept].sort());
  });
});

describe('export', () => {
  beforeEach(freshLog);

  it('makes the full text of an empty log just the separator', async () => {
    // A closed store answers reads with empty lists instead of rejecting.
    await LogStorage.close();
    expect(await Logger.getFullLogString()).toBe(`\n\n${'-'.repeat(49)}\n`);
  });

  it('joins records and appends the counts per level', async () => {
    await LogStorage.insertLog('01-02-2026', '09:00:00', 'INFO', 'one \n');
    await LogStorage.insertLog('01-02-2026', '09:00:01', 'ERROR', 'two |x\n\tstack\n');
    await LogStorage.insertLog('01-02-2026', '09:00:02', 'INFO', 'three \n');
    // Each text already ends in a newline and the join adds another, hence the blank line between
    // records. INFO precedes ERROR because it was logged first.
    expect(await Logger.getFullLogString()).toBe(
      '01-02-2026 09:00:00 INFO one \n\n01-02-2026 09:00:01 ERROR two |x\n\tstack\n\n01-02-2026 09:00:02 INFO three \n' +
        `\n\n${'-'.repeat(49)}\n \n INFO 2 \n ERROR 1`,
    );
  });

  it('zips exactly Logs/tpmslog.txt holding the full log text', async () => {
    await Logger.WriteInfo("quote ' and émoji 🛞");
    const zip = await Logger.GetZip();
    const entries = unzipSync(base64ToBytes(zip!));
    expect(Object.keys(entries)).toEqual(['Logs/tpmslog.txt']);
    const text = strFromU8(entries['Logs/tpmslog.txt']);
    expect(text).toContain("quote ' and émoji 🛞 \n");
    expect(text).toContain('Preparing logs');
    // The second INFO record is the "Preparing logs" that `GetZip` writes before it reads the log.
    expect(text).toContain(`${'-'.repeat(49)}\n \n INFO 2`);
  });
});

describe('export where the browser keeps the log (the database worker zips it)', () => {
  beforeEach(async () => {
    await Logger.flushed();
    await LogStorage.close();
    DatabaseOpener.use(await memoryWasmSqlOpener());
    await LogStorage.init();
  });

  const unzipped = (zip: string | undefined) => {
    const bytes = base64ToBytes(zip!);
    const entries = unzipSync(bytes);
    // General-purpose flag bits 1–2 of the local header: 01 is "maximum compression" (level 9).
    return { names: Object.keys(entries), text: strFromU8(entries['Logs/tpmslog.txt']), level: (bytes[6] >> 1) & 3 };
  };

  it('the archive holds exactly the full log text, across many records and every kind of line', async () => {
    expect(LogStorage.canArchive).toBe(true);
    await LogStorage.insertLog('01-02-2026', '09:00:01', 'ERROR', 'two |x\n\tstack\n');
    // These writes are not awaited, so the zip must still contain all of them, in order.
    for (let i = 0; i < 4500; i++) void Logger.WriteInfo(`line ${i} quote ' and émoji 🛞`);
    await Logger.WriteError('failed', new Error('boom'));
    const zip = await Logger.GetZip();
    // GetZip logs "Preparing logs" first; the text read now is the one it zipped.
    const { names, text, level } = unzipped(zip);
    expect(names).toEqual(['Logs/tpmslog.txt']);
    expect(level).toBe(1);
    // This holds only while `getFullLogString` logs nothing itself.
    expect(text).toBe(await Logger.getFullLogString());
    // ERROR leads because its first record is the oldest; the 4501 are the loop's 4500 and
    // "Preparing logs".
    expect(text).toContain(`${'-'.repeat(49)}\n \n ERROR 2 \n INFO 4501`);
  });

  it('an empty log zips as its tail alone', async () => {
    // Calls the store directly, as `GetZip` would first add a record of its own.
    await LogStorage.archive('Logs/tpmslog.txt', 'tail').then((zip) => {
      expect(unzipped(zip).text).toBe('tail');
    });
  });
});

describe('sharing the log', () => {
  // The share sheet is the phone's or browser's; here a recorder stands in behind the same interface.
  class RecordingFiles implements TemporaryFiles {
    written: { name: string; bytes: Uint8Array }[] = [];
    removed: string[] = [];
    failWrite = false;
    async write(name: string, bytes: Uint8Array): Promise<TemporaryFile> {
      // Throws before recording, so a failed write leaves `written` empty.
      if (this.failWrite) throw new Error('no space');
      this.written.push({ name, bytes });
      return { name };
    }
    async remove(file: TemporaryFile) {
      this.removed.push(file.name);
    }
  }
  class RecordingSheet implements ShareSheet {
    shared: TemporaryFile[] = [];
    fail = false;
    async shareFile(file: TemporaryFile) {
      if (this.fail) throw new Error('sheet failed');
      this.shared.push(file);
    }
  }

  let files: RecordingFiles;
  let sheet: RecordingSheet;
  beforeEach(async () => {
    await freshLog();
    files = new RecordingFiles();
    sheet = new RecordingSheet();
    Platform.use({ temporaryFiles: files, shareSheet: sheet });
  });

  it('writes tpmslog.zip, shares it and removes it', async () => {
    await expect(Logger.shareLogFile()).resolves.toBe('shared');
    expect(files.written.map((f) => f.name)).toEqual(['tpmslog.zip']);
    expect(Object.keys(unzipSync(files.written[0].bytes))).toEqual(['Logs/tpmslog.txt']);
    expect(sheet.shared.map((f) => f.name)).toEqual(['tpmslog.zip']);
    expect(files.removed).toEqual(['tpmslog.zip']);
    // Only the opening records are compared, so later ones may follow.
    expect((await texts()).slice(0, 3)).toEqual(['Sharing Logs... \n', 'Preparing logs \n', 'Preparing logs \n']);
  });

  it('logs a failed write and shares nothing', async () => {
    files.failWrite = true;
    // Failures come back as a resolved 'failed', so callers need no catch.
    await expect(Logger.shareLogFile()).resolves.toBe('failed');
    expect(sheet.shared).toEqual([]);
    // Matches the start only, because the error's stack follows and varies.
    expect((await texts()).some((t) => t.startsWith('Error writing zip file |no space'))).toBe(true);
  });

  it('removes the zip even when the share sheet fails, and logs the failure', async () => {
    sheet.fail = true;
    await expect(Logger.shareLogFile()).resolves.toBe('failed');
    // Without removal on this path the zipped log would stay among the temporary files.
    expect(files.removed).toEqual(['tpmslog.zip']);
    expect((await texts()).some((t) => t.startsWith('Error getting zip file |sheet failed'))).toBe(true);
  });
});
