const POSITIONAL = /\{(0|[1-9]\d*)\}/g;

/**
 * Fills "{0}", "{1}", … with the values in order. Only the first occurrence of each placeholder is
 * filled; a placeholder without value stays; extra values are ignored. All placeholders are found in
 * the original text in one pass, so a value that itself holds "{1}" is never filled in turn.
 */
export function FormatString(text: string, ...values: unknown[]): string {
  const filled = new Set<number>();
  return text.replace(POSITIONAL, (placeholder, digits: string) => {
    const index = Number(digits);
    if (index >= values.length || values[index] === undefined || filled.has(index)) return placeholder;
    filled.add(index);
    return String(values[index]);
  });
}
