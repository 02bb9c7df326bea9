/*
 * Reads members out of untyped JSON bodies, path parameters and queries, and returns them as typed
 * values. Check gathers problems in one shared list while its readers run, and done() turns that
 * list into a single error. QueryCheck fills the same list from its constructor on, and its own
 * readers work on the query texts it accepted. A reader answers undefined or a fallback after a
 * failure, so results may be used only once done() has returned. pathId stands apart and throws at
 * once.
 */
import { isIdNumber, maxIdDigits, parseIdText } from '../domain/ids';
import { validationError, type ErrorDetail } from './errors';

/**
 * Request checking that collects every problem before answering, so one 400 names them all.
 * Unknown members and query keys are refused: a misspelt member must not be silently ignored.
 */

type Json = Record<string, unknown>;

/**
 * With neither flag set, an absent member passes and null is refused.
 */
interface Presence {
  /** The member must be present (null counts as present when `nullable`). */
  required?: boolean;
  /**
   * An accepted null is returned as undefined, just like an absent member, so a caller that has to
   * store null adds it back with ?? null.
   */
  nullable?: boolean;
}

/**
 * Null and lists both have typeof "object", so they are sorted out first. The text "2021" becomes
 * string "2021" in the message, which shows the sender that the type is wrong; long values are cut
 * at 60 characters.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`.slice(0, 60);
}

export class Check {
  readonly issues: ErrorDetail[] = [];

  /**
   * Returning undefined lets a reader record the problem and leave in a single return statement.
   */
  fail(field: string, message: string): undefined {
    this.issues.push({ field, message });
    return undefined;
  }

  get ok(): boolean {
    return this.issues.length === 0;
  }

  /** Throws the collected problems as one 400. */
  done(): void {
    if (this.issues.length > 0) throw validationError(this.issues);
  }

  /**
   * Unknown members are recorded but the object is still returned, so the caller can go on and
   * check the known ones. Undefined means that the value was no object at all.
   */
  object(value: unknown, field: string, allowed: readonly string[]): Json | undefined {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      return this.fail(field, `${field} must be a JSON object, got ${describe(value)}`);
    }
    for (const key of Object.keys(value)) {
      if (!allowed.includes(key)) this.fail(`${field}.${key}`, `Unknown member "${key}" in ${field}`);
    }
    return value as Json;
  }

  /**
   * Checks the list itself and its length, both bounds included; the entries stay unknown and are
   * for the caller to check.
   */
  list(value: unknown, field: string, limits: { min?: number; max?: number } = {}): unknown[] | undefined {
    if (!Array.isArray(value)) return this.fail(field, `${field} must be a list, got ${describe(value)}`);
    if (limits.min !== undefined && value.length < limits.min) {
      return this.fail(field, `${field} must hold at least ${limits.min} entr${limits.min === 1 ? 'y' : 'ies'}`);
    }
    if (limits.max !== undefined && value.length > limits.max) {
      return this.fail(field, `${field} may hold at most ${limits.max} entries, got ${value.length}`);
    }
    return value;
  }

  /**
   * True means there is a value left to check. False covers both an allowed gap and a recorded
   * problem, so the readers return undefined without adding a second issue.
   */
  private present(obj: Json, key: string, field: string, presence: Presence): boolean {
    const value = obj[key];
    if (value === undefined) {
      if (presence.required) this.fail(field, `${field} is required`);
      return false;
    }
    if (value === null) {
      if (!presence.nullable) this.fail(field, `${field} must not be null`);
      return false;
    }
    return true;
  }

  /**
   * Stops at the first broken rule, so a member adds at most one issue. Lengths count UTF-16
   * units, so an emoji may count as two.
   */
  string(
    obj: Json,
    key: string,
    field: string,
    rules: Presence & { min?: number; max?: number; pattern?: RegExp; patternText?: string } = {},
  ): string | undefined {
    if (!this.present(obj, key, field, rules)) return undefined;
    const value = obj[key];
    if (typeof value !== 'string') return this.fail(field, `${field} must be a text, got ${describe(value)}`);
    if (rules.min !== undefined && value.length < rules.min) {
      return this.fail(
        field,
        rules.min === 1 ? `${field} must not be empty` : `${field} must be at least ${rules.min} characters`,
      );
    }
    if (rules.max !== undefined && value.length > rules.max) {
      return this.fail(field, `${field} must be at most ${rules.max} characters, got ${value.length}`);
    }
    // test() looks for a match anywhere in the text, so a pattern for the whole value needs ^ and
    // $. A g or y flag would carry lastIndex from one call to the next.
    if (rules.pattern && !rules.pattern.test(value)) {
      return this.fail(
        field,
        `${field} must be ${rules.patternText ?? `like ${rules.pattern}`}, got ${JSON.stringify(value).slice(0, 40)}`,
      );
    }
    return value;
  }

  /**
   * The comparison is exact and case-sensitive. T is taken from the list, so callers get the union
   * of its texts instead of a plain string.
   */
  oneOf<T extends string>(
    obj: Json,
    key: string,
    field: string,
    values: readonly T[],
    rules: Presence = {},
  ): T | undefined {
    if (!this.present(obj, key, field, rules)) return undefined;
    const value = obj[key];
    if (typeof value !== 'string' || !values.includes(value as T)) {
      return this.fail(
        field,
        `${field} must be one of ${values.map((v) => JSON.stringify(v)).join(', ')}, got ${describe(value)}`,
      );
    }
    return value as T;
  }

  integer(
    obj: Json,
    key: string,
    field: string,
    rules: Presence & { min?: number; max?: number } = {},
  ): number | undefined {
    if (!this.present(obj, key, field, rules)) return undefined;
    const value = obj[key];
    // The safe range ends at 2^53 - 1, beyond which neighbouring whole numbers can no longer be
    // told apart. Numeric text is refused as well.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      return this.fail(field, `${field} must be a whole number, got ${describe(value)}`);
    }
    if ((rules.min !== undefined && value < rules.min) || (rules.max !== undefined && value > rules.max)) {
      // A bound that was not given is printed as infinity: a max of 5 alone and the value 9 give
      // "between -∞ and 5, got 9".
      return this.fail(field, `${field} must be between ${rules.min ?? '-∞'} and ${rules.max ?? '∞'}, got ${value}`);
    }
    return value;
  }

  number(obj: Json, key: string, field: string, rules: Presence & { min?: number } = {}): number | undefined {
    if (!this.present(obj, key, field, rules)) return undefined;
    const value = obj[key];
    // JSON.parse turns 1e999 into Infinity, which is a number by type, hence the finite check.
    if (typeof value !== 'number' || !Number.isFinite(value))
      return this.fail(field, `${field} must be a number, got ${describe(value)}`);
    if (rules.min !== undefined && value < rules.min) return this.fail(field, `${field} must be at least ${rules.min}`);
    return value;
  }

  /** An id sent as a JSON number. */
  id(obj: Json, key: string, field: string, rules: Presence = { required: true }): number | undefined {
    // A rules argument replaces the default as a whole, so passing { nullable: true } also makes
    // the id optional.
    if (!this.present(obj, key, field, rules)) return undefined;
    const value = obj[key];
    if (!isIdNumber(value)) {
      return this.fail(
        field,
        `${field} must be a positive whole number of at most ${maxIdDigits} digits, got ${describe(value)}`,
      );
    }
    return value;
  }

  /** An id sent as decimal text (a JSON string of digits). */
  idText(obj: Json, key: string, field: string, rules: Presence = { required: true }): number | undefined {
    if (!this.present(obj, key, field, rules)) return undefined;
    const value = obj[key];
    // A JSON number is refused here even if its digits would form a valid id.
    const id = typeof value === 'string' ? parseIdText(value) : undefined;
    if (id === undefined) {
      return this.fail(field, `${field} must be decimal text of 1 to ${maxIdDigits} digits, got ${describe(value)}`);
    }
    return id;
  }

  /** A wheel position code, as a JSON number or its decimal text. */
  position(obj: Json, key: string, field: string): number | undefined {
    if (!this.present(obj, key, field, { required: true })) return undefined;
    const value = obj[key];
    // 19 and "19" both give 19. Other types and texts become NaN, which the whole-number test
    // below refuses.
    const n =
      typeof value === 'number' ? value : typeof value === 'string' && /^[0-9]{1,3}$/.test(value) ? Number(value) : NaN;
    if (!Number.isInteger(n) || n < 16 || n > 255) {
      return this.fail(field, `${field} must be a wheel position code from 16 to 255, got ${describe(value)}`);
    }
    return n;
  }
}

