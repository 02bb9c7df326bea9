/** A value that can be bound to a statement parameter. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastId: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** A query whose rows become the lines of one file in a zip archive; see `SqlDatabase.archive`. */
export interface SqlArchiveRequest extends SqlStatement {
  /** The file's path inside the archive. */
  path: string;
  /** DEFLATE level, 0–9. */
  level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
  /** Text after the last line. */
  suffix: string;
}

/**
 * One open SQLite database. Every driver (Node, browser worker, phone plugin)
 * implements this, runs `PRAGMA foreign_keys = ON` when it opens, binds every
 * value as a parameter and rejects with `SqlError` only.
 */
export interface SqlDatabase {
  readonly name: string;
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs the statements in one transaction: all of them take effect or none. */
  transaction(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /**
   * Only where the database lives off the UI thread (the browser's worker): a zip archive, in
   * Base64, of one file holding the query's rows, each row's values joined by single spaces, the
   * rows by line breaks, then the suffix. Built where the rows are, so a large result never
   * crosses to the page.
   */
  archive?(request: SqlArchiveRequest): Promise<string>;
  close(): Promise<void>;
}

/** Opens (creating when missing) a database by file name, e.g. "GlobalStorageValtique.db". */
export type SqlOpener = (name: string) => Promise<SqlDatabase>;

/** `full`: the device (or the browser's quota for the site) has no room for the write. */
export type SqlErrorKind = 'constraint' | 'locked' | 'busy' | 'not-open' | 'syntax' | 'full' | 'other';

/** The one error type of every driver, whatever the engine said. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly kind: SqlErrorKind = 'other',
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'SqlError';
  }

  static from(error: unknown): SqlError {
    if (error instanceof SqlError) return error;
    const message = error instanceof Error ? error.message : String(error);
    return new SqlError(message, classify(message), error);
  }
}

function classify(message: string): SqlErrorKind {
  const m = message.toLowerCase();
  if (m.includes('constraint')) return 'constraint';
  if (m.includes('locked')) return 'locked';
  if (m.includes('busy')) return 'busy';
  if (m.includes('syntax error')) return 'syntax';
  if (m.includes('disk is full') || m.includes('quota')) return 'full';
  if (m.includes('not open') || m.includes('closed')) return 'not-open';
  return 'other';
}
