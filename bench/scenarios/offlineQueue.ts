// The replay of a long offline queue: 100 sensor-map updates queued offline the way the app
// queues them, replayed by UsersUnitsCache.syncCache, against the same PUT requests sent bare.
import type { FleetControlClient } from '../../fleet-simulator/src/control/client';
import { failOnPageErrors, median, openHarness, round } from '../harness/openHarness';
import type { Figure, Scenario } from '../lib/types';

/** The large fleet (Summit Haulage). */
const FLEET_ID = '1003';
/**
 * Both the number of units asked for and the number every later step is checked against; the notes
 * also divide by it to get the time per unit.
 */
const UNITS = 100;
const EDITOR = 'manager@valtique.test';
/**
 * The pattern stands for the route with any gateway id, so one count covers the PUTs of all units.
 */
const SENSOR_MAP_PUT = '/api/v3/sensor-maps/:gatewayId';

/** Exactly one PUT per queued gateway reached the fleet service: nothing lost, nothing sent twice. */
async function expectOneWriteEach(control: FleetControlClient, gateways: readonly string[], what: string) {
  // Two views of the service are compared: the writes it recorded and, further down, the PUT
  // requests it counted. A request that arrived but recorded no write shows up only in the second.
  const { writes } = await control.sensorMaps();
  const counts = new Map<string, number>();
  // Ids become strings because `gateways` holds strings, and a Map would treat 7 and "7" as
  // different keys.
  for (const write of writes) counts.set(String(write.gatewayId), (counts.get(String(write.gatewayId)) ?? 0) + 1);
  // The totals alone can hide an error. With A, B and C queued and A, A, B written, there are
  // three writes for three updates, yet C is missing and A was sent twice; only the counts per
  // gateway tell.
  const missing = gateways.filter((id) => !counts.has(id));
  const twice = [...counts].filter(([, n]) => n > 1).map(([id]) => id);
  const strangers = [...counts.keys()].filter((id) => !gateways.includes(id));
  const notPut = writes.filter((w) => w.method !== 'PUT').length;
  // Counts since the last clearing of the requests, so a caller must have cleared or reset the
  // service before sending what it wants checked.
  const received = await control.requestCount('PUT', SENSOR_MAP_PUT);
  if (
    writes.length !== gateways.length ||
    missing.length ||
    twice.length ||
    strangers.length ||
    notPut ||
    received !== gateways.length
  ) {
    throw new Error(
      `${what}: ${writes.length} sensor-map writes and ${received} PUT requests for ${gateways.length} queued updates ` +
        `(missing ${missing.length}, sent twice ${twice.length}, unexpected ${strangers.length}, not PUT ${notPut})`,
    );
  }
}

/**
 * Each run signs in, picks units, queues their updates offline, replays them online, then sends
 * the same requests bare after a reset. The client's own counts and the service's records are
 * checked on the way, so a time is kept only for a complete replay.
 */
