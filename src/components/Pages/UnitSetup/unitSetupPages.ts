import { ApplicationConstants } from '@/core/ApplicationConstants';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import type { Unit } from '@/model/Unit';
import { ErrorNewApi } from '@/server/ErrorNewApi';
import { ErrorResponse } from '@/server/ErrorResponse';
import { UnitRepository } from '@/server/repositories/UnitRepository';
import { Toast } from '@/ui-services/Toast';

/** Names under which the unit setup pages are registered and navigated to. */
export const FLEET_INFORMATION_PAGE = 'FleetInformation';
export const UNIT_INFORMATION_PAGE = 'UnitInformation';
export const SELECT_TEMPLATE_PAGE = 'SelectTemplate';
export const UNIT_PAGE = 'UnitPage';
export const SELECT_VALUE_MODAL = 'SelectValueModal';

export const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

export function redToast(text: string): void {
  Toast.showToast(text, ApplicationConstants.ColorRed, ApplicationConstants.ColorWhite);
}

/** A failure's own message in red; a failure without one says the call failed. */
export function showFailure(error: unknown): void {
  redToast(messageOf(error) || PhraseConstants.API_FAILED_LOGS_WERE_SENT);
}

/** An HTTP status of a server answer, or none for a failure without one (no connection, a bad body). */
export function statusOf(error: unknown): number | undefined {
  return error instanceof ErrorResponse || error instanceof ErrorNewApi ? error.status : undefined;
}

/**
 * The unit's comments on the new API: empty when the new API has no record of the unit (404).
 * Any other failure is thrown: taken for "no comment", the next write would erase the stored one.
 */
export async function readUnitComments(unitId: string | number): Promise<string> {
  try {
    const body = await new UnitRepository().getUnitNewApi(unitId);
    if (typeof body !== 'object' || body === null) return '';
    const comments = (body as Record<string, unknown>).comments;
    return typeof comments === 'string' ? comments : '';
  } catch (error) {
    if (statusOf(error) === 404) return '';
    throw error;
  }
}

/** Takes every field of the unit read from the server; the record keeps its fleet, `isNew` and photos. */
export function copyUnitFields(target: Unit, loaded: Unit): void {
  const kept = new Set(['_fleet', '_isNew', '_images', '_imagesOnServer', 'internalStatus']);
  for (const [key, value] of Object.entries(loaded)) {
    if (!kept.has(key)) Reflect.set(target, key, value);
  }
}

/** The model year as the new API takes it: four characters or empty. */
export function yearText(year: number | undefined): string {
  return year ? String(year) : '';
}
