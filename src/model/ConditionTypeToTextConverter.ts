import { PhraseConstants } from '@/core/phrases/PhraseConstants';

/**
 * The text of a condition code: its phrase, or with a suffix ("short") the phrase of
 * "<CODE>_<SUFFIX>". A code without a phrase is shown as it is.
 */
export function ConditionTypeToTextConverter(code: string | null | undefined, suffix = ''): string {
  const text = code ?? '';
  const key = suffix ? `${text}_${suffix.toUpperCase()}` : text;
  return PhraseConstants.byName(key) ?? text;
}
