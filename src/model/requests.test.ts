/*
 * Pins down the JSON text of the request records for units, gateways and sensors. A typical case
 * builds a record, turns it into text through one shared helper and compares that with a literal,
 * so member order, null against empty text and number against text count as much as the values.
 * The sensor cases share one template, filled while the suite is being collected and just read by
 * the tests afterwards. One case goes the other way and reads a server answer into records.
 */
import { Unit } from './Unit';
import { describe, expect, it } from 'vitest';
import { GatewayNumberFormat } from './GatewayNumberFormat';
import { GatewayRequest } from './GatewayRequest';
import { GatewayResponseNewApi } from './GatewayResponseNewApi';
import { RecordReadError } from './RecordReadError';
import { Sensor } from './Sensor';
import { SensorMapRequest } from './SensorMapRequest';
import { SensorMapRequestNewApi } from './SensorMapRequestNewApi';
import { SensorRequestNewApi } from './SensorRequestNewApi';
import { SensorType } from './SensorType';
import { GatewayType } from './GatewayType';
import { Template } from './Template';
import { twoAxleTemplateJson } from './testing/serverJson';
import { UnitForPostRequestToNewApi } from './UnitForPostRequestToNewApi';
import { UnitRequest } from './UnitRequest';
import { UnitResponseNewApi } from './UnitResponseNewApi';

/**
 * JSON.stringify drops a member that is undefined but writes one that is null, so a literal
 * containing `null` also proves that the member is present.
 */
const body = (record: unknown) => JSON.stringify(record);

describe('unit bodies', () => {
  it('sends a new unit in service with odometer 0, empty texts as null', () => {
    expect(body(new UnitRequest('U-1', 'Volvo', '', '2019', '', 'VIN1'))).toBe(
      '{"odometer":0,"status":"in_service","traction":null,"name":"U-1","makeName":"Volvo","modelName":null,' +
        '"modelYear":2019,"plateNumber":null,"vinNumber":"VIN1"}',
    );
  });

  // The value passes through Unit before it reaches the request, so this covers both steps: a null
  // from the server must still be named in the body and not vanish from it.
  it('sends null traction for a unit whose server record had none', () => {
    const request = new UnitRequest('U-1');
    request.traction = new Unit({ id: 5, name: 'U-1', traction: null }).traction;
    expect(JSON.stringify(request)).toContain('"traction":null');
  });

  // The three members are assigned after construction and must replace the defaults seen in the
  // first case, "in_service", 0 and null.
  it('carries the unit own status, odometer and traction on update', () => {
    const request = new UnitRequest('U-1', 'Volvo', 'FH', '', 'AB-1', '');
    request.status = 'in_maintenance';
    request.odometer = 120500;
    request.traction = { kind: '6x4' };
    expect(body(request)).toBe(
      '{"odometer":120500,"status":"in_maintenance","traction":{"kind":"6x4"},"name":"U-1","makeName":"Volvo",' +
        '"modelName":"FH","modelYear":null,"plateNumber":"AB-1","vinNumber":null}',
    );
  });

  // The whole text has to be a whole number. "20a9" gives null, not the 20 that parseInt would
  // stop at, and "19.5" gives null, not 19; surrounding blanks and a leading zero are accepted.
  it.each([
    ['2019', 2019],
    [' 2019 ', 2019],
    ['0999', 999],
    ['', null],
    [undefined, null],
    ['20a9', null],
    ['19.5', null],
  ])('model year %j goes as %j', (year, sent) => {
    expect(new UnitRequest('U', undefined, undefined, year).modelYear).toBe(sent);
  });

  // The unit id appears three times in this body: as a number in `gmcId` and `gmcVehicleId`, and
  // as text in `gatewayNumber`. The year stays text here, while UnitRequest sends `modelYear` as a
  // number.
  it('sends the new-API unit with numeric ids and the unit id as gateway number', () => {
    // The fourteen arguments are told apart by position alone. Each has its own value, so two
    // swapped ones show up in the text.
    const request = new UnitForPostRequestToNewApi(
      '123456789012345',
      '4711',
      'U-1',
      'AB-1',
      'VIN1',
      '2019',
      'Volvo',
      'FH',
      'left rear cap',
      '77',
      'North',
      'Acme',
      '999999999999999',
      'PSI',
    );
    expect(body(request)).toBe(
      '{"gmcId":123456789012345,"templateId":4711,"name":"U-1","licensePlate":"AB-1","vin":"VIN1","year":"2019",' +
        '"make":"Volvo","model":"FH","comments":"left rear cap","fleet":{"gmcId":77,"name":"North","ownerName":"Acme"},' +
        '"gateway":{"gmcId":999999999999999,"gmcVehicleId":123456789012345,"gatewayNumber":"123456789012345",' +
        '"gatewayType":"PSI"}}',
    );
  });

  it('refuses an id that would not go out exactly', () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992. The
    // function just constructs the record and never stringifies it, so the refusal must come from
    // the constructor.
    const build = () =>
      new UnitForPostRequestToNewApi('9007199254740993', '1', 'U', '', '', '', '', '', '', '1', '', '', '1', 'LDL');
    expect(build).toThrow(RecordReadError);
  });

  it('reads the new-API unit answer', () => {
    const answer = new UnitResponseNewApi({
      gmcId: 1,
      comments: 'c',
      fleet: { gmcId: 77, name: 'North', ownerName: 'Acme' },
      gateway: { gmcId: 255, gatewayType: { vendor: 'LDL', format: 'hex', type: 'bmtcu' } },
    });
    expect([answer.comments, answer.fleet!.name, answer.gateway!.gatewayType!.vendor]).toEqual(['c', 'North', 'LDL']);
    // Built without an answer, the record must come out empty instead of throwing.
    expect(new GatewayResponseNewApi().gatewayType).toBeUndefined();
  });
});

