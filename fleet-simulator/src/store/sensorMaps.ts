/*
 * Reads, lists and stores the sensor map of a gateway. `storeSensorMap` logs the submission,
 * compares it with the stored map, and then rewrites the entries and adjusts the telemetry
 * schedule, all in one transaction. The revision starts at 1 and rises by one with each stored
 * change, while an identical submission leaves it alone. Reading goes through `sensorMapJson`,
 * also for the pages of `listSensorMaps`.
 */
import { sql, type Db } from '../db/database';
import type { FleetVisibility } from './access';
import { mappingOf, sensorMapVendor, type MappingEntry } from './gateways';

export function sensorMapJson(db: Db, gatewayId: number): Record<string, unknown> | undefined {
  const map = sql(
    db,
    'SELECT m.gateway_id, m.vendor, m.revision, m.updated_at, g.unit_id FROM sensor_maps m JOIN gateways g ON g.id = m.gateway_id WHERE m.gateway_id = ?',
  ).get(gatewayId) as
    { gateway_id: number; vendor: string; revision: number; updated_at: number; unit_id: number } | undefined;
  // Undefined stands for a gateway without a map; a map that was emptied is still returned, with
  // an empty `mapping`.
  if (!map) return undefined;
  return {
    gatewayId: map.gateway_id,
    gatewayVendor: map.vendor,
    vehicleId: map.unit_id,
    revision: map.revision,
    updatedAt: Math.floor(map.updated_at / 1000),
    mapping: mappingOf(db, map.gateway_id),
  };
}

export function listSensorMaps(
  db: Db,
  visibility: FleetVisibility,
  page: { limit: number; offset: number },
): { total: number; items: unknown[] } {
  const visible = visibility.list;
  // Maps carry no fleet of their own, so visibility is checked through the gateway's unit. An
  // empty list still filters and matches nothing.
  const filter = visible ? 'WHERE u.fleet_id IN (SELECT value FROM json_each(?))' : '';
  const params = visible ? [JSON.stringify(visible)] : [];
  const from = 'FROM sensor_maps m JOIN gateways g ON g.id = m.gateway_id JOIN units u ON u.id = g.unit_id';
  const total = (sql(db, `SELECT COUNT(*) AS n ${from} ${filter}`).get(...params) as { n: number }).n;
  const ids = sql(db, `SELECT m.gateway_id ${from} ${filter} ORDER BY m.gateway_id LIMIT ? OFFSET ?`).all(
    ...params,
    page.limit,
    page.offset,
  ) as {
    gateway_id: number;
  }[];
  // The ids come from a query with the same join to `gateways`, so the lookup finds a map for each
  // of them.
  return { total, items: ids.map((r) => sensorMapJson(db, r.gateway_id)!) };
}

/** The gateway of another map that already holds one of these sensors, if any. */
export function sensorsMappedElsewhere(
  db: Db,
  gatewayId: number,
  sensorIds: string[],
): { sensorId: string; gatewayId: number }[] {
  // Without sensors there can be no conflict, so the query is spared.
  if (sensorIds.length === 0) return [];
  return (
    sql(
      db,
      'SELECT sensor_id, gateway_id FROM sensor_map_entries WHERE sensor_id IN (SELECT value FROM json_each(?)) AND gateway_id <> ?',
    ).all(JSON.stringify(sensorIds), gatewayId) as { sensor_id: string; gateway_id: number }[]
  ).map((r) => ({ sensorId: r.sensor_id, gatewayId: r.gateway_id }));
}

export interface StoreMapResult {
  /** False when the map was already exactly this one (a repeated submission). */
  changed: boolean;
}

/**
 * Stores a gateway's whole sensor map. A changed, non-empty map restarts the gateway's
 * reporting: the unit's old readings belong to the old sensors, so they are dropped and the
 * first report is due after the telemetry delay.
 */
export function storeSensorMap(
  db: Db,
  write: {
    gatewayId: number;
    unitId: number;
    vendor: string;
    mapping: MappingEntry[];
    /**
     * Goes into the write log only; both methods store the map in the same way.
     */
    method: 'POST' | 'PUT';
    userEmail: string;
    now: number;
    telemetryDueAt: number;
  },
): StoreMapResult {
  return db.transaction((): StoreMapResult => {
    // Logged before the comparison, so repeated submissions that change nothing are recorded too.
    sql(
      db,
      'INSERT INTO sensor_map_writes (gateway_id, method, vendor, mapping_json, user_email, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(write.gatewayId, write.method, write.vendor, JSON.stringify(write.mapping), write.userEmail, write.now);
    const before = sensorMapVendor(db, write.gatewayId);
    // Read now, because the entries are deleted further down and the second comparison still needs
    // them.
    const previous = before === undefined ? undefined : mappingOf(db, write.gatewayId);
    // Compares by index, so the same entries in another order count as a change. Two empty maps
    // with the same vendor are equal.
    const same =
      previous !== undefined &&
      before === write.vendor &&
      previous.length === write.mapping.length &&
      previous.every((e, i) => {
        const n = write.mapping[i]!;
        return e.sensorId === n.sensorId && e.isoPosition === n.isoPosition && e.sensorType === n.sensorType;
      });
    if (same) return { changed: false };
    // Tests for the map itself, not its entries: a first submission with an empty mapping still
    // creates a map at revision 1.
    if (before === undefined) {
      sql(db, 'INSERT INTO sensor_maps (gateway_id, vendor, revision, updated_at) VALUES (?, ?, 1, ?)').run(
        write.gatewayId,
        write.vendor,
        write.now,
      );
    } else {
      sql(db, 'UPDATE sensor_maps SET vendor = ?, revision = revision + 1, updated_at = ? WHERE gateway_id = ?').run(
        write.vendor,
        write.now,
        write.gatewayId,
      );
      sql(db, 'DELETE FROM sensor_map_entries WHERE gateway_id = ?').run(write.gatewayId);
    }
    const insert = sql(
      db,
      'INSERT INTO sensor_map_entries (gateway_id, ord, iso_position, sensor_id, sensor_type) VALUES (?, ?, ?, ?, ?)',
    );
    write.mapping.forEach((e, ord) => insert.run(write.gatewayId, ord, e.isoPosition, e.sensorId, e.sensorType));
    // Narrower than `same`: the vendor and the sensor types are left out. Correcting just the
    // vendor raises the revision but keeps the unit's readings and the due time.
    const sensorsChanged =
      previous === undefined ||
      previous.length !== write.mapping.length ||
      previous.some(
        (e, i) => e.sensorId !== write.mapping[i]!.sensorId || e.isoPosition !== write.mapping[i]!.isoPosition,
      );
    // No sensors, nothing to report: the schedule goes, while the unit's stored updates stay.
    if (write.mapping.length === 0) {
      sql(db, 'DELETE FROM telemetry_schedule WHERE gateway_id = ?').run(write.gatewayId);
    } else if (sensorsChanged) {
      // Old updates are removed in the same transaction that sets the new due time, so readings of
      // replaced sensors are not seen beside the new map.
      sql(db, 'DELETE FROM unit_updates WHERE unit_id = ?').run(write.unitId);
      sql(db, 'INSERT OR REPLACE INTO telemetry_schedule (gateway_id, due_at) VALUES (?, ?)').run(
        write.gatewayId,
        write.telemetryDueAt,
      );
    }
    return { changed: true };
  })();
}
