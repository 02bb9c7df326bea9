/*
 * Runs the new API's unit, sensor, image, e-mail and log routes over a set of local services
 * started once for the whole run. Each test sends requests through one client and judges status
 * and body; the e-mail and log test also asks the control interface what was recorded. Writes land
 * in state shared by the tests, so the reset before each one is what makes seeded counts and
 * records dependable. Refusals are mostly table-driven, one row per bad request, and the unit
 * table also proves that a refused write changes nothing.
 */
import { zipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServices, type LocalServices } from '../../../../tests/support/localServices';
import { seedPhotos } from '../../seed/photos';
import { newApiClient, type Answer, type CallOptions } from '../../testing/apiClients';

/**
 * Assigned in beforeAll, so neither variable may be read while the describe blocks are being
 * collected; the tables below use only constants and seed data.
 */
let services: LocalServices;
let api: (path: string, options?: CallOptions) => Promise<Answer>;

/** HL-101: City Bus 2-Axle with a PSI gateway whose map covers all six wheels. */
const hl101 = { unitId: 200001, gatewayId: 350118000104729 };

beforeAll(async () => {
  services = await startLocalServices();
  api = newApiClient(services.fleet);
});
// Tests here replace sensor lists and add photos. Without the reset, the sensor test could no
// longer count on six seeded wheels, and the result would depend on the order of the tests.
beforeEach(() => services.control.reset());
// The optional call matters when the start itself failed: services is then still undefined, and a
// second error here would hide the first.
afterAll(() => services?.stop());

/**
 * Builds a fresh and complete unit write on each call, so a test may alter its copy freely.
 * Overrides are spread at the top level only: passing fleet replaces the whole fleet object, which
 * is why the rows below spell out every member of a fleet or gateway they change.
 */
function unitPost(overrides: Record<string, unknown> = {}) {
  return {
    gmcId: hl101.unitId,
    templateId: 3101,
    name: 'HL-101',
    licensePlate: '8SSW945',
    vin: 'JF5YNPX48G1PZ5Z9L',
    year: '2018',
    make: 'Gillig',
    model: 'Low Floor 40',
    comments: 'Front left valve replaced.',
    fleet: { gmcId: 1001, name: 'Harbor Logistics', ownerName: 'Harbor Logistics LLC' },
    gateway: {
      gmcId: hl101.gatewayId,
      gmcVehicleId: hl101.unitId,
      gatewayNumber: String(hl101.unitId),
      gatewayType: 'PSI',
    },
    ...overrides,
  };
}

