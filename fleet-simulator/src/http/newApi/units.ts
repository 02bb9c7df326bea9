/*
 * Reads and writes the new API's own record of a unit. A write passes two rounds of checks: first
 * the form of every member, then whether the ids exist and agree with each other in the store.
 * Each round gathers its problems and reports them together, and the second may rely on the values
 * the first has approved. Only a record that passed both is saved, and the same record is the
 * answer.
 */
import type { FastifyInstance } from 'fastify';
import type { FleetService } from '../../service';
import { fleetRow } from '../../store/fleets';
import { gatewayRow } from '../../store/gateways';
import { napiUnit, saveNapiUnit, unitReadMembers } from '../../store/newApi';
import { templateRow } from '../../store/templates';
import { unitRow } from '../../store/units';
import { Check, pathId, QueryCheck } from '../check';
import { notFound, validationError } from '../errors';
import { gatewayVendors } from '../legacy/sensorMaps';

const unitMembers = [...unitReadMembers, 'fleet', 'gateway'];

/**
 * The new API keeps the unit's comment and its own copy of the unit's data. Like the real
 * server, it takes the whole record only: every member must be there, the optional texts as
 * null or empty when the unit has none.
 */
function readUnitPost(service: FleetService, body: unknown): Record<string, unknown> {
  const c = new Check();
  const o = c.object(body, 'body', unitMembers);
  if (!o) throw validationError(c.issues);
  const gmcId = c.id(o, 'gmcId', 'gmcId');
  const templateId = c.id(o, 'templateId', 'templateId');
  const name = c.string(o, 'name', 'name', { required: true, min: 1, max: 30 });
  // Required and nullable together mean that the member must be present but may be null, which
  // becomes empty text: a vin of null is stored as ''.
  const text = (key: string, max: number) => c.string(o, key, key, { required: true, nullable: true, max }) ?? '';
  const licensePlate = text('licensePlate', 20);
  const vin = text('vin', 32);
  const year = text('year', 4);
  // The limit of four in text() stops longer values only, so '201' has to be caught here; ''
  // passes as no year.
  if (year.length !== 0 && year.length !== 4) c.fail('year', 'year must be four characters or empty');
  const make = text('make', 64);
  const model = text('model', 64);
  const comments = text('comments', 500);
  const fleet = c.object(o.fleet, 'fleet', ['gmcId', 'name', 'ownerName']);
  const fleetId = fleet && c.id(fleet, 'gmcId', 'fleet.gmcId');
  const fleetName = fleet
    ? (c.string(fleet, 'name', 'fleet.name', { required: true, nullable: true, max: 200 }) ?? null)
    : null;
  const ownerName = fleet
    ? (c.string(fleet, 'ownerName', 'fleet.ownerName', { required: true, nullable: true, max: 200 }) ?? null)
    : null;
  const gateway = c.object(o.gateway, 'gateway', ['gmcId', 'gmcVehicleId', 'gatewayNumber', 'gatewayType']);
  const gatewayId = gateway && c.id(gateway, 'gmcId', 'gateway.gmcId');
  const gatewayUnitId = gateway && c.id(gateway, 'gmcVehicleId', 'gateway.gmcVehicleId');
  const gatewayNumber = gateway
    ? (c.string(gateway, 'gatewayNumber', 'gateway.gatewayNumber', { required: true, max: 20 }) ?? '')
    : '';
  const vendor = gateway && c.oneOf(gateway, 'gatewayType', 'gateway.gatewayType', gatewayVendors, { required: true });
  // Ends the first round. The lookups below use the ids with "!", which holds only because a
  // missing or malformed one has thrown by now.
  c.done();

  // Problems are collected from here on, not thrown one by one. If only gmcId is changed to an
  // unknown 999, the answer also reports that gmcVehicleId differs and that the gateway is not
  // installed on unit 999.
  const unit = unitRow(service.db, gmcId!);
  if (!unit) c.fail('gmcId', `Unknown unit id ${gmcId}`);
  if (!templateRow(service.db, templateId!)) c.fail('templateId', `Unknown template id ${templateId}`);
  const fleetRecord = fleetRow(service.db, fleetId!);
  if (!fleetRecord) c.fail('fleet.gmcId', `Unknown fleet id ${fleetId}`);
  else if (unit && unit.fleet_id !== fleetRecord.id)
    c.fail('fleet.gmcId', `Unit ${gmcId} belongs to fleet ${unit.fleet_id}, not ${fleetId}`);
  // The unit id is sent twice, at the top and inside the gateway, and both must be equal.
  if (gatewayUnitId !== gmcId)
    c.fail('gateway.gmcVehicleId', `gateway.gmcVehicleId ${gatewayUnitId} differs from gmcId ${gmcId}`);
  const gatewayRecord = gatewayRow(service.db, gatewayId!);
  if (!gatewayRecord) c.fail('gateway.gmcId', `Unknown gateway id ${gatewayId}`);
  else if (gatewayRecord.unit_id !== gmcId)
    c.fail('gateway.gmcId', `Gateway ${gatewayId} is not installed on unit ${gmcId}`);
  // Has to run before the record is built, which reads format and type from gatewayRecord without
  // a further check.
  c.done();

  return {
    gmcId,
    templateId,
    name,
    licensePlate,
    vin,
    year,
    make,
    model,
    comments,
    fleet: { gmcId: fleetId, name: fleetName, ownerName },
    gateway: {
      gmcId: gatewayId,
      gmcVehicleId: gatewayUnitId,
      gatewayNumber,
      gatewayType: { vendor, format: gatewayRecord!.format, type: gatewayRecord!.type },
    },
  };
}

export function registerNewApiUnitRoutes(app: FastifyInstance, service: FleetService): void {
  app.get('/unit/:id', (request) => {
    const id = pathId(request.params, 'id', 'Unit id');
    new QueryCheck(request.query, []).done();
    // A unit that exists in the fleet data but has no record of this kind still gives 404.
    const record = napiUnit(service.db, id);
    if (!record) throw notFound(`Unit ${id} not found`);
    // Picks the read members only, so fleet and gateway stay out of the answer although they were
    // saved; a member the record lacks is answered as null.
    return Object.fromEntries(unitReadMembers.map((key) => [key, record[key] ?? null]));
  });

  app.post('/unit', (request) => {
    new QueryCheck(request.query, []).done();
    const record = readUnitPost(service, request.body);
    saveNapiUnit(service.db, record.gmcId as number, record);
    return record;
  });
}
