/*
 * Keeps pictures, records e-mail requests and log uploads, and answers which app version is
 * current. Each handler checks its path, query and body before it writes to the store, and a
 * failed check ends the request by throwing. The picture routes first turn kind, path id and query
 * into an owner and a key, which together decide where a picture is filed and found again.
 * Pictures and logs both arrive as Base64 text and pass the same strict decoder, then their
 * leading bytes are checked for the expected format.
 */
import type { FastifyInstance } from 'fastify';
import type { FleetService } from '../../service';
import { gatewayRow } from '../../store/gateways';
import {
  addImage,
  deleteImage,
  images,
  recordEmailRequest,
  recordLogUpload,
  type ImageOwner,
} from '../../store/newApi';
import { unitRow } from '../../store/units';
import { Check, pathId, QueryCheck } from '../check';
import { notFound, ServiceError, validationError } from '../errors';

/**
 * The pattern alone does not settle the matter: it matches empty text and text of any length, so
 * decodeBase64 adds both length tests. Blanks, line breaks and the URL-safe "-" and "_" do not
 * match.
 */
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * Compared with the decoded bytes, not the text: 5,242,880 bytes arrive as 6,990,508 Base64
 * characters.
 */
const maxImageBytes = 5 * 1024 * 1024;

/** Decodes strict Base64 (no data: prefix, no blanks); undefined when it is not. */
function decodeBase64(text: string): Buffer | undefined {
  // Must come before the decoding, because Buffer.from skips characters it does not know instead
  // of failing.
  if (text.length === 0 || text.length % 4 !== 0 || !base64Pattern.test(text)) return undefined;
  return Buffer.from(text, 'base64');
}

function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function isPng(bytes: Buffer): boolean {
  // The length test has to stand first: readUInt32BE throws on a buffer of fewer than four bytes.
  return bytes.length > 8 && bytes.readUInt32BE(0) === 0x89504e47;
}

/**
 * Returns the text as it was sent; the decoded bytes serve the checks only, so a later read gives
 * back the same Base64.
 */
function readImageBody(body: unknown): string {
  const c = new Check();
  const o = c.object(body, 'body', ['base64Image']);
  const text = o && c.string(o, 'base64Image', 'base64Image', { required: true, min: 1 });
  c.done();
  const bytes = decodeBase64(text!);
  if (!bytes)
    throw validationError([
      { field: 'base64Image', message: 'base64Image must be Base64 text without a data: prefix' },
    ]);
  if (bytes.length > maxImageBytes)
    throw validationError([{ field: 'base64Image', message: `The picture is larger than ${maxImageBytes} bytes` }]);
  // Valid Base64 can still be no picture: the encoded text "hello world!" decodes well and is
  // refused here.
  if (!isJpeg(bytes) && !isPng(bytes))
    throw validationError([{ field: 'base64Image', message: 'base64Image must hold a JPEG (or PNG) picture' }]);
  return text!;
}

/**
 * Covers "!" to "~" in ASCII, so blanks, control characters and accented letters fail, as does a
 * 41st character.
 */
const sensorKeyPattern = /^[\x21-\x7e]{1,40}$/;

/** Photos are kept per unit, per gateway, and per sensor id or (with isMinorId) per tire id. */
function imageOwner(
  service: FleetService,
  kind: string,
  params: unknown,
  query: unknown,
): { owner: ImageOwner; key: string } {
  // No record is looked up in this branch, so a photo can be stored for a sensor or tire id the
  // store has never seen.
  if (kind === 'sensor') {
    const q = new QueryCheck(query, ['isMinorId']);
    const minor = q.bool('isMinorId', undefined);
    q.done();
    const key = (params as { id: string }).id;
    if (!sensorKeyPattern.test(key))
      throw validationError([
        { field: 'id', message: 'A sensor or tire id is 1 to 40 printable characters without blanks' },
      ]);
    // The flag picks the owner and the key stays the same, so "SAME" can name a sensor and a tire
    // with separate photos.
    return { owner: minor ? 'tire' : 'sensor', key };
  }
  // Units and gateways take no query parameters; isMinorId is refused here, which is why the
  // sensor branch has to return earlier.
  new QueryCheck(query, []).done();
  if (kind === 'unit') {
    const id = pathId(params, 'id', 'Unit id');
    if (!unitRow(service.db, id)) throw notFound(`Unit ${id} not found`);
    return { owner: 'unit', key: String(id) };
  }
  const id = pathId(params, 'id', 'Gateway id');
  if (!gatewayRow(service.db, id)) throw notFound(`Gateway ${id} not found`);
  return { owner: 'gateway', key: String(id) };
}

