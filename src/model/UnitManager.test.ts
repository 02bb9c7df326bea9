/*
 * Runs the unit verdicts, status filters, pictures, condition converters and overview records
 * through tables of inputs and expected results. Units are built from server-style JSON, so the
 * constructors that read it take part in each verdict, and `updateUnitStatus` is checked on the
 * same unit right after `checkUnit`. `checkUnit` leaves the unit alone and `updateUnitStatus`
 * writes `internalStatus`, which is why a starting value matters. Tests that compare phrase texts
 * wait for `initPhrases` first, because the lookups fall back to the bare key or code when a
 * phrase is lacking.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initPhrases } from '@/core/phrases/initPhrases';
import { CheckStatus } from './CheckStatus';
import { ConditionTypeToIconConverter } from './ConditionTypeToIconConverter';
import { ConditionTypeToTextConverter } from './ConditionTypeToTextConverter';
import { PageInfo } from './PageInfo';
import { Status } from './Status';
import { Unit } from './Unit';
import { UnitInternalStatus } from './UnitInternalStatus';
import { UnitManager } from './UnitManager';
import { UnitsCollection } from './UnitsCollection';
import { UnitStatusFilter, UnitStatusFilters, unitStatusFilterText } from './UnitStatusFilter';
import { WheelUpdate } from './WheelUpdate';

/**
 * In this module `Error` is the check verdict and hides the built-in class, so `new Error(...)`
 * cannot be used here.
 */
const { OK, Warning, Error } = CheckStatus;
const S = UnitInternalStatus;
/**
 * Calling it without an argument gives a wheel that has no statuses, which fails the check, while
 * `reading([])` gives an empty list, which passes. The rows depend on that difference.
 */
const reading = (statuses?: string[]) => ({ position: 0x13, statuses });

describe('unit check and workflow status', () => {
  // Each row holds a label, the update JSON, the gateway verdict, the sensors verdict and the
  // resulting status. A missing `statuses` list gives Warning, and that alone decides `SentToApi`,
  // whether the wheels pass or fail. With statuses present, both verdicts must agree before the
  // status changes: OK with OK gives `AllSensorsResponding`, Error with Error gives `SensorError`.
  it.each([
    ['empty statuses and wheels', { statuses: [], wheels: [] }, OK, OK, S.AllSensorsResponding],
    [
      'wheels that all report',
      { statuses: ['ONLINE'], wheels: [reading(['PRESSURE_WARNING']), reading([])] },
      OK,
      OK,
      S.AllSensorsResponding,
    ],
    ['no statuses, wheels fine', { wheels: [reading([])] }, Warning, OK, S.SentToApi],
    ['no statuses, wheels failing', { wheels: [reading(['NON_TRANSMITTING_SENSOR'])] }, Warning, Error, S.SentToApi],
    [
      'non-transmitting unit, wheel without statuses',
      { statuses: ['NON_TRANSMITTING_VEHICLE'], wheels: [reading()] },
      Error,
      Error,
      S.SensorError,
    ],
    [
      'non-transmitting unit and sensor',
      {
        statuses: ['PRESSURE_WARNING', 'NON_TRANSMITTING_SENSOR'],
        wheels: [reading([]), reading(['NON_TRANSMITTING_SENSOR'])],
      },
      Error,
      Error,
      S.SensorError,
    ],
    [
      'unit fine, a sensor non-transmitting',
      { statuses: ['PRESSURE_WARNING'], wheels: [reading(['NON_TRANSMITTING_SENSOR'])] },
      OK,
      Error,
      S.SensorEditing,
    ],
    [
      'unit fine, a wheel without statuses',
      { statuses: [], wheels: [reading([]), reading()] },
      OK,
      Error,
      S.SensorEditing,
    ],
    [
      'non-transmitting unit, wheels fine',
      { statuses: ['NON_TRANSMITTING_VEHICLE'], wheels: [reading([])] },
      Error,
      OK,
      S.SensorEditing,
    ],
    ['no update member', undefined, Warning, Error, S.SentToApi],
  ])('%s: gateway %s, sensors %s, status becomes %s', (_, update, gateways, sensors, status) => {
    const unit = new Unit({ id: 1, update });
    // `updateUnitStatus` never assigns `SensorEditing`, so a row that still expects it afterwards
    // proves that mixed verdicts left the status untouched.
    unit.internalStatus = S.SensorEditing;
    expect(UnitManager.checkUnit(unit)).toEqual({ gatewaysStatus: gateways, sensorsStatus: sensors });
    UnitManager.updateUnitStatus(unit);
    expect(unit.internalStatus).toBe(status);
  });

  // Without JSON the constructor returns early and `update` stays undefined, unlike the table's
  // last row, where the unit holds an empty update record. Both must give the same verdicts.
  it('checks a unit built without any update as not yet reporting', () => {
    const unit = new Unit();
    expect(UnitManager.checkUnit(unit)).toEqual({ gatewaysStatus: Warning, sensorsStatus: Error });
    UnitManager.updateUnitStatus(unit);
    expect(unit.internalStatus).toBe(S.SentToApi);
  });

  // The gateway is OK and the sensor is in Error, so no branch assigns anything and the initial
  // undefined survives.
  it('leaves a unit without status without one when the verdicts are mixed', () => {
    const unit = new Unit({ update: { statuses: [], wheels: [reading(['NON_TRANSMITTING_SENSOR'])] } });
    UnitManager.updateUnitStatus(unit);
    expect(unit.internalStatus).toBeUndefined();
  });

  // The match is on the start of the code, so `TRANSMITTING_NON_` passes although it contains
  // similar words. One non-transmitting status is enough to fail a wheel, wherever it stands in
  // the list.
  it.each([
    [undefined, Error],
    [null, Error],
    [{}, Error],
    [{ statuses: [] }, OK],
    [{ statuses: ['PRESSURE_WARNING'] }, OK],
    [{ statuses: ['NON_TRANSMITTING_SENSOR'] }, Error],
    [{ statuses: ['PRESSURE_WARNING', 'NON_TRANSMITTING_VEHICLE'] }, Error],
    [{ statuses: ['TRANSMITTING_NON_'] }, OK],
  ])('wheel reading %j checks %s', (json, verdict) => {
    // Null and undefined go in as they are, to exercise the check on an absent wheel rather than
    // on an empty `WheelUpdate`.
    expect(UnitManager.checkWheel(json == null ? json : new WheelUpdate(json))).toBe(verdict);
  });
});

