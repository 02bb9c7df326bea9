import type { FleetSimulator } from '../server';

/** Small HTTP helpers for tests that talk to a running fleet service as the app does. */

// Tests read answers freely: the shapes are what they assert.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Answer<T = any> {
  status: number;
  headers: Headers;
  /** Parsed JSON, or undefined for an empty body. */
  body: T;
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  /** Raw body text instead of JSON of `body`. */
  rawBody?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

async function call(url: string, headers: Record<string, string>, options: CallOptions): Promise<Answer> {
  const response = await fetch(url, {
    method: options.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...headers, ...options.headers },
    ...(options.rawBody !== undefined
      ? { body: options.rawBody }
      : options.body !== undefined
        ? { body: JSON.stringify(options.body) }
        : {}),
    ...(options.signal ? { signal: options.signal } : {}),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : undefined };
}

/** The legacy API with a Bearer ID token (or none when `token` is undefined). */
export function legacyClient(fleet: FleetSimulator, token: string | undefined) {
  return (path: string, options: CallOptions = {}) =>
    call(`${fleet.legacyBaseUrl}${path}`, token === undefined ? {} : { Authorization: `Bearer ${token}` }, options);
}

/** The new API with the service's key and a user name. */
export function newApiClient(fleet: FleetSimulator, userName = 'manager@valtique.test', apiKey = fleet.apiKey) {
  return (path: string, options: CallOptions = {}) =>
    call(`${fleet.newApiBaseUrl}${path}`, { api_key: apiKey, user_name: userName }, options);
}
