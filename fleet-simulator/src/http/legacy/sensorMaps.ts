/*
 * Serves reading, creating and replacing the sensor map of a gateway, meaning which sensor sits on
 * which wheel position. Both writing routes pass the body through one reader, which takes a
 * callback that decides whether the addressed gateway is acceptable for that method. The reader
 * checks the shape first, then each entry against the wheels of the unit's template, then the
 * sensors against other gateways. Only a request that survives all of this reaches the shared
 * store step, which writes the map and answers with what the database then holds.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sensorTypes } from '../../seed/seed';
import type { FleetService } from '../../service';
import { gatewayRow, sensorMapVendor, type GatewayRow, type MappingEntry } from '../../store/gateways';
import { listSensorMaps, sensorMapJson, sensorsMappedElsewhere, storeSensorMap } from '../../store/sensorMaps';
import { templatePositionsOf, templateRow } from '../../store/templates';
import { unitRow } from '../../store/units';
import { Check, pathId, QueryCheck } from '../check';
import { notFound, ServiceError, validationError } from '../errors';
import { requireWriter, sendData, userOf, visibilityOf } from '../reply';
import { visibleGateway } from './gateways';
import { defaultPageSize, maxPageSize } from './units';

export const gatewayVendors = ['PSI', 'LDL'] as const;
/** Printable characters without blanks, as printed on a sensor or read from its code. */
const sensorIdPattern = /^[\x21-\x7e]{1,40}$/;

interface SensorMapRequest {
  gatewayId: number;
  vendor: string;
  mapping: MappingEntry[];
}

/**
 * The body of sensor-map create and update. Positions must be wheels of the unit's
 * template, each at most once, and a sensor may sit on one wheel only.
 */
function readSensorMapRequest(
  service: FleetService,
  request: FastifyRequest,
  resolveGateway: (id: number) => GatewayRow,
): SensorMapRequest {
  // One Check gathers issues across the whole body, so a caller can learn of several mistakes in
  // one answer. A body that is no usable object is the exception: nothing below could be read from
  // it, so it ends here.
  const c = new Check();
  const o = c.object(request.body, 'body', ['gatewayId', 'gatewayVendor', 'mapping']);
  if (!o) throw validationError(c.issues);
  const gatewayId = c.idText(o, 'gatewayId', 'gatewayId');
  const vendor = c.oneOf(o, 'gatewayVendor', 'gatewayVendor', gatewayVendors, { required: true });
  const list = c.list(o.mapping, 'mapping', { max: 100 }) ?? [];
  // This must come before the gateway lookup. The code below asserts that gatewayId and vendor are
  // present, which holds only because recorded issues stop the request here.
  c.done();
  // POST and PUT differ only in this callback. It either throws or returns the row whose unit and
  // template decide the permitted positions.
  const gateway = resolveGateway(gatewayId!);
  const unit = unitRow(service.db, gateway.unit_id)!;
  const template = templateRow(service.db, unit.template_id)!;
  const positions = new Set(templatePositionsOf(template));
  const mapping: MappingEntry[] = [];
  const seenPositions = new Set<number>();
  const seenSensors = new Set<string>();
  list.forEach((entry, i) => {
    const field = `mapping[${i}]`;
    const e = c.object(entry, field, ['sensorId', 'isoPosition', 'sensorType']);
    // Leaving the callback skips this entry alone; the remaining entries are still checked.
    if (!e) return;
    const sensorId = c.string(e, 'sensorId', `${field}.sensorId`, {
      required: true,
      pattern: sensorIdPattern,
      patternText: '1 to 40 printable characters without blanks',
    });
    const position = c.position(e, 'isoPosition', `${field}.isoPosition`);
    const sensorType = c.oneOf(e, 'sensorType', `${field}.sensorType`, [...sensorTypes, ''] as const, {
      required: true,
    });
    if (position !== undefined) {
      if (!positions.has(position)) {
        // The position is shown in decimal and hexadecimal, for example 17 (0x11).
        c.fail(
          `${field}.isoPosition`,
          `Position ${position} (0x${position.toString(16)}) is not a wheel of template "${template.name}"`,
        );
      } else if (seenPositions.has(position)) {
        c.fail(`${field}.isoPosition`, `Position ${position} is mapped twice`);
      }
      // Recorded even when the position was refused. If 17 is a wheel and appears in entries 0 and
      // 2, only entry 2 is reported as a duplicate; a position that is no wheel gets the template
      // message each time instead.
      seenPositions.add(position);
    }
    if (sensorId !== undefined) {
      if (seenSensors.has(sensorId)) c.fail(`${field}.sensorId`, `Sensor ${sensorId} is mapped twice`);
      seenSensors.add(sensorId);
    }
    // Entries with a failed member are left out, so mapping may be shorter than the list until the
    // next check ends such a request.
    if (sensorId !== undefined && position !== undefined && sensorType !== undefined) {
      mapping.push({ sensorId, isoPosition: position, sensorType });
    }
  });
  c.done();
  // Runs after the body is known to be consistent, because a sensor in use on another gateway is a
  // conflict with stored data and not a malformed request. Each such sensor gets its own detail in
  // the 409.
  const elsewhere = sensorsMappedElsewhere(service.db, gateway.id, [...seenSensors]);
  if (elsewhere.length > 0) {
    throw new ServiceError(
      409,
      'CONFLICT',
      'Sensors are already installed elsewhere',
      elsewhere.map((s) => ({
        field: 'mapping',
        message: `Sensor ${s.sensorId} is already mapped on gateway ${s.gatewayId}`,
      })),
    );
  }
  return { gatewayId: gateway.id, vendor: vendor!, mapping };
}

