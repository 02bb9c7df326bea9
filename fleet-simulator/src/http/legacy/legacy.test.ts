/*
 * Runs the legacy API over HTTP against locally started services and their sample data. The groups
 * cover the open probe address, paged and filtered lists, writes with their follow-up reads, and
 * refused input. One token is used throughout, and the data control is reset before each test, so
 * a test sets up what it needs and does not lean on the one before it. Ids, names and counts such
 * as 1001, HL-111 or 650 belong to the sample data; changing that data means changing these
 * expectations.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { idTokenOf, startLocalServices, type LocalServices } from '../../../../tests/support/localServices';
import { legacyClient, type Answer, type CallOptions } from '../../testing/apiClients';

let services: LocalServices;
/**
 * Already bound to the manager's token, so tests pass just a path relative to the legacy base
 * address.
 */
let api: (path: string, options?: CallOptions) => Promise<Answer>;

/**
 * A complete, valid unit body. Tests spread it and change single members, so a refusal can be
 * traced to the changed member.
 */
const unitRequest = {
  odometer: 0,
  status: 'in_service',
  traction: null,
  name: 'NEW-1',
  makeName: 'Volvo',
  modelName: 'VNL',
  modelYear: 2021,
  plateNumber: null,
  vinNumber: null,
};
const gatewayRequest = { description: null, format: 'dec', type: 'bmtcu' };

beforeAll(async () => {
  // The identity service has to be up before a token can be asked of it.
  services = await startLocalServices();
  api = legacyClient(services.fleet, await idTokenOf(services.identity, 'manager@valtique.test'));
});
// Several tests create NEW-1 in fleet 1001, and one shows that a taken name is answered with 409,
// so they depend on this reset.
beforeEach(() => services.control.reset());
// The optional call covers a failed start, where services was never assigned and a second error
// would hide the first.
afterAll(() => services?.stop());

/**
 * Finds a unit of fleet 1001 by name, with its gateways and telemetry. The fleet's 12 units fit on
 * one page of 300; an unknown name gives undefined.
 */
async function harborUnit(name: string) {
  const answer = await api('vehicles?fleetIds=1001&withGateways=true&withUpdate=true&limit=300&offset=0');
  return answer.body.data.items.find((u: { name: string }) => u.name === name);
}

describe('the connectivity probe', () => {
  it('answers a HEAD and a GET of the base address with 204, without a sign-in', async () => {
    for (const method of ['HEAD', 'GET']) {
      // Plain fetch is used because the api helper would send the token.
      const answer = await fetch(services.fleet.legacyBaseUrl, { method });
      // The second argument names the method in a failure message, since both share this line.
      expect(answer.status, method).toBe(204);
    }
  });
});

