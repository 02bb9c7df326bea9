/*
 * Stores the gateways of units and reads them back together with their sensor maps. Single records
 * are built as objects by `gatewayJson`, while `gatewaysJsonOfUnits` produces finished JSON text
 * for a whole page in one query; both start from `gatewayCore` and must keep the same members. A
 * gateway's place in its unit follows `seq`, which `createGateway` takes from `nextSeq` and
 * `replaceGateway` hands on to the successor.
 */
import { sql, type Db } from '../db/database';

export const gatewayTypes = ['bmtcu', 'iosix'] as const;
export const gatewayFormats = ['dec', 'hex'] as const;
export type GatewayFormat = (typeof gatewayFormats)[number];

export interface GatewayRow {
  id: number;
  unit_id: number;
  description: string | null;
  type: string | null;
  format: string;
  /**
   * Sort key within the unit. Numbers are drawn across all gateways, so those of one unit may have
   * gaps.
   */
  seq: number;
}

export interface MappingEntry {
  sensorId: string;
  isoPosition: number;
  sensorType: string;
}

export function gatewayRow(db: Db, id: number): GatewayRow | undefined {
  return sql(db, 'SELECT * FROM gateways WHERE id = ?').get(id) as GatewayRow | undefined;
}

export function gatewaysOfUnit(db: Db, unitId: number): GatewayRow[] {
  return sql(db, 'SELECT * FROM gateways WHERE unit_id = ? ORDER BY seq').all(unitId) as GatewayRow[];
}

/**
 * Entries come in submission order, which `storeSensorMap` relies on when it compares maps index
 * by index.
 */
export function mappingOf(db: Db, gatewayId: number): MappingEntry[] {
  return (
    sql(
      db,
      'SELECT iso_position, sensor_id, sensor_type FROM sensor_map_entries WHERE gateway_id = ? ORDER BY ord',
    ).all(gatewayId) as {
      iso_position: number;
      sensor_id: string;
      sensor_type: string;
    }[]
  ).map((e) => ({ sensorId: e.sensor_id, isoPosition: e.iso_position, sensorType: e.sensor_type }));
}

/**
 * Undefined means the gateway has no map at all; a map with no entries still has a vendor. Callers
 * use this to tell the two apart.
 */
export function sensorMapVendor(db: Db, gatewayId: number): string | undefined {
  return (
    sql(db, 'SELECT vendor FROM sensor_maps WHERE gateway_id = ?').get(gatewayId) as { vendor: string } | undefined
  )?.vendor;
}

function gatewayCore(row: GatewayRow): Record<string, unknown> {
  return { id: row.id, description: row.description, type: row.type, format: row.format, vehicleId: row.unit_id };
}

/** A gateway record; it carries its sensor map (`gatewayVendor`, `mapping`) when it has one. */
export function gatewayJson(db: Db, row: GatewayRow): Record<string, unknown> {
  const json = gatewayCore(row);
  const vendor = sensorMapVendor(db, row.id);
  if (vendor !== undefined) {
    json.gatewayVendor = vendor;
    json.mapping = mappingOf(db, row.id);
  }
  return json;
}

/**
 * Gateway JSON texts of many units at once, keyed by unit id, each list in the unit's order.
 * SQLite builds each map's mapping JSON itself: a page of 300 units holds thousands of entries.
 */
