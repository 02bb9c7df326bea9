/**
 * The record types that typed JSON restores by name. Modules that own records
 * (model, notifications, sign-in) register their classes when they load, so the
 * store can rebuild them without importing those layers.
 */
export interface RegisteredType<T = unknown> {
  readonly name: string;
  /** Makes an empty record; every registered type can be made without arguments. */
  create(): T;
  /** Optional custom restore, for records that cannot be made empty (the identity client's). */
  restore?(stored: Record<string, unknown>, parse: (value: unknown) => unknown): T;
  /** The constructor, used to recognise instances when writing. */
  readonly ctor: abstract new (...args: never[]) => unknown;
}

const types: RegisteredType[] = [];

export const TypeRegistry = {
  register<T>(type: RegisteredType<T>): void {
    const existing = types.findIndex((t) => t.name === type.name);
    if (existing >= 0) {
      if (types[existing].ctor !== type.ctor) throw new Error(`Type name "${type.name}" is already registered`);
      types[existing] = type as RegisteredType;
      return;
    }
    types.push(type as RegisteredType);
  },
  /** Registers a class whose constructor takes no arguments. */
  registerClass(name: string, ctor: new () => unknown): void {
    TypeRegistry.register({ name, ctor, create: () => new ctor() });
  },
  byName(name: string): RegisteredType | undefined {
    return types.find((t) => t.name === name);
  },
  /** The registered type of a value: its own class, not an ancestor's. */
  of(value: object): RegisteredType | undefined {
    const ctor = Object.getPrototypeOf(value)?.constructor;
    return ctor ? types.find((t) => t.ctor === ctor) : undefined;
  },
  get all(): readonly RegisteredType[] {
    return types;
  },
};

/** Field marks looked up through a class's inheritance chain. */
const SERIALIZE_KEY = 'Serialize';
const marks = new WeakMap<object, Map<string, Map<string, string>>>();

export const DecoratorHelper = {
  mark(prototype: object, field: string, key: string, value: string): void {
    let fields = marks.get(prototype);
    if (!fields) marks.set(prototype, (fields = new Map()));
    let entries = fields.get(field);
    if (!entries) fields.set(field, (entries = new Map()));
    entries.set(key, value);
  },
  hasDecorator(target: object, field: string, key: string): boolean {
    for (let p: object | null = Object.getPrototypeOf(target); p; p = Object.getPrototypeOf(p)) {
      if (marks.get(p)?.get(field)?.has(key)) return true;
    }
    return false;
  },
};

/**
 * Marks fields that typed JSON never writes (photos). Call after the class:
 * `NotSerialize(Unit, '_images', '_imagesOnServer')`.
 */
export function NotSerialize(ctor: abstract new (...args: never[]) => unknown, ...fields: string[]): void {
  for (const field of fields) DecoratorHelper.mark(ctor.prototype as object, field, SERIALIZE_KEY, 'NotSerialize');
}

export function isNotSerialized(target: object, field: string): boolean {
  return DecoratorHelper.hasDecorator(target, field, SERIALIZE_KEY);
}
