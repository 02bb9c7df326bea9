import type { i18n } from 'i18next';

let engine: i18n | undefined;

/**
 * The translation lookup, once initPhrases has set it up. i18next is loaded by initPhrases, not
 * with the first download: until then every read answers with the table's own text.
 */
export function phraseLookup(): i18n | undefined {
  return engine?.isInitialized ? engine : undefined;
}

export function usePhraseLookup(lookup: i18n): void {
  engine = lookup;
}
