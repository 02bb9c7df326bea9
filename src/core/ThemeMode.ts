/** The user's appearance choice, stored as the setting `theme`. */
export enum ThemeMode {
  Light = 'light',
  Dark = 'dark',
  /** Follow the device. */
  Auto = 'auto',
}
