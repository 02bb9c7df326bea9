/*
 * Starts the built app in different states and checks where it lands: on the login page without a
 * usable session, on the main tabs with one. The state is prepared from outside, by editing stored
 * settings through withDatabases, by taking the browser offline or by failing the requests to the
 * two services alone. Two further groups follow the internet panel through losses of the network
 * and the dialog for uncaught errors. The stored log is mostly read at the end, to confirm which
 * path the app took and that no password was written to it.
 */
import { test, expect } from './support/test';
import {
  SETTINGS_DB,
  editor,
  expectLoginPage,
  fillLogin,
  front,
  logTexts,
  screenshot,
  signIn,
  storedSetting,
  tabs,
  viewer,
  withDatabases,
} from './support/shell';
import { alertShown } from './support/shell';
import { FLEET_PORT, IDENTITY_PORT } from './support/globalSetup';

/** Requests to the fleet service and the identity provider. */
const servicesUrl = new RegExp(`127\\.0\\.0\\.1:(${FLEET_PORT}|${IDENTITY_PORT})/`);

// The app shell through the real build: start, sign-in against the identity provider, the main
// tabs, the stored session across restarts, the connectivity watch and the error dialog.

const toast = (page: import('@playwright/test').Page) => page.locator('ion-toast.app-toast');