export const offlineQueue: Scenario = {
  name: 'offlineQueue',
  async run(ctx) {
    const { control, identity } = ctx.services;
    // The user list supplies the password that goes with this email for the sign-in below.
    const editor = identity.users.find((u) => u.email === EDITOR);
    if (!editor) throw new Error(`No demo user ${EDITOR}`);
    const app: number[] = [];
    const raw: number[] = [];
    const longest: number[] = [];
    const parts = {
      http: [] as number[],
      recordUnit: [] as number[],
      notification: [] as number[],
      device: [] as number[],
      logRecords: [] as number[],
    };
    // Overwritten in each run; the notes show the last run's number.
    let notifications = 0;
    // Run 0 warms up; each run starts from the seed and a fresh browser profile, so runs are alike.
    for (let run = 0; run <= ctx.runs; run++) {
      // Precedes the opening of the page, so that the app loads the seeded state and not what the
      // previous run wrote.
      await control.reset();
      const open = await openHarness(ctx, 'bench/harness/offline.html', (context) =>
        // The launch asks for it; each replayed unit then shows its notification.
        context.grantPermissions(['notifications'], { origin: new URL(ctx.harnessUrl).origin }),
      );
      const { context, page } = open;
      try {
        await ctx.throttle(page);
        // Signing in and picking the units are done while the context is still online; only the
        // queueing happens offline.
        await page.evaluate(([email, password]) => window.benchOffline.signIn(email, password), [
          editor.email,
          editor.password,
        ] as const);
        // The returned ids are kept, as they are the expected set for both checks of the service's
        // writes.
        const gateways = await page.evaluate(([fleet, n]) => window.benchOffline.pickUnits(fleet, n), [
          FLEET_ID,
          UNITS,
        ] as const);
        if (gateways.length !== UNITS)
          throw new Error(`Only ${gateways.length} units with a gateway in fleet ${FLEET_ID}`);

        await context.setOffline(true);
        const queued = await page.evaluate(() => window.benchOffline.queueOffline());
        // An update that was not queued would make the replay shorter and its time too good, so
        // the run stops here instead.
        if (queued !== UNITS) throw new Error(`${queued} updates queued for ${UNITS} units`);
        await context.setOffline(false);
        // Drops the requests counted so far, so that the count after the replay holds the replay's
        // PUTs alone. It must therefore stay ahead of `replay()`.
        await control.clearRequests();

        const replay = await page.evaluate(() => window.benchOffline.replay());
        // This is the page's view: the queue is empty and 100 PUTs went out. The call after it
        // asks the service whether they arrived, one per gateway.
        if (replay.remaining !== 0) throw new Error(`${replay.remaining} queued updates left after the replay`);
        if (replay.puts !== UNITS) throw new Error(`The replay sent ${replay.puts} PUT requests for ${UNITS} updates`);
        await expectOneWriteEach(control, gateways, 'The replay');
        notifications = await page.evaluate(() => window.benchOffline.notifications());

        // The floor meets the same seeded state as the replay did.
        await control.reset();
        const bare = await page.evaluate(() => window.benchOffline.rawRequests());
        // Only 200 counts as success; another 2xx answer fails the run as well.
        const failed = bare.statuses.filter((s) => s !== 200);
        if (bare.statuses.length !== UNITS || failed.length) {
          // The fallback text covers a wrong number of requests with good answers: 99 answers of
          // 200 read "99 sent, answered all 200".
          throw new Error(`Raw requests: ${bare.statuses.length} sent, answered ${failed.join(', ') || 'all 200'}`);
        }
        // Expects 100 writes again, not 200, and so depends on the reset above having dropped
        // those of the replay.
        await expectOneWriteEach(control, gateways, 'The raw requests');
        failOnPageErrors(open);
        ctx.log(
          `offlineQueue run ${run}: replay ${round(replay.ms)} ms, raw ${round(bare.ms)} ms, longest task ${round(replay.longTasks.longest)} ms`,
        );
        if (run === 0) continue;
        app.push(replay.ms);
        raw.push(bare.ms);
        longest.push(replay.longTasks.longest);
        parts.http.push(replay.breakdown.http);
        parts.recordUnit.push(replay.breakdown.recordUnit);
        parts.notification.push(replay.breakdown.notification);
        // The device notification is a share of `notification`, not a further part, so adding up
        // all the parts would count it twice.
        parts.device.push(replay.breakdown.deviceNotification);
        parts.logRecords.push(replay.breakdown.logRecords);
      } finally {
        // Each run has its own context, so it is closed within the loop, also when a check throws.
        await context.close();
      }
    }
    // Leaves the service at its seed for whatever uses it next, as the last raw requests have
    // changed it.
    await control.reset();

    // Medians stay unrounded for the ratio and the time per unit: a replay of 1,500 ms over 100
    // units is 15 ms a unit.
    const appMs = median(app);
    const rawMs = median(raw);
    return [
      {
        key: 'offlineQueue.replay',
        label: `Offline queue: replay of ${UNITS} queued sensor-map updates until the queue is empty (ratio = app time ÷ the raw requests)`,
        unit: 'ms',
        runs: app.map((v) => round(v)),
        median: round(appMs),
        floor: {
          label: `the same ${UNITS} PUT requests (addresses, headers, bodies) by plain fetch in sequence from the same page`,
          runs: raw.map((v) => round(v)),
          median: round(rawMs),
        },
        ratio: round(appMs / rawMs, 2),
        target: { of: 'ratio', max: 1.5 },
        notes:
          `${round(appMs / UNITS, 1)} ms a unit replayed, ${round(rawMs / UNITS, 1)} ms a raw PUT; units of ${FLEET_ID} (Summit Haulage) ` +
          `with a gateway, queued offline through SensorMapService.updateSensorMapAsync; the fleet service received exactly ` +
          `${UNITS} writes, one per gateway, in every run (checked). Inside the replay (medians): the HTTP client's fetch and answer ${round(median(parts.http))} ms, ` +
          `recording the units ${round(median(parts.recordUnit))} ms, adding the notifications ${round(median(parts.notification))} ms ` +
          `(of which the device notification ${round(median(parts.device))} ms; ${notifications} notification records), the rest ` +
          `the queue's own reads and deletes, the toasts and ${round(median(parts.logRecords))} log records. Longest main-thread task during the replay ${round(median(longest))} ms. ` +
          `CPU ${ctx.cpuThrottle}× slower on the page (CDP), the SQLite worker and the fleet service unthrottled; ` +
          'fleet service reset to its seed before each run.',
      },
    ] satisfies Figure[];
  },
};
