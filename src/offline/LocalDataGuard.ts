import type { LocalDataRecord } from '@/platform/LocalDataRecord';
import { Platform } from '@/platform/Platform';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';

/** The record beside the database disagrees with what the database holds. */
export interface LocalDataLoss {
  readonly recorded: LocalDataRecord;
  readonly held: LocalDataRecord;
}

/** Counts the queued requests the database holds; set by the unit cache. */
type Counter = () => Promise<number>;

let counter: Counter | undefined;
/** Nothing is written before the start has compared: an empty database must not overwrite the evidence. */
let checked = false;
let known: LocalDataRecord | undefined;
let tail: Promise<void> = Promise.resolve();
/** The record as read ahead by the start-up, taken by the first check. */
let readAhead: Promise<LocalDataRecord | undefined> | undefined;
/** What the database holds, read with the settings' opening and taken by the next check. */
let storedAhead: Promise<Stored | undefined> | undefined;

/** The record, or none when it cannot be read (nothing can be compared then). */
function readRecord(): Promise<LocalDataRecord | undefined> {
  return Platform.localDataRecord.read().catch((error: unknown) => {
    void Logger.WriteError('The local data record could not be read', error);
    return undefined;
  });
}

function write(next: LocalDataRecord): Promise<void> {
  known = next;
  const run = tail.then(() => Platform.localDataRecord.write(next));
  tail = run.catch((error: unknown) => Logger.WriteError('The local data record could not be written', error));
  return tail;
}

/** The database's own id lives in a table of its own: the settings table keeps only settings. */
export const DATABASE_ID_TABLE = 'LocalDataId';
const DATABASE_ID_TABLE_SQL = `CREATE TABLE IF NOT EXISTS ${DATABASE_ID_TABLE} (id TEXT NOT NULL)`;
/**
 * Made with the settings' tables, in their transaction: a database without an id gets one there
 * (random, compared only for equality), so the start's check has no second pass to wait for.
 */
const DATABASE_ID_SCHEMA = `${DATABASE_ID_TABLE_SQL};
INSERT INTO ${DATABASE_ID_TABLE} (id) SELECT lower(hex(randomblob(16))) WHERE NOT EXISTS (SELECT 1 FROM ${DATABASE_ID_TABLE})`;

async function databaseId(create: boolean): Promise<string | undefined> {
  const db = Storage.db;
  if (!db) throw new Error('The settings database is not open');
  const [row] = await db.all<{ id: string }>(`SELECT id FROM ${DATABASE_ID_TABLE} LIMIT 1`);
  if (row?.id) return String(row.id);
  if (!create) return undefined;
  const id = crypto.randomUUID();
  await db.transaction([
    { sql: DATABASE_ID_TABLE_SQL },
    { sql: `DELETE FROM ${DATABASE_ID_TABLE}` },
    { sql: `INSERT INTO ${DATABASE_ID_TABLE} (id) VALUES (?)`, params: [id] },
  ]);
  return id;
}

/** What the database itself holds; the sign-in is the settings' part of the record. */
interface Stored {
  queued: number;
  databaseId?: string;
}

async function stored(create: boolean): Promise<Stored> {
  if (!counter) throw new Error('No queue counter is registered');
  // Two independent reads: their requests go out together.
  const [id, queued] = await Promise.all([databaseId(create), counter()]);
  return { queued, ...(id ? { databaseId: id } : {}) };
}

const withSignIn = ({ queued, databaseId: id }: Stored): LocalDataRecord => ({
  queued,
  signedIn: Boolean(StoreSettings.userIdToken),
  ...(id ? { databaseId: id } : {}),
});

async function held(create: boolean): Promise<LocalDataRecord> {
  return withSignIn(await stored(create));
}

function isLost(recorded: LocalDataRecord, now: LocalDataRecord): boolean {
  if (recorded.queued > now.queued || (recorded.signedIn && !now.signedIn)) return true;
  // Another database in its place (recreated empty) that mattered: work or a sign-in was recorded.
  const mattered = recorded.queued > 0 || recorded.signedIn;
  return mattered && recorded.databaseId !== undefined && recorded.databaseId !== now.databaseId;
}

/**
 * Keeps, outside the database, how many queued requests and whether a signed-in user the
 * database should hold. The count is raised only after rows are stored and lowered before rows
 * leave, so the record never claims less than a sound database holds; more means loss.
 */
export const LocalDataGuard = {
  registerCounter(count: Counter | undefined): void {
    counter = count;
  },

  /** The id table and the database's id, made with the settings' tables. */
  tableSql: DATABASE_ID_SCHEMA,

  /**
   * Run with the settings database's opening, beside the settings' loading: what the database
   * holds is read in the same round trip as the settings, not after them. Never fails; a read
   * that failed is made again by the check.
   */
  readStoredAhead(): Promise<void> {
    const reading = stored(false).catch(() => undefined);
    storedAhead = reading;
    return reading.then(() => undefined);
  },

  /**
   * The record, read while the databases open: the start-up tells from it which page it likely
   * ends on, and the first check compares it (nothing writes the record before that check).
   */
  readAhead(): Promise<LocalDataRecord | undefined> {
    return (readAhead ??= readRecord());
  },

  /**
   * At start, once the database is open and its settings loaded: the loss, or none (then the
   * record is brought up to date and kept from now on).
   */
  async check(): Promise<LocalDataLoss | undefined> {
    const recording = readAhead ?? readRecord();
    readAhead = undefined;
    const ahead = storedAhead;
    storedAhead = undefined;
    const holding = (async () => withSignIn((await ahead) ?? (await stored(false))))();
    // Without the record nothing can be compared; the database is trusted as it is.
    const [recorded, now] = await Promise.all([recording, holding]);
    if (recorded && isLost(recorded, now)) {
      checked = false;
      return { recorded, held: now };
    }
    checked = true;
    // A database that has its id already reads the same again: only a new one needs the second pass.
    // The start does not wait for the record's write: later writes queue behind it, in order.
    void write(now.databaseId ? now : await held(true));
    return undefined;
  },

  /** "Start over": what the database holds now is what counts. */
  async startOver(): Promise<void> {
    checked = true;
    await write(await held(true));
  },

  /** After rows were stored, or to settle the count after a pass. */
  async noteQueued(count: number): Promise<void> {
    if (!checked) return;
    await write({ ...known, signedIn: known?.signedIn ?? Boolean(StoreSettings.userIdToken), queued: count });
  },

  /** Before `count` queued requests leave the queue. */
  async lowerQueued(count: number): Promise<void> {
    if (!checked || count <= 0 || !known) return;
    await write({ ...known, queued: Math.max(0, known.queued - count) });
  },

  noteSignedIn(signedIn: boolean): Promise<void> {
    if (!checked || known?.signedIn === signedIn) return Promise.resolve();
    return write({ ...known, queued: known?.queued ?? 0, signedIn });
  },

  /** Tests: as a new process starts. */
  reset(): void {
    checked = false;
    known = undefined;
    tail = Promise.resolve();
    readAhead = undefined;
    storedAhead = undefined;
  },
};
