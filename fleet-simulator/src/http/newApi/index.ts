import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { FleetService } from '../../service';
import { unauthorized } from '../errors';
import { checkNewApiAccess } from './access';
import { registerNewApiMediaRoutes } from './media';
import { registerNewApiSensorRoutes } from './sensors';
import { registerNewApiUnitRoutes } from './units';

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function header(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The new API: the environment's key in "api_key" and the user's e-mail in "user_name", which must
 * be a known user; each resource is answered for that user's fleets only (403 otherwise).
 * The version check is exempt from the user name: the app asks before anyone has signed in.
 */
export function newApi(service: FleetService) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', async (request) => {
      if (request.method === 'OPTIONS') return;
      if (!sameKey(header(request.headers.api_key), service.options.apiKey))
        throw unauthorized('A valid api_key header is required');
      const userName = header(request.headers.user_name).trim();
      const isVersionCheck = request.routeOptions.url?.endsWith('/update/version/:platform') ?? false;
      if (!userName && !isVersionCheck)
        throw unauthorized('The user_name header (the user’s e-mail address) is required');
      request.newApiUser = userName;
    });
    // After the body is parsed: a write names its unit or gateway in the body.
    app.addHook('preHandler', async (request) => {
      if (request.method === 'OPTIONS' || request.routeOptions.url?.endsWith('/update/version/:platform')) return;
      checkNewApiAccess(service.db, request, request.newApiUser ?? '');
    });
    registerNewApiUnitRoutes(app, service);
    registerNewApiSensorRoutes(app, service);
    registerNewApiMediaRoutes(app, service);
  };
}
