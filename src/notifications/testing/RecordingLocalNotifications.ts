import type {
  DeviceNotificationRequest,
  LocalNotifications,
  NotificationClick,
  NotificationClickListener,
} from '@/platform/LocalNotifications';

/**
 * The phone's notification system for tests in Node: shows nothing, records what the app asked
 * for, and delivers clicks the test makes. Ids count up from 1 as a platform would hand them out.
 */
export class RecordingLocalNotifications implements LocalNotifications {
  readonly scheduled: DeviceNotificationRequest[] = [];
  readonly cancelled: { id: number; groupId: number }[] = [];
  /** Every count given to the app-icon badge; 0 stands for a removed badge. */
  readonly badges: number[] = [];
  permissionRequests = 0;
  private nextId = 1;
  private listener: NotificationClickListener | undefined;
  private readonly waiting: NotificationClick[] = [];

  constructor(
    readonly platform: 'android' | 'ios' | 'web' = 'android',
    /** Whether notifications are allowed now, and what the user answers when asked. */
    public permission: { granted: boolean; grantsWhenAsked: boolean } = { granted: true, grantsWhenAsked: true },
  ) {}

  /** The notifications of the app itself, without the group summaries. */
  get shown(): DeviceNotificationRequest[] {
    return this.scheduled.filter((n) => !n.groupHeader);
  }

  get summaries(): DeviceNotificationRequest[] {
    return this.scheduled.filter((n) => n.groupHeader);
  }

  async hasPermission(): Promise<boolean> {
    return this.permission.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    this.permission.granted = this.permission.grantsWhenAsked;
    return this.permission.granted;
  }

  async schedule(notification: DeviceNotificationRequest): Promise<number> {
    const id = notification.id ?? this.nextId++;
    this.scheduled.push({ ...notification, id });
    return id;
  }

  async cancel(id: number, groupId: number): Promise<void> {
    this.cancelled.push({ id, groupId });
  }

  async onClick(listener: NotificationClickListener): Promise<void> {
    this.listener = listener;
    for (const click of this.waiting.splice(0)) listener(click);
  }

  async setBadge(count: number): Promise<void> {
    this.badges.push(count);
  }

  async clearBadge(): Promise<void> {
    this.badges.push(0);
  }

  /** The user taps an action (or the body, with any other response) of a shown notification. */
  click(notification: DeviceNotificationRequest, response: string): void {
    const click: NotificationClick = {
      response,
      actions: (notification.actions ?? []).map(({ id, meta }) => ({ id, meta })),
      id: notification.id,
    };
    if (this.listener) this.listener(click);
    else this.waiting.push(click);
  }
}
