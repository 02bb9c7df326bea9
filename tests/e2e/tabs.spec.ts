import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './support/test';
import { watchToken } from './support/fleetService';
import { control, editor, front, screenshot, signIn } from './support/shell';
import { mappedUnits, pullToRefresh, seedUnitsCache, settled, submitSensorMap, UnitStatus } from './support/unitsCache';
import { reaches } from './support/unitPage';

// The Units and Notifications tabs: a submitted unit turns from pending to success as its gateway
// starts to report, with the notification, the badge and "Mark as read" on the device.

const FLEET = 1002;
const STATUS_UPDATE_SPACING_MS = 301_000;

const unitsTab = (page: Page) => page.getByTestId('tab-content-units');
const notificationsTab = (page: Page) => page.getByTestId('tab-content-notifications');
const unitRow = (page: Page, name: string) =>
  unitsTab(page).locator(`[data-testid="vehicle-row"][data-name="${name}"]`);
const badge = (page: Page) => front(page).getByTestId('tab-badge-notifications');
const toast = (page: Page) => page.locator('ion-toast.app-toast');

/** Picks a status filter in the drop-down picker of the filter field. */
async function pickFilter(page: Page, text: string): Promise<void> {
  await unitsTab(page).getByTestId('vehicles-filter').getByRole('button').first().click();
  const picker = page.getByTestId('drop-down-page');
  await picker
    .getByTestId('drop-down-item')
    .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
    .click();
  await expect(picker).toHaveCount(0);
}

/** The app's own start on the stored session. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(front(page).getByTestId('main-content')).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
}

/** A finger's swipe across the row: down, sideways in steps, up. */
async function swipe(page: Page, row: ReturnType<typeof unitRow>, share: number): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width * 0.8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A finger's swipe takes a moment: a step a frame, not all of them between two frames.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(x - (box.width * share * step) / 10, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The device notification whose text starts so, clicked ("mark_as_read", or '' for its body) as the browser tells the worker. */
async function clickDeviceNotification(context: BrowserContext, bodyStart: string, action: string): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(
    async ([start, chosen]) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
        dispatchEvent(event: Event): boolean;
      };
      const shown = await scope.registration.getNotifications();
      const notification = shown.find((n) => n.body.startsWith(start));
      if (!notification) throw new Error(`No notification "${start}": ${shown.map((n) => n.body).join(' | ')}`);
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification, action: chosen }));
    },
    [bodyStart, action] as const,
  );
}

