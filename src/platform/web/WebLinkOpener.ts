import type { LinkOpener } from '../LinkOpener';

export class WebLinkOpener implements LinkOpener {
  open(url: string): void {
    // A new tab keeps the app where it was.
    window.open(url, '_blank', 'noopener');
  }
}
