/*
 * Raises notices on the harness page and checks the `ion-toast` elements that result: their
 * colours, text, duration, place, closing and order. A fresh page load before each test means that
 * no toast and no remembered notice carries over. Notices are asked for through
 * `window.uiHarness`, counted with `shown` and then measured with `looks`. The count comes first
 * because `looks` needs a locator that matches a single, already rendered toast.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';

// Notices: in the middle of the screen, long or short, in the caller's colours, and only the last
// one closable at once.
const harness = '/tests/e2e/harness/ui.html';

const BLACK = 'rgb(0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';
const RED = 'rgb(167, 52, 37)'; // ColorRed #a73425
const GREEN = 'rgb(106, 177, 58)'; // ColorGreen #6ab13a

/**
 * `goto` returns on the load event, so the `ready` flag is waited for as well before a test calls
 * `window.uiHarness`.
 */
async function open(page: Page): Promise<void> {
  await page.goto(harness);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

/** What the notice looks like: its colours, text and where it sits. */
async function looks(toast: Locator) {
  // Runs inside the page, where the shadow root can be reached. With two toasts matched,
  // Playwright's strict mode would throw here.
  return toast.evaluate((element: HTMLIonToastElement) => {
    const wrapper = element.shadowRoot!.querySelector('.toast-wrapper') as HTMLElement;
    const message = element.shadowRoot!.querySelector('.toast-message') as HTMLElement;
    const box = wrapper.getBoundingClientRect();
    return {
      background: getComputedStyle(wrapper).backgroundColor,
      color: getComputedStyle(message).color,
      text: message.innerText,
      duration: element.duration,
      centreY: box.top + box.height / 2,
    };
  });
}

/**
 * Ionic keeps `overlay-hidden` on a toast until it is presented, so one that is merely in the DOM
 * does not count.
 */
const shown = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');

test.describe('Toast', () => {
  test.beforeEach(async ({ page }) => open(page));

  for (const { name, background, color, expected } of [
    { name: 'only a text: white on black', background: undefined, color: undefined, expected: [BLACK, WHITE] },
    {
      name: 'red background, no text colour: white on red',
      background: '#a73425',
      color: undefined,
      expected: [RED, WHITE],
    },
    { name: 'green on white', background: '#FFFFFF', color: '#6ab13a', expected: [WHITE, GREEN] },
  ]) {
    test(`showToast with ${name}, long, in the middle`, async ({ page }) => {
      await page.evaluate(([b, c]) => window.uiHarness.showToast('Saved', b, c), [background, color]);
      await expect(shown(page)).toHaveCount(1);
      const toast = await looks(shown(page));
      expect([toast.background, toast.color]).toEqual(expected);
      expect(toast.text).toBe('Saved');
      expect(toast.duration).toBe(3500);
      // 915 / 2 is 457.5, so the centre has to lie between 397.5 and 517.5.
      expect(Math.abs(toast.centreY - 915 / 2)).toBeLessThan(60);
    });
  }

  test('keeps the line breaks of its text', async ({ page }) => {
    await page.evaluate(() => window.uiHarness.showToast('Ooops, something went wrong.\nPlease send logs to support.'));
    await expect(shown(page)).toHaveCount(1);
    // `innerText` gives the text as laid out. A newline collapsed by the styles would come back as
    // a space and fail here.
    expect((await looks(shown(page))).text).toBe('Ooops, something went wrong.\nPlease send logs to support.');
  });

  test('showToastSpecial is short and, when asked, closes on a tap', async ({ page }) => {
    await page.evaluate(() => window.uiHarness.showToastSpecial('Tap me', '#6ab13a', undefined, true));
    await expect(shown(page)).toHaveCount(1);
    const toast = await looks(shown(page));
    expect([toast.background, toast.color, toast.duration]).toEqual([GREEN, WHITE, 2000]);
    await shown(page).locator('.toast-message').click();
    // Counts without the `shown` filter: the closed toast has to leave the DOM, not just be
    // hidden.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('closeLastToast closes only the notice shown last', async ({ page }) => {
    await page.evaluate(() => window.uiHarness.showToast('first'));
    // The first notice must be on screen before the second is asked for, so that "last" clearly
    // means the second.
    await expect(shown(page)).toHaveCount(1);
    await page.evaluate(() => window.uiHarness.showToast('second'));
    await expect(shown(page)).toHaveCount(2);
    await page.evaluate(() => window.uiHarness.closeLastToast());
    await expect(page.locator('ion-toast')).toHaveCount(1);
    expect((await looks(page.locator('ion-toast'))).text).toBe('first');
    // Nothing is remembered any more: a second close leaves the first notice alone.
    await page.evaluate(() => window.uiHarness.closeLastToast());
    await expect(page.locator('ion-toast')).toHaveCount(1);
  });

  test('notices asked for before the toast was loaded all show, in the order asked', async ({ page }) => {
    // The toast's code arrives with the first notice.
    expect(await page.evaluate(() => customElements.get('ion-toast') === undefined)).toBe(true);
    // The three calls run in one synchronous block, so the toast's code cannot finish loading
    // between them.
    await page.evaluate(() => {
      window.uiHarness.showToast('first');
      window.uiHarness.showToast('second');
      window.uiHarness.showToastSpecial('third', undefined, undefined, false);
    });
    // `evaluateAll` reads once without waiting, hence the poll. It lists toasts in DOM order, so a
    // swapped pair would never match.
    await expect
      .poll(() =>
        page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElement).message)),
      )
      .toEqual(['first', 'second', 'third']);
  });

  test('a notice closed before it got on screen never shows', async ({ page }) => {
    // The close runs in the same synchronous block as the notice, before "gone" has had a chance
    // to be presented.
    await page.evaluate(() => {
      window.uiHarness.showToast('gone');
      window.uiHarness.closeLastToast();
      window.uiHarness.showToast('stays');
    });
    await expect
      .poll(() =>
        page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElement).message)),
      )
      .toEqual(['stays']);
  });
});
