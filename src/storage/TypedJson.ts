import { TypeRegistry, isNotSerialized } from '@/core/TypeRegistry';

/** Name of the member that tags a record with its type. */
export const classPropName = '_className_';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

const isEmpty = (value: unknown) =>
  value === undefined ||
  value === null ||
  value === '' ||
  (Array.isArray(value) && value.length === 0);

/**
 * Conversion for writing: a plain JSON-ready tree in which every record of a
 * registered type carries its type name, and photo fields are blanked.
 */
export function determineClasses(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (!isObject(value)) return value;
  // Shared references are fine; a cycle would never end (and cannot be JSON anyway).
  if (seen.has(value)) throw new TypeError('Cannot store a value that refers to itself');
  seen.add(value);
  try {
    const copy: Record<string, unknown> | unknown[] = Array.isArray(value) ? [...value] : { ...value };
    const type = Array.isArray(value) ? undefined : TypeRegistry.of(value);
    if (type) (copy as Record<string, unknown>)[classPropName] = type.name;
    for (const member of Object.keys(copy)) {
      if (member === classPropName && type) continue;
      const field = (copy as Record<string, unknown>)[member];
      if (!Array.isArray(value) && isNotSerialized(value, member)) {
        if (!isEmpty(field)) (copy as Record<string, unknown>)[member] = Array.isArray(field) ? [] : null;
      } else {
        (copy as Record<string, unknown>)[member] = determineClasses(field, seen);
      }
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}

/** The JSON text stored for a value; empty, null, zero and false store the empty text. */
export function toTypedJsonText(value: unknown): string {
  if (!value) return JSON.stringify('');
  return JSON.stringify(determineClasses(value));
}

/**
 * Conversion after reading: records tagged with a registered type come back as
 * instances of that type, recursively.
 */
export function parseClasses(value: unknown): unknown {
  if (!isObject(value)) return value;
  if (Array.isArray(value)) return value.map((element) => parseClasses(element));

  const className = value[classPropName];
  const type = typeof className === 'string' ? TypeRegistry.byName(className) : undefined;
  if (!type) {
    // Keeps the prototype a default gave it (see takeOnTypeOf); JSON itself only makes plain objects.
    const plain = Object.create(Object.getPrototypeOf(value)) as Record<string, unknown>;
    for (const [member, field] of Object.entries(value)) plain[member] = parseClasses(field);
    return plain;
  }

  const stored: Record<string, unknown> = { ...value };
  delete stored[classPropName];
  // Records that cannot be made empty (the identity client's) rebuild themselves.
  if (type.restore) return type.restore(stored, parseClasses);

  const record = type.create() as Record<string, unknown>;
  for (const [member, field] of Object.entries(stored)) {
    record[member] = parseClasses(takeOnTypeOf(record[member], field));
  }
  return record;
}

/** A stored plain object takes the type of the default the record already holds there. */
function takeOnTypeOf(existing: unknown, stored: unknown): unknown {
  if (!isObject(existing) || !isObject(stored) || Array.isArray(existing) || Array.isArray(stored)) return stored;
  if (typeof stored[classPropName] === 'string') return stored;
  return Object.assign(Object.create(Object.getPrototypeOf(existing)) as object, stored);
}

export type { Json };
