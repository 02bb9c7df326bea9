/*
 * Drives a real VehiclesTab against a fleet service and an identity provider that run in the test
 * process, and checks the list, the stored cache, the notifications, the toasts and the
 * navigation. A typical test takes units from a shared pool, writes them to the cache with a
 * chosen status, opens the tab so that it reads them, and then triggers an update, a tap or a
 * swipe. Setup before a test resets the app, signs in again and swaps the notifications, the toast
 * and the frame for recorders. The pool, the submit counter and the app's clock carry over from
 * one test to the next. Units must therefore be cached before the tab is opened, and the clock
 * must pass the update delay before a second update can run.
 */
import '@/notifications/AppNotificationManager';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { App } from '@/components/App';
import { MainContent } from '@/components/MainContent';
import { RecordingFrame } from '@/components/testing/RecordingFrame';
import { Sensor } from '@/model/Sensor';
import type { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { AppNotificationManager } from '@/notifications/AppNotificationManager';
import { NotificationStatus } from '@/notifications/NotificationStatus';
import { RecordingLocalNotifications } from '@/notifications/testing/RecordingLocalNotifications';
import { CachedMethod, UsersUnitsCache } from '@/offline/UsersUnitsCache';
import type { AppInfo } from '@/platform/AppInfo';
import { Platform } from '@/platform/Platform';
import { SensorMapService } from '@/server/services/SensorMapService';
import { UnitService } from '@/server/services/UnitService';
import { logMark, signInAs, startServerFixture, type ServerFixture } from '@/server/testing/serverFixture';
import { Storage } from '@/storage/Storage';
import { StoreData } from '@/storage/StoreData';
import { StoreSettings } from '@/storage/StoreSettings';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';
import { Dialogs } from '@/ui-services/Dialogs';
import { Toast } from '@/ui-services/Toast';
import { legacyClient } from '../../../fleet-simulator/src/testing/apiClients';
import { idTokenOf } from '../../../tests/support/localServices';
import { VehiclesSearchPage } from '../Pages/VehiclesSearchPage';
import { UNIT_INFORMATION_PAGE, UNIT_PAGE, VehiclesTab } from './VehiclesTab';
import { wireOfflineQueue } from '@/offline/wireOfflineQueue';

// The app wires the cache's tables and the queue's writers at start-up; so do these tests.
wireOfflineQueue();

const CASCADE = '1002';
/**
 * The key under which the service counts single-unit reads. It has to match the service's own
 * spelling exactly: with a wrong key the count falls back to 0, and the tests that expect no
 * re-read would pass without proving anything.
 */
const GET_UNIT = 'GET /api/v3/vehicles/:id';
const RED = '#a73425';
/**
 * The least time in seconds between two status updates. The tests add it to the app's clock to let
 * a second update through, or stop one second short of it to show that the update is still held
 * back.
 */
const DELAY_S = 300;

let fx: ServerFixture;
/**
 * Filled once before the tests and only ever drained, so no two tests work on the same unit and a
 * sensor map submitted in one cannot colour the result of another.
 */
let pool: Unit[];
let device: RecordingLocalNotifications;
let toasts: string[][];
let frame: RecordingFrame;
/**
 * Read through a getter in the AppInfo below, so a test can assign it after the setup has run and
 * the tab still sees the new value.
 */
let platform: 'android' | 'ios' = 'android';
let run = 0;

/**
 * Removes the units from the front of the pool rather than copying them. Running short throws
 * here, with a clear message, instead of handing out undefined units that would fail somewhere
 * later. A new test that takes units needs the seeded fleet to have that many left.
 */
function take(count: number): Unit[] {
  if (pool.length < count) throw new Error('The seeded fleet has too few mapped gateways for these tests');
  return pool.splice(0, count);
}

/**
 * Only the first gateway matters to these tests. The filter that fills the pool guarantees that it
 * exists and has a sensor map.
 */
const gatewayOf = (unit: Unit) => unit.gateways[0];

/** Submits a full sensor map for the unit as the unit page does; a "BAD" sensor will not transmit. */
async function submit(unit: Unit, { bad = false } = {}): Promise<void> {
  // A fresh number per submit keeps the sensor ids distinct even if a unit is submitted twice. The
  // first submit with bad set gives V1-<gateway>-BAD0, V1-<gateway>-OK1 and so on: just the sensor
  // at index 0 is faulty, the rest report normally.
  const tag = `V${++run}`;
  const gateway = gatewayOf(unit);
  const sensors = gateway.sensorMap!.sensors.map(
    (s, i) =>
      new Sensor({
        sensorId: `${tag}-${gateway.id}-${bad && i === 0 ? 'BAD' : 'OK'}${i}`,
        isoPosition: s.isoPosition,
        sensorType: 'wheel_mounted',
      }),
  );
  // The new sensors reuse the positions and the vendor of the map that the gateway already has, so
  // only the sensor ids and the type differ from what the server holds.
  await SensorMapService.updateSensorMapAsync(gateway.id!, gateway.sensorMap!.gatewayVendor!, sensors);
}

/** The fleet service's gateways report once their telemetry delay has passed. */
async function telemetryArrives(): Promise<void> {
  // The delay is read from the service instead of being written down here, and one extra second
  // puts the clock clearly past it. This moves the service's clock through its control interface;
  // the app's own clock is moved separately by setAppTime.
  const { settings } = await fx.services.control.state();
  await fx.services.control.advanceClock(settings.telemetryDelayMs + 1000);
}

async function cache(unit: Unit, status: UnitInternalStatus): Promise<void> {
  // The check stops a test at its setup if the write did not succeed. Otherwise a missing unit
  // would show up later as a puzzling difference in the list.
  expect(await UsersUnitsCache.writeUserUnit(unit, status)).toBeDefined();
}

/**
 * Reads the cache itself, not the tab's rows, so a test can tell a status that was saved from one
 * that is only displayed. The result is undefined when the unit is not in the cache, which is how
 * the removal tests prove that it is gone.
 */
async function storedStatus(unit: Unit): Promise<UnitInternalStatus | undefined> {
  return (await UsersUnitsCache.getUserUnits()).find((u) => u.name === unit.name)?.internalStatus;
}

/**
 * Counts the reads since the setup last cleared the request log. The service has no entry for a
 * route nobody has called, hence the fallback to 0.
 */
const rereads = async () => (await fx.services.control.requests()).counts[GET_UNIT] ?? 0;
const names = (units: readonly Unit[]) => units.map((u) => u.name);

/**
 * Kept across tests on purpose of never going back: a test that jumps 300 s ahead leaves this
 * value ahead of the real time, and the next setup must not undo that.
 */
let appNow = 0;
/**
 * The process's clock (only `Date`: storage and network keep their real timers). The fleet
 * service and the identity provider run in this process and share it, so it only moves forward.
 */
function setAppTime(ms: number): void {
  // An earlier time is ignored. If the clock stands at 1,300,000 and the setup passes a real time
  // of 1,005,000, it stays at 1,300,000. With only Date faked it also stands still between calls,
  // so a test decides exactly how much time the tab believes has passed.
  appNow = Math.max(appNow, ms);
  vi.setSystemTime(appNow);
}

/**
 * Plays the part of the frame showing the page for the first time. The 400 is the page width
 * against which the swipe tests measure their distances, so a swipe of 120 is 0.3 of it.
 */
async function openTab(): Promise<VehiclesTab> {
  const tab = new VehiclesTab();
  await tab.onNavigatedTo(false, 400);
  return tab;
}

beforeAll(async () => {
  fx = await startServerFixture();
  await signInAs(fx.users[0]);
  // Asking for at least two sensors means that a unit submitted with a faulty sensor still has a
  // working one beside it. The units are fetched once, as the signed-in first user, and the hook
  // has 120 s because it also starts the services.
  pool = (await UnitService.GetUnitsAsync([CASCADE], true)).items.filter(
    (u) => u.gateways.length > 0 && (gatewayOf(u).sensorMap?.sensors.length ?? 0) >= 2,
  );
}, 120_000);

afterAll(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The optional call matters when the fixture failed to start: fx is then still undefined, and a
  // second error here would only bury the first.
  await fx?.stop();
});

