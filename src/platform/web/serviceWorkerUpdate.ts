import { serviceWorkerScript, SKIP_WAITING_MESSAGE } from './serviceWorkerMessages';

/** Set across the one reload that hands the app over to its new version. */
const UPDATED_FLAG = 'valtique:updated';

export type WorkerStart = 'updated' | 'current';

/**
 * The web build's service worker at start. A new version found while the app ran has waited;
 * now, before any page or database is open, it takes over and the page reloads once on it, so an
 * update never lands in the middle of work. Resolves 'updated' on the start after an update.
 */
export async function startServiceWorker(): Promise<WorkerStart> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return 'current';
  const container = navigator.serviceWorker;
  // Without a worker in control (a first start) no new version can be waiting to take over: the
  // start does not wait for the registration's answer then.
  const registration = container.controller ? await container.getRegistration().catch(() => undefined) : undefined;
  if (registration?.waiting && container.controller) {
    const handedOver = new Promise<void>((resolve) =>
      container.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
    registration.waiting.postMessage({ type: SKIP_WAITING_MESSAGE });
    await handedOver;
    sessionStorage.setItem(UPDATED_FLAG, '1');
    location.reload();
    // The start goes on in the reloaded page.
    return new Promise<never>(() => undefined);
  }
  if (sessionStorage.getItem(UPDATED_FLAG) === null) return 'current';
  sessionStorage.removeItem(UPDATED_FLAG);
  return 'updated';
}

/**
 * Registers the worker, which then fills its cache with every file of the build. Called once
 * the start is done: the browser fetches a few files per server at a time, and the cache's
 * hundred and fifty would otherwise queue before the start's own.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { url, options } = serviceWorkerScript();
  void navigator.serviceWorker.register(url, options).catch(() => undefined);
}
