import { test, expect } from './support/test';
import { editor, front, pushInTab, screenshot, signIn } from './support/shell';
import { touchable } from './support/unitPage';

// Each main tab keeps its own page history: a page opened inside a tab stays there while other
// tabs are shown, and Back returns within the tab before it reaches the app's history.

test('a page opened in the Settings tab survives a trip to Home and Back pops it within the tab', async ({ page }) => {
  await signIn(page, editor);
  const settings = page.getByTestId('tab-content-settings');
  const home = page.getByTestId('tab-content-home');
  await front(page).getByTestId('tab-button-settings').click();
  await expect(settings.getByTestId('tab-SettingsTab')).toBeVisible();

  await pushInTab(page, 'settings', 'EmptyPage');
  await expect(settings.getByTestId('empty-page')).toBeVisible();
  await expect(settings.getByTestId('tab-SettingsTab')).toBeHidden();
  // The bottom bar stays: the page lives inside the tab, not over the main tabs.
  await expect(front(page).getByTestId('bottom-bar')).toBeVisible();
  await screenshot(page, 'tab-settings-pushed-light');

  await front(page).getByTestId('tab-button-home').click();
  await expect(home.getByTestId('tab-HomeTab')).toBeAttached();
  await expect(settings).toBeHidden();
  await front(page).getByTestId('tab-button-settings').click();
  await expect(settings.getByTestId('empty-page')).toBeVisible();
  await expect(page.getByTestId('action-bar')).toContainText('Settings');

  // The browser's back stands for the device's: one page back inside the tab.
  await page.goBack();
  await expect(settings.getByTestId('tab-SettingsTab')).toBeVisible();
  await expect(settings.getByTestId('empty-page')).toHaveCount(0);
  await expect(page.getByTestId('action-bar')).toContainText('Settings');
  await expect(page.locator('#appFrame > .ion-page')).toHaveCount(1);

  // Nothing is left behind the tab's first page or the main tabs.
  await page.goBack();
  await expect(settings.getByTestId('tab-SettingsTab')).toBeVisible();
  await expect(front(page).getByTestId('main-content')).toBeVisible();
});

test('the Home tab’s history is its own: a page opened there is not in the Settings tab', async ({ page }) => {
  await signIn(page, editor);
  const home = page.getByTestId('tab-content-home');
  await pushInTab(page, 'home', 'EmptyPage');
  await expect(home.getByTestId('empty-page')).toBeVisible();
  await front(page).getByTestId('tab-button-settings').click();
  await expect(page.getByTestId('tab-content-settings').getByTestId('empty-page')).toHaveCount(0);
  // Back acts on the tab in front, which has nothing to pop: Home keeps its page.
  await page.goBack();
  await front(page).getByTestId('tab-button-home').click();
  await expect(home.getByTestId('empty-page')).toBeVisible();
  await page.goBack();
  await expect(home.getByTestId('tab-HomeTab')).toBeVisible();
});

test('tabs whose code could not come offline are drawn once the network is back, without an error', async ({
  page,
  context,
}) => {
  // Without the app's cache (a first visit of the web app) the hidden tabs' code is fetched when
  // they are first drawn; here the network is gone before that.
  await signIn(page, editor);
  await context.setOffline(true);
  await page.waitForTimeout(3000);
  await context.setOffline(false);
  await front(page).getByTestId('tab-button-units').click();
  await expect(page.getByTestId('vehicles-filter')).toBeVisible({ timeout: 15000 });
  await front(page).getByTestId('tab-button-notifications').click();
  await expect(page.getByTestId('tab-content-notifications').locator('ion-content')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('the hidden tabs get their frames once the main tabs are in, and each opens at its first tap', async ({
  page,
}) => {
  await signIn(page, editor);
  // A start with the stored session whose fade-in is slowed twentyfold, to look at it meanwhile.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Animation.enable');
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
  await page.reload();
  await expect(front(page).getByTestId('main-content')).toBeVisible();
  const frameOf = (tab: string) => page.getByTestId(`tab-content-${tab}`).locator('ion-nav');
  await expect(frameOf('home')).toHaveCount(1);
  for (const tab of ['units', 'notifications', 'settings']) await expect(frameOf(tab)).toHaveCount(0);

  await devtools.send('Animation.setPlaybackRate', { playbackRate: 1 });
  for (const tab of ['units', 'notifications', 'settings']) await expect(frameOf(tab)).toHaveCount(1);
  await front(page).getByTestId('tab-button-units').click();
  await expect(page.getByTestId('vehicles-filter')).toBeVisible();
  expect(await touchable(page, 'vehicles-filter')).toBe(true);
  await front(page).getByTestId('tab-button-settings').click();
  await expect(page.getByTestId('settings-user-email')).toHaveText(editor.email);
  await front(page).getByTestId('tab-button-home').click();
  await expect(page.getByTestId('tab-content-home').getByTestId('tab-HomeTab')).toBeVisible();
  expect(await touchable(page, 'home-fleet-overview')).toBe(true);
  await front(page).getByTestId('tab-button-units').click();
  await expect(page.getByTestId('action-bar')).toBeVisible();
  expect(await touchable(page, 'vehicles-filter')).toBe(true);
});
