/*
 * Checks the id helpers first and then the records that rely on them: Unit with its current
 * gateway, and Fleet. Ids may arrive as numbers or as text and are held as decimal text, so
 * lookups and comparisons must accept both forms. The gateway tests depend on the order of reads
 * and writes, because reading the current gateway can itself create one.
 */
import { describe, expect, it } from 'vitest';
import { Fleet } from './Fleet';
import { Gateway } from './Gateway';
import { Group } from './Group';
import { sameId, toId, toIdNumber } from './ids';
import { RecordReadError } from './RecordReadError';
import { unitJson } from './testing/serverJson';
import { Unit } from './Unit';
import { UnitUpdate } from './UnitUpdate';

describe('ids', () => {
  // The three forms of "no id" all become undefined. The largest number accepted is
  // 9007199254740991, the last integer below which doubles leave no gaps.
  it.each([
    [12, '12'],
    ['12', '12'],
    [999999999999999, '999999999999999'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
  ])('%j is held as %j', (value, text) => {
    expect(toId(value)).toBe(text);
  });

  // 2 ** 53 is one past the safe range, where neighbouring integers share a double. Text is held
  // to the same limit and must be digits only, so even a leading space is refused.
  it.each([[2 ** 53], [1.5], [-1], [Number.NaN], ['12a'], [' 12'], ['9007199254740993'], [{}], [true]])(
    '%j is refused rather than held wrong',
    (value) => {
      expect(() => toId(value)).toThrow(RecordReadError);
    },
  );

  it('refuses an id that JSON parsing has already rounded', () => {
    // Parsing turns ...993 into ...992, which is 2 ** 53. The true id is already lost by then, so
    // the range check is what stops the wrong one from being used.
    expect(() => new Gateway(JSON.parse('{"id": 9007199254740993}'))).toThrow(RecordReadError);
  });

  // Ids match by value, so "012" equals 12, while two long ids that differ in the last digit stay
  // apart. Two missing, empty or non-numeric ids do not match even when they are identical.
  it.each([
    ['12', 12, true],
    ['012', 12, true],
    ['999999999999999', 999999999999999, true],
    ['999999999999998', 999999999999999, false],
    [undefined, undefined, false],
    ['', '', false],
    ['x', 'x', false],
  ])('%j and %j are the same id: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  it('gives a request its id as an exact number', () => {
    expect(toIdNumber('999999999999999')).toBe(999999999999999);
    // Null and not undefined: JSON.stringify drops an undefined member but writes a null one.
    expect(toIdNumber(undefined)).toBeNull();
  });
});

describe('Unit from the server', () => {
  // Shared by the first test of this group only; the others build their own unit.
  const unit = new Unit(unitJson());

  it('holds ids as decimal text and keeps the other members', () => {
    expect([unit.id, unit.modelId, unit.templateId, unit.profileId, unit.fleetId]).toEqual([
      '123456789012345',
      '17',
      '4711',
      '9',
      '77',
    ]);
    expect([unit.modelName, unit.makeName, unit.modelYear, unit.plateNumber, unit.name, unit.vinNumber]).toEqual([
      'FH16',
      'Volvo',
      2019,
      'AB-123',
      'U-100',
      'YV2RT40A8KB123456',
    ]);
    expect([unit.status, unit.odometer, unit.traction]).toEqual(['in_service', 120500, { kind: '6x4' }]);
    expect(unit.groups[0]).toBeInstanceOf(Group);
    expect([unit.groups[0].id, unit.groups[0].fleetId, unit.groups[0].vehicleCount]).toEqual(['5', '77', 12]);
    expect(unit.gateways.map((g) => g.id)).toEqual(['255', '999999999999999']);
    expect(unit.hasUpdates).toBe(true);
    expect(unit.isNew).toBe(false);
  });

  // An empty object still gets an empty update, and so does an explicit null. The next test shows
  // the contrast: a unit built from nothing has no update at all.
  it('reads missing members as their defaults', () => {
    const bare = new Unit({});
    expect([bare.id, bare.modelName, bare.gateways, bare.groups, bare.statusString]).toEqual([
      undefined,
      '',
      [],
      [],
      '',
    ]);
    expect(bare.update).toBeInstanceOf(UnitUpdate);
    expect(bare.hasUpdates).toBe(false);
    expect(bare.update!.issuesWeight).toBe(0);
    expect(new Unit({ update: null }).update!.wheels).toBeUndefined();
  });

  it('has no update when built empty', () => {
    expect(new Unit().update).toBeUndefined();
    expect(new Unit().images).toEqual([]);
  });

  // Once an update object is present its wheel list is required. Leaving it out or sending null
  // fails the whole unit, not just the update.
  it('cannot be read when its update lacks the wheel list', () => {
    expect(() => new Unit(unitJson({ update: { statuses: [], conditions: [] } }))).toThrow(RecordReadError);
    expect(() => new Unit(unitJson({ update: { wheels: null } }))).toThrow(/wheels/);
  });

  it.each([
    ['in_service', 'In service'],
    ['in_maintenance', 'In maintenance'],
    ['decommissioned', 'Decommissioned'],
    [undefined, ''],
  ])('status %j reads %j', (status, text) => {
    expect(new Unit({ status }).statusString).toBe(text);
  });

  it('takes ids given as numbers by the screens', () => {
    const fresh = new Unit();
    fresh.fleetId = 77;
    fresh.id = 12;
    expect([fresh.fleetId, fresh.id]).toEqual(['77', '12']);
  });
});

