import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { resolveOptions, type FleetSimulatorOptions, type ResolvedOptions } from './config/options';
import { controlApi } from './control/routes';
import { legacyErrorBody, newApiErrorBody, ServiceError, validationError, type ErrorCode } from './http/errors';
import { jsonDepthOver, maxJsonDepth } from './http/jsonDepth';
import { legacyApi } from './http/legacy/index';
import { newApi } from './http/newApi/index';
import { FleetService } from './service';

export const legacyPrefix = '/api/v3';
export const newApiPrefix = '/api/v1';
export const controlPrefix = '/__control';

export interface FleetSimulator {
  /** http://127.0.0.1:<port> */
  url: string;
  port: number;
  /** Base address of the legacy API, ending in "/" (the app's `url`). */
  legacyBaseUrl: string;
  /** Base address of the new API, ending in "/" (the app's `newApiUrl`). */
  newApiBaseUrl: string;
  /** Base address of the control interface, when enabled. */
  controlUrl: string | undefined;
  apiKey: string;
  options: ResolvedOptions;
  service: FleetService;
  close(): Promise<void>;
}

const codeByStatus: Record<number, ErrorCode> = {
  400: 'VALIDATION_ERROR',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  409: 'CONFLICT',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
};

function isControl(request: FastifyRequest): boolean {
  return request.url === controlPrefix || request.url.startsWith(`${controlPrefix}/`);
}

function isNewApi(request: FastifyRequest): boolean {
  return request.url.startsWith(`${newApiPrefix}/`);
}

function asServiceError(error: FastifyError | ServiceError | Error, app: FastifyInstance): ServiceError {
  if (error instanceof ServiceError) return error;
  const status = (error as FastifyError).statusCode;
  if (status && status >= 400 && status < 500) {
    return new ServiceError(status, codeByStatus[status] ?? 'VALIDATION_ERROR', error.message);
  }
  app.log.error(error);
  return new ServiceError(500, 'INTERNAL_ERROR', 'The fleet service failed to handle the request');
}

async function buildApp(service: FleetService): Promise<FastifyInstance> {
  const options = service.options;
  const app = Fastify({
    logger: options.logRequests ? { level: 'info' } : false,
    // Photos and zipped logs travel as Base64 inside JSON.
    bodyLimit: 32 * 1024 * 1024,
    // Hanging and slow requests must not keep close() waiting.
    forceCloseConnections: true,
  });

  app.decorateRequest('legacyUser', undefined);
  app.decorateRequest('visibility', undefined);
  app.decorateRequest('newApiUser', undefined);
  app.decorateRequest('recorded', undefined);

  // The app sends "Content-Type: application/json" on every request, also on GET and DELETE
  // without a body; an empty body is no body, and broken JSON is the caller's 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    if (text === '') return done(null, undefined);
    if (jsonDepthOver(text as string, maxJsonDepth))
      return done(
        validationError([{ field: 'body', message: `The body is nested deeper than ${maxJsonDepth} levels` }]),
        undefined,
      );
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(validationError([{ field: 'body', message: 'The body is not valid JSON' }]), undefined);
    }
  });

  // Registered before the hooks below so that its headers are on every answer, injected faults included.
  // The control routes get no CORS at all: no preflight is approved, so no page can send their header.
  const apiCors = {
    origin: options.allowedOrigins.includes('*') ? true : options.allowedOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'api_key', 'user_name', 'Content-Length'],
    maxAge: 600,
  };
  await app.register(cors, {
    delegator: (request: FastifyRequest, callback: (error: Error | null, options: object) => void) =>
      callback(null, isControl(request) ? { origin: false } : apiCors),
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.url.startsWith(`${controlPrefix}/`)) return;
    const route = request.routeOptions.url ?? request.url.split('?')[0]!;
    const entry = service.recorder.start(request.method, route, request.url, service.clock.now());
    request.recorded = entry;
    const decision = service.faults.decide(request.method, request.routeOptions.url, request.url.split('?')[0]!);
    if (decision) {
      if (decision.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, decision.latencyMs));
      const fault = decision.fault;
      if (fault?.type === 'drop') {
        entry.outcome = 'dropped';
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (fault?.type === 'hang') {
        entry.outcome = 'hung';
        reply.hijack();
        service.faults.hold(request.raw.socket);
        return reply;
      }
      if (fault?.type === 'status') {
        const error = new ServiceError(
          fault.status,
          codeByStatus[fault.status] ?? 'INJECTED_FAULT',
          `Injected fault: status ${fault.status}`,
        );
        const body = fault.body ?? (isNewApi(request) ? newApiErrorBody(error) : legacyErrorBody(error));
        return reply.status(fault.status).send(body);
      }
    }
    // Reports that have fallen due on the simulated clock appear before anyone reads.
    service.materializeTelemetry();
    return undefined;
  });

  app.addHook('preHandler', async (request) => {
    if (request.recorded && request.method !== 'GET') service.recorder.attachBody(request.recorded, request.body);
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.recorded && request.recorded.outcome === 'pending') {
      request.recorded.outcome = 'answered';
      request.recorded.status = reply.statusCode;
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const serviceError = asServiceError(error, app);
    return reply
      .status(serviceError.status)
      .send(isNewApi(request) ? newApiErrorBody(serviceError) : legacyErrorBody(serviceError));
  });

  app.setNotFoundHandler((request, reply) => {
    const error = new ServiceError(404, 'NOT_FOUND', `No resource ${request.method} ${request.url.split('?')[0]}`);
    return reply.status(404).send(isNewApi(request) ? newApiErrorBody(error) : legacyErrorBody(error));
  });

  // The app's connectivity probe: a HEAD of the legacy API's base address, answered without a
  // sign-in and with a success, so a reachable service puts no 404 in the browser's console.
  app.get(`${legacyPrefix}/`, async (_request, reply) => reply.status(204).send());
  app.register(legacyApi(service), { prefix: legacyPrefix });
  app.register(newApi(service), { prefix: newApiPrefix });
  if (options.control) app.register(controlApi(service), { prefix: controlPrefix });
  return app;
}

/** Starts the local fleet service on 127.0.0.1; `port: 0` picks a free port. */
export async function startFleetSimulator(options: FleetSimulatorOptions = {}): Promise<FleetSimulator> {
  const resolved = resolveOptions(options);
  const service = new FleetService(resolved);
  const app = await buildApp(service);
  try {
    await app.listen({ host: '127.0.0.1', port: resolved.port });
  } catch (error) {
    service.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : resolved.port;
  const url = `http://127.0.0.1:${port}`;
  let closed = false;
  return {
    url,
    port,
    legacyBaseUrl: `${url}${legacyPrefix}/`,
    newApiBaseUrl: `${url}${newApiPrefix}/`,
    controlUrl: resolved.control ? `${url}${controlPrefix}/` : undefined,
    apiKey: resolved.apiKey,
    options: resolved,
    service,
    async close() {
      if (closed) return;
      closed = true;
      service.faults.releaseHanging();
      await app.close();
      service.close();
    },
  };
}
