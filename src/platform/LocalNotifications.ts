/** A button attached to a device notification. */
export interface NotificationAction {
  id: string;
  /** "button". */
  type: string;
  title: string;
  /** Whether choosing it brings the app to the front. */
  launch: boolean;
  /** Handed back with the click. */
  meta: string;
}

/** One device notification, in the app's terms; each platform maps what it supports. */
export interface DeviceNotificationRequest {
  /** Reusing an id replaces the notification shown under it; a new id is chosen when absent. */
  id?: number;
  title: string;
  body: string;
  subtitle?: string;
  /** The app-icon count that goes with this notification. */
  badge?: number;
  ongoing?: boolean;
  /** Show the whole body, not one line of it. */
  bigTextStyle?: boolean;
  channel?: string;
  forceShowWhenInForeground?: boolean;
  /** The summary of the app's notifications (Android groups them under it). */
  groupHeader?: boolean;
  actions?: NotificationAction[];
  icon?: string;
  silhouetteIcon?: string;
}

/** A tap on a notification's body or on one of its actions. */
export interface NotificationClick {
  /** The chosen action's id; anything else for a tap on the body. */
  response: string;
  /** The actions the notification carried. */
  actions: { id: string; meta?: string }[];
  /** The notification's id, when the platform tells it. */
  id?: number;
}

export type NotificationClickListener = (click: NotificationClick) => void;

/** The platform's local notifications and app-icon badge. */
export interface LocalNotifications {
  /** Which platform's rules apply (the web build follows Android). */
  readonly platform: 'android' | 'ios' | 'web';
  hasPermission(): Promise<boolean>;
  /** Asks the user; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Shows the notification at once and resolves with its id. */
  schedule(notification: DeviceNotificationRequest): Promise<number>;
  /** Removes the notification from the device. */
  cancel(id: number, groupId: number): Promise<void>;
  /**
   * Registers the one click listener. Clicks that arrived while nobody listened (the app was
   * closed, or not started yet) are delivered to it as well.
   */
  onClick(listener: NotificationClickListener): Promise<void>;
  setBadge(count: number): Promise<void>;
  clearBadge(): Promise<void>;
}

/** A positive 31-bit id; 0 is kept for the group summary. */
export function newNotificationId(): number {
  return 1 + Math.floor(Math.random() * 2_147_483_646);
}
