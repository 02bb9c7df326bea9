/*
 * Checks the app's light and dark look by emulating the device's colour scheme and watching for
 * the ion-palette-dark class on the html element, with screenshots along the way. One test lets
 * the app follow the device, another writes a choice straight into the settings database and loads
 * the page again so that the app reads it at its start. The last test provokes the internet panel
 * and the error dialog to capture both in dark.
 */
import { test, expect } from './support/test';
import { SETTINGS_DB, editor, expectLoginPage, front, screenshot, signIn, withDatabases } from './support/shell';
import { alertShown } from './support/shell';

// Light, dark and device-following appearance of the shell's pages.

const html = (page: import('@playwright/test').Page) => page.locator('html');

/**
 * The value is stored as JSON, so dark is saved with its double quotes. OR REPLACE lets a second
 * call overwrite the first choice. Callers load the page again afterwards to see the effect.
 */
async function storeTheme(page: import('@playwright/test').Page, theme: 'light' | 'dark' | 'auto'): Promise<void> {
  await withDatabases(page, (sql) =>
    sql.run(SETTINGS_DB, 'INSERT OR REPLACE INTO GlobalStorage (key, value) VALUES (?, ?)', [
      'theme',
      JSON.stringify(theme),
    ]),
  );
}

test.describe('themes', () => {
  test('following a dark device: the login page, the tabs and the local-data page are dark', async ({
    page,
    context,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await expectLoginPage(page);
    await expect(html(page)).toHaveClass(/ion-palette-dark/);
    await screenshot(page, 'login-dark');
    // The first page stays open, and a second one in the same context gets the storage error page
    // instead of the login. Emulated media belongs to a single page, so the dark scheme is set
    // again here.
    const second = await context.newPage();
    await second.emulateMedia({ colorScheme: 'dark' });
    await second.goto('/');
    await expect(front(second).getByTestId('storage-error-page')).toBeVisible();
    await expect(second.getByTestId('busy-overlay')).toBeHidden();
    await screenshot(second, 'storage-error-dark');
    await second.close();
    await signIn(page, editor);
    await expect(html(page)).toHaveClass(/ion-palette-dark/);
    await screenshot(page, 'main-tabs-home-dark');
    await front(page).getByTestId('tab-button-settings').click();
    await screenshot(page, 'main-tabs-settings-dark');
    await front(page).getByTestId('tab-button-notifications').click();
    await expect(page.getByTestId('action-bar')).toContainText('Notifications');
    await screenshot(page, 'main-tabs-notifications-dark');
    // The device turns light: the app follows.
    await page.emulateMedia({ colorScheme: 'light' });
    // No reload comes before this check, so the class has to go while the app is running.
    await expect(html(page)).not.toHaveClass(/ion-palette-dark/);
  });

  test('a stored Dark choice stays dark on a light device, a stored Light stays light on a dark one', async ({
    page,
  }) => {
    await signIn(page, editor);
    await storeTheme(page, 'dark');
    await page.goto('/');
    await expect(front(page).getByTestId('main-content')).toBeVisible();
    await expect(html(page)).toHaveClass(/ion-palette-dark/);
    // A second start shows that the choice outlasts more than the load right after it was written.
    await page.reload();
    await expect(front(page).getByTestId('main-content')).toBeVisible();
    await expect(html(page)).toHaveClass(/ion-palette-dark/);

    await storeTheme(page, 'light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await expect(front(page).getByTestId('main-content')).toBeVisible();
    await expect(html(page)).not.toHaveClass(/ion-palette-dark/);
    await screenshot(page, 'main-tabs-home-light-on-dark-device');
  });

  test('the internet panel and the error dialog in dark', async ({ page, context }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, editor);
    await context.setOffline(true);
    await expect(page.getByTestId('internet-panel')).toBeVisible({ timeout: 10000 });
    await screenshot(page, 'internet-panel-dark');
    await context.setOffline(false);
    // The rejection is raised from a timer and left unhandled, so it reaches the app's own error
    // handling. Returned from the callback, it would only make this evaluate call fail.
    await page.evaluate(() => {
      setTimeout(() => void Promise.reject(new Error('Shown in dark')), 0);
    });
    await expect(page.locator('ion-alert')).toContainText('Uncaught error.');
    await alertShown(page);
    await screenshot(page, 'error-dialog-dark');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  });
});
