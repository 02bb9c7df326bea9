/** The home tab button that started the current workflow. */
export enum HomeAction {
  AddVehicle = 0,
  InstallSensor = 1,
  ViewAllVehicles = 2,
  FleetOverview = 3,
}
