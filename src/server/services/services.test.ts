/*
 * Runs the service classes against one started server fixture and checks both ends of each call:
 * the models returned to the app and the requests the server recorded. The app, the server and the
 * sign-in are set up anew before each test, so request counts start from a known state. A lost
 * connection is played through the global `navigator`, which is put back after each test. Some
 * tests also swap the HTTP transport or register their own writer for the offline queue.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Fleet } from '@/model/Fleet';
import { Gateway } from '@/model/Gateway';
import { GatewayRequest } from '@/model/GatewayRequest';
import { Profile } from '@/model/Profile';
import { Sensor } from '@/model/Sensor';
import { SensorMap } from '@/model/SensorMap';
import { SensorMapRequest } from '@/model/SensorMapRequest';
import { SensorNewApi } from '@/model/SensorNewApi';
import { SensorType } from '@/model/SensorType';
import { Template } from '@/model/Template';
import { TPMSImage } from '@/model/TPMSImage';
import { Unit } from '@/model/Unit';
import { UnitForPostRequestToNewApi } from '@/model/UnitForPostRequestToNewApi';
import { UnitRequest } from '@/model/UnitRequest';
import { UnitRequestNewApi } from '@/model/UnitRequestNewApi';
import { UnitResponseNewApi } from '@/model/UnitResponseNewApi';
import { Storage } from '@/storage/Storage';
import { toTypedJsonText } from '@/storage/TypedJson';
import type { RecordedRequest } from '../../../fleet-simulator/src/control/client';
import { ErrorResponse } from '../ErrorResponse';
import { HttpManager } from '../HttpManager';
import { CachedMethod, QueueWriteError, RequestCacheSeam } from '../RequestCacheSeam';
import { SqlError } from '@/storage/sql/SqlDatabase';
import { RecordingTransport } from '../testing/RecordingTransport';
import { signInAs, startServerFixture, type ServerFixture } from '../testing/serverFixture';
import { EmailService } from './EmailService';
import { FleetService } from './FleetService';
import { GatewayService } from './GatewayService';
import { ImageService } from './ImageService';
import { SensorMapService } from './SensorMapService';
import { TemplateService } from './TemplateService';
import { UnitService } from './UnitService';
import { UpdateService } from './UpdateService';

let fx: ServerFixture;

/** Harbor Logistics' first unit: template 3101 (six wheels), a PSI gateway with a map of six sensors. */
const HARBOR = '1001';
const UNIT = '200001';
const TEMPLATE = '3101';
const PSI_GATEWAY = '350118000104729';
/** A gateway of unit 200002 that has no sensor map. */
const GATEWAY_WITHOUT_MAP = '350118000209458';
/** Cascade Freight: 650 generated units. */
const CASCADE = '1002';

beforeAll(async () => {
  fx = await startServerFixture();
});

afterAll(async () => {
  // If the start failed there is no fixture to stop, and the start's own error should be the one
  // reported.
  await fx?.stop();
});

beforeEach(async () => {
  await fx.resetApp();
  await fx.services.control.reset();
  // Signing in comes last, so that neither of the two resets can undo it.
  await signInAs(fx.users[0]);
});

afterEach(() => {
  // `navigator` is global: a test that went offline, even one that failed halfway, would otherwise
  // leave the following tests offline too.
  setDeviceOnline(true);
});

/** Runs an action on the server between the first and the second request of a service call. */
const HttpManagerSpy = {
  // The callback has to do its work synchronously, since nothing waits for it. Every request
  // through this transport is counted, so it must be installed directly before the call under
  // test: one extra request would use up the single run of the callback.
  install(betweenFirstAndSecond: () => void) {
    const inner = new RecordingTransport();
    let calls = 0;
    HttpManager.configure({
      transport: {
        send: async (request) => {
          const response = await inner.send(request);
          // The first answer has been received in full but not yet handed to the service, so the
          // action cannot change that answer and is sure to come before a second request that
          // depends on it.
          if (++calls === 1) betweenFirstAndSecond();
          return response;
        },
      },
    });
    return { restore: () => HttpManager.configure() };
  },
};

/**
 * Reads the server's own record for one method and one route. Routes with an id are named by their
 * pattern, such as `/api/v1/image/unit/:id`, not by the actual path. Tests take the order of pages
 * and batches from the order of this list.
 */
