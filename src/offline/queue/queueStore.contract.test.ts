// One set of replay rules, run against the SQLite store (real better-sqlite3) and the memory store.
import '@/notifications/IncomingNotification';
import { beforeEach, describe, expect, test } from 'vitest';
import { Sensor } from '@/model/Sensor';
import { TPMSImage } from '@/model/TPMSImage';
import { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { ErrorResponse } from '@/server/ErrorResponse';
import { CachedMethod, type QueuedCall } from '@/server/RequestCacheSeam';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';
import { UsersUnitsCache } from '../UsersUnitsCache';
import { wireOfflineQueue } from '../wireOfflineQueue';
import { encodeCall } from './callCodec';
import { MemoryQueueStore } from './MemoryQueueStore';
import type { QueueStore } from './QueueStore';
import { replayPass, type CallSender, type UnitReplayResult } from './replayQueue';
import { SqliteQueueStore } from './SqliteQueueStore';

const EMAIL = 'tech@valtique.test';

/**
 * What a test needs beside the store itself: a way to make, inspect and remove unit rows, so that
 * the same test body runs on either kind of storage.
 */
interface Subject {
  store: QueueStore;
  addUnit(name: string, email?: string): Promise<number>;
  statusOf(rowId: number): Promise<number | undefined>;
  removeUnit(rowId: number): Promise<void>;
}

/**
 * Factories and not ready instances, so each test can start with a store of its own.
 */
const subjects: Record<string, () => Promise<Subject>> = {
  sqlite: async () => {
    await useNodeStorage({ withLog: false });
    // `Storage.db` is read when the store uses it, not when the store is built.
    const store = new SqliteQueueStore(() => Storage.db!);
    return {
      store,
      addUnit: async (name, email = EMAIL) => {
        // `writeUserUnit` is given no email, so the setting is switched to the wanted user for the
        // write and put back to the default afterwards. Without the reset, later steps would run
        // under the other user.
        StoreSettings.email = email;
        const id = await UsersUnitsCache.writeUserUnit(
          new Unit({ id: 1, fleetId: '1002', name }),
          UnitInternalStatus.Offline,
        );
        StoreSettings.email = EMAIL;
        return id!;
      },
      // Read straight from the table, and undefined once the row is gone, as `unitStatus` answers
      // for the memory store.
      statusOf: async (rowId) =>
        (
          await Storage.db!.all<{ internalStatus: number }>('SELECT internalStatus FROM UsersUnits WHERE id = ?', [
            rowId,
          ])
        )[0]?.internalStatus,
      removeUnit: async (rowId) => {
        // Deletes the unit row alone; the test relies on the schema and the joins to keep its
        // requests out of the queue.
        await Storage.db!.run('DELETE FROM UsersUnits WHERE id = ?', [rowId]);
      },
    };
  },
  memory: async () => {
    const store = new MemoryQueueStore();
    return {
      store,
      addUnit: async (name, email = EMAIL) =>
        store.addUnit({
          email,
          fleetId: '1002',
          unitName: name,
          unitJson: JSON.stringify(Storage.determineClasses(new Unit({ id: 1, fleetId: '1002', name }))),
          internalStatus: UnitInternalStatus.Offline,
        }),
      statusOf: async (rowId) => store.unitStatus(rowId),
      removeUnit: async (rowId) => store.removeUnit(rowId),
    };
  },
};

/**
 * `run` becomes the sensor id, so each map update can be told apart in `taken`: `map('11', 'A-1')`
 * shows up there as `map 11 A-1`.
 */
const map = (gateway: string, run: string): QueuedCall => ({
  method: CachedMethod.updateSensorMapAsync,
  args: [gateway, 'PSI', [new Sensor({ sensorId: run, isoPosition: 19, sensorType: 'wheel_mounted' })]],
});
/**
 * `data` need not be a real image, since the codec asks only for a non-empty string.
 */
const photo = (kind: string, owner: string, data: string): QueuedCall => ({
  method: CachedMethod.postImageAsync,
  args: [kind, owner, Object.assign(new TPMSImage(), { base64Image: data })],
});

/** A server in miniature: records what it took, answers each call as `answer` says. */
function fakeServer(answer: (method: CachedMethod, args: unknown[]) => 'ok' | number | 'drop' = () => 'ok') {
  // Holds accepted calls only. A call answered with a status or a drop throws before it is
  // recorded, so the list shows what the server really took and in which order.
  const taken: string[] = [];
  const sender =
    (method: CachedMethod): CallSender =>
    async (args) => {
      await Promise.resolve();
      const verdict = answer(method, args);
      // Stands for a lost connection: an error without any HTTP status, unlike the `ErrorResponse`
      // below.
      if (verdict === 'drop') throw new TypeError('fetch failed');
      if (typeof verdict === 'number') {
        // The text in the body, such as `refused 422`, is what the tests later expect to find as
        // `lastError`.
        throw new ErrorResponse({
          status: verdict,
          headers: {},
          body: JSON.stringify({ error: { message: `refused ${verdict}` } }),
        } as never);
      }
      taken.push(describeCall(method, args));
      return undefined;
    };
  const senders = new Map<CachedMethod, CallSender>(
    [
      CachedMethod.updateSensorMapAsync,
      CachedMethod.postSensorDataNewApiAsync,
      CachedMethod.postImageAsync,
      CachedMethod.deleteImageAsync,
    ].map((m) => [m, sender(m)]),
  );
  return { taken, senders };
}

/**
 * Reads the arguments after they went through the codec, so a sensor or photo that did not survive
 * storage would show in the text.
 */
function describeCall(method: CachedMethod, args: unknown[]): string {
  switch (method) {
    case CachedMethod.updateSensorMapAsync:
      return `map ${String(args[0])} ${(args[2] as Sensor[]).map((s) => s.sensorId).join(',')}`;
    case CachedMethod.postSensorDataNewApiAsync:
      return `sensors ${String(args[0])}`;
    case CachedMethod.postImageAsync:
      return `photo ${String(args[0])} ${String(args[1])} ${(args[2] as TPMSImage).base64Image}`;
    case CachedMethod.deleteImageAsync:
      return `delete ${String(args[0])}`;
    default:
      return `other ${method}`;
  }
}

const options = (connected = true) => ({ isConnected: async () => connected, log: () => undefined });
/**
 * Cuts each result down to name, outcome and whether the sensor map was accepted, so a whole pass
 * compares against a short list.
 */
const outcomes = (results: UnitReplayResult[]) => results.map((r) => [r.unitName, r.outcome, r.mapAccepted]);

beforeEach(() => {
  wireOfflineQueue();
  StoreSettings.email = EMAIL;
});

describe.each(Object.keys(subjects))('the %s queue store', (name) => {
  let s: Subject;
  beforeEach(async () => {
    s = await subjects[name]();
  });

  // Encodes the calls before the store sees them. Being async, it turns a throw from `encodeCall`
  // into a rejection, and in that case `store.enqueue` is not called at all.
  const enqueue = async (rowId: number, calls: QueuedCall[]) => s.store.enqueue(rowId, calls.map(encodeCall));

  test('every kind of call is replayed in queue order, unit after unit, and leaves once taken', async () => {
    const a = await s.addUnit('A1');
    const b = await s.addUnit('B1');
    // Mixes all four methods, with a numeric id for the removal, so both argument checks and the
    // order across kinds are exercised.
    await enqueue(a, [
      map('11', 'A-map'),
      { method: CachedMethod.postSensorDataNewApiAsync, args: ['11', []] },
      photo('sensor', 'S1', 'SENSOR-JPEG'),
      photo('tire', 'T1', 'TIRE-JPEG'),
      { method: CachedMethod.deleteImageAsync, args: [901] },
    ]);
    // The map update stands last here and first for the other unit, so the expected order can only
    // come from the queue and not from a ranking by method.
    await enqueue(b, [photo('unit', '77', 'UNIT-JPEG'), photo('gateway', '22', 'GW-JPEG'), map('22', 'B-map')]);
    const server = fakeServer();

    const results = await replayPass(s.store, server.senders, EMAIL, options());

    expect(server.taken).toEqual([
      'map 11 A-map',
      'sensors 11',
      'photo sensor S1 SENSOR-JPEG',
      'photo tire T1 TIRE-JPEG',
      'delete 901',
      'photo unit 77 UNIT-JPEG',
      'photo gateway 22 GW-JPEG',
      'map 22 B-map',
    ]);
    expect(outcomes(results)).toEqual([
      ['A1', 'sent', true],
      ['B1', 'sent', true],
    ]);
    expect(await s.store.pending(EMAIL)).toEqual([]);
    // Undefined means no rows at all, not merely nothing pending; a refused record would still
    // give a state.
    expect(await s.store.state(a)).toBeUndefined();
    expect([await s.statusOf(a), await s.statusOf(b)]).toEqual([
      UnitInternalStatus.SentToApi,
      UnitInternalStatus.SentToApi,
    ]);
    // Nothing left: a second pass sends nothing again.
    expect(await replayPass(s.store, server.senders, EMAIL, options())).toEqual([]);
    // Five calls of the first unit and three of the second; the repeated pass added none.
    expect(server.taken).toHaveLength(8);
  });

  test('a submission is stored whole or not at all', async () => {
    const a = await s.addUnit('A1');
    // The first call is valid, but the empty photo makes the encoding fail, so neither of the two
    // reaches the store.
    await expect(enqueue(a, [map('11', 'first'), photo('sensor', 'S1', '')])).rejects.toThrow(
      'A queued photo upload carries no photo',
    );
    await expect(enqueue(a, [photo('wheel', 'S1', 'X')])).rejects.toThrow('owner kind');
    // A row id the database does not know: the foreign key (or the memory store) refuses all.
    await expect(enqueue(a + 100, [map('11', 'x'), map('11', 'y')])).rejects.toThrow();
    expect(await s.store.pending(EMAIL)).toEqual([]);
    expect(await s.store.countPending()).toBe(0);
  });

  test.each([
    { fault: 500, outcome: 'retry', states: [1, 'queued'] },
    { fault: 401, outcome: 'retry', states: [1, 'queued'] },
    { fault: 429, outcome: 'retry', states: [1, 'queued'] },
    { fault: 'drop' as const, outcome: 'retry', states: [1, 'queued'] },
    { fault: 422, outcome: 'refused', states: [1, 'refused'] },
  ])(
    'a unit stopped by $fault: $outcome; the calls behind it wait; the other unit goes',
    async ({ fault, outcome }) => {
      const a = await s.addUnit('A1');
      const b = await s.addUnit('B1');
      // The photo in the middle is the one that fails: `A-1` is already taken by then, and `A-2`
      // must not overtake the photo.
      await enqueue(a, [map('11', 'A-1'), photo('sensor', 'S1', 'P'), map('11', 'A-2')]);
      await enqueue(b, [map('22', 'B-1')]);
      // The fault strikes once. The next pass meets a working server, which shows whether the unit
      // resumes where it stopped.
      let failNext = true;
      const server = fakeServer((method) => {
        if (method === CachedMethod.postImageAsync && failNext) {
          failNext = false;
          return fault;
        }
        return 'ok';
      });

      const results = await replayPass(s.store, server.senders, EMAIL, options());

      // `mapAccepted` is true even for the stopped unit, because its first map update went through
      // before the photo failed.
      expect(outcomes(results)).toEqual([
        ['A1', outcome, true],
        ['B1', 'sent', true],
      ]);
      expect(server.taken).toEqual(['map 11 A-1', 'map 22 B-1']);
      const state = (await s.store.state(a))!;
      // `attempts` is the highest count among the rows: the photo has 1 and `A-2`, which was not
      // sent, has 0.
      expect(state.attempts).toBe(1);
      expect(state.lastError).toBe(fault === 'drop' ? 'fetch failed' : `refused ${fault}`);
      expect(results[0].message).toBe(state.lastError);
      if (outcome === 'refused') {
        // The refusal takes the call behind it along: the photo and `A-2` make two refused rows,
        // with nothing left to send and so no `queuedSince`.
        expect(state).toMatchObject({ pending: 0, refused: 2, queuedSince: undefined });
        expect(await replayPass(s.store, server.senders, EMAIL, options())).toEqual([]);
        // A new submission of the unit supersedes the refused record.
        await enqueue(a, [map('11', 'A-3')]);
        // `attempts` is back at 0 because the refused rows that carried the old count were deleted
        // by the new submission.
        expect(await s.store.state(a)).toMatchObject({ pending: 1, refused: 0, attempts: 0 });
      } else {
        // The photo and `A-2` are still owed; `A-1` left the store when it was accepted.
        expect(state).toMatchObject({ pending: 2, refused: 0 });
        expect(state.queuedSince).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        const again = await replayPass(s.store, server.senders, EMAIL, options());
        expect(outcomes(again)).toEqual([['A1', 'sent', true]]);
        // The second pass starts with the photo, so `A-1` appears once and the original order
        // holds over both passes.
        expect(server.taken).toEqual(['map 11 A-1', 'map 22 B-1', 'photo sensor S1 P', 'map 11 A-2']);
        expect(await s.store.state(a)).toBeUndefined();
      }
    },
  );

  test('a refusal seen while the connection check fails is kept for retry, flagged as the server refusing', async () => {
    const a = await s.addUnit('A1');
    await enqueue(a, [map('11', 'A-1')]);
    const server = fakeServer(() => 400);
    // The server answers 400 while `isConnected` says false. The failed check keeps the request in
    // the queue, yet `serverRefused` still tells the caller that an answer came from the server.
    const [result] = await replayPass(s.store, server.senders, EMAIL, options(false));
    expect(result).toMatchObject({ outcome: 'retry', serverRefused: true, message: 'refused 400' });
    expect(await s.store.state(a)).toMatchObject({ pending: 1, refused: 0, attempts: 1 });
  });

  test("only the signed-in user's units, and never those of a removed unit row", async () => {
    const mine = await s.addUnit('A1');
    // The same unit name under another user, so only the email can keep the two apart.
    const theirs = await s.addUnit('A1', 'other@valtique.test');
    const gone = await s.addUnit('C1');
    // Queued before the signed-in user's request, so a pass that simply took the oldest one would
    // send the wrong user's data.
    await enqueue(theirs, [map('33', 'theirs')]);
    await enqueue(mine, [map('11', 'mine')]);
    await enqueue(gone, [map('44', 'gone')]);
    await s.removeUnit(gone);
    const server = fakeServer();

    await replayPass(s.store, server.senders, EMAIL, options());

    expect(server.taken).toEqual(['map 11 mine']);
    // `countPending` spans all users: the signed-in user's request was sent, the removed unit's no
    // longer counts, and the other user's is the one left.
    expect(await s.store.countPending()).toBe(1);
  });

  test('results are reported and written a chunk of units at a time, in order', async () => {
    const rows: number[] = [];
    for (let i = 0; i < 7; i++) {
      rows.push(await s.addUnit(`U${i}`));
      // Each unit gets its own gateway id, 100 to 106, and a single call.
      await enqueue(rows[i], [map(String(100 + i), `m${i}`)]);
    }
    const chunks: string[][] = [];
    const server = fakeServer();
    const results = await replayPass(s.store, server.senders, EMAIL, {
      ...options(),
      chunkSize: 3,
      onChunk: (batch) => chunks.push(batch.map((r) => r.unitName)),
    });
    // Lets callbacks already waiting as microtasks run before the reported chunks are read.
    await Promise.resolve();
    // Seven units in chunks of three give 3, 3 and 1; the last, short chunk has to be reported
    // too.
    expect(chunks).toEqual([['U0', 'U1', 'U2'], ['U3', 'U4', 'U5'], ['U6']]);
    expect(results).toHaveLength(7);
    expect(await s.store.countPending()).toBe(0);
  });

  test('a request whose acceptance was not yet written is sent again, never lost', async () => {
    const a = await s.addUnit('A1');
    await enqueue(a, [map('11', 'A-1')]);
    // The process dies after the server took the request, before the pass's write landed.
    const failing: QueueStore = {
      enqueue: (...args) => s.store.enqueue(...args),
      pending: (...args) => s.store.pending(...args),
      state: (...args) => s.store.state(...args),
      countPending: () => s.store.countPending(),
      countRows: () => s.store.countRows(),
      apply: (changes) =>
        changes.some((c) => c.kind === 'accepted') ? Promise.reject(new Error('killed')) : s.store.apply(changes),
    };
    const server = fakeServer();
    // The pass is expected to resolve although its write failed; a rejection here would fail the
    // test.
    await replayPass(failing, server.senders, EMAIL, options());
    // `pending` counts queued and sending rows alike, so the request is still owed whichever of
    // the two states it was left in.
    expect(await s.store.state(a)).toMatchObject({ pending: 1 });

    await replayPass(s.store, server.senders, EMAIL, options());
    // The server sees the call twice: a lost write costs a repeat, not the request. Calls in the
    // queue therefore have to bear being sent again.
    expect(server.taken).toEqual(['map 11 A-1', 'map 11 A-1']);
    expect(await s.store.state(a)).toBeUndefined();
  });
});

describe('the request table of an earlier release', () => {
  test('gains its new columns and keeps its rows, which replay as queued', async () => {
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    // A directory of its own on disk, because the storage is opened twice and the second start
    // must find the rows of the first.
    const directory = mkdtempSync(join(tmpdir(), 'queue-migration-'));
    await useNodeStorage({ directory, withLog: false });
    StoreSettings.email = EMAIL;
    const db = Storage.db!;
    const rowId = (await UsersUnitsCache.writeUserUnit(
      new Unit({ id: 1, fleetId: '1002', name: 'OLD' }),
      UnitInternalStatus.Offline,
    ))!;
    // Replaces the current table with one that lacks the five later columns, while the unit row
    // written above stays in place.
    await db.exec('DROP TABLE UsersUnitsRequestCache');
    await db.exec(
      `CREATE TABLE UsersUnitsRequestCache (id INTEGER PRIMARY KEY AUTOINCREMENT, userUnitId INTEGER NOT NULL,
       cachedMethod INTEGER, params TEXT,
       CONSTRAINT fk_user_units FOREIGN KEY (userUnitId) REFERENCES UsersUnits (id) ON DELETE CASCADE)`,
    );
    // Inserts by hand, since `enqueue` names columns this table does not have. The arguments still
    // go through `encodeCall`, so they can be decoded on replay.
    await db.run('INSERT INTO UsersUnitsRequestCache (userUnitId, cachedMethod, params) VALUES (?, ?, ?)', [
      rowId,
      CachedMethod.updateSensorMapAsync,
      encodeCall(map('11', 'from-before')).params,
    ]);

    await useNodeStorage({ directory, withLog: false }); // the new release starts on the same file
    StoreSettings.email = EMAIL;

    const store = new SqliteQueueStore(() => Storage.db!);
    // The row was written without a state or a count; `queued` and 0 come from the defaults of the
    // added columns.
    expect(await store.state(rowId)).toMatchObject({ pending: 1, attempts: 0, refused: 0 });
    const server = fakeServer();
    await replayPass(store, server.senders, EMAIL, options());
    expect(server.taken).toEqual(['map 11 from-before']);
  });
});