beforeEach(async () => {
  // Taken before Date is faked, so it is the real time; setAppTime then keeps whichever is later,
  // this or the time the previous test reached.
  const now = Date.now();
  // Timers stay real because the requests, the storage and the latencies of the injected faults
  // depend on them. Faking them all would leave those waits hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  setAppTime(now);
  await fx.resetApp();
  await signInAs(fx.users[0]);
  device = new RecordingLocalNotifications();
  platform = 'android';
  const appInfo: AppInfo = {
    get platform() {
      return platform;
    },
    versionName: async () => '1.0.0',
    build: async () => '1',
    sdkLevel: () => 34,
  };
  Platform.use({ localNotifications: device, appInfo });
  toasts = [];
  // Missing colours are stored as empty strings, so an expected toast such as [text, RED, ''] also
  // states that no text colour was passed.
  vi.spyOn(Toast, 'showToast').mockImplementation((text: string, background?: string, color?: string) => {
    toasts.push([text, background ?? '', color ?? '']);
  });
  frame = new RecordingFrame();
  App.useFrame(frame);
  StoreData.reset();
  // Clearing comes last so that the requests made by the reset and the sign-in do not count, and a
  // fault from the previous test does not hit this one.
  await fx.services.control.clearFaults();
  await fx.services.control.clearRequests();
});

