import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/test';
import { editor, front, screenshot, signIn } from './support/shell';

// The unit list of a fleet-overview tile and the status filter, through the real build.

const bar = (page: Page) => page.getByTestId('action-bar');
const busyGone = (page: Page) => expect(page.getByTestId('busy-overlay')).toBeHidden();
const tile = (page: Page, code: string) =>
  front(page).locator(`[data-testid="condition-tile"][data-condition="${code}"]`);
const count = async (page: Page, code: string) =>
  Number(await tile(page, code).getByTestId('condition-count').innerText());
const list = (page: Page) => front(page).getByTestId('unit-list');
const rows = (page: Page) => list(page).getByTestId('unit-row');
const numbers = (page: Page) => rows(page).getByTestId('unit-row-number');

/**
 * The picture an icon shows, as its SVG text and the width it decodes to: the icons are CSS
 * backgrounds, one decoded picture shared by every row of the same file.
 */
async function drawnPicture(icon: Locator): Promise<{ svg: string; width: number }> {
  return icon.evaluate(async (element) => {
    const match = /^url\("(data:image\/svg\+xml[^"]*)"\)$/.exec(getComputedStyle(element).backgroundImage);
    if (!match) return { svg: '', width: 0 };
    const image = new Image();
    image.src = match[1];
    await image.decode().catch(() => undefined);
    return { svg: decodeURIComponent(match[1].slice(match[1].indexOf(',') + 1)), width: image.naturalWidth };
  });
}

/** Every icon of the rows in view shows a picture, the same file the same picture. */
async function expectRowPictures(page: Page): Promise<void> {
  const pictures = new Map<string, string>();
  const icons = rows(page).locator('[data-testid="unit-row-vehicle-icon"], [data-testid="unit-row-condition"]');
  for (const icon of await icons.all()) {
    const file = (await icon.getAttribute('data-src'))!;
    const picture = await drawnPicture(icon);
    expect(picture.width, file).toBeGreaterThan(0);
    // Not the empty picture of a missing file.
    expect(picture.svg, file).toMatch(/<svg[\s\S]*<(path|circle|g|rect|polygon)[^>]*\s[a-z]+="[^"]+/);
    expect(picture.svg, file).toBe(pictures.get(file) ?? picture.svg);
    pictures.set(file, picture.svg);
  }
}

/** What each drawn row shows, in page order: the rows are redrawn for other units as the list scrolls. */
async function shownRows(page: Page) {
  return rows(page).evaluateAll((elements) =>
    elements.map((row) => ({
      index: row.getAttribute('data-index'),
      number: row.querySelector('[data-testid="unit-row-number"]')?.textContent,
      status: row.querySelector('[data-testid="unit-row-status"]')?.textContent,
      vehicle: row.querySelector('[data-testid="unit-row-vehicle-icon"]')?.getAttribute('data-src'),
      conditions: [...row.querySelectorAll('[data-testid="unit-row-condition"]')].map((icon) => [
        icon.getAttribute('data-condition'),
        icon.getAttribute('data-src'),
        icon.className,
      ]),
      classes: [...row.querySelectorAll('[data-src]')].map((icon) => icon.className).join('|'),
    })),
  );
}

async function openHarborOverview(page: Page): Promise<void> {
  await signIn(page, editor);
  await front(page).getByTestId('home-fleet-overview').click();
  await expect(front(page).getByTestId('select-fleet')).toBeVisible();
  await busyGone(page);
  await front(page).getByTestId('select-fleet-row').filter({ hasText: 'Harbor Logistics' }).click();
  await front(page).getByTestId('select-fleet-next').click();
  await expect(front(page).getByTestId('fleet-overview')).toBeVisible();
  await busyGone(page);
}

async function openTile(page: Page, code: string): Promise<void> {
  await tile(page, code).click();
  await expect(list(page)).toBeVisible();
  await expect(bar(page)).toContainText('Unit List');
}

