/** The app's own workflow status of a unit; the values are stored in the unit cache. */
export enum UnitInternalStatus {
  Offline = 0,
  SentToApi = 1,
  SensorError = 2,
  AllSensorsResponding = 3,
  UnitEditing = 4,
  SensorEditing = 5,
  /** Being re-read from the server; in memory only, never stored. */
  SYNC = 20,
}
