/** State of one wheel position as the unit page draws it. `Syncing` is never produced. */
export enum SyncState {
  Empty = 0,
  Syncing = 1,
  Completed = 2,
  Error = 3,
}