async function received(method: string, route: string): Promise<RecordedRequest[]> {
  return (await fx.services.control.requests({ method, route })).requests;
}

/** The device's own reachability signal, as a browser or phone reports it. */
function setDeviceOnline(online: boolean): void {
  // Being online is expressed by having no `navigator` at all. The property is defined as
  // configurable below so that it can be deleted here again; deleting it when it is not there does
  // no harm.
  if (online) Reflect.deleteProperty(globalThis, 'navigator');
  else Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
}

describe('paging and batches', () => {
  // The first page brings 300 units and 300 < 650 asks for offset 300; 600 < 650 asks for offset
  // 600; the last page brings 50, and at 650 no further page is asked for.
  test('a fleet of 650 units is read with three requests at offsets 0, 300 and 600', async () => {
    const units = await UnitService.GetUnitsAsync([CASCADE]);

    expect(units.total).toBe(650);
    expect(units.items).toHaveLength(650);
    expect(units.items[0]).toBeInstanceOf(Unit);
    // The length alone would not show pages that overlap; 650 different ids mean that no unit came
    // twice.
    expect(new Set(units.items.map((u) => u.id)).size).toBe(650);
    // The recorded URLs are relative, which `URL` cannot parse alone. The base only completes them
    // and is never contacted.
    const offsets = (await received('GET', '/api/v3/vehicles')).map((r) =>
      new URL(r.url, 'http://x').searchParams.get('offset'),
    );
    expect(offsets).toEqual(['0', '300', '600']);
  });

  test('the details flag fills both withGateways and withUpdate', async () => {
    await UnitService.GetUnitsAsync([HARBOR, '1004'], true);
    const [request] = await received('GET', '/api/v3/vehicles');
    // The whole query is compared, so this also fixes the order of the parameters and the plain,
    // unescaped comma between fleet ids.
    expect(request.url).toContain('fleetIds=1001,1004&withGateways=true&withUpdate=true&limit=300&offset=0');
  });

  test('a page without units before the total is reached ends the walk with what was collected', async () => {
    // Units deleted on the server between two pages: the total of the first answer is never reached.
    const db = fx.services.fleet.service.db;
    const original = HttpManagerSpy.install(() => {
      // Keeps the 250 units with the lowest ids. The next request, at offset 300, then lies behind
      // the last unit and gets an empty page, although the first answer promised 650.
      db.prepare(
        'DELETE FROM units WHERE fleet_id = ? AND id NOT IN (SELECT id FROM units WHERE fleet_id = ? ORDER BY id LIMIT 250)',
      ).run(Number(CASCADE), Number(CASCADE));
    });
    try {
      const units = await UnitService.GetUnitsAsync([CASCADE]);
      expect(units.total).toBe(650);
      // The 300 units of the first page are kept even though some no longer exist on the server,
      // and the total stays that of the first answer. The empty page ends the walk, so offset 600
      // is never asked for.
      expect(units.items).toHaveLength(300);
      const offsets = (await received('GET', '/api/v3/vehicles')).map((r) =>
        new URL(r.url, 'http://x').searchParams.get('offset'),
      );
      expect(offsets).toEqual(['0', '300']);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the counting transport in
      // place for later tests.
      original.restore();
    }
  });

  test('250 template ids are read in batches of 100, 100 and 50', async () => {
    const known = ['3101', '3102', '3103', '3104', '3105'];
    // The five known ids come first; the other 245, from 900005 to 900249, are unknown to the
    // server and serve only to fill the batches.
    const ids = Array.from({ length: 250 }, (_, i) => (i < known.length ? known[i] : String(900000 + i)));

    const templates = await TemplateService.GetTemplatesAsync(ids);

    const batches = (await received('GET', '/api/v3/templates')).map((r) =>
      new URL(r.url, 'http://x').searchParams.get('templateIds')!.split(','),
    );
    // The slices start at 0, 100 and 200, and the last one holds the remaining 50. All three fit
    // within the four batches allowed at once, so they are under way together.
    expect(batches.map((b) => b.length)).toEqual([100, 100, 50]);
    // Joined again, the batches must give the input list: no id lost, repeated or moved at a batch
    // border.
    expect(batches.flat()).toEqual(ids);
    // The count is of templates received, not a server total.
    expect(templates.total).toBe(known.length);
    // Unknown ids are simply missing from the answers rather than causing an error, and the known
    // ones keep the order in which they were asked for.
    expect(templates.items.map((t) => t.id)).toEqual(known);
    expect(templates.items[0]).toBeInstanceOf(Template);
  });

  // With no ids the first batch is never started, so the loop over batches under way has nothing
  // to wait for and the result is an empty list.
  test('an empty id list sends nothing', async () => {
    const templates = await TemplateService.GetTemplatesAsync([]);
    expect(templates.total).toBe(0);
    expect(templates.items).toEqual([]);
    expect(await received('GET', '/api/v3/templates')).toEqual([]);
  });

  test('an unknown template id, or none at all, gives none', async () => {
    // This id does go to the server, which answers with an empty list. The empty and the undefined
    // id below return before any request is made.
    expect(await TemplateService.GetTemplateAsync('999999')).toBeUndefined();
    expect(await TemplateService.GetTemplateAsync('')).toBeUndefined();
    expect(await TemplateService.GetTemplateAsync(undefined)).toBeUndefined();
    expect(await TemplateService.GetLimitsAsync('', HARBOR)).toEqual([]);
    // The counter-check: a known id does give a template, so the results above do not come from a
    // read that finds nothing at all.
    expect((await TemplateService.GetTemplateAsync(TEMPLATE))?.id).toBe(TEMPLATE);
  });
});

