/*
 * Runs one set of expectations against two SQL drivers, so a difference between them in rows,
 * counts or error kinds shows up as a failing case. Each case starts on a newly opened in-memory
 * database with the same schema and closes it afterwards, which is why exact ids and row counts
 * can be asserted. Tables of cases feed the parametrised tests, and rejected calls go through one
 * helper that checks the error's class, kind and, where given, its message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeSqlOpener } from './node/NodeSqlDatabase';
import { SqlError, type SqlDatabase, type SqlOpener, type SqlValue } from './SqlDatabase';
import { memoryWasmSqlOpener } from './web/memoryWasmSqlOpener';

// Every driver this machine can run, on the same cases. The browser's worker and
// OPFS are covered in Chromium (tests/e2e/sqlDriver.spec.ts); the phone driver
// cannot run here.
const drivers: [string, () => Promise<SqlOpener>][] = [
  ['better-sqlite3 (Node)', async () => nodeSqlOpener(':memory:')],
  ['sqlite-wasm through the browser driver protocol', memoryWasmSqlOpener],
];

/**
 * An INTEGER PRIMARY KEY is the rowid itself, so the lastId of an insert can be compared with the
 * id column. The UNIQUE, NOT NULL and REFERENCES clauses are what the constraint cases below
 * violate, and the cascade is what the foreign key case relies on.
 */
const schema = `
  CREATE TABLE vals (id INTEGER PRIMARY KEY, t TEXT, i INTEGER, r REAL, b BLOB);
  CREATE TABLE fleet (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
  CREATE TABLE unit (
    id INTEGER PRIMARY KEY,
    fleetId INTEGER NOT NULL REFERENCES fleet(id) ON DELETE CASCADE,
    number TEXT NOT NULL
  );
`;

/**
 * Fulfilment is mapped to undefined, so a call that wrongly succeeds fails the instance check
 * instead of passing unnoticed. The caught error is returned for further checks.
 */
async function expectSqlError(promise: Promise<unknown>, kind: SqlError['kind'], text?: RegExp): Promise<SqlError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SqlError);
  const sqlError = error as SqlError;
  expect(sqlError.kind).toBe(kind);
  if (text) expect(sqlError.message).toMatch(text);
  return sqlError;
}