describe('gateway body', () => {
  // A missing or undefined argument takes the default, "dec" or "bmtcu", but null does not: a null
  // type goes out as empty text. The fourth row shows that the format can be left to its default
  // while the type is given.
  it.each([
    [[], '{"description":null,"format":"dec","type":"bmtcu"}'],
    [[GatewayNumberFormat.hex, GatewayType.iosix], '{"description":null,"format":"hex","type":"iosix"}'],
    [[GatewayNumberFormat.hex, null], '{"description":null,"format":"hex","type":""}'],
    [[undefined, GatewayType.iosix], '{"description":null,"format":"dec","type":"iosix"}'],
  ])('GatewayRequest(%j) sends %s', (args, json) => {
    expect(body(new GatewayRequest(...(args as [GatewayNumberFormat?, GatewayType?])))).toBe(json);
  });
});

describe('sensor bodies for six wheels', () => {
  // Three wheels with a sensor id, one with only a tire id, two empty.
  const template = new Template(twoAxleTemplateJson());
  // The names carry the position codes in hexadecimal: w13 is 0x13 = 19, w23 is 35, w2c is 44 and
  // w2d is 45. The destructuring relies on the order of `allWheels`, which runs down the left side
  // and back up the right.
  const [w13, w23, w24, w2d, w2c, w1d] = template.allWheels;
  w13.sensorData.sensorId = 'A1';
  w13.sensorData.sensorType = SensorType.WheelMounted;
  w23.sensorData.sensorId = 'B2';
  w23.sensorData.tireId = 'TB2';
  w23.sensorData.comments = 'new valve';
  w23.sensorData.sensorType = SensorType.ExternalValveMounted;
  // A fresh sensor has lost the position that the Wheel constructor put on the old one, so it is
  // set again, this time as text. The bodies below must carry it back as "45" in quotes while the
  // other positions stay numbers.
  w2d.sensorData = new Sensor();
  w2d.sensorData.isoPosition = '45';
  w2d.sensorData.sensorId = 'C3';
  w2c.sensorData.tireId = 'T-ONLY';
  void [w24, w1d];
  // Collected after the changes above, because one wheel had its sensor object replaced; an
  // earlier list would still hold the old one.
  const sensors = template.allWheels.map((wheel) => wheel.sensorData);

  // The wheel with just a tire id is left out here, and the gateway id stays text. A sensor
  // without a type sends empty text, not null.
  it('maps only the sensors with an id in the legacy body', () => {
    expect(body(new SensorMapRequest('3735928559', 'LDL', sensors))).toBe(
      '{"gatewayId":"3735928559","gatewayVendor":"LDL","mapping":[' +
        '{"sensorId":"A1","isoPosition":19,"sensorType":"wheel_mounted"},' +
        '{"sensorId":"B2","isoPosition":35,"sensorType":"external_valve_mounted"},' +
        '{"sensorId":"C3","isoPosition":"45","sensorType":""}]}',
    );
  });

  // Either id is enough for this body. Without a sensor id, `gmcId` is empty and `sensorName`
  // falls back to the tire id, "T-ONLY". The gateway id goes out as a number, unlike in the legacy
  // body.
  it('sends the tire-only wheel too in the new-API body', () => {
    const request = new SensorMapRequestNewApi('3735928559', SensorRequestNewApi.fromWheels(template.allWheels));
    expect(body(request)).toBe(
      '{"gmcGatewayId":3735928559,"sensors":[' +
        '{"gmcId":"A1","gmcIsoPosition":19,"sensorName":"A1","tireId":"","comments":"","positionName":"1-LO","sensorType":"wheel_mounted"},' +
        '{"gmcId":"B2","gmcIsoPosition":35,"sensorName":"B2","tireId":"TB2","comments":"new valve","positionName":"2-LO","sensorType":"external_valve_mounted"},' +
        '{"gmcId":"C3","gmcIsoPosition":"45","sensorName":"C3","tireId":"","comments":"","positionName":"2-RO","sensorType":""},' +
        '{"gmcId":"","gmcIsoPosition":44,"sensorName":"T-ONLY","tireId":"T-ONLY","comments":"","positionName":"2-RI","sensorType":""}]}',
    );
  });

  // Each row is an argument list, so `[[]]` passes one empty list. The numeric gateway id 255 must
  // come out as the text "255".
  it.each([[undefined], [null], [[]]])('sends an empty mapping for sensors %j', (given) => {
    expect(body(new SensorMapRequest(255, 'PSI', given))).toBe(
      '{"gatewayId":"255","gatewayVendor":"PSI","mapping":[]}',
    );
  });

  it('sends an empty new-API list when no wheel has a sensor or tire id', () => {
    // Needs a template of its own, since the shared one already has ids on four wheels.
    const empty = new Template(twoAxleTemplateJson());
    expect(body(new SensorMapRequestNewApi('255', SensorRequestNewApi.fromWheels(empty.allWheels)))).toBe(
      '{"gmcGatewayId":255,"sensors":[]}',
    );
  });
});
