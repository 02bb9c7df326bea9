/*
 * Opens dialogs through the window.uiHarness object of a harness page and checks their look, their
 * buttons and what they resolve to. The helpers start a dialog and hand back a promise that
 * settles once the dialog is closed, so the tests keep that promise, tap a button or the backdrop,
 * and only then await it. A result is either ok with a value or not ok with an error text. The
 * groups cover the platform's dialogs in the browser, the iOS variant and the iOS variant under an
 * iPad's user agent and viewport.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import type { Outcome } from './harness/ui';
import type { DialogOptions } from '../../src/ui-services/DialogOptions';

// The confirm, action and alert dialogs: one options record and one kind of result on every
// platform; the browser gets Android's Material dialogs, iOS its own variant.
const harness = '/tests/e2e/harness/ui.html';
/**
 * Computed styles report colours in the rgb() form, so the constant has to be written that way to
 * compare equal: D5 is 213, B9 is 185 and 01 is 1.
 */
const TINT = 'rgb(213, 185, 1)'; // #D5B901

/**
 * With 'platform' the running platform decides, which in this browser gives the Material look;
 * 'ios' asks for the iOS variant wherever the test runs.
 */
type Kind = 'platform' | 'ios';

/**
 * Waits for the ready mark on the body, because the helpers below call window.uiHarness without
 * checking that it exists.
 */
async function open(page: Page): Promise<void> {
  await page.goto(harness);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

/**
 * Awaiting this before a button is tapped would hang, as the dialog stays open until the test
 * acts. Kind and options travel as one tuple because evaluate takes a single argument, and they
 * are serialised on the way, so options must be plain data.
 */
function confirm(page: Page, kind: Kind, options: DialogOptions) {
  return page.evaluate(([k, o]) => window.uiHarness.confirm(k, o), [kind, options] as const) as Promise<
    Outcome<boolean>
  >;
}
/**
 * Resolves to the text of the tapped button. Cancelling is no special value either: it gives the
 * cancel button's own text.
 */
function action(page: Page, kind: Kind, options: DialogOptions) {
  return page.evaluate(([k, o]) => window.uiHarness.action(k, o), [kind, options] as const) as Promise<Outcome<string>>;
}
function alert(page: Page, kind: Kind, options: DialogOptions) {
  return page.evaluate(([k, o]) => window.uiHarness.alert(k, o), [kind, options] as const) as Promise<Outcome<boolean>>;
}

/**
 * The line break in the message matters: the confirm test checks that it is still there on the
 * screen.
 */
const leave: DialogOptions = {
  title: 'Leave the unit?',
  message: 'Changes are not saved.\nLeave anyway?',
  okButtonText: 'Yes',
  cancelButtonText: 'No',
};
const source: DialogOptions = {
  title: 'Select image from',
  cancelButtonText: 'Cancel',
  actions: ['Camera', 'Gallery'],
};

test.describe('dialogs in the browser (Material, as on Android)', () => {
  test.beforeEach(async ({ page }) => open(page));

  for (const [button, expected] of [
    ['Yes', true],
    ['No', false],
  ] as const) {
    test(`confirm: "${button}" gives ${expected}`, async ({ page }) => {
      const result = confirm(page, 'platform', leave);
      const dialog = page.locator('ion-alert');
      await expect(dialog.locator('.alert-title')).toHaveText('Leave the unit?');
      // innerText keeps the rendered line break, whereas toHaveText would fold it into a space. It
      // does not retry until the text is right, so the title is awaited first.
      expect(await dialog.locator('.alert-message').innerText()).toBe('Changes are not saved.\nLeave anyway?');
      await expect(dialog.locator('.alert-button')).toHaveText(['No', 'Yes']);
      await dialog.locator('.alert-button', { hasText: button }).click();
      expect(await result).toEqual({ ok: true, value: expected });
      await expect(dialog).toHaveCount(0);
    });
  }

  test('confirm left with a tap outside is a cancel', async ({ page }) => {
    const result = confirm(page, 'platform', leave);
    await expect(page.locator('ion-alert .alert-title')).toBeVisible();
    // A click aims at the centre by default, where the dialog covers the backdrop; the corner is
    // outside it.
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } });
    expect(await result).toEqual({ ok: true, value: false });
  });

  test('a message is shown as plain text', async ({ page }) => {
    // If this were read as HTML, the b tags would vanish from the text and an img element would
    // appear. The two checks below catch one case each.
    const text = 'Unit <b>7</b> & "trailer" <img src=x onerror=alert(1)>';
    const result = alert(page, 'platform', { title: 'Note', message: text, okButtonText: 'OK' });
    await expect(page.locator('ion-alert .alert-message')).toHaveText(text);
    await expect(page.locator('ion-alert .alert-message img')).toHaveCount(0);
    await page.locator('ion-alert .alert-button').click();
    expect(await result).toEqual({ ok: true, value: true });
  });

  for (const [tap, expected] of [
    ['Camera', 'Camera'],
    ['Gallery', 'Gallery'],
    ['Cancel', 'Cancel'],
  ] as const) {
    test(`action: "${tap}" gives "${expected}"`, async ({ page }) => {
      const result = action(page, 'platform', source);
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.locator('.action-sheet-title')).toHaveText('Select image from');
      await expect(sheet.locator('.action-sheet-button')).toHaveText(['Camera', 'Gallery', 'Cancel']);
      await sheet.locator('.action-sheet-button', { hasText: tap }).click();
      expect(await result).toEqual({ ok: true, value: expected });
    });
  }

  test('action left with a tap outside gives the cancel text', async ({ page }) => {
    // A label other than Cancel shows that the result comes from the options and not from a fixed
    // word.
    const result = action(page, 'platform', { ...source, cancelButtonText: 'Not now' });
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toBeVisible();
    await page.locator('ion-action-sheet ion-backdrop').click({ position: { x: 10, y: 10 } });
    expect(await result).toEqual({ ok: true, value: 'Not now' });
  });

  test('alert: its one button gives true', async ({ page }) => {
    const result = alert(page, 'platform', { title: 'Saved', message: 'The unit was saved.', okButtonText: 'OK' });
    await expect(page.locator('ion-alert .alert-button')).toHaveText(['OK']);
    await page.locator('ion-alert .alert-button').click();
    expect(await result).toEqual({ ok: true, value: true });
  });

  test('the browser is not iOS: the platform dialogs are Material', async ({ page }) => {
    const result = confirm(page, 'platform', leave);
    await expect(page.locator('ion-alert')).toHaveClass(/\bmd\b/);
    await page.locator('ion-alert .alert-button', { hasText: 'Yes' }).click();
    // Lets the pending evaluate call settle before the test ends and its page is closed.
    await result;
  });
});

