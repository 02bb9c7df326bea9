import type { Page } from '@playwright/test';
import { test, expect } from './support/test';
import { editor, front, signIn } from './support/shell';
import { watchToken } from './support/fleetService';
import { mappedUnits, seedUnitsCache, UnitStatus } from './support/unitsCache';

// Page and bar in step: every push and pop that the screens of a tab allow, by the bar's back
// icon and by the browser's back (which stands for the device's), checked after every step by
// what a finger in the middle of the screen would touch, the bar's title, and the view events
// the pages of the tab's stack were given.

interface Screen {
  /** The page's test id. */
  page: string;
  /** The bar's title; none: the bar is hidden (unless it is a text field's). */
  title?: string;
  /** The bar is a text field, without a title. */
  field?: boolean;
}

const HOME: Screen = { page: 'tab-HomeTab' };
const SELECT_FLEET: Screen = { page: 'select-fleet', title: 'Select Fleet' };
const OVERVIEW: Screen = { page: 'fleet-overview', title: 'Fleet Overview' };
const UNIT_LIST: Screen = { page: 'unit-list', title: 'Unit List' };
const FILTERS: Screen = { page: 'filter-vehicles', title: 'Filters' };
const UNIT: Screen = { page: 'unit-details', title: 'Unit Overview' };
const SETTINGS: Screen = { page: 'tab-SettingsTab', title: 'Settings' };
const ABOUT: Screen = { page: 'app-info-page', title: 'About' };
const CONTACT: Screen = { page: 'contact-page', title: 'Contact Brenmoor' };
const THEMES: Screen = { page: 'themes-page', title: 'Themes' };
const UNITS: Screen = { page: 'tab-VehiclesTab', title: 'Unit Overview' };
const UNITS_SEARCH: Screen = { page: 'vehicles-search-page', field: true };
/** The unit page of a unit not being edited; its bar names the unit. */
const unitPage = (name: string): Screen => ({ page: 'unit-page', title: `Unit ${name}` });

const busyGone = (page: Page) => expect(page.getByTestId('busy-overlay')).toBeHidden();

/** The test ids from the element under the middle of the screen up to the document. */
async function underFinger(page: Page): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return page.evaluate(() => {
    const ids: string[] = [];
    for (let node = document.elementFromPoint(innerWidth / 2, innerHeight / 2); node; node = node.parentElement) {
      const id = node.getAttribute('data-testid');
      if (id) ids.push(id);
    }
    return ids;
  });
}

/** The view event each page of the selected tab's stack had last, bottom first. */
async function tabStackEvents(page: Page, tab: string): Promise<(string | undefined)[]> {
  return page.evaluate(
    (key) =>
      [...document.querySelectorAll(`[data-testid="tab-content-${key}"] ion-nav > .ion-page`)].map(
        (host) => (host as HTMLElement).dataset.viewEvent,
      ),
    tab,
  );
}

async function expectInStep(page: Page, screen: Screen, tab: string, depth: number): Promise<void> {
  await busyGone(page);
  await expect(front(page).getByTestId(screen.page)).toBeVisible();
  await expect.poll(() => underFinger(page), `a finger touches ${screen.page}`).toContain(screen.page);
  const bar = page.getByTestId('action-bar');
  if (screen.title) await expect(bar.locator('h1').first()).toHaveText(screen.title);
  else if (screen.field) await expect(bar.locator('input')).toBeVisible();
  else await expect(bar).toBeHidden();
  // One page per level of the tab's history; the one in front entered last, those below left.
  await expect.poll(() => tabStackEvents(page, tab)).toHaveLength(depth + 1);
  if (depth > 0) {
    const events = await tabStackEvents(page, tab);
    expect(events.at(-1), `${screen.page} was told it is in front`).toBe('ionViewDidEnter');
    for (const below of events.slice(1, -1))
      expect(below, 'the pages below were told they were left').toBe('ionViewDidLeave');
  }
}

type Back = 'bar' | 'browser';

async function goBack(page: Page, how: Back): Promise<void> {
  if (how === 'bar') await page.getByTestId('action-bar').getByRole('button').first().click();
  else await page.goBack();
}

