/*
 * Opens SQLite connections, creates and recognises the schema, and caches prepared statements.
 * createSchema stores the version in meta and hasSchema compares it, so a database of another
 * version counts as having no schema.
 */
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { schemaSql, schemaVersion } from './schema';

export type Db = Database.Database;

export function openDatabase(file: string | Buffer): Db {
  const db = new Database(file);
  // In-memory and Buffer databases have no file beside which a write-ahead log could live.
  if (typeof file === 'string' && file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

export function removeDatabaseFile(file: string): void {
  // WAL mode can leave the two companion files behind; force ignores any that do not exist.
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
}

export function createSchema(db: Db): void {
  db.exec(schemaSql);
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schemaVersion', String(schemaVersion));
}

export function hasSchema(db: Db): boolean {
  const row = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  // Without this return, the next query would throw when the meta table is absent.
  if (!row) return false;
  const version = db.prepare("SELECT value FROM meta WHERE key = 'schemaVersion'").get() as
    { value: string } | undefined;
  return version?.value === String(schemaVersion);
}

/**
 * Weak keys let a connection's statements be collected together with it.
 */
const statementCache = new WeakMap<Db, Map<string, Database.Statement>>();

/** Prepares each statement once per connection. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}
