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

/** A Pending notification for each unit whose sensor map reached the server; one list write a batch. */
export function notifyDelivered(results: readonly UnitReplayResult[]): Promise<void> {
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

/** The connectivity watch's sync step: one replay pass, its notifications per batch, its toasts. */
export async function syncQueueAndTell(): Promise<UnitReplayResult[]> {
  const results = await UsersUnitsCache.syncCache((batch) => notifyDelivered(batch));
  toastResults(results);
  return results;
}
