/*
 * Keeps the new API's records as JSON text beside a few key columns, so members the database has
 * no column for survive a write and a read. Units and sensors are replaced as whole records, never
 * merged. Images, email requests and log uploads are appended as rows, and their functions return
 * the new row's id.
 */
import { sql, type Db } from '../db/database';

/** The nine members that the new API's unit read answers with. */
export const unitReadMembers = [
  'gmcId',
  'templateId',
  'name',
  'licensePlate',
  'vin',
  'year',
  'make',
  'model',
  'comments',
] as const;

/**
 * Undefined means that nothing was stored under this id.
 */
export function napiUnit(db: Db, gmcId: number): Record<string, unknown> | undefined {
  const row = sql(db, 'SELECT json FROM napi_units WHERE gmc_id = ?').get(gmcId) as { json: string } | undefined;
  return row ? (JSON.parse(row.json) as Record<string, unknown>) : undefined;
}

/**
 * Overwrites the whole record: a caller changing one member must pass the others too, or they are
 * lost.
 */
export function saveNapiUnit(db: Db, gmcId: number, record: Record<string, unknown>): void {
  sql(db, 'INSERT OR REPLACE INTO napi_units (gmc_id, json) VALUES (?, ?)').run(gmcId, JSON.stringify(record));
}

export function napiSensors(db: Db, gatewayId: number): unknown[] {
  return (
    sql(db, 'SELECT json FROM napi_sensors WHERE gateway_id = ? ORDER BY ord').all(gatewayId) as { json: string }[]
  ).map((r) => JSON.parse(r.json) as unknown);
}

/** The new API keeps one record per wheel position; a write replaces the gateway's whole set. */
export function replaceNapiSensors(
  db: Db,
  gatewayId: number,
  sensors: { isoPosition: number; record: Record<string, unknown> }[],
): void {
  // Delete and inserts succeed or fail together, so a failed insert leaves the former set intact.
  // An empty list just clears the gateway.
  db.transaction(() => {
    sql(db, 'DELETE FROM napi_sensors WHERE gateway_id = ?').run(gatewayId);
    const insert = sql(db, 'INSERT INTO napi_sensors (gateway_id, ord, iso_position, json) VALUES (?, ?, ?, ?)');
    // The array index becomes `ord`, so `napiSensors` returns the records in the order they were
    // given.
    sensors.forEach((s, ord) => insert.run(gatewayId, ord, s.isoPosition, JSON.stringify(s.record)));
  })();
}

export type ImageOwner = 'unit' | 'gateway' | 'sensor' | 'tire';

/**
 * An image is found by kind and key together, so a unit and a tire may share the same key text.
 * Ids order the result.
 */
export function images(db: Db, owner: ImageOwner, key: string): { id: number; base64Image: string }[] {
  return (
    sql(db, 'SELECT id, base64 FROM images WHERE owner_kind = ? AND owner_key = ? ORDER BY id').all(owner, key) as {
      id: number;
      base64: string;
    }[]
  ).map((r) => ({ id: r.id, base64Image: r.base64 }));
}

/**
 * `now` is in milliseconds but stored as whole seconds: 1700000123456 becomes 1700000123. The two
 * functions below store `now` undivided.
 */
export function addImage(db: Db, owner: ImageOwner, key: string, base64: string, now: number): number {
  return Number(
    sql(db, 'INSERT INTO images (owner_kind, owner_key, base64, created_at) VALUES (?, ?, ?, ?)').run(
      owner,
      key,
      base64,
      Math.floor(now / 1000),
    ).lastInsertRowid,
  );
}

/**
 * False when no image has this id.
 */
export function deleteImage(db: Db, id: number): boolean {
  return sql(db, 'DELETE FROM images WHERE id = ?').run(id).changes > 0;
}

export function recordEmailRequest(db: Db, unitId: number, userName: string, now: number): number {
  return Number(
    sql(db, 'INSERT INTO email_requests (unit_id, user_name, received_at) VALUES (?, ?, ?)').run(unitId, userName, now)
      .lastInsertRowid,
  );
}

/**
 * Records who sent the archive and its size; the content itself is not stored.
 */
export function recordLogUpload(
  db: Db,
  upload: { userName: string; userEmail: string; zipBytes: number },
  now: number,
): number {
  return Number(
    sql(db, 'INSERT INTO log_uploads (user_name, user_email, zip_bytes, received_at) VALUES (?, ?, ?, ?)').run(
      upload.userName,
      upload.userEmail,
      upload.zipBytes,
      now,
    ).lastInsertRowid,
  );
}
