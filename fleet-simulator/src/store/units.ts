/*
 * Stores units and renders them as JSON text. listUnits selects a page of rows and passes it to
 * unitsJson, which collects gateways and telemetry for the whole page up front and then builds
 * each unit's text by appending to its serialized core fields. Group text is cached per database
 * across calls, fleet text only within one call. The write functions touch just the units table
 * and leave checking of their input to the caller.
 */
import { sql, type Db } from '../db/database';
import { fleetJson, fleetRow } from './fleets';
import { gatewaysJsonOfUnits } from './gateways';

/**
 * The single source for the allowed values: the type below is derived from this list, so adding a
 * status here extends both.
 */
export const unitStatuses = ['in_service', 'in_maintenance', 'suspended', 'staging', 'decommissioned'] as const;
export type UnitStatus = (typeof unitStatuses)[number];

/**
 * A units row as SELECT * returns it. status is a plain string here, since nothing checks the
 * stored value against unitStatuses on reading.
 */
export interface UnitRow {
  id: number;
  fleet_id: number;
  template_id: number;
  profile_id: number | null;
  group_id: number | null;
  name: string;
  model_id: number | null;
  make_name: string | null;
  model_name: string | null;
  model_year: number | null;
  plate_number: string | null;
  vin_number: string | null;
  status: string;
  odometer: number;
  traction_json: string | null;
}

/**
 * The fields a caller may set on creation and on update. Fleet, template, profile, group and
 * model_id are not among them.
 */
export interface UnitFields {
  name: string;
  makeName: string | null;
  modelName: string | null;
  modelYear: number | null;
  plateNumber: string | null;
  vinNumber: string | null;
  status: UnitStatus;
  odometer: number;
  traction: unknown;
}

export function unitRow(db: Db, id: number): UnitRow | undefined {
  return sql(db, 'SELECT * FROM units WHERE id = ?').get(id) as UnitRow | undefined;
}

/**
 * Names are compared within one fleet and without regard to case. SQLite's NOCASE folds just the
 * 26 ASCII letters, so "Bus 7" finds "BUS 7" but "É1" does not find "é1".
 */
export function unitByName(db: Db, fleetId: number, name: string): UnitRow | undefined {
  return sql(db, 'SELECT * FROM units WHERE fleet_id = ? AND name = ? COLLATE NOCASE').get(fleetId, name) as
    UnitRow | undefined;
}

/**
 * Keyed weakly by database object, so two databases in one process do not share group text and a
 * discarded one takes its entries along.
 */
const groupCache = new WeakMap<Db, Map<number, string>>();

/**
 * Gives the groups array as text, with one element at most because a unit has a single group_id.
 * The text is that of the first read and is kept for as long as the database object.
 */
function groupJsonText(db: Db, groupId: number | null): string {
  if (groupId === null) return '[]';
  let cache = groupCache.get(db);
  if (!cache) groupCache.set(db, (cache = new Map()));
  let text = cache.get(groupId);
  // Compares with undefined because a group id without a row is cached too, as "[]", and need not
  // be queried again.
  if (text === undefined) {
    const g = sql(db, 'SELECT id, name, description, fleet_id FROM fleet_groups WHERE id = ?').get(groupId) as
      { id: number; name: string; description: string | null; fleet_id: number } | undefined;
    text = g ? JSON.stringify([{ id: g.id, name: g.name, description: g.description, fleetId: g.fleet_id }]) : '[]';
    cache.set(groupId, text);
  }
  return text;
}

/**
 * The columns under their API names. unitsJson relies on this object never being empty, as it
 * appends further members after a comma.
 */
function unitCore(row: UnitRow): Record<string, unknown> {
  return {
    id: row.id,
    fleetId: row.fleet_id,
    templateId: row.template_id,
    profileId: row.profile_id,
    modelId: row.model_id,
    makeName: row.make_name,
    modelName: row.model_name,
    modelYear: row.model_year,
    plateNumber: row.plate_number,
    name: row.name,
    vinNumber: row.vin_number,
    status: row.status,
    odometer: row.odometer,
    traction: row.traction_json === null ? null : (JSON.parse(row.traction_json) as unknown),
  };
}

export interface UnitJsonOptions {
  withGateways: boolean;
  withUpdate: boolean;
  withFleet?: boolean;
}

/**
 * Units as JSON text. The telemetry is stored as JSON and spliced in unparsed, which keeps
 * a page of 300 units with gateways and readings cheap to serve.
 */
