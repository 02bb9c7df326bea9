/*
 * Pins down how sensor, sensor map and gateway records are read from server objects, and how
 * enumeration members turn into texts and back. The cases run from the enumeration helpers up to a
 * gateway holding a map of sensors. Much of it concerns absence: which inputs give null, undefined
 * or the empty text, and which make the constructor throw `RecordReadError`. The tests share just
 * constant data and small builders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { EnumHelper } from './EnumHelper';
import { Gateway } from './Gateway';
import { GatewayNumberFormat } from './GatewayNumberFormat';
import { GatewayType } from './GatewayType';
import { RecordReadError } from './RecordReadError';
import { Sensor } from './Sensor';
import { SensorMap } from './SensorMap';
import { SensorNewApi } from './SensorNewApi';
import { SensorType } from './SensorType';
import { TPMSImage } from './TPMSImage';

/**
 * Builds new image objects on each call, so two lists made from the same texts share no objects
 * and can only be found equal by their content.
 */
const photos = (...pictures: string[]) => pictures.map((base64Image) => new TPMSImage({ base64Image }));

describe('sensor types', () => {
  it.each([
    [SensorType.WheelMounted, 'wheel_mounted', 'Wheel Mounted', 'Wheel'],
    [SensorType.TireMounted, 'tire_mounted', 'Tire Mounted', 'Tire'],
    [SensorType.ExternalValveMounted, 'external_valve_mounted', 'External Valve Mounted', 'External'],
    [null, '', '', ''],
  ])('%j has JSON text %j, display %j, short %j', (type, json, display, short) => {
    expect(Sensor.getJsonSensorType(type)).toBe(json);
    // The same conversion exists as a static and as an instance method, and both must agree.
    expect(new Sensor().getJsonSensorType(type)).toBe(json);
    // The way back is checked for real types only; the empty text is covered by the next test,
    // where it gives null.
    if (type !== null) expect(SensorNewApi.getSensorTypeFromJson(json)).toBe(type);
    const sensor = new Sensor();
    sensor.sensorType = type;
    expect([sensor.sensorTypeString, sensor.shortSensorTypeString]).toEqual([display, short]);
  });

  // The JSON text must match exactly: another case, a space for the underscore or a number gives
  // null instead of an error.
  it.each([['Tire_Mounted'], ['tire mounted'], [''], [undefined], [2]])('JSON text %j is no type', (text) => {
    expect(Sensor.getSensorTypeFromJson(text)).toBeNull();
  });
});

describe('EnumHelper', () => {
  // 0 is a real member and must not be taken for "no value". 7 has no reverse mapping, so no name
  // is found and the text is empty. "dec" has no capital to cut at and stays one word.
  it.each([
    [0, SensorType, 'Wheel Mounted'],
    [SensorType.ExternalValveMounted, SensorType, 'External Valve Mounted'],
    ['TireMounted', SensorType, 'Tire Mounted'],
    [null, SensorType, ''],
    [undefined, SensorType, ''],
    [7, SensorType, ''],
    [GatewayNumberFormat.dec, GatewayNumberFormat, 'dec'],
    [GatewayType.iosix, GatewayType, 'iosix'],
  ])('getStringFromEnum(%j) gives %j', (value, enumeration, text) => {
    expect(EnumHelper.getStringFromEnum(value, enumeration)).toBe(text);
  });

  it('prefers a "Description" member', () => {
    const Coloured = { DarkRed: 0, DarkRedDescription: 'Deep red' };
    // A plain object lacks the reverse mapping of a real enumeration, so `0: 'DarkRed'` is added
    // for the lookup by value. The lookup by name below works without it.
    expect(EnumHelper.getStringFromEnum(0 as never, { ...Coloured, 0: 'DarkRed' })).toBe('Deep red');
    expect(EnumHelper.getStringFromEnum('DarkRed', Coloured)).toBe('Deep red');
  });

  // Null means a text that names no member, undefined means no text at all. "0" gives null because
  // reverse-mapping keys are left out of the searched names, although `SensorType` does have such
  // a key.
  it.each([
    ['BMTCU', GatewayType, GatewayType.bmtcu],
    ['iosix', GatewayType, GatewayType.iosix],
    ['HEX', GatewayNumberFormat, GatewayNumberFormat.hex],
    ['externalvalvemounted', SensorType, SensorType.ExternalValveMounted],
    ['cloud', GatewayType, null],
    ['0', SensorType, null],
    ['', GatewayType, undefined],
    [undefined, GatewayType, undefined],
    [null, GatewayType, undefined],
  ])('getEnumFromString(%j) gives %j', (text, enumeration, member) => {
    expect(EnumHelper.getEnumFromString(text, enumeration)).toBe(member);
  });

  it('lists the numeric members in declaration order, and a ready list as it is', () => {
    expect(EnumHelper.getEnumValues(SensorType)).toEqual(['WheelMounted', 'TireMounted', 'ExternalValveMounted']);
    expect(EnumHelper.getEnumValues(GatewayType)).toEqual(['bmtcu', 'iosix']);
    const ready = ['PSI', 'LDL'];
    // `toBe` demands the very same array, not an equal copy.
    expect(EnumHelper.getEnumValues(ready)).toBe(ready);
    // The listed names can be fed straight back into `getStringFromEnum`, which gives the labels
    // for a picker.
    expect(EnumHelper.getEnumValues(SensorType).map((name) => EnumHelper.getStringFromEnum(name, SensorType))).toEqual([
      'Wheel Mounted',
      'Tire Mounted',
      'External Valve Mounted',
    ]);
  });
});

