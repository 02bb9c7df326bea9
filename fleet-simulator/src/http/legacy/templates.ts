/*
 * Answers two read-only queries: templates by their ids, and the profiles that belong to a fleet
 * and a set of templates. Both check the query string completely before touching the database. The
 * template list is paged, while the profile list comes back whole.
 */
import type { FastifyInstance } from 'fastify';
import type { FleetService } from '../../service';
import { fleetRow } from '../../store/fleets';
import { profileJson, profilesFor, templateRow, templatesByIds } from '../../store/templates';
import { QueryCheck } from '../check';
import { validationError } from '../errors';
import { sendData, sendListText, visibilityOf } from '../reply';
import { defaultPageSize, maxPageSize } from './units';

/** The app asks for templates in batches of at most this many ids. */
export const maxTemplateIdsPerRequest = 100;

export function registerTemplateRoutes(app: FastifyInstance, service: FleetService): void {
  app.get('/templates', (request, reply) => {
    const q = new QueryCheck(request.query, ['templateIds', 'limit', 'offset']);
    const ids = q.ids('templateIds', true, maxTemplateIdsPerRequest);
    const limit = q.int('limit', defaultPageSize, 1, maxPageSize);
    const offset = q.int('offset', 0, 0, 1_000_000_000);
    q.done();
    // The assertion on ids holds because the parameter is required and q.done() has run.
    const { total, items } = templatesByIds(service.db, ids!, { limit, offset });
    return sendListText(reply, total, items);
  });

  app.get('/profiles', (request, reply) => {
    const q = new QueryCheck(request.query, ['templateIds', 'fleetId', 'withDefault']);
    const templateIds = q.ids('templateIds', true, maxTemplateIdsPerRequest);
    const fleetId = q.idParam('fleetId', true);
    const withDefault = q.bool('withDefault', false)!;
    q.done();
    const fleet = fleetRow(service.db, fleetId!);
    // Problems are collected so that an unknown fleet and several unknown templates are reported
    // together. A fleet hidden from the user reads the same as one that does not exist.
    const problems = [];
    if (!fleet || !visibilityOf(request).sees(fleet.id))
      problems.push({ field: 'fleetId', message: `Unknown fleet id ${fleetId}` });
    for (const id of templateIds!) {
      if (!templateRow(service.db, id)) problems.push({ field: 'templateIds', message: `Unknown template id ${id}` });
    }
    if (problems.length > 0) throw validationError(problems);
    // Reached only with an existing, visible fleet, since otherwise a problem was recorded above;
    // total is therefore simply the number of profiles returned.
    const profiles = profilesFor(service.db, fleet!.id, templateIds!, withDefault).map(profileJson);
    return sendData(reply, { total: profiles.length, items: profiles });
  });
}
