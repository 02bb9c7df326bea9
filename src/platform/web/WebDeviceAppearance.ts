import type { DeviceAppearance } from '../DeviceAppearance';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The browser's colour-scheme preference, which follows the operating system's appearance. */
export class WebDeviceAppearance implements DeviceAppearance {
  private query: MediaQueryList | undefined;

  private media(): MediaQueryList | undefined {
    // No matchMedia outside a browser (Node tests): the device counts as light.
    if (!this.query && typeof matchMedia === 'function') this.query = matchMedia(DARK_QUERY);
    return this.query;
  }

  isDark(): boolean {
    return this.media()?.matches ?? false;
  }

  onChange(listener: (dark: boolean) => void): () => void {
    const media = this.media();
    if (!media) return () => undefined;
    const handler = (event: MediaQueryListEvent) => listener(event.matches);
    media.addEventListener('change', handler);
    return () => media.removeEventListener('change', handler);
  }
}
