/*
 * Reads and replaces the sensor and tire records of one gateway. A write is checked entry by entry
 * against the wheel positions of the template of the unit that carries the gateway, and problems
 * from all entries are gathered in one Check. The store is touched only after that Check has
 * passed, so a list is replaced as a whole or not at all. The answer to a write is read back from
 * the store in the same way as a plain read.
 */
import type { FastifyInstance } from 'fastify';
import { sensorTypes } from '../../seed/seed';
import type { FleetService } from '../../service';
import { gatewayRow } from '../../store/gateways';
import { napiSensors, replaceNapiSensors } from '../../store/newApi';
import { templatePositionsOf, templateRow } from '../../store/templates';
import { unitRow } from '../../store/units';
import { Check, pathId, QueryCheck } from '../check';
import { notFound, validationError } from '../errors';

/**
 * The empty key belongs to wheels with a tire id but no sensor, whose type is sent as ''.
 */
const typeDescriptions: Record<string, string> = {
  wheel_mounted: 'Wheel Mounted',
  tire_mounted: 'Tire Mounted',
  external_valve_mounted: 'External Valve Mounted',
  '': '',
};

const sensorMembers = ['gmcId', 'gmcIsoPosition', 'sensorName', 'tireId', 'comments', 'positionName', 'sensorType'];

export function registerNewApiSensorRoutes(app: FastifyInstance, service: FleetService): void {
  app.get('/sensor/:gatewayId', (request) => {
    const id = pathId(request.params, 'gatewayId', 'Gateway id');
    new QueryCheck(request.query, []).done();
    if (!gatewayRow(service.db, id)) throw notFound(`Gateway ${id} not found`);
    return napiSensors(service.db, id);
  });

  /** Replaces the gateway's sensor records: tire ids and comments per wheel position. */
  app.post('/sensor', (request) => {
    new QueryCheck(request.query, []).done();
    const c = new Check();
    const o = c.object(request.body, 'body', ['gmcGatewayId', 'sensors']);
    // Without an object there are no members to read, so this case cannot wait for done().
    if (!o) throw validationError(c.issues);
    const gatewayId = c.id(o, 'gmcGatewayId', 'gmcGatewayId');
    const list = c.list(o.sensors, 'sensors', { max: 100 }) ?? [];
    c.done();
    const gateway = gatewayRow(service.db, gatewayId!);
    // An unknown gateway is a 400 here because the id is a field of the body; in the path of the
    // read route it is a 404.
    if (!gateway) throw validationError([{ field: 'gmcGatewayId', message: `Unknown gateway id ${gatewayId}` }]);
    const template = templateRow(service.db, unitRow(service.db, gateway.unit_id)!.template_id)!;
    const positions = new Set(templatePositionsOf(template));
    const seen = new Set<number>();
    const records: { isoPosition: number; record: Record<string, unknown> }[] = [];
    list.forEach((entry, i) => {
      const field = `sensors[${i}]`;
      const s = c.object(entry, field, sensorMembers);
      if (!s) return;
      const sensorId = c.string(s, 'gmcId', `${field}.gmcId`, { required: true, max: 40 });
      const position = c.position(s, 'gmcIsoPosition', `${field}.gmcIsoPosition`);
      const sensorName = c.string(s, 'sensorName', `${field}.sensorName`, { required: true, max: 40 });
      const tireId = c.string(s, 'tireId', `${field}.tireId`, { nullable: true, max: 40 }) ?? '';
      const comments = c.string(s, 'comments', `${field}.comments`, { nullable: true, max: 500 }) ?? '';
      const positionName = c.string(s, 'positionName', `${field}.positionName`, { nullable: true, max: 30 }) ?? '';
      const sensorType = c.oneOf(s, 'sensorType', `${field}.sensorType`, [...sensorTypes, ''] as const, {
        required: true,
      });
      // One of the two ids is enough: gmcId '' with tireId 'T-2' passes, both empty fails.
      if (sensorId === '' && tireId === '') c.fail(field, `${field} needs a sensor id (gmcId) or a tire id`);
      if (position !== undefined) {
        if (!positions.has(position))
          c.fail(`${field}.gmcIsoPosition`, `Position ${position} is not a wheel of template "${template.name}"`);
        else if (seen.has(position)) c.fail(`${field}.gmcIsoPosition`, `Position ${position} is listed twice`);
        // Remembered after the test, so the first entry for wheel 19 passes and a second one is
        // reported as listed twice.
        seen.add(position);
      }
      // Once any entry has failed, later ones are still checked for their own messages but no
      // longer collected, since done() will refuse the list anyway.
      if (!c.ok || position === undefined || sensorType === undefined) return;
      records.push({
        isoPosition: position,
        record: {
          gmcId: sensorId,
          gmcIsoPosition: position,
          sensorName,
          tireId,
          comments,
          positionName,
          sensorType: { sensorType, description: typeDescriptions[sensorType] },
        },
      });
    });
    c.done();
    replaceNapiSensors(service.db, gateway.id, records);
    // Read back so the caller sees what was stored, such as a position sent as '29' and kept as
    // 29.
    return napiSensors(service.db, gateway.id);
  });
}
