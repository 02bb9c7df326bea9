/** The device's own light or dark appearance (Android night mode, iOS interface style). */
export interface DeviceAppearance {
  /** true while the device shows its dark appearance. */
  isDark(): boolean;
  /** Calls `listener` with the new appearance on every switch; returns the function that stops it. */
  onChange(listener: (dark: boolean) => void): () => void;
}
