import { registerPage } from '@/components/pageRegistry';

// The pages that are navigated to by name. The pages restored at start ("UnitPage",
// "UnitInformation", "UnitDetails", "FleetOverview") are added here with their views.
registerPage('AuthorizationPage', () => import('@/components/AuthorizationPage.vue'));
registerPage('MainContent', () => import('@/components/MainContent.vue'));
registerPage('UpdatePage', () => import('@/components/UpdatePage.vue'));
registerPage('StorageErrorPage', () => import('@/components/StorageErrorPage.vue'));
registerPage('EmptyPage', () => import('@/components/EmptyPage.vue'));
registerPage('AppInfoPage', () => import('@/components/Pages/AppInfoPage.vue'));
registerPage('ContactPage', () => import('@/components/Pages/ContactPage.vue'));
registerPage('ThemesPage', () => import('@/components/Pages/ThemesPage.vue'));
registerPage('SelectFleet', () => import('@/components/Pages/Overview/SelectFleet.vue'));
registerPage('FleetOverview', () => import('@/components/Pages/Overview/FleetOverview.vue'));
registerPage('UnitList', () => import('@/components/Pages/Overview/UnitList.vue'));
registerPage('FilterVehicles', () => import('@/components/Pages/Overview/FilterVehicles.vue'));
registerPage('UnitDetails', () => import('@/components/Pages/Overview/UnitDetails.vue'));
registerPage('VehiclesSearchPage', () => import('@/components/Pages/VehiclesSearchPage.vue'));
registerPage('FleetInformation', () => import('@/components/Pages/UnitSetup/FleetInformation.vue'));
registerPage('UnitInformation', () => import('@/components/Pages/UnitSetup/UnitInformation.vue'));
registerPage('SelectTemplate', () => import('@/components/Pages/UnitSetup/SelectTemplate.vue'));
registerPage('SelectValueModal', () => import('@/components/modals/SelectValueModal.vue'));
registerPage('UnitPage', () => import('@/components/Pages/Unit/UnitPage.vue'));
