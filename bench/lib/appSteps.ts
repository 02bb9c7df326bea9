// Steps through the app that set a figure up; they are not timed, so they use Playwright's
// locators and waits as the end-to-end tests do.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { demoUsers } from '../../identity/src/demoUsers';
import type { BenchContext } from './types';
import { addProbe } from './probe';

/** Ionic keeps hidden pages in the DOM: the page in front. */
const front = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

const manager = (() => {
  const user = demoUsers().find((u) => u.email === 'manager@valtique.test');
  if (!user) throw new Error('No demo user manager@valtique.test');
  return user;
})();

/** Waits as long as a throttled start of a large fleet may take. */
const slow = { timeout: 120_000 };

export async function busyGone(page: Page): Promise<void> {
  await expect(page.getByTestId('busy-overlay')).toBeHidden(slow);
}

/** A fresh phone context with the probe in every page; uncaught page errors fail the figure. */
export async function probedContext(ctx: BenchContext): Promise<{ context: BrowserContext; errors: string[] }> {
  const context = await ctx.newContext();
  await addProbe(context);
  const errors: string[] = [];
  context.on('weberror', (error) => errors.push(error.error().message));
  return { context, errors };
}

export function failOnErrors(errors: readonly string[]): void {
  if (errors.length > 0) throw new Error(`Page errors: ${errors.join('; ')}`);
}

/** From the login page shown to the main tabs, as the manager. */
export async function signInFromLoginPage(page: Page): Promise<void> {
  const login = front(page).getByTestId('authorization-page');
  await expect(login).toBeVisible(slow);
  await busyGone(page);
  await login.getByTestId('login-email').locator('input').fill(manager.email);
  await login.getByTestId('login-password').locator('input').fill(manager.password);
  await login.getByTestId('login-button').click();
  await expect(front(page).getByTestId('main-content')).toBeVisible(slow);
  await busyGone(page);
}

export async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await signInFromLoginPage(page);
}

/** Home → Fleet Overview → the fleet chosen, up to the tap on "Next". */
export async function chooseFleet(page: Page, fleet: string): Promise<void> {
  await front(page).getByTestId('home-fleet-overview').click();
  await expect(front(page).getByTestId('select-fleet')).toBeVisible(slow);
  await busyGone(page);
  await front(page).getByTestId('select-fleet-row').filter({ hasText: fleet }).click();
}

export const nextButton = (page: Page) => front(page).getByTestId('select-fleet-next');

export const conditionTile = (page: Page, code: string) =>
  front(page).locator(`[data-testid="condition-tile"][data-condition="${code}"]`);

export async function tileCount(page: Page, code: string): Promise<number> {
  return Number(await conditionTile(page, code).getByTestId('condition-count').innerText());
}

/** The large fleet of the bench's fleet service. */
export const LARGE_FLEET = 'Summit Haulage';
