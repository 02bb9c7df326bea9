/*
 * Drives a harness page through window.notificationsHarness and dispatches notification clicks
 * inside the service worker itself. A typical test opens the harness, adds a record, reads back
 * its id and clicks the notification whose tag is that id. The effects are then read from the page
 * (records, shown notifications, taps) and from the IndexedDB store that holds clicks until a page
 * takes them. Records are readable only through an open page, so a test that closes its page looks
 * up the id first.
 */
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { expect, test } from './support/test';
import type { StoredRecord } from './harness/notifications';

// Device notifications of the web build: shown by the service worker with their "Mark as read"
// action, whose click marks the record read with a page of the app open and with none.
const harness = '/tests/e2e/harness/notifications.html';
/**
 * Given as the status of each added record; the first test expects it back in the stored record,
 * with a body that starts "Pending!".
 */
const PENDING = 2;

/**
 * Navigation can finish before the harness has set itself up, so the ready flag is awaited before
 * a test calls window.notificationsHarness.
 */
async function open(page: Page): Promise<void> {
  await page.goto(harness);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

/**
 * A worker that is already running emits no further event, so the list is looked at first and the
 * wait is used only when it is empty.
 */
async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/** The user clicks the notification (an action, or the body with ''), as the browser would tell the worker. */
async function click(context: BrowserContext, tag: string, action: string): Promise<void> {
  const worker = await serviceWorker(context);
  await worker.evaluate(
    async ([tag, action]) => {
      // The worker's own globals, which the page typings do not know.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
        dispatchEvent(event: Event): boolean;
      };
      // The tag is the record's id as a string, so the filter picks the one notification under
      // test even when several are shown.
      const [notification] = await scope.registration.getNotifications({ tag });
      if (!notification) throw new Error(`No notification with tag ${tag}`);
      // dispatchEvent returns without waiting for asynchronous work the handler started, so
      // callers poll for the outcome instead of checking it straight after the click.
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification, action }));
    },
    [tag, action] as const,
  );
}

/** Clicks the worker keeps for a page to take. */
async function waitingClicks(context: BrowserContext): Promise<number> {
  const worker = await serviceWorker(context);
  return worker.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('valtique-notifications', 1);
        // Runs only when the database does not exist yet. Without the store, the transaction below
        // would throw; with it, the count is simply 0. The store created here stays for whoever
        // opens version 1 next, so its name and key option matter beyond this count.
        request.onupgradeneeded = () => request.result.createObjectStore('clicks', { autoIncrement: true });
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const count = db.transaction('clicks').objectStore('clicks').count();
          count.onsuccess = () => {
            // The connection is closed before the count is handed back, because an open one would
            // hold up a later upgrade or deletion of the database.
            db.close();
            resolve(count.result);
          };
        };
      }),
  );
}

const add = (page: Page, fleetId: string, unitName: string) =>
  page.evaluate(([f, u, s]) => window.notificationsHarness.add(f, u, s), [fleetId, unitName, PENDING] as const);
const records = (page: Page) => page.evaluate(() => window.notificationsHarness.records());
const shown = (page: Page) => page.evaluate(() => window.notificationsHarness.shown());
/**
 * Finds the first record with that unit name, or undefined; the tests give each record a name of
 * its own so the lookup is unambiguous.
 */
const recordOf = async (page: Page, unitName: string): Promise<StoredRecord | undefined> =>
  (await records(page)).find((r) => r.unitName === unitName);

