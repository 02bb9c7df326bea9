/*
 * Seeds in-memory databases and queries them with plain SQL to check the rows the seeder wrote,
 * and checks the template catalogue directly. Most tests read one shared database with a
 * 10,000-unit large fleet, filled once before they run. They only select from it, so their order
 * does not matter. A test that needs another size or random seed builds its own database through
 * the same helper, with the same fixed clock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createSchema, openDatabase, type Db } from '../db/database';
import { conditionCodes } from '../domain/telemetry';
import { unitStatuses } from '../store/units';
import { fleetAccess, fleetDefinitions, fleetWithoutTemplates } from './fleets';
import { seedDatabase } from './seed';
import { templateCatalog } from './templates';

/**
 * Read times and timestamps are derived from this clock, so a moving one would make two runs with
 * the same seed differ. Months count from 0, so this is noon UTC on 15 January.
 */
const now = Date.UTC(2026, 0, 15, 12);

/**
 * The schema has to exist before seeding, because the seeder prepares its INSERT statements
 * against the tables first.
 */
function seeded(largeFleetUnits: number, randomSeed = 7): Db {
  const db = openDatabase(':memory:');
  createSchema(db);
  seedDatabase(db, { randomSeed, largeFleetUnits, now }, /BAD/);
  return db;
}

/**
 * The cast is not checked at run time, so the type argument has to match the selected columns by
 * hand.
 */
function rows<T>(db: Db, sql: string, ...params: unknown[]): T[] {
  return db.prepare(sql).all(...params) as T[];
}

let db: Db;
beforeAll(() => {
  db = seeded(10_000);
});

