/*
 * Lists fleets and reads, lists, creates and changes vehicles, including assigning profiles to
 * many vehicles at once. Each handler validates its input first, then checks visibility and the
 * relations between fleet, template, profile and name, and writes last. Create and update share
 * one body reader, and single-vehicle routes share one visibility lookup. After a create or update
 * the row is read again, so the answer reflects the stored state. The page limits declared here
 * also serve the other list routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from '../../db/database';
import type { FleetService } from '../../service';
import { listFleets, fleetRow, fleetTemplateIds } from '../../store/fleets';
import { defaultProfile, profileFitsUnit, profileRow, templateRow } from '../../store/templates';
import {
  createUnit,
  listUnits,
  unitByName,
  unitRow,
  unitStatuses,
  unitsJson,
  updateUnit,
  setUnitProfile,
  type UnitFields,
  type UnitRow,
} from '../../store/units';
import { Check, pathId, QueryCheck } from '../check';
import { forbidden, notFound, ServiceError, validationError } from '../errors';
import { requireWriter, sendData, sendDataText, sendListText, visibilityOf } from '../reply';

export const maxPageSize = 1000;
export const defaultPageSize = 300;

/**
 * Reads through the caller's QueryCheck, so it must be called before q.done(); otherwise a bad
 * limit or offset would go unreported.
 */
function page(q: QueryCheck): { limit: number; offset: number } {
  return { limit: q.int('limit', defaultPageSize, 1, maxPageSize), offset: q.int('offset', 0, 0, 1_000_000_000) };
}

const unitRequestMembers = [
  'odometer',
  'status',
  'traction',
  'name',
  'makeName',
  'modelName',
  'modelYear',
  'plateNumber',
  'vinNumber',
];

/** The body of unit create and update; all nine members are sent, the optional texts as null. */
export function readUnitRequest(body: unknown): UnitFields {
  const c = new Check();
  const o = c.object(body, 'body', unitRequestMembers);
  if (!o) throw validationError(c.issues);
  const name = c.string(o, 'name', 'name', { required: true, min: 1, max: 30 });
  // The length limits alone would accept a name of three spaces, which has a length of 3.
  if (name !== undefined && name.trim() === '') c.fail('name', 'name must not be blank');
  const text = (key: string, max: number) => c.string(o, key, key, { required: true, nullable: true, max }) ?? null;
  // The fallbacks for name, status and odometer only satisfy the type. They stand in for a
  // required member that failed its check, and c.done() below ends the request before such a value
  // can be returned.
  const fields: UnitFields = {
    name: name ?? '',
    makeName: text('makeName', 64),
    modelName: text('modelName', 64),
    modelYear: c.integer(o, 'modelYear', 'modelYear', { required: true, nullable: true, min: 0, max: 9999 }) ?? null,
    plateNumber: text('plateNumber', 20),
    vinNumber: text('vinNumber', 32),
    status: c.oneOf(o, 'status', 'status', unitStatuses, { required: true }) ?? 'in_service',
    odometer: c.number(o, 'odometer', 'odometer', { required: true, min: 0 }) ?? 0,
    traction: o.traction ?? null,
  };
  // The fallback above turns both a missing traction and an explicit null into null, so presence
  // is tested on the object itself: null passes, leaving the member out does not.
  if (!('traction' in o)) c.fail('traction', 'traction is required (null for none)');
  c.done();
  return fields;
}

/** A unit the user may see, or 404: units of other fleets are not revealed. */
export function visibleUnit(service: FleetService, request: FastifyRequest, id: number): UnitRow {
  const unit = unitRow(service.db, id);
  if (!unit || !visibilityOf(request).sees(unit.fleet_id)) throw notFound(`Vehicle ${id} not found`);
  return unit;
}

