/*
 * Reads templates and profiles from the database and turns their JSON text columns into values or
 * answer text. Rows come back as stored; the small helpers that take a row do the parsing, so a
 * caller first fetches a row and then asks for its axles, positions or limits. The queries that
 * take a list of ids bind it as one JSON array and unpack it with json_each.
 */
import { sql, type Db } from '../db/database';
import type { ProfileLimit, ProfileLimits } from '../domain/telemetry';
import type { AxleDefinition } from '../seed/templates';

/**
 * The two _json columns hold unparsed text; templateAxles and templatePositionsOf parse them anew
 * on every call, so callers get their own copy.
 */
export interface TemplateRow {
  id: number;
  name: string;
  type: string;
  axles_json: string;
  positions_json: string;
}

export function templateRow(db: Db, id: number): TemplateRow | undefined {
  return sql(db, 'SELECT * FROM templates WHERE id = ?').get(id) as TemplateRow | undefined;
}

export function templatePositionsOf(row: TemplateRow): number[] {
  return JSON.parse(row.positions_json) as number[];
}

export function templateAxles(row: TemplateRow): AxleDefinition[] {
  return JSON.parse(row.axles_json) as AxleDefinition[];
}

/** Templates by id, in id order; unknown ids are simply not in the answer. */
export function templatesByIds(
  db: Db,
  ids: number[],
  page: { limit: number; offset: number },
): { total: number; items: string[] } {
  // One bound parameter carries any number of ids, so the SQL text stays the same. Duplicates
  // match a row once, and an empty list matches nothing.
  const list = JSON.stringify(ids);
  // Counted without LIMIT, so total is the number of matches over all pages, not the size of this
  // one.
  const total = (
    sql(db, 'SELECT COUNT(*) AS n FROM templates WHERE id IN (SELECT value FROM json_each(?))').get(list) as {
      n: number;
    }
  ).n;
  const rows = sql(
    db,
    'SELECT * FROM templates WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT ? OFFSET ?',
  ).all(list, page.limit, page.offset) as TemplateRow[];
  // The layout is stored as JSON text and spliced in as it is.
  return {
    total,
    items: rows.map(
      (r) => `{"id":${r.id},"name":${JSON.stringify(r.name)},"type":${JSON.stringify(r.type)},"axles":${r.axles_json}}`,
    ),
  };
}

/**
 * A null template_id marks a profile that is not tied to one template. different_axles is read as
 * true for exactly 1.
 */
export interface ProfileRow {
  id: number;
  fleet_id: number;
  template_id: number | null;
  name: string;
  different_axles: number;
  limits_json: string;
}

export function profileRow(db: Db, id: number): ProfileRow | undefined {
  return sql(db, 'SELECT * FROM profiles WHERE id = ?').get(id) as ProfileRow | undefined;
}

export function profileJson(row: ProfileRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    templateId: row.template_id,
    fleetId: row.fleet_id,
    differentAxles: row.different_axles === 1,
    limits: JSON.parse(row.limits_json) as ProfileLimit[],
  };
}

export function profileLimits(row: ProfileRow): ProfileLimits {
  return { differentAxles: row.different_axles === 1, limits: JSON.parse(row.limits_json) as ProfileLimit[] };
}

/**
 * Undefined when the fleet has no such row, so callers need their own fallback. With several, the
 * lowest id wins, which keeps the choice stable.
 */
export function defaultProfile(db: Db, fleetId: number): ProfileRow | undefined {
  return sql(
    db,
    "SELECT * FROM profiles WHERE fleet_id = ? AND template_id IS NULL AND name = 'Default' ORDER BY id LIMIT 1",
  ).get(fleetId) as ProfileRow | undefined;
}

/** The fleet's profiles of the given templates, the fleet's "Default" first when asked for. */
export function profilesFor(db: Db, fleetId: number, templateIds: number[], withDefault: boolean): ProfileRow[] {
  // "template_id IS NOT NULL" is 0 for profiles without a template and 1 for the others, so the
  // former sort first, then by id. The flag is bound as 1 or 0 and switches the second half of the
  // OR on or off.
  const rows = sql(
    db,
    `SELECT * FROM profiles WHERE fleet_id = ? AND (template_id IN (SELECT value FROM json_each(?)) OR (? AND template_id IS NULL))
     ORDER BY template_id IS NOT NULL, id`,
  ).all(fleetId, JSON.stringify(templateIds), withDefault ? 1 : 0) as ProfileRow[];
  return rows;
}

/** A profile may serve a unit when it is its fleet's and made for its template, or the fleet's Default. */
export function profileFitsUnit(profile: ProfileRow, unit: { fleet_id: number; template_id: number }): boolean {
  // The fleet must match in both cases; a null template_id lifts only the template condition.
  return (
    profile.fleet_id === unit.fleet_id && (profile.template_id === null || profile.template_id === unit.template_id)
  );
}