test.describe('with notifications allowed', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications']);
  });

  test('a submitted unit turns to success: notification under Today, badge, Mark as read, VIEW UNIT, swipe away; an offline unit asks first', async ({
    page,
    context,
  }) => {
    // The app's reading of the time, moved on by the test (Playwright's clock would also take over
    // the page's timers, which the page transitions need as they are).
    await page.addInitScript(() => {
      const realNow = Date.now.bind(Date);
      const scope = window as unknown as { clockOffsetMs?: number };
      Date.now = () => realNow() + (scope.clockOffsetMs ?? 0);
    });
    const token = watchToken(page);
    await signIn(page, editor);
    // The fleet overview reads the fleet's units, which hands the test the app's sign-in.
    await front(page).getByTestId('home-fleet-overview').click();
    await expect(front(page).getByTestId('select-fleet')).toBeVisible();
    await front(page).getByTestId('select-fleet-row').filter({ hasText: 'Cascade Freight' }).click();
    await front(page).getByTestId('select-fleet-next').click();
    await expect(front(page).getByTestId('fleet-overview')).toBeVisible();
    await expect(page.getByTestId('busy-overlay')).toBeHidden();
    const [submitted, offline] = await mappedUnits(page, await token(), FLEET, 2);
    await submitSensorMap(page, await token(), submitted, `TABS${Date.now()}`);
    // The offline unit's queued map cannot be delivered: the server keeps failing it.
    const fault = await control.addFault({
      method: 'PUT',
      path: `/sensor-maps/${offline.gatewayId}$`,
      fault: { type: 'status', status: 503 },
    });
    try {
      await seedUnitsCache(page, editor.email, [
        { ...submitted, status: UnitStatus.SentToApi },
        {
          ...offline,
          status: UnitStatus.Offline,
          queued: [[3, JSON.stringify([String(offline.gatewayId), offline.vendor, []])]],
        },
      ]);
      await openApp(page);

      // Units tab: the submitted unit is pending (its gateway has not reported), the other offline.
      await front(page).getByTestId('tab-button-units').click();
      await expect(page.getByTestId('action-bar')).toContainText('Unit Overview');
      await expect(unitRow(page, submitted.name).getByTestId('vehicle-row-status')).toHaveAttribute(
        'data-src',
        '~/assets/images/pending.png',
      );
      await expect(unitRow(page, offline.name).getByTestId('vehicle-row-status')).toHaveAttribute(
        'data-src',
        '~/assets/images/offline_gray.png',
      );
      // The first showing has started an update: once it has run, a pull only says how long to
      // wait (a pull while it runs is skipped, so the finger pulls again).
      await expect(async () => {
        await pullToRefresh(page, unitsTab(page));
        await expect(toast(page)).toContainText('seconds until the next status update', { timeout: 1000 });
      }).toPass();

      // The gateway reports, and five minutes later the pull re-reads the unit.
      const { settings } = await control.state();
      await control.advanceClock(settings.telemetryDelayMs + 1000);
      await page.evaluate((ms) => {
        (window as unknown as { clockOffsetMs?: number }).clockOffsetMs = ms;
      }, STATUS_UPDATE_SPACING_MS);
      await expect(toast(page)).toBeHidden();
      await pullToRefresh(page, unitsTab(page));
      await expect(unitRow(page, submitted.name).getByTestId('vehicle-row-status')).toHaveAttribute(
        'data-src',
        '~/assets/images/success.png',
      );
      await expect(unitRow(page, offline.name).getByTestId('vehicle-row-status')).toHaveAttribute(
        'data-src',
        '~/assets/images/offline_gray.png',
      );
      await expect(badge(page)).toHaveText('1');

      // Notifications tab: the success record under Today, unread.
      await front(page).getByTestId('tab-button-notifications').click();
      const today = notificationsTab(page).getByTestId('notifications-todayList');
      await expect(today.locator('h2')).toHaveText('Today');
      const record = today.locator(`[data-testid="notification-row"][data-name="${submitted.name}"]`);
      await expect(record.getByTestId('notification-text')).toHaveText(
        `Success! Unit ${submitted.name} has started successfully transmitting data.`,
      );
      await expect(record).toHaveAttribute('data-viewed', 'false');
      await screenshot(page, 'tabs/notifications-success-light');

      // "Mark as read" on the device notification: the badge goes within a second.
      await clickDeviceNotification(context, `Success! Unit ${submitted.name}`, 'mark_as_read');
      await expect(badge(page)).toBeHidden({ timeout: 1500 });
      await front(page).getByTestId('tab-button-units').click();
      await front(page).getByTestId('tab-button-notifications').click();
      await expect(record).toHaveAttribute('data-viewed', 'true');

      // VIEW UNIT opens the unit page inside the tab; Back returns to the records.
      const view = record.getByTestId('notification-view-unit');
      const box = (await view.boundingBox())!;
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="notification-view-unit"]') !== null,
        [box.x + box.width / 2, box.y + box.height / 2] as const,
      );
      expect(hit, 'VIEW UNIT is what a finger there touches').toBe(true);
      await view.click();
      await expect(notificationsTab(page).getByTestId('unit-page')).toBeVisible();
      // Loaded, as a person sees it: the unit's own title in the bar, the busy overlay gone.
      await expect(page.getByTestId('action-bar')).toContainText(`Unit ${submitted.name}`);
      await expect(page.getByTestId('busy-overlay')).toBeHidden();
      await settled(page);
      await page.goBack();
      // The unit page asks before it is left.
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await expect(record).toBeVisible();
      // Back in the tab as a person sees it: the record is what a finger there touches (the unit
      // page's fade-out may begin after the dialog's).
      await expect.poll(() => reaches(record)).toBe(true);
      await settled(page);

      // Swiped away: nothing left.
      await swipe(page, record, 0.5);
      await expect(notificationsTab(page).getByTestId('notifications-empty')).toHaveText('No Notifications Found');
      await expect(badge(page)).toBeHidden();

      // The offline unit still owes its map: the swipe asks first, and Cancel keeps it.
      await front(page).getByTestId('tab-button-units').click();
      await swipe(page, unitRow(page, offline.name), 0.5);
      const dialog = page.locator('ion-alert');
      await expect(dialog.locator('.alert-title')).toHaveText('Unsent data');
      await expect(dialog.locator('.alert-message')).toContainText('its unsent data will be lost');
      await dialog.locator('.alert-button', { hasText: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
      await expect(unitRow(page, offline.name)).toBeVisible();
      await swipe(page, unitRow(page, offline.name), 0.5);
      await dialog.locator('.alert-button', { hasText: 'Remove' }).click();
      await expect(unitRow(page, offline.name)).toHaveCount(0);
      await expect(toast(page)).toContainText('The unit has been succesfully removed');

      // The submitted unit swipes away without a question; after a reload it is still gone.
      await swipe(page, unitRow(page, submitted.name), 0.5);
      await expect(unitsTab(page).getByTestId('vehicles-empty')).toHaveText('No Units Found');
      await openApp(page);
      await front(page).getByTestId('tab-button-units').click();
      await expect(unitsTab(page).getByTestId('vehicles-empty')).toBeVisible();
    } finally {
      await control.removeFault(fault.id);
    }
  });
});

