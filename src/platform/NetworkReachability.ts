/** What the device itself knows about its network link. */
export interface NetworkStatus {
  connected: boolean;
  /** "wifi", "cellular", "none" or "unknown". */
  connectionType: string;
}

/**
 * Network reachability. The device's own view is not enough: a browser reports a link while
 * only the server is gone, so callers confirm a reported connection with `probe`.
 */
export interface NetworkReachability {
  getStatus(): Promise<NetworkStatus>;
  /** Whether anything answers at the address within the time-out; any HTTP status counts. */
  probe(url: string, timeoutMs: number): Promise<boolean>;
}

/** A HEAD request that needs an answer, not a readable one: no CORS preflight is asked for. */
export async function probeWithFetch(url: string, timeoutMs: number): Promise<boolean> {
  try {
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return true;
  } catch {
    return false;
  }
}