describe('Sensor', () => {
  it('builds empty', () => {
    const sensor = new Sensor();
    // The empty values differ by field: texts are '', the type is null and the position is
    // undefined.
    expect([sensor.sensorId, sensor.sensorType, sensor.isoPosition, sensor.tireId, sensor.comments]).toEqual([
      '',
      null,
      undefined,
      '',
      '',
    ]);
    expect([sensor.images, sensor.imagesOnServer, sensor.isPopulated]).toEqual([[], [], false]);
  });

  // The sensor id is turned into text (12345 gives "12345"), but the position is kept as sent, so
  // "19" stays text. An unknown type and a missing one both end as null.
  it.each([
    [
      { sensorId: 'A1', isoPosition: 19, sensorType: 'external_valve_mounted' },
      'A1',
      19,
      SensorType.ExternalValveMounted,
    ],
    [{ sensorId: 'A1', isoPosition: '19', sensorType: 'sideways' }, 'A1', '19', null],
    [{ sensorId: 12345, isoPosition: 19 }, '12345', 19, null],
    [{ isoPosition: 19 }, '', 19, null],
  ])('reads the mapping element %j', (element, sensorId, isoPosition, type) => {
    const sensor = new Sensor(element);
    expect([sensor.sensorId, sensor.isoPosition, sensor.sensorType, sensor.tireId, sensor.comments]).toEqual([
      sensorId,
      isoPosition,
      type,
      '',
      '',
    ]);
  });

  // Fills every field the copy tests look at. Tire id, comments and photos are set afterwards
  // because reading a mapping element does not supply them.
  const source = (sensorId: string) => {
    const sensor = new Sensor({ sensorId, isoPosition: 0x23, sensorType: 'tire_mounted' });
    sensor.tireId = 'T-9';
    sensor.comments = 'valve cap missing';
    sensor.images = photos('a');
    sensor.imagesOnServer = photos('a');
    return sensor;
  };

  it('copies a sensor with an id whole, without photos', () => {
    const copy = new Sensor(source('A1'));
    expect([copy.sensorId, copy.isoPosition, copy.sensorType, copy.tireId, copy.comments]).toEqual([
      'A1',
      0x23,
      SensorType.TireMounted,
      'T-9',
      'valve cap missing',
    ]);
    // The source has one photo in each list, so empty lists here show that neither was carried
    // over.
    expect([copy.images, copy.imagesOnServer]).toEqual([[], []]);
  });

  // An empty sensor id decides what is copied: the type and the comments are dropped along with
  // the tire id, and 0x23 remains as the position.
  it('copies only the position of a sensor without id, so its tire id is not copied', () => {
    const copy = new Sensor(source(''));
    expect([copy.sensorId, copy.isoPosition, copy.sensorType, copy.tireId, copy.comments]).toEqual([
      '',
      0x23,
      null,
      '',
      '',
    ]);
  });

  // Order and repeats do not count: a, a, b against b, a is unchanged, since both hold the same
  // distinct pictures. A picture found on one side only is a change, whichever side it is.
  it.each([
    [[], [], false],
    [['a', 'b'], ['b', 'a'], false],
    [['a', 'a', 'b'], ['b', 'a'], false],
    [['a'], [], true],
    [[], ['a'], true],
    [['a'], ['b'], true],
    [['a', 'b'], ['a'], true],
  ])('photos %j against %j on the server changed: %s', (edited, onServer, changed) => {
    const sensor = new Sensor();
    sensor.images = photos(...edited);
    sensor.imagesOnServer = photos(...onServer);
    expect(sensor.isImageWasChanged).toBe(changed);
  });
});

