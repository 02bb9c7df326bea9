import type { Page } from '@playwright/test';
import { test, expect } from './support/test';
import { editor, expectLoginPage, front, logTexts, signIn, workerReady } from './support/shell';

// The web app after its first visit: the service worker holds every file of the build, so the
// app starts without a network, on the login page or (with a stored session) on the main tabs,
// and every screen's code opens.

/** The precached addresses and their total size in bytes. */
async function precache(page: Page): Promise<{ urls: string[]; bytes: number }> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    let bytes = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        urls.push(new URL(request.url).pathname);
        bytes += (await (await cache.match(request))!.arrayBuffer()).byteLength;
      }
    }
    return { urls, bytes };
  });
}

test('offline after the first visit: the login page starts, and every file of the build is held', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expectLoginPage(page);
  await workerReady(page);
  const held = await precache(page);
  // Both WebAssembly engines, the styles and the pages' chunks, but no test pages.
  expect(held.urls.filter((url) => url.endsWith('.wasm'))).toHaveLength(2);
  expect(held.urls.some((url) => url.endsWith('.css'))).toBe(true);
  for (const page of ['AuthorizationPage', 'MainContent', 'UnitList', 'UnitDetails', 'FilterVehicles', 'ThemesPage']) {
    expect(
      held.urls.some((url) => new RegExp(`/assets/${page}-[^/]+\\.js$`).test(url)),
      page,
    ).toBe(true);
  }
  expect(held.urls).toContain('/manifest.webmanifest');
  expect(held.urls.filter((url) => url.startsWith('/tests/'))).toEqual([]);

  await context.setOffline(true);
  const started = Date.now();
  await page.reload();
  await expectLoginPage(page);
  const toLogin = Date.now() - started;
  test
    .info()
    .annotations.push(
      { type: 'offline start to the login page (ms)', description: String(toLogin) },
      { type: 'precache', description: `${held.urls.length} files, ${(held.bytes / 1024).toFixed(0)} KiB` },
    );
  console.log(
    `offline start to the login page: ${toLogin} ms; precache ${held.urls.length} files, ${(held.bytes / 1024).toFixed(0)} KiB`,
  );

  // Every file the worker holds is served without a network.
  const failed = await page.evaluate(async (urls) => {
    const missing: string[] = [];
    for (const url of urls) if (!(await fetch(url)).ok) missing.push(url);
    return missing;
  }, held.urls);
  expect(failed).toEqual([]);
  await context.setOffline(false);
});

test('offline with a stored session: the main tabs start and every screen they lead to opens', async ({
  page,
  context,
}) => {
  await signIn(page, editor);
  await workerReady(page);
  await context.setOffline(true);
  await page.reload();
  await expect(front(page).getByTestId('main-content')).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
  await expect(page.getByTestId('internet-panel')).toBeVisible();

  for (const tab of ['units', 'notifications', 'settings', 'home']) {
    await front(page).getByTestId(`tab-button-${tab}`).click();
    await expect(front(page).getByTestId(`tab-content-${tab}`)).toBeVisible();
  }
  await front(page).getByTestId('tab-button-settings').click();
  for (const [row, screen] of [
    ['about', 'app-info-page'],
    ['contact', 'contact-page'],
    ['themes', 'themes-page'],
  ] as const) {
    await front(page).getByTestId(`settings-row-${row}`).click();
    await expect(front(page).getByTestId(screen)).toBeVisible();
    await page.goBack();
    await expect(front(page).getByTestId('tab-SettingsTab')).toBeVisible();
  }
  // A screen that needs the server opens and says it cannot reach it, instead of failing to load.
  await front(page).getByTestId('tab-button-home').click();
  await front(page).getByTestId('home-fleet-overview').click();
  await expect(front(page).getByTestId('select-fleet')).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
  await page.goBack();
  await expect(front(page).getByTestId('tab-HomeTab')).toBeVisible();
  // The unit set-up's first page, whatever stands there: its code comes from the cache.
  await front(page).getByTestId('home-add-vehicle').click();
  await expect(front(page).getByTestId('tab-HomeTab')).toBeHidden();
  await expect(page.getByTestId('busy-overlay')).toBeHidden();

  // The start wrote to the app's own database while offline.
  await context.setOffline(false);
  const log = await logTexts(page);
  expect(log.filter((line) => line.includes('Application started from Launch Event'))).toHaveLength(2);
});
