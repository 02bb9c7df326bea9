/*
 * Reads fleets and their groups and turns the snake_case rows into the camelCase objects the API
 * sends. `listFleets` narrows the query to what the user may see, takes one page and passes its
 * rows through `fleetJson`, which adds template ids and, on request, groups and vehicle counts.
 * These extras are queried for each fleet, so the cost of a page grows with its limit.
 */
import { sql, type Db } from '../db/database';
import type { FleetVisibility } from './access';

export interface FleetRow {
  id: number;
  name: string;
  owner_id: number;
  owner_name: string;
  contact_id: number | null;
  type_id: number;
  type_name: string;
  distance_unit: string;
  pressure_unit: string;
  temperature_unit: string;
}

export function fleetRow(db: Db, id: number): FleetRow | undefined {
  return sql(db, 'SELECT * FROM fleets WHERE id = ?').get(id) as FleetRow | undefined;
}

/**
 * The stored `ord` decides the order, not the template id.
 */
export function fleetTemplateIds(db: Db, fleetId: number): number[] {
  return (
    sql(db, 'SELECT template_id FROM fleet_templates WHERE fleet_id = ? ORDER BY ord').all(fleetId) as {
      template_id: number;
    }[]
  ).map((r) => r.template_id);
}

export interface GroupJson {
  id: number;
  name: string;
  description: string | null;
  fleetId: number;
  /**
   * Absent, not zero, when counts were not asked for; a group without units reports 0.
   */
  vehicleCount?: number;
}

export function fleetGroups(db: Db, fleetId: number, withCounts: boolean): GroupJson[] {
  const rows = sql(
    db,
    `SELECT g.id, g.name, g.description, g.fleet_id,
       (SELECT COUNT(*) FROM units u WHERE u.group_id = g.id) AS vehicle_count
     FROM fleet_groups g WHERE g.fleet_id = ? ORDER BY g.id`,
  ).all(fleetId) as { id: number; name: string; description: string | null; fleet_id: number; vehicle_count: number }[];
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    fleetId: r.fleet_id,
    ...(withCounts ? { vehicleCount: r.vehicle_count } : {}),
  }));
}

export function fleetJson(
  db: Db,
  row: FleetRow,
  options: { withGroups: boolean; withVehicleCount: boolean },
): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    ownerId: row.owner_id,
    ownerName: row.owner_name,
    contactId: row.contact_id,
    typeId: row.type_id,
    typeName: row.type_name,
    templateIds: fleetTemplateIds(db, row.id),
    distanceUnit: row.distance_unit,
    pressureUnit: row.pressure_unit,
    temperatureUnit: row.temperature_unit,
  };
  if (options.withVehicleCount) {
    json.vehicleCount = (sql(db, 'SELECT COUNT(*) AS n FROM units WHERE fleet_id = ?').get(row.id) as { n: number }).n;
  }
  // Groups nested in a fleet carry their counts whatever `withVehicleCount` says.
  if (options.withGroups) json.groups = fleetGroups(db, row.id, true);
  return json;
}

export function listFleets(
  db: Db,
  visibility: FleetVisibility,
  page: { limit: number; offset: number },
  options: { withGroups: boolean; withVehicleCount: boolean },
): { total: number; items: unknown[] } {
  const visible = visibility.list;
  // An undefined list means no restriction, while an empty one is still truthy and filters with
  // `[]`, so a user without fleets gets a total of 0 and no items.
  const filter = visible ? 'WHERE id IN (SELECT value FROM json_each(?))' : '';
  const params = visible ? [JSON.stringify(visible)] : [];
  // Counts before paging: with 45 visible fleets, limit 20 and offset 40, the total is 45 and five
  // items come back.
  const total = (sql(db, `SELECT COUNT(*) AS n FROM fleets ${filter}`).get(...params) as { n: number }).n;
  const rows = sql(db, `SELECT * FROM fleets ${filter} ORDER BY id LIMIT ? OFFSET ?`).all(
    ...params,
    page.limit,
    page.offset,
  ) as FleetRow[];
  return { total, items: rows.map((row) => fleetJson(db, row, options)) };
}