describe('every endpoint', () => {
  test('units, profiles, fleets and the app version', async () => {
    const fleets = await FleetService.GetFleetsAsync();
    expect(fleets.items[0]).toBeInstanceOf(Fleet);
    expect(fleets.total).toBe(fleets.items.length);

    // The flags are, in order, gateways, fleet and update; the gateways are needed for the check
    // two lines below.
    const unit = await UnitService.GetUnitAsync(UNIT, true, false, true);
    expect(unit).toBeInstanceOf(Unit);
    expect(unit.gateways.map((g) => g.id)).toEqual([PSI_GATEWAY]);

    const created = await UnitService.postUnitAsync(
      new UnitRequest('HL-NEW-1', 'Volvo', 'VNL', '2021', 'ABC123', 'VIN0000000000001'),
      TEMPLATE,
      HARBOR,
    );
    expect(created).toBeInstanceOf(Unit);
    expect(created.name).toBe('HL-NEW-1');
    const request = new UnitRequest('HL-NEW-1', 'Volvo', 'VNL 860', '2022', 'ABC124', 'VIN0000000000001');
    // The constructor does not take these three values. They are copied from the created unit so
    // that the update sends back what the server holds and differs only in the fields changed on
    // purpose.
    request.status = created.status;
    request.odometer = created.odometer;
    request.traction = created.traction;
    const updated = await UnitService.updateUnitAsync(request, created.id!);
    expect(updated.modelName).toBe('VNL 860');

    const profiles = await TemplateService.GetLimitsAsync(TEMPLATE, HARBOR);
    expect(profiles[0]).toBeInstanceOf(Profile);
    await TemplateService.AddProfileAsync(created.id!, String(profiles[0].id));
    const [assignment] = await received('PUT', '/api/v3/vehicles/profiles');
    // The app handles ids as text, but the body carries them as JSON numbers, and a single
    // assignment still travels as a list of one.
    expect(assignment.body).toEqual([{ vehicleId: Number(created.id), profileId: Number(profiles[0].id) }]);

    const newApiUnit = await UnitService.GetUnitAsyncNewApi(UNIT);
    expect(newApiUnit).toBeInstanceOf(UnitRequestNewApi);
    expect(newApiUnit?.comments).toBeTruthy();
    const posted = await UnitService.PostUnitAsyncNewApi(
      new UnitForPostRequestToNewApi(
        UNIT,
        TEMPLATE,
        'HL-101',
        '8SSW945',
        'JF5YNPX48G1PZ5Z9L',
        '2018',
        'Gillig',
        'Low Floor 40',
        'Comment',
        HARBOR,
        'Harbor Logistics',
        'Harbor Logistics LLC',
        PSI_GATEWAY,
        'PSI',
      ),
    );
    expect(posted).toBeInstanceOf(UnitResponseNewApi);

    const version = await UpdateService.getAppVersionAsync('Android');
    expect(version.version).toBe('1.0.0');
    expect(version.versionNumber).toBe(10);
    await UpdateService.getAppVersionAsync('iOS');

    const counts = (await fx.services.control.requests()).counts;
    // The counts are keyed by method and route pattern. This catches a service method that
    // returned a plausible model without reaching its own endpoint.
    for (const route of [
      'GET /api/v3/fleets',
      'GET /api/v3/vehicles/:id',
      'POST /api/v3/vehicles',
      'PUT /api/v3/vehicles/:id',
      'GET /api/v3/profiles',
      'PUT /api/v3/vehicles/profiles',
      'GET /api/v1/unit/:id',
      'POST /api/v1/unit',
      'GET /api/v1/update/version/:platform',
    ]) {
      // The second argument names the route in the failure message, which a bare count inside a
      // loop would not.
      expect(counts[route], route).toBeGreaterThan(0);
    }
  });

  test('gateways and sensor maps, with 15-digit ids sent exactly', async () => {
    const newUnit = await UnitService.postUnitAsync(
      new UnitRequest('HL-NEW-2', null, null, null, null, null),
      TEMPLATE,
      HARBOR,
    );
    // The steps below build on each other and cannot be reordered: the gateway needs the new unit,
    // the map needs the gateway, and the replacement needs a gateway to replace.
    const gatewayId = '356938035643809';
    const gateway = await GatewayService.createGatewayAsync(new GatewayRequest(), newUnit.id!, gatewayId);
    expect(gateway).toBeInstanceOf(Gateway);
    expect(gateway.id).toBe(gatewayId);
    expect((await GatewayService.getGatewayAsync(gatewayId)).id).toBe(gatewayId);

    const map = await SensorMapService.postSensorMapAsync(new SensorMapRequest(gatewayId, 'PSI', []));
    expect(map).toBeInstanceOf(SensorMap);
    const sensor = new Sensor({ sensorId: 'ABCD1234', isoPosition: 19, sensorType: 'tire_mounted' });
    const updated = await SensorMapService.updateSensorMapAsync(gatewayId, 'PSI', [sensor]);
    expect(updated?.sensors.map((s) => s.sensorId)).toEqual(['ABCD1234']);
    // Read back with a request of its own, this shows that the text `tire_mounted` survives the
    // trip to the server and comes back as the enum value.
    expect((await SensorMapService.getSensorMapAsync(gatewayId)).sensors[0].sensorType).toBe(SensorType.TireMounted);

    const replacementId = '356938035643810';
    const replaced = await GatewayService.replaceGatewayAsync(new GatewayRequest(), gatewayId, replacementId);
    expect(replaced.id).toBe(replacementId);
    // From the replacement on, the gateway goes by the new id, so that is the one to delete.
    await expect(GatewayService.deleteAsync(replacementId)).resolves.toBeUndefined();

    const all = await SensorMapService.getSensorMapsAsync();
    expect(all.items.length).toBeGreaterThan(0);
    expect(all.items[0]).toBeInstanceOf(SensorMap);

    // Comparing the complete URLs shows that each id arrived digit for digit. In the replacement
    // path the old id stands before the new one.
    const urls = (await fx.services.control.requests()).requests.map((r) => `${r.method} ${r.url}`);
    expect(urls).toContain(`POST /api/v3/gateways?vehicleId=${newUnit.id}&gatewayId=${gatewayId}`);
    expect(urls).toContain(`GET /api/v3/gateways/${gatewayId}`);
    expect(urls).toContain(`PUT /api/v3/sensor-maps/${gatewayId}`);
    expect(urls).toContain(`POST /api/v3/gateway-devices/${gatewayId}/update/${replacementId}`);
    expect(urls).toContain(`DELETE /api/v3/gateways/${replacementId}`);
    expect(urls).toContain('GET /api/v3/sensor-maps');
  });

  test('a gateway without sensor map is a 404 the callers can tell apart', async () => {
    // The rejection is turned into a value so that its class and status can both be checked. Had
    // the call succeeded, `error` would be a `SensorMap` and the next line would fail.
    const error = await SensorMapService.getSensorMapAsync(GATEWAY_WITHOUT_MAP).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorResponse);
    expect((error as ErrorResponse).status).toBe(404);
  });

  test('photos of units, gateways and sensors', async () => {
    const photo = new TPMSImage({
      base64Image:
        '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAA//EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AN//Z',
    });

    await expect(ImageService.postUnitImageAsync(UNIT, photo)).resolves.toBeUndefined();
    await ImageService.postGatewayImageAsync(PSI_GATEWAY, photo);
    await ImageService.postSensorImageAsync('9E3779B1', photo);
    // The `true` marks the id as a tire id; the sensor photo above relies on the default, which
    // the URL checks below expect as `isMinorId=false`.
    await ImageService.postSensorImageAsync('TY0000001', photo, true);

    const unitPhotos = await ImageService.getUnitImagesAsync(UNIT);
    expect(unitPhotos[0]).toBeInstanceOf(TPMSImage);
    // An upload returns nothing, so the new photo is found by its content. Its id, needed for the
    // delete, is only known from this read.
    const mine = unitPhotos.find((p) => p.base64Image === photo.base64Image);
    expect(mine?.id).toBeDefined();
    expect(
      (await ImageService.getGatewayImagesAsync(PSI_GATEWAY)).some((p) => p.base64Image === photo.base64Image),
    ).toBe(true);
    expect((await ImageService.getSensorImagesAsync('9E3779B1')).some((p) => p.base64Image === photo.base64Image)).toBe(
      true,
    );
    expect(
      (await ImageService.getSensorImagesAsync('TY0000001', true)).some((p) => p.base64Image === photo.base64Image),
    ).toBe(true);

    await expect(ImageService.deleteImageAsync(String(mine!.id))).resolves.toBeUndefined();
    expect((await ImageService.getUnitImagesAsync(UNIT)).some((p) => p.base64Image === photo.base64Image)).toBe(false);

    const urls = (await fx.services.control.requests()).requests.map((r) => `${r.method} ${r.url}`);
    expect(urls).toContain('POST /api/v1/image/sensor/9E3779B1?isMinorId=false');
    expect(urls).toContain('GET /api/v1/image/sensor/TY0000001?isMinorId=true');
    expect(urls).toContain(`DELETE /api/v1/image/${mine!.id}`);
    const [upload] = await received('POST', '/api/v1/image/unit/:id');
    // The upload carries the picture and nothing else; what it belongs to is given by the path
    // alone.
    expect(Object.keys(upload.body as object)).toEqual(['base64Image']);
  });
});