afterEach(() => {
  // The next setup reads Date.now() as the real time, which holds only if the fake clock has been
  // taken away here.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the list and its filter', () => {
  test('every filter shows its statuses in the cache order; a unit being re-read is matched by its former status', async () => {
    // One unit per stored status. They are written in this order and expected back in reverse, so
    // changing the order of the writes changes the expected lists below.
    const [offline, pending, success, error, editing, sensorEditing] = take(6);
    await cache(offline, UnitInternalStatus.Offline);
    await cache(pending, UnitInternalStatus.SentToApi);
    await cache(success, UnitInternalStatus.AllSensorsResponding);
    await cache(error, UnitInternalStatus.SensorError);
    await cache(editing, UnitInternalStatus.UnitEditing);
    await cache(sensorEditing, UnitInternalStatus.SensorEditing);
    const tab = await openTab();

    expect(tab.statuses).toEqual(['All Units', 'Pending', 'Complete', 'Error', 'Editing', 'Offline']);
    expect(tab.status).toBe('All Units');
    // Most recently written first.
    expect(names(tab.filteredList)).toEqual(names([sensorEditing, editing, error, success, pending, offline]));
    // "Editing" gathers two stored statuses, the unit being edited and its sensors being edited,
    // while an empty text brings back the full list.
    const cases: [string, Unit[]][] = [
      ['Pending', [pending]],
      ['Complete', [success]],
      ['Error', [error]],
      ['Editing', [sensorEditing, editing]],
      ['Offline', [offline]],
      ['', [sensorEditing, editing, error, success, pending, offline]],
    ];
    for (const [text, expected] of cases) {
      tab.onEndSelectingStatus(text);
      expect(names(tab.filteredList), text).toEqual(names(expected));
    }
    tab.onEndSelectingStatus('Pending');
    // A text that names no filter is ignored: both the chosen status and the list stay as
    // "Pending" left them.
    tab.onEndSelectingStatus('No such filter');
    expect(tab.status).toBe('Pending');
    expect(names(tab.filteredList)).toEqual(names([pending]));

    // While re-read, the pending unit turns (SYNC) but stays under "Pending".
    const row = tab.cachedUnits.find((u) => u.name === pending.name)!;
    // Sets up by hand what a running update does: the former status goes into the map, keyed by
    // the row object itself, and only then does the row turn to SYNC. The row must come from
    // cachedUnits, since an equal copy would not be found in the map. The list is not recomputed
    // by the assignment, hence the explicit call that follows.
    tab.statusMappingMap.set(row, UnitInternalStatus.SentToApi);
    row.internalStatus = UnitInternalStatus.SYNC;
    tab.updateFilteredList();
    expect(names(tab.filteredList)).toEqual(names([pending]));
    expect(tab.isAnimated(row)).toBe(true);
    expect(tab.getStatusImage(row)).toBe('~/assets/images/sync.png');
    tab.onEndSelectingStatus('Complete');
    expect(names(tab.filteredList)).toEqual(names([success]));
    expect(tab.getStatusImage(tab.filteredList[0])).toBe('~/assets/images/success.png');
  });

  test('a cache that cannot be read leaves the list empty with the red toast', async () => {
    // With the tables gone the read must fail, yet opening the tab still has to complete: the
    // failure reaches the user as a toast and not as a rejected promise.
    await Storage.db!.exec('DROP TABLE UsersUnitsRequestCache');
    await Storage.db!.exec('DROP TABLE UsersUnits');
    const tab = await openTab();
    expect(tab.filteredList).toEqual([]);
    expect(toasts).toContainEqual(['Units have not been loaded. Please, try again', RED, '']);
  });
});

