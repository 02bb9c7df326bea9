/*
 * Checks the telemetry rules from single readings up to a whole unit update, with no server or
 * clock involved. The first cases pin the pressure boundaries and the statuses each wheel scenario
 * yields, and the later ones cover the choice of scenario by sensor id and the merging of wheels
 * into one update. Read times are passed in and variation comes from hashing the sensor id, so
 * results repeat exactly.
 */
import { describe, expect, it } from 'vitest';
import { limitFor } from '../seed/seed';
import {
  buildUnitUpdate,
  pressureConditions,
  readWheel,
  scenarioForSensor,
  sensorRules,
  type WheelScenario,
} from './telemetry';

/**
 * A cold pressure of 100 lets the psi values below be read as percentages of it.
 */
const limit = limitFor(100);

describe('telemetry', () => {
  // The comparisons are strict, so a value on a threshold belongs to the milder class: 95 reports
  // nothing and 94.9 maintenance.
  it.each([
    [100, []],
    [95, []],
    [94.9, ['PRESSURE_MAINTENANCE']],
    [85, ['PRESSURE_MAINTENANCE']],
    [84.9, ['PRESSURE_WARNING']],
    [75, ['PRESSURE_WARNING']],
    [74.9, ['PRESSURE_CRITICAL']],
  ])('classifies %d psi against a cold pressure of 100', (pressure, codes) => {
    expect(pressureConditions(pressure, limit)).toEqual(codes);
  });

  // Scenarios set a pressure, and the codes follow from it. LEAK_FAST reads 100 * 0.8 = 80, under
  // the 85 warning line, so it reports two codes with the pressure code first; LEAK_SLOW reads 97
  // and adds no pressure code.
  it.each<[WheelScenario, string[]]>([
    ['good', []],
    ['PRESSURE_MAINTENANCE', ['PRESSURE_MAINTENANCE']],
    ['PRESSURE_WARNING', ['PRESSURE_WARNING']],
    ['PRESSURE_CRITICAL', ['PRESSURE_CRITICAL']],
    ['LEAK_SLOW', ['LEAK_SLOW']],
    ['LEAK_FAST', ['PRESSURE_WARNING', 'LEAK_FAST']],
    ['TEMPERATURE_CRITICAL', ['TEMPERATURE_CRITICAL']],
    ['NON_TRANSMITTING_SENSOR', ['NON_TRANSMITTING_SENSOR']],
  ])('makes a wheel in scenario %s report %j', (scenario, statuses) => {
    expect(readWheel({ position: 0x13, sensorId: 'S1' }, limit, scenario, 1000).statuses).toEqual(statuses);
  });

  it('picks the rule by sensor id, the failure pattern first', () => {
    const rules = sensorRules(/BAD/);
    // Patterns match anywhere in the id, as "xLEAKx" shows, and an id that matches none falls back
    // to "good".
    expect(['0BAD1234', 'LOW77', 'HOT1', 'xLEAKx', '1234ABCD'].map((id) => scenarioForSensor(id, rules))).toEqual([
      'NON_TRANSMITTING_SENSOR',
      'PRESSURE_CRITICAL',
      'TEMPERATURE_CRITICAL',
      'LEAK_SLOW',
      'good',
    ]);
  });

  it('uses the limit of each axle when the profile differs by axle, and lists unit codes by severity', () => {
    // The sensors are listed rear axle first, so the position check below also proves the sorting.
    const update = buildUnitUpdate({
      gatewayId: 1,
      sensors: [
        { position: 0x23, sensorId: 'B' },
        { position: 0x13, sensorId: 'A' },
      ],
      axleOfPosition: new Map([
        [0x13, 1],
        [0x23, 2],
      ]),
      profile: { differentAxles: true, limits: [limitFor(120), limitFor(60)] },
      readTime: 1000,
      scenarioOf: (s) => (s.sensorId === 'A' ? 'PRESSURE_CRITICAL' : 'LEAK_SLOW'),
      vehicleOffline: false,
      location: { lat: 0, lng: 0 },
    });
    expect(update.wheels.map((w) => w.position)).toEqual([0x13, 0x23]);
    // Each wheel must use its own axle's limit: 120 * 0.62 = 74.4 and 60 * 0.97 = 58.2. With the
    // axles swapped the readings would be 37.2 and 116.4.
    expect(update.wheels[0]!.pressure).toBeCloseTo(120 * 0.62, 1);
    expect(update.wheels[1]!.pressure).toBeCloseTo(60 * 0.97, 1);
    expect(update.conditions).toEqual(['PRESSURE_CRITICAL', 'LEAK_SLOW']);
    // Unit statuses keep only the NON_TRANSMITTING_ codes, so even a critical pressure leaves them
    // empty.
    expect(update.statuses).toEqual([]);
  });
});
