/*
 * Drives the app in a browser from screen to screen and hands each state it reaches to
 * `auditScreen`, together with a name and the scheme. A test gets to a state as a person would, by
 * taps and typing, then waits for something that belongs to that state, and often for the busy
 * overlay to go, so that the audit meets a settled page. Most tests are registered twice by a loop
 * over the two schemes. Within a test the steps build on each other: a page is opened from the one
 * before it, so reordering them breaks the walk.
 */
import type { Page } from '@playwright/test';
import { startLocalServices, type LocalServices } from '../support/localServices';
import { test, expect } from './support/test';
import { auditScreen, axeViolations, zoomBlockersIn } from './support/axe';
import { alertShown, editor, expectLoginPage, fillLogin, front, screenshot, signIn, viewer } from './support/shell';
import { queueOffline, truncateSettingsDatabase } from './support/queue';
import { pullToRefresh, seedUnitsCache, settled, UnitStatus } from './support/unitsCache';
import { createUnit, restoreInto, signInWatched, typeSensorId, unitPage, wheel, wheelPage } from './support/unitPage';

// Every screen of the app, light and dark, against WCAG 2.2 AA through axe, with accessible names
// for every control, tap targets of at least 24 by 24 and a viewport that lets a person zoom.

const bar = (page: Page) => page.getByTestId('action-bar');
/**
 * `toBeHidden` also passes when the overlay is not in the page at all, so this can succeed before
 * any loading has begun. Callers therefore first wait for an element of the screen they expect,
 * and then for this.
 */
const busyGone = (page: Page) => expect(page.getByTestId('busy-overlay')).toBeHidden();
/**
 * A locator is looked up again at each use, so this keeps finding the tab of whichever page is in
 * front at that moment, also after pages were opened and closed over it.
 */
const settingsTab = (page: Page) => front(page).getByTestId('tab-SettingsTab');
/**
 * Searched in the whole document and not in the front page. `app-toast` is the class `ToastNotice`
 * gives its element; renaming it there breaks this lookup.
 */
const toast = (page: Page) => page.locator('ion-toast.app-toast');

/**
 * Needs the settings tab in front, because the row is looked up inside it. `row` completes the
 * row's test id, while `pageId` is the opened page's whole test id: 'about' and 'app-info-page'
 * click `settings-row-about` and wait for `app-info-page`.
 */
async function openSettingsRow(page: Page, row: string, pageId: string): Promise<void> {
  await settingsTab(page).getByTestId(`settings-row-${row}`).click();
  await expect(front(page).getByTestId(pageId)).toBeVisible();
  await busyGone(page);
}

/**
 * The counterpart of `openSettingsRow`: waiting for the tab to be visible again restores what the
 * next call of that helper needs.
 */
async function backToSettings(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: 'Back' }).click();
  await expect(settingsTab(page)).toBeVisible();
}

