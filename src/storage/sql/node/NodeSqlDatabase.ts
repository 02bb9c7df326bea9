/*
 * Puts a promise interface over one synchronous better-sqlite3 connection. Each method finishes
 * its engine work before its promise is returned, so calls run in the order they are made without
 * a queue. Statements reach the connection through one getter that refuses a closed database, and
 * engine errors are passed through SqlError.from.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { RunResult, SqlDatabase, SqlOpener, SqlRow, SqlStatement, SqlValue } from '../SqlDatabase';
import { SqlError } from '../SqlDatabase';

/** better-sqlite3 in Node: tests, the benchmark and tools. Synchronous underneath. */
export class NodeSqlDatabase implements SqlDatabase {
  /**
   * Undefined once closed; the getter below turns that into a 'not-open' error.
   */
  private db: BetterSqlite3.Database | undefined;

  constructor(
    readonly name: string,
    file: string,
  ) {
    try {
      this.db = new BetterSqlite3(file);
      this.db.pragma('foreign_keys = ON');
    } catch (error) {
      throw SqlError.from(error);
    }
  }

  private get handle(): BetterSqlite3.Database {
    if (!this.db) throw new SqlError(`Database ${this.name} is not open`, 'not-open');
    return this.db;
  }

  async exec(sql: string): Promise<void> {
    try {
      this.handle.exec(sql);
    } catch (error) {
      throw SqlError.from(error);
    }
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    try {
      const info = this.handle.prepare(sql).run(...params);
      // lastInsertRowid may be a number or a bigint; callers get a number, exact up to 2^53.
      return { changes: info.changes, lastId: Number(info.lastInsertRowid) };
    } catch (error) {
      throw SqlError.from(error);
    }
  }

  async all<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    try {
      const statement = this.handle.prepare(sql);
      // better-sqlite3 throws when all() is called on a statement that returns no rows, so such a
      // write goes through run().
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params) as T[];
    } catch (error) {
      throw SqlError.from(error);
    }
  }

  async transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    try {
      const db = this.handle;
      // transaction() only wraps the callback; the final call runs it, committing on return and
      // rolling back on a throw. The callback must stay synchronous, or the commit would come
      // before its work.
      return db.transaction(() =>
        statements.map(({ sql, params = [] }) => {
          const info = db.prepare(sql).run(...params);
          return { changes: info.changes, lastId: Number(info.lastInsertRowid) };
        }),
      )();
    } catch (error) {
      throw SqlError.from(error);
    }
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = undefined;
  }
}

/**
 * Opens databases by name inside `directory`, or all in memory when it is
 * ":memory:" (each name then gets its own private database).
 */
export function nodeSqlOpener(directory: string): SqlOpener {
  return async (name) => {
    if (directory === ':memory:') return new NodeSqlDatabase(name, ':memory:');
    const { join } = await import('node:path');
    const { mkdirSync } = await import('node:fs');
    mkdirSync(directory, { recursive: true });
    return new NodeSqlDatabase(name, join(directory, name));
  };
}