/** Reads a path id; ids are decimal digits only. */
export function pathId(params: unknown, key: string, what: string): number {
  const text = (params as Record<string, string | undefined>)[key] ?? '';
  const id = parseIdText(text);
  if (id === undefined) {
    // Thrown directly, so a bad path id is reported alone, before problems in the query or body
    // are collected.
    throw validationError([
      {
        field: key,
        message: `${what} must be decimal digits (1 to ${maxIdDigits}), got ${JSON.stringify(text).slice(0, 40)}`,
      },
    ]);
  }
  return id;
}

/** Query text checking with the same collect-then-throw behaviour. */
export class QueryCheck extends Check {
  /**
   * Holds allowed keys that arrived as a single text. Refused keys are left out, so their readers
   * treat them as not given.
   */
  private readonly values: Record<string, string>;

  /**
   * Unknown and repeated keys are recorded during construction, so a route without query keys
   * needs no more than new QueryCheck(query, []).done().
   */
  constructor(query: unknown, allowed: readonly string[]) {
    super();
    this.values = {};
    const source = (query ?? {}) as Record<string, unknown>;
    for (const [key, value] of Object.entries(source)) {
      if (!allowed.includes(key)) {
        this.fail(key, `Unknown query key "${key}"`);
      } else if (typeof value !== 'string') {
        // A repeated key, as in limit=1&limit=2, arrives as a list instead of a text.
        this.fail(key, `Query key "${key}" must be given once`);
      } else {
        this.values[key] = value;
      }
    }
  }