// The loop runs while the tests are being collected, so it registers two groups; the scheme in the
// title keeps their names apart. `as const` keeps the literal types that the `colorScheme` option
// asks for.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} appearance`, () => {
    // The app follows the device's appearance until a theme is chosen.
    test.use({ colorScheme: scheme });

    test('the login page, empty and with a wrong-password notice', async ({ page }) => {
      await page.goto('/');
      await expectLoginPage(page);
      await auditScreen(page, 'login', scheme);

      await fillLogin(page, editor.email, 'Not-the-password-1');
      await front(page).getByTestId('login-button').click();
      // `Toast` gives its notices 3500 or 2000 ms, depending on the method that shows them, so the
      // audit starts as soon as the text is there and has to finish within that time.
      await expect(toast(page)).toHaveText('Invalid password');
      await auditScreen(page, 'login-error', scheme);
      // The notice was on screen for the whole check, not gone half-way through it.
      await expect(toast(page)).toBeVisible();
    });

    // The Test build signs in without checking the fields, so the shared field shows its error
    // line on the controls page.
    test('the error line of a text field', async ({ page }) => {
      await page.goto('/tests/e2e/harness/controls.html?section=fields');
      // `window.controlsHarness` is called next, so the harness page must have reported that it is
      // ready; the end of `goto` alone does not tell that its scripts are through.
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      // The function runs in the browser and cannot see the test's variables, so the scheme
      // travels as an argument. `as never` merely satisfies the parameter's type and changes
      // nothing at run time.
      await page.evaluate((mode) => window.controlsHarness.setTheme(mode as never), scheme);
      await page.getByTestId('toggle-error').click();
      await expect(page.getByTestId('fleet-name').locator('.error-text')).toHaveText('Please enter a valid fleet name');
      await screenshot(page, `accessibility/field-error-${scheme}`);
      // Checks this one field rather than the whole harness page. Comparing the list with an empty
      // one prints the violations themselves when the test fails.
      expect(await axeViolations(page, '[data-testid="fleet-name"]'), 'axe violations of the field').toEqual([]);
    });

    test('the local-data page of a second tab', async ({ page, context }) => {
      await page.goto('/');
      await expectLoginPage(page);
      // Both tabs belong to one browser context and so share the origin's storage. The first has
      // reached its login page before the second opens, and it stays open throughout: closing it
      // early would take away the situation under test.
      const second = await context.newPage();
      await second.goto('/');
      await expect(front(second).getByTestId('storage-error-page')).toBeVisible();
      await busyGone(second);
      await auditScreen(second, 'storage-error', scheme);
      await second.close();
    });

    test('the local-data page after the database lost its queued submissions', async ({ page }) => {
      await signIn(page, editor);
      // The order matters: signing in comes first, then one submission is queued, then the
      // database is emptied. The loss is met by the load that follows, which is why the page is
      // opened again before anything is expected.
      await queueOffline(page, { fleetId: '1002', units: 1, offset: 20, tag: 'A11Y', maps: () => 1 });
      await truncateSettingsDatabase(page);
      await page.goto('/');
      await expect(front(page).getByTestId('storage-error-page').getByTestId('start-over')).toBeVisible();
      await busyGone(page);
      await auditScreen(page, 'local-data-lost', scheme);
    });

    test('the main tabs of an editor: Home, Units, Notifications', async ({ page }) => {
      await signIn(page, editor);
      await expect(front(page).getByTestId('tab-HomeTab')).toBeVisible();
      await auditScreen(page, 'home-editor', scheme);
      await front(page).getByTestId('tab-button-units').click();
      await expect(front(page).getByTestId('tab-content-units')).toBeVisible();
      await auditScreen(page, 'units-tab', scheme);
      // The bar's title is the sign waited for here, whereas Home and Units are recognised by
      // their own content.
      await front(page).getByTestId('tab-button-notifications').click();
      await expect(bar(page)).toContainText('Notifications');
      await auditScreen(page, 'notifications-tab', scheme);
    });

    test('the home tab of a viewer', async ({ page }) => {
      await signIn(page, viewer);
      // The disabled button is the sign that the viewer's home tab is up, and it puts a disabled
      // control in front of the audit.
      await expect(front(page).getByTestId('home-add-vehicle')).toBeDisabled();
      await auditScreen(page, 'home-viewer', scheme);
    });

    test('the offline panel', async ({ page, context }) => {
      await signIn(page, editor);
      // Goes offline after signing in, which needs the network. With a pass every two seconds, the
      // 10000 ms below leave room for about five passes before the panel counts as absent.
      await context.setOffline(true);
      // The connectivity watch makes a pass every two seconds.
      await expect(page.getByTestId('internet-panel')).toBeVisible({ timeout: 10000 });
      await auditScreen(page, 'internet-panel', scheme);
      await context.setOffline(false);
    });

    test('fleet selection, overview, unit list with its search and filter, unit and wheel details', async ({
      page,
    }) => {
      await signIn(page, editor);
      await front(page).getByTestId('home-fleet-overview').click();
      await expect(front(page).getByTestId('select-fleet')).toBeVisible();
      await busyGone(page);
      const rows = front(page).getByTestId('select-fleet-row');
      // Counting all four rows first gives the search something to narrow: without it, a list
      // still loading could pass for a filtered one.
      await expect(rows).toHaveCount(4);
      await front(page).getByTestId('select-fleet-search').locator('input').fill('har');
      // An array makes `toHaveText` demand exactly these rows, so after 'har' one row is left. The
      // click below relies on that, as Playwright refuses to click a locator that matches several
      // elements.
      await expect(rows).toHaveText(['Harbor Logistics']);
      await rows.click();
      await expect(front(page).getByTestId('select-fleet-next')).toBeVisible();
      await auditScreen(page, 'select-fleet-search', scheme);

      await front(page).getByTestId('select-fleet-next').click();
      await expect(front(page).getByTestId('fleet-overview')).toBeVisible();
      await busyGone(page);
      // The tiles' pictures are inline SVG elements; waiting until ten are in place keeps the
      // audit from running on half-drawn tiles.
      await expect(front(page).locator('[data-testid="condition-tile"] .svg-image > svg')).toHaveCount(10);
      await auditScreen(page, 'fleet-overview', scheme);

      // Units with a slow leak report wheel readings, so their details have a wheel panel.
      await front(page).locator('[data-testid="condition-tile"][data-condition="LEAK_SLOW"]').click();
      const list = front(page).getByTestId('unit-list');
      await expect(list).toBeVisible();
      await expect(list.getByTestId('unit-row').first()).toBeVisible();
      await auditScreen(page, 'unit-list', scheme);

      // The search term comes from the list itself, so a match must exist whatever units the
      // service holds. Dropping the first character and lowering the case tests more than a
      // literal prefix: a row reading HL-102 would be searched as "l-102".
      const number = await list.getByTestId('unit-row-number').first().innerText();
      await bar(page).getByRole('button', { name: 'Search' }).click();
      const field = bar(page).locator('ion-searchbar input');
      await expect(field).toBeFocused();
      await field.fill(number.slice(1).toLowerCase());
      await expect(list.getByTestId('unit-row')).not.toHaveCount(0);
      await auditScreen(page, 'unit-list-search', scheme);
      // This Back closes the search and not the list; the title returning to the bar shows that
      // the filter button can be used next.
      await bar(page).getByRole('button', { name: 'Back' }).click();
      await expect(bar(page)).toContainText('Unit List');

      await bar(page)
        .getByRole('button', { name: /Filter Units/ })
        .click();
      await expect(front(page).getByTestId('filter-vehicles')).toBeVisible();
      await auditScreen(page, 'filter-vehicles', scheme);
      await bar(page).getByRole('button', { name: 'Back' }).click();
      await expect(list).toBeVisible();

      await list.getByTestId('unit-row').first().click();
      const details = front(page).getByTestId('unit-details');
      await expect(details).toBeVisible();
      await busyGone(page);
      await auditScreen(page, 'unit-details', scheme);
      // Inside this test the name hides the imported `wheel` helper: here it is the position text
      // of the first cell with a reading, for example "19" leading to `#wheel_19`. A cell without
      // a reading would not do, since the wheel panel is what the next step audits.
      const wheel = await details
        .locator('[data-testid="wheel-cell"][data-has-reading="true"]')
        .first()
        .getAttribute('data-position');
      await details.locator(`#wheel_${wheel}`).click();
      await expect(details.getByTestId('wheel-details')).toBeVisible();
      await auditScreen(page, 'wheel-details', scheme);
    });

    test('the settings tab, its pages, the busy overlay and the logout dialog', async ({ page }) => {
      await signIn(page, editor);
      await front(page).getByTestId('tab-button-settings').click();
      await expect(settingsTab(page)).toBeVisible();
      await auditScreen(page, 'settings-tab', scheme);

      // The log upload is held until the busy overlay over the tab has been checked.
      let release: () => void = () => undefined;
      // A promise's executor runs at once, so `release` already holds the real resolver when this
      // statement ends; the empty function above it just satisfies the compiler until then.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Must be in place before the row is tapped, or the upload could finish before the overlay
      // is checked. The route stays registered, but once `held` is resolved later log requests
      // pass straight through.
      await page.route('**/api/v1/log', async (route) => {
        await held;
        await route.continue();
      });
      await settingsTab(page).getByTestId('settings-row-send-logs').click();
      await expect(page.getByTestId('busy-overlay')).toBeVisible();
      await auditScreen(page, 'busy-overlay', scheme);
      // Has to come before the wait below: the request is still held, and the overlay would
      // otherwise stay until the test times out.
      release();
      await busyGone(page);

      await openSettingsRow(page, 'about', 'app-info-page');
      await auditScreen(page, 'about', scheme);
      await backToSettings(page);
      await openSettingsRow(page, 'contact', 'contact-page');
      await auditScreen(page, 'contact', scheme);
      await backToSettings(page);
      await openSettingsRow(page, 'themes', 'themes-page');
      await auditScreen(page, 'themes', scheme);
      await backToSettings(page);

      await settingsTab(page).getByTestId('settings-row-logout').click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Logout Confirmation');
      await alertShown(page);
      await auditScreen(page, 'logout-dialog', scheme);
      // Answering No ends the walk without logging out; the count of zero then waits until the
      // dialog has left the page.
      await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    // Walked up to the save, which is left undone so the shared fleet service keeps its data.
    test('the unit setup: fleet information, unit information, template choice, replace choice', async ({ page }) => {
      await signIn(page, editor);
      await front(page).getByTestId('home-add-vehicle').click();
      const fleetInformation = front(page).getByTestId('fleet-information');
      await expect(fleetInformation).toBeVisible();
      await busyGone(page);
      await auditScreen(page, 'fleet-information', scheme);
      // Opens a field's drop-down and picks the first item containing the text. `hasText` matches
      // parts of a text, so 'HL-10' would also fit HL-101 and HL-102; pass the full name. It
      // returns after the drop-down has closed and the busy overlay is gone, so calls can follow
      // one another: the fleet first, then the unit.
      const choose = async (field: string, item: string) => {
        await front(page).getByTestId(field).locator('button[data-area="body"]').click();
        await page.getByTestId('drop-down-item').filter({ hasText: item }).first().click();
        await expect(page.getByTestId('drop-down-page')).toHaveCount(0);
        await busyGone(page);
      };
      await choose('fleet-information-fleet', 'Harbor Logistics');
      await choose('fleet-information-unit', 'HL-102');
      await fleetInformation.getByTestId('fleet-information-continue').click();
      const unitInformation = front(page).getByTestId('unit-information');
      await expect(unitInformation).toBeVisible();
      await busyGone(page);
      // The unit's stored gateway has to be in the field before another one is typed; the replace
      // choice below arises from 0badcafe differing from 0a100007.
      await expect(unitInformation.getByTestId('unit-information-gateway').locator('input')).toHaveValue('0a100007');
      await auditScreen(page, 'unit-information', scheme);

      await front(page).getByTestId('unit-information-gateway').locator('button[data-area="body"]').click();
      await page.getByTestId('drop-down-search').locator('input').fill('0badcafe');
      await page.getByTestId('drop-down-accept').click();
      await page.locator('ion-alert .alert-button').click();
      await expect(page.getByTestId('select-value-modal')).toBeVisible();
      await auditScreen(page, 'replace-gateway', scheme);
      // Cancelling leaves the replacement unmade, and the modal must be gone before Back is
      // pressed on the page beneath it.
      await page.getByTestId('select-value-cancel').click();
      await expect(page.getByTestId('select-value-modal')).toHaveCount(0);

      await bar(page).getByRole('button', { name: 'Back' }).click();
      await expect(fleetInformation).toBeVisible();
      await choose('fleet-information-unit', 'HL-101');
      await front(page).getByTestId('fleet-information-unit').locator('button[data-area="body"]').click();
      // This name is typed and accepted without picking a listed item, unlike the choices made
      // through `choose`. The walk needs a new unit here, since the template field is what it
      // opens next.
      await page.getByTestId('drop-down-search').locator('input').fill('A11Y-NEW');
      await page.getByTestId('drop-down-accept').click();
      await expect(page.getByTestId('drop-down-page')).toHaveCount(0);
      await fleetInformation.getByTestId('fleet-information-continue').click();
      await expect(unitInformation).toBeVisible();
      await busyGone(page);
      await unitInformation.getByTestId('unit-information-template').locator('button[data-area="body"]').click();
      const templates = front(page).getByTestId('select-template');
      await expect(templates).toBeVisible();
      await busyGone(page);
      await auditScreen(page, 'select-template', scheme);
      await templates.getByTestId('select-template-entry').first().click();
      // Choosing an entry is audited as a state of its own, with Continue on screen. Continue is
      // not pressed, so the walk ends here.
      await expect(templates.getByTestId('select-template-continue')).toBeVisible();
      await auditScreen(page, 'select-template-chosen', scheme);
    });
  });
}

