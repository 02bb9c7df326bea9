import type {
  LocalNotifications,
  NotificationAction,
  NotificationClick,
  NotificationClickListener,
} from '@/platform/LocalNotifications';
import { Platform } from '@/platform/Platform';
import { Logger } from '@/storage/Logger';

const ICON = 'res://device_notification_icon';

/** The platform's local notifications and app-icon badge, as the notification manager uses them. */
export class DeviceNotificationHelper {
  static readonly NotificationChannel = 'Valtique';
  /** Fixed id of the group summary, so that each summary replaces the one before. */
  static readonly GroupHeaderId = 0;

  private static badgeCount: number | undefined;

  private static get device(): LocalNotifications {
    return Platform.localNotifications;
  }

  /** The web build follows Android: summary and app-icon badge are set by the app. */
  private static get followsAndroid(): boolean {
    return DeviceNotificationHelper.device.platform !== 'ios';
  }

  static hasPermissionsAsync(): Promise<boolean> {
    return DeviceNotificationHelper.device.hasPermission();
  }

  static requestPermissions(): Promise<boolean> {
    return DeviceNotificationHelper.device.requestPermission();
  }

  /** The last count given to the app-icon badge. */
  static get badge(): number | undefined {
    return DeviceNotificationHelper.badgeCount;
  }
  /** A non-zero count shows on the app icon; zero or none removes the badge. Failures are ignored. */
  static set badge(count: number | undefined) {
    DeviceNotificationHelper.badgeCount = count;
    const device = DeviceNotificationHelper.device;
    const applied = count ? device.setBadge(count) : device.clearBadge();
    void applied.catch(() => undefined);
  }

  /**
   * Shows a notification with the given actions at once, also while the app is in front, and
   * resolves with its id; without permission (asked for here) or when the platform fails, none.
   */
  static async showNotification(
    title: string,
    body: string,
    badge: number,
    summary: string | undefined,
    actions: NotificationAction[],
  ): Promise<number | undefined> {
    let device: LocalNotifications;
    let granted: boolean;
    try {
      device = DeviceNotificationHelper.device;
      granted = (await device.hasPermission()) || (await device.requestPermission());
    } catch (error) {
      await Logger.WriteError('Cannot show notification', error);
      return undefined;
    }
    if (!granted) {
      await Logger.WriteError('Cannot show notification. Permissions not granted');
      return undefined;
    }
    let id: number;
    try {
      id = await device.schedule({
        title,
        body,
        badge,
        ongoing: false,
        bigTextStyle: true,
        channel: DeviceNotificationHelper.NotificationChannel,
        forceShowWhenInForeground: true,
        groupHeader: false,
        actions,
        icon: ICON,
        silhouetteIcon: ICON,
      });
    } catch (error) {
      await Logger.WriteError('Cannot show notification', error);
      return undefined;
    }
    if (DeviceNotificationHelper.followsAndroid) {
      if (summary) {
        try {
          await device.schedule({
            id: DeviceNotificationHelper.GroupHeaderId,
            title,
            subtitle: summary,
            body,
            badge,
            ongoing: false,
            channel: DeviceNotificationHelper.NotificationChannel,
            forceShowWhenInForeground: true,
            groupHeader: true,
          });
        } catch (error) {
          // The notification itself is on screen; a missing summary only loses the grouping.
          await Logger.WriteError('Cannot show notification summary', error);
        }
      }
      DeviceNotificationHelper.badge = badge;
    }
    return id;
  }

  static closeNotification(id: number): Promise<void> {
    return DeviceNotificationHelper.device.cancel(id, DeviceNotificationHelper.GroupHeaderId);
  }

  static addNotificationClickListener(callback: NotificationClickListener): Promise<void> {
    return DeviceNotificationHelper.device.onClick(callback);
  }

  /** The `meta` of the chosen action. */
  static getMeta(event: NotificationClick): string | undefined {
    return event.actions?.find((action) => action.id === event.response)?.meta;
  }

  /** Keeps the app-icon count in step with the unread records where the app owns it (Android, web). */
  static syncBadge(count: number): void {
    try {
      if (DeviceNotificationHelper.followsAndroid) DeviceNotificationHelper.badge = count;
    } catch {
      // No notification platform: nothing to show the count on.
    }
  }

  private constructor() {}
}
