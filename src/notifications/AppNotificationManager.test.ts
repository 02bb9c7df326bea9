// The manager first: its record type must be the store's first registered type.
import { AppNotificationManager } from './AppNotificationManager';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { TypeRegistry } from '@/core/TypeRegistry';
import { initPhrases } from '@/core/phrases/initPhrases';
import { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { Platform } from '@/platform/Platform';
import { LogStorage } from '@/storage/LogStorage';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';
import { Toast } from '@/ui-services/Toast';
import { DeviceNotificationHelper } from './DeviceNotificationHelper';
import { IncomingNotification } from './IncomingNotification';
import { NotificationStatus } from './NotificationStatus';
import { RecordingLocalNotifications } from './testing/RecordingLocalNotifications';

/**
 * Milliseconds in a day. The tests go back 8 * DAY = 691,200,000 ms, which is past the manager's
 * limit of 604,800,000 ms for a week.
 */
const DAY = 86_400_000;
const PENDING_BODY = (unit: string) =>
  `Pending! Unit ${unit} data has been successfully submitted. Check back for details.`;

/**
 * Replaced by each `start`, so expectations must read it after the last `start` of a test, not
 * keep an earlier instance.
 */
let device: RecordingLocalNotifications;
let toasts: unknown[][];

/**
 * Waits for queued log writes before reading. Each entry is cut at the first " |" and trimmed at
 * its end, so an expected error line has neither details nor the trailing space of the manager's
 * message.
 */
async function logLines(): Promise<string[]> {
  await Logger.flushed();
  return (await LogStorage.getLogs()).map((r) => `${r.logLevel} ${r.logText.split(' |')[0].trimEnd()}`);
}

/** The log lines written by the action. */
async function logOf(action: () => Promise<unknown>): Promise<string[]> {
  // The count is taken after a flush, so lines from the test's set-up fall before the slice and do
  // not show up in the result.
  const before = (await logLines()).length;
  await action();
  return (await logLines()).slice(before);
}

async function start(platform: 'android' | 'ios' | 'web' = 'android'): Promise<void> {
  // Storage comes first, then the recording device; the tests that restart repeat this order with
  // the same device.
  await useNodeStorage();
  device = new RecordingLocalNotifications(platform);
  Platform.use({ localNotifications: device });
}

/**
 * Goes through the public, queued entry, which logs a failure in `add` instead of throwing it. A
 * test therefore sees a failure in the list, the device or the log, not as a rejected promise.
 */
const add = (fleetId: string | number, unitName: string, status: NotificationStatus, date = new Date()) =>
  AppNotificationManager.AddNotification({ fleetId, unitName, viewed: false, status, date });

/**
 * A function rather than a constant, because adding a record stores a new list object; a list kept
 * from before would miss it.
 */
const records = () => AppNotificationManager.notifications;
const record = (fleetId: string, unitName: string) => AppNotificationManager.findNotification(fleetId, unitName)!;

/** Makes the stored record read and dated as a test needs, as the tab would. */
async function setRecord(
  fleetId: string,
  unitName: string,
  fields: Partial<Pick<IncomingNotification, 'viewed' | 'date'>>,
) {
  // Changes the record in memory directly and outside the queue, so earlier operations must have
  // been awaited before this is called.
  Object.assign(record(fleetId, unitName), fields);
  // Saving also recounts the unread records: a record set to `viewed: true` here lowers
  // `StoreSettings.notificationCount` without any device call.
  await AppNotificationManager.saveNotifications(records());
}

beforeAll(async () => {
  // The titles, bodies and summaries the tests compare are phrase texts, so the phrases are set up
  // before the first test.
  await initPhrases();
});

beforeEach(async () => {
  toasts = [];
  // The arguments are kept as one array per call, so a test can compare both text and colour; the
  // closure writes into whichever array the current test has assigned.
  vi.spyOn(Toast, 'showToast').mockImplementation((...args: unknown[]) => {
    toasts.push(args);
  });
  await start();
});

// This depends on import order twice: the manager comes first among the imports above, and the
// record type comes first among the manager's own. Sorting either list can break it.
test('the notification record is the first type the store knows', () => {
  expect(TypeRegistry.all[0]?.name).toBe('IncomingNotification');
});

describe('a new record', () => {
  test('is unread at the front of the list, with one device notification carrying "Mark as read"', async () => {
    // An earlier unread record gives the order and the count something to show: the new one must
    // land in front of it, and the badge must become 2 rather than 1.
    await add('1001', 'HL-7', NotificationStatus.Offline);
    const before = Date.now();
    const lines = await logOf(() => add('1002', 'CF-1', NotificationStatus.Pending));

    expect(records().map((r) => r.unitName)).toEqual(['CF-1', 'HL-7']);
    const created = record('1002', 'CF-1');
    expect(created).toBeInstanceOf(IncomingNotification);
    expect(created).toMatchObject({ viewed: false, status: NotificationStatus.Pending, fleetId: '1002' });
    expect(created.date).toBeGreaterThanOrEqual(before);
    // The stored description is just the part of the body after the unit's name, so it starts with
    // a space.
    expect(created.description).toBe(' data has been successfully submitted. Check back for details.');
    expect(StoreSettings.notificationCount).toBe(2);

    const shown = device.shown.at(-1)!;
    // The badge is worked out before the record is in the list: one unread record already stored
    // plus one for the new record gives 2.
    expect(shown).toMatchObject({
      title: 'Brennmoor Valtique',
      body: PENDING_BODY('CF-1'),
      badge: 2,
      ongoing: false,
      bigTextStyle: true,
      channel: 'Valtique',
      forceShowWhenInForeground: true,
      groupHeader: false,
      icon: 'res://device_notification_icon',
      silhouetteIcon: 'res://device_notification_icon',
    });
    // The record takes the id that showing the notification returned; "Mark as read" later uses it
    // to cancel that notification.
    expect(created.id).toBe(shown.id);
    const [action] = shown.actions!;
    expect(action).toMatchObject({ id: 'mark_as_read', type: 'button', title: 'Mark as read', launch: false });
    // The record as it was before it had an id: plain JSON under the stored names.
    expect(JSON.parse(action.meta)).toEqual({
      _fleetId: '1002',
      _unitName: 'CF-1',
      _date: created.date,
      _viewed: false,
      _status: NotificationStatus.Pending,
      _description: created.description,
    });
    expect(lines).toEqual([
      'INFO Adding new notification - fleet: 1002, unit: CF-1',
      'INFO Fleet: 1002, unit: CF-1 notification added',
    ]);
  });

  // The count includes the new record: 0 + 1 = 1 picks the singular phrase, 2 + 1 = 3 the plural
  // one.
  test.each([
    { before: 'no other unread record', unread: 0, summary: 'You have 1 notification.' },
    { before: 'two unread records', unread: 2, summary: 'You have 3 notifications.' },
  ])('after $before the Android summary reads $summary and the badge follows', async ({ unread, summary }) => {
    // The names must differ, as a second add for the same fleet and unit would change the first
    // record instead of raising the count.
    for (let i = 0; i < unread; i++) await add('1001', `HL-${i}`, NotificationStatus.Pending);
    await add('1001', 'HL-NEW', NotificationStatus.Pending);

    const last = device.summaries.at(-1)!;
    // The summary repeats the text of the latest notification as its body and puts the total in
    // its subtitle.
    expect(last).toMatchObject({
      id: 0,
      subtitle: summary,
      body: PENDING_BODY('HL-NEW'),
      groupHeader: true,
      badge: unread + 1,
    });
    expect(device.badges.at(-1)).toBe(unread + 1);
  });

  test('is stored as typed JSON and comes back as a record after a restart', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'valtique-notifications-'));
    try {
      // The key store is kept because the restart below must open the same directory with the same
      // keys.
      const { keyStore } = await useNodeStorage({ directory });
      Platform.use({ localNotifications: device });
      await add(12, 'HL-1', NotificationStatus.Error);

      // Reads the row straight from the database, so the check sees the serialised text and not an
      // object the store has already revived.
      const [row] = await Storage.db!.all<{ value: string }>('SELECT value FROM GlobalStorage WHERE key = ?', [
        'notificationsList',
      ]);
      const [stored] = JSON.parse(row.value) as Record<string, unknown>[];
      // Key order counts in this comparison. `_id` follows the other fields because it is assigned
      // after the notification is shown, and the type name comes last.
      expect(Object.keys(stored)).toEqual([
        '_fleetId',
        '_unitName',
        '_date',
        '_viewed',
        '_status',
        '_description',
        '_id',
        '_className_',
      ]);
      expect(stored._className_).toBe('IncomingNotification');

      await useNodeStorage({ directory, keyStore });
      // The class matters after a restart: a status change calls `toMeta` on the stored record,
      // which a plain object would not have.
      expect(records()[0]).toBeInstanceOf(IncomingNotification);
      // The fleet id was given as the number 12 and must come back as a number, not as text.
      expect(records()[0]).toMatchObject({
        fleetId: 12,
        unitName: 'HL-1',
        status: NotificationStatus.Error,
        viewed: false,
      });
      expect(StoreSettings.notificationCount).toBe(1);
    } finally {
      // Moves storage to another place before the directory is deleted, also when an expectation
      // above has failed.
      await useNodeStorage();
      rmSync(directory, { recursive: true, force: true });
    }
  });

  test('units with the same number in two fleets get two records; a fleet id matches by value', async () => {
    await add('1001', 'U-1', NotificationStatus.Pending);
    await add('1002', 'U-1', NotificationStatus.Pending);
    // The number 1001 has to find the record stored with '1001'. Matching by unit name alone would
    // hit the record of fleet 1002, which is first in the list.
    await AppNotificationManager.UpdateNotification(1001, 'U-1', NotificationStatus.Success);

    expect(records().map((r) => [r.fleetId, r.status])).toEqual([
      ['1002', NotificationStatus.Pending],
      ['1001', NotificationStatus.Success],
    ]);
  });

  test('with notifications refused the record is still created, without an id and without a device notification', async () => {
    device.permission = { granted: false, grantsWhenAsked: false };
    const lines = await logOf(() => add('1001', 'HL-1', NotificationStatus.Offline));

    // A refusal is asked about once and is not treated as a failed add: no id comes back, and the
    // record is saved all the same.
    expect(device.permissionRequests).toBe(1);
    expect(device.scheduled).toEqual([]);
    expect(records()).toHaveLength(1);
    expect(records()[0].id).toBeUndefined();
    expect(lines).toContain('ERROR Cannot show notification. Permissions not granted');
  });

  test('permission granted when asked: the notification is shown', async () => {
    device.permission = { granted: false, grantsWhenAsked: true };
    await add('1001', 'HL-1', NotificationStatus.Offline);
    expect(device.permissionRequests).toBe(1);
    expect(device.shown).toHaveLength(1);
  });

  test('on iOS the app posts no summary and leaves the badge to the notification', async () => {
    // Starts again over the Android device from `beforeEach`; `device` now refers to the iOS
    // recorder that the expectations read.
    await start('ios');
    await add('1001', 'HL-1', NotificationStatus.Pending);
    expect(device.shown).toHaveLength(1);
    expect(device.summaries).toEqual([]);
    expect(device.badges).toEqual([]);
  });

  test('a Success created with a date more than a week old is not added', async () => {
    // The age check applies to Success alone and comes before the "Adding new notification" line,
    // so that line must be absent from the log.
    const lines = await logOf(() => add('1001', 'HL-1', NotificationStatus.Success, new Date(Date.now() - 8 * DAY)));
    expect(records()).toEqual([]);
    expect(lines).toEqual(['INFO Fleet 1001 Unit HL-1 notification is success and older than a week.']);
  });
});

