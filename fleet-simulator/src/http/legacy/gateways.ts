/*
 * Registers the legacy routes that read, create, replace and delete gateways. A write first
 * requires a writer, then checks ids, query and body, then looks at stored rows, and changes the
 * store last, so a refused request leaves it as it was. Failures are thrown as ServiceError from
 * the shared helpers, and the routes themselves hold just the order of steps.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FleetService } from '../../service';
import {
  createGateway,
  deleteGateway,
  gatewayFormats,
  gatewayJson,
  gatewayRow,
  gatewayTypes,
  replaceGateway,
  type GatewayFormat,
  type GatewayRow,
} from '../../store/gateways';
import { unitRow } from '../../store/units';
import { Check, pathId, QueryCheck } from '../check';
import { notFound, ServiceError, validationError } from '../errors';
import { requireWriter, sendData, visibilityOf } from '../reply';

/** Hexadecimal ("LDL") gateway numbers have 8 digits. */
const maxHexGatewayId = 0xffff_ffff;

/**
 * The checked body, as handed to the store; the empty type text has already become null.
 */
interface GatewayFields {
  description: string | null;
  type: string | null;
  format: GatewayFormat;
}

/** The body of gateway create and replace. A null type in the app arrives as the empty text. */
function readGatewayRequest(body: unknown): GatewayFields {
  const c = new Check();
  const o = c.object(body, 'body', ['description', 'format', 'type']);
  // An undefined object means an issue was recorded. Throwing here, instead of calling done(),
  // also lets TypeScript know that o is set below.
  if (!o) throw validationError(c.issues);
  // The member is required, so after done() a null here means that the client sent null, not that
  // it left the member out.
  const description = c.string(o, 'description', 'description', { required: true, nullable: true, max: 200 }) ?? null;
  const format = c.oneOf(o, 'format', 'format', gatewayFormats, { required: true });
  const type = c.oneOf(o, 'type', 'type', [...gatewayTypes, ''] as const, { required: true });
  c.done();
  return { description, format: format!, type: type === '' ? null : type! };
}

/**
 * The limit is 4294967295 for hex; decimal ids pass unchecked. The field name differs by route, so
 * the caller supplies it.
 */
function checkIdFitsFormat(id: number, format: GatewayFormat, field: string): void {
  if (format === 'hex' && id > maxHexGatewayId) {
    throw validationError([
      { field, message: `Gateway id ${id} is too large for an 8-digit hexadecimal (LDL) number` },
    ]);
  }
}

/**
 * Has to run before the store is asked to create or replace under this id.
 */
function assertFree(service: FleetService, id: number): void {
  const existing = gatewayRow(service.db, id);
  if (existing)
    throw new ServiceError(409, 'CONFLICT', `Gateway ${id} is already installed on vehicle ${existing.unit_id}`);
}

/**
 * Visibility goes by fleet, and the gateway row knows just its unit, so the unit is looked up too.
 * A missing gateway and one outside the user's fleets get the same 404.
 */
export function visibleGateway(service: FleetService, request: FastifyRequest, id: number): GatewayRow {
  const gateway = gatewayRow(service.db, id);
  const unit = gateway && unitRow(service.db, gateway.unit_id);
  if (!gateway || !unit || !visibilityOf(request).sees(unit.fleet_id)) throw notFound(`Gateway ${id} not found`);
  return gateway;
}

export function registerGatewayRoutes(app: FastifyInstance, service: FleetService): void {
  app.get('/gateways/:id', (request, reply) => {
    const id = pathId(request.params, 'id', 'Gateway id');
    new QueryCheck(request.query, []).done();
    return sendData(reply, gatewayJson(service.db, visibleGateway(service, request, id)));
  });

  app.post('/gateways', (request, reply) => {
    requireWriter(request);
    const q = new QueryCheck(request.query, ['vehicleId', 'gatewayId']);
    const vehicleId = q.idParam('vehicleId', true);
    const gatewayId = q.idParam('gatewayId', true);
    q.done();
    const fields = readGatewayRequest(request.body);
    const unit = unitRow(service.db, vehicleId!);
    // The vehicle comes from the query, so an unknown or hidden one is a 400 on that key instead
    // of a 404.
    if (!unit || !visibilityOf(request).sees(unit.fleet_id))
      throw validationError([{ field: 'vehicleId', message: `Unknown vehicle id ${vehicleId}` }]);
    checkIdFitsFormat(gatewayId!, fields.format, 'gatewayId');
    assertFree(service, gatewayId!);
    createGateway(service.db, gatewayId!, unit.id, fields);
    return sendData(reply, gatewayJson(service.db, gatewayRow(service.db, gatewayId!)!), 201);
  });

  app.post('/gateway-devices/:oldId/update/:newId', (request, reply) => {
    requireWriter(request);
    const oldId = pathId(request.params, 'oldId', 'Old gateway id');
    const newId = pathId(request.params, 'newId', 'New gateway id');
    new QueryCheck(request.query, []).done();
    const fields = readGatewayRequest(request.body);
    const old = visibleGateway(service, request, oldId);
    // Must come before assertFree, which would find the old gateway under the same id and answer
    // 409.
    if (newId === oldId) throw validationError([{ field: 'newId', message: 'The new gateway id equals the old one' }]);
    checkIdFitsFormat(newId, fields.format, 'newId');
    assertFree(service, newId);
    replaceGateway(service.db, old, newId, fields);
    return sendData(reply, gatewayJson(service.db, gatewayRow(service.db, newId)!));
  });

  app.delete('/gateways/:id', (request, reply) => {
    requireWriter(request);
    const id = pathId(request.params, 'id', 'Gateway id');
    new QueryCheck(request.query, []).done();
    // Called for its 404; the row is not needed.
    visibleGateway(service, request, id);
    deleteGateway(service.db, id);
    return reply.status(204).send();
  });
}
