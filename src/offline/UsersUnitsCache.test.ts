// The cache first, as a screen would load it: the notification record must still register first.
import { UsersUnitsCache } from './UsersUnitsCache';
import { wireOfflineQueue } from './wireOfflineQueue';
import { mkdtemp } from 'node:fs/promises';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { nodeSqlOpener } from '@/storage/sql/node/NodeSqlDatabase';
import { TypeRegistry } from '@/core/TypeRegistry';
import { initPhrases } from '@/core/phrases/initPhrases';
import { Gateway } from '@/model/Gateway';
import { Sensor } from '@/model/Sensor';
import { TPMSImage } from '@/model/TPMSImage';
import { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { CachedMethod, RequestCacheSeam } from '@/server/RequestCacheSeam';
import { LogStorage } from '@/storage/LogStorage';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';

/**
 * Mixed case on purpose: the rows are expected to hold the address in lower case.
 */
const EMAIL = 'Tech@Valtique.test';

/**
 * The id depends only on the length of the name, so HL-1 and HL-2 both get 7004 and tests that
 * tell them apart rely on fleet and name. `extra` is spread last and can replace any of the
 * defaults, the id included.
 */
function unit(fleetId: string, name: string, extra: Record<string, unknown> = {}): Unit {
  return new Unit({ id: 7000 + name.length, fleetId, name, templateId: 3104, ...extra });
}

/**
 * A function, not a constant, because the store is opened anew for each test and a saved handle
 * would point to the previous database.
 */
const db = () => Storage.db!;
const rows = () =>
  db().all<{
    id: number;
    email: string;
    fleetId: string;
    unitName: string;
    unitJson: string;
    internalStatus: number;
    addDate: string;
    updateDate: string;
  }>('SELECT * FROM UsersUnits ORDER BY id');
const queue = () =>
  db().all<{ id: number; userUnitId: number; cachedMethod: number; params: string }>(
    'SELECT * FROM UsersUnitsRequestCache ORDER BY id',
  );

async function logLines(): Promise<string[]> {
  // Log writes are buffered, so reading without waiting could miss the newest lines. Each line is
  // then cut at the first ` |`, which drops the variable details and leaves, for example, `ERROR
  // Write User Unit error:`.
  await Logger.flushed();
  return (await LogStorage.getLogs()).map((r) => `${r.logLevel} ${r.logText.split(' |')[0].trimEnd()}`);
}

beforeAll(async () => {
  // Done before the first store start, since that start is what creates the queue's tables.
  wireOfflineQueue();
  await initPhrases();
});

beforeEach(async () => {
  // Gives each test an empty store, which the exact row counts below depend on.
  await useNodeStorage();
  StoreSettings.email = EMAIL;
});

test("the notification record is the first type the store knows, then the model's", () => {
  // The position in the registry follows from the order in which modules load, so a changed import
  // order in the cache would show up here.
  expect(TypeRegistry.all.slice(0, 2).map((t) => t.name)).toEqual(['IncomingNotification', 'Unit']);
});

describe('tables', () => {
  test('are created by the store start with their columns, and logged', async () => {
    // Turns each column into one comparable text: a primary key `id` with no declared NOT NULL
    // gives `id INTEGER PK`. The column order is checked as well.
    const columns = async (table: string) =>
      (await db().all<{ name: string; type: string; notnull: number; pk: number }>(`PRAGMA table_info(${table})`)).map(
        (c) => `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.pk ? ' PK' : ''}`,
      );
    expect(await columns('UsersUnits')).toEqual([
      'id INTEGER PK',
      'email TEXT',
      'fleetId TEXT',
      'unitName TEXT',
      'unitJson TEXT',
      'internalStatus INTEGER',
      'addDate TEXT',
      'updateDate TEXT',
    ]);
    expect(await columns('UsersUnitsRequestCache')).toEqual([
      'id INTEGER PK',
      'userUnitId INTEGER NOT NULL',
      'cachedMethod INTEGER',
      'params TEXT',
      'state TEXT NOT NULL',
      'attempts INTEGER NOT NULL',
      'lastError TEXT',
      'lastAttemptAt TEXT',
      'queuedAt TEXT',
    ]);
    // `table_info` does not show constraints, so the foreign key is read from the stored CREATE
    // statement.
    const [definition] = await db().all<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE name = 'UsersUnitsRequestCache'",
    );
    expect(definition.sql).toMatch(
      /CONSTRAINT fk_user_units FOREIGN KEY \(userUnitId\) REFERENCES UsersUnits \(id\) ON DELETE CASCADE/,
    );
    // With AUTOINCREMENT SQLite does not hand out the id of a deleted row again, so an old id
    // cannot come to mean another unit.
    expect(
      await db().all("SELECT name FROM sqlite_master WHERE name = 'UsersUnits' AND sql LIKE '%AUTOINCREMENT%'"),
    ).toHaveLength(1);
    const lines = await logLines();
    expect(lines).toContain('INFO create UsersUnits table');
    expect(lines).toContain('INFO create UsersUnitsRequestCache table');
  });

  test("a request table of the first release gains the newer columns at the store's start, its rows kept", async () => {
    const dir = await mkdtemp('/tmp/valtique-old-queue-');
    const old = await nodeSqlOpener(dir)(Storage.databaseName);
    // The early layout lacks state, attempts and the other later columns. The request can name
    // unit 1 because the first row of a new AUTOINCREMENT table gets that id.
    await old.exec(`CREATE TABLE UsersUnits (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT, fleetId TEXT,
        unitName TEXT, unitJson TEXT, internalStatus INTEGER, addDate TEXT, updateDate TEXT);
      CREATE TABLE UsersUnitsRequestCache (id INTEGER PRIMARY KEY AUTOINCREMENT, userUnitId INTEGER NOT NULL,
        cachedMethod INTEGER, params TEXT,
        CONSTRAINT fk_user_units FOREIGN KEY (userUnitId) REFERENCES UsersUnits (id) ON DELETE CASCADE);
      INSERT INTO UsersUnits (email, fleetId, unitName, unitJson, internalStatus) VALUES ('a@b', '1', 'U', '{}', 1);
      INSERT INTO UsersUnitsRequestCache (userUnitId, cachedMethod, params) VALUES (1, 3, '[]');`);
    // The store is about to open the same file, so this connection has to release it first.
    await old.close();

    await useNodeStorage({ directory: dir });
    expect(Storage.isInitialized).toBe(true);
    const [row] = await db().all('SELECT * FROM UsersUnitsRequestCache');
    // The old row must come out as queued with 0 attempts; with no state it would not be selected
    // for sending.
    expect(row).toMatchObject({ userUnitId: 1, cachedMethod: 3, params: '[]', state: 'queued', attempts: 0 });
    expect(row.queuedAt).toEqual(expect.any(String));
    expect(
      await db().all("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'UsersUnitsRequestCache_unit'"),
    ).toHaveLength(1);
  });

  test('the tables come in one transaction: a statement that fails leaves none of them, and the start says so', async () => {
    const dir = await mkdtemp('/tmp/valtique-bad-units-');
    const old = await nodeSqlOpener(dir)(Storage.databaseName);
    // A units table without the columns its unique index names.
    await old.exec('CREATE TABLE UsersUnits (id INTEGER PRIMARY KEY)');
    await old.close();

    await useNodeStorage({ directory: dir });
    // A failed start does not reject: the store stays uninitialized and keeps the error in
    // `initError`, so callers have to look at the flag.
    expect(Storage.isInitialized).toBe(false);
    expect(String(Storage.initError)).toMatch(/email/);
    const check = await nodeSqlOpener(dir)(Storage.databaseName);
    // Only the table made beforehand is found, so whatever the start created before the failing
    // statement was rolled back.
    expect(
      (await check.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")).map((t) => t.name),
    ).toEqual(['UsersUnits']);
    // Nothing was left half-done: with the table mended the next start creates them all.
    await check.exec('DROP TABLE UsersUnits');
    await check.close();
    await useNodeStorage({ directory: dir });
    expect(Storage.isInitialized).toBe(true);
    expect(await db().all("SELECT name FROM sqlite_master WHERE name = 'GlobalStorage'")).toHaveLength(1);
  });

  test('the foreign key is enforced: a queue row needs its unit, and goes with it', async () => {
    // SQLite enforces foreign keys only on connections that switch it on, so this also proves that
    // the store does so. No unit 999 exists.
    await expect(
      db().run('INSERT INTO UsersUnitsRequestCache (userUnitId, cachedMethod, params) VALUES (?, ?, ?)', [
        999,
        3,
        '[]',
      ]),
    ).rejects.toThrow(/constraint/i);
    const id = (await UsersUnitsCache.writeUserUnit(unit('1001', 'HL-1'), UnitInternalStatus.Offline))!;
    await UsersUnitsCache.writeRequestToCache(id, CachedMethod.updateSensorMapAsync, ['1', 'PSI', []]);
    // Deleted with plain SQL, so that the queue row can only have gone through the database's
    // cascade and not through code in the cache.
    await db().run('DELETE FROM UsersUnits WHERE id = ?', [id]);
    expect(await queue()).toEqual([]);
  });
});

describe('recording units', () => {
  test('the same unit twice: one row with the second status and JSON, the first addDate, a new updateDate', async () => {
    const first = unit('1001', 'HL-1', { plateNumber: 'OLD-1' });
    const id = await UsersUnitsCache.writeUserUnit(first, UnitInternalStatus.UnitEditing);
    // Stored times have whole seconds, and two quick writes could carry the same one. Moving the
    // row into the past makes a renewed `updateDate` visible and shows that `addDate` is left
    // alone.
    await db().run("UPDATE UsersUnits SET addDate = '2020-01-01 10:00:00', updateDate = '2020-01-01 10:00:00'");

    const second = unit('1001', 'HL-1', { plateNumber: 'NEW-2' });
    expect(await UsersUnitsCache.writeUserUnit(second, UnitInternalStatus.SensorEditing)).toBe(id);

    const [row, ...others] = await rows();
    expect(others).toEqual([]);
    expect(row).toMatchObject({
      email: 'tech@valtique.test',
      fleetId: '1001',
      unitName: 'HL-1',
      internalStatus: UnitInternalStatus.SensorEditing,
      addDate: '2020-01-01 10:00:00',
    });
    expect(row.updateDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Comparing as text works because the format runs from year down to second with fixed widths.
    expect(row.updateDate > '2020-01-01 10:00:00').toBe(true);
    expect(JSON.parse(row.unitJson)).toMatchObject({ _className_: 'Unit', _plateNumber: 'NEW-2' });
  });

  test('two writes of a new unit at once still make one row', async () => {
    // Neither write waits for the other, so both may find no row yet. They must still settle on
    // one row and return the same id, or queued calls could be split between two.
    const ids = await Promise.all([
      UsersUnitsCache.writeUserUnit(unit('1001', 'HL-1'), UnitInternalStatus.UnitEditing),
      UsersUnitsCache.writeUserUnit(unit('1001', 'HL-1'), UnitInternalStatus.SensorEditing),
    ]);
    expect(await rows()).toHaveLength(1);
    expect(ids[0]).toBe(ids[1]);
  });

  // All these units get the id 7003 from the helper, so the cases prove that a row is identified
  // by fleet and exact name and not by the unit's id.
  test.each([
    { name: 'the same number in two fleets', a: ['1001', 'U-1'], b: ['1002', 'U-1'], rows: 2 },
    { name: 'unit numbers differing in case', a: ['1001', 'u-1'], b: ['1001', 'U-1'], rows: 2 },
    { name: 'the same unit', a: ['1001', 'U-1'], b: ['1001', 'U-1'], rows: 1 },
  ])('$name: $rows row(s)', async ({ a, b, rows: count }) => {
    await UsersUnitsCache.writeUserUnit(unit(a[0], a[1]), UnitInternalStatus.Offline);
    await UsersUnitsCache.writeUserUnit(unit(b[0], b[1]), UnitInternalStatus.Offline);
    expect(await rows()).toHaveLength(count);
  });

  test('without a status the write fails, is logged and the row keeps its content', async () => {
    await UsersUnitsCache.writeUserUnit(unit('1001', 'HL-1', { plateNumber: 'KEEP' }), UnitInternalStatus.Offline);
    // A failed write resolves to undefined instead of throwing, so callers must check the id
    // before they queue anything under it.
    expect(
      await UsersUnitsCache.writeUserUnit(unit('1001', 'HL-1', { plateNumber: 'LOST' }), undefined),
    ).toBeUndefined();
    const [row] = await rows();
    expect(row.internalStatus).toBe(UnitInternalStatus.Offline);
    expect(JSON.parse(row.unitJson)._plateNumber).toBe('KEEP');
    expect(await logLines()).toContain('ERROR Write User Unit error:');
  });

  test('without a unit nothing is written', async () => {
    expect(await UsersUnitsCache.writeUserUnit(undefined, UnitInternalStatus.Offline)).toBeUndefined();
    expect(await rows()).toEqual([]);
  });

  test('photos are not stored with the unit', async () => {
    const u = unit('1001', 'HL-1');
    u.images = [new TPMSImage({ base64Image: 'BASE64PHOTO' })];
    await UsersUnitsCache.writeUserUnit(u, UnitInternalStatus.UnitEditing);
    // Checked on the raw text, so a photo would be found at any depth of the JSON.
    expect((await rows())[0].unitJson).not.toContain('BASE64PHOTO');
  });
});

describe('listing', () => {
  test("the user's units only, last written first, the status from the column", async () => {
    await UsersUnitsCache.writeUserUnit(unit('1001', 'OLD'), UnitInternalStatus.SentToApi);
    await UsersUnitsCache.writeUserUnit(unit('1001', 'NEW'), UnitInternalStatus.Offline);
    // Both units may have been written within the same second, which would leave their order open.
    await db().run("UPDATE UsersUnits SET updateDate = '2024-03-01 08:00:00' WHERE unitName = 'OLD'");
    // The e-mail decides who owns a new row, so it is switched for one write and then put back
    // before listing.
    StoreSettings.email = 'someone.else@valtique.test';
    await UsersUnitsCache.writeUserUnit(unit('1001', 'THEIRS'), UnitInternalStatus.Offline);
    StoreSettings.email = EMAIL;
    // The copy inside the JSON says otherwise; the column wins.
    await db().run('UPDATE UsersUnits SET internalStatus = ? WHERE unitName = ?', [
      UnitInternalStatus.AllSensorsResponding,
      'OLD',
    ]);

    const units = await UsersUnitsCache.getUserUnits();
    expect(units.map((u) => [u.name, u.internalStatus])).toEqual([
      ['NEW', UnitInternalStatus.Offline],
      ['OLD', UnitInternalStatus.AllSensorsResponding],
    ]);
    expect(units[0]).toBeInstanceOf(Unit);
  });

  test('a failure is logged and passed on', async () => {
    await UsersUnitsCache.writeUserUnit(unit('1001', 'HL-1'), UnitInternalStatus.Offline);
    await db().run("UPDATE UsersUnits SET unitJson = 'not json'");
    // Unlike a failed write, a failed listing rejects, so the caller can tell it from a user who
    // has no units.
    await expect(UsersUnitsCache.getUserUnits()).rejects.toThrow();
    expect(await logLines()).toContain('ERROR Get User Units from DB, error:');
  });
});

describe('removing and pruning', () => {
  test('removing a unit removes its queued calls', async () => {
    const id = (await UsersUnitsCache.writeUserUnit(unit('1001', 'HL-1'), UnitInternalStatus.Offline))!;
    // A second unit with the same id but another name shows that the delete does not go by id. The
    // unit passed below is a new object, so it is matched by its content.
    await UsersUnitsCache.writeUserUnit(unit('1001', 'HL-2'), UnitInternalStatus.Offline);
    await UsersUnitsCache.writeRequestToCache(id, CachedMethod.updateSensorMapAsync, ['1', 'PSI', []]);

    await UsersUnitsCache.deleteUserUnit(unit('1001', 'HL-1'));

    expect((await rows()).map((r) => r.unitName)).toEqual(['HL-2']);
    expect(await queue()).toEqual([]);
  });

  // The zero padding keeps text order equal to date order: `day(3)` gives `2024-05-03 12:00:00`.
  const day = (n: number) => `2024-05-${String(n).padStart(2, '0')} 12:00:00`;

  // What counts is the number of different dates, with the five newest kept. Seven dates leave
  // days 1 and 2 as old, and only their completed units go: `d1-0` and `d2-2` vanish, while `d1-1`
  // and `d2-3` stay because of their status. With five dates none is old.
  test.each([
    {
      name: 'seven days: completed units of the two oldest days go, other statuses of any age stay',
      units: [
        [1, UnitInternalStatus.AllSensorsResponding],
        [1, UnitInternalStatus.SensorError],
        [2, UnitInternalStatus.AllSensorsResponding],
        [2, UnitInternalStatus.Offline],
        [3, UnitInternalStatus.AllSensorsResponding],
        [4, UnitInternalStatus.SentToApi],
        [5, UnitInternalStatus.AllSensorsResponding],
        [6, UnitInternalStatus.UnitEditing],
        [7, UnitInternalStatus.AllSensorsResponding],
      ],
      kept: ['d1-1', 'd2-3', 'd3-4', 'd4-5', 'd5-6', 'd6-7', 'd7-8'],
    },
    {
      name: 'five days: nothing is pruned',
      units: [
        [1, UnitInternalStatus.AllSensorsResponding],
        [2, UnitInternalStatus.AllSensorsResponding],
        [3, UnitInternalStatus.AllSensorsResponding],
        [4, UnitInternalStatus.AllSensorsResponding],
        [5, UnitInternalStatus.AllSensorsResponding],
      ],
      kept: ['d1-0', 'd2-1', 'd3-2', 'd4-3', 'd5-4'],
    },
  ])('$name', async ({ units, kept }) => {
    for (const [i, [d, status]] of units.entries()) {
      const name = `d${d}-${i}`;
      await UsersUnitsCache.writeUserUnit(unit('1001', name), status);
      // Set after the write, because writing stamps the row with the current time.
      await db().run('UPDATE UsersUnits SET updateDate = ? WHERE unitName = ?', [day(d), name]);
    }
    // Dates count over all users together.
    await UsersUnitsCache.removeOldUsersUnits();
    expect((await rows()).map((r) => r.unitName)).toEqual(kept);
  });
});

describe('queueing', () => {
  test("the arguments are stored as typed JSON, through the server layer's seam", async () => {
    const id = (await UsersUnitsCache.writeUserUnit(unit('1001', 'HL-1'), UnitInternalStatus.Offline))!;
    const sensor = new Sensor({ sensorId: 'A1B2', isoPosition: 19, sensorType: 'wheel_mounted' });
    await RequestCacheSeam.queue(id, CachedMethod.updateSensorMapAsync, ['350118001047290', 'PSI', [sensor]]);

    const [row] = await queue();
    // The method is stored as the number 3. Renumbering the enum would make rows already on a
    // device mean a different call.
    expect(row).toMatchObject({ userUnitId: id, cachedMethod: 3 });
    const params = JSON.parse(row.params) as unknown[];
    expect(params.slice(0, 2)).toEqual(['350118001047290', 'PSI']);
    expect(params[2]).toEqual([
      expect.objectContaining({ _className_: 'Sensor', _sensorId: 'A1B2', _isoPosition: 19 }),
    ]);
    // Each argument is revived separately: plain text comes back unchanged, while objects carrying
    // `_className_` become instances of their class again.
    const [, , sensors] = params.map((p) => Storage.parseClasses(p)) as [string, string, Sensor[]];
    expect(sensors[0]).toBeInstanceOf(Sensor);
  });

  test('a failure is logged, not passed on', async () => {
    // No unit has this id, so the foreign key rejects the insert. The call still resolves, and
    // only the log shows that nothing was queued.
    await UsersUnitsCache.writeRequestToCache(424242, CachedMethod.updateSensorMapAsync, []);
    expect(await logLines()).toContain('ERROR Add Request To Cache error:');
  });
});

// Row by row: the unit id goes in as text, so the quotes around the placeholder remain; of two
// equal placeholders only the first is replaced; a placeholder is also found inside a longer text,
// where `$&` must survive literally; parameters without placeholders come back as they were.
test.each([
  { params: '["@postGateway_UnitId",1]', result: '["7007",1]' },
  {
    params: '[{"gw":"@postSensorMap_GatewayId"},"@postSensorMap_GatewayId"]',
    result: '[{"gw":"55"},"@postSensorMap_GatewayId"]',
  },
  { params: '["$&@postGateway_UnitId"]', result: '["$&7007"]' },
  { params: '["PSI",[]]', result: '["PSI",[]]' },
])('placeholders: $params gives $result', ({ params, result }) => {
  // Overrides the helper's id, which would be 7004 for this name; the gateway supplies the 55 in
  // the second case.
  const u = unit('1001', 'HL-1', { id: 7007 });
  u.gateway = new Gateway({ id: 55 });
  expect(UsersUnitsCache.replaceParamsKeys(u, params)).toBe(result);
});
