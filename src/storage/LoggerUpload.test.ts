/*
 * Checks what the log upload hands to its sender and what each outcome leaves in the log. A test
 * registers a sender through useSender, which keeps the previous one for afterEach to put back,
 * then runs the upload. The records are then read back through texts, which waits for the log's
 * writer first.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { base64ToBytes } from '@/core/base64';
import { Logger } from './Logger';
import { LogStorage } from './LogStorage';
import { useNodeStorage } from './testing/useNodeStorage';

/**
 * Each entry is level, space, text. formatLogText ends a plain message with a space and a line
 * break, so exact matches need both, as in "INFO Logs was sent. \n".
 */
async function texts(): Promise<string[]> {
  await Logger.flushed();
  return (await LogStorage.getLogs()).map((r) => `${r.logLevel} ${r.logText}`);
}

describe('uploadLogFile', () => {
  let restoreSender: (() => void) | undefined;

  beforeEach(async () => {
    await useNodeStorage();
  });

  afterEach(() => {
    restoreSender?.();
  });

  /** Registers a sender for this test and puts back whatever was registered before. */
  function useSender(sender: ((zip: string) => Promise<unknown>) | undefined): void {
    // The cast reaches a private static field: the sender belongs to the class, so it would
    // otherwise carry over into the next test.
    const previous = (Logger as unknown as { sender: typeof sender }).sender;
    Logger.setLogSender(sender);
    restoreSender = () => Logger.setLogSender(previous);
  }

  test('hands the zipped log to the registered sender and logs the success', async () => {
    const sent: string[] = [];
    useSender(async (zip) => {
      sent.push(zip);
      return { received: true };
    });
    await Logger.WriteInfo('before the upload');

    await Logger.uploadLogFile();

    expect(sent).toHaveLength(1);
    const files = unzipSync(base64ToBytes(sent[0]));
    expect(Object.keys(files)).toEqual(['Logs/tpmslog.txt']);
    expect(strFromU8(files['Logs/tpmslog.txt'])).toContain('before the upload');
    const records = await texts();
    expect(records).toContain('INFO Send Logs to the API... \n');
    expect(records[records.length - 1]).toBe('INFO Logs was sent. \n');
  });

  test.each([undefined, null, ''])('an empty result (%s) ends the upload quietly', async (result) => {
    useSender(async () => result);
    await Logger.uploadLogFile();
    const records = await texts();
    expect(records).not.toContain('INFO Logs was sent. \n');
    expect(records.some((r) => r.startsWith('ERROR'))).toBe(false);
  });

  // Both rows end in the same catch: the first by the sender's rejection, the second by the error
  // the upload itself throws when it finds no sender.
  test.each([
    ['the sender fails', async () => Promise.reject(new Error("Looks like you're offline"))],
    ['no sender is registered', undefined],
  ] as const)('%s: logged as "Failed on send logs", never thrown', async (_name, sender) => {
    useSender(sender);
    await expect(Logger.uploadLogFile()).resolves.toBeUndefined();
    const records = await texts();
    expect(records.some((r) => r.startsWith('ERROR Failed on send logs |'))).toBe(true);
  });
});
