/** Longest code a scan (or a typed id) may give; far above gateway, sensor and tire ids. */
export const MAX_CODE_LENGTH = 64;

/**
 * Controls (C0, DEL, C1), format characters (bidi embeddings, overrides and isolates, marks,
 * zero-width characters, the byte-order mark) and line or paragraph separators: nothing a code
 * holds, and each of them can make a shown or stored id differ from what it looks like.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/**
 * A scanned or typed code as the app may use it: invisible characters removed, blanks trimmed at
 * both ends. A text longer than `maxLength` characters after that is no code: the empty text.
 */
export function cleanCode(raw: unknown, maxLength = MAX_CODE_LENGTH): string {
  if (typeof raw !== 'string') return '';
  const text = raw.replace(INVISIBLE, '').trim();
  return [...text].length > maxLength ? '' : text;
}