describe('seed', () => {
  it('sizes the fleets: a dozen units, 650 units across the page size, and the configured large fleet', () => {
    // The LEFT JOIN keeps a fleet without units, and COUNT(u.id) skips its null id, so Granite
    // Rentals counts 0; COUNT(*) would give 1.
    const counts = Object.fromEntries(
      rows<{ name: string; n: number }>(
        db,
        'SELECT f.name, COUNT(u.id) AS n FROM fleets f LEFT JOIN units u ON u.fleet_id = f.id GROUP BY f.id',
      ).map((r) => [r.name, r.n]),
    );
    expect(counts).toEqual({
      'Harbor Logistics': 12,
      'Cascade Freight': 650,
      'Summit Haulage': 10_000,
      'Metro Coachlines': 36,
      'Pinecrest Farm Co-op': 8,
      'Granite Rentals': 0,
    });
    // A second database shows that the size follows the option and is not fixed at 10,000.
    expect(rows(seeded(25), 'SELECT id FROM units WHERE fleet_id = 1003')).toHaveLength(25);
  });

  it('is the same for the same random seed and differs for another', () => {
    // The ORDER BY fixes the row order, so the JSON strings can be compared directly. The join
    // reaches down to sensor ids, which makes a change in numbering show up as well as a change in
    // unit data.
    const dump = (d: Db) =>
      JSON.stringify(
        rows(
          d,
          'SELECT u.*, g.id AS gateway, e.sensor_id FROM units u LEFT JOIN gateways g ON g.unit_id = u.id LEFT JOIN sensor_map_entries e ON e.gateway_id = g.id WHERE u.fleet_id IN (1001, 1002) ORDER BY u.id, g.seq, e.ord',
        ),
      );
    const again = seeded(100);
    const first = seeded(100);
    expect(dump(again)).toBe(dump(first));
    // Only the random seed changes here, so the difference comes from the generator and not from
    // the fleet size.
    expect(dump(seeded(100, 8))).not.toBe(dump(first));
  });

  it('covers every service status and tyre condition in the small fleet, with units lacking telemetry', () => {
    // Gateways and maps are counted in subqueries so that a unit with three gateways still yields
    // one row. A unit without telemetry stays in the result with a null json.
    const units = rows<{ name: string; status: string; json: string | null; gateways: number; maps: number }>(
      db,
      `SELECT u.name, u.status, up.json,
         (SELECT COUNT(*) FROM gateways g WHERE g.unit_id = u.id) AS gateways,
         (SELECT COUNT(*) FROM gateways g JOIN sensor_maps m ON m.gateway_id = g.id WHERE g.unit_id = u.id) AS maps
       FROM units u LEFT JOIN unit_updates up ON up.unit_id = u.id WHERE u.fleet_id = 1001 ORDER BY u.id`,
    );
    // Comparing sets checks both directions: each known status occurs, and no other one does.
    expect(new Set(units.map((u) => u.status))).toEqual(new Set(unitStatuses));
    const conditions = new Set(units.flatMap((u) => (u.json ? (JSON.parse(u.json).conditions as string[]) : [])));
    expect(conditions).toEqual(new Set(conditionCodes));
    expect(units.filter((u) => u.json === null).map((u) => u.name)).toEqual(['HL-110', 'HL-111', 'HL-112']);
    // A unit with telemetry but no conditions differs from one without telemetry, and the small
    // fleet needs both.
    expect(units.some((u) => u.json && JSON.parse(u.json).conditions.length === 0)).toBe(true);
    expect(units.find((u) => u.name === 'HL-102')).toMatchObject({ gateways: 3, maps: 1 });
    expect(units.find((u) => u.name === 'HL-111')).toMatchObject({ gateways: 1, maps: 0 });
    expect(units.find((u) => u.name === 'HL-112')).toMatchObject({ gateways: 0 });
  });

  it('gives telemetry that matches the mapped wheels, with statuses that mark silent units and sensors', () => {
    // The positions come from the gateway with the lowest seq, because seedUnit builds telemetry
    // from a unit's first gateway only.
    const updates = rows<{ json: string; positions: string }>(
      db,
      `SELECT up.json, (SELECT json_group_array(e.iso_position) FROM gateways g JOIN sensor_map_entries e ON e.gateway_id = g.id
          WHERE g.unit_id = up.unit_id AND g.seq = (SELECT MIN(seq) FROM gateways WHERE unit_id = up.unit_id)) AS positions
       FROM unit_updates up JOIN units u ON u.id = up.unit_id WHERE u.fleet_id = 1002`,
    );
    // Without this lower bound the loop below would pass on an empty result.
    expect(updates.length).toBeGreaterThan(400);
    for (const { json, positions } of updates) {
      const update = JSON.parse(json);
      // The default sort compares numbers as text, which is enough here because both sides are
      // sorted the same way.
      expect(update.wheels.map((w: { position: number }) => w.position).sort()).toEqual(
        (JSON.parse(positions) as number[]).sort(),
      );
      const silent = update.conditions.filter((c: string) => c.startsWith('NON_TRANSMITTING_'));
      // toEqual also compares order, so statuses must list the silent conditions in the order they
      // have in conditions.
      expect(update.statuses).toEqual(silent);
    }
  });

  it('numbers gateways of both kinds, maps some of them, and keeps sensor ids unique and clear of the failure rule', () => {
    const gateways = rows<{ id: number; format: string; mapped: number }>(
      db,
      'SELECT g.id, g.format, (m.gateway_id IS NOT NULL) AS mapped FROM gateways g LEFT JOIN sensor_maps m ON m.gateway_id = g.id',
    );
    const psi = gateways.filter((g) => g.format === 'dec');
    const ldl = gateways.filter((g) => g.format === 'hex');
    // Fifteen digits stay below 2^53, so these ids are exact as JavaScript numbers.
    expect(psi.every((g) => /^[1-9][0-9]{14}$/.test(String(g.id)))).toBe(true);
    expect(ldl.every((g) => g.id <= 0xffff_ffff)).toBe(true);
    expect(psi.length).toBeGreaterThan(0);
    expect(ldl.length).toBeGreaterThan(0);
    expect(gateways.some((g) => g.mapped === 0)).toBe(true);
    // LIKE yields 0 or 1 for each row, so SUM counts the matches. Over an empty table SUM is null,
    // so the check for 0 also fails if no sensor was written.
    const [{ total, unique_ids: distinct, bad }] = rows<{ total: number; unique_ids: number; bad: number }>(
      db,
      "SELECT COUNT(*) AS total, COUNT(DISTINCT sensor_id) AS unique_ids, SUM(sensor_id LIKE '%BAD%') AS bad FROM sensor_map_entries",
    );
    expect(distinct).toBe(total);
    expect(bad).toBe(0);
  });

  it('has real layouts: front, intermediate and rear axles, two to ten wheels an axle, some printed labels', () => {
    const axles = templateCatalog.flatMap((t) => t.axles);
    expect(new Set(templateCatalog.map((t) => t.type))).toEqual(new Set(['bus', 'tractor', 'trailer', 'truck']));
    expect(
      axles.some((a) => a.align === 0) &&
        axles.some((a) => a.align === 1) &&
        axles.some((a) => a.align > 0 && a.align < 1),
    ).toBe(true);
    expect(new Set(axles.map((a) => a.wheels.length))).toEqual(new Set([2, 4, 6, 8, 10]));
    expect(axles.some((a) => a.wheels.some((w) => w.label))).toBe(true);
    for (const template of templateCatalog) {
      const positions = template.axles.flatMap((a) => a.wheels.map((w) => w.position));
      expect(new Set(positions).size, template.name).toBe(positions.length);
      // The remainder by 16 excludes one slot on each axle row: 23 passes, while 24 leaves 8 and
      // fails.
      expect(positions.every((p) => p >= 16 && p <= 255 && p % 16 !== 8)).toBe(true);
    }
  });

  it('gives every fleet a "Default" profile and every demo account at least one fleet', () => {
    const defaults = rows<{ fleet_id: number }>(
      db,
      "SELECT fleet_id FROM profiles WHERE name = 'Default' AND template_id IS NULL",
    );
    expect(defaults.map((r) => r.fleet_id).sort()).toEqual(
      [...fleetDefinitions, fleetWithoutTemplates].map((f) => f.id).sort(),
    );
    for (const fleets of Object.values(fleetAccess)) expect(fleets.length).toBeGreaterThan(0);
    expect(Object.values(fleetAccess).some((fleets) => fleets.length === 1)).toBe(true);
  });

  it('keeps one fleet without templates, seen by administrators only', () => {
    expect(rows(db, 'SELECT * FROM fleet_templates WHERE fleet_id = 1006')).toEqual([]);
    expect(rows(db, 'SELECT * FROM fleet_access WHERE fleet_id = 1006')).toEqual([]);
    // The fleet itself must exist; otherwise the two empty results above would prove nothing.
    expect(rows(db, "SELECT id FROM fleets WHERE name = 'Granite Rentals'")).toEqual([{ id: 1006 }]);
  });
});
