import { PhraseConstants } from '@/core/phrases/PhraseConstants';

/** Filters of the units tab, in the order offered; each key is also the phrase key of its text. */
export enum UnitStatusFilter {
  ALL_VEHICLES = 'STATUS_ALL_VEHICLES',
  PENDING = 'STATUS_PENDING',
  COMPLETE = 'STATUS_COMPLETE',
  ERROR = 'STATUS_ERROR',
  EDITING = 'STATUS_EDITING',
  OFFLINE = 'STATUS_OFFLINE',
}

/** The filters in the order the units tab offers them. */
export const UnitStatusFilters: readonly UnitStatusFilter[] = Object.freeze(Object.values(UnitStatusFilter));

/** The filter's text ("All Units", "Pending", ...); the key itself when the phrase table lacks it. */
export function unitStatusFilterText(filter: UnitStatusFilter | string): string {
  return PhraseConstants.byName(filter) ?? filter;
}