describe('unit', () => {
  it('stores the unit and answers reads with the nine unit members, comments included', async () => {
    const posted = await api('unit', { method: 'POST', body: unitPost() });
    expect(posted.status).toBe(200);
    // The write sends gatewayType as the plain text "PSI", while the answer carries an object
    // whose format and type come from the stored gateway.
    expect(posted.body).toMatchObject({
      gmcId: hl101.unitId,
      comments: 'Front left valve replaced.',
      fleet: { gmcId: 1001, name: 'Harbor Logistics' },
      gateway: { gmcId: hl101.gatewayId, gatewayType: { vendor: 'PSI', format: 'dec', type: 'bmtcu' } },
    });
    const read = await api(`unit/${hl101.unitId}`);
    // Compares the exact set of keys, so a read that leaked fleet or gateway would fail here.
    // Sorting makes the order of the members irrelevant.
    expect(Object.keys(read.body).sort()).toEqual([
      'comments',
      'gmcId',
      'licensePlate',
      'make',
      'model',
      'name',
      'templateId',
      'vin',
      'year',
    ]);
    expect(read.body.comments).toBe('Front left valve replaced.');
  });

  // Null and empty text are both accepted and both read back as empty text: make goes in as null
  // and comes out as ''.
  it('accepts the optional texts null or empty, as the app sends them for a bare unit', async () => {
    const body = unitPost({ year: '', make: null, comments: null, licensePlate: null, vin: '' });
    expect((await api('unit', { method: 'POST', body })).status).toBe(200);
    expect((await api(`unit/${hl101.unitId}`)).body).toMatchObject({
      licensePlate: '',
      vin: '',
      year: '',
      make: '',
      comments: '',
    });
  });

  // The real server takes the whole record only: a write that lacks a member is refused.
  it.each([
    ...[
      'gmcId',
      'templateId',
      'name',
      'licensePlate',
      'vin',
      'year',
      'make',
      'model',
      'comments',
      'fleet',
      'gateway',
    ].map((member) => [member, (body: Record<string, unknown>) => delete body[member]] as const),
    ...['gmcId', 'name', 'ownerName'].map(
      (member) =>
        [
          `fleet.${member}`,
          (body: Record<string, unknown>) => delete (body.fleet as Record<string, unknown>)[member],
        ] as const,
    ),
    ...['gmcId', 'gmcVehicleId', 'gatewayNumber', 'gatewayType'].map(
      (member) =>
        [
          `gateway.${member}`,
          (body: Record<string, unknown>) => delete (body.gateway as Record<string, unknown>)[member],
        ] as const,
    ),
  ])('refuses a unit write without %s (400) and keeps the stored record', async (member, strip) => {
    // Taken before the write, so the comparison at the end holds whatever the seeded record
    // contains.
    const before = (await api(`unit/${hl101.unitId}`)).body;
    // The changed comment makes a wrongly stored write visible: it would differ from the record
    // read before. The copy through JSON also widens the type, so that strip can delete any
    // member.
    const body = JSON.parse(JSON.stringify(unitPost({ comments: 'must not be stored' }))) as Record<string, unknown>;
    strip(body);
    const answer = await api('unit', { method: 'POST', body });
    expect(answer.status).toBe(400);
    expect(answer.body.ErrorCode).toBe('VALIDATION_ERROR');
    // For nested members the name is the full path, such as "fleet.ownerName", so the details must
    // say which gmcId or name is missing and not just that one is.
    expect(JSON.stringify(answer.body.ErrorDetails)).toContain(member);
    expect((await api(`unit/${hl101.unitId}`)).body).toEqual(before);
  });

  // The read route answers from the new API's own unit records, so the 404 means that no such
  // record exists for this id. The message appears twice, once at the top and once as the single
  // detail, which here has no field.
  it('answers 404 in the new-API form for a unit it has no record of', async () => {
    const answer = await api('unit/200012');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({
      ErrorCode: 'NOT_FOUND',
      ErrorMessage: 'Unit 200012 not found',
      ErrorDetails: [{ message: 'Unit 200012 not found' }],
    });
  });

  // Each row overrides part of a valid write, so the pattern must match the message for that
  // fault. The first three rows are well-formed and fail against stored data; the others fail on
  // the form of a value, for instance 501 characters where 500 are allowed.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an unknown unit', { gmcId: 999 }, /Unknown unit id 999/],
    ['a fleet the unit is not in', { fleet: { gmcId: 1002, name: 'x', ownerName: 'y' } }, /belongs to fleet 1001/],
    [
      'a gateway of another unit',
      { gateway: { gmcId: 350118000104729, gmcVehicleId: 200002, gatewayNumber: '1', gatewayType: 'PSI' } },
      /differs from gmcId/,
    ],
    [
      'an unknown gateway type',
      { gateway: { gmcId: hl101.gatewayId, gmcVehicleId: hl101.unitId, gatewayNumber: '1', gatewayType: 'XYZ' } },
      /gatewayType must be one of/,
    ],
    ['a comment over 500 characters', { comments: 'c'.repeat(501) }, /comments must be at most 500/],
    ['a year of three characters', { year: '201' }, /four characters/],
    ['an id sent as text', { gmcId: '200001' }, /gmcId must be a positive whole number/],
  ])('answers 400 in the new-API form for %s', async (_case, overrides, message) => {
    const answer = await api('unit', { method: 'POST', body: unitPost(overrides) });
    expect(answer.status).toBe(400);
    expect(answer.body.ErrorCode).toBe('VALIDATION_ERROR');
    expect(answer.body.ErrorMessage).toMatch(message);
    // Validation details name the field as well as the message, unlike the 404 detail above.
    expect(answer.body.ErrorDetails[0]).toMatchObject({ message: expect.any(String), field: expect.any(String) });
  });
});

