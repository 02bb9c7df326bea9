/**
 * How long the app's fleet overview load takes against the local fleet service: every page
 * (300 units) of the 10,000-unit fleet with gateways and telemetry, one request after another,
 * as GetUnitsAsync does. Run: npx tsx fleet-simulator/scripts/measurePaging.ts
 */
import { idTokenOf, startLocalServices } from '../../tests/support/localServices';

const services = await startLocalServices({ fleet: { largeFleetUnits: 10_000 } });
try {
  const token = await idTokenOf(services.identity, 'manager@valtique.test');
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const loadAll = async () => {
    let offset = 0;
    let total = Infinity;
    let units = 0;
    let requests = 0;
    let bytes = 0;
    while (units < total) {
      const response = await fetch(
        `${services.fleet.legacyBaseUrl}vehicles?fleetIds=1003&withGateways=true&withUpdate=true&limit=300&offset=${offset}`,
        { headers },
      );
      const text = await response.text();
      bytes += text.length;
      const { data } = JSON.parse(text) as { data: { total: number; items: unknown[] } };
      total = data.total;
      units += data.items.length;
      offset += 300;
      requests++;
    }
    return { units, requests, bytes };
  };
  const runs: number[] = [];
  let last = { units: 0, requests: 0, bytes: 0 };
  for (let i = 0; i < 6; i++) {
    const started = performance.now();
    last = await loadAll();
    runs.push(performance.now() - started);
  }
  const [first, ...warm] = runs;
  warm.sort((a, b) => a - b);
  console.log(
    `${last.units} units in ${last.requests} requests (${(last.bytes / 1e6).toFixed(1)} MB): ` +
      `first run ${first!.toFixed(0)} ms, warm median ${warm[Math.floor(warm.length / 2)]!.toFixed(0)} ms, best ${warm[0]!.toFixed(0)} ms`,
  );
} finally {
  await services.stop();
}
