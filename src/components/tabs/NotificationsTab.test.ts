// The manager first: its record type must be the store's first registered type.
import { AppNotificationManager } from '@/notifications/AppNotificationManager';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { App } from '@/components/App';
import { MainContent } from '@/components/MainContent';
import { RecordingFrame } from '@/components/testing/RecordingFrame';
import { deleteNotification, getBoldText, hasViewUnit, timeText } from '@/components/controls/NotificationRow';
import { initPhrases } from '@/core/phrases/initPhrases';
import { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import type { IncomingNotification } from '@/notifications/IncomingNotification';
import { NotificationStatus } from '@/notifications/NotificationStatus';
import { RecordingLocalNotifications } from '@/notifications/testing/RecordingLocalNotifications';
import { UsersUnitsCache } from '@/offline/UsersUnitsCache';
import { Platform } from '@/platform/Platform';
import { LogStorage } from '@/storage/LogStorage';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';
import { Toast } from '@/ui-services/Toast';
import { groupNotifications, NotificationsTab } from './NotificationsTab';
import { wireOfflineQueue } from '@/offline/wireOfflineQueue';

// The app wires the cache's tables and the queue's writers at start-up; so do these tests.
wireOfflineQueue();

// Day groups are local days: a zone far from UTC, so a UTC reading would put records elsewhere.
process.env.TZ = 'Pacific/Auckland';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** 10:30 on Tuesday 10 March 2026 in Auckland (21:30 on the 9th in UTC). */
const NOW = new Date(2026, 2, 10, 10, 30).getTime();
/**
 * The month index 2 is March and the parts are read in the zone set above, so localTime(10, 0, 5)
 * is five past midnight on 10 March in Auckland.
 */
const localTime = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).getTime();

let device: RecordingLocalNotifications;
let toasts: unknown[][];
let frame: RecordingFrame;
let shell: MainContent;
/**
 * Tabs opened by the running test, kept so that afterEach can stop their badge timers.
 */
const tabs: NotificationsTab[] = [];

/**
 * The default date is evaluated at each call, so under the fake clock it equals NOW unless the
 * test has advanced the timers.
 */
async function add(fleetId: string, unitName: string, status: NotificationStatus, date = new Date()): Promise<void> {
  await AppNotificationManager.AddNotification({ fleetId, unitName, viewed: false, status, date });
}

const record = (fleetId: string, unitName: string) => AppNotificationManager.findNotification(fleetId, unitName)!;
const namesOf = (list: readonly IncomingNotification[]) => list.map((r) => r.unitName);

/**
 * Changes a record of fleet 1001 behind the manager's normal path, for states that AddNotification
 * would not store. It takes effect only because findNotification hands back the object held in the
 * list, which is then saved whole.
 */
async function setRecord(unitName: string, fields: Partial<Pick<IncomingNotification, 'viewed' | 'date'>>) {
  Object.assign(record('1001', unitName), fields);
  await AppNotificationManager.saveNotifications(AppNotificationManager.notifications);
}

/**
 * Waits for pending log writes, then drops everything from the first " |" and the trailing blanks,
 * so a line compares as level plus message, such as "INFO Notification tapped - fleet: 1001 unit:
 * A".
 */
async function logLines(): Promise<string[]> {
  await Logger.flushed();
  return (await LogStorage.getLogs()).map((r) => `${r.logLevel} ${r.logText.split(' |')[0].trimEnd()}`);
}

function newTab(): NotificationsTab {
  const tab = new NotificationsTab();
  tabs.push(tab);
  return tab;
}

/** The badge on the shell's Notifications tab once the refresh has run its next round. */
async function badgeAfterASecond(): Promise<number> {
  // Settles the stored changes before moving the clock, so the round that runs within this second
  // reads the final count. The shell has no entry at index 2 until a badge is set, hence the
  // fallback to 0.
  await Storage.writesSettled();
  await vi.advanceTimersByTimeAsync(1000);
  return shell.badges[2] ?? 0;
}

async function cacheUnit(name: string, status: UnitInternalStatus): Promise<Unit> {
  const unit = new Unit({ id: 500 + name.length, name, fleetId: 1001 });
  // Fails here if the cache did not take the unit, rather than later in a lookup that finds
  // nothing.
  expect(await UsersUnitsCache.writeUserUnit(unit, status)).toBeDefined();
  return unit;
}

beforeAll(async () => {
  await initPhrases();
});