test.describe('the iOS variant', () => {
  test.beforeEach(async ({ page }) => open(page));

  test('confirm, action and alert give the same results, left only through their buttons', async ({ page }) => {
    const confirmed = confirm(page, 'ios', leave);
    const dialog = page.locator('ion-alert');
    await expect(dialog).toHaveClass(/\bios\b/);
    // A tap on the backdrop cannot close a dialog with this property off, so reading it replaces
    // trying such a tap.
    expect(await dialog.evaluate((el: HTMLIonAlertElement) => el.backdropDismiss)).toBe(false);
    await expect(dialog.locator('.alert-button')).toHaveText(['No', 'Yes']);
    await dialog.locator('.alert-button', { hasText: 'No' }).click();
    expect(await confirmed).toEqual({ ok: true, value: false });

    const chosen = action(page, 'ios', source);
    const sheet = page.locator('ion-action-sheet');
    expect(await sheet.evaluate((el: HTMLIonActionSheetElement) => el.backdropDismiss)).toBe(false);
    await sheet.locator('.action-sheet-button', { hasText: 'Gallery' }).click();
    expect(await chosen).toEqual({ ok: true, value: 'Gallery' });

    const cancelled = action(page, 'ios', source);
    await page.locator('ion-action-sheet .action-sheet-button', { hasText: 'Cancel' }).click();
    expect(await cancelled).toEqual({ ok: true, value: 'Cancel' });

    const alerted = alert(page, 'ios', { title: 'Done', okButtonText: 'OK' });
    await page.locator('ion-alert .alert-button', { hasText: 'OK' }).click();
    expect(await alerted).toEqual({ ok: true, value: true });
  });

  test('a dialog that cannot be built is logged, told in a red notice and fails', async ({ page }) => {
    // Actions that are not a list make building the dialog throw.
    const result = await action(page, 'ios', { title: 'Broken', actions: 5 as unknown as string[] });
    // The call above could be awaited at once, since no dialog opens that would wait for a tap.
    // The failure comes back as a result with ok false and does not reject.
    expect(result.ok).toBe(false);
    const message = result.ok ? '' : result.error;
    // The toast and the log are compared with this text below, and an empty one would make those
    // checks prove little.
    expect(message).not.toBe('');
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', message);
    expect(
      await toast.evaluate((el) => {
        // The coloured box lies in the toast's shadow tree, so its style is read from there and
        // not from the host element.
        const wrapper = el.shadowRoot!.querySelector('.toast-wrapper')!;
        return [getComputedStyle(wrapper).backgroundColor, getComputedStyle(wrapper).color];
      }),
    ).toEqual(['rgb(167, 52, 37)', 'rgb(255, 255, 255)']);
    expect(await page.evaluate(() => window.uiHarness.log())).toContain(`ERROR CustomDialogIOS, ${message}`);
    await expect(page.locator('ion-action-sheet, ion-alert')).toHaveCount(0);
  });

  // Reads the first button's text colour, which is enough for the tint tests as their alert has
  // one button.
  const buttonColour = (page: Page) =>
    page
      .locator('ion-alert .alert-button')
      .first()
      .evaluate((el) => getComputedStyle(el).color);

  // The tint needs both the auto theme and a dark device. An explicit dark theme on a dark device
  // stays untinted, so the device's scheme alone does not decide, and neither does the look in
  // use.
  for (const { theme, scheme, tinted } of [
    { theme: 'auto', scheme: 'dark', tinted: true },
    { theme: 'auto', scheme: 'light', tinted: false },
    { theme: 'dark', scheme: 'dark', tinted: false },
    { theme: 'light', scheme: 'dark', tinted: false },
  ] as const) {
    test(`theme ${theme} on a ${scheme} device: ${tinted ? '' : 'not '}tinted`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // Scheme and theme are both in place before the alert is opened, so its buttons are coloured
      // under the final combination.
      await page.evaluate((mode) => window.uiHarness.setTheme(mode as never), theme);
      const result = alert(page, 'ios', { title: 'Tint', okButtonText: 'OK' });
      await expect(page.locator('ion-alert .alert-button')).toBeVisible();
      if (tinted) expect(await buttonColour(page)).toBe(TINT);
      else expect(await buttonColour(page)).not.toBe(TINT);
      await page.locator('ion-alert .alert-button').click();
      await result;
    });
  }

  test('the tint reaches the action sheet too', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // No theme is set in this test, so the dark device alone must bring the tint on a freshly
    // loaded harness.
    const result = action(page, 'ios', source);
    const camera = page.locator('ion-action-sheet .action-sheet-button', { hasText: 'Camera' });
    await expect(camera).toBeVisible();
    expect(await camera.evaluate((el) => getComputedStyle(el).color)).toBe(TINT);
    await camera.click();
    await result;
  });

  test('on a phone the choice is an action sheet', async ({ page }) => {
    const result = action(page, 'ios', source);
    await expect(page.locator('ion-action-sheet .action-sheet-button')).toHaveText(['Camera', 'Gallery', 'Cancel']);
    // The iPad group below makes the same call and expects the reverse, an alert and no sheet.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.locator('ion-action-sheet .action-sheet-button', { hasText: 'Camera' }).click();
    expect(await result).toEqual({ ok: true, value: 'Camera' });
  });
});

