/**
 * The one worker that owns the app's databases in the browser: sqlite-wasm on
 * the opfs-sahpool VFS. Neither the engine nor its wasm is part of the app's
 * start-up bundle; the worker loads them, and installs its pool, as soon as it starts.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError } from '../SqlDatabase';
import { OpenInAnotherTabError } from './openInAnotherTab';
import type { SqlRequest, SqlResponse } from './protocol';
import { SqlService } from './SqlService';
import { quietFailedStepWarnings, toSqlError, WasmConnection } from './WasmConnection';

const LOCK_NAME = 'valtique-sql';
/**
 * On a reload the previous page's worker can still hold the lock (and the pool's
 * file handles) for a moment while it shuts down; wait that long before telling
 * the user the app is open elsewhere.
 */
const HANDOVER_WAIT_MS = 2000;
const POOL_ATTEMPTS = 8;
const POOL_RETRY_MS = 250;

// The project compiles against the DOM library; this is the part of the worker scope used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null;
  postMessage(message: SqlResponse): void;
};

function requestLock(options: LockOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    navigator.locks
      .request(LOCK_NAME, options, (lock) => {
        resolve(lock !== null);
        // Held for the worker's life: it ends when the tab closes or reloads.
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(() => resolve(false)); // the wait timed out
  });
}

let waitedForHandover = false;

async function takeLock(): Promise<void> {
  // Without Web Locks the pool itself refuses a second owner (handled below).
  if (!navigator.locks) return;
  if (await requestLock({ ifAvailable: true })) return;
  // Only a worker just started can be racing a reload; later attempts (a retry) answer at once.
  if (!waitedForHandover) {
    waitedForHandover = true;
    if (await requestLock({ signal: AbortSignal.timeout(HANDOVER_WAIT_MS) })) return;
  }
  throw new OpenInAnotherTabError();
}

let lockTaken: Promise<void> | undefined;

function ensureLock(): Promise<void> {
  // Not kept on failure: a later open tries again (the other tab may have gone).
  lockTaken ??= takeLock().catch((error) => {
    lockTaken = undefined;
    throw error;
  });
  return lockTaken;
}

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

function isHeldElsewhere(error: unknown): boolean {
  return error instanceof Error && /NoModificationAllowed/.test(`${error.name} ${error.message}`);
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options = {
    initialCapacity: 12,
    // Never delete the pool because it could not be opened (another tab holds its files).
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (!isHeldElsewhere(error)) throw error;
      if (attempt >= POOL_ATTEMPTS) throw new OpenInAnotherTabError(undefined, error);
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

let sqlite3Loaded: Promise<Sqlite3Static> | undefined;

function loadSqlite3(): Promise<Sqlite3Static> {
  sqlite3Loaded ??= sqlite3InitModule().then(
    (sqlite3) => {
      quietFailedStepWarnings(sqlite3);
      return sqlite3;
    },
    (error: unknown) => {
      sqlite3Loaded = undefined;
      throw error;
    },
  );
  return sqlite3Loaded;
}

let engine: Promise<Engine> | undefined;

function ensureEngine(): Promise<Engine> {
  // A pool that failed (held by another tab) is tried again by the next open; the module is kept.
  engine ??= loadSqlite3()
    .then(async (sqlite3) => ({ sqlite3, pool: await installPool(sqlite3) }))
    .catch((error: unknown) => {
      engine = undefined;
      throw error;
    });
  return engine;
}

/** Until an open has retried once: the lock's first wait is the one made at the worker's start. */
let startAttempt = true;

async function lockForOpen(): Promise<void> {
  try {
    await ensureLock();
  } catch (error) {
    // The wait at the worker's start began before the page asked: the first open gets a full one.
    if (!startAttempt) throw error;
    startAttempt = false;
    waitedForHandover = false;
    await ensureLock();
  }
}

async function openConnection(name: string): Promise<WasmConnection> {
  if (!/^[\w.-]+$/.test(name)) throw new SqlError(`Invalid database name "${name}"`, 'other');
  await lockForOpen();
  const { sqlite3, pool } = await ensureEngine();
  let db: InstanceType<SAHPoolUtil['OpfsSAHPoolDb']> | undefined;
  try {
    // The pool's names are absolute paths.
    db = new pool.OpfsSAHPoolDb(`/${name}`);
    // This worker is the only user of the files (the Web Lock sees to that), so it may keep
    // them locked; the pool allows WAL only then. Measured in Chromium: a one-row commit 3x,
    // a small read 5x faster than with the default rollback journal.
    db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL;');
    return new WasmConnection(db, sqlite3);
  } catch (error) {
    db?.close();
    throw toSqlError(error);
  }
}

/** Less than this left of the site's quota: a failed write ran out of space. */
const NEARLY_FULL = 1024 * 1024;
const PROBE_FILE = '.valtique-space-probe';
/** Larger than the capacity the browser hands a file handle ahead of its writes. */
const PROBE_BYTES = 4 * 1024 * 1024;

interface SyncHandle {
  write(data: Uint8Array, options?: { at: number }): number;
  truncate(size: number): void;
  close(): void;
}

/**
 * Whether the site's storage has room left. The estimate may not show a quota the browser
 * enforces (Chromium writes short instead of throwing), so a trial write decides.
 */
async function isOutOfSpace(): Promise<boolean> {
  const { usage, quota } = await navigator.storage.estimate();
  if (usage !== undefined && quota !== undefined && quota - usage < NEARLY_FULL) return true;
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle(PROBE_FILE, { create: true });
  const handle = await (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
  try {
    const page = new Uint8Array(PROBE_BYTES);
    let written: number;
    try {
      written = handle.write(page, { at: 0 });
    } catch {
      return true;
    }
    return written < page.length;
  } finally {
    handle.truncate(0);
    handle.close();
  }
}

const service = new SqlService(openConnection, () =>
  // Making the trial file itself may be what the quota refuses.
  isOutOfSpace().catch((error: unknown) => (error as { name?: unknown } | null)?.name === 'QuotaExceededError'),
);
// The engine, the lock and the pool are ready before the page's first open arrives. A failure
// here is met again, and answered, by that open.
loadSqlite3().catch(() => undefined);
ensureLock()
  .then(() => ensureEngine())
  .catch(() => undefined);

scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  void service.handle(event.data).then((response) => scope.postMessage(response));
};
