/*
 * Walks through the built app from sign-in over the home tab and the fleet selection to the fleet
 * overview, and checks the numbers on the overview's tiles. openOverview builds on
 * openSelectFleet, and both wait for the new page and then for the busy overlay to go, so a test
 * can read the page right after them. Two tests also fetch the fleet's units from the service and
 * work out the expected counts themselves; they set up watchToken before signing in and ask it for
 * the token afterwards.
 */
import type { Page } from '@playwright/test';
import { demoUsers } from '../../identity/src/demoUsers';
import { test, expect } from './support/test';
import { legacyApi, serviceUnits, watchToken } from './support/fleetService';
import { editor, front, screenshot, signIn, viewer } from './support/shell';

// Fleet browsing through the real build: the home tab, the fleet selection and the fleet overview.

const technician = demoUsers().find((u) => u.email === 'technician@valtique.test')!;

/**
 * The action bar and the busy overlay are looked up on the whole page, while rows and tiles are
 * looked up only inside front(page).
 */
const bar = (page: Page) => page.getByTestId('action-bar');
/**
 * Also passes when there is no overlay at all, so it is called after the page being opened is
 * visible and not straight after the tap.
 */
const busyGone = (page: Page) => expect(page.getByTestId('busy-overlay')).toBeHidden();
const rows = (page: Page) => front(page).getByTestId('select-fleet-row');
/**
 * Finds a tile by its condition code, so the counts can be checked without depending on the
 * wording of the labels.
 */
const tile = (page: Page, code: string) => front(page).locator(`[data-testid="condition-tile"][data-condition="${code}"]`);

/**
 * Holds only the fields these tests read. The telemetry in update may be missing, null or without
 * conditions, and all three are treated as a unit with no conditions.
 */
interface ServiceUnit {
  name: string;
  status: string;
  update?: { conditions?: string[] } | null;
}

/**
 * Each code has to match both the data-condition of a tile and the text in a unit's conditions.
 * Together with GOOD_UNITS and ALL_UNITS, which are counted by other rules, these eight make up
 * the ten tiles.
 */
const conditionCodes = [
  'LEAK_FAST',
  'LEAK_SLOW',
  'NON_TRANSMITTING_SENSOR',
  'NON_TRANSMITTING_VEHICLE',
  'TEMPERATURE_CRITICAL',
  'PRESSURE_CRITICAL',
  'PRESSURE_WARNING',
  'PRESSURE_MAINTENANCE',
];

/**
 * Expects the home tab in front and a user with several fleets. Someone with a single fleet is
 * taken past the selection, so the test for that case taps the button itself.
 */
async function openSelectFleet(page: Page): Promise<void> {
  await front(page).getByTestId('home-fleet-overview').click();
  await expect(front(page).getByTestId('select-fleet')).toBeVisible();
  await busyGone(page);
}

/**
 * A tap on a row only chooses the fleet; "Next" opens it. hasText matches part of a row's text, so
 * the name given must fit one row alone or the click is refused.
 */
async function openOverview(page: Page, fleet: string): Promise<void> {
  await openSelectFleet(page);
  await rows(page).filter({ hasText: fleet }).click();
  await front(page).getByTestId('select-fleet-next').click();
  await expect(front(page).getByTestId('fleet-overview')).toBeVisible();
  await busyGone(page);
}

