// The app's service worker: every file of the build held for offline starts, and device
// notifications' clicks, also while no page of the app is open. Built on its own as a classic
// script at /sw.js, with the list of the build's files injected (see vite.config.ts).
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import type { NotificationClick } from './platform/LocalNotifications';
import { CLICKS_WAITING_MESSAGE, keepClick, type WebNotificationData } from './platform/web/notificationClickOutbox';
import { SKIP_WAITING_MESSAGE } from './platform/web/serviceWorkerMessages';

// The worker's own globals; the project's typings are the page's (DOM), not a worker's.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface NotificationEvent extends ExtendableEvent {
  readonly action: string;
  readonly notification: Notification;
}
interface WindowClient {
  readonly url: string;
  readonly focused: boolean;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

/** Keeps the worker alive until the work is done; an event a test dispatched itself cannot be extended. */
function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  if (event.isTrusted) event.waitUntil(work);
}

// Every chunk, style, picture and WebAssembly file of this version, served from the cache
// first: the app starts and opens every screen without a network after its first visit.
// The build replaces `self.__WB_MANIFEST` by the list of its files with their revisions.
precacheAndRoute((self as unknown as { __WB_MANIFEST: { url: string; revision: string | null }[] }).__WB_MANIFEST);
cleanupOutdatedCaches();

// A new version waits while a page of the older one runs: that page may still load chunks of its
// own version, which the new one's precache no longer holds. The page hands over at its next
// start, before any work (see serviceWorkerUpdate.ts). The first version has nothing to wait for.
worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING_MESSAGE) void worker.skipWaiting();
});
worker.addEventListener('activate', (event) => keepAlive(event, worker.clients.claim()));

worker.addEventListener('notificationclick', (event) => {
  keepAlive(event, handleClick(event));
});

async function handleClick(event: NotificationEvent): Promise<void> {
  const notification = event.notification;
  const data = (notification.data ?? {}) as Partial<WebNotificationData>;
  const actions = Array.isArray(data.actions) ? data.actions : [];
  notification.close();
  const click: NotificationClick = {
    response: event.action ?? '',
    actions: actions.map(({ id, meta }) => ({ id, meta })),
    id: data.id,
  };
  // Kept first: a page takes it when told, or the app at its next start when no page is open.
  await keepClick(click);
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const window of windows) window.postMessage({ type: CLICKS_WAITING_MESSAGE });
  const chosen = actions.find((action) => action.id === event.action);
  // "Mark as read" and its kind are done without bringing the app to the front.
  if (chosen && !chosen.launch) return;
  const target = windows.find((window) => window.focused) ?? windows[0];
  // The browser allows both only while it handles a user's click; otherwise the page still has the click.
  if (target) await target.focus().catch(() => undefined);
  else await worker.clients.openWindow(worker.registration.scope).catch(() => null);
}
