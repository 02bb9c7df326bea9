import type { LinkOpener } from '../LinkOpener';

export class CapacitorLinkOpener implements LinkOpener {
  open(url: string): void {
    // The web view hands addresses outside the app (store and https links) to the system.
    window.location.href = url;
  }
}