describe('sensor', () => {
  // Covers the full replacement: six seeded wheels become two, and an empty list then leaves none.
  it('replaces the tire ids and comments of a gateway and reads them back, a tire-only wheel included', async () => {
    const seeded = await api(`sensor/${hl101.gatewayId}`);
    expect(seeded.body.length).toBe(6);
    expect(seeded.body[0]).toMatchObject({
      tireId: expect.stringMatching(/^TY/),
      sensorType: { sensorType: 'wheel_mounted' },
    });
    // The second wheel has a tire id but an empty sensor id and type, and its position is sent as
    // the text '29'. That one entry covers the tire-only case and the conversion of the position
    // to a number.
    const sensors = [
      {
        gmcId: 'A1',
        gmcIsoPosition: 19,
        sensorName: 'A1',
        tireId: 'T-1',
        comments: 'new',
        positionName: 'Steer L',
        sensorType: 'wheel_mounted',
      },
      {
        gmcId: '',
        gmcIsoPosition: '29',
        sensorName: 'T-2',
        tireId: 'T-2',
        comments: '',
        positionName: 'Steer R',
        sensorType: '',
      },
    ];
    const posted = await api('sensor', { method: 'POST', body: { gmcGatewayId: hl101.gatewayId, sensors } });
    expect(posted.status).toBe(200);
    // The whole answer is compared: the position is now the number 29, and the plain sensor type
    // has become an object with its description, empty for an empty type.
    expect(posted.body).toEqual([
      { ...sensors[0], sensorType: { sensorType: 'wheel_mounted', description: 'Wheel Mounted' } },
      { ...sensors[1], gmcIsoPosition: 29, sensorType: { sensorType: '', description: '' } },
    ]);
    expect(await api(`sensor/${hl101.gatewayId}`)).toMatchObject({ body: posted.body });
    // An empty list is a valid write that clears the gateway, not a request without content.
    expect(
      (await api('sensor', { method: 'POST', body: { gmcGatewayId: hl101.gatewayId, sensors: [] } })).body,
    ).toEqual([]);
  });

  // The rows stand for three different checks: a rule across two members, a position compared with
  // the unit's template, and a member that must be present even though it may be empty.
  it.each<[string, unknown, RegExp]>([
    [
      'a wheel with neither sensor nor tire id',
      { gmcId: '', gmcIsoPosition: 19, sensorName: 'x', tireId: '', sensorType: '' },
      /sensor id \(gmcId\) or a tire id/,
    ],
    [
      'a position outside the template',
      { gmcId: 'A', gmcIsoPosition: 0x77, sensorName: 'A', sensorType: '' },
      /not a wheel/,
    ],
    ['a sensor without type member', { gmcId: 'A', gmcIsoPosition: 19, sensorName: 'A' }, /sensorType is required/],
  ])('answers 400 for %s', async (_case, sensor, message) => {
    const answer = await api('sensor', { method: 'POST', body: { gmcGatewayId: hl101.gatewayId, sensors: [sensor] } });
    expect(answer.status).toBe(400);
    expect(answer.body.ErrorMessage).toMatch(message);
  });

  // The form of the id is checked before the lookup: 123 is well-formed but unknown, while 12x
  // never gets as far as the store.
  it('answers 404 for an unknown gateway and 400 for a gateway id that is not digits', async () => {
    expect((await api('sensor/123')).status).toBe(404);
    expect((await api('sensor/12x')).status).toBe(400);
  });
});