describe('the status update', () => {
  test('pending until the gateway reports, then success or error, in the list, the cache and the notifications', async () => {
    const [good, faulty, offline] = take(3);
    await submit(good);
    await submit(faulty, { bad: true });
    await cache(offline, UnitInternalStatus.Offline);
    await cache(good, UnitInternalStatus.SentToApi);
    await cache(faulty, UnitInternalStatus.SentToApi);
    const tab = await openTab();

    await tab.onLoaded();
    // Nothing has reported yet: both stay pending; the offline unit is never re-read.
    expect(await rereads()).toBe(2);
    expect(await storedStatus(good)).toBe(UnitInternalStatus.SentToApi);
    expect(await storedStatus(offline)).toBe(UnitInternalStatus.Offline);
    expect(AppNotificationManager.findNotification(good.fleetId, good.name)?.status).toBe(NotificationStatus.Pending);
    expect(AppNotificationManager.findNotification(offline.fleetId, offline.name)).toBeUndefined();

    await telemetryArrives();
    // Two conditions have to hold for the second update to find something new: the gateways must
    // have reported, and 300 s must have passed for the app since the first one.
    setAppTime(Date.now() + DELAY_S * 1000);
    tab.onEndSelectingStatus('Pending');
    // Deliberately not awaited. Both rows are expected to be SYNC as soon as the call returns, so
    // the tab has to mark them before its first wait; marking them later would break the next
    // check.
    const update = tab.refreshList();
    // Both turn while they are re-read, and stay under "Pending" meanwhile.
    expect(tab.filteredList.map((u) => u.internalStatus)).toEqual([UnitInternalStatus.SYNC, UnitInternalStatus.SYNC]);
    await update;

    expect(tab.filteredList).toEqual([]);
    // The "Pending" list is now empty because both units have moved on, so the outcomes are looked
    // up in the unfiltered rows.
    const byName = new Map(tab.cachedUnits.map((u) => [u.name, u.internalStatus]));
    expect(byName.get(good.name)).toBe(UnitInternalStatus.AllSensorsResponding);
    expect(byName.get(faulty.name)).toBe(UnitInternalStatus.SensorError);
    expect(byName.get(offline.name)).toBe(UnitInternalStatus.Offline);
    expect(await storedStatus(good)).toBe(UnitInternalStatus.AllSensorsResponding);
    expect(await storedStatus(faulty)).toBe(UnitInternalStatus.SensorError);
    expect(device.shown.map((n) => n.body)).toEqual(
      expect.arrayContaining([
        `Success! Unit ${good.name} has started successfully transmitting data.`,
        `Error! Unit ${faulty.name} has started transmitting data and requires your attention.`,
      ]),
    );
    // The re-read record keeps what the tab knew of the unit that the server does not send.
    const row = tab.cachedUnits.find((u) => u.name === good.name)!;
    expect(row.gateways.length).toBeGreaterThan(0);
    expect(row.update?.wheels?.length).toBeGreaterThan(0);
    tab.onEndSelectingStatus('Complete');
    expect(names(tab.filteredList)).toEqual([good.name]);
  });

  test('made behind another tab: no units read and none re-read until its first showing; later showings keep them', async () => {
    const [first, later] = take(2);
    await cache(first, UnitInternalStatus.SentToApi);
    // The tab asks the current shell whether it is in front, so the shell must be in place before
    // the tab is registered and loaded. Home is the tab in front at first, which the index check
    // above zero relies on.
    const shell = new MainContent();
    MainContent.current = shell;
    const tab = new VehiclesTab();
    try {
      expect(shell.unitsTabIndex).toBeGreaterThan(0);
      shell.registerTab(shell.unitsTabIndex, tab);
      shell.onLoaded();
      // The page's own load (the timer starts) while Home is in front.
      await tab.onLoaded();
      expect(tab.cachedUnits).toEqual([]);
      expect(tab.statuses).toEqual([]);
      expect(await rereads()).toBe(0);

      // The first showing reads the cache, then re-reads the submitted unit it found.
      shell.onTabSelected(shell.unitsTabIndex);
      // Selecting a tab returns nothing to wait for, so the test polls until the re-read has
      // reached the service. The direct update call after it must not add a second read.
      await vi.waitFor(async () => expect(await rereads()).toBe(1));
      await tab.updateUnitStatuses(false);
      expect(names(tab.cachedUnits)).toEqual([first.name]);
      expect(tab.statuses).toContain('Pending');
      expect(await rereads()).toBe(1);

      // Later showings keep the units read at the first one.
      await cache(later, UnitInternalStatus.Offline);
      shell.onTabSelected(shell.homeTabIndex);
      shell.onTabSelected(shell.unitsTabIndex);
      await tab.updateUnitStatuses(false);
      expect(names(tab.cachedUnits)).toEqual([first.name]);
    } finally {
      // Stops the tab's timer and clears the static shell even when a check fails; otherwise later
      // tests would find a shell that has some other tab in front.
      tab.onUnloaded();
      MainContent.current = undefined;
    }
  });

  test('spaced by 300 s across a restart; a pull-to-refresh too early says how long to wait, timer and tab say nothing', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'valtique-tab-'));
    try {
      const { keyStore } = await useNodeStorage({ directory });
      await signInAs(fx.users[0]);
      const [unit] = take(1);
      await cache(unit, UnitInternalStatus.SentToApi);
      // Whole seconds, as the stored time is kept. The expectations below are all counted from
      // this value.
      const started = Math.floor(Date.now() / 1000);
      const first = await openTab();
      await first.onLoaded();
      first.onUnloaded();
      expect(await rereads()).toBe(1);
      // The time of the update is written in the background. Reopening the databases before it has
      // landed could lose it, and the restarted app would then update at once.
      await Storage.writesSettled();

      // A new start of the app on the same databases.
      await useNodeStorage({ directory, keyStore });
      expect(Number(StoreSettings.lastUpdateVehiclesTime)).toBe(started);
      const tab = await openTab();
      // The 999 ms test the rounding. The elapsed time is 100.999 s, which has to count as 100
      // whole seconds, leaving 300 - 100 = 200 in the message. The timer and the tab run first, to
      // show that they are held back without a word.
      setAppTime((started + 100) * 1000 + 999);
      await tab.onLoaded();
      await tab.updateUnitStatuses(false);
      expect(toasts).toEqual([]);
      await tab.refreshList();
      expect(toasts).toEqual([['200 seconds until the next status update', RED, '']]);
      // The limit is tested from both sides: at 299 s the update is still skipped, and at exactly
      // 300 s it runs and stores the new time.
      setAppTime((started + DELAY_S - 1) * 1000);
      await tab.onLoaded();
      expect(await rereads()).toBe(1);

      setAppTime((started + DELAY_S) * 1000);
      await tab.onLoaded();
      expect(await rereads()).toBe(2);
      await Storage.writesSettled();
      expect(Number(StoreSettings.lastUpdateVehiclesTime)).toBe(started + DELAY_S);
      tab.onUnloaded();
    } finally {
      // The storage lets go of its databases before the directory that holds them is deleted.
      await Storage.reset();
      rmSync(directory, { recursive: true, force: true });
    }
  });

  test('a unit that cannot be read gets its status back; the others go on and the time is still set', async () => {
    const [lost, fine] = take(2);
    await cache(lost, UnitInternalStatus.SensorError);
    await cache(fine, UnitInternalStatus.SentToApi);
    // The pattern ends in $ so that a longer id beginning with the same digits is not caught, and
    // the second unit is read normally.
    await fx.services.control.addFault({
      method: 'GET',
      path: `/vehicles/${lost.id}$`,
      fault: { type: 'status', status: 404 },
    });
    const tab = await openTab();
    await tab.onLoaded();
    const byName = new Map(tab.cachedUnits.map((u) => [u.name, u.internalStatus]));
    expect(byName.get(lost.name)).toBe(UnitInternalStatus.SensorError);
    expect(await storedStatus(lost)).toBe(UnitInternalStatus.SensorError);
    // Nothing was submitted for this unit, so its final status is left open; the point is that the
    // other unit's failure does not leave it turning.
    expect(byName.get(fine.name)).not.toBe(UnitInternalStatus.SYNC);
    await Storage.writesSettled();
    expect(StoreSettings.lastUpdateVehiclesTime).toBeDefined();
    expect(toasts).toEqual([]);
  });
});