export function registerUnitRoutes(app: FastifyInstance, service: FleetService): void {
  app.get('/fleets', (request, reply) => {
    const q = new QueryCheck(request.query, ['withGroups', 'withVehicleCount', 'limit', 'offset']);
    const withGroups = q.bool('withGroups', false)!;
    const withVehicleCount = q.bool('withVehicleCount', false)!;
    const p = page(q);
    q.done();
    return sendData(reply, listFleets(service.db, visibilityOf(request), p, { withGroups, withVehicleCount }));
  });

  app.get('/vehicles/:id', (request, reply) => {
    const id = pathId(request.params, 'id', 'Vehicle id');
    const q = new QueryCheck(request.query, ['withGateways', 'withFleet', 'withUpdate']);
    const options = {
      withGateways: q.bool('withGateways', false)!,
      withFleet: q.bool('withFleet', false)!,
      withUpdate: q.bool('withUpdate', false)!,
    };
    q.done();
    const unit = visibleUnit(service, request, id);
    // unitsJson works on a list and yields one JSON text per unit, so a single unit is wrapped and
    // its text taken from index 0.
    return sendDataText(reply, unitsJson(service.db, [unit], options)[0]!);
  });

  app.get('/vehicles', (request, reply) => {
    const q = new QueryCheck(request.query, ['fleetIds', 'withGateways', 'withUpdate', 'limit', 'offset']);
    const requested = q.ids('fleetIds', false, 100);
    const options = { withGateways: q.bool('withGateways', false)!, withUpdate: q.bool('withUpdate', false)! };
    const p = page(q);
    q.done();
    const visibility = visibilityOf(request);
    let fleetIds: number[];
    if (requested) {
      // Unknown ids are reported before hidden ones. For 1, 2 and 99, where 2 is hidden and 99
      // does not exist, the answer names only 99; once that is removed, the request fails with 403
      // for fleet 2.
      const unknown = requested.filter((id) => !fleetRow(service.db, id));
      if (unknown.length > 0) {
        throw validationError(unknown.map((id) => ({ field: 'fleetIds', message: `Unknown fleet id ${id}` })));
      }
      const hidden = requested.filter((id) => !visibility.sees(id));
      if (hidden.length > 0) throw forbidden(`No access to fleet ${hidden.join(', ')}`);
      fleetIds = requested;
    } else {
      // Without a fleetIds filter the user's own list of fleets applies. A visibility without a
      // list carries no such restriction, so every fleet id is read from the table.
      fleetIds =
        visibility.list ??
        (sql(service.db, 'SELECT id FROM fleets ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    }
    const { total, items } = listUnits(service.db, fleetIds, p, options);
    return sendListText(reply, total, items);
  });

  app.post('/vehicles', (request, reply) => {
    requireWriter(request);
    const q = new QueryCheck(request.query, ['templateId', 'fleetId']);
    const templateId = q.idParam('templateId', true);
    const fleetId = q.idParam('fleetId', true);
    q.done();
    const fields = readUnitRequest(request.body);
    const fleet = fleetId === undefined ? undefined : fleetRow(service.db, fleetId);
    if (!fleet || !visibilityOf(request).sees(fleet.id))
      throw validationError([{ field: 'fleetId', message: `Unknown fleet id ${fleetId}` }]);
    if (!templateRow(service.db, templateId!))
      throw validationError([{ field: 'templateId', message: `Unknown template id ${templateId}` }]);
    // An existing template is not enough: it must also be among those of the chosen fleet, or the
    // unit would be created with a template its fleet does not offer.
    if (!fleetTemplateIds(service.db, fleet.id).includes(templateId!)) {
      throw validationError([
        { field: 'templateId', message: `Template ${templateId} is not one of the templates of fleet ${fleet.name}` },
      ]);
    }
    // Names are compared within one fleet, so two fleets may each have a unit of the same name.
    if (unitByName(service.db, fleet.id, fields.name)) {
      throw new ServiceError(409, 'CONFLICT', `A unit named "${fields.name}" already exists in fleet ${fleet.name}`);
    }
    // A new unit starts with the fleet's default profile, or with null if the fleet has none.
    const id = createUnit(service.db, fleet.id, templateId!, defaultProfile(service.db, fleet.id)?.id ?? null, fields);
    return sendDataText(
      reply,
      unitsJson(service.db, [unitRow(service.db, id)!], { withGateways: true, withUpdate: true })[0]!,
      201,
    );
  });

  // Declared before /vehicles/:id; the router prefers the static segment anyway.
  app.put('/vehicles/profiles', (request, reply) => {
    requireWriter(request);
    new QueryCheck(request.query, []).done();
    const c = new Check();
    const list = c.list(request.body, 'body', { min: 1, max: 100 });
    // Entries are only collected here and written after the whole list has passed. One bad entry
    // therefore leaves every vehicle unchanged.
    const assignments: { unit: UnitRow; profileId: number }[] = [];
    list?.forEach((entry, i) => {
      const field = `body[${i}]`;
      const o = c.object(entry, field, ['vehicleId', 'profileId']);
      if (!o) return;
      const vehicleId = c.id(o, 'vehicleId', `${field}.vehicleId`);
      const profileId = c.id(o, 'profileId', `${field}.profileId`);
      if (vehicleId === undefined || profileId === undefined) return;
      const unit = unitRow(service.db, vehicleId);
      // The returned value is ignored by forEach; return just ends the work on this entry, so
      // later entries still get their own messages.
      if (!unit || !visibilityOf(request).sees(unit.fleet_id))
        return c.fail(`${field}.vehicleId`, `Unknown vehicle id ${vehicleId}`);
      const profile = profileRow(service.db, profileId);
      if (!profile) return c.fail(`${field}.profileId`, `Unknown profile id ${profileId}`);
      // Both ids can exist and still not belong together, hence this separate check with its own
      // message.
      if (!profileFitsUnit(profile, unit)) {
        return c.fail(
          `${field}.profileId`,
          `Profile ${profileId} does not belong to the fleet and template of vehicle ${vehicleId}`,
        );
      }
      assignments.push({ unit, profileId });
    });
    c.done();
    // The trailing call is what runs the transaction; transaction() by itself only wraps the
    // function. If one update throws, the earlier ones are rolled back.
    service.db.transaction(() => assignments.forEach((a) => setUnitProfile(service.db, a.unit.id, a.profileId)))();
    return sendData(reply, {
      total: assignments.length,
      items: assignments.map((a) => ({ vehicleId: a.unit.id, profileId: a.profileId })),
    });
  });

  app.put('/vehicles/:id', (request, reply) => {
    requireWriter(request);
    const id = pathId(request.params, 'id', 'Vehicle id');
    new QueryCheck(request.query, []).done();
    const fields = readUnitRequest(request.body);
    const unit = visibleUnit(service, request, id);
    // The search covers the fleet the unit is already in, as the body cannot move it. A unit that
    // keeps its name finds itself here, so only a match with a different id is a conflict.
    const other = unitByName(service.db, unit.fleet_id, fields.name);
    if (other && other.id !== unit.id)
      throw new ServiceError(409, 'CONFLICT', `A unit named "${fields.name}" already exists in this fleet`);
    updateUnit(service.db, unit.id, fields);
    // The row is fetched again because unit was loaded before the update and still holds the old
    // values.
    return sendDataText(
      reply,
      unitsJson(service.db, [unitRow(service.db, id)!], { withGateways: true, withUpdate: true })[0]!,
    );
  });
}
