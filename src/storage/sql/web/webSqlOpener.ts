import type { SqlChannel, SqlErrorData, SqlResponse } from './protocol';
import { takeSqlWorker } from './sqlWorkerStart';
import { createWebSqlOpener, type PreparedSqlOpener } from './WebSqlDatabase';

let persistence: Promise<boolean> | undefined;

/**
 * Asks the browser not to evict the app's storage. Only a page can ask (workers
 * have no `persist()`); the answer does not decide whether the databases open.
 */
export function requestPersistentStorage(): Promise<boolean> {
  persistence ??= Promise.resolve()
    .then(() => navigator.storage?.persist?.() ?? false)
    .catch(() => false);
  return persistence;
}

/** The dedicated worker that owns every database of the app; the engine loads with it. */
function workerChannel(): SqlChannel {
  const worker = takeSqlWorker();
  const failureListeners: ((error: SqlErrorData) => void)[] = [];
  const fail = (message: string) => {
    worker.terminate();
    for (const listener of failureListeners) listener({ message, kind: 'other' });
  };
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    fail(`The database worker failed: ${event.message || 'it could not be loaded'}`);
  });
  worker.addEventListener('messageerror', () => fail('The database worker sent a message that could not be read'));
  return {
    post: (request) => worker.postMessage(request),
    onResponse: (listener) =>
      worker.addEventListener('message', (event: MessageEvent<SqlResponse>) => listener(event.data)),
    onFailure: (listener) => failureListeners.push(listener),
  };
}

/** Opens the browser's databases (OPFS, kept across reloads and restarts). */
export const webSqlOpener: PreparedSqlOpener = createWebSqlOpener(() => {
  void requestPersistentStorage();
  return workerChannel();
});
