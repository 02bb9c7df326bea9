/** How much the site's storage holds and may hold, and whether the browser keeps it under pressure. */
export interface StorageState {
  readonly usage: number;
  readonly quota: number;
  /** Granted persistent storage: the browser does not clear it to make room. */
  readonly persisted: boolean;
}

/** None where the platform cannot tell (no StorageManager). */
export async function readStorageState(): Promise<StorageState | undefined> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.estimate) return undefined;
  try {
    const [{ usage, quota }, persisted] = await Promise.all([
      storage.estimate(),
      storage.persisted?.() ?? Promise.resolve(false),
    ]);
    if (usage === undefined || quota === undefined) return undefined;
    return { usage, quota, persisted };
  } catch {
    return undefined;
  }
}

function size(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(1)} GB`;
}

/** Left of the quota below which the technician should free space before working offline. */
export const LOW_SPACE_BYTES = 5 * 1024 * 1024;

/** E.g. "1.2 MB of 300.0 MB used, kept by the browser"; "Unknown" without an estimate. */
export function storageStateText(state: StorageState | undefined): string {
  if (!state) return 'Unknown';
  const used = `${size(state.usage)} of ${size(state.quota)} used`;
  const low = state.quota - state.usage < LOW_SPACE_BYTES ? ', almost full' : '';
  const kept = state.persisted ? 'kept by the browser' : 'may be cleared by the browser when space runs low';
  return `${used}${low}, ${kept}`;
}
