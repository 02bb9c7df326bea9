import type { Locator, Page, Route } from '@playwright/test';
import { test, expect } from './support/test';
import { editor, front, screenshot, signIn } from './support/shell';

// Names from the server are shown isolated: a right-to-left override inside a fleet name or a unit
// number ends with the name and cannot reorder the text after it.

const RLO = '\u202E';
const evilFleet = `Harbor ${RLO}Logistics`;
const evilUnit = `HL-${RLO}10X`;

const busyGone = (page: Page) => expect(page.getByTestId('busy-overlay')).toBeHidden();

/** The classes of the screens' name elements (src/ui-services/userText.css). */
const nameClasses = [
  'select-fleet__name',
  'fleet-header__name',
  'unit-list__number',
  'unit-details__number',
  'unit-details__fleet',
  'settings-user-name',
  'settings-user-email',
  'user-text',
];

/** Passes the fleet service's answers through with hostile names in place of HL-101's and Harbor's. */
async function serveHostileNames(page: Page): Promise<void> {
  const rename = (item: Record<string, unknown>) => {
    if (item.name === 'Harbor Logistics') item.name = evilFleet;
    if (item.name === 'HL-101') item.name = evilUnit;
    if (item.fleet && typeof item.fleet === 'object') rename(item.fleet as Record<string, unknown>);
  };
  const handler = async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { items?: Record<string, unknown>[] } & Record<string, unknown> };
    if (Array.isArray(body.data?.items)) body.data.items.forEach(rename);
    else if (body.data) rename(body.data);
    await route.fulfill({ response, json: body });
  };
  await page.route(/\/api\/v3\/(fleets|vehicles)(\/\d+)?(\?|$)/, handler);
}

/**
 * Left edges of the characters of an element's text, in text order: laid out left to right they
 * rise. Blanks are left out (their boxes may collapse).
 */
function characterLefts(element: Locator, text: string): Promise<number[]> {
  return element.evaluate((node, wanted) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const lefts: number[] = [];
    for (let current = walker.nextNode(); current; current = walker.nextNode()) {
      const content = current.textContent ?? '';
      const start = content.indexOf(wanted);
      if (start < 0) continue;
      for (let i = start; i < start + wanted.length; i++) {
        if (content[i] === ' ') continue;
        const range = document.createRange();
        range.setStart(current, i);
        range.setEnd(current, i + 1);
        lefts.push(range.getBoundingClientRect().left);
      }
      return lefts;
    }
    throw new Error(`"${wanted}" is not in the element`);
  }, text);
}

const rising = (values: number[]) => values.every((value, i) => i === 0 || value > values[i - 1]!);

test('a name with a right-to-left override is isolated on every screen; the text after it keeps its order', async ({
  page,
}) => {
  await signIn(page, editor);

  // The app's own stylesheet isolates each name class: in a line of text, what follows the name stays in order.
  const probes = await page.evaluate(
    ({ classes, name }) =>
      classes.map((cls) => {
        const line = document.createElement('p');
        line.style.cssText = 'position:fixed;top:0;left:0;margin:0;font:16px monospace;white-space:nowrap';
        const span = document.createElement('span');
        span.className = cls;
        span.textContent = name;
        line.append(span, ' 42 units');
        document.body.append(line);
        const range = document.createRange();
        const after = line.lastChild!;
        const lefts: number[] = [];
        for (let i = 1; i < ' 42 units'.length; i++) {
          if (after.textContent![i] === ' ') continue;
          range.setStart(after, i);
          range.setEnd(after, i + 1);
          lefts.push(range.getBoundingClientRect().left);
        }
        const style = getComputedStyle(span).unicodeBidi;
        line.remove();
        return { cls, style, inOrder: lefts.every((left, i) => i === 0 || left > lefts[i - 1]!) };
      }),
    { classes: nameClasses, name: evilUnit },
  );
  expect(probes).toEqual(nameClasses.map((cls) => ({ cls, style: 'isolate', inOrder: true })));

  // The real screens, with the server's names replaced by hostile ones.
  await serveHostileNames(page);
  await front(page).getByTestId('home-fleet-overview').click();
  await expect(front(page).getByTestId('select-fleet')).toBeVisible();
  await busyGone(page);
  const fleetRow = front(page).getByTestId('select-fleet-row').filter({ hasText: 'Harbor' });
  await expect(fleetRow.locator('.select-fleet__name')).toHaveText(evilFleet);
  expect(await fleetRow.locator('.select-fleet__name').evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe(
    'isolate',
  );
  await fleetRow.click();
  await front(page).getByTestId('select-fleet-next').click();
  await expect(front(page).getByTestId('fleet-overview')).toBeVisible();
  await busyGone(page);
  const header = front(page).locator('.fleet-header__name');
  await expect(header).toHaveText(evilFleet);
  await screenshot(page, 'hostile-names-fleet-overview');

  await front(page).locator('[data-testid="condition-tile"][data-condition="ALL_UNITS"]').click();
  const list = front(page).getByTestId('unit-list');
  await expect(list).toBeVisible();
  const row = list
    .getByTestId('unit-row')
    .filter({ has: page.getByTestId('unit-row-number').getByText(evilUnit, { exact: true }) });
  await expect(row).toHaveCount(1);
  const status = await row.getByTestId('unit-row-status').innerText();
  expect(rising(await characterLefts(row.getByTestId('unit-row-status'), status))).toBe(true);
  // Inside the name itself the override still reverses its own end; the part before it is in order.
  expect(rising(await characterLefts(row.getByTestId('unit-row-number'), 'HL-'))).toBe(true);
  await screenshot(page, 'hostile-names-unit-list');

  await row.click();
  const details = front(page).getByTestId('unit-details');
  await expect(details).toBeVisible();
  await busyGone(page);
  await expect(details.getByTestId('unit-details-number')).toHaveText(evilUnit);
  const time = details.getByTestId('unit-details-time');
  const timeText = await time.innerText();
  expect(rising(await characterLefts(time, timeText))).toBe(true);
  for (const id of ['unit-details-number', 'unit-details-fleet']) {
    expect(await details.getByTestId(id).evaluate((e) => getComputedStyle(e).unicodeBidi), id).toBe('isolate');
  }
  await screenshot(page, 'hostile-names-unit-details');
});
