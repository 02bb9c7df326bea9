import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlErrorKind, SqlRow, SqlStatement, SqlValue } from '../SqlDatabase';
import { SqlError } from '../SqlDatabase';

/**
 * The statements of one sqlite-wasm connection, synchronous like the engine.
 * Shared by the browser's SQL worker and the in-memory Node runs of the driver
 * contract, so both execute exactly the same code.
 */
export class WasmConnection {
  constructor(
    private readonly db: Database,
    private readonly sqlite3: Sqlite3Static,
  ) {
    // Off by default in sqlite-wasm.
    this.db.exec('PRAGMA foreign_keys = ON');
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    const statement = this.prepare(sql);
    try {
      return this.step(statement, params);
    } finally {
      statement.finalize();
    }
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const statement = this.prepare(sql);
    try {
      this.bind(statement, params);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
      return rows;
    } finally {
      statement.finalize();
    }
  }

  /** Calls `visit` with each row's values in column order; nothing is kept. */
  eachRow(sql: string, params: readonly SqlValue[], visit: (row: readonly SqlValue[]) => void): void {
    const statement = this.prepare(sql);
    try {
      this.bind(statement, params);
      while (statement.step()) visit(statement.get([]) as SqlValue[]);
    } finally {
      statement.finalize();
    }
  }

  transaction(statements: readonly SqlStatement[]): RunResult[] {
    // A batch usually repeats one statement (the logger's inserts): prepare it once.
    const prepared = new Map<string, PreparedStatement>();
    this.db.exec('BEGIN');
    try {
      const results = statements.map(({ sql, params = [] }) => {
        let statement = prepared.get(sql);
        if (statement) statement.reset(true);
        else prepared.set(sql, (statement = this.prepare(sql)));
        return this.step(statement, params);
      });
      this.db.exec('COMMIT');
      return results;
    } catch (error) {
      // Some failures (a full disk, for one) have already ended the transaction.
      if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      for (const statement of prepared.values()) statement.finalize();
    }
  }

  close(): void {
    this.db.close();
  }

  private prepare(sql: string): PreparedStatement {
    const statement = this.db.prepare(sql);
    // The engine quietly ignores everything after the first statement; better to refuse it.
    const first = this.sqlite3.capi.sqlite3_sql(statement);
    const at = sql.indexOf(first);
    if (at >= 0 && !isBlankTail(sql.slice(at + first.length))) {
      statement.finalize();
      throw new SqlError('The supplied SQL string contains more than one statement', 'other');
    }
    return statement;
  }

  private bind(statement: PreparedStatement, params: readonly SqlValue[]): void {
    if (params.length !== statement.parameterCount) {
      const which = params.length < statement.parameterCount ? 'few' : 'many';
      throw new SqlError(`Too ${which} parameter values were provided`, 'other');
    }
    if (params.length > 0) statement.bind(params as SqlValue[]);
  }

  private step(statement: PreparedStatement, params: readonly SqlValue[]): RunResult {
    this.bind(statement, params);
    const totalBefore = this.db.changes(true);
    while (statement.step()) {
      // Rows of a write with RETURNING are not wanted here.
    }
    // changes() keeps the count of the last write, so a statement that wrote nothing reports 0.
    const changes = this.db.changes(true) === totalBefore ? 0 : this.db.changes();
    return { changes, lastId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)) };
  }
}

/**
 * The engine prints every failed step to the console as well; callers already
 * get it as a `SqlError` (and the log decides what is worth keeping).
 */
export function quietFailedStepWarnings(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
}

const blankTail = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*$/;

function isBlankTail(tail: string): boolean {
  return blankTail.test(tail);
}

const resultCodeKinds: Record<number, SqlErrorKind> = {
  5: 'busy', // SQLITE_BUSY
  6: 'locked', // SQLITE_LOCKED
  13: 'full', // SQLITE_FULL
  19: 'constraint', // SQLITE_CONSTRAINT
};

/**
 * The engine's errors as `SqlError`, with the message the other drivers give
 * ("UNIQUE constraint failed: t.v" rather than "SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: ...").
 */
export function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof resultCode !== 'number' || !(error instanceof Error)) return SqlError.from(error);
  const message = error.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
  const kind = resultCodeKinds[resultCode & 0xff] ?? SqlError.from(message).kind;
  return new SqlError(message, kind, error);
}