test.describe('start and sign-in', () => {
  test('a start without a stored sign-in opens the login page', async ({ page }) => {
    await page.goto('/');
    await expectLoginPage(page);
    // This would also pass for a bar that is missing altogether; the count below tells whether its
    // toolbar has been built.
    await expect(page.getByTestId('action-bar')).toBeHidden();
    // Hidden since the start, the bar has not been built yet.
    await expect(page.getByTestId('action-bar').locator('ion-toolbar')).toHaveCount(0);
    await screenshot(page, 'login-light');
  });

  test('the password field hides its text until its icon shows it; the e-mail field clears', async ({ page }) => {
    await page.goto('/');
    await expectLoginPage(page);
    const login = front(page).getByTestId('authorization-page');
    await fillLogin(page, editor.email, 'typed-secret');
    // The test id sits on the component around the field, so type and value are read from the
    // input inside it.
    const password = login.getByTestId('login-password').locator('input');
    await expect(password).toHaveAttribute('type', 'password');
    // The button changes its name with the state, so finding "Hide password" afterwards also
    // proves that the icon has switched.
    await login.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(password).toHaveValue('typed-secret');
    await login.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await login.getByTestId('login-email').getByRole('button', { name: 'Clear' }).click();
    await expect(login.getByTestId('login-email').locator('input')).toHaveValue('');
    await expect(login.getByTestId('login-email')).toContainText('Log in with your account');
  });

  test('an editor gets four tabs', async ({ page }) => {
    await signIn(page, editor);
    // The index counts the tabs on show and is compared as attribute text, hence the quotes.
    expect(await tabs(page)).toEqual([
      { label: 'Home', index: '0' },
      { label: 'Units', index: '1' },
      { label: 'Notifications', index: '2' },
      { label: 'Settings', index: '3' },
    ]);
    await screenshot(page, 'main-tabs-home-light');
  });

  test('a viewer gets Home and Settings, Settings at index 1 with its title', async ({ page }) => {
    await signIn(page, viewer);
    // Settings has index 3 for an editor but 1 here, because the two hidden tabs leave no gap.
    expect(await tabs(page)).toEqual([
      { label: 'Home', index: '0' },
      { label: 'Settings', index: '1' },
    ]);
    await front(page).getByTestId('tab-button-settings').click();
    await expect(page.getByTestId('action-bar')).toContainText('Settings');
    await screenshot(page, 'main-tabs-settings-light');
    // Back on the Settings tab leads to Home, which has no bar.
    await page.getByTestId('action-bar').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('action-bar')).toBeHidden();
    // Once built, a hidden bar is kept for its next showing.
    await expect(page.getByTestId('action-bar').locator('ion-toolbar')).toHaveCount(1);
    await expect(front(page).getByTestId('tab-button-home')).toHaveAttribute('aria-selected', 'true');
  });

  test('a wrong password shows the identity provider’s message in red and stores nothing', async ({ page }) => {
    await page.goto('/');
    await expectLoginPage(page);
    await fillLogin(page, editor.email, 'Not-the-password-1');
    await front(page).getByTestId('login-button').click();
    await expect(toast(page)).toHaveText('Invalid password');
    await expect(toast(page)).toHaveCSS('--background', '#a73425');
    await screenshot(page, 'login-wrong-password-light');
    await expectLoginPage(page);
    // No row for the token means undefined, so a refused sign-in has left no session for the next
    // start.
    expect(await storedSetting(page, 'userIdToken')).toBeUndefined();
    const log = (await logTexts(page)).join('\n');
    expect(log).toContain('ERROR Continue error');
    // The lines are joined so that one search covers the whole log, whichever line might hold the
    // typed password.
    expect(log).not.toContain('Not-the-password-1');
  });

  test('an offline sign-in says so and keeps the e-mail for the next start', async ({ page, context }) => {
    await page.goto('/');
    await expectLoginPage(page);
    // Cut only after the login page has loaded, so that the sign-in is what fails and not the
    // start.
    await context.setOffline(true);
    await fillLogin(page, viewer.email, viewer.password);
    await front(page).getByTestId('login-button').click();
    await expect(toast(page)).toHaveText("Looks like you're offline");
    await context.setOffline(false);
    await page.reload();
    await expectLoginPage(page);
    // The address is kept although the sign-in failed; the password field must come back empty.
    await expect(front(page).getByTestId('login-email').locator('input')).toHaveValue(viewer.email);
    await expect(front(page).getByTestId('login-password').locator('input')).toHaveValue('');
  });

  test('after sign-in a restart opens the main tabs directly, with nothing to go back to', async ({ page }) => {
    await signIn(page, editor);
    await page.reload();
    await expect(front(page).getByTestId('main-content')).toBeVisible();
    await expect(page.getByTestId('busy-overlay')).toBeHidden();
    // A single page in the frame means the login page was not left underneath the tabs.
    await expect(page.locator('#appFrame > .ion-page')).toHaveCount(1);
    // The browser's back reaches the app's back handling, and there is nothing behind the tabs.
    await page.goBack();
    await expect(front(page).getByTestId('main-content')).toBeVisible();
    expect(await tabs(page)).toHaveLength(4);
    const log = await logTexts(page);
    expect(log).toEqual(expect.arrayContaining(['INFO Check token.', 'INFO Token is alive']));
    expect(log.join('\n')).not.toContain(editor.password);
  });

  test('a token due for refresh is refreshed at start', async ({ page }) => {
    await signIn(page, editor);
    // Seconds since 1970, as the app stores them, five minutes ahead: the token is still valid but
    // close to its end.
    const inFiveMinutes = Math.floor(Date.now() / 1000) + 300;
    await withDatabases(page, (sql) =>
      sql.run(SETTINGS_DB, 'UPDATE GlobalStorage SET value = ? WHERE key = ?', [
        String(inFiveMinutes),
        'tokenExpirationTime',
      ]),
    );
    // The app has to start again to see the changed row, since the check of the token happens at
    // start.
    await page.goto('/');
    await expect(front(page).getByTestId('main-content')).toBeVisible();
    const expiry = Number(await storedSetting(page, 'tokenExpirationTime'));
    // If now is 1000000, the row was set to 1000300 and the new expiry must lie above 1000900. The
    // old value or a slightly moved one therefore fails; only a newly issued token passes.
    expect(expiry).toBeGreaterThan(inFiveMinutes + 600);
    expect(await logTexts(page)).toEqual(expect.arrayContaining(['INFO Refresh token.', 'INFO Session refreshed']));
  });

  test('a token without a stored expiry leads to the login page', async ({ page }) => {
    await signIn(page, editor);
    // Only the expiry goes; the token itself stays, so the start meets a session whose age it
    // cannot judge.
    await withDatabases(page, (sql) =>
      sql.run(SETTINGS_DB, 'DELETE FROM GlobalStorage WHERE key = ?', ['tokenExpirationTime']),
    );
    await page.goto('/');
    await expectLoginPage(page);
    expect(await logTexts(page)).toContain('INFO Token cannot be refreshed. Open Auth page.');
  });

  test('a start without any network reaches the login page, then the tabs once signed in', async ({
    page,
    context,
  }) => {
    // Kept in a constant because unroute removes a handler only when given the same function
    // again.
    const down = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
    // Fails just the calls to the fleet service and the identity provider; the app's own files
    // still load, unlike with setOffline.
    await context.route(servicesUrl, down);
    await page.goto('/');
    await expectLoginPage(page);
    await expect(page.getByTestId('internet-panel')).toBeVisible();
    await context.unroute(servicesUrl, down);
    // Signing in needs the identity provider, so the block is lifted for this step and set again
    // before the reload.
    await signIn(page, editor);
    await context.route(servicesUrl, down);
    await page.reload();
    await expect(front(page).getByTestId('main-content')).toBeVisible();
    await expect(page.getByTestId('busy-overlay')).toBeHidden();
    await context.unroute(servicesUrl, down);
  });
});

