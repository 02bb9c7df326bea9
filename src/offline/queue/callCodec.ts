import { TPMSImage } from '@/model/TPMSImage';
import { CachedMethod, type QueuedCall } from '@/server/RequestCacheSeam';
import { determineClasses, parseClasses } from '@/storage/TypedJson';
import type { StoredCall } from './QueueStore';

/** Whose photo a queued upload is. */
export type PhotoOwnerKind = 'sensor' | 'tire' | 'unit' | 'gateway';
const ownerKinds: ReadonlySet<string> = new Set<PhotoOwnerKind>(['sensor', 'tire', 'unit', 'gateway']);

/** The photo as the queue stores it: typed JSON leaves photos out of records, so it is kept by hand. */
interface StoredPhoto {
  base64Image: string;
}

function photoOf(value: unknown): StoredPhoto {
  const base64 =
    value instanceof TPMSImage
      ? value.base64Image
      : typeof value === 'object' && value !== null
        ? ((value as { base64Image?: unknown; _base64Image?: unknown }).base64Image ??
          (value as { _base64Image?: unknown })._base64Image)
        : value;
  if (typeof base64 !== 'string' || base64.length === 0) throw new Error('A queued photo upload carries no photo');
  return { base64Image: base64 };
}

function requireId(value: unknown, what: string): void {
  if ((typeof value !== 'string' || value.length === 0) && typeof value !== 'number') {
    throw new Error(`A queued ${what} has no id`);
  }
}

/** A call's arguments as stored text; throws when the call cannot be replayed from what it holds. */
export function encodeCall(call: QueuedCall): StoredCall {
  const args = [...call.args];
  switch (call.method) {
    case CachedMethod.updateSensorMapAsync:
      requireId(args[0], 'sensor-map update');
      if (!Array.isArray(args[2])) throw new Error('A queued sensor-map update has no sensor list');
      break;
    case CachedMethod.postSensorDataNewApiAsync:
      requireId(args[0], 'sensor write');
      if (!Array.isArray(args[1])) throw new Error('A queued sensor write has no wheels');
      break;
    case CachedMethod.postImageAsync:
      if (typeof args[0] !== 'string' || !ownerKinds.has(args[0]))
        throw new Error('A queued photo has no known owner kind');
      requireId(args[1], 'photo owner');
      args[2] = photoOf(args[2]);
      break;
    case CachedMethod.deleteImageAsync:
      requireId(args[0], 'photo removal');
      break;
    default:
      break;
  }
  return { method: call.method, params: JSON.stringify(args.map((arg) => determineClasses(arg))) };
}

/** The stored arguments as records again; a queued photo comes back as a `TPMSImage`. */
export function decodeArgs(method: CachedMethod, params: string): unknown[] {
  const parsed = JSON.parse(params) as unknown;
  if (!Array.isArray(parsed)) throw new Error('Queued arguments are not a list');
  const args = parsed.map((arg) => parseClasses(arg));
  if (method === CachedMethod.postImageAsync) args[2] = new TPMSImage(args[2]);
  return args;
}
