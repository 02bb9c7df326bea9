/*
 * Runs the fleet service and the identity provider and drives them over HTTP: through the legacy
 * and new API clients as an app would, and through the control client to steer and inspect the
 * service. One set of services is shared; beforeAll starts it and obtains a manager's token, and a
 * control reset before each test restores data, clock, settings, faults and request counts, so no
 * test may count on another's leftovers. Time-dependent cases move the simulated clock instead of
 * waiting. The guard tests send raw requests, because the control client adds the required header
 * to each of its own.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { idTokenOf, startLocalServices, type LocalServices } from '../../../tests/support/localServices';
import { startFleetSimulator } from '../server';
import { legacyClient, newApiClient, type Answer, type CallOptions } from '../testing/apiClients';
import { controlHeader, controlHeaderValue } from './client';

let services: LocalServices;
let api: (path: string, options?: CallOptions) => Promise<Answer>;
const sensorMapRoute = '/api/v3/sensor-maps/:gatewayId';

beforeAll(async () => {
  // The first telemetry test counts on this delay of 20 seconds, so it is given here and not left
  // to the default.
  services = await startLocalServices({ fleet: { telemetryDelayMs: 20_000 } });
  api = legacyClient(services.fleet, await idTokenOf(services.identity, 'manager@valtique.test'));
});
beforeEach(() => services.control.reset());
// If beforeAll failed, services is still undefined; the ?. keeps this hook from adding a second
// error to the real one.
afterAll(() => services?.stop());

/** A new unit (Tractor 4x2: wheels 0x13, 0x1D, 0x23, 0x24, 0x2C, 0x2D) with a gateway and its empty map, as the app sets it up. */
async function unitWithGateway(name: string, gatewayId: string) {
  const unit = (
    await api('vehicles?templateId=3104&fleetId=1001', {
      method: 'POST',
      body: {
        odometer: 0,
        status: 'in_service',
        traction: null,
        name,
        makeName: null,
        modelName: null,
        modelYear: null,
        plateNumber: null,
        vinNumber: null,
      },
    })
  ).body.data;
  // The gateway refers to the unit's id and the map to the gateway's, so the three calls run in
  // this order. Creating the empty map counts as a write and shows up as the first entry in the
  // recorded writes.
  await api(`gateways?vehicleId=${unit.id}&gatewayId=${gatewayId}`, {
    method: 'POST',
    body: { description: null, format: 'dec', type: 'bmtcu' },
  });
  await api('sensor-maps', { method: 'POST', body: { gatewayId, gatewayVendor: 'PSI', mapping: [] } });
  return unit.id as number;
}

/**
 * Pairs the ids with the unit's wheel positions in order: four ids cover 0x13, 0x1D, 0x23 and 0x24
 * and leave 0x2C and 0x2D unmapped. The unit has six wheels, so ids beyond the sixth are ignored.
 */
const sensors = (ids: string[]) =>
  [0x13, 0x1d, 0x23, 0x24, 0x2c, 0x2d]
    .slice(0, ids.length)
    .map((isoPosition, i) => ({ sensorId: ids[i]!, isoPosition, sensorType: 'wheel_mounted' }));

