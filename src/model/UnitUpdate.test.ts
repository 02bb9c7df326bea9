/*
 * Checks what `UnitUpdate`, `BatteryInfo` and `WheelUpdate` derive from raw server JSON: issue
 * weight, condition bits, read date, battery level and the texts and condition slots of a wheel.
 * Most cases build a record from a few members and read one derived property. The storage case
 * also sends a record through typed JSON and back, because values derived from conditions must
 * follow the list the record holds now. The date cases change the process time zone and restore it
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BatteryInfo } from './BatteryInfo';
import { Unit } from './Unit';
import { parseClasses, toTypedJsonText } from '@/storage/TypedJson';
import { CONDITION_BITS, OTHER_CONDITION_BIT, UnitUpdate } from './UnitUpdate';
import { WheelUpdate } from './WheelUpdate';

/**
 * The empty `wheels` list is there because an update member without one is rejected. It comes
 * before the spread, so a case can still supply its own.
 */
const update = (members: Record<string, unknown>) => new UnitUpdate({ wheels: [], ...members });

describe('issuesWeight', () => {
  // Each condition adds its own power of ten, and a repeated code counts once: three `LEAK_SLOW`
  // and one `PRESSURE_WARNING` still give 110,000. Since no digit exceeds 1, a heavier condition
  // outweighs all lighter ones together, as 10,000,000 does against 1,111,111. Codes without a
  // weight add 0.
  it.each([
    [['PRESSURE_WARNING', 'LEAK_SLOW'], 110_000],
    [['LEAK_SLOW', 'LEAK_SLOW', 'PRESSURE_WARNING', 'LEAK_SLOW'], 110_000],
    [['PRESSURE_CRITICAL'], 10_000_000],
    [['LEAK_FAST'], 1_000_000],
    [['TEMPERATURE_CRITICAL'], 1_000],
    [['PRESSURE_MAINTENANCE'], 100],
    [['NON_TRANSMITTING_SENSOR'], 10],
    [['NON_TRANSMITTING_VEHICLE'], 1],
    [
      [
        'PRESSURE_CRITICAL',
        'LEAK_FAST',
        'LEAK_SLOW',
        'PRESSURE_WARNING',
        'TEMPERATURE_CRITICAL',
        'PRESSURE_MAINTENANCE',
        'NON_TRANSMITTING_SENSOR',
        'NON_TRANSMITTING_VEHICLE',
      ],
      11_111_111,
    ],
    [['GOOD_UNITS', 'SOMETHING_ELSE'], 0],
    [[], 0],
    [undefined, 0],
  ])('conditions %j weigh %i', (conditions, weight) => {
    expect(update({ conditions }).issuesWeight).toBe(weight);
  });

  it('is 0 for a unit without an update member', () => {
    // The assertion on `update` holds because a unit built from JSON gets an empty update record
    // when the member is missing.
    expect(new Unit({ name: 'x' }).update!.issuesWeight).toBe(0);
  });
});

describe('conditionMask', () => {
  // Turns a mask back into names by position in `CONDITION_BITS`. The names come out in bit order,
  // not input order, which is why some expected lists are reordered.
  const bitsOf = (mask: number) => [
    ...CONDITION_BITS.filter((_, bit) => mask & (1 << bit)),
    ...(mask & OTHER_CONDITION_BIT ? ['other'] : []),
  ];

  it.each([
    [undefined, []],
    [[], []],
    [
      ['LEAK_SLOW', 'PRESSURE_WARNING', 'LEAK_SLOW'],
      ['PRESSURE_WARNING', 'LEAK_SLOW'],
    ],
    [
      ['NON_TRANSMITTING_VEHICLE', 'PRESSURE_CRITICAL'],
      ['NON_TRANSMITTING_VEHICLE', 'PRESSURE_CRITICAL'],
    ],
    // Codes of no unit-level condition put the unit in no group, and do not make it good.
    [['UNKNOWN'], ['other']],
    [
      ['GOOD_UNITS', 'ALL_UNITS', 'LEAK_FAST'],
      ['LEAK_FAST', 'other'],
    ],
  ])('conditions %j are the bits %j', (conditions, bits) => {
    expect(bitsOf(update({ conditions }).conditionMask)).toEqual(bits);
  });

  it('follows a conditions list given afterwards, and a stored record worked out before storing', () => {
    const read = update({ conditions: ['LEAK_FAST'] });
    expect(read.issuesWeight).toBe(1_000_000);
    // Replacing the list directly must take effect on the next read, so a result worked out for
    // the earlier list may not be reused: the weight drops from 1,000,000 to 100.
    read._conditions = ['PRESSURE_MAINTENANCE'];
    expect(read.issuesWeight).toBe(100);

    const stored = toTypedJsonText(read);
    expect(stored).not.toContain('"_conditionMask":4');
    const back = parseClasses(JSON.parse(stored)) as UnitUpdate;
    // The same rule holds after a round trip through storage: the new list weighs 1,000 + 10 =
    // 1,010.
    back._conditions = ['TEMPERATURE_CRITICAL', 'NON_TRANSMITTING_SENSOR'];
    expect([back.issuesWeight, bitsOf(back.conditionMask)]).toEqual([
      1_010,
      ['NON_TRANSMITTING_SENSOR', 'TEMPERATURE_CRITICAL'],
    ]);
    // Parses the text a second time because `back` has been changed; an untouched restored record
    // must keep the weight of 100.
    const unchanged = parseClasses(JSON.parse(stored)) as UnitUpdate;
    expect(unchanged.issuesWeight).toBe(100);
  });
});