describe('a status known again', () => {
  test('the same status twice: only the "didn\'t change" line; no notification, date and read mark stay', async () => {
    await add('1001', 'HL-1', NotificationStatus.Pending);
    // Both values differ from what a status change would write (unread, dated now), so a change
    // made by mistake would show.
    await setRecord('1001', 'HL-1', { viewed: true, date: 1_000 });
    const shownBefore = device.scheduled.length;

    const lines = await logOf(() =>
      AppNotificationManager.UpdateNotification('1001', 'HL-1', NotificationStatus.Pending),
    );

    // The log shows the status as its number, here 2 for Pending. `update` stops at its own
    // comparison and does not reach `change`.
    expect(lines).toEqual([
      'INFO Updating notification fleet: 1001, unit: HL-1 status to 2',
      "INFO Fleet: 1001, unit: HL-1 notification status didn't change.",
    ]);
    expect(device.scheduled).toHaveLength(shownBefore);
    expect(record('1001', 'HL-1')).toMatchObject({ viewed: true, date: 1_000 });
  });

  test('a read Success turned Error: unread, dated now, Error text, one more unread, a new notification', async () => {
    // Added first so that HL-1 stands in front of it, and left unread so that the count goes from
    // 1 to 2 when HL-1 becomes unread again.
    await add('1001', 'HL-2', NotificationStatus.Pending);
    await add('1001', 'HL-1', NotificationStatus.Success);
    await setRecord('1001', 'HL-1', { viewed: true });
    // Read before the change, which overwrites the record's id with that of the new notification.
    const previousId = record('1001', 'HL-1').id;
    const before = Date.now();

    const lines = await logOf(() =>
      AppNotificationManager.UpdateNotification('1001', 'HL-1', NotificationStatus.Error),
    );

    const changed = record('1001', 'HL-1');
    expect(changed).toMatchObject({ status: NotificationStatus.Error, viewed: false });
    expect(changed.description).toBe(' has started transmitting data and requires your attention.');
    expect(changed.date).toBeGreaterThanOrEqual(before);
    expect(StoreSettings.notificationCount).toBe(2);
    // It keeps its place in the list.
    expect(records().map((r) => r.unitName)).toEqual(['HL-1', 'HL-2']);
    const shown = device.shown.at(-1)!;
    expect(shown.body).toBe('Error! Unit HL-1 has started transmitting data and requires your attention.');
    expect(changed.id).toBe(shown.id);
    // The action is built after the status and read mark are set but before the new id is known,
    // so it carries the new status together with the previous id.
    expect(JSON.parse(shown.actions![0].meta)).toMatchObject({
      _id: previousId,
      _status: NotificationStatus.Error,
      _viewed: false,
    });
    // The notification shown before is not withdrawn.
    expect(device.cancelled).toEqual([]);
    expect(lines).toEqual([
      'INFO Updating notification fleet: 1001, unit: HL-1 status to 1',
      'INFO Fleet: 1001, unit: HL-1 notification status has been changed, starting updating notification....',
    ]);
  });

  test('an unread Pending turned Success: the unread count stays and a new notification is shown', async () => {
    await add('1001', 'HL-1', NotificationStatus.Pending);
    await AppNotificationManager.UpdateNotification('1001', 'HL-1', NotificationStatus.Success);
    // The count is taken over the list after the record is set to unread; it was unread already,
    // so 1 stays 1.
    expect(StoreSettings.notificationCount).toBe(1);
    expect(device.shown.map((n) => n.body)).toEqual([
      PENDING_BODY('HL-1'),
      'Success! Unit HL-1 has started successfully transmitting data.',
    ]);
  });

  test('a Success dated 8 days ago and a new Success: the "older than a week" line only', async () => {
    await add('1001', 'HL-1', NotificationStatus.Success);
    // The date is set afterwards because adding a Success that is already 8 days old would be
    // refused and leave no record to update.
    await setRecord('1001', 'HL-1', { date: Date.now() - 8 * DAY });
    const shownBefore = device.scheduled.length;

    const lines = await logOf(() =>
      AppNotificationManager.UpdateNotification('1001', 'HL-1', NotificationStatus.Success),
    );

    // The age check comes before the comparison of statuses, so two equal statuses give this line
    // and not "didn't change".
    expect(lines).toEqual([
      'INFO Updating notification fleet: 1001, unit: HL-1 status to 0',
      'INFO Fleet 1001 Unit HL-1 notification is success and older than a week.',
    ]);
    expect(device.scheduled).toHaveLength(shownBefore);
  });

  test('an unknown unit gets a new record', async () => {
    const lines = await logOf(() =>
      AppNotificationManager.UpdateNotification('1001', 'HL-9', NotificationStatus.Offline),
    );
    expect(records()).toHaveLength(1);
    // Shows the whole path of an unknown unit: `update` finds nothing, `addChecked` passes the
    // date, and `add` stores the record, each leaving its line.
    expect(lines).toEqual([
      'INFO Updating notification fleet: 1001, unit: HL-9 status to 3',
      'INFO Fleet: 1001, unit: HL-9 notification not found. Creating new notification...',
      'INFO Adding new notification - fleet: 1001, unit: HL-9',
      'INFO Fleet: 1001, unit: HL-9 notification added',
    ]);
  });

  test('adding a record that exists changes its status instead', async () => {
    await add('1001', 'HL-1', NotificationStatus.Offline);
    const lines = await logOf(() => add('1001', 'HL-1', NotificationStatus.Pending));
    expect(records()).toHaveLength(1);
    expect(record('1001', 'HL-1').status).toBe(NotificationStatus.Pending);
    // "Adding" is logged before the list is searched, so it appears even though no record is
    // added. The texts must match the manager's strings letter for letter.
    expect(lines).toEqual([
      'INFO Adding new notification - fleet: 1001, unit: HL-1',
      'INFO Fleet: 1001, unit: HL-1 notification alredy exist, updating unit notification',
    ]);
  });

  test('a record swiped away meanwhile is created anew by its change', async () => {
    await add('1001', 'HL-1', NotificationStatus.Offline);
    // Keeps the object itself: `change` looks for this very object in the list, not for an equal
    // fleet and unit.
    const stale = record('1001', 'HL-1');
    await AppNotificationManager.saveNotifications([]);

    // With the list emptied, the lookup by identity fails and `change` hands over to `add`, which
    // builds a new object with the requested status.
    await AppNotificationManager.updateNotification(stale, NotificationStatus.Pending);

    expect(records()).toHaveLength(1);
    expect(records()[0]).not.toBe(stale);
    expect(records()[0].status).toBe(NotificationStatus.Pending);
  });
});