describe('telemetry', () => {
  it('reports after the delay on the simulated clock: readings per mapped wheel, silent "BAD" sensors', async () => {
    const gatewayId = '350777000000001';
    const unitId = await unitWithGateway('TEL-1', gatewayId);
    // The second id contains "BAD", the default pattern for silent sensors, so wheel 0x1D is the
    // one expected not to transmit.
    const mapping = sensors(['11AA0001', '11AABAD2', '11AA0003', '11AA0004']);
    expect(
      (await api(`sensor-maps/${gatewayId}`, { method: 'PUT', body: { gatewayId, gatewayVendor: 'PSI', mapping } }))
        .status,
    ).toBe(200);
    const read = async () =>
      (await api(`vehicles/${unitId}?withGateways=true&withFleet=false&withUpdate=true`)).body.data;
    // Before the first report the field is absent, not null.
    expect(await read()).not.toHaveProperty('update');

    // 19,000 ms leaves the report one second short of the 20,000 ms delay; the next 1,000 ms make
    // it due.
    await services.control.advanceClock(19_000);
    expect(await read()).not.toHaveProperty('update');
    const { now } = await services.control.advanceClock(1_000);

    const update = (await read()).update;
    expect(update.readTime).toBeGreaterThan(0);
    // readTime counts seconds while the simulated clock counts milliseconds, hence the division. A
    // reading must not lie in the simulated future.
    expect(update.readTime).toBeLessThanOrEqual(Math.floor(now / 1000));
    expect(update.batteryInfo).toEqual({ chargeLevel: expect.anything(), chargeState: expect.any(String) });
    // One silent sensor out of four is enough to mark the whole unit.
    expect(update.statuses).toEqual(['NON_TRANSMITTING_SENSOR']);
    expect(update.conditions).toContain('NON_TRANSMITTING_SENSOR');
    expect(update.wheels.map((w: { position: number }) => w.position)).toEqual([0x13, 0x1d, 0x23, 0x24]);
    const bad = update.wheels.find((w: { position: number }) => w.position === 0x1d);
    expect(bad.statuses).toEqual(['NON_TRANSMITTING_SENSOR']);
    // A silent wheel has no pressure key at all, so a reader cannot mistake a zero for a
    // measurement.
    expect(bad).not.toHaveProperty('pressure');
    for (const wheel of update.wheels.filter((w: { position: number }) => w.position !== 0x1d)) {
      expect(wheel).toMatchObject({ pressure: expect.any(Number), temperature: expect.any(Number), statuses: [] });
    }
  });

  it('derives conditions from the readings and the profile, and follows a changed bad-sensor rule', async () => {
    // Without a delay the report is there as soon as the map is stored, so the clock need not
    // move. With the pattern changed to DEAD, 22BAD003 becomes an ordinary sensor with no
    // statuses, and 22DEAD04 is the silent one.
    await services.control.updateSettings({ telemetryDelayMs: 0, badSensorPattern: 'DEAD' });
    const gatewayId = '350777000000002';
    const unitId = await unitWithGateway('TEL-2', gatewayId);
    // The ids steer the outcome: the sensor with LOW is expected to report critical pressure and
    // the one with HOT critical temperature.
    const mapping = sensors(['22LOW001', '22HOT002', '22BAD003', '22DEAD04']);
    await api(`sensor-maps/${gatewayId}`, { method: 'PUT', body: { gatewayId, gatewayVendor: 'PSI', mapping } });
    const update = (await api(`vehicles/${unitId}?withGateways=false&withFleet=false&withUpdate=true`)).body.data
      .update;
    // Keyed by position, so the comparison does not depend on the order of the wheels. Numeric
    // keys become strings on both sides: 0x13 is "19" here and in the expected object.
    const byPosition = Object.fromEntries(
      update.wheels.map((w: { position: number; statuses: string[] }) => [w.position, w.statuses]),
    );
    expect(byPosition).toEqual({
      [0x13]: ['PRESSURE_CRITICAL'],
      [0x1d]: ['TEMPERATURE_CRITICAL'],
      [0x23]: [],
      [0x24]: ['NON_TRANSMITTING_SENSOR'],
    });
    expect(update.conditions).toEqual(['PRESSURE_CRITICAL', 'TEMPERATURE_CRITICAL', 'NON_TRANSMITTING_SENSOR']);
  });

  it('keeps one map and its telemetry for repeated identical updates, while recording each of them', async () => {
    await services.control.updateSettings({ telemetryDelayMs: 0 });
    const gatewayId = '350777000000003';
    const unitId = await unitWithGateway('TEL-3', gatewayId);
    const body = { gatewayId, gatewayVendor: 'PSI', mapping: sensors(['33AA0001', '33AA0002']) };
    await api(`sensor-maps/${gatewayId}`, { method: 'PUT', body });
    const first = (await api(`vehicles/${unitId}?withGateways=false&withFleet=false&withUpdate=true`)).body.data.update;
    // Raised only after the first report exists: if a repeated map restarted the reporting, its
    // new report would be a minute away and the last comparison could not rely on the old one.
    await services.control.updateSettings({ telemetryDelayMs: 60_000 });
    await api(`sensor-maps/${gatewayId}`, { method: 'PUT', body });
    await api(`sensor-maps/${gatewayId}`, { method: 'PUT', body });

    const { maps, writes } = await services.control.sensorMaps(gatewayId);
    expect(maps).toHaveLength(1);
    // The empty map and the first PUT account for revision 2; the two identical PUTs leave it
    // there, yet all four writes are recorded.
    expect(maps[0]).toMatchObject({ gatewayId: Number(gatewayId), revision: 2, mapping: body.mapping });
    expect(writes.map((w) => w.method)).toEqual(['POST', 'PUT', 'PUT', 'PUT']);
    expect(await services.control.requestCount('PUT', sensorMapRoute)).toBe(3);
    // A repetition does not restart the reporting.
    expect(
      (await api(`vehicles/${unitId}?withGateways=false&withFleet=false&withUpdate=true`)).body.data.update,
    ).toEqual(first);
    expect((await api(`sensor-maps/${gatewayId}`)).body.data.mapping).toEqual(body.mapping);
  });
});

