import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { TypeRegistry } from '@/core/TypeRegistry';
import { NotificationStatus } from './NotificationStatus';

/** What a new record is made from. */
export interface NotificationCreation {
  fleetId: string | number | undefined;
  unitName: string | undefined;
  viewed: boolean;
  status: NotificationStatus;
  date: Date;
}

/** The record's fields under their stored names, as the "Mark as read" action carries them. */
export interface NotificationMeta {
  _fleetId?: string | number;
  _unitName?: string;
  _date?: number;
  _viewed?: boolean;
  _status?: NotificationStatus;
  _description?: string;
  _id?: number;
}

const statusPhrases: Record<NotificationStatus, () => string> = {
  [NotificationStatus.Success]: () => PhraseConstants.SUCCESS_STATUS,
  [NotificationStatus.Error]: () => PhraseConstants.ERROR_STATUS,
  [NotificationStatus.Pending]: () => PhraseConstants.PENDING_STATUS,
  [NotificationStatus.Offline]: () => PhraseConstants.OFFLINE_STATUS,
};

const descriptionPhrases: Record<NotificationStatus, () => string> = {
  [NotificationStatus.Success]: () => PhraseConstants.SUCCESS_TEXT,
  [NotificationStatus.Error]: () => PhraseConstants.ERROR_TEXT,
  [NotificationStatus.Pending]: () => PhraseConstants.PENDING_TEXT,
  [NotificationStatus.Offline]: () => PhraseConstants.OFFLINE_TEXT,
};

/** One unit's notification record: its last notified status, whether it was read, the device notification shown. */
export class IncomingNotification {
  // Declared in the stored order; `_id` last, and only once a device notification was shown.
  _fleetId: string | number | undefined;
  _unitName: string | undefined;
  /** Milliseconds since 1970 UTC: creation or last status change. */
  _date: number | undefined;
  _viewed = false;
  _status: NotificationStatus | undefined;
  /** The description phrase in the language in use when the status was set. */
  _description: string | undefined;
  _id: number | undefined;

  /** Empty when the store rebuilds a record field by field. */
  constructor(creation?: NotificationCreation) {
    if (!creation) return;
    this._fleetId = creation.fleetId;
    this._unitName = creation.unitName;
    this._date = creation.date.getTime();
    this._viewed = creation.viewed;
    this._status = creation.status;
    this._description = IncomingNotification.descriptionOf(creation.status);
  }

  static statusPhraseOf(status: NotificationStatus): string {
    return statusPhrases[status]?.() ?? '';
  }

  static descriptionOf(status: NotificationStatus): string {
    return descriptionPhrases[status]?.() ?? '';
  }

  /** A device notification's body: status phrase, unit name, description phrase. */
  static bodyOf(status: NotificationStatus, unitName: string | undefined): string {
    return `${IncomingNotification.statusPhraseOf(status)}${unitName ?? ''}${IncomingNotification.descriptionOf(status)}`;
  }

  get id(): number | undefined {
    return this._id;
  }
  set id(value: number | undefined) {
    this._id = value;
  }
  get fleetId(): string | number | undefined {
    return this._fleetId;
  }
  set fleetId(value: string | number | undefined) {
    this._fleetId = value;
  }
  get unitName(): string | undefined {
    return this._unitName;
  }
  set unitName(value: string | undefined) {
    this._unitName = value;
  }
  get description(): string | undefined {
    return this._description;
  }
  set description(value: string | undefined) {
    this._description = value;
  }
  get date(): number | undefined {
    return this._date;
  }
  set date(value: number | undefined) {
    this._date = value;
  }
  get viewed(): boolean {
    return this._viewed;
  }
  set viewed(value: boolean) {
    this._viewed = value;
  }
  get status(): NotificationStatus | undefined {
    return this._status;
  }
  set status(value: NotificationStatus | undefined) {
    this._status = value;
  }

  /** The record as plain JSON text without the class tag, for the "Mark as read" action. */
  toMeta(): string {
    const meta: NotificationMeta = {
      _fleetId: this._fleetId,
      _unitName: this._unitName,
      _date: this._date,
      _viewed: this._viewed,
      _status: this._status,
      _description: this._description,
    };
    if (this._id !== undefined) meta._id = this._id;
    return JSON.stringify(meta);
  }
}

// The first record type of the store: load this module before the model (see the start-up).
TypeRegistry.registerClass('IncomingNotification', IncomingNotification);