export function gatewaysJsonOfUnits(db: Db, unitIdsJson: string): Map<number, string[]> {
  // The left join keeps gateways without a map, with a null vendor. The inner query sorts by `ord`
  // before the entries are gathered, to match `mappingOf`.
  const rows = sql(
    db,
    `SELECT g.*, m.vendor,
       (SELECT json_group_array(json_object('sensorId', e.sensor_id, 'isoPosition', e.iso_position, 'sensorType', e.sensor_type))
          FROM (SELECT * FROM sensor_map_entries WHERE gateway_id = g.id ORDER BY ord) e) AS mapping
     FROM gateways g LEFT JOIN sensor_maps m ON m.gateway_id = g.id
     WHERE g.unit_id IN (SELECT value FROM json_each(?)) ORDER BY g.unit_id, g.seq`,
  ).all(unitIdsJson) as (GatewayRow & { vendor: string | null; mapping: string })[];
  const byUnit = new Map<number, string[]>();
  for (const row of rows) {
    let text = JSON.stringify(gatewayCore(row));
    // Drops the closing brace of the core text and appends the map members: `..."vehicleId":7}`
    // becomes `..."vehicleId":7,"gatewayVendor":"...","mapping":[...]}`. The mapping is already
    // JSON text, so stringifying it again would turn it into a quoted string.
    if (row.vendor !== null)
      text = `${text.slice(0, -1)},"gatewayVendor":${JSON.stringify(row.vendor)},"mapping":${row.mapping}}`;
    let list = byUnit.get(row.unit_id);
    // Units without gateways never get a key, so a lookup for them yields undefined, not an empty
    // list.
    if (!list) byUnit.set(row.unit_id, (list = []));
    list.push(text);
  }
  return byUnit;
}

/**
 * One above the highest number in the table, or 1 when it is empty, so a new gateway sorts last in
 * its unit.
 */
function nextSeq(db: Db): number {
  return (sql(db, 'SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM gateways').get() as { n: number }).n;
}

export function createGateway(
  db: Db,
  id: number,
  unitId: number,
  fields: { description: string | null; type: string | null; format: GatewayFormat },
): void {
  sql(db, 'INSERT INTO gateways (id, unit_id, description, type, format, seq) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    unitId,
    fields.description,
    fields.type,
    fields.format,
    nextSeq(db),
  );
}

/**
 * The device of a unit was swapped: the new gateway takes the old one's place in the unit's
 * list and its sensor map (the sensors stay on the wheels); the old gateway is gone.
 */
export function replaceGateway(
  db: Db,
  old: GatewayRow,
  newId: number,
  fields: { description: string | null; type: string | null; format: GatewayFormat },
): void {
  // One transaction, so a failure part way leaves the old gateway with its map and schedule in
  // place.
  db.transaction(() => {
    // The new row first gets a number at the end. If the old gateway has 4 and the highest is 9,
    // the new one is inserted with 10 and set to 4 once the old row is deleted.
    sql(db, 'INSERT INTO gateways (id, unit_id, description, type, format, seq) VALUES (?, ?, ?, ?, ?, ?)').run(
      newId,
      old.unit_id,
      fields.description,
      fields.type,
      fields.format,
      nextSeq(db),
    );
    const map = sql(db, 'SELECT * FROM sensor_maps WHERE gateway_id = ?').get(old.id) as
      { vendor: string; revision: number; updated_at: number } | undefined;
    if (map) {
      // Vendor, revision and time are copied unchanged, so a swap does not count as a new version
      // of the map.
      sql(db, 'INSERT INTO sensor_maps (gateway_id, vendor, revision, updated_at) VALUES (?, ?, ?, ?)').run(
        newId,
        map.vendor,
        map.revision,
        map.updated_at,
      );
      sql(db, 'UPDATE sensor_map_entries SET gateway_id = ? WHERE gateway_id = ?').run(newId, old.id);
    }
    // The pending report keeps its due time; a swap does not restart the telemetry delay.
    sql(db, 'UPDATE telemetry_schedule SET gateway_id = ? WHERE gateway_id = ?').run(newId, old.id);
    sql(db, 'UPDATE napi_sensors SET gateway_id = ? WHERE gateway_id = ?').run(newId, old.id);
    // Comes after the entries, schedule and sensor records have moved to the new id, as they are
    // found by the old one.
    sql(db, 'DELETE FROM gateways WHERE id = ?').run(old.id);
    // Keep the unit's order: the new gateway takes the old one's place.
    sql(db, 'UPDATE gateways SET seq = ? WHERE id = ?').run(old.seq, newId);
  })();
}

export function deleteGateway(db: Db, id: number): void {
  db.transaction(() => {
    sql(db, 'DELETE FROM napi_sensors WHERE gateway_id = ?').run(id);
    sql(db, 'DELETE FROM gateways WHERE id = ?').run(id);
  })();
}
