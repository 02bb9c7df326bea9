import type { RunResult, SqlErrorKind, SqlRow, SqlStatement, SqlValue } from '../SqlDatabase';
import type { ArchiveRequest } from './archiveRows';

/** Messages from the page to the SQL worker. Every request carries an id its response echoes. */
export type SqlRequest =
  | { id: number; op: 'open'; db: string }
  | { id: number; op: 'close'; db: string }
  | { id: number; op: 'exec'; db: string; sql: string }
  | { id: number; op: 'run'; db: string; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'all'; db: string; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'transaction'; db: string; statements: readonly SqlStatement[] }
  | ({ id: number; op: 'archive'; db: string } & ArchiveRequest);

export interface SqlResults {
  open: null;
  close: null;
  exec: null;
  run: RunResult;
  all: SqlRow[];
  transaction: RunResult[];
  /** Base64 of the zip archive. */
  archive: string;
}

/** Errors cross the worker boundary as data; the page rebuilds the `SqlError`. */
export interface SqlErrorData {
  message: string;
  kind: SqlErrorKind;
  /** Set when another tab of the app owns the databases. */
  otherTab?: true;
}

export type SqlResponse =
  { id: number; ok: true; result: SqlResults[keyof SqlResults] } | { id: number; ok: false; error: SqlErrorData };

/**
 * Where requests go and responses come from: a dedicated Worker in the app, an
 * in-process service in Node tests.
 */
export interface SqlChannel {
  post(request: SqlRequest): void;
  onResponse(listener: (response: SqlResponse) => void): void;
  /** Called when the channel dies (the worker failed to load or crashed). */
  onFailure(listener: (error: SqlErrorData) => void): void;
}