test.describe('connectivity watch', () => {
  test('the internet panel follows the network; once closed it stays closed while offline', async ({
    page,
    context,
  }) => {
    await signIn(page, editor);
    const panel = page.getByTestId('internet-panel');
    await expect(panel).toBeHidden();
    await context.setOffline(true);
    // A pass every two seconds after the last one ended.
    await expect(panel).toBeVisible({ timeout: 10000 });
    await expect(panel).toContainText('You have lost connection to the internet. This app is offline.');
    await screenshot(page, 'internet-panel-light');
    await page.getByTestId('internet-panel-close').click();
    await expect(panel).toBeHidden();
    // Several more passes without a network leave it closed.
    await page.waitForTimeout(4500);
    await expect(panel).toBeHidden();
    const root = page.locator('.app-root');
    await context.setOffline(false);
    // Waits until a pass has noticed the network. Going offline again sooner could fall between
    // two passes, and the app would see one long loss with the panel still closed.
    await expect(root).toHaveAttribute('data-connected', 'true', { timeout: 10000 });
    // Lost again: the panel comes back.
    await context.setOffline(true);
    await expect(panel).toBeVisible({ timeout: 10000 });
    await context.setOffline(false);
    await expect(panel).toBeHidden({ timeout: 10000 });
  });
});

test.describe('uncaught errors', () => {
  test('an error escaping a handler shows the dialog; Cancel keeps the page, Send uploads the log', async ({
    page,
  }) => {
    await signIn(page, editor);
    // Raises the error inside Vue, where the app's error handling sees it. Thrown directly in
    // evaluate, it would come back to the test as a rejected call and never reach the dialog.
    const throwInWatcher = () =>
      page.evaluate(() => {
        // _vnode is an internal field Vue puts on the mount element, the way to the root component
        // from outside; an update of Vue may change it.
        const root = document.querySelector('#app') as unknown as {
          _vnode: { component: { proxy: { $watch(s: () => number, c: () => void, o: object): void } } };
        };
        // The watched value never changes; immediate makes the callback run once during this call.
        root._vnode.component.proxy.$watch(
          () => 1,
          () => {
            throw new Error('Watcher went wrong');
          },
          { immediate: true },
        );
      });
    await throwInWatcher();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Uncaught error.');
    await expect(dialog).toContainText('Ooops, something went wrong.');
    await alertShown(page);
    await screenshot(page, 'error-dialog-light');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The first dialog must be gone, or the next expectation could be met by it instead of the
    // second error's dialog.
    await expect(dialog).toBeHidden();
    await expect(front(page).getByTestId('main-content')).toBeVisible();

    // A promise nobody waited for.
    await page.evaluate(() => {
      // The timer lets evaluate return first, and void leaves the promise without a handler, so
      // the browser reports an unhandled rejection.
      setTimeout(() => void Promise.reject(new Error('Async went wrong')), 0);
    });
    await expect(dialog).toContainText('Uncaught error.');
    // Listening starts before Send is clicked, so a quick answer is not missed.
    const upload = page.waitForResponse(
      (response) => response.url().includes('/api/v1/log') && response.request().method() === 'POST',
    );
    await dialog.getByRole('button', { name: 'Send' }).click();
    expect((await upload).ok()).toBe(true);
    await expect(front(page).getByTestId('main-content')).toBeVisible();
    const log = (await logTexts(page)).join('\n');
    // Both errors are in the log, also the one whose dialog was cancelled.
    expect(log).toContain('CRITICAL Uncaught error. |Watcher went wrong');
    expect(log).toContain('CRITICAL Uncaught error. |Async went wrong');
  });
});