test('the zoom rule reads the viewport tag as browsers do', () => {
  // Each pair is a viewport tag's content, or null for no tag, and the number of zoom blockers
  // expected in it. The last case counts 2 because both settings block on their own. A
  // `maximum-scale` of 1 blocks while 2 does not, and `user-scalable=-2` counts as allowing zoom
  // although `0` and `off` do not.
  const cases: [string | null, number][] = [
    ['width=device-width, initial-scale=1.0, viewport-fit=cover', 0],
    [null, 0],
    ['width=device-width, user-scalable=no', 1],
    ['width=device-width, user-scalable = 0', 1],
    ['width=device-width, user-scalable=off', 1],
    ['width=device-width, user-scalable=-2', 0],
    ['width=device-width, user-scalable=yes, maximum-scale=5', 0],
    ['width=device-width, maximum-scale=1.0', 1],
    ['width=device-width; maximum-scale=2', 0],
    ['maximum-scale=1, user-scalable=no', 2],
  ];
  // The content doubles as the assertion's message, so a failure names the case it came from;
  // `String` turns the null case into "null".
  for (const [content, blockers] of cases) expect(zoomBlockersIn(content), String(content)).toHaveLength(blockers);
});

test.describe('the forced update page', () => {
  // A fleet service of this file's own offers the newer version, so the shared one is left alone.
  let own: LocalServices;
  test.beforeAll(async () => {
    // Started once for both schemes, and set to version 1.0.1 before any page asks for it.
    own = await startLocalServices({ fleet: { allowedOrigins: ['*'] } });
    await own.control.updateSettings({ appVersion: '1.0.1' });
  });
  test.afterAll(async () => {
    // `afterAll` runs even if the service failed to start; `own` is then still undefined, and the
    // optional call avoids a second error that would bury the first.
    await own?.stop();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme}`, async ({ page }) => {
      // Set before the page is opened, because the app reads the device's appearance for its first
      // paint.
      await page.emulateMedia({ colorScheme: scheme });
      // Only the version check goes to this file's own service; other requests keep their usual
      // address. The route must exist before `goto`, as the check belongs to the start. The base
      // URL has to end in "/", since none is added between it and the path.
      await page.route(/\/api\/v1\/update\/version\//, (route) =>
        route.continue({ url: `${own.fleet.newApiBaseUrl}update/version/Android` }),
      );
      await page.goto('/');
      await expect(front(page).getByTestId('update-page').getByTestId('update-required')).toBeVisible();
      await busyGone(page);
      await auditScreen(page, 'update', scheme);
    });
  }
});

test.describe('the units and notifications tabs with content', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme}: units with statuses, the search page, records of both looks`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await signIn(page, editor);
      // Signing in comes first, as the cache is seeded under the editor's e-mail address. The page
      // is then loaded again so that the app starts from the seeded units, and the three rows
      // below confirm it did.
      await seedUnitsCache(page, editor.email, [
        { id: 900021, name: 'A11Y-EDIT', fleetId: 1002, status: UnitStatus.UnitEditing },
        { id: 900022, name: 'A11Y-OFFLINE', fleetId: 1002, status: UnitStatus.Offline },
        { id: 900023, name: 'A11Y-OFFLINE-2', fleetId: 1002, status: UnitStatus.Offline },
      ]);
      await page.goto('/');
      await expect(front(page).getByTestId('main-content')).toBeVisible();
      await busyGone(page);
      const units = page.getByTestId('tab-content-units');
      await front(page).getByTestId('tab-button-units').click();
      await expect(units.getByTestId('vehicle-row')).toHaveCount(3);
      await auditScreen(page, 'units-tab-filled', scheme);

      // Opening this unit is what puts it in the search history that is audited further down.
      await units.locator('[data-testid="vehicle-row"][data-name="A11Y-OFFLINE"]').click();
      await expect(units.getByTestId('unit-page')).toBeVisible();
      // Loaded, as a person sees it: the unit's own title in the bar, the busy overlay gone. A Back
      // while it still loads leaves it without the question.
      await expect(bar(page)).toContainText('Unit A11Y-OFFLINE');
      await busyGone(page);
      await settled(page);
      // The browser's own Back, not the button in the bar.
      await page.goBack();
      // The unit page asks before it is left.
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await expect(units.getByTestId('vehicle-row')).toHaveCount(3);
      await settled(page);
      await bar(page).getByRole('button', { name: 'Search' }).click();
      // Nothing has been typed yet, so the one row is the unit opened before. Typing 'a11y' below
      // then finds all three seeded names, whatever their case.
      await expect(units.getByTestId('vehicles-search-row')).toHaveText(['A11Y-OFFLINE']);
      await auditScreen(page, 'vehicles-search-history', scheme);
      await bar(page).locator('input').fill('a11y');
      await expect(units.getByTestId('vehicles-search-row')).toHaveCount(3);
      await auditScreen(page, 'vehicles-search-found', scheme);

      const notifications = page.getByTestId('tab-content-notifications');
      await front(page).getByTestId('tab-button-notifications').click();
      await pullToRefresh(page, notifications);
      await expect(notifications.getByTestId('notification-row')).toHaveCount(2);
      await busyGone(page);
      // Tapping one of the two records marks it as viewed, so the audit sees it next to one that
      // was not opened here.
      await notifications.getByTestId('notification-card').first().click();
      await expect(notifications.getByTestId('notification-row').first()).toHaveAttribute('data-viewed', 'true');
      await auditScreen(page, 'notifications-tab-filled', scheme);
    });
  }
});