describe('lists', () => {
  it('pages the 650 units of a fleet at offsets 0, 300 and 600 with the total on every page', async () => {
    const pages = [];
    for (const offset of [0, 300, 600]) {
      const answer = await api(`vehicles?fleetIds=1002&withGateways=true&withUpdate=true&limit=300&offset=${offset}`);
      expect(answer.status).toBe(200);
      expect(answer.body.data.total).toBe(650);
      pages.push(answer.body.data.items);
    }
    // 650 units in pages of 300 leave 50 for the last one.
    expect(pages.map((p) => p.length)).toEqual([300, 300, 50]);
    // Page sizes alone would not reveal a unit served twice and another skipped; 650 distinct ids
    // do.
    const ids = new Set(pages.flat().map((u: { id: number }) => u.id));
    expect(ids.size).toBe(650);
    expect(pages.flat().every((u: { fleetId: number }) => u.fleetId === 1002)).toBe(true);
    // An offset past the end is no error: the list is empty and the total stays.
    const beyond = await api('vehicles?fleetIds=1002&withGateways=false&withUpdate=false&limit=300&offset=900');
    expect(beyond.body.data).toEqual({ total: 650, items: [] });
  });

  it('leaves gateways and telemetry out unless asked for', async () => {
    const bare = await api('vehicles?fleetIds=1001&withGateways=false&withUpdate=false&limit=300&offset=0');
    // The member has to be absent altogether; null or an empty list would fail.
    expect(bare.body.data.items[0]).not.toHaveProperty('gateways');
    expect(bare.body.data.items[0]).not.toHaveProperty('update');
    const unit = await api('vehicles/200001?withGateways=true&withFleet=true&withUpdate=true');
    // toMatchObject ignores extra members but compares list lengths, so this unit must have
    // exactly one gateway and no statuses.
    expect(unit.body.data).toMatchObject({
      id: 200001,
      name: 'HL-101',
      fleet: { id: 1001 },
      gateways: [{ gatewayVendor: 'PSI' }],
      update: { statuses: [] },
    });
  });

  it('answers templates by id lists: up to 100 ids, unknown ids left out, total 0 for none found', async () => {
    // The template ids are taken from the fleet itself, so the request below asks for ids that are
    // known to exist.
    const fleet = (await api('fleets?withGroups=true&withVehicleCount=true&limit=300')).body.data.items.find(
      (f: { id: number }) => f.id === 1001,
    );
    expect(fleet.templateIds.length).toBeGreaterThanOrEqual(12);
    expect(fleet.vehicleCount).toBe(12);
    expect(fleet.groups[0]).toMatchObject({ fleetId: 1001, vehicleCount: expect.any(Number) });
    const all = await api(`templates?templateIds=${fleet.templateIds.join(',')}`);
    expect(all.body.data.total).toBe(fleet.templateIds.length);
    const aligns = all.body.data.items.flatMap((t: { axles: { align: number }[] }) => t.axles.map((a) => a.align));
    // Each of the three values has to occur on some axle; order, repeats and further values do not
    // matter.
    expect(aligns).toEqual(expect.arrayContaining([0, 0.5, 1]));
    // Ids 3101 to 3200, exactly the most that one request may name. 16 of them exist, and the
    // total counts those and not the ids asked for.
    const hundred = Array.from({ length: 100 }, (_, i) => 3101 + i);
    const batch = await api(`templates?templateIds=${hundred.join(',')}`);
    expect(batch.body.data.total).toBe(16);
    expect((await api('templates?templateIds=999999')).body.data).toEqual({ total: 0, items: [] });
    // 3201 is the 101st id, one over the limit.
    const tooMany = await api(`templates?templateIds=${[...hundred, 3201].join(',')}`);
    expect(tooMany.status).toBe(400);
    expect(tooMany.body.error.message).toMatch(/at most 100/);
  });

  it('offers one, two or four profiles per template and fleet, "Default" first', async () => {
    // Returns the names in the order of the answer, and toEqual below compares order too, so
    // "Default" has to come first.
    const names = async (templateId: number) =>
      (await api(`profiles?templateIds=${templateId}&fleetId=1001&withDefault=true`)).body.data.items.map(
        (p: { name: string }) => p.name,
      );
    expect(await names(3107)).toEqual(['Default']);
    expect(await names(3101)).toEqual(['Default', 'Urban Standard']);
    expect(await names(3104)).toEqual(['Default', 'Highway Loaded', 'Highway Empty', 'Winter']);
    // The same template as above, so the missing "Default" is due to the flag alone.
    const withoutDefault = await api('profiles?templateIds=3104&fleetId=1001&withDefault=false');
    expect(withoutDefault.body.data.items.map((p: { name: string }) => p.name)).not.toContain('Default');
  });
});

