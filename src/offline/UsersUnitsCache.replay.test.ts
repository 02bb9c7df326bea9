/*
 * Puts sensor-map updates and photos in the offline queue, replays them against a fixture server,
 * and checks what reached the server, which rows remain, and which toasts and notifications
 * follow. The helpers prepare a unit row with its queued calls; a test then starts a pass directly
 * or through a connection check, often after placing a fault on the server. The server, the unit
 * pool and the id counter live for the whole run, so a test must take its own units. App state,
 * toasts, faults and the request record start afresh before each test. The import order matters
 * too: the notification manager is loaded before the model classes.
 */
import '@/notifications/AppNotificationManager';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Sensor } from '@/model/Sensor';
import type { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { AppNotificationManager } from '@/notifications/AppNotificationManager';
import { NotificationStatus } from '@/notifications/NotificationStatus';
import { RecordingLocalNotifications } from '@/notifications/testing/RecordingLocalNotifications';
import { Platform } from '@/platform/Platform';
import { HttpManager } from '@/server/HttpManager';
import { FetchTransport } from '@/server/http/FetchTransport';
import type { HttpRequest } from '@/server/http/HttpTransport';
import { CachedMethod } from '@/server/RequestCacheSeam';
import { SensorMapService } from '@/server/services/SensorMapService';
import { UnitService } from '@/server/services/UnitService';
import { ImageService } from '@/server/services/ImageService';
import { TPMSImage } from '@/model/TPMSImage';
import { Wheel } from '@/model/Wheel';
import { RequestCacheSeam } from '@/server/RequestCacheSeam';
import { logMark, signInAs, startServerFixture, type ServerFixture } from '@/server/testing/serverFixture';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { Toast } from '@/ui-services/Toast';
import type { FaultAction } from '../../fleet-simulator/src/control/client';
import { ConnectionManager } from '@/server/connection/ConnectionManager';
import { syncQueueAndTell } from './replayNotices';
import { wireOfflineQueue } from './wireOfflineQueue';
import { UsersUnitsCache, type SensorMapReplay } from './UsersUnitsCache';

const CASCADE = '1002';
/**
 * The route pattern under which the server records requests, not a concrete URL; request filters
 * and the `PUT ...` key of its counts must use this exact text.
 */
const ROUTE = '/api/v3/sensor-maps/:gatewayId';
/**
 * Background then text colour, so spreading it after a message gives the same three entries that
 * the toast spy records.
 */
const GREEN = ['#6ab13a', '#FFFFFF'];
const RED = ['#a73425', '#FFFFFF'];

let fx: ServerFixture;
/** Seeded units with a gateway whose sensor map has positions; each test takes its own. */
let pool: Unit[];
let device: RecordingLocalNotifications;
let toasts: string[][];
/**
 * Never reset between tests, because maps written by earlier tests stay on the shared server and a
 * reused label could make a stale map look like a new one.
 */
let tag = 0;

/** The replay the start-up registers: the sensor-map service's update, with no cache row. */
const serviceReplay: SensorMapReplay = (gatewayId, vendor, sensors) =>
  SensorMapService.updateSensorMapAsync(gatewayId, vendor, sensors);

/**
 * Splicing removes the units from the pool, so no later test sees a gateway whose write history is
 * already filled. A full run takes 136 units: 36 in the smaller tests and 100 in the last one. A
 * new test therefore needs a seeded fleet with room for it.
 */
function take(count: number): Unit[] {
  if (pool.length < count) throw new Error('The seeded fleet has too few mapped gateways for these tests');
  return pool.splice(0, count);
}

const gatewayOf = (unit: Unit) => unit.gateways[0];
/**
 * The non-null assertions rest on the filter in `beforeAll`, which keeps only units that have a
 * gateway and a sensor map.
 */
const vendorOf = (unit: Unit) => gatewayOf(unit).sensorMap!.gatewayVendor!;

/** A full map for the unit's gateway with sensor ids nobody else uses. */
function sensorsFor(unit: Unit): Sensor[] {
  // The label has no hyphen, so cutting a sensor id at its first hyphen gives it back whatever the
  // gateway id looks like: `R5-<gateway>-0` gives `R5`.
  const run = `R${++tag}`;
  return gatewayOf(unit).sensorMap!.sensors.map(
    (s, i) =>
      new Sensor({
        sensorId: `${run}-${gatewayOf(unit).id}-${i}`,
        isoPosition: s.isoPosition,
        sensorType: 'wheel_mounted',
      }),
  );
}

/** What an offline submit leaves behind: the unit recorded Offline and one queued update per map. */
async function queueMaps(unit: Unit, maps: Sensor[][]): Promise<number> {
  const rowId = (await UsersUnitsCache.writeUserUnit(unit, UnitInternalStatus.Offline))!;
  // One write at a time, so that row ids rise in the order of the maps; the order checks depend on
  // this.
  for (const sensors of maps) {
    await UsersUnitsCache.writeRequestToCache(rowId, CachedMethod.updateSensorMapAsync, [
      gatewayOf(unit).id,
      vendorOf(unit),
      sensors,
    ]);
  }
  return rowId;
}

/** The rows still to be sent. */
const queueRows = () =>
  Storage.db!.all<{ id: number; userUnitId: number }>(
    "SELECT id, userUnitId FROM UsersUnitsRequestCache WHERE state IN ('queued', 'sending') ORDER BY id",
  );
/**
 * Unlike `queueRows` this also returns refused rows, which stay in the table as a record. Rows
 * that were sent are deleted and appear in neither.
 */
const recordRows = () =>
  Storage.db!.all<{ id: number; userUnitId: number; state: string; attempts: number; lastError: string | null }>(
    'SELECT id, userUnitId, state, attempts, lastError FROM UsersUnitsRequestCache ORDER BY id',
  );
const statusOf = async (rowId: number) =>
  (await Storage.db!.all<{ internalStatus: number }>('SELECT internalStatus FROM UsersUnits WHERE id = ?', [rowId]))[0]
    ?.internalStatus;

/**
 * Asks the fixture server rather than the app, so it shows what was really stored. The result is
 * undefined when the gateway has no map.
 */
async function storedMap(unit: Unit) {
  return (await fx.services.control.sensorMaps(gatewayOf(unit).id!)).maps[0]?.mapping.map((m) => m.sensorId);
}

/**
 * Reduces each write the server took to its run label, for example `['R1', 'R2']`. The first
 * sensor is enough because the ids of one map share their label.
 */
async function writesOf(unit: Unit) {
  return (await fx.services.control.sensorMaps(gatewayOf(unit).id!)).writes.map(
    (w) => w.mapping[0]?.sensorId.split('-')[0],
  );
}

const runOf = (sensors: Sensor[]) => sensors[0].sensorId.split('-')[0];
const ids = (sensors: Sensor[]) => sensors.map((s) => s.sensorId);

/** The notification batches a pass started in the background have landed. */
async function notificationsSettled(): Promise<void> {
  // The timeout lets promise callbacks that are already waiting run first, so a background batch
  // can take its turn before the empty exclusive job lines up behind it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await AppNotificationManager.runExclusive(() => Promise.resolve());
}

/** One pass of the root's connectivity watch. */
async function watchPass(): Promise<void> {
  // Tests that call `syncQueueAndTell` directly skip this check, which is how they reach a replay
  // while the server is dropping connections.
  if (await ConnectionManager.checkConnection()) await syncQueueAndTell();
}

/**
 * The path is a pattern, and its closing `$` keeps gateway 35 from also matching 350. With the
 * default of one use, the fault hits the unit's first PUT and the next pass gets through.
 */
function faultFor(unit: Unit, fault: FaultAction, times = 1) {
  return fx.services.control.addFault({ method: 'PUT', path: `/sensor-maps/${gatewayOf(unit).id}$`, times, fault });
}

beforeAll(async () => {
  wireOfflineQueue();
  fx = await startServerFixture();
  await signInAs(fx.users[0]);
  // The gateway count must be tested first, since `gatewayOf` gives undefined for a unit without
  // gateways and reading its map would throw.
  pool = (await UnitService.GetUnitsAsync([CASCADE], true)).items.filter(
    (u) => u.gateways.length > 0 && (gatewayOf(u).sensorMap?.sensors.length ?? 0) >= 2,
  );
}, 120_000);

afterAll(async () => {
  vi.restoreAllMocks();
  // The optional call matters when the fixture failed to start: `fx` is then still unset, and a
  // second error here would hide the first.
  await fx?.stop();
});

beforeEach(async () => {
  await fx.resetApp();
  await signInAs(fx.users[0]);
  // Repeated for each test because some tests register a replay of their own, which must not carry
  // over into the next one.
  wireOfflineQueue();
  device = new RecordingLocalNotifications();
  Platform.use({ localNotifications: device });
  toasts = [];
  // The spy reads the variable `toasts` when it is called, so it fills the array made for the
  // current test. Omitted colours are recorded as empty text to keep each entry at three parts.
  vi.spyOn(Toast, 'showToast').mockImplementation((text: string, background?: string, color?: string) => {
    toasts.push([text, background ?? '', color ?? '']);
  });
  // Both belong to the shared server and outlive a test. Clearing the request record after signing
  // in lets the counts in a test begin at zero.
  await fx.services.control.clearFaults();
  await fx.services.control.clearRequests();
});

afterEach(() => {
  // Also runs when a test failed before it could put the global back. `Reflect.deleteProperty`
  // returns a result instead of throwing, so it does no harm in tests that never set it.
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('replay', () => {
  test('in the order queued, unit after unit; one green toast a pass; SentToApi and a Pending notification', async () => {
    const [a, b] = take(2);
    // Two maps for the same gateway show that order matters: sent the wrong way round, `a1` would
    // be left as the stored map.
    const [a1, a2, b1] = [sensorsFor(a), sensorsFor(a), sensorsFor(b)];
    const rowA = await queueMaps(a, [a1, a2]);
    const rowB = await queueMaps(b, [b1]);

    await syncQueueAndTell();

    expect(await writesOf(a)).toEqual([runOf(a1), runOf(a2)]);
    expect(await storedMap(a)).toEqual(ids(a2));
    expect(await storedMap(b)).toEqual(ids(b1));
    const puts = (await fx.services.control.requests({ method: 'PUT', route: ROUTE })).requests.map((r) => r.url);
    // The last part of each URL is the gateway id, so this proves that unit `a` is finished before
    // unit `b` begins.
    expect(puts.map((url) => url.split('/').pop())).toEqual([gatewayOf(a).id, gatewayOf(a).id, gatewayOf(b).id]);
    expect(toasts).toEqual([[`Unit ${a.name}, ${b.name} has been successfully synced`, ...GREEN]]);
    expect(await queueRows()).toEqual([]);
    expect([await statusOf(rowA), await statusOf(rowB)]).toEqual([
      UnitInternalStatus.SentToApi,
      UnitInternalStatus.SentToApi,
    ]);
    await notificationsSettled();
    // The list has the newest first, so `b` precedes `a` although `a` was replayed first.
    expect(AppNotificationManager.notifications.map((r) => [r.unitName, r.status, r.viewed])).toEqual([
      [b.name, NotificationStatus.Pending, false],
      [a.name, NotificationStatus.Pending, false],
    ]);
  });

  test("an offline submit goes through the service's queue and is sent once the connection is back", async () => {
    const [unit] = take(1);
    const sensors = sensorsFor(unit);
    const rowId = (await UsersUnitsCache.writeUserUnit(unit, UnitInternalStatus.Offline))!;
    // It must be configurable, or the later delete would leave the app offline for the rest of the
    // file.
    Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
    // The row id as fourth argument ties the queued call to its unit. The undefined result tells
    // the caller that no server answer exists.
    expect(
      await SensorMapService.updateSensorMapAsync(gatewayOf(unit).id!, vendorOf(unit), sensors, rowId),
    ).toBeUndefined();
    // Polled because the service may return before the row has been written.
    await expect.poll(queueRows).toHaveLength(1);

    await watchPass();
    expect(await fx.services.control.requestCount('PUT', ROUTE)).toBe(0);

    Reflect.deleteProperty(globalThis, 'navigator');
    await watchPass();
    expect(await storedMap(unit)).toEqual(ids(sensors));
    expect(await queueRows()).toEqual([]);
  });

  test('a queued call of another method is dropped unsent and the unit still gets its toast', async () => {
    const [unit] = take(1);
    const rowId = (await UsersUnitsCache.writeUserUnit(unit, UnitInternalStatus.Offline))!;
    // The queue accepts this method, but the replay does not send it. The row must still go, or it
    // would hold the unit in the queue for good.
    await UsersUnitsCache.writeRequestToCache(rowId, CachedMethod.postUnitAsync, [{ name: unit.name }]);

    await syncQueueAndTell();

    // HEAD requests are left out because the connection check makes them; what remains would be
    // real calls to the API.
    expect((await fx.services.control.requests()).requests.filter((r) => r.method !== 'HEAD')).toEqual([]);
    expect(await queueRows()).toEqual([]);
    expect(toasts).toEqual([[`Unit ${unit.name} has been successfully synced`, ...GREEN]]);
    await notificationsSettled();
    // The Pending notification follows an accepted map, and here none was sent, even though the
    // green toast appears.
    expect(AppNotificationManager.notifications).toEqual([]);
  });

  test('without a stored e-mail nothing is replayed', async () => {
    const [unit] = take(1);
    await queueMaps(unit, [sensorsFor(unit)]);
    // Cleared only after queueing, because a unit row is recorded under the stored e-mail.
    StoreSettings.email = undefined;

    await syncQueueAndTell();

    expect(await fx.services.control.requestCount('PUT', ROUTE)).toBe(0);
    expect(await queueRows()).toHaveLength(1);
  });

  test('a replay already running is joined, not run a second time', async () => {
    const [unit] = take(1);
    await queueMaps(unit, [sensorsFor(unit)]);
    // Both calls start before either is awaited, so the second meets a replay in progress. The
    // identity check below proves that it got the very same result array, not an equal one from
    // another run.
    const [first, second] = await Promise.all([UsersUnitsCache.syncCache(), UsersUnitsCache.syncCache()]);
    expect(second).toBe(first);
    expect(first.map((r) => r.outcome)).toEqual(['sent']);
    expect(await fx.services.control.requestCount('PUT', ROUTE)).toBe(1);
  });
});

describe('a whole offline submission', () => {
  /** A tiny JPEG's worth of Base64 text, different for each photo. */
  const jpeg = (tag: string) => Buffer.from(`\xff\xd8\xff\xe0${tag}\xff\xd9`, 'latin1').toString('base64');

  test('the map, the new-API sensors and the photos reach the server in order; the old photo is removed', async () => {
    const [unit] = take(1);
    const sensors = sensorsFor(unit);
    const gatewayId = gatewayOf(unit).id!;
    // The wheels repeat the ids and positions of the map, so the second queued call describes the
    // same sensors and adds a tire id and a comment to each.
    const wheels = sensors.map((sensor, i) => {
      const wheel = new Wheel({ axle: 1, position: sensor.isoPosition, label: `1-W${i}` });
      wheel.sensorData = new Sensor({
        sensorId: sensor.sensorId,
        isoPosition: sensor.isoPosition,
        sensorType: 'wheel_mounted',
      });
      wheel.sensorData.tireId = `TIRE-${sensor.sensorId}`;
      wheel.sensorData.comments = `comment ${i}`;
      return wheel;
    });
    const first = sensors[0].sensorId;
    // A photo already on the server, which the technician removed while offline.
    await ImageService.postSensorImageAsync(first, Object.assign(new TPMSImage(), { base64Image: jpeg('old') }));
    // Read back to learn the id the server gave the photo, which the queued delete needs.
    const [old] = await ImageService.getSensorImagesAsync(first);
    const rowId = (await UsersUnitsCache.writeUserUnit(unit, UnitInternalStatus.Offline))!;
    const photo = (data: string) => Object.assign(new TPMSImage(), { base64Image: data });

    // The array order is the sending order. The map leads and the delete comes last, so the new
    // sensor photo is already stored when the old one is removed.
    await RequestCacheSeam.queueSubmission(rowId, [
      { method: CachedMethod.updateSensorMapAsync, args: [gatewayId, vendorOf(unit), sensors] },
      { method: CachedMethod.postSensorDataNewApiAsync, args: [gatewayId, wheels] },
      { method: CachedMethod.postImageAsync, args: ['sensor', first, photo(jpeg('sensor'))] },
      { method: CachedMethod.postImageAsync, args: ['tire', `TIRE-${first}`, photo(jpeg('tire'))] },
      { method: CachedMethod.postImageAsync, args: ['unit', unit.id, photo(jpeg('unit'))] },
      { method: CachedMethod.postImageAsync, args: ['gateway', gatewayId, photo(jpeg('gateway'))] },
      { method: CachedMethod.deleteImageAsync, args: [old.id] },
    ]);
    expect(await UsersUnitsCache.getQueueState(rowId)).toMatchObject({ pending: 7, attempts: 0, refused: 0 });
    // Drops the upload and the read made while preparing, which would otherwise be counted among
    // the seven replayed calls.
    await fx.services.control.clearRequests();

    const [result] = await syncQueueAndTell();

    expect(result).toMatchObject({ outcome: 'sent', mapAccepted: true, unitName: unit.name });
    // Without checks and reads, one PUT, five POSTs and one DELETE remain. The four photo uploads
    // in the middle are verified below by their content.
    const order = (await fx.services.control.requests()).requests
      .filter((r) => r.method !== 'HEAD' && r.method !== 'GET')
      .map((r) => `${r.method} ${r.route}`);
    expect(order).toHaveLength(7);
    expect(order[0]).toBe(`PUT ${ROUTE}`);
    expect(order[1]).toMatch(/^POST /);
    expect(order[6]).toMatch(/^DELETE /);
    expect(await storedMap(unit)).toEqual(ids(sensors));
    const written = await SensorMapService.getSensorDataNewApiAsync(gatewayId);
    // Accepts the sensors in any order and tolerates others on the gateway, since only the
    // replayed values matter here.
    expect(written.map((s) => [s.sensorId, s.tireId, s.comments])).toEqual(
      expect.arrayContaining(wheels.map((w, i) => [w.sensorData.sensorId, w.sensorData.tireId, `comment ${i}`])),
    );
    const images = await ImageService.getSensorImagesAsync(first);
    // An exact comparison proves two things at once: the new photo arrived and the old one is
    // gone.
    expect(images.map((i) => i.base64Image)).toEqual([jpeg('sensor')]);
    expect((await ImageService.getSensorImagesAsync(`TIRE-${first}`, true)).map((i) => i.base64Image)).toEqual([
      jpeg('tire'),
    ]);
    // Only containment is checked for the unit and the gateway, so photos they already had do not
    // disturb the test.
    expect((await ImageService.getUnitImagesAsync(unit.id!)).map((i) => i.base64Image)).toContain(jpeg('unit'));
    expect((await ImageService.getGatewayImagesAsync(gatewayId)).map((i) => i.base64Image)).toContain(jpeg('gateway'));
    // Once a unit has no rows left its queue state is undefined, not an object with zero counts.
    expect(await UsersUnitsCache.getQueueState(rowId)).toBeUndefined();
    expect(await statusOf(rowId)).toBe(UnitInternalStatus.SentToApi);
    expect(toasts).toEqual([[`Unit ${unit.name} has been successfully synced`, ...GREEN]]);
  });

  test('a photo upload that fails is sent again, after the map, without sending the map twice', async () => {
    const [unit] = take(1);
    const sensors = sensorsFor(unit);
    const rowId = (await UsersUnitsCache.writeUserUnit(unit, UnitInternalStatus.Offline))!;
    await RequestCacheSeam.queueSubmission(rowId, [
      { method: CachedMethod.updateSensorMapAsync, args: [gatewayOf(unit).id, vendorOf(unit), sensors] },
      {
        method: CachedMethod.postImageAsync,
        args: ['sensor', sensors[0].sensorId, Object.assign(new TPMSImage(), { base64Image: jpeg('x') })],
      },
    ]);
    // Matches an upload to any image path but only once, so the first pass fails at the photo and
    // the second succeeds.
    await fx.services.control.addFault({
      method: 'POST',
      path: '/image/',
      times: 1,
      fault: { type: 'status', status: 503 },
    });

    const [kept] = await syncQueueAndTell();
    expect(kept).toMatchObject({ outcome: 'retry', mapAccepted: true });
    // The map's row was deleted as soon as it was accepted; the one pending row is the photo, with
    // its failed attempt counted.
    expect(await UsersUnitsCache.getQueueState(rowId)).toMatchObject({ pending: 1, attempts: 1 });
    // The map went: the unit is pending on the server and says so, though its photo waits.
    await notificationsSettled();
    expect(AppNotificationManager.notifications.map((r) => r.status)).toEqual([NotificationStatus.Pending]);
    expect(toasts).toEqual([]);

    const [sent] = await syncQueueAndTell();
    // `mapAccepted` speaks of this pass alone. The map went in the previous one, so it is false
    // now, which keeps the unit from being announced as pending twice.
    expect(sent).toMatchObject({ outcome: 'sent', mapAccepted: false });
    expect(await fx.services.control.requestCount('PUT', ROUTE)).toBe(1);
    expect((await ImageService.getSensorImagesAsync(sensors[0].sensorId)).map((i) => i.base64Image)).toEqual([
      jpeg('x'),
    ]);
  });
});

describe('a refused replay', () => {
  // The split that the replay must keep: server errors, 401, 408 and 429 may pass with time, so
  // the queue waits; the other 4xx answers would come again for the same data, so the unit's queue
  // ends.
  test.each([
    { status: 500, kept: true },
    { status: 502, kept: true },
    { status: 503, kept: true },
    { status: 401, kept: true },
    { status: 408, kept: true },
    { status: 429, kept: true },
    { status: 400, kept: false },
    { status: 403, kept: false },
    { status: 404, kept: false },
    { status: 409, kept: false },
    { status: 422, kept: false },
  ])('answered $status: queue kept $kept; the other unit is replayed in the same pass', async ({ status, kept }) => {
    const [failing, other] = take(2);
    const [f1, f2] = [sensorsFor(failing), sensorsFor(failing)];
    const rowId = await queueMaps(failing, [f1, f2]);
    await queueMaps(other, [sensorsFor(other)]);
    // Read before the pass, because a refused row no longer appears in `queueRows`. The failing
    // unit was queued first, so the lowest id is its first map.
    const [firstRow] = await queueRows();
    await faultFor(failing, { type: 'status', status });
    const log = await logMark();

    await syncQueueAndTell();

    // The second row shows that a unit stops at its first failure: its attempts stay at 0. After a
    // refusal it still takes over the state and message, since it must not be sent without the map
    // before it.
    const rowsLeft = (await recordRows()).filter((r) => r.userUnitId === rowId);
    const message = `Injected fault: status ${status}`;
    // Kept for retry: queued again with the attempt counted; refused: kept as a record, never sent again.
    expect(rowsLeft.map((r) => [r.state, r.attempts, r.lastError])).toEqual(
      kept
        ? [
            ['queued', 1, message],
            ['queued', 0, null],
          ]
        : [
            ['refused', 1, message],
            ['refused', 0, message],
          ],
    );
    // A kept queue is silent, so only the other unit has a toast. For a refusal the red toast
    // comes before the green one.
    const expectedToasts = [[`Unit ${other.name} has been successfully synced`, ...GREEN]];
    if (!kept)
      expectedToasts.unshift([`Unit ${failing.name} synchronization error: Injected fault: status ${status}`, ...RED]);
    expect(toasts).toEqual(expectedToasts);
    const syncLine = (await log()).find((line) => line.startsWith(`ERROR Sync Unit: ${failing.name} Record: `))!;
    expect(syncLine).toBeDefined();
    // The logged record is the JSON between the prefix and ` Error: `, an array of row id, method
    // and parameters. The parameters are themselves JSON text, hence the second parse below.
    const record = JSON.parse(
      syncLine.slice(`ERROR Sync Unit: ${failing.name} Record: `.length, syncLine.indexOf(' Error: ')),
    );
    expect(record.slice(0, 2)).toEqual([firstRow.id, CachedMethod.updateSensorMapAsync]);
    expect(JSON.parse(record[2])[0]).toBe(gatewayOf(failing).id);
    // Nothing of the failing unit reached the map; a kept queue is sent whole on the next pass.
    expect(await storedMap(failing)).not.toEqual(ids(f1));
    // The single fault is used up, so this pass sends both maps. The history holds each label
    // once, as the failed attempt never became a write.
    if (kept) {
      await syncQueueAndTell();
      expect(await writesOf(failing)).toEqual([runOf(f1), runOf(f2)]);
      expect(await queueRows()).toEqual([]);
    }
  });

  test("data the server itself rejects (a wheel the template lacks) ends the unit's queue with the server's message", async () => {
    const [unit] = take(1);
    const bad = sensorsFor(unit);
    // These sensors are fresh objects, so the unit's own map is untouched. No fault is injected:
    // the refusal comes from the server's own validation.
    bad[0].isoPosition = 0x7e;
    await queueMaps(unit, [bad, sensorsFor(unit)]);

    const [result] = await syncQueueAndTell();

    expect(await queueRows()).toEqual([]);
    expect(result).toMatchObject({ unitName: unit.name, outcome: 'refused', mapAccepted: false });
    expect(toasts).toHaveLength(1);
    expect(toasts[0][0]).toBe(`Unit ${unit.name} synchronization error: ${result.message}`);
    expect(result.message).not.toBe('');
    // Both rows end as refused although only one PUT was made; the second map was never tried.
    expect((await recordRows()).map((r) => r.state)).toEqual(['refused', 'refused']);
    expect(toasts[0].slice(1)).toEqual(RED);
    expect(await fx.services.control.requestCount('PUT', ROUTE)).toBe(1);
  });

  test('a rejection while the connection check fails keeps the queue but tells the technician', async () => {
    const [unit] = take(1);
    await queueMaps(unit, [sensorsFor(unit)]);
    await faultFor(unit, { type: 'status', status: 400 });
    // Only HEAD requests are dropped, so the PUT still gets its 400 while the connection check
    // fails. In that state the refusal is not treated as final.
    await fx.services.control.addFault({ method: 'HEAD', fault: { type: 'drop' } });

    await syncQueueAndTell();

    expect(await queueRows()).toHaveLength(1);
    expect(toasts.map((t) => t[1])).toEqual([RED[0]]);
  });
});

describe('a lost connection', () => {
  test('mid-replay: the units not yet sent keep their rows and get no toast; a later pass finishes them', async () => {
    const units = take(3);
    const maps = units.map((u) => sensorsFor(u));
    for (const [i, u] of units.entries()) await queueMaps(u, [maps[i]]);
    let calls = 0;
    // The update is awaited before the fault is added, so the first unit completes. The counter
    // passes 1 only once, so the later pass does not lose its connection again.
    UsersUnitsCache.registerReplay(async (...args) => {
      const result = await serviceReplay(...args);
      // The network goes away right after the first unit's update was answered.
      if (++calls === 1) await fx.services.control.addFault({ fault: { type: 'drop' } });
      return result;
    });

    await syncQueueAndTell();

    expect(toasts).toEqual([[`Unit ${units[0].name} has been successfully synced`, ...GREEN]]);
    expect(await queueRows()).toHaveLength(2);
    // A dropped request counts as an attempt, yet the row goes back to queued with no limit
    // reached.
    expect((await recordRows()).map((r) => [r.state, r.attempts])).toEqual([
      ['queued', 1],
      ['queued', 1],
    ]);
    // The watch does not even try while the service cannot be reached.
    expect(await ConnectionManager.checkConnection()).toBe(false);

    await fx.services.control.clearFaults();
    await watchPass();
    for (const [i, u] of units.entries()) expect(await storedMap(u)).toEqual(ids(maps[i]));
    expect(toasts.map((t) => t[0])).toEqual([
      `Unit ${units[0].name} has been successfully synced`,
      `Unit ${units[1].name}, ${units[2].name} has been successfully synced`,
    ]);
    expect(await queueRows()).toEqual([]);
  });

  test('before sending: the rows stay and nothing is shown', async () => {
    const [unit] = take(1);
    await queueMaps(unit, [sensorsFor(unit)]);
    // Without a method, path or number of uses, the fault drops every request until it is cleared.
    await fx.services.control.addFault({ fault: { type: 'drop' } });
    const log = await logMark();

    await syncQueueAndTell();

    expect(await queueRows()).toHaveLength(1);
    expect(toasts).toEqual([]);
    // No toast appears, so the log is the only trace of the failed pass.
    expect(await log()).toContainEqual(
      expect.stringMatching(
        new RegExp(`^ERROR Sync Unit: ${unit.name} Record: .* Error:  \\|Looks like you're offline`),
      ),
    );
  });
});

/** mulberry32: the same faults on every run. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    // `| 0` wraps the sum to 32 bits; without it the state would grow past what the bit operations
    // can hold and the sequence would change.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, and dividing by 2 to the power 32 brings it into the range
    // from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test('a queue of 100 units under 30 % failures and dropped connections ends with the last map of every gateway', async () => {
  const random = seeded(20240517);
  const units = take(100);
  const queued = new Map<Unit, Sensor[][]>();
  for (const unit of units) {
    // Gives one to three maps: a draw of 0.5 makes 1 + floor(1.5) = 2.
    const maps = Array.from({ length: 1 + Math.floor(random() * 3) }, () => sensorsFor(unit));
    queued.set(unit, maps);
    await queueMaps(unit, maps);
  }
  const queuedCount = [...queued.values()].reduce((n, maps) => n + maps.length, 0);

  // Answers lost after the server took the update: the app sees a transport failure.
  const lostAnswers = new Set<string>();
  const inner = new FetchTransport();
  HttpManager.configure({
    transport: {
      send: async (request: HttpRequest) => {
        // The request goes out before the error is thrown, so the server has stored the map while
        // the app believes it failed and sends it again. If the request itself fails, the gateway
        // stays in the set until its next PUT that is answered.
        const response = await inner.send(request);
        const gateway = request.method === 'PUT' ? request.url.split('/').pop()! : '';
        if (lostAnswers.delete(gateway)) throw new TypeError('fetch failed: the answer was lost');
        return response;
      },
    },
  });

  // Only statuses that keep the queue. A refusing status would end a unit early and break the
  // check that each map arrives.
  const statusFaults = [500, 502, 503, 401, 408, 429];
  const injected = { status: 0, drop: 0, lostAnswer: 0, connectionLost: 0 };
  let cutAfter = -1;
  let callsInPass = 0;
  UsersUnitsCache.registerReplay(async (gatewayId, vendor, sensors) => {
    // The counter is compared before it rises, so a `cutAfter` of 0 cuts the first call, and -1
    // never matches.
    if (callsInPass++ === cutAfter) {
      // The connection goes for the rest of this pass: requests and probes alike.
      await fx.services.control.addFault({ fault: { type: 'drop' } });
      injected.connectionLost++;
    } else if (random() < 0.3) {
      // Divides the 30 % of failures: half become error statuses, a quarter dropped requests and a
      // quarter lost answers, so about 15, 7.5 and 7.5 % of the calls.
      const kind = random();
      if (kind < 0.5) {
        const status = statusFaults[Math.floor(random() * statusFaults.length)];
        await fx.services.control.addFault({
          method: 'PUT',
          path: `/sensor-maps/${gatewayId}$`,
          times: 1,
          fault: { type: 'status', status },
        });
        injected.status++;
      } else if (kind < 0.75) {
        await fx.services.control.addFault({
          method: 'PUT',
          path: `/sensor-maps/${gatewayId}$`,
          times: 1,
          fault: { type: 'drop' },
        });
        injected.drop++;
      } else {
        lostAnswers.add(gatewayId);
        injected.lostAnswer++;
      }
    }
    return serviceReplay(gatewayId, vendor, sensors);
  });

  const started = Date.now();
  let passes = 0;
  while ((await queueRows()).length > 0) {
    // Ends the loop with a clear message if the queue stops shrinking, instead of waiting for the
    // test's timeout.
    expect(++passes, 'the queue should empty within 60 passes').toBeLessThanOrEqual(60);
    callsInPass = 0;
    const left = (await queueRows()).length;
    // Four passes in ten plan a cut somewhere among the remaining rows. It may not happen, because
    // a unit that fails skips its later rows and the pass can make fewer calls than there are
    // rows.
    cutAfter = random() < 0.4 ? Math.floor(random() * left) : -1;
    await watchPass();
    // A connection cut has no limit of its own, so without this the next check would fail and no
    // later pass would start.
    await fx.services.control.clearFaults();
  }
  const elapsed = Date.now() - started;

  const { counts, requests } = await fx.services.control.requests({ method: 'PUT', route: ROUTE });
  const puts = counts[`PUT ${ROUTE}`];
  // Lost answers are included, since from the server's side those requests were answered with 200.
  const answered = requests.filter((r) => r.outcome === 'answered' && r.status === 200).length;
  let duplicates = 0;
  for (const [unit, maps] of queued) {
    // Every queued map reached the server, in order; a repeat only follows a lost answer.
    const writes = await writesOf(unit);
    // Collapses neighbouring repeats: `R7, R7, R8` becomes `R7, R8` and counts one duplicate. A
    // repeat further apart would remain and fail the order check.
    const distinct = writes.filter((run, i) => i === 0 || run !== writes[i - 1]);
    expect(distinct, `writes of gateway ${gatewayOf(unit).id}`).toEqual(maps.map(runOf));
    duplicates += writes.length - distinct.length;
    expect(await storedMap(unit)).toEqual(ids(maps[maps.length - 1]));
  }
  // Not an equality: a lost answer planned while the connection is down may never cause a second
  // write.
  expect(duplicates).toBeLessThanOrEqual(injected.lostAnswer);
  expect(answered).toBe(queuedCount + duplicates);
  expect(toasts.filter((t) => t[1] === RED[0])).toEqual([]);
  // One green toast a pass; each unit is named in exactly one of them, once all its maps went.
  const named = toasts.flatMap((t) =>
    t[0]
      .replace(/^Unit /, '')
      .replace(/ has been successfully synced$/, '')
      .split(', '),
  );
  // Comparing sorted lists finds a missing unit as well as one named twice.
  expect(named.sort()).toEqual(units.map((u) => u.name!).sort());
  expect(toasts.length).toBeLessThanOrEqual(passes);
  await notificationsSettled();
  // One per unit, although many units had several maps accepted, sometimes over several passes.
  expect(AppNotificationManager.notifications).toHaveLength(100);

  console.log(
    `replay of 100 units: ${queuedCount} queued updates, ${passes} passes, ${puts} PUT requests ` +
      `(${answered} taken), injected: ${injected.status} error statuses, ${injected.drop} dropped requests, ` +
      `${injected.lostAnswer} lost answers, ${injected.connectionLost} connections lost mid-pass; ` +
      `${duplicates} duplicate writes; ${elapsed} ms`,
  );
}, 300_000);
