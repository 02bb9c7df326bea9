import type { NotificationClick } from '../LocalNotifications';

// Shared by the service worker and the page: the worker keeps every click here and tells the
// open pages; a page takes them out. A click made while no page is open waits for the next start.

const DATABASE = 'valtique-notifications';
const STORE = 'clicks';

/** The message the worker posts to the pages when clicks are waiting. */
export const CLICKS_WAITING_MESSAGE = 'valtique-notification-clicks';

/** What a shown notification carries in its `data`, for the worker to read back. */
export interface WebNotificationData {
  id: number;
  actions: { id: string; meta?: string; launch: boolean }[];
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { autoIncrement: true });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error);
    transaction.onerror = () => reject(transaction.error);
  });
}

export async function keepClick(click: NotificationClick): Promise<void> {
  const db = await open();
  try {
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).add(click);
    await finished(transaction);
  } finally {
    db.close();
  }
}

/** Every waiting click, oldest first, removed in the same transaction so two pages never both take one. */
export async function takeClicks(): Promise<NotificationClick[]> {
  const db = await open();
  try {
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    const all = store.getAll();
    store.clear();
    await finished(transaction);
    return all.result as NotificationClick[];
  } finally {
    db.close();
  }
}