describe('current gateway', () => {
  // The failed lookup must not be remembered, or the gateway that arrives with the new list would
  // stay unseen.
  it('is none for an empty gateway list, and the next read looks again', () => {
    const unit = new Unit({ gateways: [] });
    expect(unit.gateway).toBeUndefined();
    const arrived = new Gateway({ id: 3 });
    unit.gateways = [arrived];
    expect(unit.gateway).toBe(arrived);
  });

  // No list at all differs from an empty list: here the read creates a gateway. The second read
  // must return that same object, or values entered into the first would be lost.
  it('is a new empty gateway that stays current for a unit without a list', () => {
    const unit = new Unit();
    const gateway = unit.gateway!;
    expect(gateway).toBeInstanceOf(Gateway);
    expect([gateway.id, gateway.type, gateway.format, gateway.sensorMap]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(unit.gateway).toBe(gateway);
  });

  it('is the first of the list until one is set', () => {
    const unit = new Unit(unitJson());
    expect(unit.gateway).toBe(unit.gateways[0]);
  });

  // The number 5 and the text "5" are one id, so the new object becomes current without the list
  // growing. Id 6 is unknown and is appended. The lookups also go by value, so "0005" finds
  // gateway 5.
  it('joins the list when set, unless a gateway with the same id is there', () => {
    const unit = new Unit({ gateways: [{ id: 5 }] });
    const same = new Gateway({ id: '5' });
    unit.gateway = same;
    expect(unit.gateway).toBe(same);
    expect(unit.gateways).toHaveLength(1);
    const other = new Gateway({ id: 6 });
    unit.gateway = other;
    expect(unit.gateways.map((g) => g.id)).toEqual(['5', '6']);
    expect(unit.findGateway(6)).toBe(other);
    expect(unit.hasGateway('0005')).toBe(true);
    expect(unit.hasGateway(7)).toBe(false);
  });

  // Two missing ids do not count as the same id, so the second assignment has to recognise the
  // gateway by object identity to avoid a duplicate.
  it('creates the list for a unit that had none, and adds an id-less gateway once', () => {
    const unit = new Unit();
    const gateway = new Gateway();
    unit.gateway = gateway;
    unit.gateway = gateway;
    expect(unit.gateways).toEqual([gateway]);
  });
});

describe('Fleet', () => {
  it('holds its ids and template ids as decimal text', () => {
    const fleet = new Fleet({
      id: 77,
      name: 'North',
      ownerId: 3,
      ownerName: 'Acme',
      contactId: 4,
      typeId: 2,
      typeName: 'Trucks',
      vehicleCount: 650,
      templateIds: [4711, 815],
      groups: [{ id: 5, name: 'A' }],
      pressureUnit: 'psi',
    });
    expect([fleet.id, fleet.ownerId, fleet.contactId, fleet.typeId, fleet.templateIds]).toEqual([
      '77',
      '3',
      '4',
      '2',
      ['4711', '815'],
    ]);
    expect([fleet.name, fleet.ownerName, fleet.typeName, fleet.vehicleCount, fleet.pressureUnit]).toEqual([
      'North',
      'Acme',
      'Trucks',
      650,
      'psi',
    ]);
    expect(fleet.groups![0]).toBeInstanceOf(Group);
    expect(fleet.isSelected).toBe(false);
    // A missing template list stays undefined instead of becoming an empty list, so callers must
    // allow for both.
    expect(new Fleet({ id: 1 }).templateIds).toBeUndefined();
  });
});
