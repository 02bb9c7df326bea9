/*
 * Exposes a running FleetService over HTTP so that tests can steer it and look inside it. Each
 * request first passes one hook that checks the socket address and then the headers, and only then
 * reaches a handler. The handlers hold no state of their own: they change or read the service's
 * clock, settings, fault rules and recorder, or query its database. Bad input is thrown as a
 * ServiceError with status 400, and a missing rule or unit as one with 404.
 */
import type { FastifyInstance } from 'fastify';
import type { FleetService } from '../service';
import { ServiceError } from '../http/errors';
import { gatewayJson, gatewaysOfUnit } from '../store/gateways';
import { images, napiUnit } from '../store/newApi';
import { sensorMapJson } from '../store/sensorMaps';
import { unitByName, unitRow } from '../store/units';
import { controlHeader, controlHeaderValue } from './client';
import type { FaultRule } from './faults';

/**
 * Socket addresses, not host names. The last form is how IPv4 loopback appears on a socket that
 * listens on IPv6 as well.
 */
const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** localhost, 127.0.0.0/8 or [::1], as a host name (Host without its port, or an origin's hostname). */
export function isLoopbackHostName(hostName: string): boolean {
  const host = hostName.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  // The anchors reject longer names that merely start with 127, such as 127.0.0.1.example.
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

/** The host name of a Host header ("127.0.0.1:8787", "[::1]:8787", "localhost"). */
function hostNameOf(hostHeader: string): string {
  // "[::1]:8787" gives "[::1]" with its brackets, and "localhost:8787" gives "localhost". A bare
  // "::1" does not match, and the resulting empty name is then refused as not loopback.
  const match = /^(\[[^\]]*\]|[^:]*)(?::\d{1,5})?$/.exec(hostHeader.trim());
  return match ? match[1]! : '';
}

/** Why a control request is refused, or undefined when it may go on. */
export function controlRefusal(headers: Record<string, string | string[] | undefined>): string | undefined {
  const host = headers.host;
  // A rebound DNS name (evil.example resolving to 127.0.0.1) arrives with its own Host.
  if (typeof host !== 'string' || !isLoopbackHostName(hostNameOf(host)))
    return 'The control interface answers requests addressed to a loopback host only';
  // A missing Origin is accepted, since clients other than browsers normally send none. Once
  // present, it must name a loopback host.
  const origin = headers.origin;
  if (origin !== undefined) {
    let hostName = '';
    try {
      // URL.hostname keeps the brackets of an IPv6 address, which is why isLoopbackHostName
      // accepts "[::1]" too.
      hostName = typeof origin === 'string' ? new URL(origin).hostname : '';
    } catch {
      // "null" (a sandboxed or file page) and other non-addresses are refused below.
    }
    if (!isLoopbackHostName(hostName)) return 'The control interface refuses requests from pages of other hosts';
  }
  // Node delivers header names in lower case, so this lookup depends on controlHeader being lower
  // case.
  if (headers[controlHeader] !== controlHeaderValue)
    return `Every control request needs the header "${controlHeader}: ${controlHeaderValue}"`;
  return undefined;
}

/**
 * Returns the error instead of throwing it, so callers write "throw" themselves and TypeScript
 * sees that the branch ends there.
 */
function badRequest(message: string): ServiceError {
  return new ServiceError(400, 'VALIDATION_ERROR', message);
}

/**
 * Checks the outer shape only; a request without a body fails here too. The fields stay unknown,
 * so each caller must check those it reads.
 */
function asObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw badRequest('The body must be a JSON object');
  return body as Record<string, unknown>;
}

/**
 * Test-only interface: reset, faults, clock, runtime settings and what was received.
 * Registered only when enabled; it answers loopback callers that address a loopback host, come from
 * no page or a loopback page, and send the control header.
 */