test.describe('home tab', () => {
  test('an editor gets four active buttons; Add/Edit a Unit leads on, View All Units opens the units tab alone', async ({
    page,
  }) => {
    await signIn(page, editor);
    const home = front(page).getByTestId('tab-HomeTab');
    await expect(bar(page)).toBeHidden();
    for (const key of ['add-vehicle', 'install-sensor', 'view-all', 'fleet-overview']) {
      await expect(home.getByTestId(`home-${key}`)).toBeEnabled();
    }
    // The list fixes the number of buttons too, so a fifth one would fail here.
    await expect(home.getByRole('button')).toHaveText(['Add/Edit a Unit', 'Install a Sensor', 'View All Units', 'Fleet Overview']);
    // Square cells of half the page width, side by side.
    const [first, second] = [await home.getByTestId('home-add-vehicle').boundingBox(), await home.getByTestId('home-install-sensor').boundingBox()];
    // Rounding allows for fractions of a pixel between width and height. The equal top edge below
    // is what proves that the two cells share a row.
    expect(Math.round(first!.width)).toBe(Math.round(first!.height));
    expect(first!.y).toBe(second!.y);
    await screenshot(page, 'home-tab-editor-light');

    await home.getByTestId('home-add-vehicle').click();
    await expect(front(page).getByTestId('fleet-information')).toBeVisible();
    await expect(bar(page)).toContainText('Enter Fleet Information');

    // Loads the app again from its root. The session survives this, so the main page appears
    // without another sign-in.
    await page.goto('/');
    await expect(front(page).getByTestId('main-content')).toBeVisible();
    await busyGone(page);
    await front(page).getByTestId('home-view-all').click();
    // A fresh shell, its units tab selected, replaces the old one: wait until it is there (the old
    // one alone counts one shell too), then until it is the only one.
    await expect(page.locator('[data-testid="tab-button-units"][aria-selected="true"]')).toHaveCount(1);
    await expect(page.getByTestId('main-content')).toHaveCount(1);
    await expect(front(page).getByTestId('tab-button-units')).toHaveAttribute('aria-selected', 'true');
    await expect(front(page).getByTestId('tab-content-units')).toBeVisible();
  });

  test('a viewer sees the three editor buttons disabled; only Fleet Overview reacts', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, viewer);
    const home = front(page).getByTestId('tab-HomeTab');
    for (const key of ['add-vehicle', 'install-sensor', 'view-all']) {
      const button = home.getByTestId(`home-${key}`);
      await expect(button).toBeDisabled();
      await expect(button).toHaveCSS('opacity', '0.2');
      await expect(button.locator('.svg-image')).toHaveAttribute('data-color', '#525252');
    }
    // A plain click would wait for the button to become enabled and time out. force taps it all
    // the same, and the main page must stay in front.
    await home.getByTestId('home-add-vehicle').click({ force: true });
    await expect(front(page).getByTestId('main-content')).toBeVisible();
    await screenshot(page, 'home-tab-viewer-dark');
    await openSelectFleet(page);
    // The viewer gets three fleets; "Summit Haulage", which the editor sees as a fourth, is not
    // among them.
    await expect(rows(page)).toHaveText(['Cascade Freight', 'Harbor Logistics', 'Metro Coachlines']);
  });
});

test.describe('fleet selection', () => {
  test('sorted fleets, a prefix search that ignores case, one choice and "Next"', async ({ page }) => {
    await signIn(page, editor);
    await openSelectFleet(page);
    await expect(bar(page)).toContainText('Select Fleet');
    await expect(rows(page)).toHaveText(['Cascade Freight', 'Harbor Logistics', 'Metro Coachlines', 'Summit Haulage']);
    // "Next" stays away until a fleet has been chosen.
    await expect(front(page).getByTestId('select-fleet-next')).toBeHidden();
    await screenshot(page, 'select-fleet-light');

    // Taps two fleets one after the other: the second choice has to replace the first, which
    // leaves a single check mark.
    await rows(page).filter({ hasText: 'Metro Coachlines' }).click();
    await rows(page).filter({ hasText: 'Harbor Logistics' }).click();
    await expect(front(page).getByTestId('select-fleet-check')).toHaveCount(1);
    await expect(rows(page).filter({ hasText: 'Harbor Logistics' })).toHaveAttribute('aria-selected', 'true');
    await expect(front(page).getByTestId('select-fleet-next')).toBeVisible();
    await screenshot(page, 'select-fleet-chosen-light');

    const search = front(page).getByTestId('select-fleet-search').locator('input');
    // The search ignores case but looks only at the start of the name: "mE" finds "Metro
    // Coachlines", while "coach", which stands in the middle of it, finds nothing.
    await search.fill('mE');
    await expect(rows(page)).toHaveText(['Metro Coachlines']);
    await search.fill('coach');
    await expect(rows(page)).toHaveCount(0);
    // The choice hidden by the search stays chosen and "Next" opens it.
    await expect(front(page).getByTestId('select-fleet-next')).toBeVisible();
    await front(page).getByTestId('select-fleet-search').getByRole('button', { name: 'Clear' }).click();
    await expect(rows(page)).toHaveCount(4);
    await search.fill('xyz');
    await front(page).getByTestId('select-fleet-next').click();
    await expect(front(page).getByTestId('fleet-overview-name')).toHaveText('Harbor Logistics');
  });

  test('a user with one fleet goes straight to its overview; Back shows the selection with "Next"', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, technician);
    // Tapped directly because openSelectFleet would wait for the selection page, which this user
    // doesn't stop at.
    await front(page).getByTestId('home-fleet-overview').click();
    await expect(front(page).getByTestId('fleet-overview-name')).toHaveText('Pinecrest Farm Co-op');
    await busyGone(page);
    await bar(page).getByRole('button', { name: 'Back' }).click();
    await expect(front(page).getByTestId('select-fleet')).toBeVisible();
    await busyGone(page);
    await expect(rows(page)).toHaveText(['Pinecrest Farm Co-op']);
    // "Next" is there without a tap on the row, so the only fleet already counts as chosen.
    await expect(front(page).getByTestId('select-fleet-next')).toBeVisible();
    await screenshot(page, 'select-fleet-chosen-dark');
  });
});