describe.each(drivers)('SQL driver contract: %s', (_name, makeOpener) => {
  let db: SqlDatabase;

  beforeEach(async () => {
    // A new opener per test gives a new in-memory database, so reusing the same name carries no
    // rows over from the test before.
    db = await (await makeOpener())('Contract.db');
    await db.exec(schema);
  });

  // Also runs after the case that has already closed the database, so a driver's close must
  // tolerate a second call.
  afterEach(async () => {
    await db.close();
  });

  // Holds both ends of the byte range, the step from 127 to 128, and bytes that are not valid
  // UTF-8, so a driver that passed blobs through text would change them.
  const bytes = new Uint8Array([0, 1, 2, 127, 128, 254, 255]);
  // Label, column to write, value to bind, and the storage class SQLite's typeof() must report for
  // it.
  const values: [string, 't' | 'i' | 'r' | 'b', SqlValue, string][] = [
    ['single quotes', 't', "O'Brien's 'unit'", 'text'],
    ['double quotes', 't', 'say "hello" ""', 'text'],
    ['semicolons and SQL', 't', "x'); DROP TABLE vals; --", 'text'],
    ['emoji', 't', 'tyre 🛞 ok ✅ 👩🏽‍🔧', 'text'],
    ['unicode', 't', 'Ünïcödé ñ ß 中文 العربية ́e', 'text'],
    ['empty text', 't', '', 'text'],
    ['long text', 't', 'abc;\'"\n'.repeat(20000), 'text'],
    ['a JSON text', 't', JSON.stringify({ _className_: 'Unit', _name: "a'b", list: [1, null] }), 'text'],
    ['zero', 'i', 0, 'integer'],
    ['a negative integer', 'i', -42, 'integer'],
    ['the largest safe integer', 'i', Number.MAX_SAFE_INTEGER, 'integer'],
    ['a fraction', 'r', 1.25, 'real'],
    ['a tiny real', 'r', -1e-300, 'real'],
    ['null', 't', null, 'null'],
    ['a blob', 'b', bytes, 'blob'],
    ['an empty blob', 'b', new Uint8Array(0), 'blob'],
  ];

  it.each(values)('keeps %s unchanged through a bound parameter', async (_label, column, value, storage) => {
    // A column name cannot be a bound parameter, so it is put into the SQL; its type limits it to
    // the four letters of the table. The value itself is bound.
    const { lastId } = await db.run(`INSERT INTO vals (${column}) VALUES (?)`, [value]);
    const [row] = await db.all(`SELECT ${column} AS v, typeof(${column}) AS type FROM vals WHERE id = ?`, [lastId]);
    expect(row.type).toBe(storage);
    // better-sqlite3 returns blobs as Buffer, a subclass of Uint8Array; copying into a plain
    // Uint8Array makes the comparison about the bytes alone.
    if (value instanceof Uint8Array) expect(new Uint8Array(row.v as Uint8Array)).toEqual(value);
    else expect(row.v).toBe(value);
    // The text was data, not SQL.
    expect(await db.all('SELECT COUNT(*) AS n FROM vals')).toEqual([{ n: 1 }]);
  });

  it('binds an integer beyond 2^53 exactly', async () => {
    // 2^53 + 1 has no exact double: as a number it would become 9007199254740992. It is therefore
    // bound as a bigint and read back as text, since reading it as a number would lose the last
    // digit again.
    await db.run('INSERT INTO vals (i) VALUES (?)', [9007199254740993n]);
    expect(await db.all('SELECT CAST(i AS TEXT) AS v FROM vals')).toEqual([{ v: '9007199254740993' }]);
  });

  it('reports changes and the last inserted id of run', async () => {
    expect(await db.run('INSERT INTO fleet (name) VALUES (?)', ['A'])).toEqual({ changes: 1, lastId: 1 });
    expect(await db.run('INSERT INTO fleet (name) VALUES (?)', ['B'])).toEqual({ changes: 1, lastId: 2 });
    // An explicit id becomes the last inserted id, so it jumps from 2 to 40. The three rows now
    // present give the UPDATE its count of 3, and ids 1 and 2 give the DELETE below 40 its count
    // of 2.
    expect(await db.run('INSERT INTO fleet (id, name) VALUES (?, ?)', [40, 'C'])).toEqual({ changes: 1, lastId: 40 });
    expect((await db.run("UPDATE fleet SET name = name || '!'")).changes).toBe(3);
    expect((await db.run('UPDATE fleet SET name = ? WHERE id = ?', ['none', 999])).changes).toBe(0);
    expect((await db.run('DELETE FROM fleet WHERE id < ?', [40])).changes).toBe(2);
    // A statement that writes nothing does not repeat the previous count.
    expect((await db.run('CREATE TABLE later (x)')).changes).toBe(0);
  });

  it('answers all with rows in order, [] for none, and runs a write given to all', async () => {
    await db.transaction(
      ['B', 'A', 'C'].map((name) => ({ sql: 'INSERT INTO fleet (name) VALUES (?)', params: [name] })),
    );
    // Inserted as B, A, C, the rows got ids 1, 2, 3; sorting by name must therefore give ids 2, 1,
    // 3, which insertion order could not.
    expect(await db.all('SELECT id, name FROM fleet ORDER BY name')).toEqual([
      { id: 2, name: 'A' },
      { id: 1, name: 'B' },
      { id: 3, name: 'C' },
    ]);
    expect(await db.all('SELECT * FROM fleet WHERE name = ?', ['Z'])).toEqual([]);
    // An empty answer alone would not show that the insert ran; the count of 4 after it does.
    expect(await db.all('INSERT INTO fleet (name) VALUES (?)', ['D'])).toEqual([]);
    expect(await db.all('SELECT COUNT(*) AS n FROM fleet')).toEqual([{ n: 4 }]);
  });

  it('keeps the order of calls made without waiting for each other', async () => {
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, n) => db.run('INSERT INTO fleet (name) VALUES (?)', [`F${n}`])),
    );
    // Promise.all keeps the order of the calls, so ids 1 to 50 in sequence show that the inserts
    // also ran in that order.
    expect(results.map((r) => r.lastId)).toEqual(Array.from({ length: 50 }, (_, n) => n + 1));
    const rows = await db.all<{ id: number; name: string }>('SELECT id, name FROM fleet ORDER BY id');
    expect(rows.map((r) => r.name)).toEqual(Array.from({ length: 50 }, (_, n) => `F${n}`));
  });

  it('commits a transaction and reports each statement', async () => {
    const results = await db.transaction([
      { sql: 'INSERT INTO fleet (name) VALUES (?)', params: ['North'] },
      { sql: 'INSERT INTO unit (fleetId, number) VALUES (?, ?)', params: [1, 'U-1'] },
      { sql: 'INSERT INTO unit (fleetId, number) VALUES (?, ?)', params: [1, 'U-2'] },
      { sql: 'UPDATE unit SET number = number || ?', params: ['x'] },
    ]);
    // Each table numbers its own rows, so the first unit gets id 1 just as the fleet did. The
    // UPDATE touches both units and inserts nothing, so lastId stays at 2.
    expect(results).toEqual([
      { changes: 1, lastId: 1 },
      { changes: 1, lastId: 1 },
      { changes: 1, lastId: 2 },
      { changes: 2, lastId: 2 },
    ]);
    expect(await db.all('SELECT number FROM unit ORDER BY id')).toEqual([{ number: 'U-1x' }, { number: 'U-2x' }]);
  });

  it('commits a large batch of small inserts', async () => {
    // All statements share one SQL text, which the wasm connection prepares once and resets
    // between uses; a parameter left over from the previous row would spoil the sum.
    const statements = Array.from({ length: 1000 }, (_, n) => ({
      sql: 'INSERT INTO vals (t, i) VALUES (?, ?)',
      params: [`log line ${n}`, n],
    }));
    const results = await db.transaction(statements);
    expect(results).toHaveLength(1000);
    expect(results[999]).toEqual({ changes: 1, lastId: 1000 });
    // The integers 0 to 999 add up to 999 * 1000 / 2 = 499500.
    expect(await db.all('SELECT COUNT(*) AS n, SUM(i) AS s FROM vals')).toEqual([{ n: 1000, s: 499500 }]);
  });

  // Each entry is the last statement of the batch below. 'North' is a duplicate only because that
  // batch has just inserted it, and 77 is no fleet's id.
  const failingLast: [string, string, readonly SqlValue[], SqlError['kind']][] = [
    ['a unique violation', 'INSERT INTO fleet (name) VALUES (?)', ['North'], 'constraint'],
    ['a missing parent', 'INSERT INTO unit (fleetId, number) VALUES (?, ?)', [77, 'U-9'], 'constraint'],
    ['a syntax error', 'INSERT INTO fleet (name) VALUE (?)', ['East'], 'syntax'],
    ['an unknown table', 'INSERT INTO nowhere (name) VALUES (?)', ['East'], 'other'],
  ];

  it.each(failingLast)('rolls a transaction back entirely on %s', async (_label, sql, params, kind) => {
    // Committed before the batch, this row takes id 1, so 'North' gets id 2 inside the batch and
    // the unit there can refer to it.
    await db.run('INSERT INTO fleet (name) VALUES (?)', ['Existing']);
    await expectSqlError(
      db.transaction([
        { sql: 'INSERT INTO fleet (name) VALUES (?)', params: ['North'] },
        { sql: 'INSERT INTO unit (fleetId, number) VALUES (?, ?)', params: [2, 'U-1'] },
        { sql: 'DELETE FROM fleet WHERE name = ?', params: ['Existing'] },
        { sql, params },
      ]),
      kind,
    );
    // The batch had deleted 'Existing' and added 'North', so this single row shows both the delete
    // and the insert undone.
    expect(await db.all('SELECT name FROM fleet')).toEqual([{ name: 'Existing' }]);
    expect(await db.all('SELECT * FROM unit')).toEqual([]);
    // No transaction was left open: the next one commits on its own.
    await db.transaction([{ sql: 'INSERT INTO fleet (name) VALUES (?)', params: ['After'] }]);
    expect(await db.all('SELECT name FROM fleet ORDER BY id')).toEqual([{ name: 'Existing' }, { name: 'After' }]);
  });

  it('enforces foreign keys and cascades deletes', async () => {
    // SQLite keeps this setting per connection, so each driver has to switch it on when it opens
    // one.
    expect(await db.all('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await expectSqlError(
      db.run('INSERT INTO unit (fleetId, number) VALUES (?, ?)', [5, 'U-1']),
      'constraint',
      /FOREIGN KEY constraint failed/,
    );
    await db.run('INSERT INTO fleet (id, name) VALUES (?, ?)', [1, 'North']);
    await db.run('INSERT INTO fleet (id, name) VALUES (?, ?)', [2, 'South']);
    await db.transaction(
      [1, 1, 2].map((fleetId, n) => ({
        sql: 'INSERT INTO unit (fleetId, number) VALUES (?, ?)',
        params: [fleetId, `U-${n}`],
      })),
    );
    // Rows removed by the cascade are not counted: units U-0 and U-1 go with fleet 1, yet changes
    // is 1.
    expect((await db.run('DELETE FROM fleet WHERE id = ?', [1])).changes).toBe(1);
    expect(await db.all('SELECT fleetId, number FROM unit')).toEqual([{ fleetId: 2, number: 'U-2' }]);
  });

  // The table is built while tests are collected, before a database is open, so each action
  // receives the handle when its test runs. The patterns match only the wording the drivers share;
  // the ^ before UNIQUE also demands that no result code prefix is left in the message.
  const failures: [string, (db: SqlDatabase) => Promise<unknown>, SqlError['kind'], RegExp][] = [
    [
      'a unique violation',
      async (d) => {
        await d.run('INSERT INTO fleet (name) VALUES (?)', ['A']);
        return d.run('INSERT INTO fleet (name) VALUES (?)', ['A']);
      },
      'constraint',
      /^UNIQUE constraint failed: fleet\.name$/,
    ],
    [
      'a NOT NULL violation',
      (d) => d.run('INSERT INTO fleet (name) VALUES (?)', [null]),
      'constraint',
      /NOT NULL constraint failed: fleet\.name/,
    ],
    ['a syntax error', (d) => d.exec('CREAT TABLE x (y)'), 'syntax', /syntax error/],
    ['a syntax error in all', (d) => d.all('SELECT * FROM fleet WHER id = ?', [1]), 'syntax', /syntax error/],
    ['an unknown table', (d) => d.all('SELECT * FROM nowhere'), 'other', /no such table: nowhere/],
    [
      'too few parameters',
      (d) => d.run('INSERT INTO fleet (id, name) VALUES (?, ?)', [1]),
      'other',
      /Too few parameter/,
    ],
    [
      'too many parameters',
      (d) => d.run('INSERT INTO fleet (name) VALUES (?)', ['A', 'B']),
      'other',
      /Too many parameter/,
    ],
    [
      'two statements given to run',
      (d) => d.run('INSERT INTO fleet (name) VALUES (?); DELETE FROM fleet', ['A']),
      'other',
      /more than one statement/,
    ],
    [
      'a call after close',
      async (d) => {
        // Closing must not leave later calls hanging or failing with an engine error: they have to
        // reject as 'not-open'.
        await d.close();
        return d.all('SELECT 1');
      },
      'not-open',
      /not open/,
    ],
  ];

  it.each(failures)('rejects %s with a SqlError of a fitting kind', async (_label, act, kind, text) => {
    await expectSqlError(act(db), kind, text);
  });

  // The counterpart of the "two statements" failure: a check for extra SQL must look past
  // semicolons, spaces and comments, or harmless text would be refused.
  it('accepts trailing semicolons and comments after one statement', async () => {
    await db.run('INSERT INTO fleet (name) VALUES (?);  -- the only one\n', ['A']);
    expect(await db.all('SELECT name FROM fleet; ')).toEqual([{ name: 'A' }]);
  });
});
