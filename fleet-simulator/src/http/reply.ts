/*
 * Declares the values that hooks attach to a request, and gives the legacy routes shared ways to
 * read them and to wrap their answers under "data". The accessors throw a plain Error when a value
 * is missing, as that means a route ran without its hook and not that the caller erred.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RecordedRequest } from '../control/recorder';
import type { FleetVisibility } from '../store/access';
import type { LegacyUser } from './auth';
import { forbidden } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    legacyUser: LegacyUser | undefined;
    visibility: FleetVisibility | undefined;
    newApiUser: string | undefined;
    recorded: RecordedRequest | undefined;
  }
}

export function userOf(request: FastifyRequest): LegacyUser {
  if (!request.legacyUser) throw new Error('legacy route without a verified user');
  return request.legacyUser;
}

export function visibilityOf(request: FastifyRequest): FleetVisibility {
  if (!request.visibility) throw new Error('legacy route without fleet visibility');
  return request.visibility;
}

/**
 * Must be called before any change is made, since it stops the request only by throwing.
 */
export function requireWriter(request: FastifyRequest): void {
  if (!userOf(request).canWrite) throw forbidden('Your account may read fleet data but not change it');
}

/** Legacy answers carry their result under `data`. */
export function sendData(reply: FastifyReply, data: unknown, status = 200): FastifyReply {
  return reply.status(status).send({ data });
}

/** A legacy list whose items are already JSON text. */
export function sendListText(reply: FastifyReply, total: number, items: string[]): FastifyReply {
  // Items are inserted unescaped, so each must be complete JSON. No items and a total of 0 give
  // {"data":{"total":0,"items":[]}}.
  return reply
    .status(200)
    .type('application/json; charset=utf-8')
    .send(`{"data":{"total":${total},"items":[${items.join(',')}]}}`);
}

export function sendDataText(reply: FastifyReply, itemText: string, status = 200): FastifyReply {
  return reply.status(status).type('application/json; charset=utf-8').send(`{"data":${itemText}}`);
}
