import { WebDeviceAppearance } from '../web/WebDeviceAppearance';

/**
 * Capacitor's WebView reports the system appearance through prefers-color-scheme (Android: the
 * DayNight app theme, iOS: the interface style) and fires its change events, so no plugin is needed.
 */
export class CapacitorDeviceAppearance extends WebDeviceAppearance {}
