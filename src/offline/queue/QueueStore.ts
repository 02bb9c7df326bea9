import type { CachedMethod } from '@/server/RequestCacheSeam';

/** Where a queued request stands. Accepted requests leave the store, so `sent` is only reported. */
export enum RequestState {
  queued = 'queued',
  sending = 'sending',
  sent = 'sent',
  refused = 'refused',
}

/** One call as the store keeps it: its method and its arguments as stored text. */
export interface StoredCall {
  readonly method: CachedMethod;
  readonly params: string;
}

/** A queued request that a replay pass still has to send, with the unit row it belongs to. */
export interface PendingRequest {
  readonly id: number;
  readonly userUnitId: number;
  readonly method: CachedMethod;
  readonly params: string;
  readonly attempts: number;
  readonly unitName: string;
  readonly fleetId: string;
  readonly unitJson: string;
}

/** One change of a replay pass; a batch of them is applied in order, all or none. */
export type QueueChange =
  /** The server took the request: it leaves the queue, and the unit row may take a new status. */
  | { readonly kind: 'accepted'; readonly requestId: number; readonly unit?: { rowId: number; status: number } }
  /** Not taken for a reason that may pass: sent again on a later pass. */
  | { readonly kind: 'retry'; readonly requestId: number; readonly error: string; readonly at: string }
  /** The server refused the data; kept as a record with its message and never sent again. */
  | {
      readonly kind: 'refused';
      readonly requestId: number;
      readonly error: string;
      readonly at: string;
      readonly attempted: boolean;
    }
  /** Back in line (it was marked `sending` but its turn did not come). */
  | { readonly kind: 'requeue'; readonly requestId: number }
  | { readonly kind: 'sending'; readonly requestIds: readonly number[] };

/** What the unit page shows of a unit's queue. */
export interface UnitQueueState {
  /** Requests still to be sent. */
  readonly pending: number;
  /** When the oldest request still to be sent was queued (UTC, "YYYY-MM-DD HH:MM:SS"). */
  readonly queuedSince: string | undefined;
  /** The most attempts any of its requests took so far. */
  readonly attempts: number;
  readonly lastError: string | undefined;
  readonly lastAttemptAt: string | undefined;
  /** Requests the server refused (kept as a record until the unit is submitted again). */
  readonly refused: number;
}

/**
 * The queue of server calls owed to the server, per unit row. The SQLite store is the app's;
 * the memory store holds the same rules for tests and for a device without a database.
 */
export interface QueueStore {
  /**
   * Stores the calls of one submission in order, all or none; earlier refused records of the
   * unit go, as the new submission supersedes them. Rejects when nothing was stored.
   */
  enqueue(userUnitId: number, calls: readonly StoredCall[]): Promise<void>;
  /** The user's requests still to be sent, by unit row in the order units were first recorded, each in queue order. */
  pending(email: string): Promise<PendingRequest[]>;
  /** Applies the changes in one transaction, in order. */
  apply(changes: readonly QueueChange[]): Promise<void>;
  state(userUnitId: number): Promise<UnitQueueState | undefined>;
  /** Requests still to be sent, all users of the device together. */
  countPending(): Promise<number>;
  /** Every request row the queue holds (refused records too), all users together. */
  countRows(): Promise<number>;
}

/** Database time form, UTC. */
export const storeTime = (date = new Date()): string => date.toISOString().slice(0, 19).replace('T', ' ');

export function summarise(
  rows: readonly {
    state: string;
    attempts: number;
    lastError: string | null | undefined;
    lastAttemptAt: string | null | undefined;
    queuedAt: string | null | undefined;
  }[],
): UnitQueueState | undefined {
  if (rows.length === 0) return undefined;
  const open = rows.filter((r) => r.state === RequestState.queued || r.state === RequestState.sending);
  const attempted = rows.filter((r) => r.lastAttemptAt).sort((a, b) => (a.lastAttemptAt! < b.lastAttemptAt! ? -1 : 1));
  const last = attempted.at(-1);
  const since = open
    .map((r) => r.queuedAt ?? '')
    .filter(Boolean)
    .sort()[0];
  return {
    pending: open.length,
    queuedSince: since || undefined,
    attempts: Math.max(0, ...rows.map((r) => Number(r.attempts) || 0)),
    lastError: last?.lastError ?? undefined,
    lastAttemptAt: last?.lastAttemptAt ?? undefined,
    refused: rows.filter((r) => r.state === RequestState.refused).length,
  };
}
