/*
 * Walks through the Settings tab and the pages behind its rows as a user would, and compares the
 * screen with what the app stored and what the fleet service received. Each test signs in and
 * calls openSettings; openRow and back then move between the tab and a page, and wait for the
 * arrival so that the next click meets the right screen. Many actions leave little to see, so the
 * stored log serves as the second witness that a handler ran. Reading the databases leaves the
 * app, which is why those checks stand last or are followed by a fresh page.goto.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { readDotEnv } from '../../fleet-simulator/src/config/localEnvironment';
import { test, expect } from './support/test';
import {
  LOG_DB,
  SETTINGS_DB,
  alertShown,
  control,
  editor,
  front,
  expectLoginPage,
  logTexts,
  screenshot,
  signIn,
  viewer,
  withDatabases,
} from './support/shell';

// The Settings tab and the about, contact and theme pages through the real build, the local
// fleet service and identity provider.

const settingsTab = (page: Page) => front(page).getByTestId('tab-SettingsTab');
/**
 * One bar serves both the tab and the pages it opens, so it is looked up on the whole page, and a
 * change of title is what shows that a step has arrived.
 */
const actionBar = (page: Page) => page.getByTestId('action-bar');
const busy = (page: Page) => page.getByTestId('busy-overlay');
const html = (page: Page) => page.locator('html');
/**
 * Two notices can be in the document at once; a test that opens more than one has to filter this
 * by text.
 */
const toast = (page: Page) => page.locator('ion-toast.app-toast');

/** The build's support contacts, as configured for the Test environment. */
const configured = readDotEnv();
/**
 * With || an empty environment variable counts as unset and the configured value is taken. The
 * contact test compares the page with these values, so they must be the ones the build was made
 * with.
 */
const supportPhone = process.env.VITE_SUPPORT_PHONE || configured.VITE_SUPPORT_PHONE;
const supportEmail = process.env.VITE_SUPPORT_EMAIL || configured.VITE_SUPPORT_EMAIL;

/**
 * Needs the main tabs in front. It returns only when both the title and the tab's content are
 * there, because the callers go straight on to click a row.
 */
async function openSettings(page: Page): Promise<void> {
  await front(page).getByTestId('tab-button-settings').click();
  await expect(actionBar(page)).toContainText('Settings');
  await expect(settingsTab(page)).toBeVisible();
}

/**
 * Starts from the Settings tab, since the row is searched inside it. The row is the end of a test
 * id: 'about' clicks settings-row-about and then waits for the page named by pageId.
 */
async function openRow(page: Page, row: string, pageId: string, title: string): Promise<void> {
  await settingsTab(page).getByTestId(`settings-row-${row}`).click();
  await expect(front(page).getByTestId(pageId)).toBeVisible();
  await expect(actionBar(page)).toContainText(title);
  // An overlay still showing would cover the page in a screenshot or take the next click.
  await expect(busy(page)).toBeHidden();
}

/**
 * Only for a page opened from Settings. On the tab itself the same button leads to Home, and the
 * wait for the Settings title would then fail.
 */
async function back(page: Page): Promise<void> {
  await actionBar(page).getByRole('button', { name: 'Back' }).click();
  await expect(actionBar(page)).toContainText('Settings');
  await expect(settingsTab(page)).toBeVisible();
}

/**
 * Gives the stored settings as key and raw text. Strings are kept as JSON, so the theme light
 * comes back with its double quotes; callers compare with JSON.stringify for that reason.
 */
async function settingsRows(page: Page): Promise<Record<string, string>> {
  const rows = await withDatabases(page, (sql) => sql.all(SETTINGS_DB, 'SELECT key, value FROM GlobalStorage'));
  return Object.fromEntries(rows.map((row) => [String(row.key), String(row.value)]));
}

/**
 * Matches any dialog, so a count of 1 also proves that a tap did not open two, and a count of 0
 * that the closed one has left the document.
 */
const alert = (page: Page) => page.locator('ion-alert');