describe('writes', () => {
  it('creates and updates a unit, and assigns a profile of its template', async () => {
    // Template and fleet go in the query and come back as members of the created unit.
    const created = await api('vehicles?templateId=3104&fleetId=1001', { method: 'POST', body: unitRequest });
    expect(created.status).toBe(201);
    const unit = created.body.data;
    expect(unit).toMatchObject({ name: 'NEW-1', templateId: 3104, fleetId: 1001, gateways: [], status: 'in_service' });
    // The PUT sends the whole record again with three members changed.
    const updated = await api(`vehicles/${unit.id}`, {
      method: 'PUT',
      body: { ...unitRequest, plateNumber: '7ABC123', status: 'staging', odometer: 1200 },
    });
    expect(updated.body.data).toMatchObject({ plateNumber: '7ABC123', status: 'staging', odometer: 1200 });
    const profiles = (await api(`profiles?templateIds=3104&fleetId=1001&withDefault=true`)).body.data.items;
    // The profile is looked up by name among those of template 3104, which is the unit's own; a
    // profile of another template would be refused with 400.
    const winter = profiles.find((p: { name: string }) => p.name === 'Winter');
    expect(
      (await api('vehicles/profiles', { method: 'PUT', body: [{ vehicleId: unit.id, profileId: winter.id }] })).status,
    ).toBe(200);
    // The assignment was judged by its status alone, so the unit is read again to see that the
    // profile was stored.
    expect(
      (await api(`vehicles/${unit.id}?withGateways=false&withFleet=false&withUpdate=false`)).body.data.profileId,
    ).toBe(winter.id);
    // Differs from the stored NEW-1 in case only, so the 409 shows that names are compared without
    // regard to case.
    const duplicate = await api('vehicles?templateId=3104&fleetId=1001', {
      method: 'POST',
      body: { ...unitRequest, name: 'new-1' },
    });
    expect(duplicate.status).toBe(409);
  });

  it('answers 404 for a gateway without sensor map, then serves the map once created', async () => {
    // HL-111 has a gateway but no sensor map in the sample data, which this test depends on.
    const unit = await harborUnit('HL-111');
    const gatewayId = unit.gateways[0].id;
    const missing = await api(`sensor-maps/${gatewayId}`);
    expect(missing.status).toBe(404);
    expect(missing.body.error).toMatchObject({
      message: expect.stringMatching(/no sensor map/),
      details: [{ message: expect.any(String) }],
    });
    const created = await api('sensor-maps', {
      method: 'POST',
      body: { gatewayId: String(gatewayId), gatewayVendor: 'LDL', mapping: [] },
    });
    expect(created.status).toBe(201);
    // The id goes in as decimal text and comes back as a number.
    expect(created.body.data).toMatchObject({ gatewayId, gatewayVendor: 'LDL', mapping: [] });
    // An empty map is still a map: it answers with an empty list, where a missing one answers 404.
    expect((await api(`sensor-maps/${gatewayId}`)).body.data.mapping).toEqual([]);
    // The same body again is a conflict; an existing map is changed with PUT.
    const again = await api('sensor-maps', {
      method: 'POST',
      body: { gatewayId: String(gatewayId), gatewayVendor: 'LDL', mapping: [] },
    });
    expect(again.status).toBe(409);
  });

  it('creates, replaces and deletes gateways; a replacement keeps the sensor map', async () => {
    const unit = (await api('vehicles?templateId=3101&fleetId=1001', { method: 'POST', body: unitRequest })).body.data;
    // Kept as text because it is used in paths, in the query and as the gatewayId of sensor maps.
    const psi = '350999000000015';
    const created = await api(`gateways?vehicleId=${unit.id}&gatewayId=${psi}`, {
      method: 'POST',
      body: gatewayRequest,
    });
    expect(created.status).toBe(201);
    // An exact comparison: without a sensor map, the answer carries no gatewayVendor or mapping.
    // Both appear in the replacement's answer further down.
    expect(created.body.data).toEqual({
      id: 350999000000015,
      description: null,
      type: 'bmtcu',
      format: 'dec',
      vehicleId: unit.id,
    });
    const mapping = [{ sensorId: 'A1B2C3D4', isoPosition: 19, sensorType: 'wheel_mounted' }];
    // A map is created with the POST; a PUT for a gateway without one is refused, as the real server does.
    const early = await api(`sensor-maps/${psi}`, {
      method: 'PUT',
      body: { gatewayId: psi, gatewayVendor: 'PSI', mapping },
    });
    expect(early.status).toBe(404);
    expect(early.body.error.message).toMatch(/no sensor map/);
    // The refused PUT must not have left a map behind.
    expect((await api(`sensor-maps/${psi}`)).status).toBe(404);
    await api('sensor-maps', { method: 'POST', body: { gatewayId: psi, gatewayVendor: 'PSI', mapping: [] } });
    expect(
      (await api(`sensor-maps/${psi}`, { method: 'PUT', body: { gatewayId: psi, gatewayVendor: 'PSI', mapping } }))
        .status,
    ).toBe(200);

    // Hex 1FF is 256 + 255 = 511. The path takes the decimal form even though the gateway's format
    // is hex.
    const ldlId = Number.parseInt('000001FF', 16);
    const replaced = await api(`gateway-devices/${psi}/update/${ldlId}`, {
      method: 'POST',
      body: { description: null, format: 'hex', type: '' },
    });
    expect(replaced.status).toBe(200);
    // Format and type come from the request, with the empty type text turned into null, while
    // vehicle, vendor and mapping are carried over from the old gateway.
    expect(replaced.body.data).toMatchObject({
      id: 511,
      format: 'hex',
      type: null,
      vehicleId: unit.id,
      gatewayVendor: 'PSI',
      mapping,
    });
    // The old id is gone, and the unit lists one gateway under the new id, so the replacement did
    // not add a second.
    expect((await api(`gateways/${psi}`)).status).toBe(404);
    const gateways = (await api(`vehicles/${unit.id}?withGateways=true&withFleet=false&withUpdate=false`)).body.data
      .gateways;
    expect(gateways.map((g: { id: number }) => g.id)).toEqual([511]);

    const deleted = await api('gateways/511', { method: 'DELETE' });
    expect(deleted.status).toBe(204);
    expect((await api('gateways/511')).status).toBe(404);
    // After the delete, no sensor map can be read under the id either.
    expect((await api('sensor-maps/511')).status).toBe(404);
  });

  it('keeps 15-digit ids exact and refuses longer ones', async () => {
    const unit = (await api('vehicles?templateId=3101&fleetId=1001', { method: 'POST', body: unitRequest })).body.data;
    // The largest 15-digit id. It lies below 2^53 - 1 = 9007199254740991, so a JavaScript number
    // holds it exactly.
    const largest = '999999999999999';
    expect(
      (await api(`gateways?vehicleId=${unit.id}&gatewayId=${largest}`, { method: 'POST', body: gatewayRequest }))
        .status,
    ).toBe(201);
    // Fetched without the helper to look at the answer's raw text, where a rounded or quoted id
    // would show.
    const read = await fetch(`${services.fleet.legacyBaseUrl}gateways/${largest}`, {
      headers: { Authorization: `Bearer ${await idTokenOf(services.identity, 'manager@valtique.test')}` },
    });
    // The closing comma makes sure that no further digits follow.
    expect(await read.text()).toContain(`"id":${largest},`);
    // 10^15 would still be exact as a number; it is refused for its 16 digits.
    const tooLong = await api(`gateways?vehicleId=${unit.id}&gatewayId=1000000000000000`, {
      method: 'POST',
      body: gatewayRequest,
    });
    expect(tooLong.status).toBe(400);
    // 4294967296 is 2^32, one more than eight hex digits can hold, and it is sent as hex because
    // decimal ids have no such limit.
    const hexTooLarge = await api(`gateways?vehicleId=${unit.id}&gatewayId=4294967296`, {
      method: 'POST',
      body: { ...gatewayRequest, format: 'hex' },
    });
    expect(hexTooLarge.status).toBe(400);
  });
});

