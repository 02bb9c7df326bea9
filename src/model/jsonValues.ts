import { RecordReadError } from './RecordReadError';

/** Readers for members of server objects: a missing or null member reads as undefined. */

export type JsonObject = Readonly<Record<string, unknown>>;

/** The server object a record is built from, or undefined to build it empty. */
export function asJsonObject(value: unknown, record: string): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new RecordReadError(`${record} cannot be read from a ${Array.isArray(value) ? 'list' : typeof value}`);
  }
  return value as JsonObject;
}

export function readText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** A number, or numeric text read as a number; anything else reads as undefined. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  return undefined;
}

export function readTextList(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((v) => v !== undefined && v !== null).map(String) : undefined;
}

export function readList<T>(value: unknown, build: (element: unknown) => T): T[] | undefined {
  return Array.isArray(value) ? value.map(build) : undefined;
}

/** A list without which the record cannot be read at all. */
export function requireList<T>(value: unknown, build: (element: unknown) => T, what: string): T[] {
  if (!Array.isArray(value)) throw new RecordReadError(`${what} is missing`);
  return value.map(build);
}