  has(key: string): boolean {
    return key in this.values;
  }

  /**
   * An undefined fallback makes the key required.
   */
  bool(key: string, fallback: boolean | undefined): boolean | undefined {
    const text = this.values[key];
    if (text === undefined) {
      if (fallback === undefined) this.fail(key, `Query key "${key}" is required`);
      return fallback;
    }
    if (text === 'true') return true;
    if (text === 'false') return false;
    // fail() gives undefined, so the fallback is returned; the recorded issue still makes done()
    // throw.
    return this.fail(key, `${key} must be "true" or "false", got ${JSON.stringify(text).slice(0, 40)}`) ?? fallback;
  }

  int(key: string, fallback: number, min: number, max: number): number {
    const text = this.values[key];
    if (text === undefined) return fallback;
    const value = /^[0-9]{1,9}$/.test(text) ? Number(text) : NaN;
    // Written as a negated range so that NaN fails too. Testing value < min || value > max would
    // let NaN through, as both comparisons are false.
    if (!(value >= min && value <= max)) {
      this.fail(key, `${key} must be a whole number from ${min} to ${max}, got ${JSON.stringify(text).slice(0, 40)}`);
      return fallback;
    }
    return value;
  }

  /**
   * For a required key the result is a number once done() has passed, which is what lets callers
   * assert it with "!".
   */
  idParam(key: string, required: boolean): number | undefined {
    const text = this.values[key];
    if (text === undefined) {
      if (required) this.fail(key, `Query key "${key}" is required`);
      return undefined;
    }
    const id = parseIdText(text);
    if (id === undefined)
      return this.fail(
        key,
        `${key} must be decimal digits (1 to ${maxIdDigits}), got ${JSON.stringify(text).slice(0, 40)}`,
      );
    return id;
  }

  /** A comma-joined list of ids without blanks. */
  ids(key: string, required: boolean, max: number): number[] | undefined {
    const text = this.values[key];
    if (text === undefined) {
      if (required) this.fail(key, `Query key "${key}" is required`);
      return undefined;
    }
    const parts = text.split(',');
    // map also hands over the index, so an optional second parameter added to parseIdText would
    // receive it here.
    const ids = parts.map(parseIdText);
    if (text === '' || ids.some((id) => id === undefined)) {
      return this.fail(
        key,
        `${key} must be decimal ids joined by "," without blanks, got ${JSON.stringify(text).slice(0, 60)}`,
      );
    }
    // The limit counts entries before duplicates are dropped: with max 2, "7,7,7" is refused.
    if (ids.length > max) return this.fail(key, `${key} may name at most ${max} ids, got ${ids.length}`);
    // A Set keeps first-seen order, so "7,3,7" gives [7, 3].
    return [...new Set(ids as number[])];
  }
}
