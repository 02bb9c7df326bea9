/*
 * Builds the Fastify plugin for the legacy API. A request hook verifies the token and stores the
 * user and their fleet visibility on the request before a route handler runs.
 */
import type { FastifyInstance } from 'fastify';
import type { FleetService } from '../../service';
import { FleetVisibility } from '../../store/access';
import { createTokenVerifier } from '../auth';
import { registerGatewayRoutes } from './gateways';
import { registerSensorMapRoutes } from './sensorMaps';
import { registerTemplateRoutes } from './templates';
import { registerUnitRoutes } from './units';

/** The legacy API: every request carries a verified ID token; only editors may write. */
export function legacyApi(service: FleetService) {
  // Created once and shared by all requests to this plugin.
  const verify = createTokenVerifier(service.options.identity);
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', async (request) => {
      // Browsers send preflight requests without an Authorization header, so verifying them would
      // block cross-origin calls.
      if (request.method === 'OPTIONS') return;
      const user = await verify(request.headers.authorization);
      request.legacyUser = user;
      // Worked out from the database for each request, not once at sign-in.
      request.visibility = FleetVisibility.of(service.db, user);
    });
    registerUnitRoutes(app, service);
    registerTemplateRoutes(app, service);
    registerGatewayRoutes(app, service);
    registerSensorMapRoutes(app, service);
  };
}