export function registerNewApiMediaRoutes(app: FastifyInstance, service: FleetService): void {
  for (const kind of ['gateway', 'sensor', 'unit'] as const) {
    app.get(`/image/${kind}/:id`, (request) => {
      const { owner, key } = imageOwner(service, kind, request.params, request.query);
      return images(service.db, owner, key);
    });
    app.post(`/image/${kind}/:id`, (request, reply) => {
      const { owner, key } = imageOwner(service, kind, request.params, request.query);
      const base64 = readImageBody(request.body);
      const id = addImage(service.db, owner, key, base64, service.clock.now());
      return reply.status(201).send({ id });
    });
  }

  app.delete('/image/:imageId', (request, reply) => {
    const id = pathId(request.params, 'imageId', 'Image id');
    new QueryCheck(request.query, []).done();
    // Deleting the same picture twice gives 204 first and 404 after that.
    if (!deleteImage(service.db, id)) throw notFound(`Image ${id} not found`);
    return reply.status(204).send();
  });

  /** The unit's report is only recorded: nothing is mailed from here. */
  app.post('/email/:unitId', (request, reply) => {
    const id = pathId(request.params, 'unitId', 'Unit id');
    new QueryCheck(request.query, []).done();
    // A JSON null body is parsed to null and an absent one is undefined; both count as no body.
    if (request.body !== null && request.body !== undefined) {
      throw validationError([{ field: 'body', message: 'The e-mail request carries no body (JSON null)' }]);
    }
    if (!unitRow(service.db, id)) throw notFound(`Unit ${id} not found`);
    const requestId = recordEmailRequest(service.db, id, request.newApiUser ?? '', service.clock.now());
    return reply.status(202).send({ id: requestId, queued: true });
  });

  app.post('/log', (request) => {
    new QueryCheck(request.query, []).done();
    const c = new Check();
    const o = c.object(request.body, 'body', ['userName', 'userEmail', 'logBase64']);
    if (!o) throw validationError(c.issues);
    const userName = c.string(o, 'userName', 'userName', { required: true, max: 200 });
    const userEmail = c.string(o, 'userEmail', 'userEmail', { required: true, max: 200 });
    const logBase64 = c.string(o, 'logBase64', 'logBase64', { required: true, min: 1 });
    c.done();
    const zip = decodeBase64(logBase64!);
    // A zip archive starts with a local file header.
    if (!zip || zip.length < 4 || zip.readUInt32LE(0) !== 0x04034b50) {
      throw validationError([{ field: 'logBase64', message: 'logBase64 must be a zip archive as Base64 text' }]);
    }
    // Only the two names and the byte count are handed over, not the archive itself.
    const id = recordLogUpload(
      service.db,
      { userName: userName!, userEmail: userEmail!, zipBytes: zip.length },
      service.clock.now(),
    );
    return { id, received: true, bytes: zip.length };
  });

  app.get('/update/version/:platform', (request) => {
    new QueryCheck(request.query, []).done();
    const platform = (request.params as { platform: string }).platform;
    // The match is case-sensitive, so "android" is refused. It also narrows the type, which lets
    // platform index appVersion below.
    if (platform !== 'Android' && platform !== 'iOS') {
      throw new ServiceError(
        400,
        'VALIDATION_ERROR',
        `Unknown platform "${platform.slice(0, 20)}"; use Android or iOS`,
      );
    }
    return { version: service.settings.appVersion[platform], isLatest: true };
  });
}
