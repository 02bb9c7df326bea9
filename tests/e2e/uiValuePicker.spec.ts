/*
 * Drives the picker in a real browser through a harness page that is loaded afresh before each
 * test. A test starts the picker without awaiting it, works on the modal by its test ids, closes
 * it with "Ok" or "Cancel", and only then awaits the result. That result carries the chosen index
 * and the selection flags of the rows after closing, so both the answer and the in-place changes
 * are checked.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import type { Outcome, PickerResult } from './harness/ui';
import { settled } from './support/unitsCache';

// The value picker: round boxes, one choice, "Ok" only with a choice, "Cancel" with nothing, and
// the caller's own rows changed in place.
const harness = '/tests/e2e/harness/ui.html';

async function open(page: Page): Promise<void> {
  await page.goto(harness);
  // The harness page sets this flag itself; going on after navigation alone could call
  // window.uiHarness too early.
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

/**
 * The selected index is zero-based while the texts count from one: rows(3, 1) marks "Profile 2".
 * The default -1 matches no index, so nothing starts selected.
 */
function rows(count: number, selected = -1) {
  return Array.from({ length: count }, (_, i) => ({ text: `Profile ${i + 1}`, isSelected: i === selected }));
}

/**
 * The returned promise stays pending while the picker is open, so awaiting it before a closing
 * click would hang the test. Playwright serialises the arguments, so the page changes its own copy
 * of the rows; the changes are visible here only through selectedAfter.
 */
function pick(page: Page, header: string, values: { text: string; isSelected: boolean }[]) {
  return page.evaluate(([h, v]) => window.uiHarness.selectValue(h, v), [header, values] as const) as Promise<
    Outcome<PickerResult>
  >;
}

const modal = (page: Page) => page.getByTestId('select-value-modal');

/** Sizes are read once the modal is on screen and its entrance has ended, as a person sees it. */
async function presented(page: Page): Promise<void> {
  await expect(modal(page)).toBeVisible();
  await settled(page);
}

/**
 * A row counts as checked only if the aria state and the drawn mark agree. This is a single read
 * without retries, and it gives an empty array when there are no rows.
 */
const checked = (page: Page) =>
  modal(page)
    .getByTestId('select-value-row')
    .evaluateAll((rows) =>
      rows.map(
        (row) => row.getAttribute('aria-checked') === 'true' && !!row.querySelector('.select-value-check--checked'),
      ),
    );

test.describe('SelectValueModal', () => {
  test.beforeEach(async ({ page }) => open(page));

  // The heights follow 55 px a row, held between two and five rows: one row still gets 110, three
  // get 165, and seven stop at 275.
  for (const [count, height] of [
    [1, 110],
    [2, 110],
    [3, 165],
    [4, 220],
    [5, 275],
    [7, 275],
  ] as const) {
    test(`${count} values: a list ${height} high`, async ({ page }) => {
      const result = pick(page, 'Select pressure profile', rows(count));
      const list = modal(page).getByTestId('select-value-list');
      await expect(list.getByTestId('select-value-row')).toHaveCount(count);
      await presented(page);
      // Zero digits of precision accepts a difference below half a pixel.
      expect((await list.boundingBox())!.height).toBeCloseTo(height, 0);
      const scrolls = await list.evaluate((el) => el.scrollHeight > el.clientHeight);
      // Five rows fit the tallest list exactly, so only the case of seven has to scroll.
      expect(scrolls).toBe(count > 5);
      await modal(page).getByTestId('select-value-cancel').click();
      expect(await result).toEqual({
        ok: true,
        value: { chosenIndex: null, selectedAfter: rows(count).map(() => false) },
      });
    });
  }

  test('shows the header, round boxes and the rows’ texts', async ({ page }) => {
    const result = pick(page, 'A long header that has to wrap onto a second line on a phone screen', rows(3, 1));
    const header = modal(page).getByTestId('select-value-header');
    await expect(header).toHaveText('A long header that has to wrap onto a second line on a phone screen');
    await presented(page);
    expect(await header.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    // The height stands for the wrap: a header kept on one line is expected to stay within 30 px.
    expect((await header.boundingBox())!.height).toBeGreaterThan(30);
    await expect(modal(page).getByTestId('select-value-row')).toHaveText(['Profile 1', 'Profile 2', 'Profile 3']);
    expect(await checked(page)).toEqual([false, true, false]);
    const round = await modal(page)
      .locator('.select-value-check')
      .first()
      .evaluate((box) => getComputedStyle(box).borderRadius);
    expect(round).toBe('50%');
    await modal(page).getByTestId('select-value-cancel').click();
    await result;
  });

  test('a tap selects that row and clears the others; "Ok" returns the caller’s row', async ({ page }) => {
    const result = pick(page, 'Mounting type', rows(4, 0));
    const row = modal(page).getByTestId('select-value-row');
    await row.nth(2).click();
    expect(await checked(page)).toEqual([false, false, true, false]);
    await row.nth(3).click();
    await row.nth(1).click();
    // This assertion retries until the last tap has taken effect, which the one-time read below
    // does not do.
    await expect(row.nth(1)).toHaveAttribute('aria-checked', 'true');
    expect(await checked(page)).toEqual([false, true, false, false]);
    await modal(page).getByTestId('select-value-ok').click();
    expect(await result).toEqual({ ok: true, value: { chosenIndex: 1, selectedAfter: [false, true, false, false] } });
    await expect(modal(page)).toHaveCount(0);
  });

  test('"Ok" before any choice leaves the picker open', async ({ page }) => {
    const result = pick(page, 'Mounting type', rows(3));
    // Had this click closed the picker, the row click below would find nothing to act on.
    await modal(page).getByTestId('select-value-ok').click();
    // Still open: the next choice and "Ok" are what it returns.
    await modal(page).getByTestId('select-value-row').nth(2).click();
    await modal(page).getByTestId('select-value-ok').click();
    expect(await result).toEqual({ ok: true, value: { chosenIndex: 2, selectedAfter: [false, false, true] } });
  });

  test('"Cancel" returns nothing even with a row selected', async ({ page }) => {
    const result = pick(page, 'Mounting type', rows(3));
    await modal(page).getByTestId('select-value-row').nth(0).click();
    await modal(page).getByTestId('select-value-cancel').click();
    // Cancelling drops the answer but does not undo the tap: the first row keeps its selected
    // flag.
    expect(await result).toEqual({ ok: true, value: { chosenIndex: null, selectedAfter: [true, false, false] } });
  });

  test('a row that came selected is shown checked and "Ok" returns it', async ({ page }) => {
    const result = pick(page, 'Mounting type', rows(3, 2));
    await expect(modal(page).getByTestId('select-value-row').nth(2)).toHaveAttribute('aria-checked', 'true');
    expect(await checked(page)).toEqual([false, false, true]);
    await modal(page).getByTestId('select-value-ok').click();
    expect(await result).toEqual({ ok: true, value: { chosenIndex: 2, selectedAfter: [false, false, true] } });
  });
});