test.describe('with notifications allowed', () => {
  // The grant applies to the tests of this group only; the refusal test stands outside it and so
  // runs without the permission.
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications']);
  });

  test('a new record shows one notification with its text and the "Mark as read" action, and sets the badge', async ({
    page,
  }) => {
    await open(page);
    expect(await page.evaluate(() => window.notificationsHarness.hasPermission())).toBe(true);

    await add(page, '1001', 'HL-1');

    const record = (await recordOf(page, 'HL-1'))!;
    expect(record).toMatchObject({ status: PENDING, viewed: false });
    const notifications = await shown(page);
    expect(notifications).toHaveLength(1);
    expect(notifications[0]).toMatchObject({
      title: 'Brennmoor Valtique',
      body: 'Pending! Unit HL-1 data has been successfully submitted. Check back for details.',
      tag: String(record.id),
      actions: [{ action: 'mark_as_read', title: 'Mark as read' }],
    });
    expect(JSON.parse(notifications[0].meta!)).toMatchObject({ _fleetId: '1001', _unitName: 'HL-1', _viewed: false });
    // The whole list is compared, so a second badge update would fail here as well as a wrong
    // number.
    expect(await page.evaluate(() => window.notificationsHarness.badges())).toEqual([1]);
  });

  test('"Mark as read" with the page open marks the record read at once and leaves the page where it is', async ({
    context,
    page,
  }) => {
    await open(page);
    await add(page, '1001', 'HL-1');
    // The second record is the control: after the click on HL-1 it must still be unread, still be
    // shown and make the unread count 1.
    await add(page, '1001', 'HL-2');
    const id = (await recordOf(page, 'HL-1'))!.id;
    const pagesBefore = context.pages().length;

    await click(context, String(id), 'mark_as_read');

    await expect.poll(async () => (await recordOf(page, 'HL-1'))?.viewed).toBe(true);
    expect((await recordOf(page, 'HL-2'))?.viewed).toBe(false);
    expect(await page.evaluate(() => window.notificationsHarness.count())).toBe(1);
    await expect
      .poll(async () => (await shown(page)).map((n) => n.body))
      .toEqual(['Pending! Unit HL-2 data has been successfully submitted. Check back for details.']);
    // No tap and no waiting click: the action was neither reported to the page as a tap nor left
    // in the store for a later start.
    expect(await page.evaluate(() => window.notificationsHarness.taps())).toEqual([]);
    expect(context.pages()).toHaveLength(pagesBefore);
    expect(await waitingClicks(context)).toBe(0);
  });

  test('"Mark as read" with no page open is kept and applied at the next start', async ({ context, page }) => {
    await open(page);
    await add(page, '1001', 'HL-1');
    const id = (await recordOf(page, 'HL-1'))!.id;
    await page.close();

    await click(context, String(id), 'mark_as_read');
    await expect.poll(() => waitingClicks(context)).toBe(1);
    // Nothing was opened for it.
    expect(context.pages()).toHaveLength(0);

    // The new page belongs to the same context and so sees the same IndexedDB, which is how the
    // stored click can reach it.
    const next = await context.newPage();
    await open(next);
    await expect.poll(async () => (await recordOf(next, 'HL-1'))?.viewed).toBe(true);
    expect(await next.evaluate(() => window.notificationsHarness.count())).toBe(0);
    expect(await shown(next)).toEqual([]);
    // The count going from 1 to 0 shows that the start consumed the click, so a further start
    // would not apply it again.
    expect(await waitingClicks(context)).toBe(0);
  });

  test('a tap on the body with the page open reaches the page', async ({ context, page }) => {
    await open(page);
    await add(page, '1001', 'HL-1');
    const id = (await recordOf(page, 'HL-1'))!.id;

    await click(context, String(id), '');

    // The harness lists a tap by its action, so a click on the body appears as one empty string.
    await expect.poll(() => page.evaluate(() => window.notificationsHarness.taps())).toEqual(['']);
    expect((await recordOf(page, 'HL-1'))?.viewed).toBe(false);
  });

  // The worker also asks the browser to open the app; a browser allows that only for a real
  // user's click, which a test cannot make, so what is checked is that the app gets the tap.
  test('a tap on the body with no page open reaches the app at its start', async ({ context, page }) => {
    await open(page);
    await add(page, '1001', 'HL-1');
    const id = (await recordOf(page, 'HL-1'))!.id;
    await page.close();

    await click(context, String(id), '');
    await expect.poll(() => waitingClicks(context)).toBe(1);

    const next = await context.newPage();
    await open(next);
    await expect.poll(() => next.evaluate(() => window.notificationsHarness.taps())).toEqual(['']);
    // Unlike the action, a plain tap leaves the record unread, even when it is delivered late.
    expect((await recordOf(next, 'HL-1'))?.viewed).toBe(false);
  });
});

test('with notifications refused the record is kept without a device notification', async ({ page }) => {
  await open(page);
  expect(await page.evaluate(() => window.notificationsHarness.hasPermission())).toBe(false);

  await add(page, '1001', 'HL-1');

  // In the other tests the id doubles as the notification's tag; here no notification was shown
  // and the record has none.
  expect(await records(page)).toEqual([expect.objectContaining({ unitName: 'HL-1', viewed: false, id: undefined })]);
  expect(await shown(page)).toEqual([]);
  expect(await page.evaluate(() => window.notificationsHarness.log())).toContain(
    'ERROR Cannot show notification. Permissions not granted',
  );
});
