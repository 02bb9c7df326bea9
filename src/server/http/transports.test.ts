/*
 * Runs one set of checks against both transports, so that they stay interchangeable behind
 * `HttpTransport`. A single server fixture and one sign-in serve the whole file; the tests shape
 * the server's answers by adding faults through its control service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { idTokenOf } from '../../../tests/support/localServices';
import { startServerFixture, type ServerFixture } from '../testing/serverFixture';
import { CapacitorTransport } from './CapacitorTransport';
import { FetchTransport } from './FetchTransport';
import type { HttpTransport } from './HttpTransport';

let fx: ServerFixture;
let token: string;

beforeAll(async () => {
  fx = await startServerFixture();
  token = await idTokenOf(fx.services.identity, fx.users[0].email);
});

// When the fixture failed to start, `fx` is still undefined; the optional call keeps that first
// error from being joined by a second one here.
afterAll(async () => {
  await fx?.stop();
});

// The time-out test leaves its hang fault in place, so without this the next transport's first
// request to the same path could meet it.
beforeEach(async () => {
  await fx.services.control.clearFaults();
});

// The native client's web side runs here (fetch underneath); the phones' native sides cannot.
describe.each([
  ['fetch', () => new FetchTransport()],
  ['Capacitor HTTP', () => new CapacitorTransport()],
] as const)('%s transport', (_name, make: () => HttpTransport) => {
  // Functions rather than constants, because a describe body runs while tests are collected,
  // before `beforeAll` has set `fx` and `token`.
  const legacy = (path: string) => `${fx.services.fleet.legacyBaseUrl}${path}`;
  const json = () => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });

  test('gives the status, the headers and the body text of a successful answer', async () => {
    const response = await make().send({ url: legacy('fleets'), method: 'GET', headers: json(), timeout: 5000 });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toContain('application/json');
    // The dot is a path to `toHaveProperty`: it looks for `total` inside `data`.
    expect(JSON.parse(response.body)).toHaveProperty('data.total');
  });

  test('resolves with an error answer rather than rejecting', async () => {
    const response = await make().send({
      url: legacy('vehicles/987654321'),
      method: 'GET',
      headers: json(),
      timeout: 5000,
    });
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body)).toHaveProperty('error.message');
  });

  test('sends a JSON body', async () => {
    const response = await make().send({
      url: legacy('vehicles/200001'),
      method: 'PUT',
      headers: json(),
      body: JSON.stringify({ name: 'X' }),
      timeout: 5000,
    });
    // The server read the body: it names the members that are missing.
    expect(response.status).toBe(400);
    expect(response.body).toContain('makeName is required');
  });

  test('gives an empty body as the empty text', async () => {
    await fx.services.control.addFault({
      path: '/fleets$',
      times: 1,
      fault: { type: 'status', status: 500, body: '' },
    });
    const response = await make().send({ url: legacy('fleets'), method: 'GET', headers: json(), timeout: 5000 });
    expect(response.status).toBe(500);
    expect(response.body).toBe('');
  });

  // Both ways of giving up must end in the same message: fetch rejects with the abort reason,
  // while the Capacitor call loses the race against its timer.
  test('rejects when no answer comes within the time-out', async () => {
    await fx.services.control.addFault({ path: '/fleets$', fault: { type: 'hang' } });
    await expect(make().send({ url: legacy('fleets'), method: 'GET', headers: json(), timeout: 200 })).rejects.toThrow(
      'No answer within 200 ms',
    );
  });
});