describe('readTime in the device time zone', () => {
  // Read while the suite is being collected, before `beforeAll` overwrites the variable.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Times are seconds since 1970, as a number or as text, and the day is the one in the device's
  // zone: 1704412800 is midnight UTC on January 5 but 19:00 on January 4 in New York. Zero counts
  // as no reading, not as a date in 1969.
  it.each([
    [1704456000, 'Jan 05, 2024'], // 12:00 UTC
    [1704412800, 'Jan 04, 2024'], // midnight UTC, evening of the day before in New York
    [1704067200, 'Dec 31, 2023'], // new year in UTC, not yet in New York
    ['1719835200', 'Jul 01, 2024'],
    [0, 'unknown'],
    [undefined, 'unknown'],
    [null, 'unknown'],
  ])('%j reads %j', (readTime, text) => {
    expect(update({ readTime }).readTime).toBe(text);
  });

  it('reads "unknown" for an update the server never sent', () => {
    expect(new UnitUpdate().readTime).toBe('unknown');
  });
});

describe('battery', () => {
  it('crosses the server members over', () => {
    const battery = new BatteryInfo({ chargeState: 'Good', chargeLevel: 87 });
    expect([battery.chargeLevel, battery.chargeState]).toEqual(['Good', 87]);
    // The level shown to callers therefore comes from the server's `chargeState`.
    expect(update({ batteryInfo: { chargeState: 'Good', chargeLevel: 87 } }).batteryChargeLevel).toBe('Good');
  });

  // A lone `chargeLevel` gives empty text because it does not feed this property, and a numeric
  // `chargeState` becomes text. The `BatteryInfo` object exists even when the server sent none.
  it.each([
    [{ chargeLevel: 87 }, ''],
    [{}, ''],
    [undefined, ''],
    [{ chargeState: 3 }, '3'],
  ])('battery %j gives charge level %j', (batteryInfo, level) => {
    const built = update({ batteryInfo });
    expect(built.batteryInfo).toBeInstanceOf(BatteryInfo);
    expect(built.batteryChargeLevel).toBe(level);
  });

  it('is empty without an update member', () => {
    expect(new UnitUpdate().batteryChargeLevel).toBe('');
  });
});

describe('wheel reading', () => {
  // Halves round away from zero, so -2.5 gives -3, where `Math.round` would give -2. A small
  // negative value reads '0' without a sign, and a missing value stays empty so that it cannot
  // pass for a real zero.
  it.each([
    [101.5, '102'],
    [101.49, '101'],
    [0, '0'],
    [-2.5, '-3'],
    [-0.4, '0'],
    ['99.5', '100'],
    [undefined, ''],
    [null, ''],
  ])('value %j reads %j', (value, text) => {
    const reading = new WheelUpdate({ pressure: value, temperature: value });
    expect([reading.pressure, reading.temperature]).toEqual([text, text]);
  });

  // `conditions` has eight fixed slots, one per code, whatever the input order. `uniqueConditions`
  // has four, for pressure, leak, temperature and transmission, each keeping one code: warning
  // wins over maintenance, a fast leak over a slow one, the vehicle code over the sensor code.
  // Without statuses the first list is empty, while the second still has four blanks.
  it.each([
    [
      ['PRESSURE_CRITICAL', 'LEAK_SLOW'],
      ['LEAK_SLOW', '', '', '', '', '', '', 'PRESSURE_CRITICAL'],
      ['PRESSURE_CRITICAL', 'LEAK_SLOW', '', ''],
    ],
    [
      ['PRESSURE_MAINTENANCE', 'PRESSURE_WARNING', 'LEAK_SLOW', 'LEAK_FAST', 'NON_TRANSMITTING_SENSOR'],
      ['LEAK_SLOW', 'LEAK_FAST', 'NON_TRANSMITTING_SENSOR', '', '', 'PRESSURE_MAINTENANCE', 'PRESSURE_WARNING', ''],
      ['PRESSURE_WARNING', 'LEAK_FAST', '', 'NON_TRANSMITTING_SENSOR'],
    ],
    [
      ['TEMPERATURE_CRITICAL', 'NON_TRANSMITTING_SENSOR', 'NON_TRANSMITTING_VEHICLE', 'PRESSURE_MAINTENANCE'],
      [
        '',
        '',
        'NON_TRANSMITTING_SENSOR',
        'NON_TRANSMITTING_VEHICLE',
        'TEMPERATURE_CRITICAL',
        'PRESSURE_MAINTENANCE',
        '',
        '',
      ],
      ['PRESSURE_MAINTENANCE', '', 'TEMPERATURE_CRITICAL', 'NON_TRANSMITTING_VEHICLE'],
    ],
    [['ONLINE'], ['', '', '', '', '', '', '', ''], ['', '', '', '']],
    [[], [], ['', '', '', '']],
    [undefined, [], ['', '', '', '']],
  ])('statuses %j give conditions %j and unique conditions %j', (statuses, conditions, unique) => {
    const reading = new WheelUpdate({ position: 0x13, statuses });
    expect(reading.conditions).toEqual(conditions);
    expect(reading.uniqueConditions).toEqual(unique);
    // Depends only on the list being non-empty: `ONLINE` fills no slot and still gives true.
    expect(reading.hasErrors).toBe((statuses?.length ?? 0) > 0);
  });
});