beforeEach(async () => {
  // Only the clock and the one-shot timers are faked. Work that depends on setImmediate or
  // process.nextTick still runs in real time, while the badge refresh and the settle pause wait
  // for the test to advance them.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  await useNodeStorage();
  StoreSettings.email = 'manager@valtique.test';
  device = new RecordingLocalNotifications('android');
  Platform.use({ localNotifications: device });
  toasts = [];
  // Keeps the full argument list of each toast, so a plain toast is recorded as [text] and a
  // coloured one as [text, colour].
  vi.spyOn(Toast, 'showToast').mockImplementation((...args: unknown[]) => {
    toasts.push(args);
  });
  frame = new RecordingFrame();
  App.useFrame(frame);
  shell = new MainContent();
  // updateBadge takes the tab index from MainContent.current, and the tests read the result from
  // this same shell.
  MainContent.current = shell;
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its tabs. Unloading has to come before
  // useRealTimers, since the pending badge timeouts belong to the fake clock and must be cleared
  // by the fake clearTimeout.
  for (const tab of tabs.splice(0)) tab.onUnloaded();
  MainContent.current = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('day groups', () => {
  test('today from local midnight, yesterday the day before, later the rest without week-old successes', async () => {
    // Three days old, then it turns Success today: today, with its old place below newer records.
    await add('1001', 'TURNED', NotificationStatus.Pending, new Date(localTime(7, 7)));
    // Dated 7 days and 15 hours before today's midnight, the same moment OLD-OK is given below.
    // The error stays in the later group while the success is dropped, so age alone does not hide
    // a record.
    await add('1001', 'LATER-ERR', NotificationStatus.Error, new Date(localTime(2, 9)));
    // A success stored long ago (a new one that old would not be stored at all).
    await add('1001', 'OLD-OK', NotificationStatus.Success);
    await setRecord('OLD-OK', { date: localTime(2, 9) });
    await add('1001', 'THREE', NotificationStatus.Pending, new Date(localTime(7, 8)));
    await add('1001', 'YESTERDAY', NotificationStatus.Pending, new Date(localTime(9, 23)));
    await add('1001', 'EARLY', NotificationStatus.Pending, new Date(localTime(10, 0, 5)));
    await add('1001', 'NEWEST', NotificationStatus.Offline);
    // The update moves the record's date to the current time but leaves its place in the list,
    // which is what the order below depends on.
    await AppNotificationManager.UpdateNotification('1001', 'TURNED', NotificationStatus.Success);

    const tab = newTab();
    await tab.onPageOpen();
    // Groups keep the stored order and are not sorted by date: EARLY, from 00:05, comes before
    // TURNED, now dated 10:30.
    expect(namesOf(tab.todayList)).toEqual(['NEWEST', 'EARLY', 'TURNED']);
    expect(namesOf(tab.yesterdayList)).toEqual(['YESTERDAY']);
    expect(namesOf(tab.laterList)).toEqual(['THREE', 'LATER-ERR']);
    // The week-old success is hidden but kept, and its unread mark still counts.
    expect(namesOf(AppNotificationManager.notifications)).toContain('OLD-OK');
    // One for each of the seven records added above, all unread; the status update changed an
    // existing record and added none.
    expect(Number(StoreSettings.notificationCount)).toBe(7);
    expect(timeText(record('1001', 'TURNED').date)).toBe('03/10/26 10:30 AM');
    expect(timeText(localTime(9, 23))).toBe('03/09/26 11:00 PM');
    expect(timeText(localTime(10, 0, 5))).toBe('03/10/26 12:05 AM');
    expect(timeText(localTime(10, 12, 0))).toBe('03/10/26 12:00 PM');
    // The same records read in UTC would fall on other days.
    const utcMidnight = Date.UTC(2026, 2, 9);
    // 23:00 on the 9th in Auckland is 10:00 UTC on the 9th, and NOW is also still the 9th in UTC.
    // Grouping by UTC days would therefore put YESTERDAY under today.
    expect(localTime(9, 23)).toBeGreaterThan(utcMidnight);
  });

  test('at the edges: midnight is today, a millisecond before is yesterday, one day earlier is later', () => {
    const midnight = localTime(10, 0);
    // Carries just the two fields groupNotifications reads, and the cast covers the rest.
    const at = (date: number, status = NotificationStatus.Error) => ({ date, status }) as IncomingNotification;
    // Both lower bounds are inclusive. Exactly one day before midnight is still yesterday, and a
    // success exactly seven days before midnight is still listed because the age must exceed
    // WEEK_MS; one millisecond more hides it. The 30-day-old Offline record shows that other
    // statuses do not age out.
    const cases: [number, NotificationStatus, keyof ReturnType<typeof groupNotifications> | 'hidden'][] = [
      [midnight, NotificationStatus.Error, 'todayList'],
      [midnight - 1, NotificationStatus.Error, 'yesterdayList'],
      [midnight - DAY, NotificationStatus.Error, 'yesterdayList'],
      [midnight - DAY - 1, NotificationStatus.Success, 'laterList'],
      [midnight - 7 * DAY, NotificationStatus.Success, 'laterList'],
      [midnight - 7 * DAY - 1, NotificationStatus.Success, 'hidden'],
      [midnight - 30 * DAY, NotificationStatus.Offline, 'laterList'],
    ];
    for (const [date, status, group] of cases) {
      const groups = groupNotifications([at(date, status)], NOW);
      // Collects every group that is not empty, so a record placed in two groups fails as surely
      // as one placed in none.
      const found = (Object.keys(groups) as (keyof typeof groups)[]).filter((key) => groups[key].length > 0);
      expect(found, `${new Date(date).toString()} ${status}`).toEqual(group === 'hidden' ? [] : [group]);
    }
  });
});

describe('the badge and read marks', () => {
  test('a tap marks read and lowers the badge within a second; a read card changes nothing; the device notification stays', async () => {
    await add('1001', 'A', NotificationStatus.Pending);
    await add('1001', 'B', NotificationStatus.Error);
    const tab = newTab();
    await tab.onLoaded();
    await tab.onPageOpen();
    expect(shell.badges[2]).toBe(2);

    // The newest record comes first, so index 1 is A.
    await tab.onItemTap(tab.todayList[1]);
    expect(tab.todayList[1].viewed).toBe(true);
    // onItemTap writes no count itself. The lower number has to reach StoreSettings through
    // saveNotifications, and the running timer then picks it up in its next round.
    expect(await badgeAfterASecond()).toBe(1);
    // The card is already viewed, so the handler logs the tap and returns before saving anything.
    await tab.onItemTap(tab.todayList[1]);
    expect(await badgeAfterASecond()).toBe(1);
    expect(device.cancelled).toEqual([]);
    expect(await logLines()).toContain('INFO Notification tapped - fleet: 1001 unit: A');
  });

  test('"Mark as read" on the device lowers the badge within a second; new records raise it', async () => {
    await add('1001', 'A', NotificationStatus.Pending);
    const tab = newTab();
    await tab.onLoaded();
    expect(shell.badges[2]).toBe(1);
    // Nothing calls the tab after this, so the badge can rise only through its own timer.
    await add('1001', 'B', NotificationStatus.Pending);
    expect(await badgeAfterASecond()).toBe(2);

    // Uses the data attached to the first action of the shown notification, as a press on the
    // device would deliver it. shown[0] belongs to A and shown[1] to B, in the order they were
    // added.
    const meta = device.shown[0].actions![0].meta;
    await AppNotificationManager.setViewed(meta);
    expect(await badgeAfterASecond()).toBe(1);
    await AppNotificationManager.setViewed(device.shown[1].actions![0].meta);
    expect(await badgeAfterASecond()).toBe(0);
  });

  test('with no records: "No Notifications Found" and no badge; one refresh per tab page, ended with the page', async () => {
    const tab = newTab();
    await tab.onLoaded();
    // The second load finds isWorkerRunning set and must not start another refresh chain. If it
    // did, two timers would be pending at the count below, and onUnloaded could clear only the one
    // held in badgeTimer.
    await tab.onLoaded();
    await tab.onPageOpen();
    expect(tab.isEmpty).toBe(true);
    expect(shell.badges[2] ?? 0).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
    tab.onUnloaded();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the record row', () => {
  test.each([
    [NotificationStatus.Success, 'Success! Unit TR-1', true],
    [NotificationStatus.Error, 'Error! Unit TR-1', true],
    [NotificationStatus.Pending, 'Pending! Unit TR-1', true],
    [NotificationStatus.Offline, 'Device offline! Unit TR-1', false],
  ])('status %s: bold text and VIEW UNIT', (status, bold, viewUnit) => {
    // Both helpers need only the fields passed here, so no full record is built.
    expect(getBoldText({ status, unitName: 'TR-1' })).toBe(bold);
    expect(hasViewUnit({ status })).toBe(viewUnit);
  });

  test('a swipe deletes the record and lowers the badge; its device notification stays on the device', async () => {
    await add('1001', 'A', NotificationStatus.Pending);
    await add('1001', 'B', NotificationStatus.Pending);
    const tab = newTab();
    await tab.onLoaded();
    await tab.onPageOpen();
    // Index 0 is B, the newer record. Deleting changes the stored list but not the arrays the tab
    // already holds; onPan rebuilds those.
    await deleteNotification(tab.todayList[0]);
    await tab.onPan();
    expect(namesOf(tab.todayList)).toEqual(['A']);
    expect(await badgeAfterASecond()).toBe(1);
    await Storage.writesSettled();
    // A new start reads the list as stored.
    expect(namesOf(AppNotificationManager.notifications)).toEqual(['A']);
    expect(device.cancelled).toEqual([]);
  });
});

describe('VIEW UNIT and pull-to-refresh', () => {
  test('VIEW UNIT opens the cached unit in the unit page, also an editing one; a unit no longer cached says so', async () => {
    const editing = await cacheUnit('ED-1', UnitInternalStatus.UnitEditing);
    // The record and the cached unit are tied only by fleet and name, which is how onViewUnit
    // looks the unit up.
    await add('1001', 'ED-1', NotificationStatus.Pending);
    await add('1001', 'GONE', NotificationStatus.Error);
    const tab = newTab();
    await tab.onPageOpen();

    await tab.onViewUnit(record('1001', 'ED-1'));
    expect(frame.navigations.map((n) => [n.name, (n.props?.unit as Unit).name, n.clearHistory])).toEqual([
      ['UnitPage', editing.name, false],
    ]);
    // No unit of this name was cached, so the search comes back empty: one toast, no second
    // navigation, and the record itself is left in place.
    await tab.onViewUnit(record('1001', 'GONE'));
    expect(frame.navigations).toHaveLength(1);
    expect(toasts).toEqual([['Unit was deleted!']]);
    // Other log lines are written along the way, so only the presence of these two is required.
    expect(await logLines()).toEqual(
      expect.arrayContaining([
        'INFO View Unit tapped on notification fleet:1001 unit: GONE, navigating to unit.',
        "INFO Unit with fleet:1001 unit name: GONE not found, can't navigate.",
      ]),
    );
    expect(record('1001', 'GONE')).toBeDefined();
  });

  test('pull-to-refresh turns the cached statuses into records: an Offline unit gets one, an editing unit none', async () => {
    await cacheUnit('OFF-1', UnitInternalStatus.Offline);
    await cacheUnit('EDIT-2', UnitInternalStatus.UnitEditing);
    await cacheUnit('DONE-3', UnitInternalStatus.AllSensorsResponding);
    const tab = newTab();
    await tab.onLoaded();
    // Not awaited at once: refreshList pauses for REFRESH_SETTLE_MS on the fake clock, and that
    // pause ends only when the test advances the 500 ms.
    const refresh = tab.refreshList();
    await vi.advanceTimersByTimeAsync(500);
    await refresh;
    // The device list below shows that DONE-3 was handled first. OFF-1 was therefore created later
    // and leads the newest-first list, and EDIT-2 appears in neither.
    expect(namesOf(tab.todayList)).toEqual(['OFF-1', 'DONE-3']);
    expect(record('1001', 'OFF-1').status).toBe(NotificationStatus.Offline);
    expect(device.shown.map((n) => n.body)).toEqual([
      'Success! Unit DONE-3 has started successfully transmitting data.',
      'Device offline! Unit OFF-1 data did not submit. We will automatically try again once connected.',
    ]);
    expect(App.state.isLoading).toBe(false);
  });

  test('a cache that cannot be read: the red toast, and the groups stay as they were', async () => {
    await add('1001', 'A', NotificationStatus.Pending);
    const tab = newTab();
    await tab.onPageOpen();
    // With its tables gone, getUserUnits rejects before the settle pause and before the groups are
    // rebuilt. That is why the refresh can be awaited here without advancing the clock, and why A
    // remains listed.
    await Storage.db!.exec('DROP TABLE UsersUnitsRequestCache');
    await Storage.db!.exec('DROP TABLE UsersUnits');
    await tab.refreshList();
    expect(toasts).toEqual([['Refreshing notifications failed.', '#a73425']]);
    expect(namesOf(tab.todayList)).toEqual(['A']);
  });
});
