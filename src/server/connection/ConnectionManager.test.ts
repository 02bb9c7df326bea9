/*
 * Checks that the connection test reports true only when a server really answers, using local
 * servers for the three cases: one that answers, one that stays silent and a port nobody listens
 * on. The servers are started once, and each test points the API address at a port before
 * checking. The browser's navigator is faked per test and removed afterwards, as is the shortened
 * probe time-out.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { HttpConstants } from '@/core/HttpConstants';
import { ConnectionManager } from './ConnectionManager';

let answering: Server;
let hanging: Server;
let closedPort: number;

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
const listen = (server: Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

function pointAt(port: number): void {
  HttpConstants.useConfiguration({ VITE_ENVIRONMENT: 'Test', VITE_TEST_API_URL: `http://127.0.0.1:${port}/api/v3/` });
}

let answeringPort: number;
let probesReceived = 0;
let hangingPort: number;

beforeAll(async () => {
  // Any answer counts, an error status included: the server is there.
  answering = createServer((_request, response) => {
    probesReceived++;
    response.writeHead(401).end();
  });
  // Accepts requests and never responds, so only the probe's own time-out can end them.
  hanging = createServer(() => undefined);
  answeringPort = await listen(answering);
  hangingPort = await listen(hanging);
  // Listening and closing again yields a port that was just free, so a connection to it is
  // refused.
  const spare = createServer();
  closedPort = await listen(spare);
  await new Promise((resolve) => spare.close(resolve));
});

afterEach(() => {
  // Works only because the tests define navigator as configurable.
  Reflect.deleteProperty(globalThis, 'navigator');
  ConnectionManager.probeTimeout = 3000;
});

afterAll(async () => {
  HttpConstants.useConfiguration();
  // The unanswered requests may still hold connections open, and close would wait for them.
  hanging.closeAllConnections();
  await Promise.all([answering, hanging].map((s) => new Promise((resolve) => s.close(resolve))));
});

test.each([
  { name: 'a server that answers', port: () => answeringPort, connected: true },
  { name: 'a refused connection', port: () => closedPort, connected: false },
  { name: 'a server that never answers within the probe time-out', port: () => hangingPort, connected: false },
])('$name: connected $connected', async ({ port, connected }) => {
  ConnectionManager.probeTimeout = 200;
  pointAt(port());
  expect(await ConnectionManager.checkConnection()).toBe(connected);
});

test('a device that reports no network is offline without probing', async () => {
  pointAt(answeringPort);
  Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
  expect(await ConnectionManager.checkConnection()).toBe(false);
});

test('a device that reports a network still needs the server to answer', async () => {
  ConnectionManager.probeTimeout = 200;
  pointAt(closedPort);
  Object.defineProperty(globalThis, 'navigator', { value: { onLine: true }, configurable: true });
  expect(await ConnectionManager.checkConnection()).toBe(false);
});

test('checks made at the same moment share one probe', async () => {
  pointAt(answeringPort);
  probesReceived = 0;
  const answers = await Promise.all([
    ConnectionManager.checkConnection(),
    ConnectionManager.checkConnection(),
    ConnectionManager.checkConnection(),
  ]);
  expect(answers).toEqual([true, true, true]);
  expect(probesReceived).toBe(1);
  // A later check probes again: the earlier answer is shared, not cached.
  await ConnectionManager.checkConnection();
  expect(probesReceived).toBe(2);
});
