/*
 * Turns queue operations into SQL on the request table, joined to the unit table wherever the user
 * or the existence of the unit matters. Writes are gathered into one list of statements and handed
 * to a single `transaction` call, so a submission or a batch of changes lands together. The table
 * must exist before `addMissingRequestColumns` runs, and its columns must be complete before the
 * store is used, since the queries name all of them. Reads convert each column to the type the
 * replay expects, and the state of a unit is worked out by `summarise` from its rows.
 */
import type { SqlDatabase, SqlStatement, SqlValue } from '@/storage/sql/SqlDatabase';
import {
  RequestState,
  storeTime,
  summarise,
  type PendingRequest,
  type QueueChange,
  type QueueStore,
  type StoredCall,
  type UnitQueueState,
} from './QueueStore';

export const UNITS_TABLE = 'UsersUnits';
export const REQUESTS_TABLE = 'UsersUnitsRequestCache';

/**
 * The list for an SQL `IN (...)`, which reads `'queued', 'sending'`. It can stand in the query
 * text because it is built from enum constants alone.
 */
const OPEN = `'${RequestState.queued}', '${RequestState.sending}'`;

/** Columns a request row gained after the first release; added in place, existing rows kept. */
const addedColumns: readonly (readonly [string, string])[] = [
  ['state', `TEXT NOT NULL DEFAULT '${RequestState.queued}'`],
  ['attempts', 'INTEGER NOT NULL DEFAULT 0'],
  ['lastError', 'TEXT'],
  ['lastAttemptAt', 'TEXT'],
  ['queuedAt', 'TEXT'],
];

/**
 * The request table with all its columns, and its index. A table an older release made keeps its
 * place and gains the later columns (`addMissingRequestColumns`); a new one needs no second step,
 * and the start can read it in the round trip that creates it.
 */
export const REQUEST_TABLE_SQL = `CREATE TABLE IF NOT EXISTS ${REQUESTS_TABLE} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userUnitId INTEGER NOT NULL,
      cachedMethod INTEGER,
      params TEXT,
      ${addedColumns.map(([name, type]) => `${name} ${type},`).join('\n      ')}
      CONSTRAINT fk_user_units FOREIGN KEY (userUnitId) REFERENCES ${UNITS_TABLE} (id) ON DELETE CASCADE
    );
    CREATE INDEX IF NOT EXISTS ${REQUESTS_TABLE}_unit ON ${REQUESTS_TABLE} (userUnitId)`;

/** Brings a request table made by an older release up to date, its rows kept. */
export async function addMissingRequestColumns(db: SqlDatabase): Promise<void> {
  const present = new Set(
    (await db.all<{ name: string }>(`PRAGMA table_info(${REQUESTS_TABLE})`)).map((column) => String(column.name)),
  );
  // The order of `addedColumns` is kept. A table that already has `state` and `attempts`, for
  // example, gains the other three.
  const missing = addedColumns.filter(([name]) => !present.has(name));
  if (missing.length > 0) {
    // SQLite accepts a NOT NULL column on a table with rows only with a non-null default, which
    // `state` and `attempts` carry. The UPDATE comes last because `queuedAt` may be one of the
    // columns just added; `datetime('now')` gives UTC text in the same form as `storeTime`, so old
    // and new rows sort together.
    await db.transaction([
      ...missing.map(([name, type]) => ({ sql: `ALTER TABLE ${REQUESTS_TABLE} ADD COLUMN ${name} ${type}` })),
      // Rows queued before the columns existed were queued no later than now.
      { sql: `UPDATE ${REQUESTS_TABLE} SET queuedAt = datetime('now') WHERE queuedAt IS NULL` },
    ]);
  }
}

/**
 * Builds the statements for one change without running them. The ids are not checked first: a
 * statement whose row is gone matches nothing and the rest of the batch goes on.
 */
function statementsOf(change: QueueChange): SqlStatement[] {
  switch (change.kind) {
    case 'accepted': {
      const statements: SqlStatement[] = [
        { sql: `DELETE FROM ${REQUESTS_TABLE} WHERE id = ?`, params: [change.requestId] },
      ];
      if (change.unit) {
        statements.push({
          sql: `UPDATE ${UNITS_TABLE} SET internalStatus = ?, updateDate = datetime('now') WHERE id = ?`,
          params: [change.unit.status, change.unit.rowId],
        });
      }
      return statements;
    }
    // The count is raised inside the UPDATE, so it builds on the stored value and not on the one
    // `pending` read earlier.
    case 'retry':
      return [
        {
          sql: `UPDATE ${REQUESTS_TABLE} SET state = ?, attempts = attempts + 1, lastError = ?, lastAttemptAt = ? WHERE id = ?`,
          params: [RequestState.queued, change.error, change.at, change.requestId],
        },
      ];
    // With `attempted` false the count grows by 0, so a call refused without being sent keeps its
    // number of attempts.
    case 'refused':
      return [
        {
          sql: `UPDATE ${REQUESTS_TABLE} SET state = ?, attempts = attempts + ?, lastError = ?, lastAttemptAt = ? WHERE id = ?`,
          params: [RequestState.refused, change.attempted ? 1 : 0, change.error, change.at, change.requestId],
        },
      ];
    // The condition on the old state keeps a refused or already queued row untouched.
    case 'requeue':
      return [
        {
          sql: `UPDATE ${REQUESTS_TABLE} SET state = ? WHERE id = ? AND state = ?`,
          params: [RequestState.queued, change.requestId, RequestState.sending],
        },
      ];
    case 'sending': {
      // No ids means no statement, and a batch made up only of such changes opens no transaction.
      if (change.requestIds.length === 0) return [];
      // One placeholder per id: three ids give `?, ?, ?`, bound after the new state.
      const marks = change.requestIds.map(() => '?').join(', ');
      return [
        {
          sql: `UPDATE ${REQUESTS_TABLE} SET state = ? WHERE id IN (${marks})`,
          params: [RequestState.sending, ...change.requestIds],
        },
      ];
    }
  }
}

