/** Keys of the stored settings; each member's name is its stored key. */
export enum SettingsKey {
  notificationsList = 'notificationsList',
  notificationCount = 'notificationCount',
  currentLocale = 'currentLocale',
  userIdToken = 'userIdToken',
  firstName = 'firstName',
  lastName = 'lastName',
  tokenExpirationTime = 'tokenExpirationTime',
  email = 'email',
  user = 'user',
  roles = 'roles',
  phoneNumber = 'phoneNumber',
  lastUpdateVehiclesTime = 'lastUpdateVehiclesTime',
  theme = 'theme',
}

/** Settings that hold credentials: encrypted at rest and never logged. */
export const credentialKeys: ReadonlySet<string> = new Set<string>([SettingsKey.userIdToken, SettingsKey.user]);