test.describe('settings tab', () => {
  test('shows the signed-in user, the six actions and the app version, light and dark', async ({ page }) => {
    // Set before signing in, so that the first screenshot does not depend on the colour scheme of
    // the machine.
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page, editor);
    await openSettings(page);
    const tab = settingsTab(page);
    await expect(tab.getByTestId('settings-user-name')).toHaveText('Morgan Reyes');
    await expect(tab.getByTestId('settings-user-email')).toHaveText(editor.email);
    // Given a list, toHaveText checks number and order too: a seventh row or two swapped rows fail
    // here.
    await expect(tab.locator('.settings-row-label')).toHaveText([
      'About',
      'Share Logs',
      'Send Logs to server',
      'Contact Brenmoor',
      'Themes',
      'Log Out',
    ]);
    await expect(tab.getByTestId('settings-version')).toHaveText('App version 1.0.0');
    await screenshot(page, 'settings-tab-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The palette class follows the media change with a delay; without this wait the screenshot
    // could still show the light colours.
    await expect(html(page)).toHaveClass(/ion-palette-dark/);
    await screenshot(page, 'settings-tab-dark');
    expect(await logTexts(page)).toContain('INFO Setting tab Loaded.');
  });

  test('a confirmed logout returns to the login page; the settings keep only the e-mail', async ({ page }) => {
    await signIn(page, editor);
    await openSettings(page);
    await settingsTab(page).getByTestId('settings-row-logout').click();
    await expect(alert(page)).toHaveCount(1);
    await expect(alert(page).locator('.alert-title')).toHaveText('Logout Confirmation');
    await expect(alert(page).locator('.alert-message')).toHaveText('Are you sure you want to logout?');
    await expect(alert(page).getByRole('button')).toHaveText(['No', 'Yes']);
    // The dialog is in the document before it has finished opening, so the picture waits for
    // alertShown.
    await alertShown(page);
    await screenshot(page, 'settings-logout-dialog-light');
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    await expectLoginPage(page);
    await expect(alert(page)).toHaveCount(0);
    await expect(actionBar(page)).toBeHidden();
    // The whole record is compared, not just the e-mail: a token, an expiry or a theme left behind
    // by the logout would show up as an extra key.
    expect(await settingsRows(page)).toEqual({ email: JSON.stringify(editor.email) });
    const log = await logTexts(page);
    expect(log).toEqual(expect.arrayContaining(['INFO Logout tapped.', 'INFO Go to Logout!']));
    // Covers the complete log of the test, sign-in included, as each line begins with its level.
    expect(log.filter((line) => line.startsWith('ERROR'))).toEqual([]);
  });

  test('a declined logout changes nothing', async ({ page }) => {
    // The unread count is not the user's: the Notifications tab works it out again at every start,
    // once the tabs are in (reading the rows leaves the app, maybe before that).
    const userRows = async () => {
      const rows = await settingsRows(page);
      delete rows.notificationCount;
      return rows;
    };
    await signIn(page, editor);
    const before = await userRows();
    // Reading the rows has left the app, so it is opened again; the stored session brings it back
    // to the main tabs without a new sign-in.
    await page.goto('/');
    await expect(front(page).getByTestId('main-content')).toBeVisible();
    await openSettings(page);
    await settingsTab(page).getByTestId('settings-row-logout').click();
    await alert(page).getByRole('button', { name: 'No' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(settingsTab(page)).toBeVisible();
    await expect(actionBar(page)).toContainText('Settings');
    // Compared by value after the dialog is gone, so a row added, removed or changed by declining
    // would be noticed.
    expect(await userRows()).toEqual(before);
    const log = await logTexts(page);
    expect(log).toContain('INFO Logout canceled');
    expect(log).not.toContain('INFO Go to Logout!');
  });

  test('"Share Logs" in the browser downloads tpmslog.zip holding the log as Logs/tpmslog.txt', async ({ page }) => {
    await signIn(page, editor);
    await openSettings(page);
    // The wait is set up before the click and awaited after it; a download that started before
    // anyone listened would be missed.
    const download = page.waitForEvent('download');
    await settingsTab(page).getByTestId('settings-row-share-logs').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('tpmslog.zip');
    await expect(busy(page)).toBeHidden();
    // The download alone is easy to miss: a notice says where the log went.
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveJSProperty(
      'message',
      'The log was downloaded as tpmslog.zip',
    );
    // The archive is unpacked in memory, giving an object from entry path to bytes, so the next
    // check on its keys also rules out any second file.
    const entries = unzipSync(new Uint8Array(await readFile(await file.path())));
    expect(Object.keys(entries)).toEqual(['Logs/tpmslog.txt']);
    const text = strFromU8(entries['Logs/tpmslog.txt']);
    // The file is the log lines, an empty line, a rule of 49 hyphens and then the counts per
    // level. If the rule is missing, stats is undefined and the last check of this test fails.
    const [lines, stats] = text.split(`\n\n${'-'.repeat(49)}\n`);

    const records = await withDatabases(page, (sql) =>
      sql.all(LOG_DB, 'SELECT logDate, logTime, logLevel, logText FROM LogStorage ORDER BY id'),
    );
    // Rebuilds the text the file should have from the first count records, with date, time, level
    // and text parted by single spaces.
    const asLines = (count: number) =>
      records
        .slice(0, count)
        .map((r) => `${r.logDate} ${r.logTime} ${r.logLevel} ${r.logText}`)
        .join('\n');
    // The zip holds every record up to its own making, in order; later records are not in it. The
    // start's last housekeeping lines may land between "Preparing logs" and the log's reading.
    const lastInZip = records.findLastIndex((r) => String(r.logText).startsWith('Preparing logs'));
    // findLastIndex gives -1 when there is no such record. Zero is refused as well, since the
    // sign-in and the tab have logged lines before it.
    expect(lastInZip).toBeGreaterThan(0);
    // The possible lengths of the zipped log, from the "Preparing logs" record to the newest one.
    // With 10 records and that record at index 7, the length is 3 and the counts are 8, 9 and 10.
    const counts = Array.from({ length: records.length - lastInZip }, (_, i) => lastInZip + 1 + i);
    // One of these beginnings has to match the file exactly, so a lost, doubled or reordered line
    // fails even though the end may vary.
    expect(counts.map(asLines)).toContain(lines);
    expect(lines).toContain('INFO Setting tab Loaded.');
    expect(lines).toContain('INFO Sharing Logs...');
    expect(stats).toMatch(/ INFO \d+/);
  });

  test('"Send Logs to server" posts the zipped log to the fleet service behind the busy overlay', async ({ page }) => {
    await signIn(page, editor);
    await openSettings(page);
    // The service keeps the uploads of earlier tests, so only the growth from this number counts.
    const before = (await control.received()).logs.length;
    // The executor of a Promise runs at once, so release already holds the real resolve function
    // when the route is set up; the empty function only satisfies the type checker.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The upload waits here until the overlay has been seen.
    await page.route('**/api/v1/log', async (route) => {
      // Without this stop a fast local upload could finish before the overlay is ever observed.
      await held;
      await route.continue();
    });
    await settingsTab(page).getByTestId('settings-row-send-logs').click();
    await expect(busy(page)).toBeVisible();
    release();
    await expect(busy(page)).toBeHidden();
    // Polled, because the service's own list is read apart from the page and nothing on the screen
    // announces the arrival.
    await expect.poll(async () => (await control.received()).logs.length).toBe(before + 1);

    const uploads = (await control.requests({ method: 'POST', route: '/api/v1/log' })).requests;
    const body = uploads[uploads.length - 1].body as Record<string, unknown>;
    expect(body).toMatchObject({ userName: 'Morgan Reyes', userEmail: editor.email });
    // The request record holds a note of the length in place of the base64 text, so the content is
    // judged by zipBytes below.
    expect(String(body.logBase64)).toMatch(/^<\d+ characters>$/);
    const received = (await control.received()).logs.slice(before);
    expect(received).toEqual([expect.objectContaining({ userName: 'Morgan Reyes', userEmail: editor.email })]);
    // A zip archive without entries is 22 bytes long, so a larger one has something in it.
    expect(received[0].zipBytes).toBeGreaterThan(22);
    // A successful upload is silent: the closing overlay is the only sign, and the log tells the
    // rest.
    await expect(toast(page)).toHaveCount(0);
    expect(await logTexts(page)).toEqual(
      expect.arrayContaining(['INFO Send Logs to the API...', 'INFO Logs was sent.']),
    );
  });

  test('"Send Logs to server" offline sends nothing and writes the failure only to the log', async ({
    page,
    context,
  }) => {
    // Its own user: uploads of tests running beside it are told apart by the sender.
    await signIn(page, viewer);
    await openSettings(page);
    // Counts by sender, so that uploads made by the editor in other tests do not change the
    // number.
    const ownUploads = async () => (await control.received()).logs.filter((log) => log.userEmail === viewer.email);
    const before = (await ownUploads()).length;
    await context.setOffline(true);
    await settingsTab(page).getByTestId('settings-row-send-logs').click();
    await expect(busy(page)).toBeHidden();
    await expect(toast(page)).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
    await context.setOffline(false);
    const log = await logTexts(page);
    // Compared by its beginning, because details of the failure may follow on the same line.
    expect(log.some((line) => line.startsWith('ERROR Failed on send logs'))).toBe(true);
    expect(log).not.toContain('INFO Logs was sent.');
    // Counted after the network is back, so an upload made up by then would be caught too.
    expect((await ownUploads()).length).toBe(before);
  });
});

test.describe('about, contact and theme pages', () => {
  test('the about page shows version, build number and environment, and goes back to the tab', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page, editor);
    await openSettings(page);
    await openRow(page, 'about', 'app-info-page', 'About');
    const about = front(page).getByTestId('app-info-page');
    await expect(about.getByTestId('app-info-version')).toHaveText(/Version\s*1\.0\.0/);
    await expect(about.getByTestId('app-info-build')).toHaveText(/Build number\s*1\.0\.0/);
    await expect(about.getByTestId('app-info-environment')).toHaveText(/Deployment environment\s*Test/);
    await screenshot(page, 'about-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html(page)).toHaveClass(/ion-palette-dark/);
    await screenshot(page, 'about-dark');
    await back(page);
    // The tab's bar again: its icon leads to the Home tab.
    await actionBar(page).getByRole('button', { name: 'Back' }).click();
    await expect(front(page).getByTestId('tab-button-home')).toHaveAttribute('aria-selected', 'true');
    // Whole lines are compared, spelling included, so these texts must change together with the
    // app's messages.
    expect(await logTexts(page)).toEqual(
      expect.arrayContaining([
        'INFO About tapped. Navigating to AppInfo Page',
        'INFO About page. App version - 1.0.0. Enviroment - Test.',
      ]),
    );
  });

  test('the contact page dials, writes and copies; each copy has its notice, closed on leaving', async ({
    page,
    context,
  }) => {
    // The test reads the clipboard back with readText, which the browser refuses or asks about
    // without this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page, editor);
    await openSettings(page);
    await openRow(page, 'contact', 'contact-page', 'Contact Brenmoor');
    const contact = front(page).getByTestId('contact-page');
    // Label and value are neighbouring elements, and their joined text has no space between them.
    await expect(contact.getByTestId('contact-phone')).toContainText(`Phone${supportPhone}`);
    await expect(contact.getByTestId('contact-email')).toContainText(`Email${supportEmail}`);
    await screenshot(page, 'contact-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html(page)).toHaveClass(/ion-palette-dark/);
    await screenshot(page, 'contact-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // The phone and mail apps are the system's: record the addresses handed over instead of leaving the browser.
    await page.evaluate(() => {
      // Kept on window because the listener fills it now and a later evaluate call reads it;
      // loading the page anew would lose both.
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      document.addEventListener(
        'click',
        (event) => {
          // The click may land on an icon or text inside the link, so the link is searched upwards
          // from there. The optional call covers a target that has no closest method.
          const link = (event.target as Element).closest?.('a');
          if (link && /^(tel|mailto):/.test(link.href)) {
            // Only the browser's jump to another app is cancelled. The event itself goes on, so
            // the app's own click handlers still run.
            event.preventDefault();
            opened.push(link.href);
          }
        },
        true,
      );
    });
    await contact.getByTestId('contact-phone-open').click();
    await contact.getByTestId('contact-email-open').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([`tel:${supportPhone}`, `mailto:${supportEmail}?subject=Message%20from%20Valtique%20app`]);

    await contact.getByTestId('contact-email-copy').click();
    const emailNotice = toast(page).filter({ hasText: 'The email address has been copied to the clipboard' });
    await expect(emailNotice).toBeVisible();
    await expect(emailNotice).toHaveCSS('--background', '#000000');
    // A custom property is compared as the text it was set with, not as a colour, so upper and
    // lower case count: this notice has #FFFFFF, the phone notice below #ffffff.
    await expect(emailNotice).toHaveCSS('--color', '#FFFFFF');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(supportEmail);
    await screenshot(page, 'contact-email-copied-light');

    // How each notice went: closed by the app, or by its own timer ("timeout").
    await page.evaluate(() => {
      // Recording starts before the phone notice exists, so its closing cannot be missed. The
      // e-mail notice may add an entry of its own, which is why the check below looks for one
      // entry and not for the full list.
      const dismissed: { message: string; role: string }[] = [];
      (window as unknown as { dismissed: typeof dismissed }).dismissed = dismissed;
      document.addEventListener('ionToastDidDismiss', (event) => {
        const notice = event.target as HTMLIonToastElement;
        // A notice that runs out reports the role "timeout"; one closed by a plain dismiss call
        // has no role and is noted as "closed".
        const role = (event as CustomEvent<{ role?: string }>).detail?.role;
        dismissed.push({ message: String(notice.message), role: role ?? 'closed' });
      });
    });
    await contact.getByTestId('contact-phone-copy').click();
    const phoneNotice = toast(page).filter({ hasText: 'The phone number has been copied to the clipboard' });
    await expect(phoneNotice).toBeVisible();
    // The default notice colours.
    await expect(phoneNotice).toHaveCSS('--background', '#000000');
    await expect(phoneNotice).toHaveCSS('--color', '#ffffff');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(supportPhone);

    // Leaving while the phone notice is still up is the point: had it stayed until its timer
    // ended, the role would be "timeout" and the poll below would never match.
    await back(page);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dismissed: unknown[] }).dismissed))
      .toContainEqual({ message: 'The phone number has been copied to the clipboard', role: 'closed' });
    expect(await logTexts(page)).toEqual(
      expect.arrayContaining([
        'INFO Contact Page loaded.',
        'INFO Calling brenmoor...',
        'INFO Email client is available, preparing email.',
        'INFO Email copied.',
        'INFO Phone number copied.',
      ]),
    );
  });

  test('Dark turns the app dark at once on a light device; the switch follows the device again', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page, editor);
    await openSettings(page);
    await openRow(page, 'themes', 'themes-page', 'Themes');
    const themes = front(page).getByTestId('themes-page');
    // Reads the attributes once, without retrying, so each call comes after an expectation that
    // has waited for the change.
    const checked = async () => ({
      light: await themes.getByTestId('theme-light-checkbox').getAttribute('data-checked'),
      dark: await themes.getByTestId('theme-dark-checkbox').getAttribute('data-checked'),
      device: await themes.getByTestId('theme-device-switch').getAttribute('aria-checked'),
    });
    await expect(themes.getByTestId('theme-device-switch')).toHaveAttribute('aria-checked', 'true');
    expect(await checked()).toEqual({ light: 'false', dark: 'false', device: 'true' });
    await screenshot(page, 'themes-light');

    await themes.getByTestId('theme-dark-image').click();
    await expect(html(page)).toHaveClass(/ion-palette-dark/);
    // Choosing a theme by hand also switches the device mode off; exactly one of the three is on
    // at each step.
    expect(await checked()).toEqual({ light: 'false', dark: 'true', device: 'false' });
    await expect(themes.getByTestId('theme-dark-checkbox')).toHaveCSS('background-color', 'rgb(213, 185, 1)');
    await screenshot(page, 'themes-dark');

    await themes.getByTestId('theme-device-switch').click();
    // The device is still light here, so following it again takes the dark palette away.
    await expect(html(page)).not.toHaveClass(/ion-palette-dark/);
    expect(await checked()).toEqual({ light: 'false', dark: 'false', device: 'true' });
    // Changing the device while the app runs shows that the switch really follows it and did not
    // just pick light once.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html(page)).toHaveClass(/ion-palette-dark/);
    // The switch stays on when tapped again; Light leaves the device mode, also on a dark device.
    await themes.getByTestId('theme-device-switch').click();
    await expect(themes.getByTestId('theme-device-switch')).toHaveAttribute('aria-checked', 'true');
    await themes.getByTestId('theme-light-check').click();
    // The device is dark at this point, so a light page can only come from the user's choice.
    await expect(html(page)).not.toHaveClass(/ion-palette-dark/);
    expect(await checked()).toEqual({ light: 'true', dark: 'false', device: 'false' });
    await expect(themes.getByTestId('theme-light-checkbox')).toHaveCSS('background-color', 'rgb(0, 78, 168)');

    await back(page);
    await expect(html(page)).not.toHaveClass(/ion-palette-dark/);
    // Read last, as it leaves the app; the stored value is the JSON text, quotes included.
    expect((await settingsRows(page)).theme).toBe(JSON.stringify('light'));
    expect(await logTexts(page)).toContain('INFO Themes Page loaded.');
  });
});
