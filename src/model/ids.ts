import { RecordReadError } from './RecordReadError';

/** A server id as it arrives or as a screen holds it: a JSON number or its decimal text. */
export type IdLike = string | number;

const DIGITS = /^[0-9]+$/;
const MAX_EXACT = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * The decimal text of an id, or undefined when there is none (missing, null or empty text).
 * Numbers beyond 2^53 may already have been rounded by JSON parsing, and texts beyond it could
 * not be sent back as numbers, so both are refused instead of being held wrong.
 */
export function toId(value: unknown, what = 'id'): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) {
      throw new RecordReadError(`${what} ${value} cannot be held exactly`);
    }
    return String(value);
  }
  if (typeof value === 'string') {
    if (!DIGITS.test(value)) throw new RecordReadError(`${what} "${value}" is not a decimal id`);
    if (BigInt(value) > MAX_EXACT) throw new RecordReadError(`${what} ${value} cannot be held exactly`);
    return value;
  }
  throw new RecordReadError(`${what} of type ${typeof value} is not an id`);
}

/** The id as a JSON number for a request body; null when there is none. */
export function toIdNumber(value: unknown, what = 'id'): number | null {
  const text = toId(value, what);
  return text === undefined ? null : Number(text);
}

/** A list of ids as decimal texts; undefined when the member is not a list. */
export function toIdList(value: unknown, what = 'id'): string[] | undefined {
  return Array.isArray(value)
    ? value.map((element) => toId(element, what)).filter((id) => id !== undefined)
    : undefined;
}

/** Ids compared by value: "12", "012" and 12 are the same id. No id equals a missing or malformed one. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = valueOf(a);
  const right = valueOf(b);
  return left !== undefined && left === right;
}

function valueOf(id: unknown): bigint | undefined {
  if (typeof id === 'number') return Number.isInteger(id) ? BigInt(id) : undefined;
  if (typeof id === 'string' && DIGITS.test(id)) return BigInt(id);
  return undefined;
}
