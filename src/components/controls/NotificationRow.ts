import { AppNotificationManager } from '@/notifications/AppNotificationManager';
import type { IncomingNotification } from '@/notifications/IncomingNotification';
import { NotificationStatus } from '@/notifications/NotificationStatus';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';

// The logic of the `Notification` control: one card per record, drawn by Notification.vue.

const statusPhrase: Record<NotificationStatus, () => string> = {
  [NotificationStatus.Success]: () => PhraseConstants.SUCCESS_STATUS,
  [NotificationStatus.Error]: () => PhraseConstants.ERROR_STATUS,
  [NotificationStatus.Pending]: () => PhraseConstants.PENDING_STATUS,
  [NotificationStatus.Offline]: () => PhraseConstants.OFFLINE_STATUS,
};

const statusPicture: Record<NotificationStatus, string> = {
  [NotificationStatus.Success]: '~/assets/images/success.png',
  [NotificationStatus.Error]: '~/assets/images/error.png',
  [NotificationStatus.Pending]: '~/assets/images/pending.png',
  [NotificationStatus.Offline]: '~/assets/images/offline.png',
};

/** The status phrase a card's text starts with ("Success! Unit "). */
export function statusPhraseOf(status: NotificationStatus | undefined): string {
  return status === undefined ? '' : (statusPhrase[status]?.() ?? '');
}

/** The bold start of a card's text: the status phrase and the unit number. */
export function getBoldText(record: Pick<IncomingNotification, 'status' | 'unitName'>): string {
  return `${statusPhraseOf(record.status)}${record.unitName ?? ''}`;
}

export function statusPictureOf(status: NotificationStatus | undefined): string | undefined {
  return status === undefined ? undefined : statusPicture[status];
}

/** Offline records have nothing to view: the unit never reached the server. */
export function hasViewUnit(record: Pick<IncomingNotification, 'status'>): boolean {
  return record.status !== NotificationStatus.Offline;
}

const two = (value: number) => String(value).padStart(2, '0');

/** The local date and time as "MM/DD/YY hh:mm A", e.g. "03/07/26 09:05 PM". */
export function timeText(date: number | undefined): string {
  if (date === undefined || !Number.isFinite(date)) return '';
  const at = new Date(date);
  const hours = at.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return (
    `${two(at.getMonth() + 1)}/${two(at.getDate())}/${two(at.getFullYear() % 100)} ` +
    `${two(hour12)}:${two(at.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`
  );
}

/**
 * Removes a swiped record from the stored list and stores the list with its unread count. The
 * device notification stays. Runs after every change of the list queued before it.
 */
export function deleteNotification(record: IncomingNotification): Promise<void> {
  return AppNotificationManager.runExclusive(async () => {
    // The drawn record may be an older copy of the stored one: the pair of fleet and unit names it.
    const stored = AppNotificationManager.findNotification(record.fleetId, record.unitName);
    if (!stored) return;
    await AppNotificationManager.saveNotifications(AppNotificationManager.notifications.filter((r) => r !== stored));
  });
}
