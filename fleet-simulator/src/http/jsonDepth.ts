/**
 * Deepest nesting of objects and lists in a JSON text, counted without parsing. Parsing copes with
 * deep nesting, but everything that walks the parsed value afterwards (checks, the request log)
 * recurses, and a body of ten thousand brackets would overflow its stack and answer 500.
 * Stops counting once `limit` is passed.
 */
export function jsonDepthOver(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Far above any body of either API (a sensor map is three levels deep). */
export const maxJsonDepth = 32;
