import { ApplicationConstants } from '@/core/ApplicationConstants';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { FormatString } from '@/core/text/FormatString';
import { AppNotificationManager } from '@/notifications/AppNotificationManager';
import { NotificationStatus } from '@/notifications/NotificationStatus';
import { Toast } from '@/ui-services/Toast';
import type { UnitReplayResult } from './queue/replayQueue';
import { UsersUnitsCache } from './UsersUnitsCache';

/** Shown when a write was refused for want of space; the app's own text, beside the phrase table. */
export const OUT_OF_SPACE =
  'This device is out of storage space. What you entered is kept on this screen and saved as soon as there is room: free some space on the device.';

/** The red toast of a write refused for want of space (the write itself is kept and retried). */
export function tellOutOfSpace(): void {
  Toast.showToast(OUT_OF_SPACE, ApplicationConstants.ColorRed, ApplicationConstants.ColorWhite);
}

type TaskScheduler = { postTask(task: () => unknown, options: { priority: 'background' }): Promise<unknown> };

/** Runs `work` when the page has nothing more urgent: the replay's answers come first. */
function inBackground(work: () => Promise<void>): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler?.postTask) return scheduler.postTask(work, { priority: 'background' }).then(() => undefined);
  return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(work);
}

/**
 * A Pending notification for each unit whose sensor map reached the server; one list write a
 * batch, done in the background so the requests still in flight are answered first.
 */
export function notifyDelivered(results: readonly UnitReplayResult[]): Promise<void> {
  return inBackground(() => addPending(results));
}

function addPending(results: readonly UnitReplayResult[]): Promise<void> {
  const now = new Date();
  return AppNotificationManager.AddNotifications(
    results
      .filter((result) => result.mapAccepted)
      .map((result) => ({
        fleetId: result.fleetId,
        unitName: result.unitName,
        viewed: false,
        status: NotificationStatus.Pending,
        date: now,
      })),
  );
}

/**
 * What the technician sees of a pass: one red toast per unit the server refused, with its
 * message, then one green toast for the units that went; nothing for units kept for a later pass
 * for want of a connection or a server fault.
 */
export function toastResults(results: readonly UnitReplayResult[]): void {
  for (const refused of results.filter((result) => result.outcome === 'refused' || result.serverRefused)) {
    Toast.showToast(
      FormatString(PhraseConstants.SYNC_ERROR_MESSAGE, refused.unitName, refused.message ?? ''),
      ApplicationConstants.ColorRed,
      ApplicationConstants.ColorWhite,
    );
  }
  const sent = results.filter((result) => result.outcome === 'sent').map((result) => result.unitName);
  if (sent.length > 0) {
    Toast.showToast(
      FormatString(PhraseConstants.SYNC_SUCCESSFUL_MESSAGE, sent.join(', ')),
      ApplicationConstants.ColorGreen,
      ApplicationConstants.ColorWhite,
    );
  }
}

/**
 * The connectivity watch's sync step: one replay pass, then its toasts and its notifications,
 * a batch per chunk of units. The notifications start once the pass's requests are done, so
 * that their work does not hold up the answers of requests in flight; the pass does not wait
 * for them.
 */
export async function syncQueueAndTell(): Promise<UnitReplayResult[]> {
  const batches: (readonly UnitReplayResult[])[] = [];
  const results = await UsersUnitsCache.syncCache((batch) => batches.push(batch));
  toastResults(results);
  for (const batch of batches) void notifyDelivered(batch);
  return results;
}
