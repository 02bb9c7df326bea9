import type { RuntimeSettings } from '../service';
import type { ActiveFault, FaultRule } from './faults';
import type { RecordedRequest } from './recorder';

/**
 * Every control request carries this header. A web page cannot send a custom header to another
 * origin without a CORS preflight, and the service approves no preflight for the control routes,
 * so a page the tester happens to open cannot reset the service or inject faults.
 */
export const controlHeader = 'x-valtique-control';
export const controlHeaderValue = '1';

export type { ActiveFault, FaultAction, FaultRule } from './faults';
export type { RecordedRequest } from './recorder';

export interface StoredSensorMap {
  gatewayId: number;
  gatewayVendor: string;
  vehicleId: number;
  revision: number;
  updatedAt: number;
  mapping: { sensorId: string; isoPosition: number; sensorType: string }[];
}

export interface SensorMapWrite {
  seq: number;
  gatewayId: number;
  method: 'POST' | 'PUT';
  gatewayVendor: string;
  mapping: { sensorId: string; isoPosition: number; sensorType: string }[];
  userEmail: string;
  receivedAt: number;
}

export interface StoredUnit {
  unit: {
    id: number;
    fleet_id: number;
    template_id: number;
    profile_id: number | null;
    name: string;
    make_name: string | null;
    model_name: string | null;
    model_year: number | null;
  };
  profile: { id: number; name: string } | null;
  gateways: {
    id: number;
    format: string;
    type: string | null;
    gatewayVendor?: string;
    mapping?: { sensorId: string; isoPosition: number; sensorType: string }[];
    images: string[];
  }[];
  images: string[];
  newApi: Record<string, unknown> | null;
}

export interface Received {
  emails: { id: number; unitId: number; userName: string; receivedAt: number }[];
  logs: { id: number; userName: string; userEmail: string; zipBytes: number; receivedAt: number }[];
  telemetryDue: { gatewayId: number; dueAt: number }[];
}

/** Typed access to the fleet service's /__control/ interface, for tests. */
export class FleetControlClient {
  private readonly base: string;

  /** `controlUrl` of a started fleet service, e.g. http://127.0.0.1:8787/__control/ */
  constructor(controlUrl: string) {
    this.base = controlUrl.endsWith('/') ? controlUrl : `${controlUrl}/`;
  }

  static of(fleet: { controlUrl: string | undefined }): FleetControlClient {
    if (!fleet.controlUrl)
      throw new Error('The fleet service was started without its control interface (control: true)');
    return new FleetControlClient(fleet.controlUrl);
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers: {
        [controlHeader]: controlHeaderValue,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`control ${method} ${path} failed with ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  /** Back to the seed: data, clock, faults, request counts and settings. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  state(): Promise<{ now: number; clockOffsetMs: number; settings: RuntimeSettings; faults: ActiveFault[] }> {
    return this.call('GET', 'state');
  }

  addFault(rule: FaultRule): Promise<ActiveFault> {
    return this.call('POST', 'faults', rule);
  }

  faults(): Promise<ActiveFault[]> {
    return this.call('GET', 'faults');
  }

  async removeFault(id: number): Promise<void> {
    await this.call('DELETE', `faults/${id}`);
  }

  /** Removes every rule and ends the connections held by "hang" faults. */
  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults');
  }

  clock(): Promise<{ now: number; offsetMs: number }> {
    return this.call('GET', 'clock');
  }

  /** Moves the simulated clock; reports that fall due are produced at once. */
  advanceClock(ms: number): Promise<{ now: number; offsetMs: number }> {
    return this.call('POST', 'clock', { advanceMs: ms });
  }

  setClock(epochMs: number): Promise<{ now: number; offsetMs: number }> {
    return this.call('POST', 'clock', { now: epochMs });
  }

  updateSettings(
    settings: Partial<Omit<RuntimeSettings, 'appVersion'>> & {
      appVersion?: string | Partial<RuntimeSettings['appVersion']>;
    },
  ): Promise<RuntimeSettings> {
    return this.call('PUT', 'settings', settings);
  }

  requests(
    filter: { method?: string; route?: string; sinceSeq?: number } = {},
  ): Promise<{ counts: Record<string, number>; requests: RecordedRequest[] }> {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(filter)) if (value !== undefined) query.set(key, String(value));
    const text = query.toString();
    return this.call('GET', `requests${text ? `?${text}` : ''}`);
  }

  /** Requests received for "METHOD /route/pattern", e.g. ("PUT", "/api/v3/sensor-maps/:gatewayId"). */
  async requestCount(method: string, route: string): Promise<number> {
    const { counts } = await this.requests();
    return counts[`${method.toUpperCase()} ${route}`] ?? 0;
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests');
  }

  sensorMaps(gatewayId?: number | string): Promise<{ maps: StoredSensorMap[]; writes: SensorMapWrite[] }> {
    return this.call('GET', `sensor-maps${gatewayId === undefined ? '' : `?gatewayId=${gatewayId}`}`);
  }

  received(): Promise<Received> {
    return this.call('GET', 'received');
  }

  /** A unit as stored, by its id or by its fleet and name. */
  unit(which: { id: number | string } | { fleetId: number | string; name: string }): Promise<StoredUnit> {
    return this.call(
      'GET',
      `units?${new URLSearchParams(Object.entries(which).map(([k, v]) => [k, String(v)])).toString()}`,
    );
  }
}
