/** The Android back button, and the browser's back in the web build. */
export interface BackButton {
  /**
   * From now on every press reaches the document as the "backbutton" event, where Ionic lets
   * overlays, the page's own handler and the root take their turn; the platform no longer
   * leaves the app or the page by itself.
   */
  routeToDocument(): void;
  /** Leaves the app where the platform allows it (a browser tab stays). */
  exitApp(): void;
}