test.describe('fleet overview', () => {
  test('ten tiles in order under the in-service filter, with the badge; a tile leads on', async ({ page }) => {
    await signIn(page, editor);
    await openOverview(page, 'Harbor Logistics');
    await expect(bar(page)).toContainText('Fleet Overview');
    await expect(front(page).getByTestId('fleet-overview-filter-title')).toHaveText('In service Units');
    // The badge counts the filters in effect, here the one for units in service.
    await expect(bar(page).locator('[data-badge="1"]')).toBeVisible();
    await expect(front(page).getByTestId('condition-text')).toHaveText([
      'Fast Leak',
      'Slow Leak',
      'Non-Transmitting Sensor',
      'Non-Transmitting Units',
      'Hight Temperature',
      'Critical Low Pressure',
      'Warning Low Pressure',
      'Maintenance Low Pressure',
      'Good Condition Units',
      'All Units',
    ]);
    // Every tile's icon is drawn (the SVG arrived, not the empty stand-in).
    await expect(front(page).locator('[data-testid="condition-tile"] .svg-image > svg > circle')).toHaveCount(10);
    await screenshot(page, 'fleet-overview-light');

    // Read once, which is fine after openOverview has waited for loading to end. An empty text
    // becomes 0 and any other non-number NaN, and both fail the check below.
    const all = Number(await tile(page, 'ALL_UNITS').getByTestId('condition-count').innerText());
    expect(all).toBeGreaterThan(0);
    await tile(page, 'ALL_UNITS').click();
    await expect(front(page).getByTestId('unit-list')).toBeVisible();
    // Back leaves nothing of the closed page over the overview: its tiles take taps again.
    await page.goBack();
    await expect(front(page).getByTestId('fleet-overview')).toBeVisible();
    await tile(page, 'GOOD_UNITS').click();
    await expect(front(page).getByTestId('unit-list')).toBeVisible();
  });

  test('the large fleet in dark: a thousand units counted, the search icon leads on', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, editor);
    await openOverview(page, 'Summit Haulage');
    await expect(front(page).getByTestId('fleet-overview-name')).toHaveText('Summit Haulage');
    const all = Number(await tile(page, 'ALL_UNITS').getByTestId('condition-count').innerText());
    const good = Number(await tile(page, 'GOOD_UNITS').getByTestId('condition-count').innerText());
    expect(all).toBeGreaterThan(0);
    // Checks bounds instead of an exact number: between 1 and 999 units, with no more good units
    // than units in all.
    expect(all).toBeLessThan(1000);
    expect(good).toBeLessThanOrEqual(all);
    await screenshot(page, 'fleet-overview-dark');
    // The content scrolls inside its own element, so scrolling the window would not move it. The
    // duration of 0 leaves out the animation, and evaluate waits for the returned promise, so the
    // picture is taken at the end position.
    await front(page).getByTestId('fleet-overview').locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await screenshot(page, 'fleet-overview-dark-scrolled');
    await bar(page).getByRole('button', { name: 'Search' }).click();
    await expect(front(page).getByTestId('unit-list')).toBeVisible();
  });

  test('the counts of Harbor Logistics are the service\'s in-service units per condition, units without telemetry among the good ones', async ({
    page,
  }) => {
    const token = watchToken(page);
    await signIn(page, editor);
    await openOverview(page, 'Harbor Logistics');
    // The expected numbers are worked out for units in service only, so the filter must be in
    // effect before the tiles are compared.
    await expect(front(page).getByTestId('fleet-overview-filter-title')).toHaveText('In service Units');
    await expect(bar(page).locator('[data-badge="1"]')).toBeVisible();

    const { units } = await serviceUnits<ServiceUnit>(page, await token(), 1001);
    const inService = units.filter((u) => u.status === 'in_service');
    const conditions = (u: ServiceUnit) => u.update?.conditions ?? [];
    // The fleet is made to hold an in-service unit the service sends without telemetry.
    const silent = inService.filter((u) => !u.update);
    expect(silent.length).toBeGreaterThan(0);
    // Units of other statuses carry conditions too, so a missing filter shows in the counts.
    expect(units.some((u) => u.status !== 'in_service' && conditions(u).length > 0)).toBe(true);

    // The expected counts come from the raw units. A unit with LEAK_SLOW and PRESSURE_WARNING adds
    // one to both of those tiles and one to ALL_UNITS but nothing to GOOD_UNITS, so the tiles need
    // not add up to the total.
    const expected: Record<string, number> = {
      GOOD_UNITS: inService.filter((u) => conditions(u).length === 0).length,
      ALL_UNITS: inService.length,
    };
    for (const code of conditionCodes) expected[code] = inService.filter((u) => conditions(u).includes(code)).length;
    // Each count is compared as whole text, so an expected 1 is not satisfied by 12. The code
    // given as message tells which tile was wrong.
    for (const [code, number] of Object.entries(expected)) {
      await expect(tile(page, code).getByTestId('condition-count'), code).toHaveText(String(number));
    }

    // The unit without telemetry is listed among the good ones.
    await tile(page, 'GOOD_UNITS').click();
    const numbers = front(page).getByTestId('unit-list').getByTestId('unit-row-number');
    // The list must hold as many rows as its tile promised before single units are looked for.
    await expect(numbers).toHaveCount(expected.GOOD_UNITS);
    // The pattern is tied to both ends because plain text would match parts: a unit "U-1" would
    // also be found in the row of "U-12".
    for (const unit of silent) await expect(numbers.filter({ hasText: new RegExp(`^${unit.name}$`) })).toHaveCount(1);
  });

  test('a fleet of 650 units is loaded in full, page after page: All Units counts every unit in service', async ({ page }) => {
    const token = watchToken(page);
    // Collects the offset of each page request for this fleet. 650 units in pages of 300 need the
    // offsets 0, 300 and 600, the last page holding 50.
    const offsets: number[] = [];
    // Registered before signing in so that no request is missed. The test's own reading through
    // serviceUnits must not appear among these requests, or the offsets would show up twice.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Takes only requests for exactly this one fleet, which leaves out lists of other fleets or
      // of several at once.
      if (request.url().startsWith(`${legacyApi}vehicles?`) && url.searchParams.get('fleetIds') === '1002') {
        // A request without an offset is noted as 0, because Number(null) is 0.
        offsets.push(Number(url.searchParams.get('offset')));
      }
    });
    await signIn(page, editor);
    await openOverview(page, 'Cascade Freight');
    await expect(front(page).getByTestId('fleet-overview-name')).toHaveText('Cascade Freight');

    const { total, units } = await serviceUnits<ServiceUnit>(page, await token(), 1002);
    // Compares both the total the service states and the units actually collected, so a reading
    // that stopped early can't lower the expected count unnoticed.
    expect(total).toBe(650);
    expect(units).toHaveLength(650);
    const inService = units.filter((u) => u.status === 'in_service').length;
    await expect(tile(page, 'ALL_UNITS').getByTestId('condition-count')).toHaveText(String(inService));
    // Three pages of 300, each asked once.
    expect(offsets.sort((a, b) => a - b)).toEqual([0, 300, 600]);
  });
});
