import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/test';
import { serviceUnits, watchToken } from './support/fleetService';
import { editor, front, screenshot, signIn } from './support/shell';

// A unit of the fleet overview with its wheel layout and the panel of one wheel, reached through
// the real screens: Fleet Overview, a tile, the unit list, a row.

const bar = (page: Page) => page.getByTestId('action-bar');
const busyGone = (page: Page) => expect(page.getByTestId('busy-overlay')).toBeHidden();
const details = (page: Page) => front(page).getByTestId('unit-details');
const panel = (page: Page) => details(page).getByTestId('wheel-details');
const highlighted = (page: Page) => details(page).locator('.tl-wheel--highlighted');

interface ServiceUnit {
  name: string;
  status: string;
  gateways?: { id: number; format: string }[];
  update?: { wheels?: { position: number; pressure?: number }[] } | null;
}

/** The units of Harbor Logistics as the fleet service answers them. */
async function harborUnits(page: Page, authorization: string): Promise<ServiceUnit[]> {
  const { total, units } = await serviceUnits<ServiceUnit>(page, authorization, 1001);
  expect(units).toHaveLength(total);
  return units;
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

/** From the overview (in-service filter), through All Units, to the unit of that number. */
async function openUnitNamed(page: Page, name: string): Promise<void> {
  await front(page).locator('[data-testid="condition-tile"][data-condition="ALL_UNITS"]').click();
  const list = front(page).getByTestId('unit-list');
  await expect(list).toBeVisible();
  await list.getByTestId('unit-row').filter({ has: page.getByTestId('unit-row-number').getByText(name, { exact: true }) }).click();
  await expect(details(page)).toBeVisible();
  await busyGone(page);
  await expect(details(page).getByTestId('unit-details-number')).toHaveText(name);
}

async function openUnitWithTelemetry(page: Page): Promise<string> {
  await openHarborOverview(page);
  // Units with a slow leak report wheel readings.
  await front(page).locator('[data-testid="condition-tile"][data-condition="LEAK_SLOW"]').click();
  const row = front(page).getByTestId('unit-list').getByTestId('unit-row').first();
  const number = await row.getByTestId('unit-row-number').innerText();
  await row.click();
  await expect(details(page)).toBeVisible();
  await busyGone(page);
  return number;
}

/** A horizontal drag over the panel, as a finger's swipe. */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 5 });
  await page.mouse.up();
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the unit, its wheels and the wheel panel (${scheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const number = await openUnitWithTelemetry(page);

    await expect(bar(page)).toContainText('Unit Overview');
    await expect(details(page).getByTestId('unit-details-number')).toHaveText(number);
    await expect(details(page).getByTestId('unit-details-fleet')).toHaveText('Harbor Logistics');
    await expect(details(page).getByTestId('unit-details-time')).toHaveText(/^Last transmission date: [A-Z][a-z]{2} \d{2}, \d{4}$/);
    await expect(details(page).getByTestId('unit-details-gateway')).toHaveText(/^Unit gateway: ([0-9a-f]+|\d+)$/);
    await expect(details(page).getByTestId('unit-details-status')).toHaveText('In service');
    await expect(details(page).getByTestId('unit-details-connection')).toHaveAttribute('data-src', /wifi-(on|off)\.svg$/);
    await expect(details(page).locator('[data-testid="unit-details-battery"] > svg')).toHaveCount(1);

    // Every wheel of the layout is drawn; those with a reading show pressure and temperature.
    const wheels = details(page).getByTestId('layout-wheel');
    expect(await wheels.count()).toBeGreaterThanOrEqual(4);
    const withReading = details(page).locator('[data-testid="wheel-cell"][data-has-reading="true"]');
    expect(await withReading.count()).toBeGreaterThan(0);
    for (const cell of await withReading.all()) {
      await expect(cell.getByTestId('wheel-pressure')).toHaveText(/^-?\d+ PSI$/);
      await expect(cell.getByTestId('wheel-temperature')).toHaveText(/^-?\d+ F$/);
    }
    // The unit sits in the slow-leak list, so some wheel shows the slow-leak icon.
    await expect(
      details(page).locator('[data-testid="wheel-icon"]').filter({ has: page.locator('svg') }).first(),
    ).toBeVisible();
    // Every text on the drawing is legible, and no text of one wheel runs into another wheel's.
    const texts = await details(page).getByTestId('template-layout').evaluate((layout) =>
      [...layout.querySelectorAll('*')]
        .filter((element) => [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent!.trim()))
        .filter((element) => element.getBoundingClientRect().width > 1)
        .map((element) => (element.closest('.tl-label') as Element | null)?.firstElementChild === element ? element : element)
        .map((element) => {
          const box = element.getBoundingClientRect();
          const owner = element.closest('[data-position]') ?? element.closest('.tl-label');
          const wheel = owner?.getAttribute('data-position') ?? element.textContent!.trim();
          // A text's box with its padding: two texts closer than that run together for the eye.
          return { text: element.textContent!.trim(), size: parseFloat(getComputedStyle(element).fontSize), wheel, box: { x: box.x - 1, y: box.y, right: box.right + 1, bottom: box.bottom } };
        }),
    );
    expect(texts.filter((t) => t.size < 11), 'texts under 11 px').toEqual([]);
    const overlapping = texts.flatMap((a, i) =>
      texts
        .slice(i + 1)
        .filter((b) => a.wheel !== b.wheel && a.box.x < b.box.right - 0.5 && b.box.x < a.box.right - 0.5 && a.box.y < b.box.bottom - 0.5 && b.box.y < a.box.bottom - 0.5)
        .map((b) => `${a.text} / ${b.text}`),
    );
    expect(overlapping, 'texts of neighbouring wheels running together').toEqual([]);
    await screenshot(page, `unit-details-${scheme}`);

    // A wheel without a reading opens nothing.
    const bare = details(page).locator('[data-testid="wheel-cell"][data-has-reading="false"]');
    if ((await bare.count()) > 0) {
      const position = await bare.first().getAttribute('data-position');
      await details(page).locator(`#wheel_${position}`).click();
      await expect(panel(page)).toHaveCount(0);
    }

    const first = await withReading.first().getAttribute('data-position');
    await details(page).locator(`#wheel_${first}`).click();
    await expect(panel(page)).toBeVisible();
    await expect(panel(page)).toHaveAttribute('data-position', first!);
    await expect(panel(page).getByTestId('wheel-tile')).toHaveCount(8);
    await expect(panel(page).locator('[data-testid="wheel-tile"][data-active="true"]')).not.toHaveCount(0);
    await expect(highlighted(page)).toHaveAttribute('id', `wheel_${first}`);
    await expect(details(page).getByTestId('unit-details-header')).toHaveCount(0);
    await expect(details(page).getByTestId('unit-details-back')).toHaveCount(0);
    await screenshot(page, `wheel-details-${scheme}`);

    // Swipe left to the next wheel of the walk, right back again; the layout follows.
    await swipe(page, panel(page).locator('.wheel-details__tiles'), 'left');
    await expect(panel(page)).not.toHaveAttribute('data-position', first!);
    const next = await panel(page).getAttribute('data-position');
    await expect(highlighted(page)).toHaveAttribute('id', `wheel_${next}`);
    await swipe(page, panel(page).locator('.wheel-details__tiles'), 'right');
    await expect(panel(page)).toHaveAttribute('data-position', first!);
    // The buttons walk the same way.
    await panel(page).getByTestId('wheel-details-next').click();
    await expect(panel(page)).toHaveAttribute('data-position', next!);
    await expect(highlighted(page)).toHaveAttribute('id', `wheel_${next}`);

    // Back closes the panel first and stays; then it leaves the page.
    await bar(page).getByRole('button', { name: 'Close' }).click();
    await expect(panel(page)).toBeHidden();
    await expect(highlighted(page)).toHaveCount(0);
    await expect(details(page).getByTestId('unit-details-header')).toBeVisible();
    await bar(page).getByRole('button', { name: 'Close' }).click();
    await expect(front(page).getByTestId('unit-list')).toBeVisible();
    // The list's own bar is back, its filter included, and its rows answer taps again.
    await expect(bar(page).getByRole('button', { name: /Filter Units/ })).toBeVisible();
    await front(page).getByTestId('unit-list').getByTestId('unit-row').first().click();
    await expect(details(page)).toBeVisible();
  });
}