test('the units tab filters by status and finds units by number; the search page keeps the units opened', async ({
  page,
}) => {
  await signIn(page, editor);
  await seedUnitsCache(page, editor.email, [
    { id: 900001, name: 'TAB-EDIT-1', fleetId: FLEET, status: UnitStatus.UnitEditing },
    { id: 900002, name: 'TAB-OFF-2', fleetId: FLEET, status: UnitStatus.Offline },
    { id: 900003, name: 'tab-off-3', fleetId: FLEET, status: UnitStatus.Offline },
  ]);
  await openApp(page);
  // Made with the shell behind Home, the tab reads its units at its first showing.
  await expect(unitsTab(page).getByTestId('tab-VehiclesTab')).toBeAttached();
  await expect(unitsTab(page).getByTestId('vehicle-row')).toHaveCount(0);
  await front(page).getByTestId('tab-button-units').click();
  await expect(unitsTab(page).getByTestId('vehicles-rows')).toHaveAttribute('data-count', '3');
  // The rows are where a finger finds them, newest first.
  const touched = async () =>
    page.evaluate(() => {
      const rows = [
        ...document.querySelectorAll<HTMLElement>('[data-testid="tab-content-units"] [data-testid="vehicle-row"]'),
      ];
      return rows.map((row) => {
        const box = row.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit?.closest<HTMLElement>('[data-testid="vehicle-row"]')?.dataset.name ?? null;
      });
    });
  await expect.poll(touched).toEqual(['TAB-EDIT-1', 'TAB-OFF-2', 'tab-off-3']);
  // A later showing keeps the rows read at the first one.
  await front(page).getByTestId('tab-button-home').click();
  await expect(unitsTab(page)).toBeHidden();
  await front(page).getByTestId('tab-button-units').click();
  await expect.poll(touched).toEqual(['TAB-EDIT-1', 'TAB-OFF-2', 'tab-off-3']);
  // Each row's vehicle is drawn: its file as the icon's background, a picture that decodes.
  const vehicle = unitRow(page, 'TAB-OFF-2').getByTestId('vehicle-row-vehicle-icon');
  await expect(vehicle).toHaveAttribute('data-src', /_circle\.svg$/);
  await expect
    .poll(() =>
      vehicle.evaluate(async (element) => {
        const url = /^url\("(data:image\/svg\+xml[^"]*)"\)$/.exec(getComputedStyle(element).backgroundImage)?.[1];
        if (!url) return 0;
        const image = new Image();
        image.src = url;
        await image.decode().catch(() => undefined);
        return image.naturalWidth;
      }),
    )
    .toBeGreaterThan(0);

  // The filter: the picker's "Editing" leaves the editing unit only.
  await pickFilter(page, 'Editing');
  await expect(unitsTab(page).getByTestId('vehicles-rows')).toHaveAttribute('data-count', '1');
  await expect(unitRow(page, 'TAB-EDIT-1')).toBeVisible();

  // An editing unit opens the unit information page in the tab; Back returns with the tab's bar.
  await unitRow(page, 'TAB-EDIT-1').click();
  await expect(unitsTab(page).getByTestId('unit-information')).toBeVisible();
  await settled(page);
  await page.goBack();
  await expect(unitRow(page, 'TAB-EDIT-1')).toBeVisible();
  await expect(page.getByTestId('action-bar')).toContainText('Unit Overview');
  await settled(page);

  // Search: the history first (with its clock), then what the text matches in any case.
  await page.getByTestId('action-bar').getByRole('button', { name: 'Search' }).click();
  const search = unitsTab(page).getByTestId('vehicles-search-page');
  await settled(page);
  await expect(search.getByTestId('vehicles-search-row')).toHaveText(['TAB-EDIT-1']);
  await expect(search.getByTestId('vehicles-search-clock')).toHaveCount(1);
  const field = page.getByTestId('action-bar').locator('input');
  await field.fill('off');
  await expect(search.getByTestId('vehicles-search-row')).toHaveText(['TAB-OFF-2', 'tab-off-3']);
  await expect(search.getByTestId('vehicles-search-clock')).toHaveCount(0);
  await field.fill('(');
  await expect(search.getByTestId('vehicles-search-row')).toHaveCount(0);
  await field.fill('');
  await expect(search.getByTestId('vehicles-search-row')).toHaveText(['TAB-EDIT-1']);
  await settled(page);
  await page.goBack();
  await expect(unitRow(page, 'TAB-EDIT-1')).toBeVisible();
  await expect(page.getByTestId('action-bar')).toContainText('Unit Overview');
  await settled(page);
  // The bar's Back leaves the search page too.
  await page.getByTestId('action-bar').getByRole('button', { name: 'Search' }).click();
  await expect(search.getByTestId('vehicles-search-row')).toHaveText(['TAB-EDIT-1']);
  await settled(page);
  await page.getByTestId('action-bar').getByRole('button', { name: 'Back' }).click();
  await expect(unitRow(page, 'TAB-EDIT-1')).toBeVisible();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the tabs, ${scheme}: empty, filled and filtered`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await signIn(page, editor);
    await front(page).getByTestId('tab-button-units').click();
    await expect(unitsTab(page).getByTestId('vehicles-empty')).toBeVisible();
    await screenshot(page, `tabs/units-empty-${scheme}`);
    await front(page).getByTestId('tab-button-notifications').click();
    await expect(notificationsTab(page).getByTestId('notifications-empty')).toBeVisible();
    await screenshot(page, `tabs/notifications-empty-${scheme}`);

    await seedUnitsCache(page, editor.email, [
      { id: 900011, name: 'SHOT-EDIT', fleetId: FLEET, status: UnitStatus.UnitEditing },
      { id: 900012, name: 'SHOT-OFFLINE', fleetId: FLEET, status: UnitStatus.Offline },
      { id: 900013, name: 'SHOT-OFFLINE-2', fleetId: FLEET, status: UnitStatus.Offline },
    ]);
    await openApp(page);
    await front(page).getByTestId('tab-button-units').click();
    await expect(unitsTab(page).getByTestId('vehicles-rows')).toHaveAttribute('data-count', '3');
    await screenshot(page, `tabs/units-filled-${scheme}`);
    await pickFilter(page, 'Offline');
    await expect(unitsTab(page).getByTestId('vehicles-rows')).toHaveAttribute('data-count', '2');
    await screenshot(page, `tabs/units-filtered-${scheme}`);

    // A pull in the notifications tab gives the offline units their records.
    await front(page).getByTestId('tab-button-notifications').click();
    await pullToRefresh(page, notificationsTab(page));
    await expect(notificationsTab(page).getByTestId('notification-row')).toHaveCount(2);
    await expect(badge(page)).toHaveText('2');
    await notificationsTab(page).getByTestId('notification-card').first().click();
    await expect(badge(page)).toHaveText('1');
    await screenshot(page, `tabs/notifications-filled-${scheme}`);
  });
}
