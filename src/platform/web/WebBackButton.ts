import type { BackButton } from '../BackButton';

/**
 * The browser's back stands for the device's. The app's router keeps its history in memory, so
 * one entry of the browser's own history is kept in front to catch every back press.
 */
export class WebBackButton implements BackButton {
  private routed = false;

  routeToDocument(): void {
    if (this.routed) return;
    this.routed = true;
    const guard = { valtiqueBackGuard: true };
    history.pushState(guard, '');
    window.addEventListener('popstate', () => {
      history.pushState(guard, '');
      document.dispatchEvent(new Event('backbutton'));
    });
  }

  exitApp(): void {
    // A web page cannot close its own tab.
  }
}
