// Test page for the browser SQL driver: the app's real driver choice, worker and
// OPFS, behind a small API on window that Playwright calls with page.evaluate.
import { chooseSqlOpener, isOpenInAnotherTab } from '../../../src/storage/sql/openDatabase';
import {
  SqlError,
  type SqlDatabase,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../../../src/storage/sql/SqlDatabase';

/** Blobs travel through page.evaluate as { bytes: [...] }. */
export type WireValue = string | number | null | { bytes: number[] };

/**
 * Carries an error out of the page as plain fields. Class identity does not survive page.evaluate,
 * so the instanceof checks have to be made here, before the result leaves.
 */
export interface HarnessError {
  isSqlError: boolean;
  kind: string;
  message: string;
  openInAnotherTab: boolean;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: HarnessError };

// Counts the driver's requests for persistent storage; the browser still answers them.
let persistRequests = 0;
/**
 * Taken before the override below, which would otherwise call itself, and bound because the
 * browser method fails without its StorageManager as this.
 */
const persist = navigator.storage.persist.bind(navigator.storage);
navigator.storage.persist = () => {
  persistRequests += 1;
  return persist();
};

const open = chooseSqlOpener();
const databases = new Map<string, SqlDatabase>();

/**
 * The null test comes first because typeof null is also 'object'; without it a null parameter
 * would fail on value.bytes.
 */
function toValue(value: WireValue): SqlValue {
  return value !== null && typeof value === 'object' ? new Uint8Array(value.bytes) : value;
}

function toWire(row: SqlRow): Record<string, WireValue> {
  const out: Record<string, WireValue> = {};
  for (const [column, value] of Object.entries(row)) {
    // A bigint becomes a plain number, exact only up to 2^53 - 1: 9007199254740993n arrives as
    // 9007199254740992.
    out[column] =
      value instanceof Uint8Array ? { bytes: Array.from(value) } : typeof value === 'bigint' ? Number(value) : value;
  }
  return out;
}

async function attempt<T>(action: () => Promise<T>): Promise<Outcome<T>> {
  try {
    // The await keeps a rejected promise inside this try; returning the bare promise would let it
    // escape. Calling action here also catches what it throws at once, such as database() on an
    // unknown name, which is reported with kind 'none'.
    return { ok: true, value: await action() };
  } catch (error) {
    return {
      ok: false,
      error: {
        isSqlError: error instanceof SqlError,
        kind: error instanceof SqlError ? error.kind : 'none',
        message: error instanceof Error ? error.message : String(error),
        openInAnotherTab: isOpenInAnotherTab(error),
      },
    };
  }
}

function database(name: string): SqlDatabase {
  const db = databases.get(name);
  if (!db) throw new Error(`${name} was not opened by the harness`);
  return db;
}

const sqlHarness = {
  /** Opens a database; reports how long the open took (the first one loads the engine). */
  open: (name: string) =>
    attempt(async () => {
      const started = performance.now();
      // The name is stored only once the open resolves, so after a failed open a new name stays
      // unknown to database().
      databases.set(name, await open(name));
      return { ms: performance.now() - started };
    }),
  exec: (name: string, sql: string) => attempt(() => database(name).exec(sql)),
  run: (name: string, sql: string, params: WireValue[] = []) =>
    attempt(() => database(name).run(sql, params.map(toValue))),
  all: (name: string, sql: string, params: WireValue[] = []) =>
    attempt(async () => (await database(name).all(sql, params.map(toValue))).map(toWire)),
  transaction: (name: string, statements: { sql: string; params?: WireValue[] }[]) =>
    attempt(async () => {
      const batch: SqlStatement[] = statements.map(({ sql, params = [] }) => ({ sql, params: params.map(toValue) }));
      // Started after the parameters are converted, so ms covers the transaction alone.
      const started = performance.now();
      const results = await database(name).transaction(batch);
      // Only the count and the final result go back. An empty result list gives 0 and an undefined
      // last.
      return { results: results.length, last: results[results.length - 1], ms: performance.now() - started };
    }),
  /** The worker's zip of a query's rows, in Base64. */
  archive: (name: string, sql: string, path: string, suffix: string) =>
    attempt(async () => {
      const db = database(name);
      if (!db.archive) throw new Error('The driver builds no archives');
      return db.archive({ sql, path, level: 9, suffix });
    }),
  close: (name: string) =>
    attempt(async () => {
      // Closing an unknown name succeeds and does nothing. If the close rejects, the delete is
      // skipped and the name stays usable for another try.
      await databases.get(name)?.close();
      databases.delete(name);
    }),
  storage: async () => ({ persistRequests, persisted: await navigator.storage.persisted() }),
};

declare global {
  interface Window {
    sqlHarness: typeof sqlHarness;
  }
}

window.sqlHarness = sqlHarness;
// Set after the API is on window, so a test that waits for this flag can call it straight away.
document.body.dataset.ready = 'true';