describe("from a unit's workflow status", () => {
  // Four workflow statuses map to a notification. The others, and a unit with no status, return
  // before the queue is entered and must leave the list empty.
  test.each([
    { internal: UnitInternalStatus.Offline, status: NotificationStatus.Offline },
    { internal: UnitInternalStatus.SentToApi, status: NotificationStatus.Pending },
    { internal: UnitInternalStatus.SensorError, status: NotificationStatus.Error },
    { internal: UnitInternalStatus.AllSensorsResponding, status: NotificationStatus.Success },
    { internal: UnitInternalStatus.UnitEditing, status: undefined },
    { internal: UnitInternalStatus.SensorEditing, status: undefined },
    { internal: UnitInternalStatus.SYNC, status: undefined },
    { internal: undefined, status: undefined },
  ])('$internal gives $status', async ({ internal, status }) => {
    const unit = new Unit({ id: 5, fleetId: 1001, name: 'HL-5' });
    unit.internalStatus = internal;
    await AppNotificationManager.UpdateNotificationStatus(unit);
    expect(records().map((r) => r.status)).toEqual(status === undefined ? [] : [status]);
  });
});

describe('"Mark as read" on the device', () => {
  async function clickMarkAsRead(notification = device.shown.at(-1)!): Promise<void> {
    // The click returns before the mark is applied, since the listener starts `setViewed` without
    // awaiting it. Expectations placed right after this line would run too early.
    device.click(notification, 'mark_as_read');
    // The start-up's handler hands the action's meta to setViewed; wait for the queue to drain.
    await AppNotificationManager.runExclusive(async () => undefined);
  }

  // Runs after the outer `beforeEach`, so the listener is registered on the device just created
  // for this test.
  beforeEach(async () => {
    await DeviceNotificationHelper.addNotificationClickListener((click) => {
      const meta = DeviceNotificationHelper.getMeta(click);
      if (click.response === 'mark_as_read' && meta) void AppNotificationManager.setViewed(meta);
    });
  });

  test('marks the record read, lowers the count and cancels its device notification', async () => {
    await add('1001', 'HL-2', NotificationStatus.Pending);
    await add('1001', 'HL-1', NotificationStatus.Pending);
    const id = record('1001', 'HL-1').id!;

    await clickMarkAsRead();

    expect(record('1001', 'HL-1').viewed).toBe(true);
    expect(record('1001', 'HL-2').viewed).toBe(false);
    expect(StoreSettings.notificationCount).toBe(1);
    // Just the clicked record's notification is withdrawn; HL-2 keeps its own, and the badge drops
    // from 2 to 1.
    expect(device.cancelled).toEqual([{ id, groupId: 0 }]);
    expect(device.badges.at(-1)).toBe(1);
  });

  test('on an older notification of a record that changed since: the record is read, its latest notification cancelled', async () => {
    await add('1001', 'HL-1', NotificationStatus.Pending);
    const first = device.shown.at(-1)!;
    await AppNotificationManager.UpdateNotification('1001', 'HL-1', NotificationStatus.Error);

    await clickMarkAsRead(first);

    expect(record('1001', 'HL-1').viewed).toBe(true);
    // The record is looked up by the fleet and unit in the old action, and its current id is then
    // used to cancel. The id inside the old action plays no part.
    expect(device.cancelled).toEqual([{ id: device.shown.at(-1)!.id, groupId: 0 }]);
  });

  test('for a record swiped away meanwhile: only the log line', async () => {
    await add('1001', 'HL-1', NotificationStatus.Pending);
    await AppNotificationManager.saveNotifications([]);

    const lines = await logOf(() => clickMarkAsRead());

    // A missing record is an expected case, so it gives an info line and returns before the badge,
    // the device or a toast is touched.
    expect(lines).toEqual([
      'INFO Notification Manager, setViewed method. User trying to mark as read not exesting notification',
    ]);
    expect(device.cancelled).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test('unreadable meta: the error line and the red toast', async () => {
    // Parsing throws inside the `try`, so the promise still resolves and the failure shows as a
    // log line and a toast.
    const lines = await logOf(() => AppNotificationManager.setViewed('not json'));
    expect(lines).toEqual(['ERROR Notification Manager, setViewed notification error:']);
    expect(toasts).toEqual([['Thire is no such notification to update!', '#a73425']]);
  });

  test('a click that arrives before the settings are loaded is applied once they are', async () => {
    await add('1001', 'HL-1', NotificationStatus.Pending);
    // This action still fits the record added again below, because a record is found by fleet and
    // unit alone.
    const meta = device.shown.at(-1)!.actions![0].meta;
    const directory = mkdtempSync(join(tmpdir(), 'valtique-marks-'));
    try {
      // A restart whose first event is the click.
      const { keyStore } = await useNodeStorage({ directory });
      Platform.use({ localNotifications: device });
      await add('1001', 'HL-1', NotificationStatus.Pending);
      // Leaves the storage uninitialised, so the next `setViewed` puts its meta on the waiting
      // list instead of reading records.
      await Storage.reset();
      await AppNotificationManager.setViewed(meta);

      await useNodeStorage({ directory, keyStore });
      // Opening the storage does not apply waiting marks by itself; the start-up has to call
      // `applyDeferredMarks` after it.
      expect(record('1001', 'HL-1').viewed).toBe(false);
      // Also empties the waiting list, which lives in the module and would otherwise carry this
      // mark into later tests.
      await AppNotificationManager.applyDeferredMarks();
      expect(record('1001', 'HL-1').viewed).toBe(true);
      expect(StoreSettings.notificationCount).toBe(0);
    } finally {
      await useNodeStorage();
      rmSync(directory, { recursive: true, force: true });
    }
  });
});

describe('changes at the same time', () => {
  test('a status poll and a pull-to-refresh running together lose no record and no read mark', async () => {
    await add('1001', 'HL-0', NotificationStatus.Pending);
    const readMeta = device.shown.at(-1)!.actions![0].meta;
    const units = Array.from({ length: 20 }, (_, i) => `HL-${i}`);
    // Starts at once, and each loop waits for its own previous call only, so its operations mix
    // with those of `refresh` in the manager's queue.
    const poll = (async () => {
      for (const unit of units)
        await AppNotificationManager.UpdateNotification('1001', unit, NotificationStatus.Success);
    })();
    const refresh = (async () => {
      for (const unit of [...units].reverse())
        await AppNotificationManager.UpdateNotification('1002', unit, NotificationStatus.Offline);
    })();
    // Not awaited one by one, as the callers of the tab and the poll do not wait for each other.
    await Promise.all([
      poll,
      refresh,
      AppNotificationManager.setViewed(readMeta),
      add('1003', 'X-1', NotificationStatus.Pending),
    ]);

    // 20 units of fleet 1001, 20 of fleet 1002 and X-1 make 41; HL-0 existed before and is one of
    // the first 20. A lost write would give fewer.
    expect(records()).toHaveLength(41);
    // Reads through the store as well, so the list given by the settings and the stored one are
    // both checked for lost records.
    const stored = (await Storage.get('notificationsList')) as IncomingNotification[];
    expect(stored).toHaveLength(41);
    // 41 distinct pairs of fleet and unit show that no record was added twice while another took
    // its place.
    expect(new Set(stored.map((r) => `${r.fleetId}/${r.unitName}`)).size).toBe(41);
    const hl0 = stored.find((r) => r.fleetId === '1001' && r.unitName === 'HL-0')!;
    // HL-0 was marked read, then either turned Success (unread again) or was read after it turned.
    expect(hl0.status).toBe(NotificationStatus.Success);
    // The number is not fixed, as it is 40 or 41 depending on whether HL-0 was read after its
    // change; it must agree with the stored records either way.
    expect(StoreSettings.notificationCount).toBe(stored.filter((r) => !r.viewed).length);
    expect(await Storage.get('notificationCount')).toBe(StoreSettings.notificationCount);
  });
});

afterAll(async () => {
  vi.restoreAllMocks();
  // Lets pending log writes finish before the test run ends.
  await Logger.flushed();
});