describe('status filters and pictures', () => {
  // An unknown key falls back to an empty list, so it shows no units instead of throwing.
  it.each([
    [
      UnitStatusFilter.ALL_VEHICLES,
      [S.Offline, S.SentToApi, S.SensorError, S.AllSensorsResponding, S.UnitEditing, S.SensorEditing],
    ],
    [UnitStatusFilter.PENDING, [S.SentToApi]],
    [UnitStatusFilter.COMPLETE, [S.AllSensorsResponding]],
    [UnitStatusFilter.ERROR, [S.SensorError]],
    [UnitStatusFilter.EDITING, [S.UnitEditing, S.SensorEditing]],
    [UnitStatusFilter.OFFLINE, [S.Offline]],
    ['STATUS_UNKNOWN', []],
  ])('%s shows %j', (filter, statuses) => {
    const shown = UnitManager.getUnitStatusByVehicleStatus(filter);
    expect(shown).toEqual(statuses);
    expect(shown).not.toContain(S.SYNC);
    // The expected lists read the same enum as the code, so a member that no longer exists would
    // be undefined on both sides and compare equal. This line catches that case.
    expect(shown).not.toContain(undefined);
  });

  // `Object.freeze` on the filter table is shallow and leaves the inner arrays writable. Without
  // the copy, this push would add `Offline` to the pending filter for every later caller.
  it('hands out a copy, so a caller cannot change a filter', () => {
    UnitManager.getUnitStatusByVehicleStatus(UnitStatusFilter.PENDING).push(S.Offline);
    expect(UnitManager.getUnitStatusByVehicleStatus(UnitStatusFilter.PENDING)).toEqual([S.SentToApi]);
  });

  // The order comes from `Object.values` on a string enum, which follows the declaration order, so
  // moving an enum member also moves the filter on offer.
  it('offers the filters in order with their texts', async () => {
    await initPhrases();
    expect(UnitStatusFilters.map(unitStatusFilterText)).toEqual([
      'All Units',
      'Pending',
      'Complete',
      'Error',
      'Editing',
      'Offline',
    ]);
  });

  // Both editing statuses share one picture. A number outside the enum and a missing status give
  // undefined, so callers need to handle having no picture.
  it.each([
    [S.Offline, 'offline_gray'],
    [S.SentToApi, 'pending'],
    [S.SensorError, 'error'],
    [S.AllSensorsResponding, 'success'],
    [S.UnitEditing, 'editing'],
    [S.SensorEditing, 'editing'],
    [S.SYNC, 'sync'],
    [99, undefined],
    [undefined, undefined],
  ])('status %j has the picture %j', (status, picture) => {
    expect(UnitManager.getImageByUnitStatus(status)).toBe(picture);
  });
});