describe('sensor writes', () => {
  /** Template 3101's six wheels: three with a sensor id, one with only a tire id, two empty. */
  async function sixWheels() {
    const template = (await TemplateService.GetTemplateAsync(TEMPLATE))!;
    const wheels = template.allWheels;
    expect(wheels).toHaveLength(6);
    const fill = [
      { sensorId: 'AAAA0001', tireId: 'T-1', comments: 'first' },
      { sensorId: 'AAAA0002', tireId: '', comments: '' },
      { sensorId: '', tireId: 'T-3', comments: 'tyre only' },
      { sensorId: 'AAAA0004', tireId: 'T-4', comments: '' },
    ];
    // There are four entries for six wheels, so the last two keep what the template gave them. The
    // sensors are changed in place, so the tests see the values both through the wheels and
    // through each wheel's `sensorData`.
    fill.forEach((values, i) => {
      const sensor = wheels[i].sensorData;
      sensor.sensorId = values.sensorId;
      sensor.tireId = values.tireId;
      sensor.comments = values.comments;
      sensor.sensorType = SensorType.WheelMounted;
    });
    return wheels;
  }

  test('the legacy map carries the three sensors, the new API the four filled wheels', async () => {
    const wheels = await sixWheels();

    // The same wheels are sent both ways. The legacy update takes plain sensors, the new API takes
    // whole wheels, because its records also carry the wheel's position name.
    await SensorMapService.updateSensorMapAsync(
      PSI_GATEWAY,
      'PSI',
      wheels.map((w) => w.sensorData),
    );
    const sensors = await SensorMapService.postSensorDataNewApiAsync(PSI_GATEWAY, wheels);

    const [legacy] = await received('PUT', '/api/v3/sensor-maps/:gatewayId');
    // The wheel with only a tire id is left out here, since a legacy mapping entry is made by
    // sensor id. The new API list below keeps it, with an empty `gmcId`, in its place between the
    // second and the fourth wheel.
    expect((legacy.body as { mapping: { sensorId: string }[] }).mapping.map((m) => m.sensorId)).toEqual([
      'AAAA0001',
      'AAAA0002',
      'AAAA0004',
    ]);
    const [newApi] = await received('POST', '/api/v1/sensor');
    const body = newApi.body as { gmcGatewayId: number; sensors: Record<string, unknown>[] };
    // The id is a number in this body. Its 15 digits stay below 2^53, so the conversion is exact
    // and the comparison means the same gateway.
    expect(body.gmcGatewayId).toBe(Number(PSI_GATEWAY));
    expect(body.sensors.map((s) => s.gmcId)).toEqual(['AAAA0001', 'AAAA0002', '', 'AAAA0004']);
    // Without a sensor id, the tire id also serves as the sensor's name.
    expect(body.sensors[2]).toMatchObject({
      gmcId: '',
      sensorName: 'T-3',
      tireId: 'T-3',
      comments: 'tyre only',
      positionName: wheels[2].label,
    });
    expect(body.sensors[0].sensorType).toBe('wheel_mounted');
    expect(sensors.every((s) => s instanceof SensorNewApi)).toBe(true);
    expect((await SensorMapService.getSensorDataNewApiAsync(PSI_GATEWAY)).map((s) => s.tireId)).toContain('T-3');
  });

  test('with no wheel holding a sensor id or a tire id an empty sensors list is sent', async () => {
    const template = (await TemplateService.GetTemplateAsync(TEMPLATE))!;
    // The wheels come straight from the template and none is filled, so the filter leaves nothing.
    // The request must still be made: with none recorded, reading the body below would throw.
    await SensorMapService.postSensorDataNewApiAsync(PSI_GATEWAY, template.allWheels);
    const [newApi] = await received('POST', '/api/v1/sensor');
    expect((newApi.body as { sensors: unknown[] }).sensors).toEqual([]);
  });
});

