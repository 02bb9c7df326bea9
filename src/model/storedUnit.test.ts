/*
 * Checks that model records survive being stored as typed JSON and read back. A fixture builds one
 * unit with its nested records and photos; the tests look at its stored text, then send it and
 * smaller values through Storage and compare classes, fields and derived values with the
 * originals. Two limits of the format are covered as well: a class that is not registered returns
 * as a plain object, and an object referenced from two places returns as two copies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TypeRegistry } from '@/core/TypeRegistry';
import { Storage } from '@/storage/Storage';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';
import {
  Axle,
  BatteryInfo,
  Fleet,
  Gateway,
  GatewayNumberFormat,
  GatewayRequest,
  GatewayType,
  Group,
  modelTypeNames,
  Sensor,
  SensorMap,
  SensorMapRequest,
  SensorType,
  Template,
  TPMSImage,
  Unit,
  UnitInternalStatus,
  UnitRequest,
  UnitUpdate,
  Wheel,
  WheelUpdate,
} from './index';
import { twoAxleTemplateJson, unitJson } from './testing/serverJson';

const photo = (base64Image: string) => new TPMSImage({ id: 1, base64Image });
/** The stored form of a value, as a text to compare whole trees by. */
const storedForm = (value: unknown) => JSON.stringify(Storage.determineClasses(value));

/**
 * The photo texts set here all contain the word "photo", so a single search of the stored text
 * finds one left behind at any level.
 */
function unitWithEverything(): Unit {
  const unit = new Unit(unitJson());
  unit.template = new Template(twoAxleTemplateJson());
  unit.fleet = new Fleet({ id: 77, name: 'North', templateIds: [4711], groups: [{ id: 5 }] });
  unit.internalStatus = UnitInternalStatus.SensorEditing;
  unit.images = [photo('unit-photo')];
  unit.imagesOnServer = [photo('unit-photo')];
  const sensor = unit.gateway!.sensorMap!.sensors[0];
  sensor.images = [photo('sensor-photo')];
  sensor.imagesOnServer = [photo('sensor-photo')];
  // Set before the sensor is copied to the wheel below, so the wheel's sensor carries the same
  // tire id. The apostrophe shows that quoting in the store leaves text intact.
  sensor.tireId = "T-1 O'Brien";
  const wheel = unit.template.allWheels[0];
  // A copy, so that the wheel and the gateway's sensor map do not share one object and can be
  // given different photos.
  wheel.sensorData = new Sensor(sensor);
  wheel.sensorData.images = [photo('wheel-photo')];
  // The same object as in the unit's update, so it is written out in both places.
  wheel.update = unit.update!.wheels![0];
  unit.template.isSelected = true;
  return unit;
}

