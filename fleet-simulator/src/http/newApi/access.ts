import type { FastifyRequest } from 'fastify';
import { sql, type Db } from '../../db/database';
import { ServiceError } from '../errors';

/**
 * The new API knows its caller only by the "user_name" header, beside a key every copy of the app
 * carries. So the name must be a user this service knows, and every resource is answered only for
 * that user's fleets: without this, any e-mail address would read another fleet's units, sensors
 * and photos.
 */

const forbidden = (message: string) => new ServiceError(403, 'FORBIDDEN', message);

/** A decimal id as the routes take it; anything else is left to the route's own check (400). */
function idOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

function member(body: unknown, key: string): unknown {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

function fleetOfUnit(db: Db, unitId: number | undefined): number | undefined {
  if (unitId === undefined) return undefined;
  return (sql(db, 'SELECT fleet_id FROM units WHERE id = ?').get(unitId) as { fleet_id: number } | undefined)?.fleet_id;
}

function fleetOfGateway(db: Db, gatewayId: number | undefined): number | undefined {
  if (gatewayId === undefined) return undefined;
  return (
    sql(db, 'SELECT u.fleet_id FROM gateways g JOIN units u ON u.id = g.unit_id WHERE g.id = ?').get(gatewayId) as
      { fleet_id: number } | undefined
  )?.fleet_id;
}

/** The fleets a sensor or tire id is fitted in: by the sensor maps and the new API's sensor records. */
function fleetsOfSensorKey(db: Db, key: string, tire: boolean): number[] {
  const rows = (
    tire
      ? sql(
          db,
          `SELECT DISTINCT u.fleet_id FROM napi_sensors s JOIN gateways g ON g.id = s.gateway_id
           JOIN units u ON u.id = g.unit_id WHERE json_extract(s.json, '$.tireId') = ?`,
        ).all(key)
      : sql(
          db,
          `SELECT u.fleet_id FROM sensor_map_entries e JOIN gateways g ON g.id = e.gateway_id
           JOIN units u ON u.id = g.unit_id WHERE e.sensor_id = ?
           UNION SELECT u.fleet_id FROM napi_sensors s JOIN gateways g ON g.id = s.gateway_id
           JOIN units u ON u.id = g.unit_id WHERE json_extract(s.json, '$.gmcId') = ?`,
        ).all(key, key)
  ) as { fleet_id: number }[];
  return rows.map((r) => r.fleet_id);
}

function fleetsOfImage(db: Db, imageId: number | undefined): number[] {
  if (imageId === undefined) return [];
  const image = sql(db, 'SELECT owner_kind, owner_key FROM images WHERE id = ?').get(imageId) as
    { owner_kind: string; owner_key: string } | undefined;
  if (!image) return [];
  switch (image.owner_kind) {
    case 'unit':
      return [fleetOfUnit(db, idOf(image.owner_key))].filter((f) => f !== undefined);
    case 'gateway':
      return [fleetOfGateway(db, idOf(image.owner_key))].filter((f) => f !== undefined);
    default:
      return fleetsOfSensorKey(db, image.owner_key, image.owner_kind === 'tire');
  }
}

/**
 * The fleets a request touches, from its route, path and body. Unknown ids touch none: the route
 * answers them with its own 400 or 404.
 */
function fleetsOf(db: Db, request: FastifyRequest): number[] {
  const route = request.routeOptions.url ?? '';
  const params = (request.params ?? {}) as Record<string, string>;
  const query = (request.query ?? {}) as Record<string, unknown>;
  const some = (...ids: (number | undefined)[]) => ids.filter((id): id is number => id !== undefined);
  if (route.endsWith('/unit/:id') || route.endsWith('/image/unit/:id') || route.endsWith('/email/:unitId'))
    return some(fleetOfUnit(db, idOf(params.id ?? params.unitId)));
  if (route.endsWith('/unit'))
    return some(
      fleetOfUnit(db, idOf(member(request.body, 'gmcId'))),
      idOf(member(member(request.body, 'fleet'), 'gmcId')),
    );
  if (route.endsWith('/sensor/:gatewayId')) return some(fleetOfGateway(db, idOf(params.gatewayId)));
  if (route.endsWith('/sensor')) return some(fleetOfGateway(db, idOf(member(request.body, 'gmcGatewayId'))));
  if (route.endsWith('/image/gateway/:id')) return some(fleetOfGateway(db, idOf(params.id)));
  if (route.endsWith('/image/sensor/:id'))
    return fleetsOfSensorKey(db, params.id ?? '', query.isMinorId === 'true' || query.isMinorId === true);
  if (route.endsWith('/image/:imageId')) return fleetsOfImage(db, idOf(params.imageId));
  return [];
}

/** The fleets of a user the service knows; undefined for a stranger. */
export function fleetsOfUser(db: Db, userName: string): Set<number> | undefined {
  const rows = sql(db, 'SELECT fleet_id FROM fleet_access WHERE email = ?').all(userName.toLowerCase()) as {
    fleet_id: number;
  }[];
  return rows.length > 0 ? new Set(rows.map((r) => r.fleet_id)) : undefined;
}

/** Throws 403 unless the user is known and every fleet the request touches is one of the user's. */
export function checkNewApiAccess(db: Db, request: FastifyRequest, userName: string): void {
  const fleets = fleetsOfUser(db, userName);
  if (!fleets) throw forbidden('The user_name is not a user of this service');
  for (const fleetId of fleetsOf(db, request)) {
    if (!fleets.has(fleetId)) throw forbidden(`The user may not see fleet ${fleetId}`);
  }
}