describe('mended faults of the status update', () => {
  test('1: a timer tick, a tab selection and a pull-to-refresh during an update are skipped; every unit gets its status back', async () => {
    const [a, b] = take(2);
    await cache(a, UnitInternalStatus.SentToApi);
    await cache(b, UnitInternalStatus.AllSensorsResponding);
    // The server is slow and then fails: each unit must get back the status it had.
    await fx.services.control.addFault({
      method: 'GET',
      path: '/vehicles/\\d+$',
      latencyMs: 300,
      fault: { type: 'status', status: 500 },
    });
    const tab = await openTab();
    const first = tab.updateUnitStatuses(false);
    expect(tab.isUpdating).toBe(true);
    await Promise.all([tab.updateUnitStatuses(false), tab.onLoaded(), tab.refreshList(), first]);
    expect(tab.isUpdating).toBe(false);
    const byName = new Map(tab.cachedUnits.map((u) => [u.name, u.internalStatus]));
    expect(byName.get(a.name)).toBe(UnitInternalStatus.SentToApi);
    expect(byName.get(b.name)).toBe(UnitInternalStatus.AllSensorsResponding);
    expect(names(tab.filteredList).sort()).toEqual(names([a, b]).sort());
    expect(await storedStatus(a)).toBe(UnitInternalStatus.SentToApi);
    // The early-update message needs a finished update: the pull-to-refresh during it says nothing.
    expect(toasts).toEqual([]);
  });

  test('2: a unit still being edited is not re-read, and not reported as submitted', async () => {
    const [editing] = take(1);
    await cache(editing, UnitInternalStatus.UnitEditing);
    const tab = await openTab();
    await tab.onLoaded();
    expect(await rereads()).toBe(0);
    expect(tab.cachedUnits[0].internalStatus).toBe(UnitInternalStatus.UnitEditing);
    expect(await storedStatus(editing)).toBe(UnitInternalStatus.UnitEditing);
    expect(AppNotificationManager.notifications).toEqual([]);
    expect(device.shown).toEqual([]);
  });

  test('3: a re-read unit whose reading settles nothing keeps its status and its place in the list', async () => {
    const [unit] = take(1);
    await cache(unit, UnitInternalStatus.SensorError);
    // The gateway reports no non-transmitting status, but one wheel does: the rule leaves the status.
    const token = await idTokenOf(fx.services.identity, fx.users[0].email);
    // Fetches the genuine record first and replaces only its update part, so the rest of the
    // answer has the shape the app expects. This has to happen before the fault is added, or the
    // request would receive the faked answer itself.
    const answer = await legacyClient(
      fx.services.fleet,
      token,
    )(`vehicles/${unit.id}?withGateways=true&withUpdate=true`);
    expect(answer.status).toBe(200);
    const body = answer.body;
    const position = gatewayOf(unit).sensorMap!.sensors[0].isoPosition;
    body.data.update = {
      readTime: 1,
      lat: 0,
      lng: 0,
      statuses: [],
      conditions: [],
      batteryInfo: { chargeLevel: 90, chargeState: 'OK' },
      wheels: [{ position, readTime: 1, statuses: ['NON_TRANSMITTING_SENSOR'] }],
    };
    await fx.services.control.addFault({
      method: 'GET',
      path: `/vehicles/${unit.id}$`,
      fault: { type: 'status', status: 200, body },
    });
    const tab = await openTab();
    tab.onEndSelectingStatus('Error');
    await tab.onLoaded();
    expect(names(tab.filteredList)).toEqual([unit.name]);
    expect(tab.filteredList[0].internalStatus).toBe(UnitInternalStatus.SensorError);
    // Shows that the new reading did arrive. Without this check an unchanged status could just as
    // well mean that the read had failed.
    expect(tab.filteredList[0].update?.wheels?.[0]?.statuses).toEqual(['NON_TRANSMITTING_SENSOR']);
    expect(await storedStatus(unit)).toBe(UnitInternalStatus.SensorError);
    expect(AppNotificationManager.findNotification(unit.fleetId, unit.name)?.status).toBe(NotificationStatus.Error);
  });

  test('4: a unit another page changed during the update keeps the newer work', async () => {
    const [opened, queued, other] = take(3);
    for (const unit of [opened, queued, other]) {
      await submit(unit);
      await cache(unit, UnitInternalStatus.SentToApi);
    }
    // A delay without a failure: the answers are normal but come 200 ms late, which leaves time
    // for the two writes below while the update is waiting.
    await fx.services.control.addFault({ method: 'GET', path: '/vehicles/\\d+$', latencyMs: 200 });
    const tab = await openTab();
    const update = tab.updateUnitStatuses(false);
    // Meanwhile the unit page opens one unit and an offline submit records the other.
    await UsersUnitsCache.writeUserUnit(opened, UnitInternalStatus.SensorEditing);
    await UsersUnitsCache.writeUserUnit(queued, UnitInternalStatus.Offline);
    await update;
    expect(await storedStatus(opened)).toBe(UnitInternalStatus.SensorEditing);
    expect(await storedStatus(queued)).toBe(UnitInternalStatus.Offline);
    // The untouched unit is the control: its pending notification proves that the update ran to
    // its end and passed over just the two changed units.
    expect(await storedStatus(other)).toBe(UnitInternalStatus.SentToApi);
    const byName = new Map(tab.cachedUnits.map((u) => [u.name, u.internalStatus]));
    expect(byName.get(opened.name)).toBe(UnitInternalStatus.SensorEditing);
    expect(byName.get(queued.name)).toBe(UnitInternalStatus.Offline);
    expect(AppNotificationManager.findNotification(opened.fleetId, opened.name)).toBeUndefined();
    expect(AppNotificationManager.findNotification(queued.fleetId, queued.name)).toBeUndefined();
    expect(AppNotificationManager.findNotification(other.fleetId, other.name)?.status).toBe(NotificationStatus.Pending);
  });
});