describe('faults', () => {
  it('answers an injected status with the API’s error form, for the given number of requests', async () => {
    await services.control.addFault({
      method: 'GET',
      route: '/api/v3/fleets',
      times: 1,
      fault: { type: 'status', status: 503 },
    });
    // This rule selects requests by a regular expression on the path instead of a route pattern.
    // It targets the new API, whose errors carry ErrorCode and ErrorMessage where the legacy API
    // has error.message.
    await services.control.addFault({ path: '^/api/v1/unit/', times: 1, fault: { type: 'status', status: 500 } });
    const legacy = await api('fleets');
    expect(legacy.status).toBe(503);
    expect(legacy.body.error.message).toMatch(/Injected fault/);
    expect((await api('fleets')).status).toBe(200);
    const newApi = await newApiClient(services.fleet)('unit/200001');
    expect(newApi).toMatchObject({
      status: 500,
      body: { ErrorCode: 'INJECTED_FAULT', ErrorMessage: expect.any(String) },
    });
    // A body given in the rule is answered as it stands, in place of the API's own error form.
    await services.control.addFault({
      route: '/api/v3/gateways/:id',
      fault: { type: 'status', status: 500, body: { custom: true } },
    });
    expect(await api('gateways/350118000104729')).toMatchObject({ status: 500, body: { custom: true } });
  });

  it('drops the connection, or holds it open until the faults are cleared', async () => {
    await services.control.addFault({ route: sensorMapRoute, method: 'GET', times: 1, fault: { type: 'drop' } });
    // A dropped connection reaches the caller as a rejection, not as a status. The rule is then
    // used up, so the same request succeeds next time.
    await expect(api('sensor-maps/350118000104729')).rejects.toThrow();
    expect((await api('sensor-maps/350118000104729')).status).toBe(200);

    await services.control.addFault({ route: sensorMapRoute, method: 'PUT', fault: { type: 'hang' } });
    // Not awaited, because this request cannot finish until the faults are cleared further down.
    const hanging = api('sensor-maps/350118000104729', {
      method: 'PUT',
      body: { gatewayId: '350118000104729', gatewayVendor: 'PSI', mapping: [] },
    });
    let settled = false;
    // Handling the rejection here also keeps it from being reported as unhandled before the
    // assertion below awaits the same promise.
    void hanging.then(
      () => (settled = true),
      () => (settled = true),
    );
    // The request was received (counted) but not answered.
    await expect.poll(() => services.control.requestCount('PUT', sensorMapRoute)).toBe(1);
    // The poll before this gives the check its meaning: the request has arrived, so an unsettled
    // promise shows that it is being held and not merely under way.
    expect(settled).toBe(false);
    await services.control.clearFaults();
    await expect(hanging).rejects.toThrow();
    const { requests } = await services.control.requests({ method: 'PUT', route: sensorMapRoute });
    expect(requests.map((r) => r.outcome)).toEqual(['hung']);
    // Nothing was stored by the request that never got through.
    expect((await services.control.sensorMaps('350118000104729')).writes).toEqual([]);
  });

  it('adds latency and still answers', async () => {
    // A rule may carry latency without a fault: the request is answered normally after the wait
    // and still counts as a hit.
    await services.control.addFault({ route: '/api/v3/fleets', latencyMs: 50 });
    expect((await api('fleets')).status).toBe(200);
    expect((await services.control.faults())[0]).toMatchObject({ latencyMs: 50, hits: 1 });
  });

  it('refuses malformed rules', async () => {
    // 42 is no HTTP status and "(" no regular expression. Both are refused when the rule is added,
    // and /400/ matches because the control client puts the response status into its error
    // message.
    await expect(services.control.addFault({ fault: { type: 'status', status: 42 } })).rejects.toThrow(/400/);
    await expect(services.control.addFault({ path: '(' })).rejects.toThrow(/400/);
  });
});

describe('reset and inspection', () => {
  it('counts requests per route and forgets created data, clock and faults on reset', async () => {
    await unitWithGateway('GONE-1', '350777000000009');
    await services.control.advanceClock(3_600_000);
    await services.control.addFault({ route: '/api/v3/templates', fault: { type: 'status', status: 500 } });
    const { counts, requests } = await services.control.requests();
    expect(counts).toMatchObject({
      'POST /api/v3/vehicles': 1,
      'POST /api/v3/gateways': 1,
      'POST /api/v3/sensor-maps': 1,
    });
    expect(requests.find((r) => r.route === '/api/v3/gateways')).toMatchObject({
      status: 201,
      outcome: 'answered',
      body: { format: 'dec' },
    });

    await services.control.reset();
    const state = await services.control.state();
    expect(state).toMatchObject({ clockOffsetMs: 0, faults: [] });
    // Control calls are not counted themselves: the state request just before this one leaves no
    // trace.
    expect((await services.control.requests()).counts).toEqual({});
    const names = (
      await api('vehicles?fleetIds=1001&withGateways=false&withUpdate=false&limit=300&offset=0')
    ).body.data.items.map((u: { name: string }) => u.name);
    expect(names).not.toContain('GONE-1');
    // The seed gives fleet 1001 twelve units; a limit of 300 fetches them in one page.
    expect(names).toHaveLength(12);
  });

  it('serves the configured app version and a changed one', async () => {
    const version = () => newApiClient(services.fleet)('update/version/iOS');
    expect((await version()).body).toEqual({ version: '1.0.0', isLatest: true });
    // Only iOS is named, as the setting accepts a partial object.
    await services.control.updateSettings({ appVersion: { iOS: '1.3.0' } });
    expect((await version()).body.version).toBe('1.3.0');
  });
});

