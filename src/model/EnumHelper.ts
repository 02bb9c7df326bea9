/** An enumeration object as TypeScript builds it (numeric members carry a reverse mapping). */
export type Enumeration = { readonly [name: string]: string | number };

const WORDS = /[A-Z]+[^A-Z]*|[^A-Z]+/g;
const REVERSE_KEY = /^\d+$/;

/** Member names, leaving out the reverse-mapping keys of numeric members. */
function memberNames(enumeration: Enumeration): string[] {
  return Object.keys(enumeration).filter((name) => !REVERSE_KEY.test(name));
}

// Every gateway of a large fleet reads two members by name: the names are lowered once per enumeration.
const lowerNames = new WeakMap<Enumeration, ReadonlyMap<string, string>>();

function memberByLowerName(enumeration: Enumeration): ReadonlyMap<string, string> {
  let names = lowerNames.get(enumeration);
  if (!names) {
    const map = new Map<string, string>();
    // The first member of a lowered name wins, as a search in declaration order would find it.
    for (const name of memberNames(enumeration)) if (!map.has(name.toLowerCase())) map.set(name.toLowerCase(), name);
    names = map;
    lowerNames.set(enumeration, names);
  }
  return names;
}

/** Texts and pickers built from enumeration members. */
export class EnumHelper {
  /**
   * Display text of a member given by value or name: a "<name>Description" member when the
   * enumeration has one, else the name cut into words ("ExternalValveMounted" gives
   * "External Valve Mounted"). No value gives the empty text; 0 is a value.
   */
  static getStringFromEnum(value: number | string | null | undefined, enumeration: Enumeration): string {
    if (value === undefined || value === null || value === '') return '';
    const name = typeof value === 'number' ? enumeration[value] : value;
    if (typeof name !== 'string') return '';
    const description = enumeration[`${name}Description`];
    if (description !== undefined) return String(description);
    return (name.match(WORDS) ?? []).join(' ');
  }

  /**
   * The member whose name equals the text, ignoring case; null when none does; undefined for an
   * empty or missing text (so a record can tell "not sent" from "not understood").
   */
  static getEnumFromString<E extends Enumeration>(
    text: string | null | undefined,
    enumeration: E,
  ): E[keyof E] | null | undefined {
    if (text === undefined || text === null || text === '') return undefined;
    const name = memberByLowerName(enumeration).get(text.toLowerCase());
    return name === undefined ? null : (enumeration[name] as E[keyof E]);
  }

  /** The names of the numeric members in declaration order; a ready list is returned as it is. */
  static getEnumValues(enumeration: Enumeration | readonly string[]): string[] {
    if (Array.isArray(enumeration)) return enumeration as string[];
    const members = enumeration as Enumeration;
    return memberNames(members).filter((name) => typeof members[name] === 'number');
  }
}