describe('SensorNewApi', () => {
  it('reads a new-API sensor record', () => {
    // Here the id and position have other member names than in a mapping element, and the type
    // text sits one level deeper, inside a `sensorType` object.
    const sensor = new SensorNewApi({
      gmcId: 'A1',
      sensorType: { sensorType: 'tire_mounted', id: 2 },
      gmcIsoPosition: 19,
      tireId: 'T-1',
      comments: 'ok',
    });
    expect([sensor.sensorId, sensor.sensorType, sensor.isoPosition, sensor.tireId, sensor.comments]).toEqual([
      'A1',
      SensorType.TireMounted,
      19,
      'T-1',
      'ok',
    ]);
    // A sensor read with an id and a type counts as populated, unlike the empty one built earlier.
    expect([sensor.isPopulated, sensor.sensorTypeString, sensor.shortSensorTypeString]).toEqual([
      true,
      'Tire Mounted',
      'Tire',
    ]);
  });

  it('reads a type object without a known type as no type, and builds empty', () => {
    // An empty type object is enough to read the record; what is required is the object, not a
    // known text inside it.
    expect(new SensorNewApi({ gmcId: 'A1', sensorType: {} }).sensorType).toBeNull();
    const empty = new SensorNewApi();
    expect([empty.sensorId, empty.sensorType, empty.isoPosition, empty.tireId, empty.comments]).toEqual([
      '',
      null,
      undefined,
      '',
      '',
    ]);
  });

  // Even a valid type text is refused when it stands directly in `sensorType`, the form that
  // mapping elements use.
  it.each([[{ gmcId: 'A1' }], [{ gmcId: 'A1', sensorType: null }], [{ gmcId: 'A1', sensorType: 'tire_mounted' }]])(
    'cannot be read without a sensorType object: %j',
    (record) => {
      expect(() => new SensorNewApi(record)).toThrow(RecordReadError);
    },
  );
});

describe('SensorMap and Gateway', () => {
  // Shared by the map and gateway tests below. The second element has no type on purpose, to show
  // that it reads as null.
  const mapping = [
    { sensorId: 'A1', isoPosition: 19, sensorType: 'wheel_mounted' },
    { sensorId: 'B2', isoPosition: 45 },
  ];

  it('reads a sensor map', () => {
    const map = new SensorMap({ gatewayId: 255, gatewayVendor: 'LDL', mapping });
    expect([map.gatewayId, map.gatewayVendor]).toEqual(['255', 'LDL']);
    // Checking `instanceof` makes sure the elements became `Sensor` records and were not passed
    // through as plain objects.
    expect(map.sensors.map((s) => [s instanceof Sensor, s.sensorId, s.sensorType])).toEqual([
      [true, 'A1', SensorType.WheelMounted],
      [true, 'B2', null],
    ]);
    expect(new SensorMap().sensors).toEqual([]);
  });

  // Missing, null and an object in place of the list all throw, whereas `new SensorMap()` without
  // any record gives an empty sensor list.
  it.each([[{ gatewayId: 255 }], [{ gatewayId: 255, mapping: null }], [{ gatewayId: 255, mapping: {} }]])(
    'cannot read a sensor map without its mapping list: %j',
    (record) => {
      expect(() => new SensorMap(record)).toThrow(RecordReadError);
    },
  );

  it('reads a gateway with its map', () => {
    const gateway = new Gateway({
      id: 255,
      description: 'cab',
      type: 'BMTCU',
      format: 'hex',
      vehicleId: 12,
      gatewayVendor: 'LDL',
      mapping,
    });
    expect([gateway.id, gateway.description, gateway.type, gateway.format, gateway.vehicleId]).toEqual([
      '255',
      'cab',
      GatewayType.bmtcu,
      GatewayNumberFormat.hex,
      12,
    ]);
    expect(gateway.sensorMap).toBeInstanceOf(SensorMap);
    // The map's gateway id is undefined although the gateway has one, because `Gateway` hands over
    // the vendor and the mapping only.
    expect([gateway.sensorMap!.gatewayId, gateway.sensorMap!.gatewayVendor, gateway.sensorMap!.sensors.length]).toEqual(
      [undefined, 'LDL', 2],
    );
  });

  // Unknown texts give null and absent ones undefined, so the two cases stay apart. No row has a
  // mapping, hence no sensor map is built.
  it.each([
    [{ type: 'cloud', format: 'oct' }, null, null],
    [{ type: 'iosix', format: 'DEC' }, GatewayType.iosix, GatewayNumberFormat.dec],
    [{}, undefined, undefined],
  ])('gateway texts %j read as type %j and format %j', (texts, type, format) => {
    const gateway = new Gateway({ id: 1, ...texts });
    expect([gateway.type, gateway.format, gateway.sensorMap]).toEqual([type, format, undefined]);
  });

  // "none" is neither null nor undefined, so it passes the gateway's own check and fails inside
  // `SensorMap`, whose error comes out of the `Gateway` constructor.
  it('cannot read a gateway whose mapping is not a list', () => {
    expect(() => new Gateway({ id: 1, gatewayVendor: 'PSI', mapping: 'none' })).toThrow(RecordReadError);
  });
});