test('the Back button below the layout returns to the list; a device back leaves the page too', async ({ page }) => {
  await openUnitWithTelemetry(page);
  await details(page).getByTestId('unit-details-back').click();
  await expect(front(page).getByTestId('unit-list')).toBeVisible();
  await front(page).getByTestId('unit-list').getByTestId('unit-row').first().click();
  await expect(details(page)).toBeVisible();
  await busyGone(page);
  // The browser's back stands for the device's back button: the page's own rules answer.
  const withReading = details(page).locator('[data-testid="wheel-cell"][data-has-reading="true"]');
  await details(page).locator(`#wheel_${await withReading.first().getAttribute('data-position')}`).click();
  await expect(panel(page)).toBeVisible();
  await page.goBack();
  await expect(panel(page)).toBeHidden();
  await expect(details(page)).toBeVisible();
  await page.goBack();
  await expect(front(page).getByTestId('unit-list')).toBeVisible();
});

test('an LDL gateway number reads in lower-case hexadecimal', async ({ page }) => {
  const token = watchToken(page);
  await openHarborOverview(page);
  // An in-service unit with telemetry whose only gateway is an LDL one (hex format).
  const unit = (await harborUnits(page, await token())).find(
    (u) => u.status === 'in_service' && u.update && u.gateways?.length === 1 && u.gateways[0].format === 'hex',
  );
  expect(unit, 'a seeded in-service unit with an LDL gateway and telemetry').toBeDefined();
  const hex = unit!.gateways![0].id.toString(16);
  // Letters in it, so that upper case or the decimal id would both show.
  expect(hex).toMatch(/[a-f]/);
  await openUnitNamed(page, unit!.name);
  await expect(details(page).getByTestId('unit-details-gateway')).toHaveText(`Unit gateway: ${hex}`);
});

test('a wheel reading 101.5 shows 102 PSI', async ({ page }) => {
  const token = watchToken(page);
  await openHarborOverview(page);
  const units = (await harborUnits(page, await token())).filter((u) => u.status === 'in_service');
  const unit = units.find((u) => u.update?.wheels?.some((w) => w.pressure === 101.5));
  expect(unit, 'a seeded in-service unit with a wheel at 101.5').toBeDefined();
  const wheel = unit!.update!.wheels!.find((w) => w.pressure === 101.5)!;
  await openUnitNamed(page, unit!.name);
  await expect(
    details(page).locator(`[data-testid="wheel-cell"][data-position="${wheel.position}"]`).getByTestId('wheel-pressure'),
  ).toHaveText('102 PSI');
});
