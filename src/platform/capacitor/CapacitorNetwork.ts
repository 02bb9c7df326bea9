/*
 * Reads the phone's connection state and tests whether a URL answers in time.
 */
import { CapacitorHttp } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { NetworkReachability, NetworkStatus } from '../NetworkReachability';

/** The phone's reachability (`@capacitor/network`); the probe goes through the native HTTP client the requests use. */
export class CapacitorNetwork implements NetworkReachability {
  async getStatus(): Promise<NetworkStatus> {
    const status = await Network.getStatus();
    // A connected flag with type 'none' still counts as offline.
    return { connected: status.connected && status.connectionType !== 'none', connectionType: status.connectionType };
  }

  async probe(url: string, timeoutMs: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    try {
      // Any response counts, whatever its status code; a rejected request becomes false.
      const answered = CapacitorHttp.request({
        url,
        method: 'HEAD',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }).then(
        () => true,
        () => false,
      );
      // Connecting and reading are timed separately, so with 3000 ms each the request could
      // outlast 3000 ms; the race caps the whole wait.
      return await Promise.race([answered, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}