export function registerSensorMapRoutes(app: FastifyInstance, service: FleetService): void {
  // Callers must have run readSensorMapRequest first: it has already resolved the gateway, which
  // the assertion on the row below relies on.
  const store = (request: FastifyRequest, body: SensorMapRequest, method: 'POST' | 'PUT') => {
    const gateway = gatewayRow(service.db, body.gatewayId)!;
    // The clock is read once, so the stored time and the telemetry due time differ by exactly the
    // configured delay: with now at 1000000 and a delay of 5000, telemetry is due at 1005000.
    const now = service.clock.now();
    storeSensorMap(service.db, {
      gatewayId: body.gatewayId,
      unitId: gateway.unit_id,
      vendor: body.vendor,
      mapping: body.mapping,
      method,
      userEmail: userOf(request).email,
      now,
      telemetryDueAt: now + service.settings.telemetryDelayMs,
    });
    return sensorMapJson(service.db, body.gatewayId);
  };

  app.get('/sensor-maps', (request, reply) => {
    const q = new QueryCheck(request.query, ['limit', 'offset']);
    const limit = q.int('limit', defaultPageSize, 1, maxPageSize);
    const offset = q.int('offset', 0, 0, 1_000_000_000);
    q.done();
    return sendData(reply, listSensorMaps(service.db, visibilityOf(request), { limit, offset }));
  });

  app.get('/sensor-maps/:gatewayId', (request, reply) => {
    const id = pathId(request.params, 'gatewayId', 'Gateway id');
    new QueryCheck(request.query, []).done();
    // The result is unused; the call is made for its check, before anything about the map is
    // looked up.
    visibleGateway(service, request, id);
    const map = sensorMapJson(service.db, id);
    // 404 is the ordinary answer for a gateway that has no sensor map yet.
    if (!map) throw notFound(`Gateway ${id} has no sensor map`);
    return sendData(reply, map);
  });

  app.post('/sensor-maps', (request, reply) => {
    requireWriter(request);
    new QueryCheck(request.query, []).done();
    // A missing gateway and one in a fleet the user may not see give the same message, so the
    // answer does not reveal that a hidden gateway exists. The conflict about an existing map is
    // raised only after that.
    const body = readSensorMapRequest(service, request, (id) => {
      const gateway = gatewayRow(service.db, id);
      const unit = gateway && unitRow(service.db, gateway.unit_id);
      if (!gateway || !unit || !visibilityOf(request).sees(unit.fleet_id)) {
        throw validationError([{ field: 'gatewayId', message: `Unknown gateway id ${id}` }]);
      }
      if (sensorMapVendor(service.db, id) !== undefined) {
        throw new ServiceError(
          409,
          'CONFLICT',
          `Gateway ${id} already has a sensor map; update it with PUT sensor-maps/${id}`,
        );
      }
      return gateway;
    });
    return sendData(reply, store(request, body, 'POST'), 201);
  });

  // Replaces the whole map of a gateway that has one; a map is created with the POST only.
  app.put('/sensor-maps/:gatewayId', (request, reply) => {
    requireWriter(request);
    const id = pathId(request.params, 'gatewayId', 'Gateway id');
    new QueryCheck(request.query, []).done();
    const gateway = visibleGateway(service, request, id);
    // An undefined vendor is the sign that no map is stored; PUT needs one to exist, while POST
    // refuses if it does.
    if (sensorMapVendor(service.db, id) === undefined) throw notFound(`Gateway ${id} has no sensor map`);
    // The gateway was already loaded from the path, so the callback only compares ids. A PUT to
    // gateway 7 whose body says 8 is rejected before any entry is checked.
    const body = readSensorMapRequest(service, request, (bodyId) => {
      if (bodyId !== id)
        throw validationError([
          { field: 'gatewayId', message: `gatewayId ${bodyId} differs from the gateway ${id} of the path` },
        ]);
      return gateway;
    });
    return sendData(reply, store(request, body, 'PUT'));
  });
}