describe('the offline queue of sensor-map updates', () => {
  /** The unit cache's queue table, as the cache would keep it. */
  async function useQueueTable() {
    const db = Storage.db!;
    await db.exec(
      'CREATE TABLE IF NOT EXISTS TestRequestCache (id INTEGER PRIMARY KEY, userUnitId INTEGER, cachedMethod INTEGER, params TEXT)',
    );
    const stored: Promise<void>[] = [];
    // One submission is written in a single transaction, so its calls are stored together or not
    // at all. Each test that looks at the queue registers its own writer, which takes the place of
    // the one before.
    RequestCacheSeam.registerSubmissionWriter((userUnitId, calls) => {
      const write = db
        .transaction(
          calls.map((call) => ({
            sql: 'INSERT INTO TestRequestCache (userUnitId, cachedMethod, params) VALUES (?, ?, ?)',
            params: [userUnitId, call.method, toTypedJsonText(call.args)],
          })),
        )
        .then(() => undefined);
      stored.push(write);
      // The promise goes back to the caller, because the update may only return once its row is
      // stored and has to learn of a failed write.
      return write;
    });
    return {
      rows: async () => {
        // Waits for the writes begun so far, so that an empty result means nothing was queued and
        // not that a write was still running.
        await Promise.all(stored);
        return db.all<{ userUnitId: number; cachedMethod: number; params: string }>(
          'SELECT userUnitId, cachedMethod, params FROM TestRequestCache',
        );
      },
    };
  }

  test('without a connection and with a cache row id one queue row is written and nothing is sent', async () => {
    const queue = await useQueueTable();
    const sensors = [new Sensor({ sensorId: 'BBBB0001', isoPosition: 19, sensorType: 'wheel_mounted' })];
    // Only the device's signal changes; the server keeps running and could be reached. That no
    // request is recorded at the end therefore shows that the service held the update back itself.
    setDeviceOnline(false);

    const result = await SensorMapService.updateSensorMapAsync(PSI_GATEWAY, 'PSI', sensors, 7);

    expect(result).toBeUndefined();
    const rows = await queue.rows();
    expect(rows).toHaveLength(1);
    expect(rows[0].userUnitId).toBe(7);
    expect(rows[0].cachedMethod).toBe(CachedMethod.updateSensorMapAsync);
    // The arguments are stored as one JSON list in the order of the method's parameters, without
    // the cache row id. The replay can thus pass them on as they are, and the missing row id makes
    // it send instead of queueing again.
    const params = JSON.parse(rows[0].params) as [string, string, Record<string, unknown>[]];
    expect(params[0]).toBe(PSI_GATEWAY);
    expect(params[1]).toBe('PSI');
    // The stored sensor carries its class name and its underscored field name, so this text has a
    // different form from the JSON sent to the server.
    expect(params[2][0]).toMatchObject({ _className_: 'Sensor', _sensorId: 'BBBB0001' });
    expect(await received('PUT', '/api/v3/sensor-maps/:gatewayId')).toEqual([]);
  });

  test('an update that could not be stored fails loudly and is not sent', async () => {
    const full = new SqlError('database or disk is full');
    // The rejected promise plays a full disk: the writer is called as usual, but the row never
    // gets stored.
    RequestCacheSeam.registerSubmissionWriter(() => Promise.reject(full));
    setDeviceOnline(false);

    const attempt = SensorMapService.updateSensorMapAsync(PSI_GATEWAY, 'PSI', [], 7);

    // `attempt` is one call whose promise is examined twice; a rejected promise can be awaited
    // again without repeating the update.
    await expect(attempt).rejects.toBeInstanceOf(QueueWriteError);
    await expect(attempt).rejects.toMatchObject({ storageFull: true, cause: full });
    // With no writer registered the update has nowhere to go. That must fail in the same way, but
    // without blaming a full storage.
    RequestCacheSeam.registerSubmissionWriter(undefined);
    await expect(SensorMapService.updateSensorMapAsync(PSI_GATEWAY, 'PSI', [], 7)).rejects.toMatchObject({
      name: 'QueueWriteError',
      storageFull: false,
    });
    // Covers both attempts above: a failed queue write does not fall back to sending.
    expect(await received('PUT', '/api/v3/sensor-maps/:gatewayId')).toEqual([]);
  });

  test('without a cache row id the update is sent, connected or not', async () => {
    const queue = await useQueueTable();
    setDeviceOnline(false);

    // With the row id left out, the condition in the service ends before the connection is even
    // checked. The request succeeds because the server is in fact reachable.
    const result = await SensorMapService.updateSensorMapAsync(PSI_GATEWAY, 'PSI', [
      new Sensor({ sensorId: 'BBBB0002', isoPosition: 19, sensorType: 'wheel_mounted' }),
    ]);

    expect(result).toBeInstanceOf(SensorMap);
    expect(await queue.rows()).toEqual([]);
    expect(await received('PUT', '/api/v3/sensor-maps/:gatewayId')).toHaveLength(1);
  });

  test('with a connection and a cache row id the update is sent, not queued', async () => {
    const queue = await useQueueTable();
    // The row id alone does not queue anything: the connection check succeeds here, and the call
    // goes on to the request. The empty sensor list is a valid update.
    const result = await SensorMapService.updateSensorMapAsync(PSI_GATEWAY, 'PSI', [], 7);
    expect(result).toBeInstanceOf(SensorMap);
    expect(await queue.rows()).toEqual([]);
  });
});