export function unitsJson(db: Db, rows: UnitRow[], options: UnitJsonOptions): string[] {
  if (rows.length === 0) return [];
  // The page's ids as one JSON array, so gateways and updates are fetched for all units together
  // and not unit by unit.
  const ids = JSON.stringify(rows.map((r) => r.id));
  const gateways = options.withGateways ? gatewaysJsonOfUnits(db, ids) : undefined;
  const updates = new Map<number, string>();
  if (options.withUpdate) {
    for (const u of sql(
      db,
      'SELECT unit_id, json FROM unit_updates WHERE unit_id IN (SELECT value FROM json_each(?))',
    ).all(ids) as {
      unit_id: number;
      json: string;
    }[]) {
      updates.set(u.unit_id, u.json);
    }
  }
  // Units of a page often share a fleet, so its text is built once per fleet id and reused.
  const fleets = new Map<number, string>();
  return rows.map((row) => {
    let text = JSON.stringify(unitCore(row));
    // Cuts off the closing brace so that more members can follow; the return below puts it back.
    // {"id":7,...} becomes {"id":7,...,"groups":[] and ends as valid JSON once the brace is added.
    text = `${text.slice(0, -1)},"groups":${groupJsonText(db, row.group_id)}`;
    // A unit without gateways gets an empty array, while the key is absent altogether when
    // gateways were not asked for.
    if (gateways) text += `,"gateways":[${(gateways.get(row.id) ?? []).join(',')}]`;
    const update = updates.get(row.id);
    // A unit that has not reported yet has no "update" key, rather than a null one.
    if (update) text += `,"update":${update}`;
    if (options.withFleet) {
      let fleet = fleets.get(row.fleet_id);
      if (!fleet) {
        // The non-null assertion relies on every unit's fleet_id having a fleet row. Groups and
        // vehicle count are left out of this nested fleet.
        fleet = JSON.stringify(
          fleetJson(db, fleetRow(db, row.fleet_id)!, { withGroups: false, withVehicleCount: false }),
        );
        fleets.set(row.fleet_id, fleet);
      }
      text += `,"fleet":${fleet}`;
    }
    return `${text}}`;
  });
}

/**
 * Both branches give the same kind of answer, units in id order and the total before paging; they
 * differ in how SQLite finds the rows. An empty fleetIds takes the second branch and yields total
 * 0 and no items.
 */
export function listUnits(
  db: Db,
  fleetIds: number[],
  page: { limit: number; offset: number },
  options: UnitJsonOptions,
): { total: number; items: string[] } {
  let total: number;
  let rows: UnitRow[];
  if (fleetIds.length === 1) {
    // The (fleet_id, id) index yields the page in id order without sorting the fleet.
    total = (sql(db, 'SELECT COUNT(*) AS n FROM units WHERE fleet_id = ?').get(fleetIds[0]) as { n: number }).n;
    rows = sql(db, 'SELECT * FROM units WHERE fleet_id = ? ORDER BY id LIMIT ? OFFSET ?').all(
      fleetIds[0],
      page.limit,
      page.offset,
    ) as UnitRow[];
  } else {
    const list = JSON.stringify(fleetIds);
    total = (
      sql(db, 'SELECT COUNT(*) AS n FROM units WHERE fleet_id IN (SELECT value FROM json_each(?))').get(list) as {
        n: number;
      }
    ).n;
    // Walk the primary key in order and filter (the unary plus keeps SQLite off the fleet index and its sort).
    rows = sql(
      db,
      'SELECT * FROM units WHERE +fleet_id IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT ? OFFSET ?',
    ).all(list, page.limit, page.offset) as UnitRow[];
  }
  return { total, items: unitsJson(db, rows, options) };
}

export function createUnit(
  db: Db,
  fleetId: number,
  templateId: number,
  profileId: number | null,
  fields: UnitFields,
): number {
  // A new unit starts without a group and without a model_id; make and model are kept as the plain
  // names given.
  const info = sql(
    db,
    `INSERT INTO units (fleet_id, template_id, profile_id, group_id, name, model_id, make_name, model_name, model_year,
       plate_number, vin_number, status, odometer, traction_json)
     VALUES (?, ?, ?, NULL, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fleetId,
    templateId,
    profileId,
    fields.name,
    fields.makeName,
    fields.modelName,
    fields.modelYear,
    fields.plateNumber,
    fields.vinNumber,
    fields.status,
    fields.odometer,
    fields.traction === null || fields.traction === undefined ? null : JSON.stringify(fields.traction),
  );
  // The driver's row id may be typed as a bigint, so it is converted to the number that the other
  // functions take as id.
  return Number(info.lastInsertRowid);
}

/**
 * Overwrites all nine columns, so a caller changing one field must pass the current values of the
 * rest. Null or undefined traction clears the stored one, and an unknown id changes nothing.
 */
export function updateUnit(db: Db, id: number, fields: UnitFields): void {
  sql(
    db,
    `UPDATE units SET name = ?, make_name = ?, model_name = ?, model_year = ?, plate_number = ?, vin_number = ?,
       status = ?, odometer = ?, traction_json = ? WHERE id = ?`,
  ).run(
    fields.name,
    fields.makeName,
    fields.modelName,
    fields.modelYear,
    fields.plateNumber,
    fields.vinNumber,
    fields.status,
    fields.odometer,
    fields.traction === null || fields.traction === undefined ? null : JSON.stringify(fields.traction),
    id,
  );
}

/**
 * Writes the reference as given; the rule for which profile suits which unit is in
 * profileFitsUnit.
 */
export function setUnitProfile(db: Db, unitId: number, profileId: number): void {
  sql(db, 'UPDATE units SET profile_id = ? WHERE id = ?').run(profileId, unitId);
}
