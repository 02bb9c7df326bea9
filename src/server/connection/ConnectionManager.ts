import { HttpConstants } from '@/core/HttpConstants';
import type { NetworkReachability } from '@/platform/NetworkReachability';
import { Platform } from '@/platform/Platform';
import { WebNetwork } from '@/platform/web/WebNetwork';

/** Where no platform was chosen (Node tests, tools): the browser's view, which Node lacks and assumes connected. */
const fallback = new WebNetwork();

function reachability(): NetworkReachability {
  try {
    return Platform.network;
  } catch {
    return fallback;
  }
}

/** Callers at the same moment (the connectivity watch, a failed request) share one probe. */
const probes = new Map<string, Promise<boolean>>();

/**
 * Network reachability. The device's own signal only knows about its link and stays true when
 * just the server is gone, so a reported connection is confirmed with a short probe of the fleet
 * service: any answer, whatever its status, means it can be reached.
 */
export class ConnectionManager {
  /** How long the probe waits for an answer, in milliseconds. */
  static probeTimeout = 3000;

  static async checkConnection(): Promise<boolean> {
    const network = reachability();
    try {
      if (!(await network.getStatus()).connected) return false;
    } catch {
      // The device could not say; the probe decides.
    }
    const url = HttpConstants.Enviroment.url;
    if (!url) return false;
    let probe = probes.get(url);
    if (!probe) {
      probe = network.probe(url, ConnectionManager.probeTimeout).catch(() => false);
      probes.set(url, probe);
      void probe.finally(() => probes.delete(url));
    }
    return probe;
  }

  private constructor() {}
}
