/*
 * Checks how a vehicle layout is read, ordered and given sensors, from server JSON through
 * Template, Axle and Wheel, and then the position codes and the Profile reader. The two-axle
 * fixture holds 0x13 and 0x1d in front and 0x23, 0x24, 0x2c and 0x2d behind; a list passed to it
 * replaces the rear positions. Positions are compared in hex because the first digit then shows
 * the axle and the second the slot across it. Tests that write sensor data build their own
 * template or wheel, while the first group shares one template and only reads it.
 */
import { describe, expect, it } from 'vitest';
import { Axle } from './Axle';
import { Profile } from './Profile';
import { RecordReadError } from './RecordReadError';
import { Sensor } from './Sensor';
import { SensorType } from './SensorType';
import { SyncState } from './SyncState';
import { Template } from './Template';
import { twoAxleTemplateJson, wheelJson } from './testing/serverJson';
import { Wheel } from './Wheel';
import { WheelPosition } from './WheelPosition';
import { WheelUpdate } from './WheelUpdate';

/**
 * Decimal 19 prints as "13", meaning axle 1, slot 3. The position must be set, or `toString`
 * fails.
 */
const hex = (wheels: readonly Wheel[]) => wheels.map((w) => w.position!.toString(16));
/**
 * Searches the walk and not the axles, so a wheel in a centre slot cannot be found this way.
 */
const byPosition = (template: Template, position: number) => template.allWheels.find((w) => w.position === position)!;