/** What leads from the screen at each depth of the Home tab to the next one. */
const homePushes: ((page: Page) => Promise<void>)[] = [
  (page) => front(page).getByTestId('home-fleet-overview').click(),
  async (page) => {
    await front(page).getByTestId('select-fleet-row').filter({ hasText: 'Harbor Logistics' }).click();
    await front(page).getByTestId('select-fleet-next').click();
  },
  (page) => front(page).locator('[data-testid="condition-tile"][data-condition="ALL_UNITS"]').click(),
];
const homeScreens = [HOME, SELECT_FLEET, OVERVIEW, UNIT_LIST];

/** Every walk of pushes (+) and pops (-) that starts and ends at the tab's first page and goes at most three deep. */
function walks(maxDepth: number, length: number): string[] {
  const found: string[] = [];
  const extend = (path: string, depth: number) => {
    if (path.length === length) {
      if (depth === 0) found.push(path);
      return;
    }
    if (depth < maxDepth) extend(path + '+', depth + 1);
    if (depth > 0) extend(path + '-', depth - 1);
  };
  extend('', 0);
  return found;
}

for (const how of ['bar', 'browser'] as const) {
  test(`Home tab: every push and pop to depth 3 keeps page and bar in step (back by ${how})`, async ({ page }) => {
    test.setTimeout(180000);
    await signIn(page, editor);
    await expectInStep(page, HOME, 'home', 0);
    let depth = 0;
    for (const walk of walks(3, 6)) {
      for (const move of walk) {
        if (move === '+') {
          await homePushes[depth]!(page);
          depth += 1;
        } else {
          await goBack(page, how);
          depth -= 1;
        }
        await expectInStep(page, homeScreens[depth]!, 'home', depth);
      }
    }
  });
}

test('Home tab: the unit list leads to the filter page and a unit, four deep, and back to the start by bar and browser', async ({
  page,
}) => {
  test.setTimeout(120000);
  await signIn(page, editor);
  for (let depth = 0; depth < 3; depth++) await homePushes[depth]!(page);
  await expectInStep(page, UNIT_LIST, 'home', 3);
  // The filter page, left by its own "Apply" and by Back.
  await page
    .getByTestId('action-bar')
    .getByRole('button', { name: /^Filter Units/ })
    .click();
  await expectInStep(page, FILTERS, 'home', 4);
  await front(page).getByTestId('filter-apply').click();
  await expectInStep(page, UNIT_LIST, 'home', 3);
  await page
    .getByTestId('action-bar')
    .getByRole('button', { name: /^Filter Units/ })
    .click();
  await expectInStep(page, FILTERS, 'home', 4);
  await page.goBack();
  await expectInStep(page, UNIT_LIST, 'home', 3);
  // A unit, then Back by bar and browser in turn to the tab's first page.
  await front(page).getByTestId('unit-list').getByTestId('unit-row').first().click();
  await expectInStep(page, UNIT, 'home', 4);
  const backs: Back[] = ['bar', 'bar', 'browser', 'browser'];
  const expected = [UNIT_LIST, OVERVIEW, SELECT_FLEET, HOME];
  for (const [index, how] of backs.entries()) {
    await goBack(page, how);
    await expectInStep(page, expected[index]!, 'home', 3 - index);
  }
  // Nothing is left to go back to inside the tab: the main tabs stay.
  await page.goBack();
  await expectInStep(page, HOME, 'home', 0);
});

test('Settings tab: each page opened there and Back by bar and browser; a trip to another tab keeps the page and its bar', async ({
  page,
}) => {
  await signIn(page, editor);
  await front(page).getByTestId('tab-button-settings').click();
  await expectInStep(page, SETTINGS, 'settings', 0);
  for (const [row, screen] of [
    ['about', ABOUT],
    ['contact', CONTACT],
    ['themes', THEMES],
  ] as const) {
    for (const how of ['bar', 'browser'] as const) {
      await front(page).getByTestId(`settings-row-${row}`).click();
      await expectInStep(page, screen, 'settings', 1);
      await goBack(page, how);
      await expectInStep(page, SETTINGS, 'settings', 0);
    }
  }
  // A Back given while the page still fades in is not lost: the page goes once it is there.
  for (const how of ['bar', 'browser'] as const) {
    await front(page).getByTestId('settings-row-contact').click();
    if (how === 'bar') await page.getByTestId('action-bar').getByRole('button', { name: 'Back' }).click();
    else await page.goBack();
    await expectInStep(page, SETTINGS, 'settings', 0);
  }
  // A page stays in its tab while Home is in front and owns the bar again when its tab returns.
  await front(page).getByTestId('settings-row-about').click();
  await expectInStep(page, ABOUT, 'settings', 1);
  await front(page).getByTestId('tab-button-home').click();
  await expectInStep(page, HOME, 'home', 0);
  await homePushes[0]!(page);
  await expectInStep(page, SELECT_FLEET, 'home', 1);
  await front(page).getByTestId('tab-button-settings').click();
  await expectInStep(page, ABOUT, 'settings', 1);
  await page.goBack();
  await expectInStep(page, SETTINGS, 'settings', 0);
  await front(page).getByTestId('tab-button-home').click();
  await expectInStep(page, SELECT_FLEET, 'home', 1);
  await goBack(page, 'bar');
  await expectInStep(page, HOME, 'home', 0);
});