/** A control request with exactly these headers (node:http, so Host and Origin are ours to set). */
function rawControl(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  // controlUrl ends with a slash, so the path is appended directly, and a query in it is kept
  // through url.search below.
  const url = new URL(`${services.fleet.controlUrl}${path}`);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: '127.0.0.1', port: url.port, path: url.pathname + url.search, method, headers, setHost: false },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('control interface guard', () => {
  // A function, because describe bodies run while tests are collected, before beforeAll has
  // started the service and its port is known.
  const host = () => `127.0.0.1:${services.fleet.port}`;
  const header = { [controlHeader]: controlHeaderValue };

  it('refuses a request without the control header, as a page sends it with no-cors, and changes nothing', async () => {
    // Leaves a visible mark: if any request below got through to reset, the offset of 60,000 ms
    // would be back at 0.
    await services.control.advanceClock(60_000);
    // What <form> or fetch(..., { mode: 'no-cors' }) can send: a simple request, no custom header.
    for (const origin of [undefined, 'http://127.0.0.1:5173', 'http://localhost:3000']) {
      const answer = await rawControl(
        'POST',
        'reset',
        { Host: host(), 'Content-Type': 'text/plain', ...(origin ? { Origin: origin } : {}) },
        'x',
      );
      expect(answer.status, `origin ${origin}`).toBe(403);
      expect(answer.body).toMatch(/x-valtique-control/);
    }
    // Reading needs the header as well, not only changing.
    expect((await rawControl('GET', 'state', { Host: host() })).status).toBe(403);
    // The clock was not reset by any of them.
    expect((await services.control.clock()).offsetMs).toBe(60_000);
  });

  it.each([
    ['Host of another name (DNS rebinding)', { Host: `evil.example:${8787}` }, 403],
    ['Host 10.0.0.1', { Host: '10.0.0.1' }, 403],
    ['Host 127.evil.example', { Host: '127.evil.example' }, 403],
    ['Origin of another host', { Origin: 'http://evil.example' }, 403],
    ['Origin of a rebound name on the port', { Origin: `http://evil.example:${8787}` }, 403],
    ['Origin "null" (sandboxed or file page)', { Origin: 'null' }, 403],
    ['Host localhost', { Host: 'localhost' }, 200],
    ['Host 127.1.2.3 with port', { Host: '127.1.2.3:8787' }, 200],
    ['Host [::1] with port', { Host: '[::1]:8787' }, 200],
    ['a loopback Origin', { Origin: 'http://localhost:5173' }, 200],
  ])('with the header and %s answers %i', async (_case, headers, status) => {
    // The row's headers are spread last, so a Host row replaces the valid host while an Origin row
    // keeps it; each row thus tests one header alone.
    const answer = await rawControl('GET', 'state', { Host: host(), ...header, ...headers });
    expect(answer.status).toBe(status);
  });

  it('approves no preflight for the control routes, not even for the app origins or with "*" origins', async () => {
    // Sends what a browser sends by itself before a cross-origin POST that carries the control
    // header.
    const preflight = (url: string) =>
      fetch(url, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:5173',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': controlHeader,
        },
      });
    // Port 0 lets this second service run beside the shared one; it allows any origin, the setting
    // most likely to open the control routes by accident.
    const open = await startFleetSimulator({ port: 0, control: true, largeFleetUnits: 0, allowedOrigins: ['*'] });
    try {
      for (const base of [services.fleet.controlUrl!, open.controlUrl!]) {
        const answer = await preflight(`${base}reset`);
        // A browser sends the real request only if the preflight's answer allows the origin and
        // the custom header, so the absence of these two headers is what blocks a page.
        expect(answer.headers.get('access-control-allow-origin')).toBeNull();
        expect(answer.headers.get('access-control-allow-headers')).toBeNull();
        expect(answer.status).not.toBe(204);
      }
      // The APIs still answer their own preflights.
      const api = await preflight(`${open.legacyBaseUrl}fleets`);
      // Although the list holds only "*", the answer names the caller's origin.
      expect(api.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    } finally {
      // The shared afterAll does not know this service, so it is closed here, even after a failed
      // assertion.
      await open.close();
    }
  });
});