export function controlApi(service: FleetService) {
  return async (app: FastifyInstance): Promise<void> => {
    // onRequest runs before the body is parsed, so a refused request costs no parsing and reaches
    // no handler.
    app.addHook('onRequest', async (request) => {
      // remoteAddress is undefined once the socket is gone; the empty fallback is not in the set,
      // so that case is refused.
      if (!loopback.has(request.socket.remoteAddress ?? ''))
        throw new ServiceError(403, 'FORBIDDEN', 'The control interface answers loopback callers only');
      const refusal = controlRefusal(request.headers);
      if (refusal) throw new ServiceError(403, 'FORBIDDEN', refusal);
    });

    app.get('/state', () => ({
      now: service.clock.now(),
      clockOffsetMs: service.clock.offset,
      settings: service.settings,
      faults: service.faults.list(),
    }));

    app.post('/reset', () => {
      service.reset();
      return { reset: true, now: service.clock.now() };
    });

    app.get('/faults', () => service.faults.list());
    // The cast checks nothing; add() validates the rule before storing it. It also sets id and
    // hits after copying the body, so values sent for these are overwritten.
    app.post('/faults', (request, reply) => {
      try {
        return reply.status(201).send(service.faults.add(asObject(request.body) as FaultRule));
      } catch (error) {
        // A ServiceError from asObject passes unchanged. Plain errors from the rule check,
        // including the SyntaxError of an invalid path pattern, become a 400.
        throw error instanceof ServiceError ? error : badRequest((error as Error).message);
      }
    });
    // Clearing also destroys the connections held by "hang" faults, whereas deleting a single rule
    // by id leaves them open.
    app.delete('/faults', (_request, reply) => {
      service.faults.clear();
      return reply.status(204).send();
    });
    app.delete('/faults/:id', (request, reply) => {
      // Text that is no number becomes NaN, which equals no id, so it ends in the 404 as well.
      const id = Number((request.params as { id: string }).id);
      if (!service.faults.remove(id)) throw new ServiceError(404, 'NOT_FOUND', `No fault rule ${id}`);
      return reply.status(204).send();
    });

    app.get('/clock', () => ({ now: service.clock.now(), offsetMs: service.clock.offset }));
    app.post('/clock', (request) => {
      const body = asObject(request.body);
      // The first usable field wins: { advanceMs: 1000, now: 0 } only advances. A field of the
      // wrong type is passed over and the next one is tried.
      if (typeof body.advanceMs === 'number' && Number.isFinite(body.advanceMs)) service.clock.advance(body.advanceMs);
      else if (typeof body.now === 'number' && Number.isFinite(body.now)) service.clock.set(body.now);
      else if (body.reset === true) service.clock.reset();
      else throw badRequest('Give advanceMs, now (ms since 1970) or reset: true');
      // Must follow the clock call, whichever branch made it, so that telemetry is worked out
      // against the new time before the answer goes out.
      service.materializeTelemetry();
      return { now: service.clock.now(), offsetMs: service.clock.offset };
    });

    app.put('/settings', (request) => {
      const body = asObject(request.body);
      // Works on a copy, so a later check that throws leaves the current settings untouched.
      // appVersion needs its own copy because the spread would share the nested object.
      const next = { ...service.settings, appVersion: { ...service.settings.appVersion } };
      if (body.telemetryDelayMs !== undefined) {
        if (typeof body.telemetryDelayMs !== 'number' || !(body.telemetryDelayMs >= 0))
          throw badRequest('telemetryDelayMs must be a number ≥ 0');
        next.telemetryDelayMs = body.telemetryDelayMs;
      }
      if (body.badSensorPattern !== undefined) {
        if (typeof body.badSensorPattern !== 'string') throw badRequest('badSensorPattern must be a text');
        try {
          // Compiled only to see whether it throws; the setting keeps the text.
          new RegExp(body.badSensorPattern);
        } catch {
          throw badRequest('badSensorPattern is not a valid regular expression');
        }
        next.badSensorPattern = body.badSensorPattern;
      }
      if (body.appVersion !== undefined) {
        // One text sets both platforms. An object may name just one, and the other keeps its
        // present version.
        const versions =
          typeof body.appVersion === 'string'
            ? { Android: body.appVersion, iOS: body.appVersion }
            : asObject(body.appVersion);
        for (const platform of ['Android', 'iOS'] as const) {
          const v = versions[platform];
          if (v === undefined) continue;
          // Accepts digits in dot-separated groups: "2" and "1.2.3" pass, "1.2." and "v1.2" do
          // not.
          if (typeof v !== 'string' || !/^\d+(\.\d+)*$/.test(v))
            throw badRequest(`appVersion.${platform} must look like 1.2.3`);
          next.appVersion[platform] = v;
        }
      }
      // Swaps the whole object at once, so a reference taken earlier still shows the old settings.
      service.settings = next;
      return service.settings;
    });

    app.get('/requests', (request) => {
      const q = request.query as { method?: string; route?: string; sinceSeq?: string };
      // The filters narrow the log only; counts cover every route and still include requests
      // already pushed out of the capped log. sinceSeq is exclusive: 12 returns entries from 13
      // on.
      return {
        counts: service.recorder.countsByRoute(),
        requests: service.recorder.log({
          ...(q.method ? { method: q.method } : {}),
          ...(q.route ? { route: q.route } : {}),
          ...(q.sinceSeq ? { sinceSeq: Number(q.sinceSeq) } : {}),
        }),
      };
    });
    // Clearing does not restart the sequence numbers, so a sinceSeq noted before it remains
    // usable.
    app.delete('/requests', (_request, reply) => {
      service.recorder.clear();
      return reply.status(204).send();
    });

    /** The stored sensor maps (one per gateway) and every accepted sensor-map write. */
    app.get('/sensor-maps', (request) => {
      const q = request.query as { gatewayId?: string };
      // A missing, zero or non-numeric id is falsy and selects the listing for all gateways.
      const gatewayId = q.gatewayId ? Number(q.gatewayId) : undefined;
      const db = service.db;
      // Without an id, the 500 most recently updated maps are taken, with ties in gateway order.
      // The writes below have no such limit.
      const ids = gatewayId
        ? [gatewayId]
        : (
            db.prepare('SELECT gateway_id FROM sensor_maps ORDER BY updated_at DESC, gateway_id LIMIT 500').all() as {
              gateway_id: number;
            }[]
          ).map((r) => r.gateway_id);
      // The WHERE clause and the bound argument hang on the same condition and must change
      // together, because better-sqlite3 throws when placeholders and values differ in number.
      const writes = (
        db
          .prepare(
            `SELECT seq, gateway_id, method, vendor, mapping_json, user_email, received_at FROM sensor_map_writes
             ${gatewayId ? 'WHERE gateway_id = ?' : ''} ORDER BY seq`,
          )
          .all(...(gatewayId ? [gatewayId] : [])) as {
          seq: number;
          gateway_id: number;
          method: string;
          vendor: string;
          mapping_json: string;
          user_email: string;
          received_at: number;
        }[]
      ).map((w) => ({
        seq: w.seq,
        gatewayId: w.gateway_id,
        method: w.method,
        gatewayVendor: w.vendor,
        mapping: JSON.parse(w.mapping_json) as unknown,
        userEmail: w.user_email,
        receivedAt: w.received_at,
      }));
      // Gateways for which sensorMapJson yields nothing are left out, so asking for one without a
      // map gives an empty list.
      return { maps: ids.map((id) => sensorMapJson(db, id)).filter(Boolean), writes };
    });

    /** One unit as stored, by id or by fleet and name: its record, profile, gateways with their maps, photos and new-API record. */
    app.get('/units', (request) => {
      const q = request.query as { id?: string; fleetId?: string; name?: string };
      const db = service.db;
      // An id takes precedence; fleetId and name are then ignored.
      const row = q.id ? unitRow(db, Number(q.id)) : unitByName(db, Number(q.fleetId), q.name ?? '');
      if (!row) throw new ServiceError(404, 'NOT_FOUND', 'No such unit');
      const gateways = gatewaysOfUnit(db, row.id);
      const profile =
        row.profile_id === null
          ? undefined
          : (db.prepare('SELECT id, name FROM profiles WHERE id = ?').get(row.profile_id) as
              { id: number; name: string } | undefined);
      // JSON drops undefined properties, so profile and newApi fall back to null to keep their
      // keys in the answer.
      return {
        unit: row,
        profile: profile ?? null,
        gateways: gateways.map((g) => ({
          ...gatewayJson(db, g),
          images: images(db, 'gateway', String(g.id)).map((i) => i.base64Image),
        })),
        images: images(db, 'unit', String(row.id)).map((i) => i.base64Image),
        newApi: napiUnit(db, row.id) ?? null,
      };
    });

    // The column aliases already give the JSON names, so rows go out unmapped. Emails and logs
    // come in id order, telemetry with the earliest due time first.
    app.get('/received', () => {
      const db = service.db;
      return {
        emails: db
          .prepare(
            'SELECT id, unit_id AS unitId, user_name AS userName, received_at AS receivedAt FROM email_requests ORDER BY id',
          )
          .all(),
        logs: db
          .prepare(
            'SELECT id, user_name AS userName, user_email AS userEmail, zip_bytes AS zipBytes, received_at AS receivedAt FROM log_uploads ORDER BY id',
          )
          .all(),
        telemetryDue: db
          .prepare('SELECT gateway_id AS gatewayId, due_at AS dueAt FROM telemetry_schedule ORDER BY due_at')
          .all(),
      };
    });
  };
}
