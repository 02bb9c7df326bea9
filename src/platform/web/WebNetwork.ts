/*
 * Reports connectivity in two ways: getStatus reads the browser's own link flag, while probe hands
 * a URL and a time limit to probeWithFetch.
 */
import { probeWithFetch, type NetworkReachability, type NetworkStatus } from '../NetworkReachability';

interface NetworkInformationLike {
  type?: string;
}

/** The browser's link state (`navigator.onLine`); where there is no navigator (Node) the link is assumed. */
export class WebNetwork implements NetworkReachability {
  async getStatus(): Promise<NetworkStatus> {
    if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') {
      return { connected: true, connectionType: 'unknown' };
    }
    if (!navigator.onLine) return { connected: false, connectionType: 'none' };
    // Not every browser offers navigator.connection, so an online page can still report the type
    // 'unknown'.
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    return { connected: true, connectionType: connection?.type ?? 'unknown' };
  }

  probe(url: string, timeoutMs: number): Promise<boolean> {
    return probeWithFetch(url, timeoutMs);
  }
}