describe('template of a front and a rear axle', () => {
  // Built once for the group. A test that changed it would affect the ones that run after it.
  const template = new Template(twoAxleTemplateJson());

  it('sorts the axles front first and numbers them from 1', () => {
    expect(template.axles.map((a) => [a.align, a.position, a.isFrontAxle, a.isRearAxle])).toEqual([
      [0, 1, true, false],
      [1, 2, false, true],
    ]);
    // The rear axle sets the maximum with its four wheels; the front one has two.
    expect(template.maxWheelsOnAxle).toBe(4);
    expect(template.hasAxles && template.hasFrontAxle).toBe(true);
    expect(template.id).toBe('4711');
  });

  it('walks the left side front to rear, then the right side rear to front, outer wheel first', () => {
    // The left pass takes 13, then 23 and 24, and leaves the rear axle at 2c. The right pass runs
    // through axles and wheels backwards, which gives 2d, 2c and 1d.
    expect(hex(template.allWheels)).toEqual(['13', '23', '24', '2d', '2c', '1d']);
    expect(template.allWheels.map((w) => w.order)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(template.allWheels.map((w) => w.label)).toEqual(['1-LO', '2-LO', '2-LI', '2-RO', '2-RI', '1-RO']);
  });

  // Axles and walk must share their wheel objects after reading, so that a sensor edited through
  // one list shows in the other. The last check uses a new wheel at the same position 0x13 to
  // prove that `containsWheel` compares identity and not position.
  it('keeps the very wheel objects of the axles in the walk', () => {
    for (const wheel of template.allWheels) {
      expect(template.axles.some((axle) => axle.containsWheel(wheel))).toBe(true);
    }
    expect(template.axles[0].containsWheel(new Wheel(wheelJson(1, 0x13)))).toBe(false);
  });

  // In the walk 0x13 has order 1 and 0x1d order 6, so these two rows cover both ends of the ring.
  // The row of 0x24, order 3, covers the plain step to 4 and back to 2.
  it.each([
    [0x13, '23', '1d'],
    [0x24, '2d', '23'],
    [0x1d, '13', '2c'],
  ])('next and previous of %s wrap around', (position, next, previous) => {
    const wheel = byPosition(template, position);
    expect(template.getNextWheel(wheel)!.position!.toString(16)).toBe(next);
    expect(template.getPreviousWheel(wheel)!.position!.toString(16)).toBe(previous);
  });

  it('gives each wheel a sensor at its raw position, kept in the form the server sent', () => {
    // The decimal text "35" is 2 * 16 + 3, so the wheel's position is the number 0x23, while its
    // sensor keeps the text for sending back unchanged.
    const wheel = new Wheel(wheelJson(2, '35'));
    expect(wheel.position).toBe(0x23);
    expect(wheel.sensorData).toBeInstanceOf(Sensor);
    expect(wheel.sensorData.isoPosition).toBe('35');
    expect(byPosition(template, 0x13).sensorData.isoPosition).toBe(0x13);
  });
});

describe('wheel locations and labels', () => {
  it('gives locations in the server listing order, not the sorted order', () => {
    // Listed as 2d, 23, 24, 2c, the four wheels get O, I, I, O in that sequence. Sorting
    // afterwards moves the wheels but not their letters, so 2d keeps O and 23 keeps I. The side
    // letter L or R still follows the slot.
    const template = new Template(twoAxleTemplateJson([0x2d, 0x23, 0x24, 0x2c]));
    const rear = template.axles[1];
    expect(hex(rear.wheels)).toEqual(['23', '24', '2c', '2d']);
    expect(Object.fromEntries(rear.wheels.map((w) => [w.position!.toString(16), [w.location, w.label]]))).toEqual({
      '2d': ['O', '2-RO'],
      '23': ['I', '2-LI'],
      '24': ['I', '2-LI'],
      '2c': ['O', '2-RO'],
    });
  });

  // The number of wheels picks the pattern of letters. The positions are listed in ascending order
  // here, so listing order and sorted order agree and the joined letters can be compared directly.
  it.each([
    [[0x13], 'O'],
    [[0x13, 0x1d], 'OO'],
    [[0x13, 0x18, 0x1d], 'OMO'],
    [[0x13, 0x14, 0x1c, 0x1d], 'OIIO'],
    [[0x13, 0x14, 0x15, 0x1b, 0x1c, 0x1d], 'OMIIMO'],
    [[0x13, 0x14, 0x15, 0x16, 0x1a, 0x1b, 0x1c, 0x1d], 'OMMIIMMO'],
  ])('an axle listed as %j has the locations %s', (positions, locations) => {
    const axle = new Axle({ align: 0, wheels: positions.map((p) => wheelJson(1, p)) });
    expect(axle.wheels.map((w) => w.location).join('')).toBe(locations);
    expect(axle.wheelsCount).toBe(positions.length);
  });

  it('labels the centre slot "R" and leaves it out of the walk', () => {
    const template = new Template(twoAxleTemplateJson([0x23, 0x28, 0x2d]));
    const centre = template.axles[1].wheels.find((w) => w.position === 0x28)!;
    // Slot 8 is neither left nor right, so both passes of the walk stop at it and its order stays
    // 0. Its label still gets the side letter R, and M as the middle of three wheels.
    expect(centre.positionFromHex).toBe(8);
    expect(centre.calculatedLabel).toBe('2-RM');
    expect(centre.order).toBe(0);
    expect(template.allWheels).not.toContain(centre);
    expect(hex(template.allWheels)).toEqual(['13', '23', '2d', '1d']);
  });

  // A missing or empty server label falls back to the calculated one. A given label wins, and its
  // short form is the first seven characters, here "Steer l" with the space counted. The
  // calculated label stays the same in each row.
  it.each([
    [undefined, '1-LO', '1-LO'],
    ['', '1-LO', '1-LO'],
    ['Steer left outer', 'Steer left outer', 'Steer l'],
  ])('server label %j reads as label %j, short label %j', (serverLabel, label, shortLabel) => {
    const axle = new Axle({ align: 0, wheels: [wheelJson(1, 0x13, serverLabel), wheelJson(1, 0x1d)] });
    expect([axle.wheels[0].label, axle.wheels[0].shortLabel, axle.wheels[0].calculatedLabel]).toEqual([
      label,
      shortLabel,
      '1-LO',
    ]);
  });

  // The text "0.5" must become a number before sorting. It then ties with the numeric 0.5, and the
  // stable sort keeps 0x23 ahead of 0x24 as listed. The wheels all sit in left slots, so the right
  // pass adds none.
  it('sorts intermediate axles by align, numeric text included, keeping equal ones in order', () => {
    const template = new Template({
      axles: [
        { align: 1, wheels: [wheelJson(3, 0x33)] },
        { align: '0.5', wheels: [wheelJson(2, 0x23)] },
        { align: 0, wheels: [wheelJson(1, 0x13)] },
        { align: 0.5, wheels: [wheelJson(2, 0x24)] },
      ],
    });
    expect(template.axles.map((a) => a.align)).toEqual([0, 0.5, 0.5, 1]);
    expect(template.axles.map((a) => a.isSimpleAxle)).toEqual([false, true, true, false]);
    expect(hex(template.allWheels)).toEqual(['13', '23', '24', '33']);
  });
});

describe('reading a template', () => {
  it('builds empty with the defaults', () => {
    const template = new Template();
    // The id getter turns the unset id into the empty string, so screens never meet undefined
    // there.
    expect([template.id, template.axles, template.allWheels, template.maxWheelsOnAxle, template.isSelected]).toEqual([
      '',
      [],
      [],
      0,
      false,
    ]);
    expect(template.hasAxles).toBe(false);
  });

  // The two gaps are treated differently: no axle list means an empty layout, while one axle
  // without its wheels makes the constructor throw, and no partly read template comes out.
  it('reads a template without axles as empty and refuses an axle without wheels', () => {
    expect(new Template({ id: 1 }).axles).toEqual([]);
    expect(() => new Template({ id: 1, axles: [{ align: 0 }] })).toThrow(RecordReadError);
  });

  it('answers no neighbour in an empty template', () => {
    // Whatever the order of the wheel asked about, the lookup runs over an empty walk and finds
    // nothing.
    expect(new Template().getNextWheel(new Wheel())).toBeUndefined();
  });
});

describe('setDefautSensorType', () => {
  const typedTemplate = (...types: (SensorType | null)[]) => {
    const template = new Template(twoAxleTemplateJson());
    // Types are assigned in walking order, and positions beyond the given ones keep what they had.
    // Writing through the walk reaches the axles too, since a freshly read template shares its
    // wheels.
    types.forEach((type, i) => (template.allWheels[i].sensorData.sensorType = type));
    return template;
  };
  // Returns the types seen through the walk and those seen through the axles, so a change that
  // reached only one of the lists would show.
  const types = (template: Template) => [
    template.allWheels.map((w) => w.sensorData.sensorType),
    template.axles.flatMap((a) => a.wheels.map((w) => w.sensorData.sensorType)),
  ];

  // One typed wheel is still within the limit, so its type is overwritten, and giving null clears
  // it. The last row guards the value 0: Wheel Mounted is a real type and must not be taken for
  // "none given".
  it.each([
    ['no wheel typed', [], SensorType.TireMounted, SensorType.TireMounted],
    ['one wheel typed', [SensorType.WheelMounted], SensorType.ExternalValveMounted, SensorType.ExternalValveMounted],
    ['one wheel typed, none given', [SensorType.TireMounted], null, null],
    ['Wheel Mounted (0) given', [], SensorType.WheelMounted, SensorType.WheelMounted],
  ])('%s: every position gets the type', (_, initial, given, expected) => {
    const template = typedTemplate(...initial);
    template.setDefautSensorType(given);
    expect(types(template)).toEqual([Array(6).fill(expected), Array(6).fill(expected)]);
  });

  // Two typed wheels are enough to stop the method before it writes. The first row has two types
  // of value 0, which a truthiness test would count as none and so overwrite. The second has a gap
  // between its typed wheels, which does not lower the count of two.
  it.each([
    ['two Wheel Mounted', [SensorType.WheelMounted, SensorType.WheelMounted]],
    ['two different', [SensorType.TireMounted, null, SensorType.ExternalValveMounted]],
  ])('with %s wheels already typed changes nothing', (_, initial) => {
    const template = typedTemplate(...initial);
    const before = types(template);
    template.setDefautSensorType(SensorType.TireMounted);
    expect(types(template)).toEqual(before);
  });
});

describe('wheel state', () => {
  // Called without an argument it leaves `statuses` undefined, which is a different case from an
  // empty list.
  const reading = (statuses?: string[]) => new WheelUpdate({ position: 0x13, statuses });
  // Without a sensor id or tire id the position is Empty, even with a reading. With one of them it
  // is Completed only if the reading has a status list and that list does not name a
  // non-transmitting sensor. A pressure warning does not count against it, and an empty list is
  // enough.
  it.each([
    ['no reading, no sensor', undefined, {}, SyncState.Empty],
    ['no reading, sensor id', undefined, { sensorId: 'A1' }, SyncState.Error],
    ['no reading, tire id only', undefined, { tireId: 'T1' }, SyncState.Error],
    ['reading, no sensor', reading([]), {}, SyncState.Empty],
    ['reading with a warning', reading(['PRESSURE_WARNING']), { sensorId: 'A1' }, SyncState.Completed],
    ['reading with empty statuses', reading([]), { tireId: 'T1' }, SyncState.Completed],
    ['reading without statuses', reading(), { sensorId: 'A1' }, SyncState.Error],
    ['non-transmitting reading', reading(['NON_TRANSMITTING_SENSOR']), { sensorId: 'A1' }, SyncState.Error],
  ])('%s: %s', (_, update, sensor: { sensorId?: string; tireId?: string }, state) => {
    const wheel = new Wheel(wheelJson(1, 0x13));
    wheel.sensorData.sensorId = sensor.sensorId ?? '';
    wheel.sensorData.tireId = sensor.tireId;
    wheel.update = update;
    expect(wheel.isSensorDataFilled).toBe(Boolean(sensor.sensorId || sensor.tireId));
    expect(wheel.status).toBe(state);
  });
});

describe('position codes', () => {
  // Slots 7, 8 and 9 are the borders: last left, centre, first right. The text "45" is 2 * 16 + 13
  // and gives slot 13. A missing position gives slot 0, which counts as left.
  it.each([
    [0x13, 3, true, false],
    [0x17, 7, true, false],
    [0x28, 8, false, false],
    [0x29, 9, false, true],
    ['45', 13, false, true],
    [undefined, 0, true, false],
  ])('%j has slot %i (left %s, right %s)', (position, slot, left, right) => {
    expect(WheelPosition.slotOf(position)).toBe(slot);
    expect([WheelPosition.isLeft(slot), WheelPosition.isRight(slot)]).toEqual([left, right]);
  });

  // Positions are compared by value, so 0x13 matches "19" and a leading zero does not matter. Two
  // missing positions are not the same place.
  it.each([
    [0x13, '19', true],
    ['019', 19, true],
    [19, 20, false],
    [undefined, undefined, false],
  ])('positions %j and %j are the same: %s', (a, b, same) => {
    expect(WheelPosition.same(a, b)).toBe(same);
  });
});

describe('Profile', () => {
  it('reads its limits and pressures', () => {
    const profile = new Profile({
      id: 3,
      name: 'Default',
      templateId: 4711,
      differentAxles: false,
      limits: [{ temperature: 158, coldPressure: 110, pressures: [{ name: 'warning', value: 95 }] }],
    });
    expect([profile.id, profile.name, profile.limits[0].coldPressure, profile.limits[0].pressures[0].value]).toEqual([
      3,
      'Default',
      110,
      95,
    ]);
  });

  // Both the limits and the pressures inside each limit are required. Undefined is refused as
  // well, unlike in Template, which builds empty from it.
  it.each([[{ id: 3 }], [{ id: 3, limits: [{ temperature: 158 }] }], [undefined]])(
    'cannot be read without its lists: %j',
    (json) => {
      expect(() => new Profile(json)).toThrow(RecordReadError);
    },
  );
});