describe('condition converters', () => {
  beforeAll(() => initPhrases());

  // The suffix selects a shorter wording and is accepted as `short` or `Short`. When there is no
  // text for the combination, the code itself comes back, as for `GOOD_UNITS` with `short`, and a
  // missing code reads as empty text.
  it.each([
    ['PRESSURE_CRITICAL', 'short', 'Critical Pressure'],
    ['PRESSURE_CRITICAL', undefined, 'Critical Low Pressure'],
    ['PRESSURE_WARNING', 'Short', 'Warning Pressure'],
    ['TEMPERATURE_CRITICAL', undefined, 'Hight Temperature'],
    ['NON_TRANSMITTING_VEHICLE', undefined, 'Non-Transmitting Units'],
    ['GOOD_UNITS', undefined, 'Good Condition Units'],
    ['GOOD_UNITS', 'short', 'GOOD_UNITS'],
    ['SOMETHING_NEW', undefined, 'SOMETHING_NEW'],
    [undefined, undefined, ''],
  ])('%j with suffix %j reads %j', (code, suffix, text) => {
    expect(ConditionTypeToTextConverter(code, suffix)).toBe(text);
  });

  // The file name is the code in lower case, whatever case the code arrives in. Unknown and
  // missing codes share the general good icon.
  it.each([
    ['LEAK_FAST', 'assets/images/overview/conditions/leak_fast.svg'],
    ['Pressure_Critical', 'assets/images/overview/conditions/pressure_critical.svg'],
    ['GOOD_UNITS', 'assets/images/overview/conditions/good_units.svg'],
    ['ALL_UNITS', 'assets/images/overview/conditions/all_units.svg'],
    ['SOMETHING_NEW', 'assets/images/good.svg'],
    [undefined, 'assets/images/good.svg'],
  ])('%j has the icon %s', (code, icon) => {
    expect(ConditionTypeToIconConverter(code)).toBe(icon);
  });
});

describe('overview records', () => {
  it.each([
    ['in_service', 'In service'],
    ['in_maintenance', 'In maintenance'],
    ['staging', 'Staging'],
  ])('Status %s reads %s', (name, normalized) => {
    const status = new Status(name);
    expect([status.name, status.normalizedName, status.isSelected]).toEqual([name, normalized, false]);
    expect(new Status(name, true).isSelected).toBe(true);
  });

  it('filters a group by service status, and an empty list keeps it as it was', () => {
    // The index serves as the id, so the units are 0 to 3 and `toId` turns them into text. Id 0
    // has to survive as '0' and not count as missing.
    const units = ['in_service', 'suspended', undefined, 'in_service'].map((status, id) => new Unit({ id, status }));
    const group = new UnitsCollection(units, 'LEAK_SLOW');
    expect(group.filteredUnits).toBe(units);
    group.filter([]);
    expect(group.filteredUnits).toHaveLength(4);
    group.filter(['in_service', 'staging']);
    expect(group.filteredUnits.map((u) => u.id)).toEqual(['0', '3']);
    group.filter([]);
    group.filter(undefined);
    expect(group.filteredUnits.map((u) => u.id)).toEqual(['0', '3']);
    // Unit 1 was not in the previous result of 0 and 3, so finding it shows that each filter
    // starts from the full list and does not narrow the last result.
    group.filter(['suspended']);
    expect(group.filteredUnits.map((u) => u.id)).toEqual(['1']);
    expect(group.condition).toBe('LEAK_SLOW');
  });

  // The offset is the number of items before the page: page 3 of size 5 gives 10. Endless paging
  // keeps earlier pages on screen, so its range starts at 1, while plain paging starts at offset +
  // 1. The upper end is capped at the total, giving 12 rather than 15. A page is last once page
  // times size reaches the total, which includes exactly 5 of 5 and an empty list.
  it.each([
    [5, true, 2, 12, 5, false, '1-10 of 12'],
    [5, false, 2, 12, 5, false, '6-10 of 12'],
    [5, true, 3, 12, 10, true, '1-12 of 12'],
    [5, false, 3, 12, 10, true, '11-12 of 12'],
    [5, false, 1, 5, 0, true, '1-5 of 5'],
    [5, true, 1, 0, 0, true, '1-0 of 0'],
  ])(
    'PageInfo(%i, endless %s) on page %i of %i items: offset %i, last %s, %s',
    (size, endless, page, total, offset, last, text) => {
      const info = new PageInfo(size, endless);
      // A fresh record stands on page 1 with a total of 0 until the caller sets both.
      expect([info.page, info.total]).toEqual([1, 0]);
      info.page = page;
      info.total = total;
      expect([info.offset, info.isLast, info.toString()]).toEqual([offset, last, text]);
    },
  );
});