test('a tile opens its units with icons; the search by number and its back rules', async ({ page }) => {
  await openHarborOverview(page);
  const slow = await count(page, 'LEAK_SLOW');
  expect(slow).toBeGreaterThan(0);
  await openTile(page, 'LEAK_SLOW');
  await expect(list(page).getByTestId('unit-list-fleet')).toHaveText('Harbor Logistics');
  await expect(list(page).getByTestId('unit-list-condition')).toHaveText('Slow Leak');
  await expect(rows(page)).toHaveCount(slow);
  await expect(bar(page).locator('[data-badge="1"]')).toBeVisible();
  for (const row of await rows(page).all()) {
    await expect(row.getByTestId('unit-row-status')).toHaveText('In service');
    // The group's icon at the left (drawn), and never again among the small icons.
    const group = row.getByTestId('unit-row-group-icon');
    await expect(group).toHaveAttribute('data-src', /leak_slow\.svg$/);
    await expect.poll(async () => (await drawnPicture(group)).width).toBeGreaterThan(0);
    await expect(row.getByTestId('unit-row-vehicle-icon')).toHaveAttribute('data-src', /_circle\.svg$/);
    await expect(row.locator('[data-testid="unit-row-condition"][data-condition="LEAK_SLOW"]')).toHaveCount(0);
  }
  await screenshot(page, 'unit-list-slow-leak-light');

  await bar(page).getByRole('button', { name: 'Back' }).click();
  await expect(front(page).getByTestId('fleet-overview')).toBeVisible();
  await busyGone(page);
  const all = await count(page, 'ALL_UNITS');
  await openTile(page, 'ALL_UNITS');
  await expect(rows(page)).toHaveCount(all);
  await expect(rows(page).getByTestId('unit-row-group-icon')).toHaveCount(0);
  // Somewhere in the fleet a unit carries several conditions; all of them show in this list.
  await expect(rows(page).getByTestId('unit-row-condition').first()).toBeVisible();
  const first = await numbers(page).first().innerText();

  await bar(page).getByRole('button', { name: 'Search' }).click();
  const field = bar(page).locator('ion-searchbar input');
  await expect(field).toBeVisible();
  // The field opens focused: typing goes straight into it.
  await expect(field).toBeFocused();
  // Lower case, and a part of the number only.
  const part = first.slice(1).toLowerCase();
  await field.fill(part);
  await expect(numbers(page)).not.toHaveCount(0);
  for (const text of await numbers(page).allInnerTexts()) expect(text.toLowerCase()).toContain(part);
  await screenshot(page, 'unit-list-search-light');
  // Regex characters are taken literally: nothing is named like this.
  await field.fill('.*');
  await expect(rows(page)).toHaveCount(0);
  await field.fill(part);

  // Back with text: the text goes, the filter bar returns, the page stays.
  await bar(page).getByRole('button', { name: 'Back' }).click();
  await expect(bar(page)).toContainText('Unit List');
  await expect(list(page)).toBeVisible();
  await expect(rows(page)).toHaveCount(all);
  await bar(page).getByRole('button', { name: 'Back' }).click();
  await expect(front(page).getByTestId('fleet-overview')).toBeVisible();
});

test('the search icon of the overview opens the search field; back leaves at once even with text', async ({ page }) => {
  await openHarborOverview(page);
  await bar(page).getByRole('button', { name: 'Search' }).click();
  await expect(list(page)).toBeVisible();
  const field = bar(page).locator('ion-searchbar input');
  await expect(field).toBeVisible();
  await expect(field).toBeFocused();
  await page.keyboard.type('HL-1');
  await expect(field).toHaveValue('HL-1');
  await field.fill('HL-1');
  await expect(numbers(page)).not.toHaveCount(0);
  await bar(page).getByRole('button', { name: 'Back' }).click();
  await expect(front(page).getByTestId('fleet-overview')).toBeVisible();
});

test('the status filter in dark: RESET and back changes nothing; RESET and Apply lists every status', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openHarborOverview(page);
  const inService = await count(page, 'ALL_UNITS');
  await openTile(page, 'ALL_UNITS');
  await expect(rows(page)).toHaveCount(inService);
  // Most severe first: the fleet's critical low pressure unit leads.
  await expect(
    rows(page).first().locator('[data-testid="unit-row-condition"][data-condition="PRESSURE_CRITICAL"]'),
  ).toHaveCount(1);
  await screenshot(page, 'unit-list-all-dark');

  await bar(page)
    .getByRole('button', { name: /Filter Units/ })
    .click();
  const filter = front(page).getByTestId('filter-vehicles');
  await expect(filter).toBeVisible();
  await expect(bar(page)).toContainText('Filters');
  const tiles = filter.getByTestId('status-tile');
  await expect(tiles).toHaveText(['In service', 'In maintenance', 'Suspended', 'Staging', 'Decommissioned']);
  await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true');
  // Two per row, left then right, top to bottom.
  const boxes = await Promise.all((await tiles.all()).map(async (t) => (await t.boundingBox())!));
  for (let i = 1; i < boxes.length; i++) {
    if (i % 2 === 1) {
      expect(boxes[i].y, `tile ${i}`).toBeCloseTo(boxes[i - 1].y, 0);
      expect(boxes[i].x, `tile ${i}`).toBeGreaterThan(boxes[i - 1].x + boxes[i - 1].width / 2);
    } else {
      expect(boxes[i].y, `tile ${i}`).toBeGreaterThan(boxes[i - 2].y + boxes[i - 2].height / 2);
      expect(boxes[i].x, `tile ${i}`).toBeCloseTo(boxes[i - 2].x, 0);
    }
  }
  await screenshot(page, 'filter-vehicles-dark');

  await bar(page).getByRole('button', { name: 'RESET' }).click();
  await expect(filter.locator('[data-testid="status-tile"][aria-pressed="true"]')).toHaveCount(0);
  await bar(page).getByRole('button', { name: 'Back' }).click();
  await expect(list(page)).toBeVisible();
  await expect(bar(page).locator('[data-badge="1"]')).toBeVisible();
  await expect(rows(page)).toHaveCount(inService);

  await bar(page)
    .getByRole('button', { name: /Filter Units/ })
    .click();
  await expect(filter).toBeVisible();
  await bar(page).getByRole('button', { name: 'RESET' }).click();
  await filter.getByTestId('filter-apply').click();
  await expect(list(page)).toBeVisible();
  await expect(bar(page).locator('[data-badge="0"]')).toBeVisible();
  // Every status now: more rows than the in-service ones, and other statuses among them.
  await expect(rows(page)).not.toHaveCount(inService);
  await expect(rows(page).getByTestId('unit-row-status').filter({ hasNotText: 'In service' }).first()).toBeVisible();
  const every = Number(await list(page).getByTestId('unit-list-rows').getAttribute('data-count'));
  await expect(rows(page)).toHaveCount(every);

  await bar(page).getByRole('button', { name: 'Back' }).click();
  await expect(front(page).getByTestId('fleet-overview')).toBeVisible();
  await expect(front(page).getByTestId('fleet-overview-filter-title')).toHaveText('All Units');
  await expect(tile(page, 'ALL_UNITS').getByTestId('condition-count')).toHaveText(String(every));

  // Staging then In service is stored in the offered order, and the overview counts follow.
  await bar(page)
    .getByRole('button', { name: /Filter Units/ })
    .click();
  await expect(filter).toBeVisible();
  await filter.locator('[data-status="staging"]').click();
  await filter.locator('[data-status="in_service"]').click();
  await filter.getByTestId('filter-apply').click();
  await expect(front(page).getByTestId('fleet-overview-filter-title')).toHaveText('In service and Staging Units');
  await expect(bar(page).locator('[data-badge="2"]')).toBeVisible();
});