describe('opening, searching and removing', () => {
  test('a turning row does not react; an editing unit opens its information page, others the unit page', async () => {
    const [editing, submitted] = take(2);
    await cache(editing, UnitInternalStatus.UnitEditing);
    await cache(submitted, UnitInternalStatus.SentToApi);
    const tab = await openTab();
    // Taps need the tab's own row objects, not the pool's units: the rows hold the status that the
    // tab looks at, and the navigation is expected to hand over those same objects.
    const [editingRow, submittedRow] = [editing, submitted].map((u) => tab.cachedUnits.find((r) => r.name === u.name)!);
    submittedRow.internalStatus = UnitInternalStatus.SYNC;
    await tab.onItemTap(submittedRow);
    expect(frame.navigations).toEqual([]);
    submittedRow.internalStatus = UnitInternalStatus.SentToApi;
    await tab.onItemTap(editingRow);
    await tab.onItemTap(submittedRow);
    expect(frame.navigations.map((n) => [n.name, n.props, n.clearHistory])).toEqual([
      [UNIT_INFORMATION_PAGE, { unit: editingRow, forceReload: true }, false],
      [UNIT_PAGE, { unit: submittedRow, forceReload: true }, false],
    ]);
    // The refused tap left no trace: only the two pages that opened are in the history, the latest
    // first.
    expect(names(StoreData.historyUnits)).toEqual([submitted.name, editing.name]);

    await tab.onSearchTap();
    expect(frame.current?.name).toBe('VehiclesSearchPage');
    expect(frame.current?.props).toEqual({ units: tab.cachedUnits });
  });

  test('the search page: history most recent first and once per number; a typed text matches literally, in any case', async () => {
    const units = take(3);
    units[0].name = 'TR-(1)*';
    units[1].name = 'tr-22';
    units[2].name = 'BUS-3';
    const page = new VehiclesSearchPage({ units });
    expect(page.isUnitFromHistory).toBe(true);
    expect(page.filteredUnits).toEqual([]);
    // Tapping the first unit again moves it to the front instead of adding it twice, so three taps
    // leave two entries.
    await page.onItemTap(units[2]);
    await page.onItemTap(units[1]);
    await page.onItemTap(units[2]);
    expect(names(StoreData.historyUnits)).toEqual(['BUS-3', 'tr-22']);

    // These texts would go wrong if taken as a pattern: "TR-(" would be an invalid expression, and
    // ".*" would match all three units instead of none.
    const cases: [string, string[]][] = [
      ['tr', ['TR-(1)*', 'tr-22']],
      ['TR-(', ['TR-(1)*']],
      [')*', ['TR-(1)*']],
      ['.*', []],
      ['2', ['tr-22']],
    ];
    for (const [text, expected] of cases) {
      page.onSearchUnits(text);
      expect(names(page.filteredUnits), text).toEqual(expected);
      expect(page.isUnitFromHistory).toBe(false);
    }
    page.onSearchUnits('');
    expect(page.isUnitFromHistory).toBe(true);
    expect(names(page.filteredUnits)).toEqual(['BUS-3', 'tr-22']);
    expect(frame.navigations.map((n) => n.props)).toEqual([{ unit: units[2] }, { unit: units[1] }, { unit: units[2] }]);
  });

  test.each([
    ['android', 0.3, 'remove'],
    ['ios', 0.3, 'back'],
    ['ios', -0.41, 'remove'],
    ['android', 0.25, 'back'],
  ] as const)('a swipe on %s of %d of the width ends with %s', async (name, share, outcome) => {
    const [unit] = take(1);
    await cache(unit, UnitInternalStatus.AllSensorsResponding);
    platform = name;
    const tab = await openTab();
    // The distances work out as -120, -120, 164 and -100 of 400. So 0.3 is enough on Android but
    // not on iOS, 0.41 is enough on iOS, exactly 0.25 is too little on Android, and either
    // direction counts.
    expect(await tab.onPanEnd(tab.cachedUnits[0], -share * 400)).toBe(outcome);
  });

  test('a removed unit leaves the list, the cache, the history and its notification; the next update does not bring it back', async () => {
    const [unit, kept] = take(2);
    await cache(unit, UnitInternalStatus.SentToApi);
    await cache(kept, UnitInternalStatus.SentToApi);
    const tab = await openTab();
    await tab.onLoaded();
    const record = AppNotificationManager.findNotification(unit.fleetId, unit.name)!;
    expect(record.id).toBeDefined();
    const row = tab.cachedUnits.find((u) => u.name === unit.name)!;
    StoreData.historyUnit = row;
    // Read after the first update has recorded both notifications, so a drop of exactly one shows
    // that the kept unit's notification was left alone.
    const before = Number(StoreSettings.notificationCount);

    expect(await tab.onPanEnd(row, 200)).toBe('remove');
    await tab.removeUnit(row);
    expect(names(tab.cachedUnits)).toEqual([kept.name]);
    expect(names(tab.filteredList)).toEqual([kept.name]);
    expect(StoreData.historyUnits).toEqual([]);
    expect(toasts).toContainEqual(['The unit has been succesfully removed', '#6ab13a', '']);
    expect(AppNotificationManager.findNotification(unit.fleetId, unit.name)).toBeUndefined();
    expect(Number(StoreSettings.notificationCount)).toBe(before - 1);
    expect(device.cancelled.map((c) => c.id)).toContain(record.id);

    // Moves past the delay so that the update really runs; a skipped one would prove nothing about
    // the unit staying away.
    setAppTime(Date.now() + DELAY_S * 1000);
    await tab.onLoaded();
    expect(names(tab.cachedUnits)).toEqual([kept.name]);
    expect(names(await UsersUnitsCache.getUserUnits())).toEqual([kept.name]);
  });

  test('5: a unit with queued offline requests is removed only after the user agrees to lose its unsent data', async () => {
    const [queued, plain] = take(2);
    await cache(queued, UnitInternalStatus.Offline);
    await cache(plain, UnitInternalStatus.Offline);
    // The queued request hangs on the cache's row id, and the user part of the lookup is the email
    // in lower case.
    const rowId = (await UsersUnitsCache.findUnit(fx.users[0].email.toLowerCase(), queued.fleetId!, queued.name!))!;
    await UsersUnitsCache.writeRequestToCache(rowId, CachedMethod.updateSensorMapAsync, [
      gatewayOf(queued).id,
      gatewayOf(queued).sensorMap!.gatewayVendor,
      [],
    ]);
    // Consumed in order: the first question is refused, the second accepted. The unit without
    // queued requests must not ask at all, or it would use up the refusal meant for the other one.
    const answers = [false, true];
    const confirm = vi.spyOn(Dialogs, 'confirm').mockImplementation(async () => answers.shift()!);
    const tab = await openTab();
    const [queuedRow, plainRow] = [queued, plain].map((u) => tab.cachedUnits.find((r) => r.name === u.name)!);

    expect(await tab.onPanEnd(plainRow, -150)).toBe('remove');
    expect(confirm).not.toHaveBeenCalled();
    expect(await tab.onPanEnd(queuedRow, -150)).toBe('back');
    expect(confirm).toHaveBeenCalledWith({
      title: 'Unsent data',
      message: `Unit ${queued.name} has data that has not been sent to the server yet. If you remove the unit, its unsent data will be lost.`,
      okButtonText: 'Remove',
      cancelButtonText: 'Cancel',
    });
    expect(await storedStatus(queued)).toBe(UnitInternalStatus.Offline);
    expect(await tab.onPanEnd(queuedRow, -150)).toBe('remove');
    await tab.removeUnit(queuedRow);
    expect(await storedStatus(queued)).toBeUndefined();
    // Removing the unit must take its queued requests along; a leftover one would still be waiting
    // to be sent for a unit the user has given up.
    expect(await Storage.db!.all('SELECT id FROM UsersUnitsRequestCache')).toEqual([]);
  });

  test('the back arrow goes back in the history, or to the main tabs anew', async () => {
    const tab = await openTab();
    await tab.onBackTap();
    // With no earlier page to return to, the arrow opens the main tabs and clears the history. In
    // the second half there is one, so the arrow simply returns and the stack is back to a single
    // entry.
    expect(frame.navigations.map((n) => [n.name, n.clearHistory])).toEqual([['MainContent', true]]);
    await App.navigate('EmptyPage');
    await tab.onBackTap();
    expect(frame.stack.map((n) => n.name)).toEqual(['MainContent']);
  });
});

test('a removal that the cache could not make is reported as a failure', async () => {
  const [unit] = take(1);
  await cache(unit, UnitInternalStatus.AllSensorsResponding);
  const tab = await openTab();
  // The database refuses the removal; the cache only logs it.
  await Storage.db!.exec(
    "CREATE TRIGGER keep_units BEFORE DELETE ON UsersUnits BEGIN SELECT RAISE(ABORT, 'refused'); END",
  );
  // Marks the present end of the log, so that the final check sees only what the removal itself
  // wrote.
  const mark = await logMark();
  await tab.removeUnitFromList(tab.cachedUnits[0]);
  expect(toasts).toEqual([['The unit has not been removed. Please, try again', RED, '']]);
  // The row stays because the cache still holds the unit; dropping it from the list would
  // contradict the message just shown.
  expect(names(tab.cachedUnits)).toEqual([unit.name]);
  expect((await mark()).join('\n')).toContain('Delete User Unit error');
});
