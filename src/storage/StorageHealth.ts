import { Logger } from './Logger';
import { isStorageFull } from './storageFull';

type OutOfSpaceListener = (error: unknown) => void;

let listener: OutOfSpaceListener | undefined;
let lastTold = Number.NEGATIVE_INFINITY;
const retries = new Map<string, ReturnType<typeof setTimeout>>();

/** Telling the technician once in this long is enough while writes keep failing. */
const TELL_EVERY_MS = 15_000;
const FIRST_RETRY_MS = 5_000;
const LONGEST_RETRY_MS = 60_000;

/**
 * Writes refused for want of space: the technician is told (the start-up registers a red toast),
 * the value stays in memory and its write is tried again, later and later, until it lands.
 */
export const StorageHealth = {
  onOutOfSpace(registered: OutOfSpaceListener | undefined): void {
    listener = registered;
  },

  /** Tells the technician, at most once every few seconds; true when the error was lack of space. */
  tellIfOutOfSpace(error: unknown): boolean {
    if (!isStorageFull(error)) return false;
    const now = Date.now();
    if (now - lastTold >= TELL_EVERY_MS) {
      lastTold = now;
      try {
        listener?.(error);
      } catch {
        // A notice is never worth a second failure.
      }
    }
    return true;
  },

  /**
   * A write of `key` failed: when for lack of space, say so and run `retry` again until it
   * succeeds. A later failure of the same key replaces the pending retry.
   */
  writeFailed(key: string, error: unknown, retry: () => Promise<void>, delay = FIRST_RETRY_MS): void {
    if (!StorageHealth.tellIfOutOfSpace(error)) return;
    clearTimeout(retries.get(key));
    retries.set(
      key,
      setTimeout(() => {
        retries.delete(key);
        retry().then(
          () => void Logger.WriteInfo(`Storage write of ${key} landed after running out of space`),
          (again: unknown) => StorageHealth.writeFailed(key, again, retry, Math.min(delay * 2, LONGEST_RETRY_MS)),
        );
      }, delay),
    );
  },

  /** Writes waiting for space to be tried again. */
  get waiting(): number {
    return retries.size;
  },

  /** Tests: as a new process starts. */
  reset(): void {
    for (const timer of retries.values()) clearTimeout(timer);
    retries.clear();
    lastTold = Number.NEGATIVE_INFINITY;
  },
};
