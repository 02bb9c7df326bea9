import {
  newNotificationId,
  type DeviceNotificationRequest,
  type LocalNotifications,
  type NotificationClickListener,
} from '../LocalNotifications';
import { CLICKS_WAITING_MESSAGE, takeClicks, type WebNotificationData } from './notificationClickOutbox';
import { serviceWorkerScript } from './serviceWorkerMessages';

/** `NotificationOptions` as the browsers take it; the DOM typings leave actions out. */
interface ShowOptions extends NotificationOptions {
  actions?: { action: string; title: string }[];
}

const supported = () =>
  typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/**
 * Notifications of the web build. The page's own `Notification` has no action buttons, so they
 * are shown by the service worker, which also receives the clicks, also with no page open.
 */
export class WebLocalNotifications implements LocalNotifications {
  readonly platform = 'web' as const;
  private registration: Promise<ServiceWorkerRegistration> | undefined;
  private listener: NotificationClickListener | undefined;
  private delivering: Promise<void> = Promise.resolve();

  /** Registers the worker (once); resolves when it is active. */
  worker(): Promise<ServiceWorkerRegistration> {
    this.registration ??= (async () => {
      const { url, options } = serviceWorkerScript();
      await navigator.serviceWorker.register(url, options);
      return navigator.serviceWorker.ready;
    })();
    this.registration.catch(() => (this.registration = undefined));
    return this.registration;
  }

  async hasPermission(): Promise<boolean> {
    return supported() && Notification.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    if (!supported()) return false;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  }

  async schedule(notification: DeviceNotificationRequest): Promise<number> {
    const id = notification.id ?? newNotificationId();
    // A browser has no notification groups: a summary would only be a second notification each time.
    if (notification.groupHeader) return id;
    const registration = await this.worker();
    const actions = notification.actions ?? [];
    const data: WebNotificationData = {
      id,
      actions: actions.map((action) => ({ id: action.id, meta: action.meta, launch: action.launch })),
    };
    const options: ShowOptions = {
      body: notification.body,
      // The tag makes a later notification with this id replace it, and lets cancel find it.
      tag: String(id),
      data,
      actions: actions.map((action) => ({ action: action.id, title: action.title })),
    };
    await registration.showNotification(notification.title, options);
    return id;
  }

  async cancel(id: number): Promise<void> {
    if (!supported()) return;
    const registration = await this.worker();
    for (const shown of await registration.getNotifications({ tag: String(id) })) shown.close();
  }

  async onClick(listener: NotificationClickListener): Promise<void> {
    if (!supported()) return;
    const first = this.listener === undefined;
    this.listener = listener;
    if (first) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === CLICKS_WAITING_MESSAGE) void this.deliverWaiting();
      });
      // Messages posted before the listener existed are held until this call.
      navigator.serviceWorker.startMessages();
    }
    // The worker is not waited for here: the start registers it once the first page is up (its
    // install fills the offline cache, which must not hold up the start); clicks it kept while no
    // page was open are in the outbox already.
    await this.deliverWaiting();
  }

  /** One taker at a time, so the clicks reach the listener in the order they were made. */
  private deliverWaiting(): Promise<void> {
    this.delivering = this.delivering
      .then(async () => {
        const listener = this.listener;
        if (!listener) return;
        for (const click of await takeClicks()) {
          try {
            listener(click);
          } catch {
            // The listener handles its own failures; one bad click must not hold back the rest.
          }
        }
      })
      .catch(() => undefined);
    return this.delivering;
  }

  async setBadge(count: number): Promise<void> {
    await navigator.setAppBadge?.(count);
  }

  async clearBadge(): Promise<void> {
    await navigator.clearAppBadge?.();
  }
}
