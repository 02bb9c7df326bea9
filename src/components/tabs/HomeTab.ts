import { App, MAIN_PAGE } from '@/components/App';
import {
  FLEET_INFORMATION_PAGE,
  registeredOrEmpty,
  SELECT_FLEET_PAGE,
} from '@/components/Pages/Overview/overviewPages';
import { isEditor } from '@/components/UserRole';
import { HomeAction } from '@/core/HomeAction';
import { StoreData } from '@/storage/StoreData';

/** Index of the units tab in an editor's main tabs. */
const UNITS_TAB_INDEX = 1;

/** The first tab: four buttons into the setup road, the user's units and the fleet overview. */
export class HomeTab {
  /** Worked out once, as the tab is created with the shell. */
  readonly isEditor: boolean;
  /** Side of each square button cell; 0 until the tab is shown. */
  btnContainerSize = 0;

  constructor() {
    this.isEditor = isEditor();
  }

  onNavigatedTo(): void {
    this.btnContainerSize = App.pageWidth() / 2;
  }

  async onAddVehicleTap(): Promise<void> {
    if (!this.isEditor) return;
    StoreData.selectedMenuPoint = HomeAction.AddVehicle;
    await App.navigate(registeredOrEmpty(FLEET_INFORMATION_PAGE));
  }

  async onInstallSensorTap(): Promise<void> {
    if (!this.isEditor) return;
    StoreData.selectedMenuPoint = HomeAction.InstallSensor;
    await App.navigate(registeredOrEmpty(FLEET_INFORMATION_PAGE));
  }

  async onViewAllTap(): Promise<void> {
    if (!this.isEditor) return;
    StoreData.selectedMenuPoint = HomeAction.ViewAllVehicles;
    // A fresh shell on the units tab: nothing to go back to.
    await App.navigate(MAIN_PAGE, { defaultSelectedIndex: UNITS_TAB_INDEX }, true);
  }

  async onFleetOverviewTap(): Promise<void> {
    StoreData.selectedMenuPoint = HomeAction.FleetOverview;
    await App.navigate(registeredOrEmpty(SELECT_FLEET_PAGE));
  }
}