// The unit page of a first installation, its wheel panel with an error line, and the sensor type picker.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} appearance: installing sensors`, () => {
    test.use({ colorScheme: scheme });

    test('the unit page, the wheel page and the sensor type picker', async ({ page }) => {
      const apis = await signInWatched(page);
      const unit = await createUnit(page, await apis.legacy(), 'LDL');
      await restoreInto(page, unit);
      await auditScreen(page, 'unit-page', scheme);
      await wheel(page, 0x13).click();
      await expect(wheelPage(page)).toBeVisible();
      await typeSensorId(page, 'SN-A11Y-1');
      // An id without a sensor type brings up this error line, so the audit covers the wheel page
      // in its error state; the type is chosen afterwards.
      await expect(wheelPage(page).getByText('Please select unit type')).toBeVisible();
      await auditScreen(page, 'wheel-page', scheme);
      await wheelPage(page).getByTestId('sensor-type').click();
      await expect(page.getByTestId('select-value-modal')).toBeVisible();
      await auditScreen(page, 'sensor-type-picker', scheme);
      // The rows work from the keyboard too: the row is the radio, its box only a picture.
      const row = page.getByRole('radio', { name: 'Wheel Mounted' });
      // Focused rather than clicked, so that Space alone is what checks the row.
      await row.focus();
      await page.keyboard.press('Space');
      await expect(row).toHaveAttribute('aria-checked', 'true');
      await page.getByTestId('select-value-ok').click();
      // OK closes the picker and carries the checked row's label into the field; checking this
      // shows that the keyboard choice was really taken over.
      await expect(wheelPage(page).locator('[data-testid="sensor-type"] input')).toHaveValue('Wheel Mounted');
      await wheelPage(page).getByTestId('wheel-done').click();
      await expect(unitPage(page).getByTestId('unit-done')).toBeVisible();
      await auditScreen(page, 'unit-page-changed', scheme);
    });
  });
}
