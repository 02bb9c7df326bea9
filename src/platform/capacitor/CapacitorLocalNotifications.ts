import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications as Plugin,
  type ActionType,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import {
  newNotificationId,
  type DeviceNotificationRequest,
  type LocalNotifications,
  type NotificationAction,
  type NotificationClick,
  type NotificationClickListener,
} from '../LocalNotifications';

/** Action types are registered with the plugin once; each notification names its type. */
const ACTION_TYPE_PREFIX = 'valtique_actions_';
/** Android groups the app's notifications under the summary by this key. */
const GROUP = 'valtique';

/** What a notification carries in `extra`, since the plugin's actions have no metadata of their own. */
interface Extra {
  actions: { id: string; meta?: string }[];
}

/** "res://device_notification_icon" names the drawable "device_notification_icon". */
const drawable = (resource: string | undefined) => resource?.replace(/^res:\/\//, '');

/**
 * `@capacitor/local-notifications` and `@capawesome/capacitor-badge`. The plugin's actions
 * belong to a registered action type, so the record travels in the notification's `extra` and
 * is handed back with the click.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  readonly platform = Capacitor.getPlatform() === 'ios' ? ('ios' as const) : ('android' as const);
  private readonly actionTypes: ActionType[] = [];
  private registering: Promise<void> = Promise.resolve();
  private readonly channels = new Map<string, Promise<void>>();

  async hasPermission(): Promise<boolean> {
    return (await Plugin.checkPermissions()).display === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await Plugin.requestPermissions()).display === 'granted';
  }

  async schedule(notification: DeviceNotificationRequest): Promise<number> {
    const id = notification.id ?? newNotificationId();
    const actions = notification.actions ?? [];
    if (notification.channel) await this.channel(notification.channel);
    const schema: LocalNotificationSchema = {
      id,
      title: notification.title,
      body: notification.body,
      largeBody: notification.bigTextStyle ? notification.body : undefined,
      summaryText: notification.subtitle,
      channelId: notification.channel,
      ongoing: notification.ongoing ?? false,
      autoCancel: true,
      group: GROUP,
      groupSummary: notification.groupHeader ?? false,
      threadIdentifier: GROUP,
      smallIcon: drawable(notification.silhouetteIcon),
      largeIcon: drawable(notification.icon),
      // iOS: shown while the app is in front unless silent.
      silent: notification.forceShowWhenInForeground === false,
      extra: { actions: actions.map((action) => ({ id: action.id, meta: action.meta })) } satisfies Extra,
    };
    if (actions.length > 0) schema.actionTypeId = await this.actionType(actions);
    const result = await Plugin.schedule({ notifications: [schema] });
    // iOS takes the app-icon count from the notification; Android's is set by the caller.
    if (this.platform === 'ios' && notification.badge)
      await Badge.set({ count: notification.badge }).catch(() => undefined);
    return result.notifications[0]?.id ?? id;
  }

  async cancel(id: number): Promise<void> {
    await Plugin.cancel({ notifications: [{ id }] });
    // On iOS cancel only withdraws pending notifications, not one already on screen.
    if (this.platform === 'ios') {
      await Plugin.removeDeliveredNotifications({ notifications: [{ id, title: '', body: '' }] });
    }
  }

  async onClick(listener: NotificationClickListener): Promise<void> {
    // The plugin keeps the click that started the app until a listener is added.
    await Plugin.addListener('localNotificationActionPerformed', (performed) => {
      const extra = performed.notification.extra as Partial<Extra> | undefined;
      const click: NotificationClick = {
        response: performed.actionId,
        actions: Array.isArray(extra?.actions) ? extra.actions : [],
        id: performed.notification.id,
      };
      // An action button ends the notification's purpose, and Android leaves it on screen.
      if (performed.actionId !== 'tap') void this.cancel(performed.notification.id).catch(() => undefined);
      listener(click);
    });
  }

  async setBadge(count: number): Promise<void> {
    await Badge.set({ count });
  }

  async clearBadge(): Promise<void> {
    await Badge.clear();
  }

  private actionType(actions: NotificationAction[]): Promise<string> {
    const key = actions.map((action) => `${action.id}:${action.title}:${action.launch}`).join('|');
    const typeId = `${ACTION_TYPE_PREFIX}${hash(key)}`;
    if (!this.actionTypes.some((type) => type.id === typeId)) {
      this.actionTypes.push({
        id: typeId,
        // iOS honours `foreground`; Android's action buttons always open the app.
        actions: actions.map((action) => ({ id: action.id, title: action.title, foreground: action.launch })),
      });
      // iOS replaces its whole set of categories on each call, so every type known goes along.
      const types = [...this.actionTypes];
      this.registering = this.registering.catch(() => undefined).then(() => Plugin.registerActionTypes({ types }));
    }
    return this.registering.then(() => typeId);
  }

  private channel(id: string): Promise<void> {
    if (this.platform !== 'android') return Promise.resolve();
    let created = this.channels.get(id);
    if (!created) {
      // Android drops notifications of a channel that does not exist.
      created = Plugin.createChannel({ id, name: id, importance: 4, visibility: 1 });
      created.catch(() => this.channels.delete(id));
      this.channels.set(id, created);
    }
    return created;
  }
}

function hash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(36);
}