test('clear-history jumps: View All Units and the logout leave nothing behind them', async ({ page }) => {
  await signIn(page, editor);
  await homePushes[0]!(page);
  await expectInStep(page, SELECT_FLEET, 'home', 1);
  await goBack(page, 'browser');
  await front(page).getByTestId('home-view-all').click();
  await expect(page.getByTestId('main-content')).toHaveCount(1);
  await expect(front(page).getByTestId('tab-button-units')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => underFinger(page)).toContain('tab-content-units');
  await page.goBack();
  await expect(page.getByTestId('main-content')).toHaveCount(1);
  await front(page).getByTestId('tab-button-home').click();
  await expectInStep(page, HOME, 'home', 0);
  // Deep in the Home tab, then the logout from Settings: the login page alone.
  for (let depth = 0; depth < 3; depth++) await homePushes[depth]!(page);
  await expectInStep(page, UNIT_LIST, 'home', 3);
  await front(page).getByTestId('tab-button-settings').click();
  await front(page).getByTestId('settings-row-logout').click();
  const confirm = page.locator('ion-alert button', { hasText: /^(yes|ok|log ?out)$/i }).first();
  await confirm.click();
  await expect(front(page).getByTestId('authorization-page')).toBeVisible();
  await expect.poll(() => underFinger(page)).toContain('authorization-page');
  await expect(page.getByTestId('main-content')).toHaveCount(0);
  await page.goBack();
  await expect(front(page).getByTestId('authorization-page')).toBeVisible();
  await expect(page.getByTestId('main-content')).toHaveCount(0);
});

