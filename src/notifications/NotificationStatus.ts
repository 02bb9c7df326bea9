/** Status of a notification record; the values are stored. */
export enum NotificationStatus {
  Success = 0,
  Error = 1,
  Pending = 2,
  Offline = 3,
}
