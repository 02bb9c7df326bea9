/**
 * What this device's local database should hold, kept outside it: when the database comes back
 * empty or damaged, this record still tells that work was lost.
 */
export interface LocalDataRecord {
  /** Queued requests (submissions not yet delivered) the database held at the last count. */
  readonly queued: number;
  /** A user was signed in. */
  readonly signedIn: boolean;
  /** The id the database was given when it was created; a database that lost it is not the one recorded. */
  readonly databaseId?: string;
}

/** IndexedDB in the browser, the secure store on phones, memory in Node. */
export interface LocalDataRecordStore {
  read(): Promise<LocalDataRecord | undefined>;
  write(record: LocalDataRecord): Promise<void>;
}

/** Lives as long as the process: Node tests and tools. A test keeps one across "restarts". */
export class MemoryLocalDataRecordStore implements LocalDataRecordStore {
  private record: LocalDataRecord | undefined;

  read(): Promise<LocalDataRecord | undefined> {
    return Promise.resolve(this.record);
  }

  write(record: LocalDataRecord): Promise<void> {
    this.record = { ...record };
    return Promise.resolve();
  }
}

/** The stored form, read defensively: a damaged record counts as none. */
export function readLocalDataRecord(value: unknown): LocalDataRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { queued, signedIn, databaseId } = value as Record<string, unknown>;
  if (typeof queued !== 'number' || !Number.isFinite(queued) || typeof signedIn !== 'boolean') return undefined;
  return {
    queued: Math.max(0, Math.floor(queued)),
    signedIn,
    ...(typeof databaseId === 'string' && databaseId ? { databaseId } : {}),
  };
}