describe('image', () => {
  // Walks one photo through upload, listing and deletion for each of the four owners. The sensor
  // and tire ids need no record beforehand.
  it('stores, lists and deletes photos of units, gateways, sensors and tires', async () => {
    const photo = { base64Image: seedPhotos.unitTruck };
    const owners = [
      `image/unit/${hl101.unitId}`,
      `image/gateway/${hl101.gatewayId}`,
      'image/sensor/NEWSENSOR1?isMinorId=false',
      'image/sensor/T-77?isMinorId=true',
    ];
    for (const owner of owners) {
      // Some owners already have seeded photos, so the test compares with the count before the
      // upload instead of expecting a list of one.
      const before = (await api(owner)).body.length;
      const posted = await api(owner, { method: 'POST', body: photo });
      expect(posted.status, owner).toBe(201);
      const list = (await api(owner)).body;
      expect(list).toHaveLength(before + 1);
      // New photos come last in the list, and the Base64 text must return unchanged.
      expect(list.at(-1)).toEqual({ id: posted.body.id, base64Image: photo.base64Image });
      expect((await api(`image/${posted.body.id}`, { method: 'DELETE' })).status).toBe(204);
      expect((await api(owner)).body).toHaveLength(before);
    }
    // The same text is a sensor id for one flag and a tire id for the other.
    await api('image/sensor/SAME?isMinorId=true', { method: 'POST', body: photo });
    // The upload just above went to the tire of that id, so the sensor's list has to stay empty.
    expect((await api('image/sensor/SAME?isMinorId=false')).body).toEqual([]);
  });

  it('keeps seeded photos that are real JPEG pictures', async () => {
    const list = (await api(`image/unit/${hl101.unitId}`)).body as { base64Image: string }[];
    expect(list.length).toBeGreaterThan(0);
    for (const { base64Image } of list) {
      const bytes = Buffer.from(base64Image, 'base64');
      // A JPEG starts with the bytes FF D8 and ends with FF D9, so checking both ends also catches
      // a picture that was cut short.
      expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    }
  });

  // The first three rows fail at different stages: two are not strict Base64, the third decodes
  // but is no picture. The row without isMinorId shows that the flag has no default.
  it.each<[string, string, CallOptions, number]>([
    [
      'text that is not Base64',
      `image/unit/${hl101.unitId}`,
      { method: 'POST', body: { base64Image: 'not base64!' } },
      400,
    ],
    [
      'a data: prefix',
      `image/unit/${hl101.unitId}`,
      { method: 'POST', body: { base64Image: `data:image/jpeg;base64,${seedPhotos.gateway}` } },
      400,
    ],
    [
      'Base64 that is no picture',
      `image/unit/${hl101.unitId}`,
      { method: 'POST', body: { base64Image: Buffer.from('hello world!').toString('base64') } },
      400,
    ],
    ['a sensor photo without isMinorId', 'image/sensor/A1', {}, 400],
    ['an unknown unit', 'image/unit/424242', {}, 404],
    ['an unknown photo to delete', 'image/424242', { method: 'DELETE' }, 404],
  ])('refuses %s', async (_case, path, options, status) => {
    const answer = await api(path, options);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({
      ErrorCode: expect.any(String),
      ErrorMessage: expect.any(String),
      ErrorDetails: expect.any(Array),
    });
  });
});

describe('email and log', () => {
  it('records the report request of a unit (JSON null body) and the log upload', async () => {
    // The body is sent raw so that the literal JSON text null goes over the wire.
    const email = await api(`email/${hl101.unitId}`, { method: 'POST', rawBody: 'null' });
    expect(email.status).toBe(202);
    const zip = zipSync({ 'Logs/tpmslog.txt': new TextEncoder().encode('23-12-2026 08:00:00 INFO start\n') });
    const body = {
      userName: 'Morgan Reyes',
      userEmail: 'manager@valtique.test',
      logBase64: Buffer.from(zip).toString('base64'),
    };
    // The text is built once and used for both body and length. Content-Length counts bytes, so it
    // is taken with Buffer.byteLength; the number of characters would be too small as soon as a
    // name held an accented letter.
    const text = JSON.stringify(body);
    const log = await api('log', {
      method: 'POST',
      rawBody: text,
      headers: { 'Content-Length': String(Buffer.byteLength(text)) },
    });
    expect(log.status).toBe(200);
    expect(log.body).toMatchObject({ received: true, bytes: zip.length });
    const received = await services.control.received();
    // The recorded userName of an e-mail request is the address from the user_name header, since
    // the request has no body to name anyone. For the log below it comes from the body.
    expect(received.emails).toEqual([
      expect.objectContaining({ unitId: hl101.unitId, userName: 'manager@valtique.test' }),
    ]);
    expect(received.logs).toEqual([expect.objectContaining({ userName: 'Morgan Reyes', zipBytes: zip.length })]);
  });

  // The form is checked before the unit is looked up: a known unit with a body gives 400, and an
  // unknown unit with a proper null body gives 404.
  it.each<[string, string, CallOptions, number]>([
    ['an e-mail request with a body', `email/${hl101.unitId}`, { method: 'POST', body: { to: 'x' } }, 400],
    ['an e-mail request for an unknown unit', 'email/424242', { method: 'POST', rawBody: 'null' }, 404],
    [
      'a log that is not a zip',
      'log',
      {
        method: 'POST',
        body: { userName: 'a', userEmail: 'b', logBase64: Buffer.from('plain text').toString('base64') },
      },
      400,
    ],
    ['a log without user e-mail', 'log', { method: 'POST', body: { userName: 'a', logBase64: 'UEsDBA==' } }, 400],
  ])('refuses %s', async (_case, path, options, status) => {
    expect((await api(path, options)).status).toBe(status);
  });
});
