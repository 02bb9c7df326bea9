/** The search key of a text: capitals, without its first blank ("A B C" → "AB C"). */
export function suggestionKey(text: string): string {
  return text.toUpperCase().replace(' ', '');
}

/** Character by character, by character code (so capitals before small letters, no locale). */
export function compareByCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The picker's list for a search text: the suggestions whose key starts with the search key,
 * sorted, then those whose key contains it elsewhere, sorted. An empty search lists everything.
 */
export function filterSuggestions(items: readonly string[], search: string): string[] {
  const key = suggestionKey(search ?? '');
  const starting: string[] = [];
  const containing: string[] = [];
  for (const item of items) {
    const itemKey = suggestionKey(item);
    if (itemKey.startsWith(key)) starting.push(item);
    else if (itemKey.includes(key)) containing.push(item);
  }
  return [...starting.sort(compareByCharCode), ...containing.sort(compareByCharCode)];
}

/** The text handed back to the field: without leading and trailing blanks unless spaces are allowed. */
export function chosenText(text: string, spacesAllowed: boolean): string {
  return spacesAllowed ? text : text.trim();
}
