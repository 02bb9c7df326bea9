import { registerPage } from '@/components/pageRegistry';
import { PageName } from '@/components/pageNames';

/**
 * The pages that are navigated to by name, each with a loader of its view, registered by the
 * start-up (main.ts) before it fetches the likely first page's code. A new page adds its line here, inside this function. The pages
 * restored at start ("UnitPage", "UnitInformation", "UnitDetails", "FleetOverview") are among them.
 */
export function registerPages(): void {
  registerPage(PageName.AuthorizationPage, () => import('@/components/AuthorizationPage.vue'));
  registerPage(PageName.MainContent, () => import('@/components/MainContent.vue'));
  registerPage(PageName.UpdatePage, () => import('@/components/UpdatePage.vue'));
  registerPage(PageName.StorageErrorPage, () => import('@/components/StorageErrorPage.vue'));
  registerPage(PageName.EmptyPage, () => import('@/components/EmptyPage.vue'));
  registerPage(PageName.AppInfoPage, () => import('@/components/Pages/AppInfoPage.vue'));
  registerPage(PageName.ContactPage, () => import('@/components/Pages/ContactPage.vue'));
  registerPage(PageName.ThemesPage, () => import('@/components/Pages/ThemesPage.vue'));
  registerPage(PageName.SelectFleet, () => import('@/components/Pages/Overview/SelectFleet.vue'));
  registerPage(PageName.FleetOverview, () => import('@/components/Pages/Overview/FleetOverview.vue'));
  registerPage(PageName.UnitList, () => import('@/components/Pages/Overview/UnitList.vue'));
  registerPage(PageName.FilterVehicles, () => import('@/components/Pages/Overview/FilterVehicles.vue'));
  registerPage(PageName.UnitDetails, () => import('@/components/Pages/Overview/UnitDetails.vue'));
  registerPage(PageName.VehiclesSearchPage, () => import('@/components/Pages/VehiclesSearchPage.vue'));
  registerPage(PageName.FleetInformation, () => import('@/components/Pages/UnitSetup/FleetInformation.vue'));
  registerPage(PageName.UnitInformation, () => import('@/components/Pages/UnitSetup/UnitInformation.vue'));
  registerPage(PageName.SelectTemplate, () => import('@/components/Pages/UnitSetup/SelectTemplate.vue'));
  registerPage(PageName.SelectValueModal, () => import('@/components/modals/SelectValueModal.vue'));
  registerPage(PageName.UnitPage, () => import('@/components/Pages/Unit/UnitPage.vue'));
}