test.describe('the iOS variant on an iPad', () => {
  // These settings hold for this group only. The viewport also fixes the centre that the position
  // checks count on.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    viewport: { width: 820, height: 1180 },
  });
  test.beforeEach(async ({ page }) => open(page));

  for (const [tap, expected] of [
    ['Gallery', 'Gallery'],
    ['Cancel', 'Cancel'],
  ] as const) {
    test(`the choice is a centred alert: "${tap}" gives "${expected}"`, async ({ page }) => {
      const result = action(page, 'ios', source);
      const dialog = page.locator('ion-alert');
      await expect(dialog.locator('.alert-title')).toHaveText('Select image from');
      await expect(dialog.locator('.alert-button')).toHaveText(['Camera', 'Gallery', 'Cancel']);
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      const box = (await dialog.locator('.alert-wrapper').boundingBox())!;
      // The middle of the 820 by 1180 viewport is at 410 and 590. A box 270 wide starting at x 275
      // has its centre at 410 and passes. The vertical check is looser, allowing just under 40
      // pixels against 5 across.
      expect(Math.abs(box.x + box.width / 2 - 410)).toBeLessThan(5);
      expect(Math.abs(box.y + box.height / 2 - 590)).toBeLessThan(40);
      await dialog.locator('.alert-button', { hasText: tap }).click();
      expect(await result).toEqual({ ok: true, value: expected });
    });
  }
});