test('a fleet of a thousand units: only the rows in view are drawn, and the list scrolls to its end', async ({
  page,
}) => {
  await signIn(page, editor);
  await front(page).getByTestId('home-fleet-overview').click();
  await busyGone(page);
  await front(page).getByTestId('select-fleet-row').filter({ hasText: 'Summit Haulage' }).click();
  await front(page).getByTestId('select-fleet-next').click();
  await expect(front(page).getByTestId('fleet-overview')).toBeVisible();
  await busyGone(page);
  const all = await count(page, 'ALL_UNITS');
  expect(all).toBeGreaterThan(100);
  await openTile(page, 'ALL_UNITS');
  const scroller = list(page).getByTestId('unit-list-rows');
  await expect(scroller).toHaveAttribute('data-count', String(all));
  expect(await rows(page).count()).toBeLessThan(40);
  await expect(rows(page).getByTestId('unit-row-condition').first()).toBeVisible();
  const atTop = await shownRows(page);
  expect(atTop.map((row) => row.index)).toEqual(atTop.map((_, i) => String(i)));
  // A finger's scroll, a few rows a step, through the units with the most conditions: each row
  // drawn again shows each file by that file's class, as every other row does.
  const classOf = new Map<string, string>();
  for (let step = 0; step < 8; step++) {
    await scroller.evaluate(async (element) => {
      element.scrollBy(0, 200);
      await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    });
    const icons = await rows(page)
      .locator('[data-src]')
      .evaluateAll((elements) => elements.map((icon) => [icon.getAttribute('data-src')!, icon.className] as const));
    for (const [src, className] of icons) {
      expect(className, src).toBe(classOf.get(src) ?? className);
      classOf.set(src, className);
    }
  }
  expect(new Set(classOf.values()).size).toBe(classOf.size);
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(rows(page).last()).toHaveAttribute('data-index', String(all - 1));
  expect(await rows(page).count()).toBeLessThan(40);
  // The rows drawn again for other units show those units' icons.
  await expectRowPictures(page);
  // The icon is part of the row a finger taps: the point over it is the row's.
  const last = rows(page).last();
  const hit = await last.getByTestId('unit-row-vehicle-icon').evaluate((icon) => {
    const box = icon.getBoundingClientRect();
    return document
      .elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      ?.closest('[data-testid="unit-row"]')
      ?.getAttribute('data-index');
  });
  expect(hit).toBe(String(all - 1));
  // Half way back up, in steps: every row reused on the way shows its own unit.
  for (let step = 0; step < 4; step++) {
    await scroller.evaluate((element) => element.scrollBy(0, -element.scrollHeight / 8));
    await expect(rows(page).first()).not.toHaveAttribute('data-index', '0');
  }
  await expectRowPictures(page);
  await screenshot(page, 'unit-list-large-scrolled-light');
  // Back at the top, the rows drawn for thousands of other units meanwhile show the first units
  // exactly as they were first drawn: number, status, icons and their pictures.
  await scroller.evaluate((element) => element.scrollTo(0, 0));
  await expect(rows(page).first()).toHaveAttribute('data-index', '0');
  expect(await shownRows(page)).toEqual(atTop.slice(0, await rows(page).count()));
  // A tap on a row drawn again opens the unit it shows.
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight / 2));
  const middle = rows(page).nth(8);
  await expect(middle).not.toHaveAttribute('data-index', '8');
  const number = await middle.getByTestId('unit-row-number').innerText();
  await middle.getByTestId('unit-row-status').click();
  const details = front(page).getByTestId('unit-details');
  await expect(details).toBeVisible();
  await expect(details.getByTestId('unit-details-number')).toHaveText(number);
});