describe('bad input', () => {
  // One character over the limit of 30.
  const longName = 'X'.repeat(31);
  // A row holds the case name, path, call options and a pattern for the expected problem. An
  // undefined odometer stands for a missing member, since JSON.stringify drops it. Position 0x99
  // is 153, inside the general range of 16 to 255, so that row gets past the code check and fails
  // on the template's wheels. In the row with a position mapped twice, 19 and "19" count as the
  // same wheel.
  it.each<[string, string, CallOptions, RegExp]>([
    [
      'a unit number over 30 characters',
      'vehicles?templateId=3101&fleetId=1001',
      { method: 'POST', body: { ...unitRequest, name: longName } },
      /name must be at most 30/,
    ],
    [
      'a missing member',
      'vehicles?templateId=3101&fleetId=1001',
      { method: 'POST', body: { ...unitRequest, odometer: undefined } },
      /odometer is required/,
    ],
    [
      'a mistyped member',
      'vehicles?templateId=3101&fleetId=1001',
      { method: 'POST', body: { ...unitRequest, modelYear: '2021' } },
      /modelYear must be a whole number/,
    ],
    [
      'an unknown member',
      'vehicles?templateId=3101&fleetId=1001',
      { method: 'POST', body: { ...unitRequest, plate: 'X' } },
      /Unknown member "plate"/,
    ],
    [
      'an unknown status',
      'vehicles?templateId=3101&fleetId=1001',
      { method: 'POST', body: { ...unitRequest, status: 'parked' } },
      /status must be one of/,
    ],
    [
      'a body that is not JSON',
      'vehicles?templateId=3101&fleetId=1001',
      { method: 'POST', rawBody: '{"name":' },
      /not valid JSON/,
    ],
    ['no body', 'vehicles?templateId=3101&fleetId=1001', { method: 'POST' }, /body must be a JSON object/],
    [
      'an unknown fleet id',
      'vehicles?templateId=3101&fleetId=424242',
      { method: 'POST', body: unitRequest },
      /Unknown fleet id 424242/,
    ],
    [
      'an unknown template id',
      'vehicles?templateId=777&fleetId=1001',
      { method: 'POST', body: unitRequest },
      /Unknown template id 777/,
    ],
    [
      'a template of another fleet',
      'vehicles?templateId=3114&fleetId=1002',
      { method: 'POST', body: unitRequest },
      /not one of the templates/,
    ],
    ['a gateway id that is not decimal digits', 'sensor-maps/12AB', {}, /must be decimal digits/],
    [
      'a gateway id query that is not decimal digits',
      'gateways?vehicleId=200001&gatewayId=0x1F',
      { method: 'POST', body: gatewayRequest },
      /gatewayId must be decimal digits/,
    ],
    [
      'a gateway format outside dec and hex',
      'gateways?vehicleId=200001&gatewayId=123',
      { method: 'POST', body: { ...gatewayRequest, format: 'oct' } },
      /format must be one of/,
    ],
    [
      'an unknown vehicle for a gateway',
      'gateways?vehicleId=9&gatewayId=123',
      { method: 'POST', body: gatewayRequest },
      /Unknown vehicle id 9/,
    ],
    ['an unknown query key', 'vehicles?fleetIds=1001&withGateway=true', {}, /Unknown query key "withGateway"/],
    ['a flag that is not true or false', 'vehicles/200001?withGateways=yes', {}, /must be "true" or "false"/],
    ['fleet ids with blanks', 'vehicles?fleetIds=1001,%201002', {}, /joined by ","/],
    ['a limit above the page maximum', 'vehicles?fleetIds=1001&limit=5000', {}, /limit must be a whole number/],
    ['an unknown fleet in a list', 'vehicles?fleetIds=1001,31337', {}, /Unknown fleet id 31337/],
    [
      'a profile of another template',
      'vehicles/profiles',
      { method: 'PUT', body: [{ vehicleId: 200001, profileId: 4003 }] },
      /does not belong/,
    ],
    [
      'a profile assignment with a text id',
      'vehicles/profiles',
      { method: 'PUT', body: [{ vehicleId: '200001', profileId: 4001 }] },
      /vehicleId must be a positive whole number/,
    ],
    ['an empty profile assignment', 'vehicles/profiles', { method: 'PUT', body: [] }, /at least 1 entry/],
    [
      'a sensor-map gateway id sent as a number',
      'sensor-maps',
      { method: 'POST', body: { gatewayId: 1, gatewayVendor: 'PSI', mapping: [] } },
      /gatewayId must be decimal text/,
    ],
    [
      'an unknown vendor',
      'sensor-maps/350118000104729',
      { method: 'PUT', body: { gatewayId: '350118000104729', gatewayVendor: 'ABC', mapping: [] } },
      /gatewayVendor must be one of/,
    ],
    [
      'a path and body gateway that differ',
      'sensor-maps/350118000104729',
      { method: 'PUT', body: { gatewayId: '1', gatewayVendor: 'PSI', mapping: [] } },
      /differs from the gateway/,
    ],
    [
      'a position that is not a wheel of the template',
      'sensor-maps/350118000104729',
      {
        method: 'PUT',
        body: {
          gatewayId: '350118000104729',
          gatewayVendor: 'PSI',
          mapping: [{ sensorId: 'AA11', isoPosition: 0x99, sensorType: 'wheel_mounted' }],
        },
      },
      /not a wheel of template/,
    ],
    [
      'a position mapped twice',
      'sensor-maps/350118000104729',
      {
        method: 'PUT',
        body: {
          gatewayId: '350118000104729',
          gatewayVendor: 'PSI',
          mapping: [
            { sensorId: 'AA11', isoPosition: 19, sensorType: 'wheel_mounted' },
            { sensorId: 'AA12', isoPosition: '19', sensorType: '' },
          ],
        },
      },
      /mapped twice/,
    ],
    [
      'an unknown sensor type',
      'sensor-maps/350118000104729',
      {
        method: 'PUT',
        body: {
          gatewayId: '350118000104729',
          gatewayVendor: 'PSI',
          mapping: [{ sensorId: 'AA11', isoPosition: 19, sensorType: 'rim' }],
        },
      },
      /sensorType must be one of/,
    ],
  ])('answers 400 for %s', async (_case, path, options, message) => {
    // Reads and writes share this call; a row with empty options sends no body.
    const answer = await api(path, options);
    expect(answer.status).toBe(400);
    // Read from the details, which are a list however many problems there are, while message is a
    // text for one problem and a list for more. Joining them lets the pattern match any of the
    // problems.
    expect(answer.body.error.details.map((d: { message: string }) => d.message).join('\n')).toMatch(message);
  });

  it('names every problem: the message becomes a list of texts, one per detail', async () => {
    // Three problems at once: an empty name, a model year sent as text and an unknown member.
    // Hence the length of 3 below.
    const answer = await api('vehicles?templateId=3101&fleetId=1001', {
      method: 'POST',
      body: { ...unitRequest, name: '', modelYear: 'x', extra: 1 },
    });
    expect(answer.status).toBe(400);
    const { message, details } = answer.body.error;
    // Checked separately because toHaveLength would accept a text of three characters too.
    expect(Array.isArray(message)).toBe(true);
    expect(message).toHaveLength(3);
    // Compares order as well, so the n-th message belongs to the n-th detail.
    expect(details.map((d: { message: string }) => d.message)).toEqual(message);
  });

  it('refuses a sensor that is already mapped on another gateway (409) until it is removed there', async () => {
    // Both units must have a gateway in the sample data, and the one on HL-104 at least one mapped
    // sensor.
    const hl104 = (await harborUnit('HL-104')).gateways[0];
    const hl103 = (await harborUnit('HL-103')).gateways[0];
    // Maps a sensor of HL-104 on the gateway of HL-103. Position 0x23 is 35; the 200 at the end
    // shows that it is a valid wheel there, so the first refusal is about the sensor alone.
    const moved = {
      gatewayId: String(hl103.id),
      gatewayVendor: 'PSI',
      mapping: [{ sensorId: hl104.mapping[0].sensorId, isoPosition: 0x23, sensorType: 'wheel_mounted' }],
    };
    const refused = await api(`sensor-maps/${hl103.id}`, { method: 'PUT', body: moved });
    expect(refused.status).toBe(409);
    expect(refused.body.error.details[0].message).toMatch(/already mapped on gateway/);
    // Saving an empty mapping frees the sensors of HL-104. The same body as before is then
    // accepted, which shows that nothing else stood in its way.
    await api(`sensor-maps/${hl104.id}`, {
      method: 'PUT',
      body: { gatewayId: String(hl104.id), gatewayVendor: 'PSI', mapping: [] },
    });
    expect((await api(`sensor-maps/${hl103.id}`, { method: 'PUT', body: moved })).status).toBe(200);
  });

  it('answers unknown resources with 404 in the legacy form', async () => {
    // The first two paths reach a route that finds no row, the third matches no route at all; both
    // kinds must answer in the same form.
    for (const path of ['vehicles/99999', 'gateways/99999', 'no-such-resource']) {
      const answer = await api(path);
      expect(answer.status, path).toBe(404);
      // A single problem gives one text here, not a list.
      expect(answer.body.error.message).toEqual(expect.any(String));
    }
  });
});
