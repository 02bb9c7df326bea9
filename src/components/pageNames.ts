/**
 * The one table of page names: the router registers the pages under them (router/pages.ts),
 * `App` restores and opens them, and the pages navigate by them.
 */
export const PageName = Object.freeze({
  AuthorizationPage: 'AuthorizationPage',
  MainContent: 'MainContent',
  UpdatePage: 'UpdatePage',
  StorageErrorPage: 'StorageErrorPage',
  EmptyPage: 'EmptyPage',
  AppInfoPage: 'AppInfoPage',
  ContactPage: 'ContactPage',
  ThemesPage: 'ThemesPage',
  SelectFleet: 'SelectFleet',
  FleetOverview: 'FleetOverview',
  UnitList: 'UnitList',
  FilterVehicles: 'FilterVehicles',
  UnitDetails: 'UnitDetails',
  FleetInformation: 'FleetInformation',
  UnitInformation: 'UnitInformation',
  SelectTemplate: 'SelectTemplate',
  UnitPage: 'UnitPage',
  VehiclesSearchPage: 'VehiclesSearchPage',
  SelectValueModal: 'SelectValueModal',
} as const);

export type PageName = (typeof PageName)[keyof typeof PageName];

/** Pages that the start restores from "PageForRestore"; any other name opens the main tabs. */
export const RESTORABLE_PAGES: readonly string[] = Object.freeze([
  PageName.UnitPage,
  PageName.UnitInformation,
  PageName.UnitDetails,
  PageName.FleetOverview,
]);
