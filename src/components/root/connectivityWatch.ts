import { ApplicationConstants } from '@/core/ApplicationConstants';
import { sharedAttempt } from '@/core/sharedAttempt';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import { closePanel, ConnectionState, showPanel } from './overlays';
import { rootState, startProgress } from './rootState';

// The server and offline layers load beside the first paint, not before it; asked for once, not
// at every pass (a new import() of a module already there still waits its turn).
const offlineLayer = sharedAttempt(() =>
  Promise.all([import('@/server/connection/ConnectionManager'), import('@/offline/replayNotices')]).then(
    ([connection, notices]) => ({
      ConnectionManager: connection.ConnectionManager,
      syncQueueAndTell: notices.syncQueueAndTell,
    }),
  ),
);

let watchStarted = false;
/** Ends the watch of an earlier (test) start. */
let watchGeneration = 0;

/** Starts the watch once; each pass is scheduled after the previous one ended. */
export function startConnectivityWatch(): void {
  if (watchStarted) return;
  watchStarted = true;
  const generation = watchGeneration;
  const pass = async () => {
    if (generation !== watchGeneration) return;
    try {
      await checkConnection();
    } catch (error) {
      await Logger.WriteError('Connectivity check failed', error);
    }
    setTimeout(() => void pass(), ApplicationConstants.CheckConnectionInterval);
  };
  void pass();
}

/**
 * One pass of the watch: with a connection the queue is sent (its notices tell the outcome) and
 * the internet panel closes; on losing it the panel opens, once. The queue waits for the start's
 * check of the local data: the first pass runs while the start still waits for the version.
 */
export async function checkConnection(): Promise<void> {
  const { ConnectionManager, syncQueueAndTell } = await offlineLayer();
  if (await ConnectionManager.checkConnection()) {
    if (Storage.isInitialized && startProgress.localDataHeld) await syncQueueAndTell();
    if (!rootState.hasConnection) closePanel(ConnectionState.WiFiOff);
    rootState.hasConnection = true;
  } else if (rootState.hasConnection) {
    rootState.hasConnection = false;
    showPanel(ConnectionState.WiFiOff);
  }
}

/** Tests: the watch of an earlier start ends; the next start begins its own. */
export function resetConnectivityWatch(): void {
  watchStarted = false;
  watchGeneration += 1;
}