describe('calls that do not fail', () => {
  test('the new-API unit read gives none for an unknown unit, an error answer and a missing connection', async () => {
    expect(await UnitService.GetUnitAsyncNewApi('987654321')).toBeUndefined();
    // The fault is meant for one request, so it is used up by the next line and does not mix with
    // the dropped connection tested after it.
    await fx.services.control.addFault({ route: '/api/v1/unit/:id', times: 1, fault: { type: 'status', status: 500 } });
    expect(await UnitService.GetUnitAsyncNewApi(UNIT)).toBeUndefined();
    await fx.services.control.addFault({ route: '/api/v1/unit/:id', times: 1, fault: { type: 'drop' } });
    expect(await UnitService.GetUnitAsyncNewApi(UNIT)).toBeUndefined();
  });

  test('the report e-mail reaches the server; a failed one resolves all the same', async () => {
    // The server's list is compared with its own earlier length, so the check does not depend on
    // it starting out empty.
    const before = (await fx.services.control.received()).emails.length;
    await EmailService.SendEmailAsync(UNIT);
    expect((await fx.services.control.received()).emails.length).toBe(before + 1);
    const [request] = await received('POST', '/api/v1/email/:unitId');
    expect(request.url).toBe(`/api/v1/email/${UNIT}`);

    await fx.services.control.addFault({ route: '/api/v1/email/:unitId', fault: { type: 'status', status: 500 } });
    // The screens do not wait for this call, so a rejection here would have no one to handle it.
    await expect(EmailService.SendEmailAsync(UNIT)).resolves.toBeUndefined();
  });
});
