/*
 * Drains the rows of telemetry_schedule whose time has come and stores one JSON update per unit in
 * unit_updates, which unitsJson later splices into its answers. For each row it goes from gateway
 * to unit to template, picks the limits to judge by, and hands everything to buildUnitUpdate. The
 * whole batch is one transaction, so an exception midway leaves schedule and updates as they were.
 */
import { sql, type Db } from '../db/database';
import { buildUnitUpdate, hashText, scenarioForSensor, type SensorRule } from '../domain/telemetry';
import { gatewayRow, mappingOf } from './gateways';
import { defaultProfile, profileLimits, profileRow, templateAxles, templateRow } from './templates';
import { unitRow } from './units';

/**
 * Turns every report that has fallen due on the simulated clock into the unit's telemetry.
 * Runs before each API request, so a test that moves the clock sees the report at once.
 */
export function materializeDueTelemetry(db: Db, nowMs: number, rules: SensorRule[]): number {
  // Oldest first: when two due gateways belong to one unit, the later report is written last.
  const due = sql(db, 'SELECT gateway_id, due_at FROM telemetry_schedule WHERE due_at <= ? ORDER BY due_at').all(
    nowMs,
  ) as {
    gateway_id: number;
    due_at: number;
  }[];
  if (due.length === 0) return 0;
  db.transaction(() => {
    for (const { gateway_id: gatewayId, due_at: dueAt } of due) {
      // Deleted before the lookups, so a row whose gateway, unit or template is missing is dropped
      // here and not met again on the next call. It still counts in the returned number.
      sql(db, 'DELETE FROM telemetry_schedule WHERE gateway_id = ?').run(gatewayId);
      const gateway = gatewayRow(db, gatewayId);
      const unit = gateway && unitRow(db, gateway.unit_id);
      const template = unit && templateRow(db, unit.template_id);
      if (!gateway || !unit || !template) continue;
      // A profile_id that finds no row falls back to the fleet's default just as null does; with
      // neither, the literal limits below apply.
      const profile =
        (unit.profile_id !== null ? profileRow(db, unit.profile_id) : undefined) ?? defaultProfile(db, unit.fleet_id);
      const fleet = sql(db, 'SELECT depot_lat, depot_lng FROM fleets WHERE id = ?').get(unit.fleet_id) as {
        depot_lat: number;
        depot_lng: number;
      };
      const axleOfPosition = new Map<number, number>();
      for (const axle of templateAxles(template))
        for (const wheel of axle.wheels) axleOfPosition.set(wheel.position, wheel.axle);
      // Derived from the unit id alone, so a unit reports the same place every time. A remainder
      // of 1500 gives 0.15 - 0.1 = 0.05: latitude moves up by 0.05 and longitude down by 0.05.
      const spread = (hashText(`loc:${unit.id}`) % 2000) / 10_000 - 0.1;
      const update = buildUnitUpdate({
        gatewayId,
        sensors: mappingOf(db, gatewayId).map((e) => ({ position: e.isoPosition, sensorId: e.sensorId })),
        axleOfPosition,
        profile: profile
          ? profileLimits(profile)
          : { differentAxles: false, limits: [{ temperature: 158, coldPressure: 100, pressures: [] }] },
        readTime: Math.floor(dueAt / 1000),
        scenarioOf: (sensor) => scenarioForSensor(sensor.sensorId, rules),
        location: {
          lat: Math.round((fleet.depot_lat + spread) * 1e5) / 1e5,
          lng: Math.round((fleet.depot_lng - spread) * 1e5) / 1e5,
        },
      });
      sql(db, 'INSERT OR REPLACE INTO unit_updates (unit_id, json) VALUES (?, ?)').run(unit.id, JSON.stringify(update));
    }
  })();
  return due.length;
}
