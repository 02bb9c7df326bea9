/** An empty body has no value; anything else must be JSON (a SyntaxError otherwise). */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  return JSON.parse(text) as unknown;
}

const BIGINT_MARK = '\u0000bigint:';
const QUOTED_BIGINT = /"\\u0000bigint:(-?\d+)"/g;

/**
 * The JSON text of a request body; a missing body is the literal null. Ids held as bigint are
 * written as bare integers with all their digits, which JSON.stringify alone refuses to do.
 */
export function toJsonText(value: unknown): string {
  let sawBigint = false;
  const text = JSON.stringify(value, (_key, member: unknown) => {
    if (typeof member !== 'bigint') return member;
    sawBigint = true;
    return BIGINT_MARK + member.toString();
  }) as string | undefined;
  if (text === undefined) return 'null';
  return sawBigint ? text.replace(QUOTED_BIGINT, '$1') : text;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
