import { ApplicationConstants } from '@/core/ApplicationConstants';
import { isPageRegistered, loadPage } from '@/components/pageRegistry';
import { PageName } from '@/components/pageNames';
import { Toast } from '@/ui-services/Toast';

/** The browsing pages' names, from the one table of page names. */
export const SELECT_FLEET_PAGE = PageName.SelectFleet;
export const FLEET_OVERVIEW_PAGE = PageName.FleetOverview;
export const UNIT_LIST_PAGE = PageName.UnitList;
export const FILTER_VEHICLES_PAGE = PageName.FilterVehicles;
export const FLEET_INFORMATION_PAGE = PageName.FleetInformation;
export const UNIT_DETAILS_PAGE = PageName.UnitDetails;
export const EMPTY_PAGE = PageName.EmptyPage;

/**
 * The page registered under the name, or the shell's empty page while that page has not been
 * built yet, so a tap never ends in a navigation error.
 */
export function registeredOrEmpty(name: string): string {
  return isPageRegistered(name) ? name : EMPTY_PAGE;
}

/** Fetches a page's code ahead of the tap that opens it; a failure shows again at that tap. */
export function preloadPage(name: string): void {
  if (isPageRegistered(name)) void loadPage(name).catch(() => undefined);
}

export const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

export function showRedToast(error: unknown): void {
  Toast.showToast(messageOf(error), ApplicationConstants.ColorRed, ApplicationConstants.ColorWhite);
}
