/*
 * Starts the real app in the browser and checks how it comes up with its local database, both when
 * the data is free and when another tab holds it. The second case walks one failure page through a
 * refused retry, a log download and, once the first tab is closed, a retry that succeeds.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { readFile } from 'node:fs/promises';
import { test, expect } from './support/test';
import { editor, expectLoginPage, front, screenshot, signIn, storedSetting } from './support/shell';

test.describe('web build start', () => {
  test('opens the browser database and keeps its data across a reload', async ({ page }) => {
    await signIn(page, editor);
    await page.reload();
    // No second sign-in happens here: reaching the main content depends on what was kept across
    // the reload.
    await expect(front(page).getByTestId('main-content')).toBeVisible();
    // Settings are stored as JSON, so the expected text includes the quotes.
    expect(await storedSetting(page, 'email')).toBe(JSON.stringify(editor.email));
  });

  test('a second tab says the app cannot open its local data, offers its log and a retry', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    // The first tab has to finish its start before the second one opens, or it might not hold the
    // data yet.
    await expectLoginPage(page);
    const second = await context.newPage();
    await second.goto('/');
    const failure = front(second).getByTestId('storage-error-page');
    await expect(failure.getByTestId('storage-error-title')).toHaveText('Valtique cannot open its local data.');
    await expect(failure.getByTestId('storage-error-reason')).toContainText('already open in another tab');
    await expect(second.getByTestId('busy-overlay')).toBeHidden();
    await screenshot(second, 'storage-error-light');

    // Still held by the first tab: the retry says so again.
    await failure.getByTestId('try-again').click();
    await expect(failure.getByTestId('storage-error-reason')).toContainText('already open in another tab');

    await page.close();
    // Waiting begins before the click, so a quick download is not missed.
    const download = second.waitForEvent('download');
    await failure.getByTestId('share-logs').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('tpmslog.zip');
    const entries = unzipSync(new Uint8Array(await readFile(await file.path())));
    expect(Object.keys(entries)).toEqual(['Logs/tpmslog.txt']);
    const text = strFromU8(entries['Logs/tpmslog.txt']);
    expect(text).toContain('INFO Sharing Logs...');
    expect(text).toMatch(/-{49}\n \n INFO \d+/);

    // The first tab is gone: the retry opens the data and the start goes on to the login page.
    await failure.getByTestId('try-again').click();
    await expectLoginPage(second);
  });
});
