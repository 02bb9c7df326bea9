/*
 * Holds unit rows in a map and requests in one array, and answers each question about the queue by
 * filtering that array. A unit row must exist before `enqueue` accepts calls for it; `pending`
 * then lists them for a replay pass, and `apply` moves them between states or takes them out.
 * After their first await, `enqueue` and `apply` run to the end without yielding, so no other call
 * sees either one half done. Unit rows come and go through synchronous methods, and a request
 * counts as pending only while its unit row exists.
 */
import {
  RequestState,
  storeTime,
  summarise,
  type PendingRequest,
  type QueueChange,
  type QueueStore,
  type StoredCall,
  type UnitQueueState,
} from './QueueStore';

interface MemoryUnit {
  id: number;
  email: string;
  fleetId: string;
  unitName: string;
  unitJson: string;
  internalStatus: number;
}

interface MemoryRequest {
  id: number;
  userUnitId: number;
  method: number;
  params: string;
  state: RequestState;
  attempts: number;
  lastError: string | undefined;
  lastAttemptAt: string | undefined;
  queuedAt: string;
}

/** The queue's rules without a database; a batch is applied to a copy and kept only when it all went. */
export class MemoryQueueStore implements QueueStore {
  private units = new Map<number, MemoryUnit>();
  private requests: MemoryRequest[] = [];
  private nextUnit = 1;
  private nextRequest = 1;

  addUnit(unit: Omit<MemoryUnit, 'id'>): number {
    const id = this.nextUnit++;
    this.units.set(id, { ...unit, id });
    return id;
  }

  unitStatus(rowId: number): number | undefined {
    return this.units.get(rowId)?.internalStatus;
  }

  removeUnit(rowId: number): void {
    this.units.delete(rowId);
    // The unit's requests go with it, whatever their state, as the cascading foreign key does in
    // the SQLite table.
    this.requests = this.requests.filter((r) => r.userUnitId !== rowId);
  }

  async enqueue(userUnitId: number, calls: readonly StoredCall[]): Promise<void> {
    await Promise.resolve();
    if (calls.length === 0) return;
    // Checked before anything changes, so a call for an unknown unit rejects and leaves the queue
    // as it was.
    if (!this.units.has(userUnitId)) throw new Error(`No unit row ${userUnitId}`);
    const at = storeTime();
    // Only refused rows of this unit go. Its queued and sending rows stay, and the new calls line
    // up behind them with higher ids.
    this.requests = this.requests.filter((r) => !(r.userUnitId === userUnitId && r.state === RequestState.refused));
    for (const call of calls) {
      this.requests.push({
        id: this.nextRequest++,
        userUnitId,
        method: call.method,
        params: call.params,
        state: RequestState.queued,
        attempts: 0,
        lastError: undefined,
        lastAttemptAt: undefined,
        queuedAt: at,
      });
    }
  }

  async pending(email: string): Promise<PendingRequest[]> {
    await Promise.resolve();
    // `filter` returns a new array, so the sort below does not reorder the stored one.
    return this.requests
      .filter(
        (r) =>
          (r.state === RequestState.queued || r.state === RequestState.sending) &&
          this.units.get(r.userUnitId)?.email === email,
      )
      .sort((a, b) => a.userUnitId - b.userUnitId || a.id - b.id)
      .map((r) => {
        // The filter above matched this unit's email, so the row is present.
        const unit = this.units.get(r.userUnitId)!;
        return {
          id: r.id,
          userUnitId: r.userUnitId,
          method: r.method,
          params: r.params,
          attempts: r.attempts,
          unitName: unit.unitName,
          fleetId: unit.fleetId,
          unitJson: unit.unitJson,
        };
      });
  }

  async apply(changes: readonly QueueChange[]): Promise<void> {
    await Promise.resolve();
    // Each request is copied as well as the array, because the changes below write into the
    // request objects themselves.
    const requests = this.requests.map((r) => ({ ...r }));
    // New unit statuses wait here until every change has been worked through; if a batch names one
    // unit twice, the later status wins.
    const statuses = new Map<number, number>();
    for (const change of changes) {
      const find = (id: number) => requests.find((r) => r.id === id);
      switch (change.kind) {
        case 'accepted': {
          const at = requests.findIndex((r) => r.id === change.requestId);
          if (at >= 0) requests.splice(at, 1);
          // A status for a unit row that is gone is dropped, which keeps the lookup after the loop
          // valid.
          if (change.unit && this.units.has(change.unit.rowId)) statuses.set(change.unit.rowId, change.unit.status);
          break;
        }
        case 'retry': {
          const r = find(change.requestId);
          if (r)
            Object.assign(r, {
              state: RequestState.queued,
              attempts: r.attempts + 1,
              lastError: change.error,
              lastAttemptAt: change.at,
            });
          break;
        }
        case 'refused': {
          const r = find(change.requestId);
          // An id no longer in the queue is passed over, like an UPDATE that matches no row.
          if (r) {
            Object.assign(r, {
              state: RequestState.refused,
              attempts: r.attempts + (change.attempted ? 1 : 0),
              lastError: change.error,
              lastAttemptAt: change.at,
            });
          }
          break;
        }
        case 'requeue': {
          const r = find(change.requestId);
          // Only a request marked `sending` goes back in line; a refused one stays refused.
          if (r?.state === RequestState.sending) r.state = RequestState.queued;
          break;
        }
        case 'sending':
          for (const id of change.requestIds) {
            const r = find(id);
            if (r) r.state = RequestState.sending;
          }
          break;
      }
    }
    // Nothing was awaited since the copy was made, so replacing the array cannot lose a request
    // queued in between.
    this.requests = requests;
    for (const [rowId, status] of statuses) this.units.get(rowId)!.internalStatus = status;
  }

  async state(userUnitId: number): Promise<UnitQueueState | undefined> {
    await Promise.resolve();
    return summarise(this.requests.filter((r) => r.userUnitId === userUnitId));
  }

  async countRows(): Promise<number> {
    await Promise.resolve();
    return this.requests.filter((r) => this.units.has(r.userUnitId)).length;
  }

  async countPending(): Promise<number> {
    await Promise.resolve();
    return this.requests.filter(
      (r) => (r.state === RequestState.queued || r.state === RequestState.sending) && this.units.has(r.userUnitId),
    ).length;
  }
}
