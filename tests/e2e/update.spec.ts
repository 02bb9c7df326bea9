/*
 * Starts the app against a fleet service that belongs to these tests alone and checks where the
 * offered app version leads: to the update page, to the login page, or to the splash page while
 * the answer is outstanding. The app asks for the version while it starts, so settings, faults and
 * the route must be in place before the page is opened. The tests share one service, which is why
 * they run one after another and reset it in between.
 */
import type { Page } from '@playwright/test';
import { startLocalServices, type LocalServices } from '../support/localServices';
import { test, expect } from './support/test';
import { expectLoginPage, front, screenshot } from './support/shell';

// The version check against a fleet service of this file's own, so that changing the offered
// version cannot disturb tests that run meanwhile against the shared one. The build's version
// name is the package's, 1.0.0.
test.describe.configure({ mode: 'serial' });

let own: LocalServices;

test.beforeAll(async () => {
  own = await startLocalServices({ fleet: { allowedOrigins: ['*'] } });
});
test.afterAll(async () => {
  // If the services failed to start, own is still unset here; the optional call keeps a second
  // error from covering the first.
  await own?.stop();
});
test.beforeEach(async () => {
  // The splash test sets no version and still expects the login page, so it relies on this reset
  // after tests that offer a newer one.
  await own.control.reset();
});

/** Sends the app's version request to this file's fleet service. */
async function askOwnService(page: Page): Promise<void> {
  // Only the version request is sent elsewhere; other requests go where the app addressed them.
  // The path is appended directly, so newApiBaseUrl has to end with a slash.
  await page.route(/\/api\/v1\/update\/version\//, (route) =>
    route.continue({ url: `${own.fleet.newApiBaseUrl}update/version/Android` }),
  );
}

test.describe('update check', () => {
  // 1.1 has only two parts: comparing with the dots dropped would set 11 against 100 and miss the
  // update.
  for (const server of ['1.0.1', '1.1', '1.0.10']) {
    test(`server version ${server} is newer than 1.0.0: the update page, and nothing else`, async ({ page }) => {
      await own.control.updateSettings({ appVersion: server });
      await askOwnService(page);
      await page.goto('/');
      const update = front(page).getByTestId('update-page');
      await expect(update.getByTestId('update-required')).toHaveText('A required app update is available.');
      await expect(update).toContainText('Please update the app');
      await expect(update.getByTestId('update-button')).toHaveText('Update');
      await expect(page.getByTestId('busy-overlay')).toBeHidden();
      await expect(page.getByTestId('action-bar')).toBeHidden();
      // Going back must not be a way around the required update.
      await page.goBack();
      await expect(front(page).getByTestId('update-page')).toBeVisible();
      if (server === '1.0.1') {
        await screenshot(page, 'update-light');
        await page.emulateMedia({ colorScheme: 'dark' });
        await screenshot(page, 'update-dark');
      }
    });
  }

  // An equal version is not newer, and in 0.10 the lower first part decides, however large the
  // second is.
  for (const server of ['1.0.0', '0.9.9', '0.10']) {
    test(`server version ${server} is not newer than 1.0.0: no update page`, async ({ page }) => {
      await own.control.updateSettings({ appVersion: server });
      await askOwnService(page);
      await page.goto('/');
      await expectLoginPage(page);
    });
  }

  test('until the version is known the splash page lies under the busy overlay', async ({ page }) => {
    let answer: (() => Promise<void>) | undefined;
    await page.route(/\/api\/v1\/update\/version\//, (route) => {
      // Returning without an answer leaves the request pending until the test calls answer.
      answer = () => route.continue({ url: `${own.fleet.newApiBaseUrl}update/version/Android` });
    });
    await page.goto('/');
    await expect(front(page).getByTestId('splash-screen')).toBeVisible();
    await expect(page.getByTestId('busy-overlay')).toBeVisible();
    // The overlay can be visible before the route handler has run, so wait until answer is set
    // before calling it below.
    await expect.poll(() => answer !== undefined).toBe(true);
    await screenshot(page, 'splash-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'splash-dark');
    await answer!();
    await expectLoginPage(page);
  });

  test('a version request that is never answered holds the start only until its time-out', async ({ page }) => {
    test.slow();
    await own.control.updateSettings({ appVersion: '9.0.0' });
    // The connection is taken and left without an answer, as over a stalled mobile link.
    await page.route(/\/api\/v1\/update\/version\//, () => undefined);
    await page.goto('/');
    await expect(front(page).getByTestId('splash-screen')).toBeVisible();
    await expect(page.getByTestId('busy-overlay')).toBeVisible();
    await expect(front(page).getByTestId('authorization-page')).toBeVisible({ timeout: 20_000 });
    await expectLoginPage(page);
  });

  test('a server error on the version request does not stop the start', async ({ page }) => {
    // 9.0.0 would bring up the update page if it were read, so the login page shows that the
    // failed answer was passed over.
    await own.control.updateSettings({ appVersion: '9.0.0' });
    await own.control.addFault({ path: 'update/version', fault: { type: 'status', status: 500 } });
    await askOwnService(page);
    await page.goto('/');
    await expectLoginPage(page);
  });
});
