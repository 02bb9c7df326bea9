import type {} from '../harness/sql';
import type { Page } from '@playwright/test';
import { demoUsers } from '../../../identity/src/demoUsers';
import { FleetControlClient } from '../../../fleet-simulator/src/control/client';
import { expect, visiblePage } from './test';
import { FLEET_PORT } from './globalSetup';

// Shared steps of the app-shell tests: the demo users, the sign-in and the page in front.

const users = demoUsers();
const byEmail = (email: string) => {
  const user = users.find((u) => u.email === email);
  if (!user) throw new Error(`No demo user ${email}`);
  return user;
};
/** An editor (manager) and a viewer of the seeded identity provider. */
export const editor = byEmail('manager@valtique.test');
export const viewer = byEmail('viewer@valtique.test');

/** The fleet service the build talks to, started by the global set-up. */
export const control = new FleetControlClient(`http://127.0.0.1:${FLEET_PORT}/__control/`);

export const front = (page: Page) => page.locator(visiblePage);

export async function expectLoginPage(page: Page): Promise<void> {
  await expect(front(page).getByTestId('authorization-page')).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  const login = front(page).getByTestId('authorization-page');
  await login.getByTestId('login-email').locator('input').fill(email);
  await login.getByTestId('login-password').locator('input').fill(password);
}

export async function signIn(page: Page, user: { email: string; password: string }): Promise<void> {
  await page.goto('/');
  await expectLoginPage(page);
  await fillLogin(page, user.email, user.password);
  await front(page).getByTestId('login-button').click();
  await expect(front(page).getByTestId('main-content')).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
}

/** The labels of the bottom bar, left to right, with their tab index. */
export async function tabs(page: Page): Promise<{ label: string; index: string | null }[]> {
  const buttons = front(page).getByTestId('bottom-bar').getByRole('tab');
  const count = await buttons.count();
  const result: { label: string; index: string | null }[] = [];
  for (let i = 0; i < count; i++) {
    const button = buttons.nth(i);
    result.push({ label: (await button.innerText()).trim(), index: await button.getAttribute('data-index') });
  }
  return result;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  // Page transitions are Web Animations: a picture taken mid-fade shows two pages at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${process.env.E2E_OUTPUT ?? 'test-results'}/screenshots/${name}.png` });
}

type SqlWire = string | number | null;

/**
 * Works on the app's databases as they are on disk, through the SQL harness page of the same
 * origin; the app page must not hold them meanwhile, so this leaves it for the harness.
 */
export async function withDatabases<T>(
  page: Page,
  work: (sql: {
    run(db: string, text: string, params?: SqlWire[]): Promise<void>;
    all(db: string, text: string, params?: SqlWire[]): Promise<Record<string, SqlWire>[]>;
  }) => Promise<T>,
): Promise<T> {
  await page.goto('/tests/e2e/harness/sql.html');
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const opened = new Set<string>();
  const ensure = async (db: string) => {
    if (opened.has(db)) return;
    const outcome = await page.evaluate((name) => window.sqlHarness.open(name), db);
    if (!outcome.ok) throw new Error(outcome.error.message);
    opened.add(db);
  };
  const result = await work({
    async run(db, text, params = []) {
      await ensure(db);
      const outcome = await page.evaluate(([name, sql, values]) => window.sqlHarness.run(name, sql, values), [
        db,
        text,
        params,
      ] as const);
      if (!outcome.ok) throw new Error(outcome.error.message);
    },
    async all(db, text, params = []) {
      await ensure(db);
      const outcome = await page.evaluate(([name, sql, values]) => window.sqlHarness.all(name, sql, values), [
        db,
        text,
        params,
      ] as const);
      if (!outcome.ok) throw new Error(outcome.error.message);
      return outcome.value as Record<string, SqlWire>[];
    },
  });
  for (const db of opened) await page.evaluate((name) => window.sqlHarness.close(name), db);
  return result;
}

export const SETTINGS_DB = 'GlobalStorageValtique.db';
export const LOG_DB = 'ValtiqueLogStorage.db';

/** A setting as stored (typed JSON text). */
export async function storedSetting(page: Page, key: string): Promise<string | undefined> {
  const rows = await withDatabases(page, (sql) =>
    sql.all(SETTINGS_DB, 'SELECT value FROM GlobalStorage WHERE key = ?', [key]),
  );
  return rows[0]?.value as string | undefined;
}

/** The log's texts, oldest first. */
export async function logTexts(page: Page): Promise<string[]> {
  const rows = await withDatabases(page, (sql) =>
    sql.all(LOG_DB, 'SELECT logLevel, logText FROM LogStorage ORDER BY id'),
  );
  return rows.map((row) => `${row.logLevel} ${String(row.logText).trim()}`);
}

/** Waits until the alert has finished its entering animation, for a screenshot of it. */
export async function alertShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('ion-alert') !== null && document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/**
 * Pushes a registered page onto one tab's own frame, as a page of that tab does through
 * `App.navigate`. The frame is the one the tab's TabFrame exposes, found in the mounted tree.
 */
export async function pushInTab(page: Page, tab: string, pageName: string): Promise<void> {
  await page.evaluate(
    async ([tabKey, name]) => {
      type VNode = { component?: Instance; children?: unknown; dynamicChildren?: unknown };
      type Instance = {
        subTree: VNode & { el?: Element | null };
        exposed?: { frame?: { navigate(n: string, c: undefined, p: object, clear: boolean): Promise<void> } } | null;
      };
      const seen = new Set<unknown>();
      let frame: NonNullable<NonNullable<Instance['exposed']>['frame']> | undefined;
      const visit = (node: unknown): void => {
        if (!node || typeof node !== 'object' || seen.has(node) || frame) return;
        seen.add(node);
        if (Array.isArray(node)) return node.forEach(visit);
        const vnode = node as VNode;
        const instance = vnode.component;
        if (instance) {
          const host = instance.subTree.el;
          if (instance.exposed?.frame && host?.closest?.(`[data-testid="tab-content-${tabKey}"]`)) {
            frame = instance.exposed.frame;
            return;
          }
          visit(instance.subTree);
        }
        visit(vnode.children);
        visit(vnode.dynamicChildren);
      };
      visit((document.querySelector('#app') as unknown as { _vnode: VNode })._vnode);
      if (!frame) throw new Error(`No frame in the ${tabKey} tab`);
      await frame.navigate(name, undefined, {}, false);
    },
    [tab, pageName] as const,
  );
}

/** Resolves once the service worker is active and controls the page: its cache is filled. */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}