describe('typed JSON of the model records', () => {
  beforeEach(async () => {
    await useNodeStorage({ withLog: false });
  });

  it('registers the stored records under their names, in order', () => {
    // The registry may hold other types too, so the list is narrowed to the model names first; the
    // filter keeps the order of registration.
    const names = TypeRegistry.all.map((type) => type.name).filter((name) => modelTypeNames.includes(name));
    expect(names).toEqual([
      'Unit',
      'Gateway',
      'Group',
      'SensorMap',
      'Wheel',
      'Sensor',
      'Fleet',
      'Template',
      'Axle',
      'TPMSImage',
      'UnitUpdate',
      'WheelUpdate',
      'UnitRequest',
      'GatewayRequest',
      'SensorMapRequest',
    ]);
    // Goes from name to a new instance and back to the name, so an entry whose class and name do
    // not belong together fails.
    for (const name of names) expect(TypeRegistry.of(TypeRegistry.byName(name)!.create() as object)?.name).toBe(name);
  });

  it('writes fields under their underscore names, the marks without, and no photos', () => {
    const stored = storedForm(unitWithEverything());
    // `internalStatus` is stored as the enum's number, here 5 for SensorEditing. Renumbering that
    // enum would change the meaning of units already stored.
    for (const member of [
      '"_className_":"Unit"',
      '"_id":"123456789012345"',
      '"internalStatus":5',
      '"isSelected":true',
      '"_mapping":[',
    ]) {
      expect(stored).toContain(member);
    }
    expect(stored).not.toMatch(/photo/);
    // The field itself stays, as an empty list, so a restored unit has a list to work with.
    expect(stored).toContain('"_images":[]');
  });

  it('reads a unit back with every nested record in its class and without photos', async () => {
    const unit = unitWithEverything();
    await Storage.set('unit', unit);
    const back = (await Storage.get('unit')) as Unit;

    expect(back).toBeInstanceOf(Unit);
    expect(back.gateways.map((g) => g.constructor)).toEqual([Gateway, Gateway]);
    expect(back.gateway).toBeInstanceOf(Gateway);
    expect(back.gateways[0].sensorMap).toBeInstanceOf(SensorMap);
    expect(back.gateways[0].sensorMap!.sensors.every((s) => s instanceof Sensor)).toBe(true);
    expect(back.groups[0]).toBeInstanceOf(Group);
    expect(back.update).toBeInstanceOf(UnitUpdate);
    expect(back.update!.wheels!.every((w) => w instanceof WheelUpdate)).toBe(true);
    expect(back.fleet).toBeInstanceOf(Fleet);
    expect(back.fleet!.groups![0]).toBeInstanceOf(Group);
    const template = back.template!;
    expect(template).toBeInstanceOf(Template);
    expect(template.axles.every((a) => a instanceof Axle)).toBe(true);
    // Wheels are reachable through `allWheels` and through their axles, and after reading back
    // these are separate objects, so both sets are checked.
    expect([...template.allWheels, ...template.axles.flatMap((a) => a.wheels)].every((w) => w instanceof Wheel)).toBe(
      true,
    );
    expect(template.allWheels.every((w) => w.sensorData instanceof Sensor)).toBe(true);
    expect(template.allWheels[0].update).toBeInstanceOf(WheelUpdate);

    // Photos are never stored; everything else comes back as it was.
    expect([back.images, back.imagesOnServer]).toEqual([[], []]);
    expect([back.gateway!.sensorMap!.sensors[0].images, template.allWheels[0].sensorData.images]).toEqual([[], []]);
    // Just the unit's own photos are cleared. Those on the original's sensors stay set, and the
    // comparison below still holds because the stored form leaves them out.
    unit.images = [];
    unit.imagesOnServer = [];
    expect(storedForm(back)).toBe(storedForm(unit));

    // Derived values work on the restored records.
    expect([back.id, back.statusString, back.hasUpdates, back.internalStatus]).toEqual([
      '123456789012345',
      'In service',
      true,
      UnitInternalStatus.SensorEditing,
    ]);
    // 110,000 is 10^5 + 10^4, from the slow leak (bit 5) and the pressure warning (bit 4). The
    // cached mask is not stored, so this also shows it being worked out again. The date is
    // compared with the original's, not with a literal, because it depends on the device's time
    // zone.
    expect([back.update!.issuesWeight, back.update!.wheels![0].pressure, back.update!.readTime]).toEqual([
      110_000,
      '102',
      unit.update!.readTime,
    ]);
    expect([back.gateway!.type, back.gateway!.format, back.gateway!.sensorMap!.sensors[1].sensorType]).toEqual([
      GatewayType.bmtcu,
      GatewayNumberFormat.hex,
      SensorType.TireMounted,
    ]);
    expect(template.allWheels.map((w) => w.label)).toEqual(['1-LO', '2-LO', '2-LI', '2-RO', '2-RI', '1-RO']);
    // The last wheel is followed by the first, so stepping through the wheels goes round.
    expect(template.getNextWheel(template.allWheels[5])!.label).toBe('1-LO');
    expect(template.allWheels[0].sensorData.tireId).toBe("T-1 O'Brien");
    // Wheel status is worked out from the sensor ids and the wheel's update, so it matches when
    // both came back.
    expect(template.allWheels[0].status).toBe(unit.template!.allWheels[0].status);
  });

  // BatteryInfo is not among the registered records, so its class is lost. `batteryChargeLevel`
  // still works because it reads the `_chargeLevel` field directly and calls nothing on the
  // object. `toEqual` ignores the class, hence the separate instance check.
  it('brings the battery back as a plain object that still gives the charge level', async () => {
    await Storage.set('unit', new Unit(unitJson()));
    const back = (await Storage.get('unit')) as Unit;
    expect(back.update!.batteryInfo).not.toBeInstanceOf(BatteryInfo);
    expect(back.update!.batteryInfo).toEqual({ _chargeLevel: 'Good', _chargeState: 87 });
    expect(back.update!.batteryChargeLevel).toBe('Good');
  });

  it('holds separate wheel copies after a round trip, and setDefautSensorType sets both', async () => {
    await Storage.set('template', new Template(twoAxleTemplateJson()));
    const template = (await Storage.get('template')) as Template;
    const first = template.allWheels[0];
    // JSON has no shared references: a wheel listed both in `allWheels` and under its axle is
    // written twice and returns as two objects, so the axle does not recognise this one as its
    // own.
    expect(template.axles[0].containsWheel(first)).toBe(false);
    template.setDefautSensorType(SensorType.ExternalValveMounted);
    const types = [...template.allWheels, ...template.axles.flatMap((a) => a.wheels)].map(
      (w) => w.sensorData.sensorType,
    );
    // Six wheels in `allWheels` and six copies under the axles make twelve; a setter reaching one
    // set would leave the two disagreeing.
    expect(types).toEqual(Array(12).fill(SensorType.ExternalValveMounted));
  });

  it('reads queued request arguments back in their classes', async () => {
    const sensor = new Sensor({ sensorId: 'A1', isoPosition: 19, sensorType: 'wheel_mounted' });
    sensor.images = [photo('x')];
    // Three request records, then a bare argument list and a bare list of photos, so classes must
    // also be found inside plain arrays.
    const requests = [
      new SensorMapRequest('255', 'LDL', [sensor]),
      new GatewayRequest(GatewayNumberFormat.hex, null),
      new UnitRequest('U-1', 'Volvo', '', '2019', '', ''),
      ['255', 'LDL', [sensor]],
      [photo('kept when not a photo field')],
    ];
    await Storage.set('queue', requests);
    const back = (await Storage.get('queue')) as unknown[];
    expect(back.slice(0, 3).map((r) => (r as object).constructor)).toEqual([
      SensorMapRequest,
      GatewayRequest,
      UnitRequest,
    ]);
    // Equal text means that a request read back from the queue sends the same body as the one put
    // in.
    expect(JSON.stringify(back.slice(0, 3))).toBe(JSON.stringify(requests.slice(0, 3)));
    // Skips the two leading texts and takes the first sensor of the third argument.
    const [, , [queued]] = back[3] as [string, string, Sensor[]];
    expect(queued).toBeInstanceOf(Sensor);
    expect([queued.sensorId, queued.isoPosition, queued.sensorType, queued.images]).toEqual([
      'A1',
      19,
      SensorType.WheelMounted,
      [],
    ]);
    // Photos are dropped by the field that holds them, not by their class: a TPMSImage in a plain
    // array keeps its data, while the queued sensor above came back with none.
    expect((back[4] as TPMSImage[])[0]).toBeInstanceOf(TPMSImage);
    expect((back[4] as TPMSImage[])[0].base64Image).toBe('kept when not a photo field');
  });
});