/** The queue in the settings database, beside the unit rows it belongs to. */
export class SqliteQueueStore implements QueueStore {
  /**
   * The database is asked for on each operation and not held, so the store follows along when the
   * storage is opened anew.
   */
  constructor(private readonly db: () => SqlDatabase) {}

  async enqueue(userUnitId: number, calls: readonly StoredCall[]): Promise<void> {
    if (calls.length === 0) return;
    const at = storeTime();
    // The DELETE and the INSERTs share one transaction: if an insert fails, for example on the
    // foreign key, the earlier refused records are kept too. Ids rise with each insert, which is
    // what lets `pending` restore the order of the calls by sorting on `r.id`.
    await this.db().transaction([
      {
        sql: `DELETE FROM ${REQUESTS_TABLE} WHERE userUnitId = ? AND state = ?`,
        params: [userUnitId, RequestState.refused],
      },
      ...calls.map((call) => ({
        sql: `INSERT INTO ${REQUESTS_TABLE} (userUnitId, cachedMethod, params, state, attempts, queuedAt) VALUES (?, ?, ?, ?, 0, ?)`,
        params: [userUnitId, call.method, call.params, RequestState.queued, at] as SqlValue[],
      })),
    ]);
  }

  async pending(email: string): Promise<PendingRequest[]> {
    // The inner join supplies the unit's fields and also leaves out requests without a unit row.
    // `email` lives only on the unit, so the join is what limits the result to one user.
    const rows = await this.db().all<{
      id: number;
      userUnitId: number;
      cachedMethod: number;
      params: string;
      attempts: number;
      unitName: string;
      fleetId: string;
      unitJson: string;
    }>(
      `SELECT r.id, r.userUnitId, r.cachedMethod, r.params, r.attempts, u.unitName, u.fleetId, u.unitJson
       FROM ${REQUESTS_TABLE} r JOIN ${UNITS_TABLE} u ON u.id = r.userUnitId
       WHERE u.email = ? AND r.state IN (${OPEN})
       ORDER BY u.id, r.id`,
      [email],
    );
    // A null `params` becomes `[]`, which still parses as an empty argument list.
    return rows.map((row) => ({
      id: Number(row.id),
      userUnitId: Number(row.userUnitId),
      method: Number(row.cachedMethod),
      params: String(row.params ?? '[]'),
      attempts: Number(row.attempts ?? 0),
      unitName: String(row.unitName ?? ''),
      fleetId: String(row.fleetId ?? ''),
      unitJson: String(row.unitJson ?? ''),
    }));
  }

  async apply(changes: readonly QueueChange[]): Promise<void> {
    // `flatMap` keeps the order of the changes, so when two of them touch the same request the
    // later one has the last word.
    const statements = changes.flatMap(statementsOf);
    if (statements.length > 0) await this.db().transaction(statements);
  }

  async state(userUnitId: number): Promise<UnitQueueState | undefined> {
    const rows = await this.db().all<{
      state: string;
      attempts: number;
      lastError: string | null;
      lastAttemptAt: string | null;
      queuedAt: string | null;
    }>(
      `SELECT state, attempts, lastError, lastAttemptAt, queuedAt FROM ${REQUESTS_TABLE} WHERE userUnitId = ? ORDER BY id`,
      [userUnitId],
    );
    return summarise(rows);
  }

  async countRows(): Promise<number> {
    // Refused rows count here as well; the join leaves out only rows whose unit is gone, matching
    // the memory store.
    const [row] = await this.db().all<{ count: number }>(
      `SELECT COUNT(*) AS count FROM ${REQUESTS_TABLE} r JOIN ${UNITS_TABLE} u ON u.id = r.userUnitId`,
    );
    return Number(row?.count ?? 0);
  }

  async countPending(): Promise<number> {
    const [row] = await this.db().all<{ count: number }>(
      `SELECT COUNT(*) AS count FROM ${REQUESTS_TABLE} r JOIN ${UNITS_TABLE} u ON u.id = r.userUnitId WHERE r.state IN (${OPEN})`,
    );
    return Number(row?.count ?? 0);
  }
}