test('a large fleet: the overlay says how many units have come, and the browser’s back cancels the loading', async ({
  page,
}) => {
  await signIn(page, editor);
  await homePushes[0]!(page);
  await expectInStep(page, SELECT_FLEET, 'home', 1);
  // A slow network: each page of units takes its time, so the loading can be watched and left.
  let asked = 0;
  await page.route(/\/api\/v3\/vehicles\?/, async (route) => {
    asked += 1;
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await front(page).getByTestId('select-fleet-row').filter({ hasText: 'Summit Haulage' }).click();
  await front(page).getByTestId('select-fleet-next').click();
  const busy = page.getByTestId('busy-overlay');
  // The test service's large fleet holds 1,000 units: four pages of 300.
  await expect(busy).toContainText(/^Loading units… [1-9][\d,]* of 1,000$/);
  await page.goBack();
  await expectInStep(page, SELECT_FLEET, 'home', 1);
  // No page of the fleet is asked for after the one in flight when Back came.
  const atBack = asked;
  await page.waitForTimeout(1500);
  expect(asked).toBeLessThanOrEqual(atBack + 1);
  expect(asked).toBeLessThan(4);
});

/** The unit page asks before it is left; "No" keeps it, "Yes" lets the back go on. */
async function answerExit(page: Page, leave: boolean): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Are you sure you want to exit?');
  await expect.poll(() => underFinger(page), 'the question is in front').not.toContain('unit-page');
  await alert.getByRole('button', { name: leave ? 'Yes' : 'No' }).click();
  await expect(alert).toHaveCount(0);
}

test('Units tab: a modal picker over the tab, then the search page and a unit found there, and back by browser and bar', async ({
  page,
}) => {
  test.setTimeout(120000);
  const token = watchToken(page);
  await signIn(page, editor);
  // A unit the fleet service knows (its page reads it there), among the units of this device.
  for (let depth = 0; depth < 2; depth++) await homePushes[depth]!(page);
  await expectInStep(page, OVERVIEW, 'home', 2);
  const [unit] = await mappedUnits(page, await token(), 1001, 1);
  await seedUnitsCache(page, editor.email, [
    {
      id: unit!.id,
      name: unit!.name,
      fleetId: unit!.fleetId,
      templateId: unit!.templateId,
      status: UnitStatus.Offline,
    },
    { id: 900102, name: 'NAV-EDIT-2', fleetId: 1001, status: UnitStatus.UnitEditing },
  ]);
  await page.goto('/');
  await front(page).getByTestId('tab-button-units').click();
  await expectInStep(page, UNITS, 'units', 0);
  const rows = front(page).getByTestId('vehicles-rows');
  await expect(rows).toHaveAttribute('data-count', '2');

  // The filter's picker is a modal over the whole root: a finger reaches it, not the tab below,
  // and the tab's history does not grow. Closed by a choice, then by the browser's back.
  const picker = page.getByTestId('drop-down-page');
  const openPicker = () => front(page).getByTestId('vehicles-filter').getByRole('button').first().click();
  await openPicker();
  await expect(picker).toBeVisible();
  await expect.poll(() => underFinger(page), 'a finger touches the picker').toContain('drop-down-page');
  expect(await underFinger(page)).not.toContain('tab-VehiclesTab');
  expect(await tabStackEvents(page, 'units')).toHaveLength(1);
  await picker
    .getByTestId('drop-down-item')
    .filter({ hasText: /^\s*Offline\s*$/ })
    .click();
  await expect(picker).toHaveCount(0);
  await expectInStep(page, UNITS, 'units', 0);
  await expect(rows).toHaveAttribute('data-count', '1');
  await openPicker();
  await expect.poll(() => underFinger(page), 'a finger touches the picker').toContain('drop-down-page');
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expectInStep(page, UNITS, 'units', 0);
  await expect(rows).toHaveAttribute('data-count', '1');

  // The search page and a unit it finds are pushed onto the tab's own history.
  const screen = unitPage(unit!.name);
  await page.getByTestId('action-bar').getByRole('button', { name: 'Search' }).click();
  await expectInStep(page, UNITS_SEARCH, 'units', 1);
  await page.getByTestId('action-bar').locator('input').fill(unit!.name.toLowerCase());
  const found = front(page).getByTestId('vehicles-search-row');
  await expect(found).toHaveText([unit!.name]);
  await found.first().click();
  await expectInStep(page, screen, 'units', 2);
  // A back the unit page's question turns down leaves page and bar as they were.
  await goBack(page, 'browser');
  await answerExit(page, false);
  await expectInStep(page, screen, 'units', 2);
  await goBack(page, 'browser');
  await answerExit(page, true);
  await expectInStep(page, UNITS_SEARCH, 'units', 1);
  // The unit's gateway panel went with it.
  await expect(page.getByTestId('gateway-panel')).toHaveCount(0);
  await goBack(page, 'bar');
  await expectInStep(page, UNITS, 'units', 0);
  // Again from the search page's history, back by the bar from the unit and by the browser after.
  await page.getByTestId('action-bar').getByRole('button', { name: 'Search' }).click();
  await expectInStep(page, UNITS_SEARCH, 'units', 1);
  await found.filter({ hasText: unit!.name }).click();
  await expectInStep(page, screen, 'units', 2);
  // The gateway panel, when the unit's gateway is not heard, lies over the bar: a finger closes it first.
  const gatewayPanel = page.getByTestId('gateway-panel');
  if (await gatewayPanel.isVisible()) {
    await page.getByTestId('gateway-panel-close').click();
    await expect(gatewayPanel).toHaveCount(0);
  }
  await goBack(page, 'bar');
  await answerExit(page, true);
  await expectInStep(page, UNITS_SEARCH, 'units', 1);
  await goBack(page, 'browser');
  await expectInStep(page, UNITS, 'units', 0);
  // The Home tab's own history was not touched by the Units tab's.
  await front(page).getByTestId('tab-button-home').click();
  await expectInStep(page, HOME, 'home', 0);
});
